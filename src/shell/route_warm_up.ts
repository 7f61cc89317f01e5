import { kRoutes } from '@/core/router/routes';
import { readAsyncProvider } from '@/core/state/providers';
import { promotionsProvider } from '@/features/promotions/presentation/promotions_providers';
import { ratesProvider } from '@/features/taux/presentation/taux_providers';
import type { StartedApp } from '@/main';

import { loadLaterScreens } from './later_screens_loader';

type WarmUp = (app: StartedApp) => Promise<unknown>;

/**
 * The first load of each screen that can be the first one shown, started as
 * soon as start-up has finished instead of once the screen is built and
 * drawn. It is the screen's own load (the same query), so the screen finds
 * it pending or done, and shows its result or its failure as it would have.
 * The Rates tab's includes the promotions strip's, which its list shows as
 * soon as the rates are in: arriving together, the strip is drawn with the
 * rates instead of pushing the rate cards down a moment later.
 */
const kWarmUps = new Map<string, WarmUp>([
  [
    kRoutes.taux,
    ({ store }) =>
      Promise.all([
        readAsyncProvider(store.get, ratesProvider),
        readAsyncProvider(store.get, promotionsProvider).catch(() => {
          // The strip shows nothing on a failure; the rates' own outcome is the warm-up's.
        }),
      ]),
  ],
  [
    kRoutes.budget,
    async ({ store }) => {
      const { monthTransactionsProvider } = await loadLaterScreens();
      return readAsyncProvider(store.get, monthTransactionsProvider);
    },
  ],
  [
    kRoutes.budgetHistory,
    async ({ store, queryClient }) => {
      const { historyPagesQuery } = await loadLaterScreens();
      return queryClient.prefetchInfiniteQuery(historyPagesQuery(store.get));
    },
  ],
]);

/** Whether a launch at `path` ("/" is the initial location) shows the Rates tab first. */
export function isRatesLaunch(path: string, app: StartedApp): boolean {
  return (path === '/' ? app.initialLocation : path) === kRoutes.taux;
}

/**
 * Starts the first load of the screen at `path` (the launch route; "/" is the
 * initial location); resolves once that load has settled, whatever its outcome.
 */
export function warmUpRoute(path: string, app: StartedApp): Promise<void> {
  const warmUp = kWarmUps.get(path === '/' ? app.initialLocation : path);
  return (warmUp?.(app) ?? Promise.resolve()).then(
    () => undefined,
    () => {
      // The screen watches the same load and shows its failure.
    },
  );
}

let _launchWarmUp: Promise<void> | null = null;

/**
 * The launch's warm-up, once for the run: on the web the entry starts it as
 * soon as start-up has finished, before the root is drawn; the root then
 * takes up that same one.
 */
export function warmUpLaunchRoute(path: string, app: StartedApp): Promise<void> {
  _launchWarmUp ??= warmUpRoute(path, app);
  return _launchWarmUp;
}
