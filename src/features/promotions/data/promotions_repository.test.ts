/*
 * Exercises the promotions repository against a real local backend and real box files. The tests
 * set what the backend answers, call getPromotions, then reopen the box with a new store to see
 * what was written. They pin the order of sources: the live list first, then the stored list, then
 * the built-in one. The last group checks the built-in promotions themselves, including the
 * tracking parameters on their links.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpClient } from '@/core/http/http_client';
import { buildSettings, type Settings } from '@/core/settings';
import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';
import type { FileSystem } from '@/core/storage/file_system_types';
import { damageBox, faultyFileSystem, kBoxDamages, type BoxDamage } from '@/core/storage/testing/box_test_kit';
import type { BoxValue } from '@/core/storage/types';

import { startBackend, type BackendController, type JsonValue } from '../../../../server/app';
import { PromotionsApi } from './promotions_api';
import { buildFallbackPromotions, kFallbackPromotions } from './promotions_fallback';
import { kPromotionsBox, kPromotionsKey, PromotionsRepository } from './promotions_repository';

let backend: BackendController;
let dir: string;
/**
 * Some tests and seedCache replace this store, so the cleanup closes the box of whichever one is
 * current.
 */
let store: BoxStore;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; repository() takes the resulting address from
  // backend.origin.
  backend = await startBackend({ port: 0 });
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'promotions-'));
  store = await openStore();
});

afterEach(async () => {
  // The box is closed before its directory is removed, so no open file is left behind in it.
  await store.openedBox(kPromotionsBox)?.close();
  // One backend serves the whole file, so a mode, delay or document set by a test has to be undone
  // before the next.
  await backend.restore();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a store with no boxes open yet, on the same directory. Passing another file
 * system lets a test make writes fail.
 */
async function openStore(fs: FileSystem = nodeFileSystem): Promise<BoxStore> {
  const s = new BoxStore(fs, () => Promise.resolve(dir));
  await s.init();
  return s;
}

/**
 * A new repository per call means that anything remembered between two calls comes from the box
 * store, not from the repository object.
 */
function repository(boxes: BoxStore = store): PromotionsRepository {
  const settings = buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin });
  return new PromotionsRepository(new PromotionsApi(new HttpClient(), settings), boxes);
}

/**
 * The extra fields come last and can replace the defaults: promo('bad', { id: 5 }) has the numeric
 * id 5. Without extras, order and active are absent.
 */
function promo(id: string, extra: { [key: string]: JsonValue } = {}): { [key: string]: JsonValue } {
  return { id, productName: `Product ${id}`, tagline: 't', ctaText: 'Go', ctaUrl: `https://${id}.example/`, ...extra };
}

function serve(promotions: JsonValue): void {
  backend.setDocument('promotions', { promotions });
}

/** What the box file holds, read by a fresh store after the repository's box is closed. */
async function storedList(): Promise<BoxValue | undefined> {
  await store.openedBox(kPromotionsBox)?.close();
  const fresh = await openStore();
  const box = await fresh.openBox(kPromotionsBox, 'list');
  try {
    return box.get(kPromotionsKey);
  } finally {
    await box.close();
  }
}

/** Leaves a stored list from an earlier run in the box file. */
async function seedCache(promotions: JsonValue): Promise<void> {
  // The list is stored by a normal successful fetch, so the file holds exactly what the repository
  // writes. Closing the box and replacing the store then makes the next read go to disk.
  serve(promotions);
  await repository().getPromotions();
  await store.openedBox(kPromotionsBox)?.close();
  store = await openStore();
}

const ids = (list: readonly { id: string }[]): string[] => list.map((p) => p.id);

