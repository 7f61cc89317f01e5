import { BudgetCategories } from './budget_categories';
import { convertOn, transactionDay, type RateIndex } from './month_total';
import { TransactionType, type Transaction } from './transaction';

/*
 * Monthly limits per expense category. A limit is kept with the month it
 * starts: it holds for that month and every later one until the category's
 * next change, so changing a limit never rewrites an earlier month's.
 */

/** One change of a category's limit, in force from `startMonth` ("yyyy-MM") on. */
export type CategoryLimit = {
  readonly category: string;
  readonly startMonth: string;
  /** The limit in `currency`; null when the change removed the limit. */
  readonly amount: number | null;
  readonly currency: string;
};

/** A category's limit as it stands for one month. */
export type LimitInForce = { readonly category: string; readonly amount: number; readonly currency: string };

/** Below 80% of the limit, from 80% to 100% included, or over it. */
export type LimitLevel = 'under' | 'near' | 'over';

/** What a category spent of its limit in a month. */
export type LimitUsage = LimitInForce & {
  /** The category's expenses of the month in the limit's currency, each at its own day's rate. */
  readonly spent: number;
  /** Expenses left out because their currency has no rate on any day. */
  readonly unratedCount: number;
  /** `spent` ÷ `amount`, unrounded. */
  readonly share: number;
  readonly level: LimitLevel;
};

/** "yyyy-MM" of a year and a month (1 to 12). */
export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** Whether `text` is a month as limits key them: "yyyy-MM" with a month from 01 to 12. */
export function isMonthKey(text: string): boolean {
  const m = /^\d{4}-(\d\d)$/.exec(text);
  return m !== null && Number(m[1]) >= 1 && Number(m[1]) <= 12;
}

/**
 * The limits that hold in `month` ("yyyy-MM"): for each category its latest
 * change starting in or before that month, unless that change removed it.
 * In the grid's order of the expense categories, then any other slug.
 */
export function limitsInForce(limits: readonly CategoryLimit[], month: string): LimitInForce[] {
  const latest = new Map<string, CategoryLimit>();
  for (const limit of limits) {
    if (limit.startMonth > month) continue;
    const known = latest.get(limit.category);
    if (known === undefined || known.startMonth < limit.startMonth) latest.set(limit.category, limit);
  }
  const result: LimitInForce[] = [];
  for (const limit of [...latest.values()].sort((a, b) => _gridIndex(a.category) - _gridIndex(b.category))) {
    if (limit.amount !== null) result.push({ category: limit.category, amount: limit.amount, currency: limit.currency });
  }
  return result;
}

/**
 * The level of `spent` against `limit`, judged on the two amounts as they
 * are shown (to the cent), so that 80,00 of 100,00 is at 80% and 100,00 of
 * 100,00 is not over, whatever a conversion left in the far decimals.
 */
export function limitLevel(spent: number, limit: number): LimitLevel {
  const spentCents = Math.round(spent * 100);
  const limitCents = Math.round(limit * 100);
  if (spentCents > limitCents) return 'over';
  return spentCents * 5 >= limitCents * 4 ? 'near' : 'under';
}

/** The whole percentage of the limit spent, rounded down so that 79.9% never reads as 80%. */
export function usedPercent(spent: number, limit: number): number {
  const limitCents = Math.round(limit * 100);
  if (limitCents <= 0) return 0;
  return Math.floor((Math.round(spent * 100) * 100) / limitCents);
}

/** The slug an expense counts under: the category its row shows (an unknown slug shows as "other"). */
function _limitSlug(tx: Transaction): string {
  return BudgetCategories.bySlug(tx.category).slug;
}

/**
 * Each limit in force with what its category spent in the month's
 * `transactions`, converted into the limit's currency at each entry's own
 * day's rate; highest share first, the grid's order between equal shares.
 */
