import type { ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { AppIconComponent, AppIconProps } from './app_icon_types';
import { iconPath } from './icon_paths';

export type { IconName } from './icon_paths';

export const AppIcon = function AppIcon({ name, size = 24, color = '#000000', style, accessibilityLabel, testID, direction }: AppIconProps): ReactNode {
  const path = iconPath(name);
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
      {path === null ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={path} fill={color} />
        </Svg>
      )}
    </View>
  );
} satisfies AppIconComponent;

/** The toolkit looks its icon component up by this shape. */
export default AppIcon;
