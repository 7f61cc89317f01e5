import { useDeferredValue } from 'react';

/**
 * `value` as a screen draws it. When it becomes `full` (a month's totals,
 * charts and rows: hundreds of elements to create), React renders that
 * first full drawing in the background, giving the page its turn every few
 * milliseconds, while the screen keeps what it showed a moment longer; a
 * single task would hold the page for the whole tree (a recurring pass that
 * fills an empty month, the first rows of a start). Any other change, a
 * full value replaced by another included, is drawn at once.
 */
export function useDrawnInBackground<T>(value: T, full: (value: T) => boolean): T {
  const deferred = useDeferredValue(value);
  return full(value) && !full(deferred) ? deferred : value;
}
