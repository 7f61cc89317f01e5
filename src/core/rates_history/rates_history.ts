import type { BoxOpener } from '@/core/storage/box_json';
import { openCacheBox, storedCopy } from '@/core/storage/cache_box';
import { asFloat, BoxFloat, type BoxValue } from '@/core/storage/types';
import { DateTime } from '@/core/time/date_time';

/** One box entry per day: the day's rates, kept for the budget's conversions. */
export const kRatesHistoryBoxName = 'rates_history';
/** The rates feed's offline copy: the latest document, under one key. */
export const kRatesCacheBoxName = 'rates_cache';
export const kRatesCacheKey = 'last';

/** What the rates feed needs to keep each live fetch in the history. */
export type RatesHistoryRecorder = Pick<RatesHistory, 'record'>;

/** One day's rates: units of each currency for 1 EUR, in the feed's order. */
export type RatesSnapshot = {
  /** Local calendar day, "yyyy-MM-dd". */
  readonly day: string;
  readonly rates: ReadonlyMap<string, number>;
};

/** The day a fetched document stands for: its own time's local day, else the day it was fetched. */
export function snapshotDay(updatedAt: DateTime | null, fetchedAt: Date): string {
  if (updatedAt !== null) {
    const local = updatedAt.toLocal();
    return _dayText(local.year, local.month, local.day);
  }
  return _dayText(fetchedAt.getFullYear(), fetchedAt.getMonth() + 1, fetchedAt.getDate());
}

/**
 * The rates of every day the app fetched them live. Written after each live
 * fetch only; the offline copy in "rates_cache" counts as the snapshot of
 * its own day, which covers the days before the history existed.
 */
export class RatesHistory {
  constructor(
    private readonly boxStore: BoxOpener,
    private readonly onRecorded: () => void = () => undefined,
  ) {}

  /**
   * Keeps a live fetch's rates as its day's entry, replacing an earlier one
   * of the same day. `previousCopy` is the offline copy the fetch is about to
   * replace: an empty history keeps it first as the snapshot of its own day.
   */
  async record(snapshot: RatesSnapshot, previousCopy: BoxValue | undefined): Promise<void> {
    const box = await openCacheBox(this.boxStore, kRatesHistoryBoxName, 'map');
    if (box.keys.length === 0) {
      const seed = snapshotOfCopy(previousCopy);
      if (seed !== null && seed.day !== snapshot.day) await box.put(seed.day, _entry(seed.rates));
    }
    await box.put(snapshot.day, _entry(snapshot.rates));
    this.onRecorded();
  }

  /** Every day with rates, oldest first. A box that cannot be opened counts as empty, as a feed's cache does. */
  async read(): Promise<RatesSnapshot[]> {
    const history = await openCacheBox(this.boxStore, kRatesHistoryBoxName, 'map');
    const byDay = new Map<string, RatesSnapshot>();
    for (const key of history.keys) {
      if (typeof key !== 'string' || !_dayPattern.test(key)) continue;
      const rates = _ratesOf(storedCopy(history, key));
      if (rates !== null) byDay.set(key, { day: key, rates });
    }
    const cache = await openCacheBox(this.boxStore, kRatesCacheBoxName, 'map');
    const current = snapshotOfCopy(storedCopy(cache, kRatesCacheKey));
    if (current !== null && !byDay.has(current.day)) byDay.set(current.day, current);
    return [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  }
}

/**
 * The snapshot an offline rates copy stands for, or null when it has none:
 * a copy without a time does not say which day it was fetched.
 */
export function snapshotOfCopy(copy: BoxValue | undefined): RatesSnapshot | null {
  if (!(copy instanceof Map)) return null;
  const updatedAt: unknown = copy.get('updatedAt');
  if (typeof updatedAt !== 'string') return null;
  const time = DateTime.tryParse(updatedAt);
  if (time === null) return null;
  const members: unknown = copy.get('rates');
  if (!(members instanceof Map)) return null;
  const rates = new Map<string, number>();
  for (const [code, member] of members as ReadonlyMap<unknown, unknown>) {
    if (typeof code !== 'string' || !(member instanceof Map)) continue;
    const rate = _number((member as ReadonlyMap<unknown, unknown>).get('rate'));
    if (_isUsableRate(rate)) rates.set(code, rate);
  }
  return { day: snapshotDay(time, time.toDate()), rates };
}

const _dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function _ratesOf(value: BoxValue | undefined): ReadonlyMap<string, number> | null {
  if (!(value instanceof Map)) return null;
  const rates = new Map<string, number>();
  for (const [code, stored] of value as ReadonlyMap<unknown, unknown>) {
    const rate = _number(stored);
    if (typeof code === 'string' && _isUsableRate(rate)) rates.set(code, rate);
  }
  return rates;
}

/** A value as written in this run (a floating-point mark) or read back from the file (a plain number). */
function _number(value: unknown): unknown {
  return value instanceof BoxFloat ? value.value : value;
}

/** A rate the conversions can divide by. */
function _isUsableRate(rate: unknown): rate is number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0;
}

function _entry(rates: ReadonlyMap<string, number>): Map<string, BoxValue> {
  const entry = new Map<string, BoxValue>();
  for (const [code, rate] of rates) if (_isUsableRate(rate)) entry.set(code, asFloat(rate));
  return entry;
}

function _dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
