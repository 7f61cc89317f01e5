import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { kIconPaths, type IconName } from './icon_paths';

export type { IconName } from './icon_paths';

type Props = {
  /** A Material Design icon name; the toolkit passes its own names as plain text. */
  name: IconName | (string & {});
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Given: the icon is an image with this label; absent: it is decoration. */
  accessibilityLabel?: string;
  testID?: string;
  /** Mirrors the icon for right-to-left text (the toolkit passes it). */
  direction?: 'rtl' | 'ltr';
};

function _isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(kIconPaths, name);
}

/**
 * A Material Design icon drawn as one SVG path. An unknown name keeps its
 * place empty, as a font without the glyph would.
 */
export function AppIcon({ name, size = 24, color = '#000000', style, accessibilityLabel, testID, direction }: Props): ReactNode {
  const path = _isIconName(name) ? kIconPaths[name] : null;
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
}

/** The toolkit looks its icon component up by this shape. */
export default AppIcon;
