import type { ViewStyle } from 'react-native';

declare module 'react-native' {
  interface ViewStyle {
    /** CSS touch-action, which react-native-web passes through; React Native has no such style. */
    touchAction?: 'auto' | 'none' | 'pan-x' | 'pan-y' | 'manipulation';
  }
}

/**
 * A browser takes a horizontal touch drag for itself (page scroll, or a swipe
 * back in history) and cancels it for the page; leaving it only vertical
 * drags hands the horizontal ones to the view.
 */
export const kHorizontalPanStyle: ViewStyle = { touchAction: 'pan-y' };
