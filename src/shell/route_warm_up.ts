import { kRoutes } from '@/core/router/routes';
import { readAsyncProvider } from '@/core/state/providers';
import { ratesProvider } from '@/features/taux/presentation/taux_providers';
import type { StartedApp } from '@/main';

import { loadLaterScreens } from './later_screens_loader';

type WarmUp = (app: StartedApp) => Promise<unknown>;

/**
 * The first load of each screen that can be the first one shown, started as
 * soon as start-up has finished instead of once the screen is built and
 * drawn. It is the screen's own load (the same query), so the screen finds
 * it pending or done, and shows its result or its failure as it would have.
 */
const kWarmUps = new Map<string, WarmUp>([
  [kRoutes.taux, ({ store }) => readAsyncProvider(store.get, ratesProvider)],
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
