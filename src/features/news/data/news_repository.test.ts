/*
 * Runs the repository against a locally started backend and box files in a fresh temporary
 * directory, so that fetching, parsing, storing and reading back are tested together. A typical
 * test sets the backend's document, loads once to store a copy, then changes the backend's mode or
 * document and loads again to see which list comes out. The backend is started once and restored
 * before each test, while the directory and the stores belong to a single test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpClient, HttpError } from '@/core/http/http_client';
import { buildSettings } from '@/core/settings';
import { BoxStore } from '@/core/storage/box_store';
import { damageBox, faultyFileSystem, kBoxDamages, type BoxDamage } from '@/core/storage/testing/box_test_kit';
import type { BoxValue } from '@/core/storage/types';

import { startBackend, type BackendController, type JsonObject, type JsonValue } from '../../../../server/app';
import { NewsApi } from './news_api';
import { NewsRepository } from './news_repository';

let backend: BackendController;
let dir: string;
let store: BoxStore;
/**
 * The stores opened during the current test. A test that imitates a restart opens more than one,
 * and closeStores has to reach them all.
 */
const stores: BoxStore[] = [];
/** When true, writes to box files fail as on a full disk. */
let diskFull = false;

/**
 * The hook reads diskFull at the time of the write, so a test can fill the disk after its store is
 * open and has already written a copy. A null result lets the write go through.
 */
const failingWritesFs = faultyFileSystem({
  write: () => (diskFull ? Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }) : null),
});

/**
 * Reads dir through a callback, so beforeEach must have assigned it before the store asks for its
 * directory.
 */
async function openStore(): Promise<BoxStore> {
  const s = new BoxStore(failingWritesFs, () => Promise.resolve(dir));
  await s.init();
  stores.push(s);
  return s;
}

function repositoryOn(boxes: BoxStore): NewsRepository {
  const settings = buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin });
  return new NewsRepository(new NewsApi(new HttpClient(), settings), boxes);
}

/**
 * Taking the stores out with splice(0) leaves the list empty, so when a test has already closed
 * them itself, the call in afterEach finds nothing left to close. A store that never opened the
 * news box is skipped by the optional call.
 */
async function closeStores(): Promise<void> {
  for (const s of stores.splice(0)) await s.openedBox('news_cache')?.close();
}

const doc = (articles: JsonValue[], updatedAt: string | null = '2024-05-01T09:30:00Z'): JsonObject => ({ updatedAt, articles });

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  // Cleared before the new store is opened: a test that stops halfway with the disk still full
  // must not make the next test's writes fail.
  diskFull = false;
  await backend.restore();
  dir = await mkdtemp(join(tmpdir(), 'news-repo-'));
  store = await openStore();
});
afterEach(async () => {
  // The boxes are closed before their directory is removed, so that no open box still refers to a
  // deleted file.
  await closeStores();
  await rm(dir, { recursive: true, force: true });
});

