/**
 * The budget store at 100,000 transactions, on a real SQLite file under
 * Node (better-sqlite3 behind the same interface as expo-sqlite).
 * Run alone with `npx tsx bench/budget.bench.ts`.
 */
import { QueryObserver } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { bindQueryClient, readAsyncProvider, type AsyncProvider } from '../src/core/state/providers';
import { createQueryClient } from '../src/core/state/query_client';
import { DateTime } from '../src/core/time/date_time';
import { historyCursorAfter, kHistoryPageSize, type HistoryCursor } from '../src/features/budget/data/budget_repository';
import { nodeSqlDatabaseOpener } from '../src/features/budget/data/sql_database.node';
import { summariesByCurrency } from '../src/features/budget/domain/month_summary';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { budgetMemoryIn } from '../src/features/budget/testing/budget_fixtures';
import {
  budgetActionsProvider,
  budgetDatabaseOpenerProvider,
  budgetEntriesMemoryProvider,
  budgetRepositoryProvider,
  budgetWriteErrorProvider,
  monthSummariesProvider,
  monthTransactionsProvider,
  selectedMonthProvider,
} from '../src/features/budget/presentation/budget_providers';
import { sized } from './bench_mode';
import { seededRandom } from './seeded_random';

/**
 * The total includes the big month: main subtracts that month's count before it spreads the rest
 * over the other years.
 */
const TOTAL = sized(100_000, 2_000);
const ROWS = `${TOTAL.toLocaleString('en')} rows`;
/**
 * The month has to stay a single digit, because the comparison query in main writes a 0 in front
 * of it: 3 becomes 2025-03-01. It also lies after the last month of the other rows, so its count
 * is exact.
 */
const BIG_MONTH = { year: 2025, month: 3, count: sized(3_000, 200) };
const currencies = ['EUR', 'XOF', 'XAF', 'MAD', 'USD'];
const categories = ['housing', 'food', 'transport', 'transfer', 'health', 'leisure', 'business', 'other'];

/**
 * A fixed seed gives the same rows in every run, as long as the calls are made in the same order;
 * adding a call to random shifts everything after it.
 */
const { random, pick } = seededRandom(42);

/**
 * Days stop at 28, so any month is valid, February included. Amounts run from 0 to 1,000 with two
 * decimals, and the number i in the id keeps rows apart even if the random part repeats.
 */
function transaction(i: number, year: number, month: number): Transaction {
  const day = 1 + Math.floor(random() * 28);
  const income = random() < 0.15;
  return new Transaction({
    id: `bench-${String(i).padStart(6, '0')}-${Math.floor(random() * 1e9).toString(16)}`,
    type: income ? TransactionType.income : TransactionType.expense,
    amount: Math.round(random() * 100_000) / 100,
    currency: pick(currencies),
    category: income ? 'salary' : pick(categories),
    note: random() < 0.3 ? `note ${i}` : null,
    date: DateTime.local(year, month, day),
    created_at: DateTime.local(year, month, day, Math.floor(random() * 24), Math.floor(random() * 60), 0, Math.floor(random() * 1000), Math.floor(random() * 1000)),
  });
}

/**
 * Runs the body once untimed with -1, then times runs 0 upwards. A body that writes therefore
 * changes the database once more than the printed number of runs.
 */