describe('PromotionsRepository.getPromotions, live', () => {
  it('shows the active ones by order and stores the whole list in backend order', async () => {
    // The inactive entry has the lowest order, so it would come first if it were not filtered out.
    // It must still be in the stored list, which is neither filtered nor sorted.
    serve([promo('c', { order: 3 }), promo('off', { order: 0, active: false }), promo('a', { order: 1 }), promo('b', { order: 2 })]);
    expect(ids(await repository().getPromotions())).toEqual(['a', 'b', 'c']);
    const stored = await storedList();
    // If nothing was stored, the left side is false or undefined rather than a list, and the
    // comparison fails instead of throwing.
    expect(Array.isArray(stored) && stored.map((m) => m instanceof Map && m.get('id'))).toEqual(['c', 'off', 'a', 'b']);
  });

  it('stores each promotion as a map with its keys in order and no key for absent fields', async () => {
    // 2.7 is stored as 2, and a badgeColor of null is treated like an absent field: it gets no
    // key.
    serve([promo('x', { order: 2.7, badgeText: 'Nouveau', badgeColor: null })]);
    await repository().getPromotions();
    const stored = await storedList();
    const first = Array.isArray(stored) ? stored[0] : undefined;
    expect(first).toEqual(
      new Map<string, BoxValue>([
        ['id', 'x'],
        ['productName', 'Product x'],
        ['tagline', 't'],
        ['ctaText', 'Go'],
        ['ctaUrl', 'https://x.example/'],
        ['order', 2],
        ['badgeText', 'Nouveau'],
        ['active', true],
      ]),
    );
    // Map equality ignores the order of entries, so the key order needs this check of its own.
    expect(first instanceof Map && [...first.keys()]).toEqual(['id', 'productName', 'tagline', 'ctaText', 'ctaUrl', 'order', 'badgeText', 'active']);
  });

  // Fractions are dropped before comparing. In the second row 2.7, 2 and 2.1 all become 2, so b,
  // a, c keep the order in which they arrived; comparing the raw numbers would give a, c, b.
  it.each([
    ['no order before positive orders', [promo('two', { order: 2 }), promo('none')], ['none', 'two']],
    ['2.7 sorts as 2, after a 2 that came first', [promo('b', { order: 2.7 }), promo('a', { order: 2 }), promo('c', { order: 2.1 })], ['b', 'a', 'c']],
    ['equal orders keep backend order', [promo('z', { order: 1 }), promo('y', { order: 1 }), promo('x', { order: 0 })], ['x', 'z', 'y']],
    ['negative orders first', [promo('p', { order: 5 }), promo('n', { order: -1.5 })], ['n', 'p']],
  ])('sorts stably: %s', async (_name, list, expected) => {
    serve(list);
    expect(ids(await repository().getPromotions())).toEqual(expected);
  });

  it('serves the fresh list when storing it fails, not the older copy', async () => {
    await seedCache([promo('old')]);
    // Writes still work while the store is opened; they start to fail just before the fetch, so it
    // is the saving of the new list that breaks.
    let failWrites = false;
    const flaky = faultyFileSystem({ write: () => (failWrites ? new Error('No space left on device') : null) });

    await store.openedBox(kPromotionsBox)?.close();
    store = await openStore(flaky);
    failWrites = true;
    serve([promo('fresh')]);
    expect(ids(await repository().getPromotions())).toEqual(['fresh']);
    // Read back through the normal file system: the failed write left the earlier list in place.
    const stored = await storedList();
    expect(Array.isArray(stored) && stored.map((m) => m instanceof Map && m.get('id'))).toEqual(['old']);
  });

  // An empty live list replaces the stored one. It is not taken as a failure, so neither older
  // list is shown.
  it('treats an empty live list as an answer: nothing shown, the empty list stored', async () => {
    await seedCache([promo('old')]);
    serve([]);
    expect(await repository().getPromotions()).toEqual([]);
    expect(await storedList()).toEqual([]);
  });
});

