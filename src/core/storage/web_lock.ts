/**
 * The one way the app keeps a second tab or page out of what only one may
 * hold: an exclusive Web Lock, which the browser gives back when the page
 * that holds it goes. The box store holds one per open box; the budget one
 * for its SQLite pool, for the page's whole life.
 */
export type HeldWebLock = { release(): void };

/**
 * How long a page waits for a lock another page holds. A closed or reloaded
 * tab gives its locks up a moment after it goes, so a reload must not fail
 * at once; a tab that really holds it keeps it longer.
 */
export const kWebLockWaitMs = 2000;

/** Locks taken in this page when the browser has no Web Locks API: then only this page is kept out. */
const _heldHere = new Set<string>();

/** Whether the browser has the Web Locks API; without it `takeWebLock` only keeps out a second holder in this page. */
export function hasWebLocks(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function';
}

/**
 * Takes the exclusive Web Lock `name`, waiting at most `waitMs` while
 * another tab or page holds it (a page that is going away gives it up a
 * moment after it goes). Null when it is still held after that wait.
 */
export async function takeWebLock(name: string, waitMs: number): Promise<HeldWebLock | null> {
  if (!hasWebLocks()) {
    if (_heldHere.has(name)) return null;
    _heldHere.add(name);
    return { release: () => _heldHere.delete(name) };
  }
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const taken = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) }, async () => {
        resolve(true);
        await held;
      })
      .catch((e: unknown) => {
        if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) resolve(false);
        else reject(e);
      });
  });
  return taken ? { release: () => letGo() } : null;
}
