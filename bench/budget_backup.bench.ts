/**
 * Export and restore of a budget of 100,000 transactions, on real SQLite
 * files under Node (better-sqlite3 behind the same interface as expo-sqlite),
 * through the same calls the Budget screen makes. Target: each under 3 s.
 * Run alone with `npx tsx bench/budget_backup.bench.ts`.
 */
import { createStore } from 'jotai';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { bindQueryClient } from '../src/core/state/providers';
import { createQueryClient } from '../src/core/state/query_client';
import { budgetCsv } from '../src/features/budget/data/budget_csv';
import { nodeSqlDatabaseOpener } from '../src/features/budget/data/sql_database.node';
import { backupText } from '../src/features/budget/domain/budget_backup';
import type { TransactionRow } from '../src/features/budget/domain/transaction';
import { budgetActionsProvider, budgetDatabaseOpenerProvider, budgetEntriesMemoryProvider } from '../src/features/budget/presentation/budget_providers';
import { budgetMemoryIn } from '../src/features/budget/testing/budget_fixtures';
import { sized } from './bench_mode';
import { seededRandom } from './seeded_random';

/**
 * Also the divisor that spreads the rows over the years, so row expects i to stay below it.
 */
const TOTAL = sized(100_000, 2_000);
const EXPORT_RUNS = sized(5, 1);
const RESTORE_RUNS = sized(3, 1);
const TARGET_MS = 3000;
const currencies = ['EUR', 'XOF', 'XAF', 'MAD', 'USD'];
const categories = ['housing', 'food', 'transport', 'transfer', 'health', 'leisure', 'business', 'other'];

/**
 * Fixed seed, so every run exports and restores the same rows.
 */
const { random, pick } = seededRandom(7);
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Makes a row in its stored form, with dates as text. About three notes in ten hold a comma and
 * double quotes, which a CSV field has to escape, so the export pays for that work too.
 */
function row(i: number): TransactionRow {
  // Five equal shares from 2020 to 2024: with 100,000 rows, number 0 falls in 2020, 20,000 in 2021
  // and 99,999 in 2024.
  const year = 2020 + Math.floor((i * 5) / TOTAL);
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * 28);
  const date = `${year}-${pad(month)}-${pad(day)}`;
  // Half the rows get three more digits, so creation times come in both lengths, such as .123 and
  // .123456.
  const micros = random() < 0.5 ? pad(Math.floor(random() * 1000), 3) : '';
  return {
    id: `bench-${pad(i, 6)}-${Math.floor(random() * 1e9).toString(16)}`,
    type: random() < 0.15 ? 'income' : 'expense',
    amount: Math.round(random() * 100_000) / 100,
    currency: pick(currencies),
    category: pick(categories),
    note: random() < 0.3 ? `note ${i}, "quoted"` : null,
    date,
    created_at: `${date}T${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}:${pad(Math.floor(random() * 60))}.${pad(Math.floor(random() * 1000), 3)}${micros}`,
  };
}

type Budget = { actions: ReturnType<typeof budgetActions>; remove: () => void };

/**
 * Every call has its own store and query client, so two budgets share no state or cached queries.
 * The opener and the memory have to be set before the actions are read at the end.
 */
function budgetActions(directory: string) {
  const store = createStore();
  const client = createQueryClient();
  bindQueryClient(store, client);
  store.set(budgetDatabaseOpenerProvider, { open: nodeSqlDatabaseOpener(directory) });
  // The memory that the budget has held entries lives in the app's preferences: here a box in the same folder.
  store.set(budgetEntriesMemoryProvider, { memory: budgetMemoryIn(directory) });
  return store.get(budgetActionsProvider);
}

/**
 * The folder is new and empty, which is what makes a budget from here a valid target for a full
 * restore. The caller has to call remove when done.
 */
function budget(): Budget {
  const directory = mkdtempSync(join(tmpdir(), 'quelvora-backup-bench-'));
  return { actions: budgetActions(directory), remove: () => rmSync(directory, { recursive: true, force: true }) };
}

