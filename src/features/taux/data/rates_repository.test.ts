import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type BackendController } from '../../../../server/app';
import { HttpClient, HttpError } from '../../../core/http/http_client';
import { buildSettings } from '../../../core/settings';
import { BoxStore } from '../../../core/storage/box_store';
import { nodeFileSystem } from '../../../core/storage/file_system.node';
import { encodeFrame } from '../../../core/storage/frame_codec';
import { damageBox, faultyFileSystem, kBoxDamages, type BoxDamage } from '../../../core/storage/testing/box_test_kit';
import { asFloat, type BoxValue } from '../../../core/storage/types';
import { RatesApi } from './rates_api';
import { RatesRepository, type RatesLoad } from './rates_repository';

const DOC = {
  updatedAt: '2024-05-01T09:30:00Z',
  base: 'EUR',
  rates: {
    NGN: { rate: 1650, yesterday: 1600, fixed: false },
    XOF: { rate: 655.957, yesterday: 650, fixed: true },
    USD: { rate: 1.0842 },
  },
};
const NEWER = { updatedAt: '2024-05-02T09:30:00Z', rates: { USD: { rate: 1.1 } } };

let backend: BackendController;
let dir: string;
/** When set, every write to a box file fails as on a full disk. */
let diskFull = false;

const fullDiskFs = faultyFileSystem({ write: () => (diskFull ? new Error('ENOSPC: no space left on device') : null) });

/** One app run: its own box store on the shared directory, closed by `endRun`. */
let stores: BoxStore[] = [];
async function newRun(): Promise<RatesRepository> {
  await endRuns();
  const store = new BoxStore(fullDiskFs, () => Promise.resolve(dir));
  await store.init();
  stores.push(store);
  const settings = buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin });
  return new RatesRepository(new RatesApi(new HttpClient(), settings), store);
}
async function endRuns(): Promise<void> {
  for (const store of stores) await store.openedBox('rates_cache')?.close();
  stores = [];
}

async function storedCopy(): Promise<BoxValue | undefined> {
  await endRuns();
  const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
  await store.init();
  const box = await store.openBox('rates_cache', 'map');
  const value = box.get('last');
  await box.close();
  return value;
}

function summary(load: RatesLoad) {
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
  backend = await startBackend({ port: 0 });
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rates-'));
  diskFull = false;
});
afterEach(async () => {
  await endRuns();
  await backend.restore();
  await rm(dir, { recursive: true, force: true });
});

describe('RatesRepository.getRates', () => {
  it('serves a good fetch live and keeps it as a rates document, keys in order, rates as floating point', async () => {
    backend.setDocument('rates', DOC);
    const load = await (await newRun()).getRates();
    expect(summary(load)).toEqual({ fromCache: false, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });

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
    expect(file).toEqual(encodeFrame('last', expected));
  });

  it('serves the copy from cache with its own time when the backend is down on a later run', async () => {
    backend.setDocument('rates', DOC);
    await (await newRun()).getRates();
    await endRuns();
    await backend.setMode('down');
    const load = await (await newRun()).getRates();
    expect(summary(load)).toEqual({ fromCache: true, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
  });

  it('writes a local time back without zone, and no time as null', async () => {
    backend.setDocument('rates', { updatedAt: '2024-05-01T09:30:00', rates: {} });
    const repo = await newRun();
    await repo.getRates();
    expect(await storedCopy()).toEqual(new Map<string, BoxValue>([['updatedAt', '2024-05-01T09:30:00.000'], ['rates', new Map()], ['fromCache', false]]));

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
    expect(load.updatedAt?.isUtc).toBe(false);
    expect(load.updatedAt?.toIso8601String()).toBe('2024-05-01T09:30:00.000');
  });

  it.each<[string, (b: BackendController) => Promise<void> | void, (e: unknown) => boolean]>([
    ['down', (b) => b.setMode('down'), (e) => e instanceof HttpError && e.kind === 'network'],
    ['answering a truncated body', (b) => b.setMode('garbage'), (e) => e instanceof HttpError && e.kind === 'body'],
    ['answering 503', (b) => b.setRawResponse('rates', { status: 503, body: '{}' }), (e) => e instanceof HttpError && e.kind === 'status'],
    ['answering a rate as a text', (b) => b.setDocument('rates', { rates: { XOF: { rate: '655.957' } } }), (e) => e instanceof TypeError],
  ])('with the backend %s: the copy when there is one, else the fetch failure', async (_name, breakIt, isFetchFailure) => {
    await breakIt(backend);
    const error: unknown = await (await newRun()).getRates().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isFetchFailure(error)).toBe(true);
    expect(await storedCopy()).toBeUndefined();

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
    diskFull = true;
    const repo = await newRun();
    expect(summary(await repo.getRates())).toEqual({ fromCache: false, updatedAt: '2024-05-02T09:30:00.000Z', rates: [['USD', 1.1, null, false]] });

    // The failed write left neither memory nor file holding the newer document.
    await backend.setMode('down');
    expect(summary(await repo.getRates())).toEqual({ fromCache: true, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
    diskFull = false;
    expect(summary(await (await newRun()).getRates())).toEqual({ fromCache: true, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
  });

  it('serves fresh rates live when the first copy cannot be written', async () => {
    diskFull = true;
    backend.setDocument('rates', DOC);
    expect(summary(await (await newRun()).getRates())).toEqual({ fromCache: false, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
    expect(await storedCopy()).toBeUndefined();
  });

  it.each(Object.keys(kBoxDamages) as BoxDamage[])('with %s in its box, still serves live rates, and has no copy when the backend is down', async (damage) => {
    damageBox(dir, 'rates_cache', damage);
    backend.setDocument('rates', DOC);
    expect(summary(await (await newRun()).getRates())).toEqual({ fromCache: false, updatedAt: '2024-05-01T09:30:00.000Z', rates: DOC_RATES });
    await backend.setMode('down');
    await expect((await newRun()).getRates()).rejects.toThrow();
  });

  it('passes on a copy that cannot be parsed', async () => {
    await endRuns();
    const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
    await store.init();
    const box = await store.openBox('rates_cache', 'map');
    await box.put('last', new Map<string, BoxValue>([['rates', new Map([['XOF', new Map([['rate', 'six cents']])]])]]));
    await box.close();
    await backend.setMode('down');
    await expect((await newRun()).getRates()).rejects.toThrow(TypeError);
  });
});
