/*
 * Drives the rates repository over real HTTP against a local backend, with box files in a
 * temporary directory, and checks both what a load returns and what stays on file. An app run is a
 * new box store over the same directory, so a later run knows of an earlier one through the files
 * alone. Flags read at write time simulate a full disk. Since a load does not wait for its history
 * write, those writes are gathered in a list, and the helpers that read the files first wait for
 * them and close the boxes.
 */
import { writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpClient, HttpError } from '@/core/http/http_client';
import { RatesHistory, type RatesSnapshot } from '@/core/rates_history/rates_history';
import { buildSettings } from '@/core/settings';
import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';
import { encodeFrame } from '@/core/storage/frame_codec';
import { damageBox, faultyFileSystem, kBoxDamages, type BoxDamage } from '@/core/storage/testing/box_test_kit';
import { asFloat, type BoxKind, type BoxValue } from '@/core/storage/types';

import { startBackend, type BackendController } from '../../../../server/app';
import { RatesApi } from './rates_api';
import { RatesRepository, type RatesLoad } from './rates_repository';

/**
 * The keys are out of feed order on purpose of the checks: parsing gives XOF, NGN, USD. The 650 of
 * XOF is dropped because its parity is fixed, USD has no previous rate, and `base` is not read at
 * all.
 */
const DOC = {
  updatedAt: '2024-05-01T09:30:00Z',
  base: 'EUR',
  rates: {
    NGN: { rate: 1650, yesterday: 1600, fixed: false },
    XOF: { rate: 655.957, yesterday: 650, fixed: true },
    USD: { rate: 1.0842 },
  },
};
/**
 * Differs from DOC in both day and rates, so a result shows at once which of the two documents was
 * served.
 */
const NEWER = { updatedAt: '2024-05-02T09:30:00Z', rates: { USD: { rate: 1.1 } } };

let backend: BackendController;
let dir: string;
/** When set, every write to a box file fails as on a full disk. */
let diskFull = false;
/** When set, only the rates history's writes fail. */
let historyDiskFull = false;

/**
 * The flags are looked up at the time of a write, so a test can fill or free the disk in the
 * middle of a run. Giving null lets the write through.
 */
const fullDiskFs = faultyFileSystem({
  write: (path) =>
    diskFull || (historyDiskFull && path.endsWith('rates_history.cask')) ? new Error('ENOSPC: no space left on device') : null,
});

/** The history writes of the current run, which the repository does not wait for: each gives null or its failure. */
let historyWrites: Promise<unknown>[] = [];
/** The clock of the runs: 2024-05-03 at noon, local time. */
const NOW = new Date(2024, 4, 3, 12, 0, 0);

/** One app run: its own box store on the shared directory, closed by `endRun`. */
let stores: BoxStore[] = [];
async function newRun(): Promise<RatesRepository> {
  // Earlier runs end first: their history writes finish and their boxes close, so the new store
  // starts from what reached the files and two stores do not hold the same box open.
  await endRuns();
  const store = new BoxStore(fullDiskFs, () => Promise.resolve(dir));
  await store.init();
  stores.push(store);
  const settings = buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin });
  const history = new RatesHistory(store);
  const recorder = {
    record: (snapshot: RatesSnapshot, previousCopy: BoxValue | undefined) => {
      // The write is used twice. The list gets a version that turns a rejection into a plain
      // value, so waiting on the list cannot throw; the repository gets the original promise, and
      // its own catch has to deal with the failure.
      const write = history.record(snapshot, previousCopy);
      historyWrites.push(write.then(() => null, (e: unknown) => e));
      return write;
    },
  };
  return new RatesRepository(new RatesApi(new HttpClient(), settings), store, { recorder, now: () => NOW });
}
async function endRuns(): Promise<void> {
  // The history writes come before the closing, since one still under way needs its box open. Both
  // lists are emptied, so calling this again, as the helpers and afterEach do, has nothing left to
  // do.
  await Promise.all(historyWrites);
  historyWrites = [];
  for (const store of stores) {
    // A run that never reached a box has none opened under that name, hence the optional call.
    await store.openedBox('rates_cache')?.close();
    await store.openedBox('rates_history')?.close();
  }
  stores = [];
}

