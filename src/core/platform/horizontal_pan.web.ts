import type { ViewStyle } from 'react-native';

// Typed as Expo's own web types type them (seen by the native check), so that
// both declarations agree whichever comes first.
declare module 'react-native' {
  interface ViewStyle {
    /** CSS touch-action, which react-native-web passes through; React Native has no such style. */
    touchAction?: string;
    /** CSS user-select, which react-native-web passes through on views too. */
    userSelect?: string;
  }
}

/**
 * A browser takes a horizontal touch drag for itself (page scroll, or a swipe
 * back in history) and cancels it for the page; leaving it only vertical
 * drags hands the horizontal ones to the view. A mouse drag would select the
 * text under it instead, and a selection change ends the drag: no selection.
 */
export const kHorizontalPanStyle: ViewStyle = { touchAction: 'pan-y', userSelect: 'none' };
