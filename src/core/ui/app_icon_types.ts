import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { IconName } from './icon_paths';

export type AppIconProps = {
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

/**
 * A Material Design icon drawn as one SVG path. An unknown name keeps its
 * place empty, as a font without the glyph would.
 */
export type AppIconComponent = (props: AppIconProps) => ReactNode;
