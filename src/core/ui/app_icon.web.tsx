import type { ReactNode } from 'react';

import { AppIconFrame } from './app_icon_frame';
import type { AppIconComponent, AppIconProps } from './app_icon_types';
import { iconPath } from './icon_paths';

export type { IconName } from './icon_paths';

/**
 * The page's own SVG element: on the web the icon needs no drawing library,
 * so none comes with the first screen's code.
 */
export const AppIcon = function AppIcon({ name, size = 24, color = '#000000', style, accessibilityLabel, testID, direction }: AppIconProps): ReactNode {
  const path = iconPath(name);
  return (
    <AppIconFrame size={size} style={style} accessibilityLabel={accessibilityLabel} testID={testID} direction={direction}>
      {path === null ? null : (
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
          <path d={path} fill={color} />
        </svg>
      )}
    </AppIconFrame>
  );
} satisfies AppIconComponent;

/** The toolkit looks its icon component up by this shape. */
export default AppIcon;