async function measure(label: string, fullRuns: number, body: (run: number) => Promise<unknown> | unknown): Promise<void> {
  const runs = sized(fullRuns, 1);
  await body(-1); // warm-up
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await body(run);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  // The 95th percentile by rank: 50 runs give index 47, the 48th smallest, while 7 runs give index
  // 6, the slowest. A single quick run gives index 0.
  const p95 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)]!;
  const [min] = times;
  console.log(
    `budget: ${label}: median ${median.toFixed(2)} ms, min ${min!.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${runs} runs)`,
  );
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'quelvora-budget-bench-'));
  const store = createStore();
  const client = createQueryClient();
  bindQueryClient(store, client);
  // The opener, the memory and the month are all set before the repository is first read, so that
  // it is built on the temporary folder.
  store.set(budgetDatabaseOpenerProvider, { open: nodeSqlDatabaseOpener(directory) });
  store.set(budgetEntriesMemoryProvider, { memory: budgetMemoryIn(directory) });
  store.set(selectedMonthProvider, DateTime.local(BIG_MONTH.year, BIG_MONTH.month, 1));
  try {
    const repository = await readAsyncProvider(store.get, budgetRepositoryProvider);

    // Entries arrive roughly day by day, as a user types them: in date order,
    // with one in twenty entered late (at a random later point).
    const others = TOTAL - BIG_MONTH.count;
    const rows: Transaction[] = [];
    for (let i = 0; i < others; i++) {
      // Spreads the rows evenly over 60 months: of 97,000 rows, number 48,500 gets index 30, which
      // becomes July 2022, and the last gets 59, December 2024.
      const monthIndex = Math.floor((i * 60) / others); // 2020-01 to 2024-12
      rows.push(transaction(i, 2020 + Math.floor(monthIndex / 12), 1 + (monthIndex % 12)));
    }
    for (let i = 0; i < BIG_MONTH.count; i++) rows.push(transaction(others + i, BIG_MONTH.year, BIG_MONTH.month));
    // Date and creation time as text, so that comparing two strings puts the rows in time order.
    const key = (t: Transaction) => t.toMap().date + t.toMap().created_at;
    // About one row in twenty gets a ~ and a random number after its key. The mark serves below to
    // pick out the late rows without another field.
    const ordered = rows.map((t) => ({ t, k: random() < 0.05 ? key(t) + '~' + random() : key(t) }));
    ordered.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
    const late = ordered.filter((o) => o.k.includes('~'));
    const inOrder = ordered.filter((o) => !o.k.includes('~'));
    for (const o of late) inOrder.splice(Math.floor(random() * inOrder.length), 0, o);

    const fillStart = performance.now();
    // One transaction around the whole fill: SQLite would otherwise commit after every insert, and
    // the fill would mostly measure those commits.
    await repository.db.withTransactionAsync(async () => {
      for (const { t } of inOrder) await repository.insert(t);
    });
    console.log(`budget: load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`budget: filled ${TOTAL.toLocaleString('en')} rows in ${(performance.now() - fillStart).toFixed(0)} ms`);

    let monthSize = 0;
    await measure(`queryByMonth of a month of ${BIG_MONTH.count.toLocaleString('en')} (${ROWS})`, 50, async () => {
      monthSize = (await repository.queryByMonth(BIG_MONTH.year, BIG_MONTH.month)).length;
    });
    // No other row falls in this month at this point, so any other count means the query is wrong
    // and its time worthless.
    if (monthSize !== BIG_MONTH.count) throw new Error(`month has ${monthSize} rows`);
    // Asks the same database for the same rows in plain SQL, so the gap to the figure above is
    // what the repository adds.
    await measure(`  the same rows read row by row (better-sqlite3 rows, no decoding), for comparison`, 50, () =>
      repository.db.getAllAsync(
        'SELECT id, type, amount, currency, category, note, date, created_at FROM transactions WHERE date >= ? AND date <= ? ORDER BY date DESC, created_at DESC',
        [`${BIG_MONTH.year}-0${BIG_MONTH.month}-01`, `${BIG_MONTH.year}-0${BIG_MONTH.month}-31`],
      ),
    );
    // One of the 60 evenly filled months, so about 1,600 rows in a full run.
    await measure(`queryByMonth of an ordinary month (${ROWS})`, 50, () => repository.queryByMonth(2023, 7));
    await measure(`queryAll (${ROWS})`, 7, () => repository.queryAll());
    await measure(`queryPage: the history's first page (${ROWS})`, 50, () => repository.queryPage(null));
    // A page half way down: the cursor of the middle row, found once.
    let cursor: HistoryCursor | null = null;
    // A cursor can only be made from the last row of a page, so the way to the middle is walked
    // page by page. Half the rows are still ahead when the loop ends, so no page on the way is
    // empty.
    for (let page = 0; page < TOTAL / 2 / kHistoryPageSize; page++) {
      const rows = await repository.queryPage(cursor);
      cursor = historyCursorAfter(rows[rows.length - 1]!);
    }
    await measure(`queryPage: the page half way down (${ROWS})`, 50, () => repository.queryPage(cursor));

    const bigMonth = await repository.queryByMonth(BIG_MONTH.year, BIG_MONTH.month);
    await measure(`summariesByCurrency of ${BIG_MONTH.count.toLocaleString('en')} entries`, 50, () => summariesByCurrency(bigMonth));

    const actions = store.get(budgetActionsProvider);
    let n = 0;
    // Numbers continue after the filled rows, starting at TOTAL + 1. June 2024 is not the selected
    // month, so these saves leave the big month as it is.
    const fresh = () => transaction(TOTAL + ++n, 2024, 6);
    await measure(`BudgetActions.save of a new transaction (${ROWS}, no list watched)`, 50, () => actions.save(fresh()));
    const existing = bigMonth[17]!;
    // The run number makes every edit a real change: the warm-up saves 10, run 0 saves 11 and run
    // 49 saves 60.
    await measure(`BudgetActions.save of an edit (${ROWS}, no list watched)`, 50, (run) =>
      actions.save(existing.copyWith({ amount: 10 + run + 1 })),
    );
    // Set beside the save of a new transaction, this shows how much of its time is the insert
    // itself.
    await measure(`BudgetRepository.insert alone (${ROWS})`, 50, () => repository.insert(fresh()));

    // As on the Budget tab: the month list and its summaries are watched and reload after each save.
    const watched: AsyncProvider<unknown>[] = [monthTransactionsProvider, monthSummariesProvider];
    // A subscribed observer keeps its query active, as a mounted screen would. Each subscribe
    // returns the function that ends it, kept here for the end of the measurement.
    const stops = watched.map((provider) => {
      const key = store.get(provider.keyAtom);
      return new QueryObserver(client, { queryKey: key, queryFn: () => provider.load(store.get, key) }).subscribe(() => undefined);
    });
    // Waits for the first load, so that it is not counted in the first save.
    await readAsyncProvider(store.get, monthSummariesProvider);
    // Every run adds a row to the month, so it grows from 3,000 to 3,021 entries with the warm-up
    // included.
    await measure(`BudgetActions.save into the watched month, with its reload (${BIG_MONTH.count.toLocaleString('en')}-row month)`, 20, () =>
      actions.save(transaction(TOTAL + ++n, BIG_MONTH.year, BIG_MONTH.month)),
    );
    stops.forEach((stop) => stop());

    // Read after all the saves, so that figures from a run with a failed write end in an error.
    if (store.get(budgetWriteErrorProvider).latest) throw new Error('a save failed');
  } finally {
    // Runs after a failure too: cached queries are dropped first, then the folder with the
    // database is removed.
    client.clear();
    rmSync(directory, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