/**
 * Hands back the result beside the time, so callers can check the work after the clock has
 * stopped. If the body fails, the error passes through and no time is recorded.
 */
async function time<T>(body: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await body();
  return { ms: performance.now() - start, value };
}

function report(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  // The middle of an odd number of runs: index 2 of five exports, index 1 of three restores.
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(
    `budget backup: ${label}: median ${median.toFixed(0)} ms, min ${sorted[0]!.toFixed(0)} ms, max ${sorted[sorted.length - 1]!.toFixed(0)} ms ` +
      `(${times.length} runs; target under ${TARGET_MS / 1000} s: ${median < TARGET_MS ? 'met' : 'missed'})`,
  );
}

async function main(): Promise<void> {
  const source = budget();
  // The source is listed from the start, so its folder is removed even when the fill fails.
  const budgets: Budget[] = [source];
  try {
    const rows = Array.from({ length: TOTAL }, (_, i) => row(i));
    console.log(`budget backup: load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    // The fill goes through restore directly, without a plan, and its count has to match before
    // anything is timed.
    if ((await source.actions.restore(rows)) !== TOTAL) throw new Error('the fill lost rows');

    // Export: the full list from the database, then the file's text.
    let text = '';
    const exports: number[] = [];
    for (let run = 0; run < EXPORT_RUNS; run++) {
      // Reading the rows and building the text are timed together. The export time is a constant,
      // so every run produces the text from the same input, and the last one feeds both restore
      // measurements.
      const { ms, value } = await time(async () => backupText(await source.actions.exportRows(), '2026-12-20T10:00:00.000'));
      exports.push(ms);
      text = value;
    }
    report(`export of ${TOTAL.toLocaleString('en')} rows to a backup (${(text.length / 1e6).toFixed(1)} MB)`, exports);

    const csvs: number[] = [];
    for (let run = 0; run < EXPORT_RUNS; run++) {
      // The category label function returns the slug itself, so no translation is included in the
      // time.
      csvs.push((await time(async () => budgetCsv(await source.actions.exportRows(), (slug) => slug))).ms);
    }
    report(`export of ${TOTAL.toLocaleString('en')} rows as CSV`, csvs);

    // Restore into an empty budget: the check of the whole file, the counts, the one transaction.
    const restores: number[] = [];
    for (let run = 0; run < RESTORE_RUNS; run++) {
      // A new budget for every run: after one restore the rows are there, and a second plan would
      // find nothing to add. It is listed at once, so that a failed run still gets cleaned up.
      const target = budget();
      budgets.push(target);
      const { ms, value } = await time(async () => {
        const plan = await target.actions.planRestoreOfText(text);
        // Checked inside the timed body, because restore needs the rows of an accepted plan. The
        // message carries only the count or the problem, not the rows.
        if (!plan.ok || plan.toAdd !== TOTAL) throw new Error(`unexpected plan ${JSON.stringify(plan.ok ? plan.toAdd : plan.problem)}`);
        return target.actions.restore(plan.rows);
      });
      if (value !== TOTAL) throw new Error(`restored ${value} rows`);
      restores.push(ms);
    }
    report(`restore of ${TOTAL.toLocaleString('en')} rows into an empty budget`, restores);

    // The same file over the budget it came from: every row is already there.
    const again: number[] = [];
    for (let run = 0; run < RESTORE_RUNS; run++) {
      again.push(
        (
          await time(async () => {
            // The source already holds every row, so the plan must count all of them as present.
            // Nothing is added, which is why the same budget can serve all the runs.
            const plan = await source.actions.planRestoreOfText(text);
            if (!plan.ok || plan.alreadyHere !== TOTAL) throw new Error('unexpected plan');
            return source.actions.restore(plan.rows);
          })
        ).ms,
      );
    }
    report(`restore of the same ${TOTAL.toLocaleString('en')} rows over themselves (nothing added)`, again);
  } finally {
    // Covers the source and every target made so far, whether the runs finished or not.
    for (const b of budgets) b.remove();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
