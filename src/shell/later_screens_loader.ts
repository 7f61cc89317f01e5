import { kRoutes } from '@/core/router/routes';
import { CodeLoader } from '@/core/ui/code_loader';
import { whenFirstContentDrawnAndIdle } from '@/core/ui/first_content';

export type LaterScreens = typeof import('./later_screens');

/** The later screens' file, loaded once for the run; a failed load is asked for again with a backoff. */
export const laterScreensLoader = new CodeLoader<LaterScreens>(() => import('./later_screens'));

/** Resolves once the later screens are loaded, by whoever loads them; starts no load itself. */
export function whenLaterScreensLoaded(): Promise<LaterScreens> {
  return laterScreensLoader.whenLoaded();
}

/** The later screens' module once loaded, else null. */
export function loadedLaterScreens(): LaterScreens | null {
  return laterScreensLoader.loaded();
}

/** Loads the later screens' code once for the run (after a failure, the screen's retries ask again). */
export function loadLaterScreens(): Promise<LaterScreens> {
  return laterScreensLoader.load();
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

/**
 * Loads the later screens once the first screen's content is painted and the
 * page is idle: a later tap then finds them here, and the first screen's data
 * and render do not share the network and the thread with them.
 */
export function loadLaterScreensWhenIdle(): void {
  if (loadedLaterScreens() !== null) return;
  whenFirstContentDrawnAndIdle(_loadQuietly);
}
