/**
 * The DOM element behind a component ref on the web (react-native-web hands
 * out the element itself); null on Android and under test renderers.
 */
export function domElementOf(ref: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && ref instanceof HTMLElement ? ref : null;
}
