/*
 * Runs the budget's providers and actions against SQLite files in a temporary directory, with no
 * screen rendered. Before each test a new directory, store and query client go into shared
 * variables, and the selected month is fixed. Tests write through the actions and read through
 * watchers, which subscribe to a provider's query and so also show what a write refreshed. Results
 * must be awaited through the settling helpers, because a watcher hands back whatever state its
 * query is in at that moment.
 */
import { QueryClient, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { bindQueryClient, providerQueryOptions, type AsyncProvider } from '@/core/state/providers';
import { createQueryClient, queryClientConfig } from '@/core/state/query_client';
import { DateTime } from '@/core/time/date_time';

import { nodeBackupFiles } from '../data/backup_files.node';
import { kBudgetDatabaseFile, openBudgetDatabase } from '../data/budget_database';
import { BudgetStoreError } from '../data/budget_errors';
import { BudgetRepository } from '../data/budget_repository';
import { nodeSqlDatabaseOpener, openNodeSqlDatabase } from '../data/sql_database.node';
import { TransactionType, type Transaction } from '../domain/transaction';
import { budgetMemoryIn, makeTransaction, tempBudgetDirectory } from '../testing/budget_fixtures';
import {
  allTransactionsProvider,
  budgetActionsProvider,
  type BudgetActions,
  budgetBackupFilesProvider,
  budgetDatabaseOpenerProvider,
  budgetEntriesMemoryProvider,
  budgetRepositoryProvider,
  budgetWriteErrorProvider,
  monthSummariesProvider,
  monthTransactionsProvider,
  selectedMonthProvider,
} from './budget_providers';

type Store = ReturnType<typeof createStore>;

/**
 * These three are replaced before each test, and the helpers read them when called, so a watcher
 * made after a second setup uses the new store and client.
 */
let dir: ReturnType<typeof tempBudgetDirectory>;
let store: Store;
let client: QueryClient;
const unsubscribes: (() => void)[] = [];

/**
 * Can be called again inside a test to change the client or the folders. The memory's folder falls
 * back to the database's folder, then to the temporary one, so giving only a directory moves both.
 */
function setUp(options: { client?: QueryClient; directory?: string; memoryDirectory?: string } = {}): void {
  store = createStore();
  client = options.client ?? createQueryClient();
  // Binds the store to the client the watchers observe, so that a refresh after a write reaches
  // the cache they read.
  bindQueryClient(store, client);
  store.set(budgetDatabaseOpenerProvider, { open: nodeSqlDatabaseOpener(options.directory ?? dir.directory) });
  store.set(budgetEntriesMemoryProvider, { memory: budgetMemoryIn(options.memoryDirectory ?? options.directory ?? dir.directory) });
  // A fixed month keeps the tests independent of today's date: entries dated May 2024 are in the
  // selected month, the others are not.
  store.set(selectedMonthProvider, DateTime.local(2024, 5, 1));
}

beforeEach(() => {
  // The directory must exist first, because the setup reads its path.
  dir = tempBudgetDirectory();
  setUp();
});

afterEach(() => {
  // splice(0) empties the array while handing back its items, so no subscription is carried into
  // the next test. Unsubscribing comes first, then the cache is cleared, and only then is the
  // directory under the database removed.
  unsubscribes.splice(0).forEach((u) => u());
  client.clear();
  dir.remove();
});

/** Watches a provider as a screen does, through the current key. */
function watch<T>(provider: AsyncProvider<T>): () => QueryObserverResult<T, Error> {
  // The key is read once. A watcher therefore stays on the month it was created for, and a test
  // that changes the month has to watch again.
  const key = store.get(provider.keyAtom);
  const observer = new QueryObserver<T, Error>(client, {
    queryKey: key,
    queryFn: () => provider.load(store.get, key),
    ...providerQueryOptions(provider),
  });
  // A query observer starts fetching only when something subscribes, so the empty listener is what
  // triggers the load.
  unsubscribes.push(observer.subscribe(() => undefined));
  // Returns a reader instead of a result, so each call sees the state after the latest refresh.
  return () => observer.getCurrentResult();
}

/**
 * Waits on the fetch status, since after a write the status stays "success" with the old data
 * while the refetch runs. It gives up after 200 waits of 5 ms, about a second, and returns the
 * result as it stands, error or not.
 */
async function settled<T>(read: () => QueryObserverResult<T, Error>): Promise<QueryObserverResult<T, Error>> {
  for (let i = 0; i < 200 && read().fetchStatus !== 'idle'; i++) await new Promise((r) => setTimeout(r, 5));
  return read();
}

async function dataOf<T>(read: () => QueryObserverResult<T, Error>): Promise<T> {
  const result = await settled(read);
  // Fails with the query's own error, where returning undefined data would only give a confusing
  // mismatch later.
  if (result.status !== 'success') throw new Error(`Not loaded: ${result.status} ${String(result.error)}`);
  return result.data;
}

/**
 * Starts all three loads at once. Called before a write, it lets a test check that lists already
 * on display are refreshed.
 */
function watchAll() {
  return {
    month: watch(monthTransactionsProvider),
    summaries: watch(monthSummariesProvider),
    all: watch(allTransactionsProvider),
  };
}

const ids = (list: Transaction[]) => list.map((t) => t.id);

describe('selectedMonthProvider', () => {
  it('starts at local midnight on the first day of the current month', () => {
    // A new store is needed because the shared one has its month set to May 2024.
    const fresh = createStore();
    const now = new Date();
    const month = fresh.get(selectedMonthProvider);
    expect(month.isUtc).toBe(false);
    expect([month.year, month.month, month.day, month.hour, month.minute]).toEqual([now.getFullYear(), now.getMonth() + 1, 1, 0, 0]);
  });
});

describe('budget lists', () => {
  it('start empty on a new file', async () => {
    const w = watchAll();
    expect(await dataOf(w.month)).toEqual([]);
    // With no transactions there is no currency to sum, so the summaries are an empty list and not
    // a row of zeros.
    expect(await dataOf(w.summaries)).toEqual([]);
    expect(await dataOf(w.all)).toEqual([]);
  });

  it('follow the selected month', async () => {
    const actions = store.get(budgetActionsProvider);
    await actions.save(makeTransaction('2024-05-03', { id: 'may' }));
    await actions.save(makeTransaction('2024-06-03', { id: 'june', currency: 'XOF' }));
    expect(ids(await dataOf(watch(monthTransactionsProvider)))).toEqual(['may']);
    // The June entry is in another currency, so the summary's code alone shows which month was
    // summed.
    store.set(selectedMonthProvider, DateTime.local(2024, 6, 1));
    expect(ids(await dataOf(watch(monthTransactionsProvider)))).toEqual(['june']);
    expect((await dataOf(watch(monthSummariesProvider))).map((s) => s.currencyCode)).toEqual(['XOF']);
  });
});

describe('BudgetActions', () => {
  it('inserts a new transaction and refreshes the month list, the summaries and the full list', async () => {
    const w = watchAll();
    // The full list has loaded empty before the save, so finding "a" in it afterwards proves a
    // refresh.
    await dataOf(w.all);
    await store.get(budgetActionsProvider).save(makeTransaction('2024-05-03', { id: 'a', amount: 12.5 }));
    expect(ids(await dataOf(w.month))).toEqual(['a']);
    expect((await dataOf(w.summaries)).map((s) => [s.currencyCode, s.totalExpense])).toEqual([['EUR', 12.5]]);
    expect(ids(await dataOf(w.all))).toEqual(['a']);
  });

  it('updates the row of a known id in place, keeping its created_at text', async () => {
    const actions = store.get(budgetActionsProvider);
    // The last two arguments are 351 milliseconds and 204 microseconds. A JavaScript Date would
    // drop the 204, so the expected text ending in .351204 shows that the full precision survives
    // the edit.
    const createdAt = DateTime.local(2024, 5, 3, 18, 42, 7, 351, 204);
    await actions.save(makeTransaction('2024-05-03', { id: 'a', amount: 10, created_at: createdAt }));
    const w = watchAll();
    // The edit starts from the transaction as read back, so it carries the creation time that went
    // through the database.
    const [stored] = await dataOf(w.all);

    await actions.save(stored!.copyWith({ amount: 30, type: TransactionType.income, category: 'salary' }));

    const all = await dataOf(w.all);
    // A single row means the known id was updated and not inserted a second time.
    expect(all.map((t) => [t.id, t.amount, t.type, t.toMap().created_at])).toEqual([
      ['a', 30, 'income', '2024-05-03T18:42:07.351204'],
    ]);
    expect(ids(await dataOf(w.month))).toEqual(['a']);
    // The expense of 10 has become an income of 30, so nothing may remain on the expense side.
    expect((await dataOf(w.summaries)).map((s) => [s.totalIncome, s.totalExpense])).toEqual([[30, 0]]);
  });

  it('leaves the selected month alone when the transaction belongs to another month', async () => {
    const actions = store.get(budgetActionsProvider);
    await actions.save(makeTransaction('2024-05-03', { id: 'may' }));
    const w = watchAll();
    const monthBefore = await dataOf(w.month);
    await actions.save(makeTransaction('2024-07-14', { id: 'july' }));
    expect(ids(await dataOf(w.month))).toEqual(ids(monthBefore));
    // Still the 10 of the May entry alone: the July amount is not added to the selected month.
    expect((await dataOf(w.summaries)).map((s) => s.totalExpense)).toEqual([10]);
    // The full list puts the latest date first, so July comes before May although it was saved
    // second.
    expect(ids(await dataOf(w.all))).toEqual(['july', 'may']);
    expect(store.get(selectedMonthProvider).equals(DateTime.local(2024, 5, 1))).toBe(true);
  });

  it('moves an edited transaction out of the month when its date changes', async () => {
    const actions = store.get(budgetActionsProvider);
    const tx = makeTransaction('2024-05-03', { id: 'a' });
    await actions.save(tx);
    const w = watchAll();
    expect(ids(await dataOf(w.month))).toEqual(['a']);
    // 30 April is the day just before the selected month begins.
    await actions.save(tx.copyWith({ date: DateTime.local(2024, 4, 30) }));
    expect(await dataOf(w.month)).toEqual([]);
    // Once its last entry has left the month, the currency's summary disappears and does not stay
    // at zero.
    expect(await dataOf(w.summaries)).toEqual([]);
    expect(ids(await dataOf(w.all))).toEqual(['a']);
  });

  it('deletes and refreshes every list', async () => {
    const actions = store.get(budgetActionsProvider);
    await actions.save(makeTransaction('2024-05-03', { id: 'a', amount: 5 }));
    await actions.save(makeTransaction('2024-05-04', { id: 'b', amount: 7 }));
    const w = watchAll();
    // 5 + 7 = 12, and deleting the 5 must leave 7.
    expect((await dataOf(w.summaries))[0]!.totalExpense).toBe(12);

    await actions.delete('a');

    expect(ids(await dataOf(w.month))).toEqual(['b']);
    expect((await dataOf(w.summaries))[0]!.totalExpense).toBe(7);
    expect(ids(await dataOf(w.all))).toEqual(['b']);
  });

  it('runs two saves started together to the end, each with its own write', async () => {
    const actions = store.get(budgetActionsProvider);
    const w = watchAll();
    await dataOf(w.all);
    // Both saves start before either is awaited. The total of 20 below, 10 for each, shows that
    // neither write was lost.
    await Promise.all([
      actions.save(makeTransaction('2024-05-03', { id: 'a' })),
      actions.save(makeTransaction('2024-05-03', { id: 'b' })),
    ]);
    expect(ids(await dataOf(w.all)).sort()).toEqual(['a', 'b']);
    expect((await dataOf(w.summaries))[0]!.totalExpense).toBe(20);
  });

  it.each([
    ['save', (a: BudgetActions) => a.save(makeTransaction('2024-05-05', { id: 'new' }))],
    ['delete', (a: BudgetActions) => a.delete('a')],
  ] as const)('reports a failed %s and keeps the lists as they were', async (kind, run) => {
    const actions = store.get(budgetActionsProvider);
    await actions.save(makeTransaction('2024-05-03', { id: 'a' }));
    const w = watchAll();
    const before = { month: await dataOf(w.month), summaries: await dataOf(w.summaries), all: await dataOf(w.all) };
    const repository = await client.ensureQueryData({
      queryKey: budgetRepositoryProvider.root,
      queryFn: () => budgetRepositoryProvider.load(store.get, budgetRepositoryProvider.root),
    });
    // SQLite now refuses writes on this connection but still answers reads.
    await repository.db.execAsync('PRAGMA query_only = 1');

    // A failed write does not reject. Callers learn of it through the write error provider, which
    // is why the sheet can start a save without waiting for it.
    await expect(run(actions)).resolves.toBeUndefined();

    const failure = store.get(budgetWriteErrorProvider).latest;
    expect(failure?.kind).toBe(kind);
    expect(String(failure?.error)).toMatch(/readonly/);
    // toBe compares identity: the lists hold the very objects read before the failure.
    expect((await settled(w.month)).data).toBe(before.month);
    expect((await settled(w.summaries)).data).toBe(before.summaries);
    expect((await settled(w.all)).data).toBe(before.all);
    await repository.db.execAsync('PRAGMA query_only = 0');
    // Read from the database itself, past the query cache, to show that the refused write changed
    // no row.
    expect(ids(await repository.queryAll())).toEqual(['a']);

    store.get(budgetWriteErrorProvider).dismiss();
    expect(store.get(budgetWriteErrorProvider).latest).toBeNull();
  });

  it('tells two failures apart', async () => {
    const failures = store.get(budgetWriteErrorProvider);
    const seen: number[] = [];
    // Two failures of the same kind can look alike, so listeners rely on a serial that goes up
    // with each report: 1, then 2.
    const stop = failures.subscribe(() => seen.push(failures.latest?.serial ?? 0));
    failures.report('save', new Error('one'));
    failures.report('save', new Error('two'));
    stop();
    expect(seen).toEqual([1, 2]);
  });
});

describe('database lifecycle', () => {
  it('puts the repository and the three lists in an error state when the file cannot be opened', async () => {
    // The setup below replaces the shared client, and the teardown clears only the new one, so the
    // first is cleared here.
    client.clear();
    setUp({
      client: new QueryClient({
        ...queryClientConfig,
        defaultOptions: { ...queryClientConfig.defaultOptions, queries: { ...queryClientConfig.defaultOptions?.queries, retry: false } },
      }),
      directory: join(dir.directory, 'missing', 'folder'),
      memoryDirectory: dir.directory,
    });
    const w = watchAll();
    const reads: (() => QueryObserverResult<unknown, Error>)[] = [w.month, w.summaries, w.all];
    for (const read of reads) {
      const result = await settled(read);
      expect(result.status).toBe('error');
      expect(String(result.error)).toMatch(/directory does not exist/);
    }
  });

  it('opens the database once for all lists and closes it when the repository is disposed', async () => {
    const w = watchAll();
    await Promise.all([dataOf(w.month), dataOf(w.summaries), dataOf(w.all)]);
    // Finds cached queries whose key starts with the repository's root. One match for three lists
    // means they share one connection.
    const repositories = client.getQueryCache().findAll({ queryKey: budgetRepositoryProvider.root });
    expect(repositories).toHaveLength(1);
    const repository = repositories[0]!.state.data;
    if (!(repository instanceof BudgetRepository)) throw new Error('No repository');
    // Dropping the query from the cache is what disposes of the repository, and the query below
    // then finds its connection closed.
    client.removeQueries({ queryKey: budgetRepositoryProvider.root });
    await expect(repository.db.getAllAsync('SELECT 1', [])).rejects.toThrow(/not open/);
  });
});

describe('automatic backups', () => {
  it('follow a successful write, one a day holding the latest write, and never a failed one', async () => {
    const backupsDir = join(dir.directory, 'budget_backups');
    store.set(budgetBackupFilesProvider, { files: nodeBackupFiles(backupsDir) });
    const actions = store.get(budgetActionsProvider);
    const repository = await client.ensureQueryData({
      queryKey: budgetRepositoryProvider.root,
      queryFn: () => budgetRepositoryProvider.load(store.get, budgetRepositoryProvider.root),
    });
    await repository.db.execAsync('PRAGMA query_only = 1');
    // This save is refused without throwing, so the empty backup list is what shows that no backup
    // followed it.
    await actions.save(makeTransaction('2024-05-03', { id: 'refused' }));
    expect(await actions.autoBackups()).toEqual([]);
    await repository.db.execAsync('PRAGMA query_only = 0');

    await actions.save(makeTransaction('2024-05-03', { id: 'a' }));
    await actions.save(makeTransaction('2024-05-03', { id: 'b' }));
    const backups = await actions.autoBackups();
    // Two saves on one day leave one backup with a count of 2: the second took the place of the
    // first.
    expect(backups).toEqual([{ name: expect.stringMatching(/^quelvora-budget-\d{4}-\d\d-\d\d\.\d{4}\.2\.json$/), day: expect.any(String), time: expect.stringMatching(/^\d\d:\d\d$/), count: 2 }]);
    expect(readdirSync(backupsDir)).toEqual([backups[0]!.name]);
  });
});

describe('a budget that cannot be read', () => {
  it('shows its failure at once: the local database is not retried', async () => {
    let opens = 0;
    // This opener counts its calls and fails each time. It is set before the first watcher, so no
    // list has opened the database yet.
    store.set(budgetDatabaseOpenerProvider, {
      open: async () => {
        opens += 1;
        throw new Error('Error: Error code 11: database disk image is malformed');
      },
    });
    const w = watchAll();
    const started = Date.now();
    const reads: (() => QueryObserverResult<unknown, Error>)[] = [w.month, w.summaries, w.all];
    for (const read of reads) {
      const result = await settled(read);
      expect(result.status).toBe('error');
      expect(String(result.error)).toMatch(/database disk image is malformed/);
    }
    // The query library's default first retry waits about a second, so finishing sooner, with a
    // single opening for three lists, rules out a retry.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(opens).toBe(1);
  });

  it('remembers held transactions after a save, and forgets them just before the last one is deleted', async () => {
    // A separate memory over the same folder as the one in the store, so it reads what the actions
    // recorded.
    const memory = budgetMemoryIn(dir.directory);
    const actions = store.get(budgetActionsProvider);
    await actions.save(makeTransaction('2024-05-03', { id: 'a' }));
    await actions.save(makeTransaction('2024-05-04', { id: 'b' }));
    expect(await memory.hasBudgetHeldEntries()).toBe(true);
    await actions.delete('a');
    // One of the two entries is left, so the budget still counts as holding some.
    expect(await memory.hasBudgetHeldEntries()).toBe(true);
    await actions.delete('b');
    expect(await memory.hasBudgetHeldEntries()).toBe(false);
  });

  it('learns that a budget from before the memory holds transactions', async () => {
    const db = await openBudgetDatabase(dir.open);
    // Writing through the repository directly bypasses the actions, so the memory is not told of
    // this entry.
    await new BudgetRepository(db).insert(makeTransaction('2024-05-03'));
    await db.closeAsync();
    // Loading a list is enough to record that entries exist; no save is needed.
    await dataOf(watch(allTransactionsProvider));
    expect(await budgetMemoryIn(dir.directory).hasBudgetHeldEntries()).toBe(true);
  });

  it('opening new although it held transactions, fails as unreadable and saves nothing into the new file', async () => {
    // The memory says there were entries while the folder has no database file yet. The load
    // treats that contradiction as lost data, not as an empty budget.
    await budgetMemoryIn(dir.directory).setBudgetHeldEntries(true);
    const w = watchAll();
    for (const read of [w.month, w.all]) {
      const result = await settled(read);
      // Gives false for an error of another class, so the comparison fails plainly.
      expect(result.error instanceof BudgetStoreError && result.error.kind).toBe('unreadable');
    }
    await store.get(budgetActionsProvider).save(makeTransaction('2024-05-03'));
    expect(store.get(budgetWriteErrorProvider).latest?.kind).toBe('save');
    // Opens the file without the app's own opening steps, which could create tables. An empty
    // schema shows that the refused save wrote nothing.
    const check = openNodeSqlDatabase(join(dir.directory, kBudgetDatabaseFile));
    expect(await check.getAllAsync("SELECT name FROM sqlite_master", [])).toEqual([]);
    await check.closeAsync();
  });

  it('restores a backup into a budget found new, which the user chose to do', async () => {
    await budgetMemoryIn(dir.directory).setBudgetHeldEntries(true);
    const w = watchAll();
    // Waits for the refusal first, so the restore runs against a budget already in its error
    // state.
    expect((await settled(w.all)).status).toBe('error');
    // Restore takes rows in their stored map form and returns how many it added.
    const added = await store.get(budgetActionsProvider).restore([makeTransaction('2024-05-03', { id: 'back' }).toMap()]);
    expect(added).toBe(1);
    // The watcher that had failed now shows the restored entry, so a restore also brings lists
    // back from their error state.
    expect(ids(await dataOf(w.month))).toEqual(['back']);
    expect(await budgetMemoryIn(dir.directory).hasBudgetHeldEntries()).toBe(true);
  });
});
