/**
 * The DOM element behind a component ref on the web (react-native-web hands
 * out the element itself); null on Android and under test renderers.
 */
export function domElementOf(ref: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && ref instanceof HTMLElement ? ref : null;
}

const _focusable = 'input, textarea, button, a[href], [tabindex]:not([tabindex="-1"])';

/** Focuses the element, or the first focusable one inside it (a toolkit button's ref is its outer box). */
export function focusWithin(element: HTMLElement | null): boolean {
  const target = element === null ? null : element.matches(_focusable) ? element : element.querySelector<HTMLElement>(_focusable);
  target?.focus();
  return target !== null && target !== undefined;
}

/**
 * Focuses the element with this test id (or the first focusable one in it)
 * outside inert screens, on the web; false where there is none (or no DOM). While a closing dialog
 * still holds the page inert the focus cannot land: it is tried again on the
 * next frames, for about a second.
 */
export function focusElementWithTestId(testID: string): boolean {
  if (typeof document === 'undefined') return false;
  // A screen under the current one (the Budget tab under its history) is inert and may hold the same ids.
  const find = () =>
    Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`)).find((element) => element.closest('[inert]') === null) ?? null;
  if (find() === null) return false;
  let frames = 60;
  const attempt = (): void => {
    const element = find();
    if (element === null || !focusWithin(element)) return;
    if (!element.contains(document.activeElement) && --frames > 0) requestAnimationFrame(attempt);
  };
  attempt();
  return true;
}