/** The history on file, day by day, as plain objects. */
async function storedHistory(): Promise<Record<string, Record<string, number>>> {
  await endRuns();
  // Reads through the plain file system with a store of its own, so neither the disk flags nor a
  // run's memory can affect what is seen.
  const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
  await store.init();
  const box = await store.openBox('rates_history', 'map');
  const days: Record<string, Record<string, number>> = {};
  for (const key of box.keys) {
    const value = box.get(key);
    if (!(value instanceof Map)) throw new Error(`day ${String(key)} is not a map`);
    // Key order is lost to the checks from here on, because toEqual ignores it on plain objects.
    // The test of the feed order therefore looks at the stored map itself.
    days[String(key)] = Object.fromEntries(value as Map<string, number>);
  }
  await box.close();
  return days;
}

async function storedCopy(): Promise<BoxValue | undefined> {
  await endRuns();
  const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
  await store.init();
  const box = await store.openBox('rates_cache', 'map');
  // Gives undefined when no copy was ever stored, which the failure tests rely on.
  const value = box.get('last');
  await box.close();
  return value;
}

function summary(load: RatesLoad) {
  // Plain values make toEqual show a readable difference. The time goes through its ISO text, so a
  // UTC time (with Z) and a local one (without) do not compare as equal.
  return {
    fromCache: load.fromCache,
    updatedAt: load.updatedAt?.toIso8601String() ?? null,
    rates: load.rates.map((r) => [r.code, r.rate, r.yesterday, r.fixed]),
  };
}

const DOC_RATES = [
  ['XOF', 655.957, null, true],
  ['NGN', 1650, 1600, false],
  ['USD', 1.0842, null, false],
];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the runs take the address from `backend.origin`.
  backend = await startBackend({ port: 0 });
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rates-'));
  diskFull = false;
  historyDiskFull = false;
});
afterEach(async () => {
  // The directory goes last: a history write still pending or a box still open would otherwise
  // lose its files while using them.
  await endRuns();
  await backend.restore();
  await rm(dir, { recursive: true, force: true });
});