describe('PromotionsRepository.getPromotions, fallback', () => {
  // Used twice below, once with a stored list and once on a first run, so a failure added here is
  // checked against both fallbacks. The last two rows include a valid promotion: one bad element
  // rejects the whole answer rather than being dropped.
  const failures: [string, (b: BackendController) => Promise<void> | void][] = [
    ['the backend is down', (b) => b.setMode('down')],
    ['the body is cut short', (b) => b.setMode('garbage')],
    ['the status is 503', (b) => b.setRawResponse('promotions', { status: 503, body: '{}' })],
    ['"promotions" is missing', (b) => b.setDocument('promotions', { items: [] })],
    ['"promotions" is not an array', (b) => b.setDocument('promotions', { promotions: {} })],
    ['an element is not an object', (b) => b.setDocument('promotions', { promotions: [promo('ok'), 'nope'] })],
    ['one element has a numeric id', (b) => b.setDocument('promotions', { promotions: [promo('ok'), promo('bad', { id: 5 })] })],
  ];

  it.each(failures)('uses the stored list when %s', async (_name, fail) => {
    // Seeded out of order and with an inactive entry, because the stored list must go through the
    // same sorting and filtering as a live one.
    await seedCache([promo('two', { order: 2 }), promo('one', { order: 1 }), promo('off', { active: false })]);
    await fail(backend);
    expect(ids(await repository().getPromotions())).toEqual(['one', 'two']);
  });

  it.each(failures)('uses the built-in list on a first run when %s', async (_name, fail) => {
    await fail(backend);
    const shown = await repository().getPromotions();
    expect(ids(shown)).toEqual(ids(kFallbackPromotions));
  });

  // The delay outlasts the 8 s limit by 400 ms. The test's own limit is raised to 15 s, since
  // Jest's default of 5 s would end it first.
  it('gives up on a backend that takes longer than 8 s to answer', async () => {
    backend.setDelay(8_400);
    const started = Date.now();
    expect(ids(await repository().getPromotions())).toEqual(ids(kFallbackPromotions));
    // The lower bound leaves 100 ms for timer inaccuracy. The upper bound is the backend's delay,
    // so passing it shows that the repository did not wait for the answer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(7_900);
    expect(Date.now() - started).toBeLessThan(8_400);
  }, 15_000);

  it('keeps the box file unchanged when the fetch fails', async () => {
    await seedCache([promo('kept')]);
    await backend.setMode('down');
    await repository().getPromotions();
    // The fallback is only read: serving it writes nothing new over the stored list.
    const stored = await storedList();
    expect(Array.isArray(stored) && stored.map((m) => m instanceof Map && m.get('id'))).toEqual(['kept']);
  });

  // Whether the stored list counts as empty is decided before inactive entries are removed. Here
  // it has two entries, so it is used, and filtering then leaves none.
  it('lets a stored list of inactive promotions win over the built-in list: nothing is shown', async () => {
    await seedCache([promo('a', { active: false }), promo('b', { active: false })]);
    await backend.setMode('down');
    expect(await repository().getPromotions()).toEqual([]);
  });

  // Unlike an empty live list, an empty stored list is passed over, and the built-in promotions
  // are shown.
  it('falls back to the built-in list when the stored list is empty', async () => {
    await seedCache([]);
    await backend.setMode('down');
    expect(ids(await repository().getPromotions())).toEqual(ids(kFallbackPromotions));
  });

  // A list that can be read but has the wrong shape is not covered by the fallback: the call
  // rejects with a TypeError instead of moving on to the built-in list.
  it.each([
    ['an element that is not a map', ['text']],
    ['an element without its required keys', [new Map<string, BoxValue>([['id', 'x']])]],
    ['an element with a key that is not text', [new Map<BoxValue, BoxValue>([[1, 'x']])]],
  ])('fails when the stored list holds %s', async (_name, value) => {
    // Written straight into the box, since a list fetched from the backend would be parsed before
    // it is stored.
    const box = await store.openBox(kPromotionsBox, 'list');
    await box.put(kPromotionsKey, value);
    await backend.setMode('down');
    await expect(repository().getPromotions()).rejects.toThrow(TypeError);
  });

  it.each(Object.keys(kBoxDamages) as BoxDamage[])('with %s in its box, still serves the live list, and the built-in one when the backend is down', async (damage) => {
    await store.openedBox(kPromotionsBox)?.close();
    damageBox(dir, kPromotionsBox, damage);
    serve([promo('b', { order: 2 }), promo('a', { order: 1 })]);
    // A new store for each call makes the repository open the damaged box itself. The second call
    // ends at the built-in list, so the first one left no stored copy that could be read.
    expect(ids(await repository(await openStore()).getPromotions())).toEqual(['a', 'b']);
    await backend.setMode('down');
    expect(ids(await repository(await openStore()).getPromotions())).toEqual(ids(kFallbackPromotions));
  });

  it('serves the live list when its box is open with another value kind', async () => {
    // The other tests open this box as 'list'. The clash of kinds may cost the stored copy but not
    // the live answer.
    await store.openBox(kPromotionsBox, 'map');
    serve([promo('a')]);
    expect(ids(await repository().getPromotions())).toEqual(['a']);
  });
});

