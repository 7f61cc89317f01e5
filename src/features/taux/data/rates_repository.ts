import { loadLiveOrCopy } from '@/core/feed/live_or_copy';
import { kRatesCacheBoxName, kRatesCacheKey, snapshotDay, type RatesHistoryRecorder } from '@/core/rates_history/rates_history';
import { boxMapToJson, type BoxOpener } from '@/core/storage/box_json';
import { asFloat, type BoxValue } from '@/core/storage/types';
import type { DateTime } from '@/core/time/date_time';

import type { ExchangeRate } from '../domain/exchange_rate';
import { parseRatesResponse, type RatesResponse } from './rate_dto';
import type { RatesApi } from './rates_api';

/** What a load of the rates yields to the screen. */
export type RatesLoad = {
  readonly rates: readonly ExchangeRate[];
  /** True when the list comes from the offline copy. */
  readonly fromCache: boolean;
  /** The time given by the document that was served. */
  readonly updatedAt: DateTime | null;
};

/** Where live fetches are kept day by day, and the clock that dates a document without a time. */
export type RatesHistoryLink = { readonly recorder: RatesHistoryRecorder; readonly now: () => Date };

/**
 * The rates with an offline copy: each good fetch is stored in the box, and
 * the stored copy is served, marked `fromCache`, when the fetch fails.
 */
export class RatesRepository {
  constructor(
    private readonly api: RatesApi,
    private readonly boxStore: BoxOpener,
    private readonly history: RatesHistoryLink | null = null,
  ) {}

  async getRates(): Promise<RatesLoad> {
    const { document, fromCache } = await loadLiveOrCopy(() => this.api.fetchRates(), {
      boxes: this.boxStore,
      boxName: kRatesCacheBoxName,
      kind: 'map',
      key: kRatesCacheKey,
      encode: _cachedValue,
      decode: (stored) => parseRatesResponse(boxMapToJson(stored, 'The stored rates copy')),
    }, {
      // The request does not wait on the file: both are under way at once.
      fetchWhileOpening: true,
      onLive: (response, previousCopy) => this._recordHistory(response, previousCopy),
    });
    return { rates: document.rates, fromCache, updatedAt: document.updatedAt };
  }

  /** Not waited for: the history serves the budget's totals and must never fail or hold up the load. */
  private _recordHistory(response: RatesResponse, previousCopy: BoxValue | undefined): void {
    if (this.history === null) return;
    const { recorder, now } = this.history;
    const snapshot = {
      day: snapshotDay(response.updatedAt, now()),
      rates: new Map(response.rates.map((r) => [r.code, r.rate])),
    };
    recorder.record(snapshot, previousCopy).catch(() => {
      // A day missing from the history is converted at its nearest day's rate; the next live fetch writes its day again.
    });
  }
}

/** The copy kept in the box: itself a rates document, with the rates as floating point. */
function _cachedValue(response: RatesResponse): Map<string, BoxValue> {
  const rates = new Map<string, BoxValue>();
  for (const r of response.rates) {
    const entry = new Map<string, BoxValue>([
      ['rate', asFloat(r.rate)],
      ['fixed', r.fixed],
    ]);
    if (r.yesterday !== null) entry.set('yesterday', asFloat(r.yesterday));
    rates.set(r.code, entry);
  }
  return new Map<string, BoxValue>([
    ['updatedAt', response.updatedAt?.toIso8601String() ?? null],
    ['rates', rates],
    ['fromCache', false],
  ]);
}
