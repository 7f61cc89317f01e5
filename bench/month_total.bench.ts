/**
 * The budget's month total: a month of 3,000 entries in five currencies,
 * each converted at its own day's rate against three years of daily rates
 * (every day of 2023 to 2025, eight currencies, some days missing as when
 * the app was not opened). Timed from the snapshots as the history reads
 * them: building the index by currency and converting the month. Beside it,
 * the same month converted by walking the days for every entry, which is
 * what the binary search saves. Run alone with `npx tsx bench/month_total.bench.ts`.
 */
import { loadavg } from 'node:os';

import type { RatesSnapshot } from '../src/core/rates_history/rates_history';
import { DateTime } from '../src/core/time/date_time';
import { monthTotal, RateIndex, transactionDay, type MonthTotal } from '../src/features/budget/domain/month_total';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { failUnlessQuick, sized } from './bench_mode';
import { threeYearsOfRates, timeRuns } from './daily_rates';
import { seededRandom } from './seeded_random';

const ENTRIES = sized(3_000, 200);
const TARGET_MS = 5;
const entryCodes = ['EUR', 'XOF', 'XAF', 'MAD', 'USD'];

const { random } = seededRandom(7);

function month(): Transaction[] {
  return Array.from({ length: ENTRIES }, (_, i) => {
    const day = 1 + Math.floor(random() * 28);
    return new Transaction({
      id: `bench-${i}`,
      type: random() < 0.15 ? TransactionType.income : TransactionType.expense,
      amount: Math.round(random() * 100_000) / 100,
      currency: entryCodes[Math.floor(random() * entryCodes.length)]!,
      category: 'food',
      date: DateTime.local(2025, 6, day),
      created_at: DateTime.local(2025, 6, day, 12),
    });
  });
}

/** The same rule by walking every day for every entry: the nearest earlier day, else the first later one. */
function scanRate(snapshots: readonly RatesSnapshot[], code: string, day: string): number | null {
  if (code === 'EUR') return 1;
  if (code === 'XOF' || code === 'XAF') return 655.957;
  let earlier: number | null = null;
  let later: number | null = null;
  for (const s of snapshots) {
    const rate = s.rates.get(code);
    if (rate === undefined) continue;
    if (s.day <= day) earlier = rate;
    else if (later === null) later = rate;
  }
  return earlier ?? later;
}

function scanTotal(snapshots: readonly RatesSnapshot[], txs: readonly Transaction[], to: string): number {
  let sum = 0;
  for (const tx of txs) {
    const day = transactionDay(tx);
    const from = scanRate(snapshots, tx.currency, day);
    const target = scanRate(snapshots, to, day);
    if (from !== null && target !== null) sum += tx.type === TransactionType.expense ? (tx.amount / from) * target : 0;
  }
  return sum;
}

function main(): void {
  const snapshots = threeYearsOfRates(random);
  const txs = month();
  let total: MonthTotal | null = null;
  const indexed = timeRuns(sized(200, 1), () => {
    total = monthTotal(txs, 'USD', RateIndex.fromSnapshots(snapshots));
  });
  const monthOnly = timeRuns(sized(200, 1), () => monthTotal(txs, 'USD', RateIndex.fromSnapshots([])));
  const scanned = timeRuns(sized(10, 1), () => scanTotal(snapshots, txs, 'USD'));
  const check = total as MonthTotal | null;
  if (check === null || Math.abs(check.totalExpense - scanTotal(snapshots, txs, 'USD')) > 1e-6 * check.totalExpense) {
    throw new Error('the indexed total differs from the scanned one');
  }
  const load = loadavg()[0]!.toFixed(1);
  console.log(
    `month total: ${ENTRIES} entries against ${snapshots.length} days: index and convert median ${indexed.median.toFixed(2)} ms, p95 ${indexed.p95.toFixed(2)} ms ` +
      `(target under ${TARGET_MS} ms: ${indexed.median < TARGET_MS ? 'met' : 'missed'}); load average ${load}`,
  );
  console.log(`month total: the same month without history (fixed parities only): median ${monthOnly.median.toFixed(2)} ms`);
  console.log(`month total: walking the days for each entry instead: median ${scanned.median.toFixed(1)} ms, ${(scanned.median / indexed.median).toFixed(0)}x slower`);
  failUnlessQuick(indexed.median >= TARGET_MS);
}

main();