export function monthLimitUsages(transactions: readonly Transaction[], limits: readonly LimitInForce[], index: RateIndex): LimitUsage[] {
  if (limits.length === 0) return [];
  const byCategory = new Map<string, { limit: LimitInForce; spent: number; unratedCount: number }>();
  for (const limit of limits) byCategory.set(limit.category, { limit, spent: 0, unratedCount: 0 });
  for (const tx of transactions) {
    if (tx.type !== TransactionType.expense) continue;
    const entry = byCategory.get(_limitSlug(tx));
    if (entry === undefined) continue;
    const converted = convertOn(tx.amount, tx.currency, transactionDay(tx), entry.limit.currency, index);
    if (converted === null) entry.unratedCount += 1;
    else entry.spent += converted.amount;
  }
  const usages = [...byCategory.values()].map(({ limit, spent, unratedCount }) => _usage(limit, spent, unratedCount));
  return usages.sort((a, b) => b.share - a.share || _gridIndex(a.category) - _gridIndex(b.category));
}

function _usage(limit: LimitInForce, spent: number, unratedCount: number): LimitUsage {
  const share = limit.amount > 0 ? spent / limit.amount : 0;
  return { ...limit, spent, unratedCount, share, level: limitLevel(spent, limit.amount) };
}

/** What the entry sheet says of the chosen category's limit with the typed entry counted. */
export type LimitOutlook =
  | { readonly kind: 'left'; readonly amount: number; readonly currency: string }
  | { readonly kind: 'exceeded'; readonly amount: number; readonly currency: string };

/** The entry being typed in the sheet: its amount, currency and day ("yyyy-MM-dd"). */
export type TypedEntry = { readonly amount: number; readonly currency: string; readonly day: string };

/**
 * The month's spending of `limit`'s category with the typed entry counted
 * in place of the stored entry `editedId` (an edit counts once): what is
 * left, or by how much it is exceeded. An entry whose currency has no rate
 * counts as nothing, as in the month's bars.
 */
export function limitOutlook(monthTransactions: readonly Transaction[], limit: LimitInForce, entry: TypedEntry | null, editedId: string | null, index: RateIndex): LimitOutlook {
  const others = editedId === null ? monthTransactions : monthTransactions.filter((tx) => tx.id !== editedId);
  const [usage] = monthLimitUsages(others, [limit], index);
  const typed = entry === null ? null : convertOn(entry.amount, entry.currency, entry.day, limit.currency, index);
  const spent = (usage?.spent ?? 0) + (typed?.amount ?? 0);
  if (limitLevel(spent, limit.amount) === 'over') return { kind: 'exceeded', amount: spent - limit.amount, currency: limit.currency };
  return { kind: 'left', amount: Math.max(0, limit.amount - spent), currency: limit.currency };
}

/** A threshold a save took a category's spending across. */
export type LimitCrossing =
  | { readonly kind: 'near'; readonly category: string; readonly percent: number }
  | { readonly kind: 'over'; readonly category: string };

/**
 * The thresholds a save crossed upwards, comparing the month's limits
 * before it and after it: to 80% or more from under 80%, or over 100% from
 * 100% or less (a save that does both says it is over).
 */
export function limitCrossings(before: readonly LimitUsage[], after: readonly LimitUsage[]): LimitCrossing[] {
  const previous = new Map(before.map((usage) => [usage.category, usage.level]));
  const crossings: LimitCrossing[] = [];
  for (const usage of after) {
    const was = previous.get(usage.category) ?? 'under';
    if (usage.level === 'over' && was !== 'over') crossings.push({ kind: 'over', category: usage.category });
    else if (usage.level === 'near' && was === 'under') {
      crossings.push({ kind: 'near', category: usage.category, percent: usedPercent(usage.spent, usage.amount) });
    }
  }
  return crossings;
}

function _gridIndex(slug: string): number {
  const i = BudgetCategories.expenseCategories.findIndex((c) => c.slug === slug);
  return i < 0 ? BudgetCategories.expenseCategories.length : i;
}
