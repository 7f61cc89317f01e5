import { useWindowDimensions, type TextStyle } from 'react-native';

import { uiPlatform } from '@/core/platform/ui_platform';

/**
 * Narrower than this many logical pixels, rows laid out for a phone's width
 * no longer fit their text: a page zoomed to 200% in a browser, a very small
 * screen.
 */
const kNarrowWidth = 320;
/** From this system font scale on, fixed rows of small cards cannot hold their labels. */
const kLargeFontScale = 1.3;

/**
 * Whether rows of side-by-side parts should stack instead: true with large
 * system text or a narrow window, so that no text is cut or shrunk.
 */
export function isLargeTextLayout({ fontScale, width }: { fontScale: number; width: number }): boolean {
  return fontScale >= kLargeFontScale || width < kNarrowWidth;
}

/** `isLargeTextLayout` for the current window, redrawn when it changes. */
export function useLargeTextLayout(): boolean {
  const { fontScale, width } = useWindowDimensions();
  return isLargeTextLayout({ fontScale, width });
}

/**
 * On the web, lets a text that the toolkit keeps on one line wrap instead,
 * breaking inside a word (an address, a number) only where it must; Android
 * breaks such words by itself.
 */
export const kWrapOnWeb: TextStyle = uiPlatform.wrapLongWords;
