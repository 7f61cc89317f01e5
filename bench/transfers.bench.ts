/**
 * The transfers screen's figures at 10,000 transfers over five years, among
 * as many other entries, on a real SQLite file under Node: the repository's
 * reads (the transfers, their details), then the figures per year and per
 * service from what was read, against five years of daily rates. Beside it,
 * the same figures with the fixed parities only (every transfer to XOF or
 * XAF): what the rates' look-ups cost. Run alone with `npx tsx bench/transfers.bench.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { RatesSnapshot } from '../src/core/rates_history/rates_history';
import { DateTime } from '../src/core/time/date_time';
import { openBudgetDatabase } from '../src/features/budget/data/budget_database';
import { BudgetRepository } from '../src/features/budget/data/budget_repository';
import { nodeSqlDatabaseOpener } from '../src/features/budget/data/sql_database.node';
import { RateIndex } from '../src/features/budget/domain/month_total';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { indexTransferDetails } from '../src/features/budget/domain/transfer_details';
import { yearsOfTransfers } from '../src/features/budget/domain/transfer_summary';
import { failUnlessQuick, sized } from './bench_mode';
import { seededRandom } from './seeded_random';

const TRANSFERS = sized(10_000, 300);
const OTHERS = sized(10_000, 300);
const TARGET_MS = 100;
/**
 * The position in this list sets the base rate in `history`: XOF comes first and stays near 100,
 * MAD is third and stays near 300. Reordering the codes changes the rates.
 */
const feedCodes = ['XOF', 'XAF', 'MAD', 'NGN', 'GHS', 'KES', 'USD', 'CNY'];
const received = ['XOF', 'XAF', 'MAD', 'NGN', 'GHS', 'KES'];
const services = ['Alpha', 'Baobab', 'Cauri', 'Dune', 'Étoile', 'Fleuve'];

/**
 * One sequence feeds the entries, the transfers' details and the rates, in the order `main` draws
 * them. An extra or moved draw changes all the data after it, so figures from before and after no
 * longer measure the same rows.
 */
const { random, pick } = seededRandom(11);

function history(): RatesSnapshot[] {
  const days: RatesSnapshot[] = [];
  // `d` is moved forward in place, in UTC, so no daylight saving change can skip or repeat a day.
  // The step belongs to the loop header, so it also runs after the `continue` below.
  for (let d = new Date(Date.UTC(2021, 0, 1)); d.getUTCFullYear() < 2026; d.setUTCDate(d.getUTCDate() + 1)) {
    // About one day in ten is left out, which gives the look-ups gaps to bridge.
    if (random() < 0.1) continue;
    days.push({ day: d.toISOString().slice(0, 10), rates: new Map(feedCodes.map((code, i) => [code, (i + 1) * 100 * (1 + random() / 100)])) });
  }
  return days;
}

/**
 * `i` restarts at 0 for each kind of entry, so the letter in the id is what keeps `bench-o-000042`
 * and `bench-t-000042` apart.
 */
function entry(i: number, transfer: boolean): Transaction {
  const year = 2021 + Math.floor(random() * 5);
  const month = 1 + Math.floor(random() * 12);
  // Stopping at 28 keeps the date valid in every month, February included.
  const day = 1 + Math.floor(random() * 28);
  return new Transaction({
    id: `bench-${transfer ? 't' : 'o'}-${String(i).padStart(6, '0')}`,
    type: TransactionType.expense,
    amount: 20 + Math.round(random() * 50_000) / 100,
    currency: 'EUR',
    category: transfer ? 'transfer' : 'food',
    date: DateTime.local(year, month, day),
    created_at: DateTime.local(year, month, day, 12, 0, 0, Math.floor(random() * 1000)),
  });
}

function median(runs: number, body: () => unknown): number {
  // One untimed run first, so that first-call costs stay out of the times.
  body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 30 runs this is index 15, the upper of the two middle times; with one run it is index 0.
  // `runs` must be at least 1.
  return times[Math.floor(times.length / 2)]!;
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'quelvora-transfers-bench-'));
  try {
    const db = await openBudgetDatabase(nodeSqlDatabaseOpener(directory));
    const repository = new BudgetRepository(db);
    await db.withTransactionAsync(async () => {
      for (let i = 0; i < OTHERS; i++) await repository.insert(entry(i, false));
    });
    for (let i = 0; i < TRANSFERS; i++) {
      const tx = entry(i, true);
      const currency = pick(received);
      // The details carry the entry's own id, which ties the two together. About one transfer in
      // twenty has no received amount and half have no fee, so the figures also meet nulls. An
      // amount of 100 gives between 45,000 and 50,000 received.
      await repository.save(tx, {
        transactionId: tx.id,
        receivedAmount: random() < 0.05 ? null : tx.amount * 500 * (0.9 + random() / 10),
        receivedCurrency: currency,
        fee: random() < 0.5 ? null : Math.round(random() * 500) / 100,
        service: pick(services),
      });
    }
    const snapshots = history();
    // Built before any timing starts, so neither the reads nor the figures include its cost.
    const index = RateIndex.fromSnapshots(snapshots);

    const readStart = performance.now();
    const transfers = await repository.queryTransfers();
    const details = indexTransferDetails(await repository.queryTransferDetails());
    const readMs = performance.now() - readStart;
    if (transfers.length !== TRANSFERS) throw new Error(`read ${transfers.length} transfers, not ${TRANSFERS}`);

    const runs = sized(30, 1);
    const figures = median(runs, () => yearsOfTransfers(transfers, details, 'EUR', index));
    const parityOnly = median(runs, () => yearsOfTransfers(transfers, details, 'XOF', RateIndex.empty));
    const years = yearsOfTransfers(transfers, details, 'EUR', index);
    // Entries fall in 2021 to 2025, so a year without a single transfer stops the run here.
    if (years.length !== 5) throw new Error(`${years.length} years, not 5`);

    const load = loadavg()[0]!.toFixed(1);
    console.log(
      `transfers: ${TRANSFERS.toLocaleString('en')} transfers over ${years.length} years, ${snapshots.length} days of rates: ` +
        `figures median ${figures.toFixed(1)} ms (target under ${TARGET_MS} ms: ${figures < TARGET_MS ? 'met' : 'missed'}); load average ${load}`,
    );
    console.log(`transfers: the same figures in XOF with no history (fixed parities, unknown elsewhere): median ${parityOnly.toFixed(1)} ms, ratio ${(figures / parityOnly).toFixed(2)}`);
    console.log(`transfers: the repository's reads (transfers and details, ${(TRANSFERS + OTHERS).toLocaleString('en')} rows stored): ${readMs.toFixed(0)} ms`);
    // The target is strict: a median of exactly 100 ms counts as missed. The figures are printed
    // before this check.
    failUnlessQuick(figures >= TARGET_MS);
    await db.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

void main();
