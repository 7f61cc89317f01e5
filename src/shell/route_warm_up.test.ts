/*
 * Checks which launch paths start a load early, and that a screen's later read of the same query
 * takes that load over instead of asking again. One backend serves all the tests, while startedApp
 * gives each case its own store, query client and directories, and queues their clean-up in the
 * shared list that afterEach empties. The cases call warmUpRoute rather than warmUpLaunchRoute,
 * which keeps its first promise for the run and would hand one app's load to the next.
 */
import type { AppPath } from '@/core/router/routes';
import { buildSettings } from '@/core/settings';
import { createAppStore } from '@/core/state/app_store';
import { bindQueryClient, readAsyncProvider } from '@/core/state/providers';
import { createQueryClient } from '@/core/state/query_client';
import { storeOn, tempDir } from '@/core/storage/testing/box_test_kit';
import { openBudgetDatabase } from '@/features/budget/data/budget_database';
import { BudgetRepository } from '@/features/budget/data/budget_repository';
import {
  budgetBackupFilesProvider,
  budgetDatabaseOpenerProvider,
  budgetEntriesMemoryProvider,
  historyPagesQuery,
  kBudgetQueryKeys,
} from '@/features/budget/presentation/budget_providers';
import { budgetMemoryIn, makeTransaction, tempBudgetDirectory } from '@/features/budget/testing/budget_fixtures';
import { promotionsProvider } from '@/features/promotions/presentation/promotions_providers';
import { ratesProvider } from '@/features/taux/presentation/taux_providers';
import type { StartedApp } from '@/main';

import { startBackend, type BackendController } from '../../server/app';
import { isRatesLaunch, warmUpRoute } from './route_warm_up';

let backend: BackendController;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.stop();
});
afterEach(async () => {
  // Calling splice(0) empties the list as it hands it over, so no later test repeats a clean-up.
  // In reverse order the query client is cleared first, then the budget directory goes, then the
  // boxes are closed and their directory is removed: each directory outlives what has files open
  // in it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await backend.restore();
});

/** A started app as start-up leaves it: real boxes in a temporary directory, the real backend, a budget database of its own. */
async function startedApp(initialLocation: AppPath): Promise<StartedApp> {
  const boxes = tempDir();
  const boxStore = await storeOn(boxes.dir);
  const budget = tempBudgetDirectory();
  cleanups.push(boxes.cleanup, () => boxStore.closeAll(), budget.remove);
  const store = createAppStore({ settings: buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin }), boxStore, now: () => new Date() });
  store.set(budgetDatabaseOpenerProvider, { open: budget.open });
  store.set(budgetEntriesMemoryProvider, { memory: budgetMemoryIn(budget.directory) });
  store.set(budgetBackupFilesProvider, { files: null });
  const queryClient = createQueryClient();
  bindQueryClient(store, queryClient);
  cleanups.push(async () => {
    // The budget's repository closes its database when its query goes.
    queryClient.clear();
    // Clearing does not wait for the database to close; these 20 ms let it finish before the next
    // clean-up removes its directory.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return { initialLocation, store, queryClient };
}

async function until(done: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so for about two seconds; a condition still false by then
  // fails the expectation below instead of hanging the test.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

/**
 * A key with no query yet has no state, which counts as not fetching, so the rows that expect no
 * load need no query to exist.
 */
const fetching = (app: StartedApp, key: readonly unknown[]): boolean => app.queryClient.getQueryState(key)?.fetchStatus === 'fetching';

describe('warmUpRoute', () => {
  it.each<[string, AppPath, boolean]>([
    ['/taux', '/taux', true],
    ['/', '/taux', true],
    ['/', '/onboarding', false],
    ['/taux', '/onboarding', true],
    ['/news', '/taux', false],
    ['/about', '/taux', false],
  ])('at %p with the initial location %p starts the rates load: %p', async (path, initial, loads) => {
    const app = await startedApp(initial);
    // Not awaited: the load must have begun by the time the call returns, since the next line
    // looks for it while it is still pending. At "/" the initial location decides, so "/" with
    // "/onboarding" starts nothing; elsewhere it is ignored, so "/taux" with "/onboarding" still
    // loads.
    warmUpRoute(path, app);
    expect(fetching(app, ratesProvider.root)).toBe(loads);
    if (!loads) return;
    // The screen watching the rates then gets that same load: the backend is asked once.
    const rates = await readAsyncProvider(app.store.get, ratesProvider);
    expect(rates.fromCache).toBe(false);
    expect(rates.rates.length).toBeGreaterThan(0);
    expect(backend.requests('/api/rates')).toHaveLength(1);
  });

  it.each<[string, AppPath, boolean]>([
    ['/taux', '/taux', true],
    ['/', '/taux', true],
    ['/', '/onboarding', false],
    ['/news', '/taux', false],
  ])('at %p with the initial location %p starts the promotions strip\'s load beside the rates: %p', async (path, initial, loads) => {
    const app = await startedApp(initial);
    const settled = warmUpRoute(path, app);
    expect(fetching(app, promotionsProvider.root)).toBe(loads);
    await settled;
    if (!loads) return;
    // Settled together: the first render finds both, and the strip's own read asks nothing more.
    expect(app.queryClient.getQueryState(promotionsProvider.root)?.status).toBe('success');
    expect((await readAsyncProvider(app.store.get, promotionsProvider)).length).toBeGreaterThan(0);
    expect(backend.requests('/api/promotions')).toHaveLength(1);
  });

  it('opens the budget and reads the first history page for a launch at "/budget/history", before any screen asks', async () => {
    const app = await startedApp('/taux');
    const db = await openBudgetDatabase(app.store.get(budgetDatabaseOpenerProvider).open);
    const repository = new BudgetRepository(db);
    // Inserted out of date order, so the expected result, latest first, cannot come from the order
    // of insertion.
    for (const ymd of ['2024-05-01', '2024-05-03', '2024-04-28']) await repository.insert(makeTransaction(ymd));
    // The warm-up opens the database itself through the same opener; this connection serves only
    // to fill it.
    await db.closeAsync();

    warmUpRoute('/budget/history', app);
    // The promise of warmUpRoute resolves even when the load fails, so the wait is on the query's
    // own status.
    await until(() => app.queryClient.getQueryState(kBudgetQueryKeys.historyPages)?.status === 'success');
    // The screen's own query finds the page there, in the history's order.
    const pages = await app.queryClient.ensureInfiniteQueryData(historyPagesQuery(app.store.get));
    expect(pages.pages[0]!.map((t) => t.date.toIso8601String().slice(0, 10))).toEqual(['2024-05-03', '2024-05-01', '2024-04-28']);
    expect(backend.requests('/api/rates')).toHaveLength(0);
  });
});

describe('isRatesLaunch', () => {
  it.each<[string, AppPath, boolean]>([
    ['/taux', '/taux', true],
    ['/', '/taux', true],
    ['/', '/onboarding', false],
    ['/taux', '/onboarding', true],
    ['/budget', '/taux', false],
    ['/news', '/taux', false],
  ])('at %p with the initial location %p: %p', async (path, initial, rates) => {
    expect(isRatesLaunch(path, await startedApp(initial))).toBe(rates);
  });
});
