import type { RatesSnapshot } from '@/core/rates_history/rates_history';

import { addFinite } from './month_summary';
import { TransactionType, ymdOf, type Transaction } from './transaction';

/** Units per euro of the CFA francs, fixed by treaty whatever a feed says. */
export const kCfaParity = 655.957;

const _fixedRates: ReadonlyMap<string, number> = new Map([
  ['EUR', 1],
  ['XOF', kCfaParity],
  ['XAF', kCfaParity],
]);

/** A currency's rate for a day, and whether it is that day's own. */
export type DayRate = { readonly rate: number; readonly sameDay: boolean };

type _Series = { readonly days: readonly string[]; readonly rates: readonly number[] };

/**
 * The rates of the history by currency, each as its days in ascending order,
 * so that finding a day is a binary search.
 */
export class RateIndex {
  private constructor(private readonly series: ReadonlyMap<string, _Series>) {}

  /** `snapshots` in any order; a day given twice keeps its last snapshot. */
  static fromSnapshots(snapshots: readonly RatesSnapshot[]): RateIndex {
    const byDay = new Map<string, RatesSnapshot>();
    for (const s of snapshots) byDay.set(s.day, s);
    const days = [...byDay.keys()].sort();
    const series = new Map<string, { days: string[]; rates: number[] }>();
    for (const day of days) {
      for (const [code, rate] of byDay.get(day)!.rates) {
        if (!Number.isFinite(rate) || rate <= 0) continue;
        let s = series.get(code);
        if (s === undefined) {
          s = { days: [], rates: [] };
          series.set(code, s);
        }
        s.days.push(day);
        s.rates.push(rate);
      }
    }
    return new RateIndex(series);
  }

  static readonly empty = new RateIndex(new Map());

  /**
   * Units of `code` for 1 EUR on `day` ("yyyy-MM-dd"): EUR and the CFA francs
   * at their fixed values; any other currency at that day's rate, else the
   * nearest earlier day's, else the nearest later day's; null when the
   * history never had it.
   */
  rateOn(code: string, day: string): DayRate | null {
    const fixed = _fixedRates.get(code);
    if (fixed !== undefined) return { rate: fixed, sameDay: true };
    const s = this.series.get(code);
    if (s === undefined) return null;
    const i = _lastAtOrBefore(s.days, day);
    if (i < 0) return { rate: s.rates[0]!, sameDay: false };
    return { rate: s.rates[i]!, sameDay: s.days[i] === day };
  }
}

/** Index of the last element not after `day`, -1 when all are after it. */
function _lastAtOrBefore(days: readonly string[], day: string): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (days[mid]! <= day) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** An amount in another currency, and whether a rate of another day went into it. */
export type Converted = { readonly amount: number; readonly otherDay: boolean };

/**
 * `amount` of `from` on `day` in `to`, through the euro: amount ÷ rate(from)
 * × rate(to). Null when either currency has no rate at all. Not rounded.
 */
export function convertOn(amount: number, from: string, day: string, to: string, index: RateIndex): Converted | null {
  if (from === to) return { amount, otherDay: false };
  const source = index.rateOn(from, day);
  const target = index.rateOn(to, day);
  if (source === null || target === null) return null;
  return { amount: (amount / source.rate) * target.rate, otherDay: !source.sameDay || !target.sameDay };
}

/** The month's income, expense and counts of entries converted off their day or left out, in one currency. */
export type MonthTotal = {
  readonly currencyCode: string;
  readonly totalIncome: number;
  readonly totalExpense: number;
  /** Entries converted at a rate of another day than their own. */
  readonly otherDayCount: number;
  /** Entries whose currency has no rate on any day: not counted. */
  readonly unratedCount: number;
  /** Entries whose converted amount could not go into a finite total, in list order; absent when none. */
  readonly leftOut?: readonly Transaction[];
};

/** Whether a month needs a total in `currencyCode`: it has an entry in another currency. */
export function needsMonthTotal(transactions: readonly Transaction[], currencyCode: string): boolean {
  return transactions.some((tx) => tx.currency !== currencyCode);
}

/**
 * Every entry converted at its own day's rate (as far as the history goes)
 * and summed unrounded. An entry whose converted amount would make a total
 * infinite is left out and listed, so the totals stay finite.
 */
export function monthTotal(transactions: readonly Transaction[], currencyCode: string, index: RateIndex): MonthTotal {
  let totalIncome = 0;
  let totalExpense = 0;
  let otherDayCount = 0;
  let unratedCount = 0;
  const leftOut: Transaction[] = [];
  for (const tx of transactions) {
    const converted = convertOn(tx.amount, tx.currency, transactionDay(tx), currencyCode, index);
    if (converted === null) {
      unratedCount += 1;
      continue;
    }
    const isExpense = tx.type === TransactionType.expense;
    const sum = addFinite(isExpense ? totalExpense : totalIncome, converted.amount);
    if (sum === null) {
      leftOut.push(tx);
      continue;
    }
    if (converted.otherDay) otherDayCount += 1;
    if (isExpense) totalExpense = sum;
    else totalIncome = sum;
  }
  const total: MonthTotal = { currencyCode, totalIncome, totalExpense, otherDayCount, unratedCount };
  return leftOut.length === 0 ? total : { ...total, leftOut };
}

/** The entry's calendar day as the history keys it, "yyyy-MM-dd". */
export function transactionDay(tx: Transaction): string {
  return ymdOf(tx.date);
}
