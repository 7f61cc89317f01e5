/**
 * Long jobs over many items (a backup of 100,000 rows, the search's index)
 * run in slices of a few milliseconds, with a turn of the event loop between
 * slices, so that the page keeps drawing (a progress dialog moves) and
 * takes input while they run.
 */

/** How long one slice runs before it gives the turn back. */
export const kSliceMs = 8;
/** How many items run between two looks at the clock. */
const _checkEvery = 64;

/**
 * Resolves on a later turn of the event loop: after the page could draw and
 * handle input. A message on a channel, not a timer, since a browser holds
 * nested timers back to 4 ms each; where there is no channel (React
 * Native's engine on Android has none), a timer.
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** `fn` of each item in order, as `Array.map` gives it, run in slices with a turn between them. */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T, index: number) => U, sliceMs: number = kSliceMs): Promise<U[]> {
  const out: U[] = new Array<U>(items.length);
  let sliceStart = Date.now();
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % _checkEvery === 0 && Date.now() - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = Date.now();
    }
    out[i] = fn(items[i]!, i);
  }
  return out;
}

/**
 * Walks `items` in order, in slices, until `step` returns something other
 * than undefined: that value, or undefined once every item has been seen.
 */
export async function findInSlices<T, U>(items: readonly T[], step: (item: T, index: number) => U | undefined, sliceMs: number = kSliceMs): Promise<U | undefined> {
  let sliceStart = Date.now();
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % _checkEvery === 0 && Date.now() - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = Date.now();
    }
    const found = step(items[i]!, i);
    if (found !== undefined) return found;
  }
  return undefined;
}
