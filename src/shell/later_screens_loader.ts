import { kRoutes } from '@/core/router/routes';

export type LaterScreens = typeof import('./later_screens');

let _loaded: LaterScreens | null = null;
let _loading: Promise<LaterScreens> | null = null;

/** The later screens' module once loaded, else null. */
export function loadedLaterScreens(): LaterScreens | null {
  return _loaded;
}

/**
 * Loads the later screens' code once for the run; a failed load is
 * forgotten, so that the next screen shown tries again.
 */
export function loadLaterScreens(): Promise<LaterScreens> {
  _loading ??= import('./later_screens').then(
    (screens) => (_loaded = screens),
    (error: unknown) => {
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

const kLaterPaths: readonly string[] = [kRoutes.news, kRoutes.budget, kRoutes.about];

/** Whether the screen at `path` (an address the app is opened at) is one of the later screens. */
export function isLaterScreenPath(path: string): boolean {
  return kLaterPaths.some((later) => path === later || path.startsWith(`${later}/`));
}

function _loadQuietly(): void {
  loadLaterScreens().catch(() => {
    // The screen itself loads them again when shown.
  });
}

/** Starts loading the later screens at once when the app is opened at one of them. */
export function loadLaterScreensFor(path: string): void {
  if (isLaterScreenPath(path)) _loadQuietly();
}

/** Loads the later screens once the page is idle: a later tap then finds them here. */
export function loadLaterScreensWhenIdle(): void {
  if (_loading !== null) return;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(_loadQuietly, { timeout: 2000 });
  else setTimeout(_loadQuietly, 0);
}
