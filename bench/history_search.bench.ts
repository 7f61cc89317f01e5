/**
 * The history search at 10,000 entries: the time of one keystroke (filtering
 * every entry against the query typed so far), side by side with one plain
 * scan of the same notes, the least any search has to do.
 * Run alone with `npx tsx bench/history_search.bench.ts`.
 */
import { performance } from 'node:perf_hooks';

import { DateTime } from '../src/core/time/date_time';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { BudgetCategories } from '../src/features/budget/domain/budget_categories';
import { filterHistory, kEmptyHistoryQuery, searchableEntries } from '../src/features/budget/domain/history_search';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { categoryLabel } from '../src/features/budget/presentation/category_l10n';
import { failUnlessQuick, sized } from './bench_mode';
import { seededRandom } from './seeded_random';

const COUNT = sized(10_000, 500);
const TARGET_MS = 30;
const words = ['loyer', 'électricité', 'marché', 'taxi', 'envoi', 'maman', 'école', 'pharmacie', 'cadeau', 'carburant'];
const categories = ['housing', 'food', 'transport', 'transfer', 'health', 'leisure', 'business', 'other'];

const { random, pick } = seededRandom(7);

/**
 * About six entries in ten have a note of two words and a number; the rest have none, so a search
 * also meets entries without a note.
 */
const transactions = Array.from({ length: COUNT }, (_, i) => {
  const income = random() < 0.15;
  return new Transaction({
    id: `search-${i}`,
    type: income ? TransactionType.income : TransactionType.expense,
    amount: Math.round(random() * 100_000) / 100,
    currency: pick(['EUR', 'XOF', 'XAF', 'MAD', 'USD']),
    category: income ? 'salary' : pick(categories),
    note: random() < 0.6 ? `${pick(words)} ${pick(words)} n°${i}` : null,
    date: DateTime.utc(2024, 1 + (i % 12), 1 + (i % 28)),
    created_at: DateTime.local(2024, 1, 1, 12, 0, 0),
  });
});

const l10n = lookupAppLocalizations('fr');
const prepareStart = performance.now();
/**
 * Done once and timed apart, as it does not depend on the query. Category labels are resolved
 * here, in French, so the keystrokes below do not pay for it.
 */
const entries = searchableEntries(transactions, (tx) => categoryLabel(l10n, BudgetCategories.bySlug(tx.category).labelKey));
const prepareMs = performance.now() - prepareStart;

// Every prefix of these queries is one keystroke.
const typed = ['electricite maman', 'Transport 12,5', 'cadeau 2024', 'zzz'];
/**
 * Each query becomes all its beginnings: zzz gives z, zz and zzz. The four make 45 keystrokes. The
 * first is typed without the accents that the notes carry, and the last matches none of the words
 * used.
 */
const keystrokes = typed.flatMap((text) => Array.from(text, (_, i) => text.slice(0, i + 1)));
/**
 * Missing notes become empty strings, so the plain scan visits as many items as the search.
 */
const notes = transactions.map((tx) => tx.note ?? '');

/**
 * Goes through all keystrokes in each round: 5 rounds of 45 give 225 times. They come back sorted,
 * which stat depends on.
 */
function measure(run: (text: string) => number): number[] {
  const times: number[] = [];
  for (let round = 0; round < sized(5, 1); round++) {
    for (const text of keystrokes) {
      const start = performance.now();
      run(text);
      times.push(performance.now() - start);
    }
  }
  return times.sort((a, b) => a - b);
}

/**
 * Picks by position in a sorted list: of 225 times, 0.5 gives index 112 and 0.95 gives 213. For 1
 * the index would be 225, one past the end, so it is capped at 224.
 */
const stat = (times: number[], q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))]!;
// Warm-up, so that both sides run compiled code.
measure((text) => filterHistory(entries, { ...kEmptyHistoryQuery, text }).length);

const search = measure((text) => filterHistory(entries, { ...kEmptyHistoryQuery, text }).length);
/**
 * The same keystrokes as the search, matched as typed with no folding, so the ratio below compares
 * equal numbers of calls.
 */
const scan = measure((text) => notes.filter((note) => note.includes(text)).length);

console.log(`history search: folded ${COUNT.toLocaleString('en')} entries once in ${prepareMs.toFixed(1)} ms`);
console.log(
  `history search: one keystroke over ${COUNT.toLocaleString('en')} entries: median ${stat(search, 0.5).toFixed(2)} ms, ` +
    `p95 ${stat(search, 0.95).toFixed(2)} ms, max ${stat(search, 1).toFixed(2)} ms (target under ${TARGET_MS} ms)`,
);
// The scan's median is raised to at least 0.001 ms, so a clock reading of zero cannot make the
// ratio infinite.
console.log(
  `history search: against one plain scan of the notes (median ${stat(scan, 0.5).toFixed(2)} ms): ` +
    `${(stat(search, 0.5) / Math.max(stat(scan, 0.5), 0.001)).toFixed(1)}x`,
);
if (stat(search, 0.95) >= TARGET_MS) console.log(`history search: p95 above the target of ${TARGET_MS} ms`);
// The target is held against the 95th percentile, not the median, so a few slow keystrokes are
// enough to miss it. The message above is printed in both modes, but only a full run fails.
failUnlessQuick(stat(search, 0.95) >= TARGET_MS);
