import { useEffect, useState } from 'react';

/**
 * The moment the first screen's own content (its data or its error, not its
 * skeleton) is on screen. What that screen does not need waits for it: the
 * other screens' code, the update check, parts whose code comes later. On a
 * slow phone and network they would otherwise share the wire and the thread
 * with the first screen's own data and render.
 */
let _markedAt: Promise<void> | null = null;
const _waiting = new Set<() => void>();

/** Resolves on the next frame's callback, then a turn later: that frame has been drawn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Says the first screen's content is drawn (committed); the waiters go once it is painted. Only the first call counts. */
export function markFirstContentDrawn(): void {
  if (_markedAt !== null) return;
  _markedAt = afterNextPaint().then(() => {
    for (const resolve of _waiting) resolve();
    _waiting.clear();
  });
}

/** Resolves once the first screen's content has been painted. */
export function whenFirstContentDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (_markedAt === null) _waiting.add(resolve);
    else void _markedAt.then(resolve);
  });
}

/** Whether the first screen's content has been painted; turns true once, by itself. */
export function useFirstContentDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void whenFirstContentDrawn().then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}

/** Marks the first content drawn once `shown` is true, after the commit that shows it. */
export function useMarkFirstContentDrawn(shown: boolean): void {
  useEffect(() => {
    if (shown) markFirstContentDrawn();
  }, [shown]);
}

/** Runs `task` once the first content is painted and the page is then idle (at most `timeoutMs` later). */
export function whenFirstContentDrawnAndIdle(task: () => void, timeoutMs = 2000): () => void {
  let cancelled = false;
  let cancelIdle: () => void = () => undefined;
  void whenFirstContentDrawn().then(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(task, { timeout: timeoutMs });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const timer = setTimeout(task, 0);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
