/*
 * Exercises the fallback of `openCacheBox` against real files: a box that opens is handed over as
 * is, one that cannot open is replaced by an empty box that refuses writes. Every test builds its
 * store on the directory set in `beforeEach`. The damage cases first open the box directly to
 * learn the failure, then expect the fallback to report the same one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { openCacheBox } from './cache_box';
import { damageBox, faultyFileSystem, kBoxDamages, storeOn, tempDir, type BoxDamage } from './testing/box_test_kit';

let dir: string;
let cleanup: () => Promise<void>;

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
});

// Returns the promise so that the runner waits for the removal.
afterEach(() => cleanup());

/** Each entry of the directory with its content ("dir" for a directory). */
function filesIn(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(path).sort()) {
    const full = join(path, name);
    // Hex keeps every byte distinct; decoding as text could make different invalid bytes look
    // equal.
    out[name] = statSync(full).isDirectory() ? 'dir' : readFileSync(full).toString('hex');
  }
  return out;
}

const damages = Object.keys(kBoxDamages) as BoxDamage[];

describe('openCacheBox', () => {
  it('gives the open box when it opens', async () => {
    const store = await storeOn(dir);
    const box = await openCacheBox(store, 'Rates_Cache', 'map');
    // The store lower-cases names, so both spellings reach one object.
    expect(box).toBe(store.openedBox('rates_cache'));
    await box.put('last', new Map([['a', 1]]));
    expect(box.get('last')).toEqual(new Map([['a', 1]]));
  });

  it.each(damages)('with %s, gives an empty box whose writes fail with the opening failure, and leaves the files as they were', async (damage) => {
    damageBox(dir, 'rates_cache', damage);
    const before = filesIn(dir);
    const store = await storeOn(dir);
    const failure = await store.openBox('rates_cache', 'map').then(
      () => 'opened',
      (e: unknown) => String(e),
    );
    expect(failure).not.toBe('opened');

    const box = await openCacheBox(store, 'rates_cache', 'map');
    expect([box.get('last'), box.get('last', 'default'), box.has('last'), box.keys]).toEqual([undefined, 'default', false, []]);
    // The second opening fails with an error object of its own, so the texts are compared.
    await expect(box.put('last', new Map()).catch((e: unknown) => Promise.reject(String(e)))).rejects.toBe(failure);
    expect(store.openedBox('rates_cache')).toBeUndefined();
    // Also proves that neither failed opening left its lock file behind.
    expect(filesIn(dir)).toEqual(before);
  });

  it('tries again at the next call: a box that could not be opened once opens when the fault is gone', async () => {
    let full = true;
    const store = await storeOn(dir, faultyFileSystem({ open: () => (full ? new Error('ENOSPC: no space left on device') : null) }));
    const first = await openCacheBox(store, 'news_cache', 'map');
    await expect(first.put('all:fr', new Map())).rejects.toThrow('ENOSPC');

    // The hook reads `full` at each call, so the same store now succeeds; `first` would still
    // reject.
    full = false;
    const second = await openCacheBox(store, 'news_cache', 'map');
    await second.put('all:fr', new Map([['articles', []]]));
    expect(second).toBe(store.openedBox('news_cache'));
  });
});
