/*
 * Looks up a name's path data and draws it with react-native-svg inside the shared frame, which
 * carries the size, style and accessibility props.
 */
import type { ReactNode } from 'react';
import Svg, { Path } from 'react-native-svg';

import { AppIconFrame } from './app_icon_frame';
import type { AppIconComponent, AppIconProps } from './app_icon_types';
import { iconPath } from './icon_paths';

export type { IconName } from './icon_paths';

/**
 * Path data is in 24 by 24 units, so `size` only scales it: at 48, one unit covers 2.
 */
export const AppIcon = function AppIcon({ name, size = 24, color = '#000000', style, accessibilityLabel, testID, direction }: AppIconProps): ReactNode {
  const path = iconPath(name);
  return (
    <AppIconFrame size={size} style={style} accessibilityLabel={accessibilityLabel} testID={testID} direction={direction}>
      {path === null ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={path} fill={color} />
        </Svg>
      )}
    </AppIconFrame>
  );
} satisfies AppIconComponent;

/** The toolkit looks its icon component up by this shape. */
export default AppIcon;