describe('RatesRepository.getRates', () => {
  it('serves a good fetch live and keeps it as a rates document, keys in order, rates as floating point', async () => {
    backend.setDocument('rates', DOC);
    const load = await (await newRun()).getRates();
    expect(summary(load)).toEqual({ fromCache: false, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });

    // The order of the entries matters, as the map is compared in encoded form: rates in feed
    // order, and `yesterday` last in its entry, present for NGN alone.
    const expected = new Map<string, BoxValue>([
      ['updatedAt', '2024-05-01T09:30:00.000Z'],
      [
        'rates',
        new Map<string, BoxValue>([
          ['XOF', new Map<string, BoxValue>([['rate', asFloat(655.957)], ['fixed', true]])],
          ['NGN', new Map<string, BoxValue>([['rate', asFloat(1650)], ['fixed', false], ['yesterday', asFloat(1600)]])],
          ['USD', new Map<string, BoxValue>([['rate', asFloat(1.0842)], ['fixed', false]])],
        ]),
      ],
      ['fromCache', false],
    ]);
    await endRuns();
    // Byte for byte: the integral 1650 and 1600 went out with the floating-point tag, not as integers.
    const file = new Uint8Array(await readFile(join(dir, 'rates_cache.cask')));
    // One frame is the whole file, so this also shows that the fetch stored the copy a single
    // time.
    expect(file).toEqual(encodeFrame('last', expected));
  });

  it('asks the backend without waiting for the file of the offline copy to open, then keeps the copy in it', async () => {
    const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
    await store.init();
    stores.push(store);
    // A placeholder until the promise below is built. Its executor runs synchronously, so
    // `openFile` is already the real resolve function when the test calls it.
    let openFile = (): void => undefined;
    const fileOpened = new Promise<void>((resolve) => (openFile = resolve));
    // Holds back the opening of the box until the test releases it, then hands over to the real
    // store. That store is in `stores`, so its box is closed like the others.
    const slowOpener = {
      openBox: async (name: string, kind: BoxKind) => {
        await fileOpened;
        return store.openBox(name, kind);
      },
    };
    const repo = new RatesRepository(new RatesApi(new HttpClient(), buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin })), slowOpener);
    const load = repo.getRates();
    // Polls for at most 200 × 10 ms, about two seconds, while the box is still shut. A load that
    // opened the file first would send nothing, and the next check would find 0 requests instead
    // of 1.
    for (let i = 0; i < 200 && backend.requests('/api/rates').length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backend.requests('/api/rates')).toHaveLength(1);
    openFile();
    expect(summary(await load).fromCache).toBe(false);
    expect(await storedCopy()).toBeInstanceOf(Map);
  });

  it('serves the copy from cache with its own time when the backend is down on a later run', async () => {
    backend.setDocument('rates', DOC);
    await (await newRun()).getRates();
    await endRuns();
    await backend.setMode('down');
    // The new run has nothing in memory, so these rates can come from the file alone, and the time
    // is that of the stored document, not of this load.
    const load = await (await newRun()).getRates();
    expect(summary(load)).toEqual({ fromCache: true, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
  });

  it('writes a local time back without zone, and no time as null', async () => {
    backend.setDocument('rates', { updatedAt: '2024-05-01T09:30:00', rates: {} });
    const repo = await newRun();
    await repo.getRates();
    expect(await storedCopy()).toEqual(new Map<string, BoxValue>([['updatedAt', '2024-05-01T09:30:00.000'], ['rates', new Map()], ['fromCache', false]]));

    // "soon" is not a time, so it parses to null, and the missing `rates` gives an empty map.
    // Neither makes the document unusable: the fetch still counts as good and is stored.
    backend.setDocument('rates', { updatedAt: 'soon' });
    await (await newRun()).getRates();
    expect(await storedCopy()).toEqual(new Map<string, BoxValue>([['updatedAt', null], ['rates', new Map()], ['fromCache', false]]));

    await backend.setMode('down');
    const load = await (await newRun()).getRates();
    expect(summary(load)).toEqual({ fromCache: true, updatedAt: null, rates: [] });
  });

  it('reads a cached local time back as local time', async () => {
    backend.setDocument('rates', { updatedAt: '2024-05-01T09:30:00', rates: { USD: { rate: 1.1 } } });
    await (await newRun()).getRates();
    await backend.setMode('down');
    const load = await (await newRun()).getRates();
    // Were the zone added or lost on the way through the file, the same digits would stand for
    // another instant.
    expect(load.updatedAt?.isUtc).toBe(false);
    expect(load.updatedAt?.toIso8601String()).toBe('2024-05-01T09:30:00.000');
  });

  // A row holds the name, the way to break the backend and a test for the failure the caller must
  // receive. The last row is answered properly over HTTP but fails in the parser, so it gives a
  // TypeError and not an HttpError.
  it.each<[string, (b: BackendController) => Promise<void> | void, (e: unknown) => boolean]>([
    ['down', (b) => b.setMode('down'), (e) => e instanceof HttpError && e.kind === 'network'],
    ['answering a truncated body', (b) => b.setMode('garbage'), (e) => e instanceof HttpError && e.kind === 'body'],
    ['answering 503', (b) => b.setRawResponse('rates', { status: 503, body: '{}' }), (e) => e instanceof HttpError && e.kind === 'status'],
    ['answering a rate as a text', (b) => b.setDocument('rates', { rates: { XOF: { rate: '655.957' } } }), (e) => e instanceof TypeError],
  ])('with the backend %s: the copy when there is one, else the fetch failure', async (_name, breakIt, isFetchFailure) => {
    await breakIt(backend);
    // The rejection becomes a value for the row's check. A load that wrongly succeeds gives null,
    // which is no instance of either error class, so the check fails.
    const error: unknown = await (await newRun()).getRates().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isFetchFailure(error)).toBe(true);
    expect(await storedCopy()).toBeUndefined();

    // Second half: a good run leaves a copy, then the same breakage is applied again. Now the load
    // resolves with the copy instead of rejecting.
    await backend.restore();
    backend.setDocument('rates', DOC);
    await (await newRun()).getRates();
    await breakIt(backend);
    const load = await (await newRun()).getRates();
    expect(summary(load)).toEqual({ fromCache: true, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
  });

  it('keeps an empty rates map from a document without rates, replacing the older copy', async () => {
    backend.setDocument('rates', DOC);
    const repo = await newRun();
    await repo.getRates();
    // A document without rates is still a good fetch. It replaces the copy of DOC, so the offline
    // load below gives an empty list rather than rates older than the last answer.
    backend.setDocument('rates', { updatedAt: '2024-05-02T09:30:00Z' });
    expect(summary(await repo.getRates())).toEqual({ fromCache: false, updatedAt: '2024-05-02T09:30:00.000Z', rates: [] });
    await backend.setMode('down');
    expect(summary(await repo.getRates())).toEqual({ fromCache: true, updatedAt: '2024-05-02T09:30:00.000Z', rates: [] });
  });

  it('serves freshly fetched rates live when the copy cannot be written, and keeps the older copy on file', async () => {
    backend.setDocument('rates', DOC);
    await (await newRun()).getRates();
    await endRuns();

    backend.setDocument('rates', NEWER);
    // Set once DOC is safely on file, so the write that fails is the one that would replace it.
    diskFull = true;
    const repo = await newRun();
    expect(summary(await repo.getRates())).toEqual({ fromCache: false, updatedAt: '2024-05-02T09:30:00.000Z', rates: [['USD', 1.1, null, false]] });

    // The failed write left neither memory nor file holding the newer document.
    await backend.setMode('down');
    expect(summary(await repo.getRates())).toEqual({ fromCache: true, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
    diskFull = false;
    // The load above went through the store that had the failed write; this one opens the file
    // anew.
    expect(summary(await (await newRun()).getRates())).toEqual({ fromCache: true, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
  });

  it('serves fresh rates live when the first copy cannot be written', async () => {
    diskFull = true;
    backend.setDocument('rates', DOC);
    expect(summary(await (await newRun()).getRates())).toEqual({ fromCache: false, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
    expect(await storedCopy()).toBeUndefined();
  });

  it.each(Object.keys(kBoxDamages) as BoxDamage[])('with %s in its box, still serves live rates, and has no copy when the backend is down', async (damage) => {
    // The damage is done before a store opens the box, so the run meets it on opening.
    damageBox(dir, 'rates_cache', damage);
    backend.setDocument('rates', DOC);
    expect(summary(await (await newRun()).getRates())).toEqual({ fromCache: false, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
    await backend.setMode('down');
    // The live load of the run before left no usable copy behind, so this one rejects instead of
    // serving stale or broken rates.
    await expect((await newRun()).getRates()).rejects.toThrow();
  });

  it.each<[string, BoxValue]>([
    ['a text', 'a text'],
    ['a list', [1, 2]],
  ])('with %s under "last" in a box that reads well, serves live rates and replaces it; with the backend down it counts as no copy', async (_name, stored) => {
    await endRuns();
    // Written as a well-formed frame, so the box opens normally and just the kind of the value is
    // wrong: the copy should be a map.
    writeFileSync(join(dir, 'rates_cache.cask'), encodeFrame('last', stored));
    backend.setDocument('rates', DOC);
    expect(summary(await (await newRun()).getRates())).toEqual({ fromCache: false, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
    await Promise.all(historyWrites);
    await backend.setMode('down');
    // The live fetch has put a proper document over the wrong value, so there is now a copy to
    // serve.
    expect(summary(await (await newRun()).getRates())).toEqual({ fromCache: true, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });

    // The box is closed before its file is replaced; an open store would go on answering from the
    // good copy.
    await endRuns();
    writeFileSync(join(dir, 'rates_cache.cask'), encodeFrame('last', stored));
    // The fetch's own failure, which the state container retries, not the copy's.
    await expect((await newRun()).getRates()).rejects.toBeInstanceOf(HttpError);
  });

  it('passes on a copy that cannot be parsed', async () => {
    await endRuns();
    const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
    await store.init();
    const box = await store.openBox('rates_cache', 'map');
    // Unlike a text or a list, this value is a map and so counts as a copy, but its rate is a
    // text. The parser's TypeError then reaches the caller in place of the network failure.
    await box.put('last', new Map<string, BoxValue>([['rates', new Map([['XOF', new Map([['rate', 'six cents']])]])]]));
    await box.close();
    await backend.setMode('down');
    await expect((await newRun()).getRates()).rejects.toThrow(TypeError);
  });
});

describe('the rates history', () => {
  // Half past eleven at night without a zone tests the day: read as UTC, it would fall on 2 May in
  // a zone such as UTC+1. The rates are out of feed order as well.
  const LOCAL_DOC = { updatedAt: '2024-05-01T23:30:00', rates: { XOF: { rate: 655.957, fixed: true }, USD: { rate: 1.08 }, NGN: { rate: 1650 } } };

  it('keeps each live fetch under its local day, rates in the feed order, and nothing after a load from the copy', async () => {
    backend.setDocument('rates', LOCAL_DOC);
    await (await newRun()).getRates();
    expect(await storedHistory()).toEqual({ '2024-05-01': { XOF: 655.957, NGN: 1650, USD: 1.08 } });
    const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
    await store.init();
    const day = (await store.openBox('rates_history', 'map')).get('2024-05-01');
    // Compared as a list of keys because the order is the point here: the document has USD before
    // NGN, the stored day has it after.
    expect([...(day as Map<string, number>).keys()]).toEqual(['XOF', 'NGN', 'USD']);
    await store.openedBox('rates_history')?.close();

    await backend.setMode('down');
    const cached = await (await newRun()).getRates();
    expect(cached.fromCache).toBe(true);
    // `newRun` emptied the list, so a length of 0 means that this load, served from the copy,
    // recorded nothing.
    expect(historyWrites).toHaveLength(0);
    expect(await storedHistory()).toEqual({ '2024-05-01': { XOF: 655.957, NGN: 1650, USD: 1.08 } });
  });

  it('replaces the day of a later fetch of the same day and adds the next day beside it', async () => {
    backend.setDocument('rates', LOCAL_DOC);
    const repo = await newRun();
    await repo.getRates();
    // Earlier in the day than the 23:30 of the first document, yet it wins: the last fetch counts,
    // not the latest time. The day is replaced whole, so XOF and NGN disappear instead of being
    // merged with the new USD rate.
    backend.setDocument('rates', { updatedAt: '2024-05-01T08:00:00', rates: { USD: { rate: 1.09 } } });
    await repo.getRates();
    backend.setDocument('rates', { updatedAt: '2024-05-02T08:00:00', rates: { USD: { rate: 1.1 } } });
    await repo.getRates();
    expect(await storedHistory()).toEqual({ '2024-05-01': { USD: 1.09 }, '2024-05-02': { USD: 1.1 } });
  });

  it('dates a document without a time by the day of the fetch', async () => {
    backend.setDocument('rates', { rates: { USD: { rate: 1.2 } } });
    await (await newRun()).getRates();
    // With no time in the document the day comes from the run's clock, which stands at 3 May
    // because months count from 0 in a Date.
    expect(await storedHistory()).toEqual({ '2024-05-03': { USD: 1.2 } });
  });

  it('on the first fetch after an update, keeps the copy already on file as the snapshot of its own day', async () => {
    // A copy written before there was a history.
    const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
    await store.init();
    // Without a history link the repository stores the copy and records no snapshot, which gives a
    // box directory with a copy but no history.
    const old = new RatesRepository(new RatesApi(new HttpClient(), buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin })), store);
    backend.setDocument('rates', { updatedAt: '2024-04-28T10:00:00', rates: { USD: { rate: 1.05 }, KES: { rate: 140 } } });
    await old.getRates();
    // Closed by hand, as this store was not added to `stores` and `endRuns` does not know it.
    await store.openedBox('rates_cache')?.close();
    expect(await storedHistory()).toEqual({});

    backend.setDocument('rates', LOCAL_DOC);
    // The fetch hands the recorder the copy it replaces. With the history still empty, that copy
    // becomes the entry of 28 April beside the entry of the new document.
    await (await newRun()).getRates();
    expect(await storedHistory()).toEqual({
      '2024-04-28': { KES: 140, USD: 1.05 },
      '2024-05-01': { XOF: 655.957, NGN: 1650, USD: 1.08 },
    });

    // Only an empty history is seeded: later fetches add their own day only.
    backend.setDocument('rates', { updatedAt: '2024-05-02T10:00:00', rates: { USD: { rate: 1.1 } } });
    await (await newRun()).getRates();
    expect(Object.keys(await storedHistory())).toEqual(['2024-04-28', '2024-05-01', '2024-05-02']);
  });

  it('serves the fetch live and keeps the copy when the history cannot be written', async () => {
    historyDiskFull = true;
    backend.setDocument('rates', DOC);
    const load = await (await newRun()).getRates();
    expect(summary(load)).toEqual({ fromCache: false, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
    expect(historyWrites).toHaveLength(1);
    // The stored promise resolves to the error itself, which proves that the write did fail while
    // the load above succeeded.
    expect(String(await historyWrites[0])).toMatch(/ENOSPC/);
    expect(await storedCopy()).toBeInstanceOf(Map);
    historyDiskFull = false;
    expect(await storedHistory()).toEqual({});
  });

  it('does not wait for the history: a write that never ends leaves the load to finish', async () => {
    await endRuns();
    const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
    await store.init();
    stores.push(store);
    // Kept out of `historyWrites` on purpose of the cleanup: `endRuns` would wait on this promise
    // without end.
    const stuck = { record: () => new Promise<void>(() => undefined) };
    const repo = new RatesRepository(new RatesApi(new HttpClient(), buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin })), store, {
      recorder: stuck,
      now: () => NOW,
    });
    backend.setDocument('rates', DOC);
    // If the repository awaited its recorder, this line would hang until the test timed out.
    expect((await repo.getRates()).fromCache).toBe(false);
  });
});
