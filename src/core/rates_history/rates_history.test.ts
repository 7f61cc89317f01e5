/*
 * Checks how rates documents become daily snapshots and how RatesHistory stores and merges them.
 * The pure functions snapshotDay and snapshotOfCopy are tested first, then the class on real box
 * files in a temporary directory. Its read joins two boxes, the recorded days and the feed's
 * offline copy, so the tests fill either one through record, through the store, or as raw frames
 * written before the store opens.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeFrame } from '@/core/storage/frame_codec';
import { damageBox, kBoxDamages, storeOn, tempDir, type BoxDamage } from '@/core/storage/testing/box_test_kit';
import { asFloat, type BoxValue } from '@/core/storage/types';
import { DateTime } from '@/core/time/date_time';

import { RatesHistory, snapshotDay, snapshotOfCopy } from './rates_history';

let dir: string;
let cleanup: () => void;

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
});
afterEach(() => cleanup());

/** A rates copy as the rates feed writes it. */
const copy = (updatedAt: string | null, rates: Record<string, number>): Map<string, BoxValue> =>
  new Map<string, BoxValue>([
    ['updatedAt', updatedAt],
    ['rates', new Map(Object.entries(rates).map(([code, rate]) => [code, new Map<string, BoxValue>([['rate', asFloat(rate)], ['fixed', false]])]))],
    ['fromCache', false],
  ]);

/**
 * Works out the expected day from the machine's own time zone without using DateTime, so the cases
 * hold wherever the tests run.
 */
