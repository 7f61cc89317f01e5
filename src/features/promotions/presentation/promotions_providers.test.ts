/*
 * Runs promotionsProvider against a real HTTP backend on a free port and a box store in a
 * temporary directory, so fetching, parsing, sorting and the cut to five are checked together. The
 * backend serves the whole run, while directory, store and query client are new for each test;
 * otherwise a list cached by one test would answer the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettings } from '@/core/settings';
import { createAppStore, type AppStore } from '@/core/state/app_store';
import { bindQueryClient, readAsyncProvider } from '@/core/state/providers';
import { createQueryClient } from '@/core/state/query_client';
import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';

import { startBackend, type BackendController } from '../../../../server/app';
import { promotionsProvider } from './promotions_providers';

let backend: BackendController;
let dir: string;
let boxStore: BoxStore;
let store: AppStore;

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'promotions-providers-'));
  boxStore = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
  await boxStore.init();
  store = createAppStore({ settings: buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin }), boxStore, now: () => new Date() });
  bindQueryClient(store, createQueryClient());
});

afterEach(async () => {
  // The box is closed before its directory is removed; the optional call covers a test that never
  // opened it.
  await boxStore.openedBox('promotions_cache')?.close();
  await backend.restore();
  rmSync(dir, { recursive: true, force: true });
});

const promo = (id: string, order: number) => ({ id, productName: id, tagline: 't', ctaText: 'c', ctaUrl: 'https://x.example/', order });

describe('promotionsProvider', () => {
  it('yields the five with the smallest order out of seven', async () => {
    // Sorting has to come before the cut: the first five as sent are 7, 3, 6, 1, 5, which would
    // lose p2 and p4.
    backend.setDocument('promotions', { promotions: [7, 3, 6, 1, 5, 2, 4].map((n) => promo(`p${n}`, n)) });
    const shown = await readAsyncProvider(store.get, promotionsProvider);
    expect(shown.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
  });

  it('yields all of them when there are fewer than five', async () => {
    backend.setDocument('promotions', { promotions: [promo('b', 2), promo('a', 1)] });
    const shown = await readAsyncProvider(store.get, promotionsProvider);
    expect(shown.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('fetches once per run, however often it is read', async () => {
    // The first two reads overlap and must share one request; the third comes after loading and
    // must be served from the cache.
    await Promise.all([readAsyncProvider(store.get, promotionsProvider), readAsyncProvider(store.get, promotionsProvider)]);
    await readAsyncProvider(store.get, promotionsProvider);
    expect(backend.requests('/api/promotions')).toHaveLength(1);
  });
});
