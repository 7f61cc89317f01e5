import { useEffect, useRef, type RefObject } from 'react';

import { domElementOf, focusWithin } from './dom_node';

/**
 * Gives the focus back to the control that opened a menu, a dialog or a
 * search once it has closed. The control is drawn anew when what it opened
 * goes, so it is focused in the first effect after that, from its ref; then
 * `after`, if given, runs (an action chosen in the menu, which may open a
 * dialog of its own that gives the focus back here in turn). Only the web
 * has a keyboard focus to give back; elsewhere `after` alone runs.
 */
export function useFocusReturn<T>(): { ref: RefObject<T | null>; returnFocus: (after?: () => void) => void } {
  const ref = useRef<T | null>(null);
  const pending = useRef<{ after?: () => void } | null>(null);
  useEffect(() => {
    const request = pending.current;
    if (request === null) return;
    pending.current = null;
    focusWithin(domElementOf(ref.current));
    request.after?.();
  });
  return {
    ref,
    returnFocus: (after) => {
      pending.current = { after };
    },
  };
}
