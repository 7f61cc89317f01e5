/**
 * The Budget tab's "this month's limits" block: a month of 3,000 entries in
 * five currencies over the eight expense categories, each with a limit (in
 * EUR, XOF, USD and MAD, set in three different months), converted at each
 * entry's own day's rate against three years of daily rates. Timed from the
 * limit changes and the snapshots as they are read: building the rate index,
 * picking the limits in force and counting the month. Beside it, in the same
 * run, the month total in one currency over the same entries, which walks
 * them once as the block does. Run alone with `npx tsx bench/category_limits.bench.ts`.
 */
import { loadavg } from 'node:os';

import { DateTime } from '../src/core/time/date_time';
import { BudgetCategories } from '../src/features/budget/domain/budget_categories';
import { limitsInForce, monthLimitUsages, type CategoryLimit, type LimitUsage } from '../src/features/budget/domain/category_limits';
import { monthTotal, RateIndex } from '../src/features/budget/domain/month_total';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { failUnlessQuick, sized } from './bench_mode';
import { threeYearsOfRates, timeRuns } from './daily_rates';
import { seededRandom } from './seeded_random';

const ENTRIES = sized(3_000, 200);
const RUNS = sized(200, 1);
const TARGET_MS = 5;
const entryCodes = ['EUR', 'XOF', 'XAF', 'MAD', 'USD'];
const limitCodes = ['EUR', 'XOF', 'USD', 'MAD'];
const slugs = BudgetCategories.expenseCategories.map((c) => c.slug);

const { random } = seededRandom(11);

function month(): Transaction[] {
  return Array.from({ length: ENTRIES }, (_, i) => {
    const day = 1 + Math.floor(random() * 28);
    return new Transaction({
      id: `bench-${i}`,
      type: random() < 0.15 ? TransactionType.income : TransactionType.expense,
      amount: Math.round(random() * 100_000) / 100,
      currency: entryCodes[Math.floor(random() * entryCodes.length)]!,
      category: slugs[Math.floor(random() * slugs.length)]!,
      date: DateTime.local(2025, 6, day),
      created_at: DateTime.local(2025, 6, day, 12),
    });
  });
}

/** Eight limits, each changed in three months, the last change before the measured month. */
function limitChanges(): CategoryLimit[] {
  return slugs.flatMap((category, i) =>
    ['2024-11', '2025-02', '2025-05'].map((startMonth, j) => ({
      category,
      startMonth,
      amount: 1_000 * (i + 1) + j,
      currency: limitCodes[(i + j) % limitCodes.length]!,
    })),
  );
}

function main(): void {
  const snapshots = threeYearsOfRates(random);
  const txs = month();
  const changes = limitChanges();
  let usages: LimitUsage[] = [];
  const block = timeRuns(RUNS, () => {
    usages = monthLimitUsages(txs, limitsInForce(changes, '2025-06'), RateIndex.fromSnapshots(snapshots));
  });
  const index = RateIndex.fromSnapshots(snapshots);
  const countOnly = timeRuns(RUNS, () => monthLimitUsages(txs, limitsInForce(changes, '2025-06'), index));
  const total = timeRuns(RUNS, () => monthTotal(txs, 'USD', RateIndex.fromSnapshots(snapshots)));
  if (usages.length !== slugs.length) throw new Error(`the block has ${usages.length} bars, not ${slugs.length}`);
  const load = loadavg()[0]!.toFixed(1);
  console.log(
    `limits block: ${ENTRIES} entries, ${slugs.length} limits, ${snapshots.length} days of rates: index, limits and count median ${block.median.toFixed(2)} ms, ` +
      `p95 ${block.p95.toFixed(2)} ms (target under ${TARGET_MS} ms: ${block.median < TARGET_MS ? 'met' : 'missed'}); load average ${load}`,
  );
  console.log(`limits block: with the rate index already built (as the tab keeps it): median ${countOnly.median.toFixed(2)} ms`);
  console.log(`limits block: beside the month total over the same entries, median ${total.median.toFixed(2)} ms: ${(block.median / total.median).toFixed(2)}x its time`);
  failUnlessQuick(block.median >= TARGET_MS);
}

main();
