import { uiPlatform } from '@/core/platform/ui_platform';

import { startOnce, watchWaitingForOtherTab } from './startup';

/**
 * Mounts the router's root. A page opened at "/" waits for start-up to
 * choose the initial location and writes it into the address first, so the
 * router starts at that screen: no redirect, no first render of "/" thrown
 * away. A start-up that fails or waits for another tab mounts at "/" as it
 * is (the root shows why, and the redirect follows once it can). Elsewhere
 * the root mounts at once: Android must register it while the entry runs.
 */
export function mountRoot(mount: () => void): void {
  if (uiPlatform.launchPath() !== '/') {
    mount();
    return;
  }
  let mounted = false;
  const mountOnce = (): void => {
    if (mounted) return;
    mounted = true;
    mount();
  };
  const stopWatching = watchWaitingForOtherTab(() => queueMicrotask(mountOnce));
  startOnce()
    .then(
      (app) => {
        if (!mounted && uiPlatform.launchPath() === '/') uiPlatform.replaceLaunchPath(app.initialLocation);
      },
      () => {
        // The root runs the same start-up and shows its failure.
      },
    )
    .finally(() => {
      stopWatching();
      mountOnce();
    });
}