const localDay = (iso: string): string => {
  const d = new Date(iso);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('snapshotDay', () => {
  // The offset case is 00:30 at two hours ahead of UTC, which is 22:30 UTC on the day before. Its
  // expected value is therefore built from that UTC instant, not from the date written in the
  // text.
  it.each<[string, DateTime | null, string]>([
    ['a local time', DateTime.tryParse('2024-05-01T23:59:59'), '2024-05-01'],
    ['a UTC time, by its local day', DateTime.tryParse('2024-05-01T23:30:00Z'), localDay('2024-05-01T23:30:00Z')],
    ['an offset time, by its local day', DateTime.tryParse('2024-05-01T00:30:00+02:00'), localDay('2024-04-30T22:30:00Z')],
    ['no time: the day of the fetch', null, '2024-05-03'],
  ])('%s', (_name, time, expected) => {
    // Months count from 0 in this constructor, so 4 is May. The fetch is five minutes past local
    // midnight, when a day taken in UTC could differ; it decides the result only where the
    // document has no time.
    expect(snapshotDay(time, new Date(2024, 4, 3, 0, 5))).toBe(expected);
  });
});

// Without a readable time the rates cannot be filed under a day, so the whole copy is dropped even
// though its USD rate is good.
describe('snapshotOfCopy', () => {
  it.each<[string, BoxValue | undefined]>([
    ['no copy', undefined],
    ['a copy without a time', copy(null, { USD: 1.1 })],
    ['a copy whose time does not parse', copy('soon', { USD: 1.1 })],
    ['a value that is not a map', 'last'],
  ])('%s gives no snapshot', (_name, value) => {
    expect(snapshotOfCopy(value)).toBeNull();
  });

  // Zero, negative and infinite rates are left out one by one, and the good USD rate survives
  // beside them. The result holds the plain number 1.1, though the copy wraps it with asFloat.
  it('keeps only the rates that can be divided by', () => {
    const snapshot = snapshotOfCopy(copy('2024-05-01T10:00:00', { USD: 1.1, NGN: 0, KES: -3, GHS: Number.POSITIVE_INFINITY }));
    expect(snapshot).toEqual({ day: '2024-05-01', rates: new Map([['USD', 1.1]]) });
  });
});

describe('RatesHistory.read', () => {
  // These frames can be decoded, but their values have the wrong type. One such entry must cost no
  // more than itself: the day recorded afterwards is still returned.
  it('reads on past an offline copy, or a day, whose value is not a map', async () => {
    writeFileSync(join(dir, 'rates_cache.cask'), encodeFrame('last', 'a text'));
    writeFileSync(join(dir, 'rates_history.cask'), encodeFrame('2024-04-29', 'a text'));
    const store = await storeOn(dir);
    const history = new RatesHistory(store);
    await history.record({ day: '2024-05-02', rates: new Map([['USD', 1.2]]) }, undefined);
    expect((await history.read()).map((s) => s.day)).toEqual(['2024-05-02']);
  });

  // The later day is recorded first, so the order of the result comes from sorting the day texts
  // and not from the order of writing.
  it('gives every day oldest first, with the offline copy as its own day when the history lacks it', async () => {
    const store = await storeOn(dir);
    const history = new RatesHistory(store);
    await history.record({ day: '2024-05-02', rates: new Map([['USD', 1.2]]) }, undefined);
    await history.record({ day: '2024-04-30', rates: new Map([['USD', 1.0]]) }, undefined);
    await (await store.openBox('rates_cache', 'map')).put('last', copy('2024-05-01T10:00:00', { USD: 1.1 }));
    expect((await history.read()).map((s) => [s.day, s.rates.get('USD')])).toEqual([
      ['2024-04-30', 1.0],
      ['2024-05-01', 1.1],
      ['2024-05-02', 1.2],
    ]);

    // The copy of a day the history has already does not override it.
    await (await store.openBox('rates_cache', 'map')).put('last', copy('2024-05-02T10:00:00', { USD: 9 }));
    // The 9 is ignored in favour of the recorded 1.2. The middle day with 1.1 is gone as well: it
    // existed just in the offline copy, which has been overwritten, and record was given no
    // previous copy to keep.
    expect((await history.read()).map((s) => s.rates.get('USD'))).toEqual([1.0, 1.2]);
  });

  // Filtering works at two levels: a key that is not a day text drops its whole entry, while a bad
  // rate drops just that currency, so NGN and KES go and USD stays.
  it('skips keys and values it did not write', async () => {
    const store = await storeOn(dir);
    const box = await store.openBox('rates_history', 'map');
    await box.put('2024-05-01', new Map<string, BoxValue>([['USD', 1.1], ['NGN', 'lots'], ['KES', 0]]));
    await box.put('yesterday', new Map<string, BoxValue>([['USD', 1.5]]));
    await box.put(7, new Map<string, BoxValue>([['USD', 1.5]]));
    expect(await new RatesHistory(store).read()).toEqual([{ day: '2024-05-01', rates: new Map([['USD', 1.1]]) }]);
  });

  // Reading and recording treat the damage differently: read carries on with what the other box
  // offers, while record rejects, so its caller learns that the day was not kept.
  it.each(Object.keys(kBoxDamages) as BoxDamage[])('with %s in the history box, reads the offline copy alone and refuses to record', async (damage) => {
    damageBox(dir, 'rates_history', damage);
    const store = await storeOn(dir);
    await (await store.openBox('rates_cache', 'map')).put('last', copy('2024-05-01T10:00:00', { USD: 1.1 }));
    const history = new RatesHistory(store);
    expect(await history.read()).toEqual([{ day: '2024-05-01', rates: new Map([['USD', 1.1]]) }]);
    await expect(history.record({ day: '2024-05-02', rates: new Map([['USD', 1.2]]) }, undefined)).rejects.toBeDefined();
  });

  // The listener runs after the write has been awaited, so whoever reads the history in response
  // finds the new day; a failed write does not reach it.
  it('tells its listener once a day is written', async () => {
    const store = await storeOn(dir);
    const heard: string[] = [];
    const history = new RatesHistory(store, () => heard.push('recorded'));
    await history.record({ day: '2024-05-02', rates: new Map([['USD', 1.2]]) }, undefined);
    expect(heard).toEqual(['recorded']);
  });
});