describe('the built-in promotions', () => {
  it('are five active rows in order 1 to 5, all "Découvrir", only row 4 with the green "Nouveau" badge', () => {
    expect(kFallbackPromotions.map((p) => [p.order, p.ctaText, p.active, p.badgeText, p.badgeColor, p.logoUrl])).toEqual([
      [1, 'Découvrir', true, undefined, undefined, undefined],
      [2, 'Découvrir', true, undefined, undefined, undefined],
      [3, 'Découvrir', true, undefined, undefined, undefined],
      [4, 'Découvrir', true, 'Nouveau', 'green', undefined],
      [5, 'Découvrir', true, undefined, undefined, undefined],
    ]);
    // Five rows and five distinct ids, so no two rows share one.
    expect(new Set(ids(kFallbackPromotions)).size).toBe(5);
  });

  it('have English texts, "Discover" and the "New" badge', () => {
    expect(kFallbackPromotions.map((p) => p.textsIn('en')).map((t) => [t.ctaText, t.badgeText])).toEqual([
      ['Discover', undefined],
      ['Discover', undefined],
      ['Discover', undefined],
      ['Discover', 'New'],
      ['Discover', undefined],
    ]);
    // An English tagline equal to the default one would mean that a translation is missing.
    for (const p of kFallbackPromotions) expect(p.textsIn('en').tagline).not.toBe(p.tagline);
  });

  const tracking = 'utm_source=quelvora&utm_medium=app&utm_campaign=promo_bandeau';
  // Replaces only the comparator address; the other settings keep their defaults.
  const withComparator = (comparatorUrl: string): Settings => ({ ...buildSettings({}), comparatorUrl });

  // The choice between "?" and "&" is a plain search for "?" in the text, so the one inside the
  // fragment #a?b counts too. An address that already has utm_source is left as it is, even when
  // the source differs and the other two parameters are absent.
  it.each([
    ['without a query: "?" and the parameters', 'https://compare.example', `https://compare.example?${tracking}`],
    ['with a query: "&" and the parameters', 'https://compare.example/?ref=app', `https://compare.example/?ref=app&${tracking}`],
    ['with "?" anywhere, even in a fragment', 'https://compare.example/#a?b', `https://compare.example/#a?b&${tracking}`],
    ['already tracked: unchanged', 'https://compare.example/?utm_source=other', 'https://compare.example/?utm_source=other'],
  ])('carry tracking parameters on their links, %s', (_name, comparatorUrl, expected) => {
    // Only the first built-in promotion is checked; its link is built from the comparator address.
    expect(buildFallbackPromotions(withComparator(comparatorUrl))[0]?.ctaUrl).toBe(expected);
  });
});
