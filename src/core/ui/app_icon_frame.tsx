import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { AppIconProps } from './app_icon_types';

type FrameProps = Omit<AppIconProps, 'name' | 'color'> & { readonly children: ReactNode };

/**
 * The icon's square, its mirroring for right-to-left text and what assistive
 * technology hears of it; each platform draws the path inside in its own way.
 */
export function AppIconFrame({ size = 24, style, accessibilityLabel, testID, direction, children }: FrameProps): ReactNode {
  const labelled = accessibilityLabel !== undefined;
  return (
    <View
      style={[{ width: size, height: size }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null, style]}
      testID={testID}
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      role={labelled ? 'img' : undefined}
      aria-hidden={labelled ? undefined : true}
      pointerEvents="none"
    >
      {children}
    </View>
  );
}