describe('NewsRepository.getNews', () => {
  it('asks for the zone, then the language, and serves the live list', async () => {
    const load = await repositoryOn(store).getNews('fr', 'all');
    expect(load.fromCache).toBe(false);
    expect(load.articles.length).toBeGreaterThan(0);
    expect(load.updatedAt?.isUtc).toBe(true);
    const [request] = backend.requests('/api/news');
    // Comparing arrays of entries checks the order of the parameters as well as their values.
    expect(Array.from(request!.query.entries())).toEqual([
      ['zone', 'all'],
      ['lang', 'fr'],
    ]);
  });

  // The first article covers the conversions: isEco 'yes' is not the value true and becomes false,
  // 08:00 at +02:00 becomes 06:00 UTC, an empty imageUrl stays empty instead of turning into null,
  // and the unknown members extra and lang are dropped. The second has only an id, so its stored
  // form shows the default of each other field.
  it('stores the document under zone:lang in the documented key order, defaults filled in', async () => {
    backend.setDocument(
      'news',
      doc([
        {
          id: 'n1',
          title: 'T',
          imageUrl: '',
          source: { id: 's', name: 'Le Soleil', country: 'sn', extra: 'x' },
          articleUrl: 'https://news.example/n1',
          summary: 'S',
          summarySource: 'ai',
          isEco: 'yes',
          zone: 'ouest',
          publishedAt: '2024-05-01T08:00:00+02:00',
          lang: 'fr',
        },
        { id: 'n2' },
      ]),
    );
    await repositoryOn(store).getNews('en', 'ouest');
    const box = await store.openBox('news_cache', 'map');
    // The arguments were 'en', 'ouest', but the key puts the zone first.
    expect(box.keys).toEqual(['ouest:en']);
    const stored = box.get('ouest:en');
    expect(stored).toEqual(
      new Map<string, BoxValue>([
        ['fromCache', true],
        ['updatedAt', '2024-05-01T09:30:00.000Z'],
        [
          'articles',
          [
            new Map<string, BoxValue>([
              ['id', 'n1'],
              ['title', 'T'],
              ['imageUrl', ''],
              ['source', new Map([['id', 's'], ['name', 'Le Soleil'], ['country', 'sn']])],
              ['articleUrl', 'https://news.example/n1'],
              ['summary', 'S'],
              ['summarySource', 'ai'],
              ['isEco', false],
              ['zone', 'ouest'],
              ['publishedAt', '2024-05-01T06:00:00.000Z'],
            ]),
            new Map<string, BoxValue>([
              ['id', 'n2'],
              ['title', ''],
              ['imageUrl', null],
              ['source', new Map([['id', ''], ['name', ''], ['country', '']])],
              ['articleUrl', ''],
              ['summary', ''],
              ['summarySource', 'rss'],
              ['isEco', false],
              ['zone', 'all'],
              ['publishedAt', null],
            ]),
          ],
        ],
      ]),
    );
    // toEqual ignores the order of map entries; the file keeps it.
    const keysOf = (v: BoxValue | undefined): unknown[] => (v instanceof Map ? Array.from(v.keys()) : []);
    expect(keysOf(stored)).toEqual(['fromCache', 'updatedAt', 'articles']);
    const first = stored instanceof Map ? stored.get('articles') : undefined;
    // If the articles are not an array, the comparison is made with an empty list, so a wrong
    // shape shows up as a failed expectation and not as an exception.
    expect(Array.isArray(first) ? keysOf(first[0]) : []).toEqual([
      'id', 'title', 'imageUrl', 'source', 'articleUrl', 'summary', 'summarySource', 'isEco', 'zone', 'publishedAt',
    ]);
  });

  it('serves the copy of the pair after a restart without network, and only that pair', async () => {
    // The id is built from the query of the request itself, so the copy served later tells which
    // pair it was stored for.
    backend.setDocument('news', (request) =>
      doc([{ id: `${request.query.get('zone')}-${request.query.get('lang')}`, source: { country: 'ma' }, publishedAt: '2024-05-01T08:00:00+02:00' }]),
    );
    await repositoryOn(store).getNews('fr', 'nord');
    // Closing the box and opening a new store on the same directory imitates a restart: the copy
    // can then come only from the file.
    await closeStores();
    await backend.setMode('down');

    const repository = repositoryOn(await openStore());
    const nord = await repository.getNews('fr', 'nord');
    expect(nord.fromCache).toBe(true);
    expect(nord.articles.map((a) => [a.id, a.flag, a.publishedAt?.toIso8601String()])).toEqual([['nord-fr', '🇲🇦', '2024-05-01T06:00:00.000Z']]);
    expect(nord.updatedAt?.toIso8601String()).toBe('2024-05-01T09:30:00.000Z');

    // Each pair shares one half with the stored nord:fr, the language in est:fr and the zone in
    // nord:en. A key made of only one half would therefore serve a wrong copy here.
    for (const [lang, zone] of [['fr', 'est'], ['en', 'nord']] as const) {
      const failure = repository.getNews(lang, zone);
      // Both expectations look at the same promise, so each pair is loaded only once.
      await expect(failure).rejects.toBeInstanceOf(HttpError);
      await expect(failure).rejects.toMatchObject({ kind: 'network' });
    }
  });

  it('keeps a copy without time as a document without time', async () => {
    backend.setDocument('news', doc([{ id: 'a' }], null));
    await repositoryOn(store).getNews('fr', 'all');
    await backend.setMode('down');
    const load = await repositoryOn(store).getNews('fr', 'all');
    expect([load.fromCache, load.updatedAt, load.articles.length]).toEqual([true, null, 1]);
  });

  // The three rows break the load at different points: a numeric id fails in the parser with a
  // TypeError, while an unreadable body and a status 500 end as an HttpError.
  it.each([
    ['a malformed document', async () => backend.setDocument('news', doc([{ id: 'ok' }, { id: 7 }])), TypeError],
    ['a truncated body', async () => backend.setMode('garbage'), HttpError],
    ['a status 500', async () => backend.setRawResponse('news', { status: 500, body: '{}' }), HttpError],
  ])('falls back to the copy on %s, and fails with that failure when there is none', async (_label, breakIt, failure) => {
    // Only the pair all:fr gets a copy. The same failure is then met twice, once with that copy at
    // hand and once for 'centrale', which has none and must let the original failure through.
    backend.setDocument('news', doc([{ id: 'cached' }]));
    await repositoryOn(store).getNews('fr', 'all');
    await breakIt();
    const repository = repositoryOn(store);
    const load = await repository.getNews('fr', 'all');
    expect([load.fromCache, load.articles.map((a) => a.id)]).toEqual([true, ['cached']]);
    await expect(repository.getNews('fr', 'centrale')).rejects.toBeInstanceOf(failure);
  });

  // An empty list is a good answer like any other, so it overwrites the older copy: the offline
  // load gives no articles, not 'old'.
  it('replaces the copy with an empty list', async () => {
    backend.setDocument('news', doc([{ id: 'old' }]));
    await repositoryOn(store).getNews('fr', 'est');
    backend.setDocument('news', doc([]));
    const live = await repositoryOn(store).getNews('fr', 'est');
    expect([live.fromCache, live.articles]).toEqual([false, []]);
    await backend.setMode('down');
    const copy = await repositoryOn(store).getNews('fr', 'est');
    expect([copy.fromCache, copy.articles]).toEqual([true, []]);
  });

  it('serves the fresh list, not the older copy, when the copy cannot be written', async () => {
    backend.setDocument('news', doc([{ id: 'old' }]));
    await repositoryOn(store).getNews('fr', 'all');
    backend.setDocument('news', doc([{ id: 'new' }], '2024-06-01T00:00:00Z'));
    // The disk fills up only after the first load, so 'old' is already stored and it is the write
    // of 'new' that fails.
    diskFull = true;
    const load = await repositoryOn(store).getNews('fr', 'all');
    expect(load.fromCache).toBe(false);
    expect(load.articles.map((a) => a.id)).toEqual(['new']);
    expect(load.updatedAt?.toIso8601String()).toBe('2024-06-01T00:00:00.000Z');

    diskFull = false;
    // A reopened store shows what the file really holds: the failed write left the earlier copy
    // readable, so the offline load gives 'old'.
    await closeStores();
    await backend.setMode('down');
    const offline = await repositoryOn(await openStore()).getNews('fr', 'all');
    expect(offline.articles.map((a) => a.id)).toEqual(['old']);
  });

  it.each(Object.keys(kBoxDamages) as BoxDamage[])('with %s in its box, still serves live news, and has no copy when the backend is down', async (damage) => {
    // The box has to be closed before its file is damaged, so that the next store meets the damage
    // when it opens the box.
    await closeStores();
    damageBox(dir, 'news_cache', damage);
    backend.setDocument('news', doc([{ id: 'live' }]));
    const live = await repositoryOn(await openStore()).getNews('fr', 'all');
    expect([live.fromCache, live.articles.map((a) => a.id)]).toEqual([false, ['live']]);
    await backend.setMode('down');
    // The live load did not leave a usable copy behind either: another store on the same directory
    // finds none, and the network failure comes through.
    await expect(repositoryOn(await openStore()).getNews('fr', 'all')).rejects.toBeInstanceOf(HttpError);
  });

  it('passes a broken copy on instead of the fetch failure', async () => {
    const box = await store.openBox('news_cache', 'map');
    // Written straight into the box, past the repository, because a parsed article has an id.
    // Reading this copy back fails on the missing id with a TypeError, where the backend being
    // down would alone have given an HttpError.
    await box.put('all:fr', new Map([['articles', [new Map([['title', 'no id']])]]]));
    await backend.setMode('down');
    await expect(repositoryOn(store).getNews('fr', 'all')).rejects.toBeInstanceOf(TypeError);
  });
});
