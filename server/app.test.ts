/*
 * Starts the backend on a local port and checks its answers over real HTTP: the JSON endpoints,
 * images, pages and the controls that change how it behaves. The tests share one backend, which is
 * restored after each of them, so a mode, delay or replaced document does not reach the next test.
 * Tests that need other start options, such as a fixed clock, a public origin or a small request
 * log, start a backend of their own and stop it in a finally block.
 */
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { parsePublicOrigin, startBackend, type BackendController } from './app';

/**
 * The order matters: the rates must come in this order, and the first two are the fixed ones,
 * which slice(2) leaves out below.
 */
const kCodes = ['XOF', 'XAF', 'MAD', 'NGN', 'GHS', 'KES', 'USD', 'CNY'];
/**
 * The zones that have articles of their own. "all" is not among them, because it gathers these and
 * adds more.
 */
const kZones = ['ouest', 'centrale', 'nord', 'est'];

let backend: BackendController;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from backend.origin.
  backend = await startBackend({ port: 0 });
});

afterAll(async () => {
  await backend.stop();
});

afterEach(async () => {
  // Several tests end with the backend down, in garbage mode or with a delay, and count on this to
  // bring it back. The request log test also needs it, since it expects to find just its own two
  // requests.
  await backend.restore();
});

type Json = Record<string, unknown>;

async function getJson(path: string): Promise<{ response: Response; body: Json }> {
  const response = await fetch(backend.origin + path);
  const body: unknown = await response.json();
  // null and arrays have the type "object" too, so both are ruled out by name before the cast.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error(`${path} did not answer a JSON object`);
  return { response, body: body as Json };
}

function isIsoTime(value: unknown): boolean {
  // The pattern checks the form and Date.parse the values: 2026-13-01T00:00:00Z fits the pattern,
  // but its month 13 makes the parse give NaN.
  return typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(value) && !Number.isNaN(Date.parse(value));
}

describe('JSON endpoints', () => {
  it.each(['/api/rates', '/api/news?zone=all&lang=fr', '/api/promotions', '/api/app-version'])(
    '%s answers a JSON object with CORS headers and no caching',
    async (path) => {
      const { response } = await getJson(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('cache-control')).toBe('no-store');
    },
  );

  it('serves the eight rates per euro, the CFA francs fixed and the others with the day before', async () => {
    const { body } = await getJson('/api/rates');
    expect(isIsoTime(body.updatedAt)).toBe(true);
    expect(Date.now() - Date.parse(body.updatedAt as string)).toBeLessThan(24 * 3_600_000);
    const rates = body.rates as Record<string, Json>;
    expect(Object.keys(rates)).toEqual(kCodes);
    // toEqual allows no further value, so a fixed rate that came with a yesterday would fail.
    for (const code of ['XOF', 'XAF']) expect(rates[code]).toEqual({ rate: 655.957, fixed: true });
    for (const code of kCodes.slice(2)) {
      expect(rates[code]).toEqual({ rate: expect.any(Number), yesterday: expect.any(Number), fixed: false });
    }
  });

  it('serves the published build of app.json, so the default document offers no update', async () => {
    // The expected version and code are read from app.json itself, so the served document has to
    // follow when they are raised there.
    const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as { expo: { version: string; android: { versionCode: number } } };
    const { body } = await getJson('/api/app-version');
    expect(body).toEqual({
      latestVersion: appJson.expo.version,
      latestCode: appJson.expo.android.versionCode,
      apkUrl: `${backend.origin}/downloads/quelvora-1.0.0.apk`,
      mandatory: false,
      changelogFr: expect.any(String),
      changelogEn: expect.any(String),
    });
    const apk = await fetch(body.apkUrl as string);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  });

  it('serves promotions of the expected shape, with an inactive one and unsorted orders', async () => {
    const { body } = await getJson('/api/promotions');
    const promotions = body.promotions as Json[];
    expect(promotions.length).toBeGreaterThanOrEqual(5);
    for (const p of promotions) {
      for (const key of ['id', 'productName', 'tagline', 'ctaText', 'ctaUrl']) expect(typeof p[key]).toBe('string');
      expect(Number.isInteger(p.order)).toBe(true);
      expect(typeof p.active).toBe('boolean');
      // These three are optional: missing, null and a string are all accepted, but a number is
      // not.
      for (const key of ['badgeText', 'badgeColor', 'logoUrl']) expect(p[key] === undefined || p[key] === null || typeof p[key] === 'string').toBe(true);
    }
    expect(promotions.some((p) => p.active === false)).toBe(true);
    const orders = promotions.map((p) => p.order as number);
    // sort changes an array in place, so it works on a copy; otherwise the list would be compared
    // with itself. The data must stay out of order, so that a client which forgets to sort can be
    // told from one that does.
    expect(orders).not.toEqual([...orders].sort((a, b) => a - b));
    // Needs at least one promotion with a logo in the data; without one, find gives undefined and
    // the test stops here.
    const logo = promotions.find((p) => typeof p.logoUrl === 'string')!.logoUrl as string;
    const image = await fetch(logo);
    expect(image.headers.get('content-type')).toBe('image/png');
  });
});

describe('news', () => {
  const articlesOf = async (zone: string, lang: string): Promise<Json[]> => (await getJson(`/api/news?zone=${zone}&lang=${lang}`)).body.articles as Json[];

  // Four zones in two languages make eight cases, each a test of its own.
  it.each(kZones.flatMap((zone) => ['fr', 'en'].map((lang) => [zone, lang])))('zone %s in %s has its own articles, newest first', async (zone, lang) => {
    const articles = await articlesOf(zone, lang);
    expect(articles.length).toBeGreaterThanOrEqual(3);
    for (const a of articles) {
      expect(a.zone).toBe(zone);
      // The language prefix keeps the ids of French and English articles apart.
      expect(a.id).toMatch(new RegExp(`^${lang}-`));
      expect(isIsoTime(a.publishedAt)).toBe(true);
      expect(a.summarySource === 'ai' || a.summarySource === 'rss').toBe(true);
      // Object.keys keeps the order of the answer, so this fixes the order of the three keys as
      // well as their names.
      expect(Object.keys(a.source as Json)).toEqual(['id', 'name', 'country']);
      expect(a.lang).toBeUndefined();
    }
    const times = articles.map((a) => Date.parse(a.publishedAt as string));
    // The expected list is a sorted copy, latest time first. Articles with equal times can stand
    // in either order, as just the times are compared.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  it.each(['fr', 'en'])('"all" in %s gathers every zone, plus pan-African articles', async (lang) => {
    const all = await articlesOf('all', lang);
    const perZone = (await Promise.all(kZones.map((z) => articlesOf(z, lang)))).flat();
    // Strictly more than the four zones together, so an answer that only joined them would fail.
    expect(all.length).toBeGreaterThan(perZone.length);
    // Sets leave the order aside. An article in "all" must either belong to one of the four zones
    // or carry the zone "all", and no zone's article may be missing.
    expect(new Set(all.map((a) => a.id))).toEqual(new Set([...perZone.map((a) => a.id), ...all.filter((a) => a.zone === 'all').map((a) => a.id)]));
    // From here on the checks are about variety in the data: both summary sources, an article
    // without an image and one that is not isEco have to remain when the articles are edited.
    expect(all.some((a) => a.summarySource === 'ai')).toBe(true);
    expect(all.some((a) => a.summarySource === 'rss')).toBe(true);
    expect(all.some((a) => a.imageUrl === undefined)).toBe(true);
    expect(all.some((a) => a.isEco === false)).toBe(true);
    const ages = all.map((a) => Date.now() - Date.parse(a.publishedAt as string));
    // The youngest article must be less than an hour old and the oldest more than two days,
    // 172,800,000 ms. Both are measured against the current time, so fixed dates in the data would
    // soon fail.
    expect(Math.min(...ages)).toBeLessThan(3_600_000);
    expect(Math.max(...ages)).toBeGreaterThan(2 * 86_400_000);
  });

  it('serves every article image and article page from the backend itself', async () => {
    const articles = await articlesOf('all', 'fr');
    // Articles may lack an image or share one, so missing addresses are dropped and each remaining
    // one is fetched once.
    const images = [...new Set(articles.map((a) => a.imageUrl).filter((u): u is string => typeof u === 'string'))];
    for (const url of images) {
      expect(url.startsWith(`${backend.origin}/static/news/`)).toBe(true);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      // This header lets a page of another origin embed the image even if that page asks for
      // cross-origin isolation.
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(Buffer.from(await response.arrayBuffer()).subarray(1, 4).toString('ascii')).toBe('PNG');
    }
    const page = await fetch(articles[0]!.articleUrl as string);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain(articles[0]!.title as string);
  }, 30_000); // the first request of each image draws it, which takes a while on a busy machine

  it('answers an unknown zone with no articles and an unknown language with 400', async () => {
    // The two parameters differ: a zone without articles still gets a JSON object with an empty
    // list, while a language outside the known ones is refused.
    expect(await articlesOf('sud', 'fr')).toEqual([]);
    expect((await fetch(`${backend.origin}/api/news?zone=all&lang=de`)).status).toBe(400);
  });
});

describe('pages', () => {
  it.each([
    ['/legal/conditions', "Conditions d'utilisation"],
    ['/legal/confidentialite', 'Politique de confidentialité'],
  ])('%s is a French HTML page with an English part', async (path, heading) => {
    const response = await fetch(backend.origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain('lang="en"');
  });

  it('answers unknown paths with 404', async () => {
    expect((await fetch(`${backend.origin}/nothing-here`)).status).toBe(404);
    expect((await fetch(`${backend.origin}/articles/no-such-article`)).status).toBe(404);
  });
});

describe('control', () => {
  it('refuses connections while down and answers again once back to normal', async () => {
    await backend.setMode('down');
    expect(backend.mode).toBe('down');
    // fetch rejects with a general error and puts the socket's own in cause. ECONNREFUSED there
    // shows that nothing listens on the port, which differs from an answer with an error status.
    await expect(fetch(`${backend.origin}/api/rates`)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    await backend.setMode('normal');
    expect((await fetch(`${backend.origin}/api/rates`)).status).toBe(200);
  });

  it('drops open keep-alive connections when going down', async () => {
    // Reading the body to its end lets fetch keep the connection for reuse. Closing just the
    // listening port would leave that connection open, and the next request could still be
    // answered through it.
    await fetch(`${backend.origin}/api/rates`).then((r) => r.text());
    await backend.setMode('down');
    // No error code is checked, since a reused connection that was cut can fail differently from a
    // refused new one.
    await expect(fetch(`${backend.origin}/api/rates`)).rejects.toThrow();
  });

  it.each(['/api/rates', '/api/news?zone=all&lang=en', '/api/promotions', '/api/app-version'])(
    'garbage mode answers %s with 200 and a body that is not JSON',
    async (path) => {
      await backend.setMode('garbage');
      const response = await fetch(backend.origin + path);
      // Status and content type are the same as in a normal answer, so a client notices the
      // trouble only when it parses the body.
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await response.text();
      expect(text.length).toBeGreaterThan(0);
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
    },
  );

  it('swaps documents by value, by builder and by patch, and restores the data files', async () => {
    // A patch changes the given fields and keeps the others, which is why apkUrl is still there in
    // the answer.
    backend.patchDocument('appVersion', { latestCode: 13, latestVersion: '1.1.0', mandatory: true });
    expect((await getJson('/api/app-version')).body).toMatchObject({ latestCode: 13, latestVersion: '1.1.0', mandatory: true, apkUrl: expect.any(String) });

    // A value replaces the whole document: updatedAt and the other rates are gone. The rate given
    // as a string comes through unchanged, so malformed data can be served on purpose.
    backend.setDocument('rates', { rates: { XOF: { rate: '655.957' } } });
    expect((await getJson('/api/rates')).body).toEqual({ rates: { XOF: { rate: '655.957' } } });

    // A builder sees each request and can answer by its query. Here "est" gets an empty list,
    // while the other zones fall back to the default document, as the "nord" request shows.
    backend.setDocument('news', (request) =>
      request.query.get('zone') === 'est' ? { updatedAt: request.now.toISOString(), articles: [] } : backend.defaultDocument('news', request),
    );
    expect((await getJson('/api/news?zone=est&lang=fr')).body.articles).toEqual([]);
    expect(((await getJson('/api/news?zone=nord&lang=fr')).body.articles as Json[]).length).toBeGreaterThan(0);

    // Called inside the test so its effect can be checked; afterEach calls it once more, so
    // restoring twice in a row has to work.
    await backend.restore();
    // The code is written out here, while the app-version test reads it from app.json, so raising
    // it there means changing this number too.
    expect((await getJson('/api/app-version')).body.latestCode).toBe(12);
    expect(Object.keys((await getJson('/api/rates')).body.rates as Json)).toEqual(kCodes);
    expect(((await getJson('/api/news?zone=est&lang=fr')).body.articles as Json[]).length).toBeGreaterThan(0);
  });

  it('gives a raw answer for statuses and content types no document can give', async () => {
    backend.setRawResponse('promotions', { status: 503, body: 'maintenance', contentType: 'text/plain' });
    const response = await fetch(`${backend.origin}/api/promotions`);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toBe('text/plain');
    // The raw answer sets status, body and content type, but the CORS header is still added, so a
    // browser client can read the 503.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('holds answers back by the delay', async () => {
    backend.setDelay(300);
    const started = Date.now();
    await getJson('/api/app-version');
    // The bound is 20 ms below the delay, which leaves room for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('records the requests with their query, in order', async () => {
    // Each request is finished before the next is sent, which makes the order in the log certain.
    await fetch(`${backend.origin}/api/news?zone=ouest&lang=en`).then((r) => r.text());
    await fetch(`${backend.origin}/api/rates`).then((r) => r.text());
    expect(backend.requests().map((r) => r.path)).toEqual(['/api/news', '/api/rates']);
    // Spreading the query gives its key and value pairs in the order of the address.
    expect([...backend.requests('/api/news')[0]!.query]).toEqual([
      ['zone', 'ouest'],
      ['lang', 'en'],
    ]);
  });

  it('keeps only the latest requests, however many come with however long an address', async () => {
    // 8,000 characters make the address long but keep it below Node's default limit of 16 KiB for
    // the request headers.
    const small = await startBackend({ requestLogSize: 20 });
    try {
      const long = 'x'.repeat(8_000);
      for (let sent = 0; sent < 60; sent += 10) {
        // Six batches of ten send the numbers 0 to 59. Requests within a batch may arrive in any
        // order, but a batch starts only once the one before is answered, so the last 20 places
        // hold 40 to 59.
        await Promise.all(Array.from({ length: 10 }, (_, i) => fetch(`${small.origin}/api/nothing-${sent + i}?q=${long}`).then((r) => r.text())));
      }
      // Takes the number from the end of the path: /api/nothing-45 gives 45. This works because
      // the path in the log comes without the query.
      const kept = small.requests().map((r) => Number(/\d+$/.exec(r.path)![0]));
      expect(kept).toHaveLength(20);
      // The latest ones: none of the first 40.
      expect(Math.min(...kept)).toBeGreaterThanOrEqual(40);
    } finally {
      await small.stop();
    }
  });
});

/** A GET with the Host header given, which fetch would not send as told. */
function getWithHost(origin: string, path: string, host: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The connection goes to the host and port of the origin, while the Host header names another
    // one, as a proxy or a hand-made request may do.
    const req = httpRequest({ hostname, port, path, headers: { Host: host } }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('promotions', () => {
  it('carry English texts beside the French ones, and an English badge wherever there is a badge', async () => {
    const { body } = await getJson('/api/promotions');
    const promotions = body.promotions as Json[];
    expect(promotions.length).toBeGreaterThan(0);
    for (const p of promotions) {
      expect(typeof p.taglineEn).toBe('string');
      expect(p.taglineEn).not.toBe(p.tagline);
      expect(typeof p.ctaTextEn).toBe('string');
      // Works both ways: a non-empty badge needs an English one, and without a badge, or with an
      // empty one, badgeTextEn must be absent.
      expect(typeof p.badgeTextEn).toBe(typeof p.badgeText === 'string' && p.badgeText !== '' ? 'string' : 'undefined');
    }
  });
});

describe('image names', () => {
  // Plain objects inherit these names from Object.prototype, so looking one up in a table of
  // images finds a value even though no such image exists. The answer must still be the usual 404
  // page.
  it.each(['__proto__', 'hasOwnProperty', 'valueOf', 'constructor', 'toString', 'isPrototypeOf'])(
    '%s is an unknown image like any other',
    async (name) => {
      for (const folder of ['news', 'logos']) {
        const response = await fetch(`${backend.origin}/static/${folder}/${name}.png`);
        expect(response.status).toBe(404);
        expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      }
    },
  );
});

describe('links in the data', () => {
  it.each(['/api/news?zone=all&lang=fr', '/api/promotions', '/api/app-version'])('%s ignores the Host header', async (path) => {
    const { status, body } = await getWithHost(backend.origin, path, 'evil.example');
    expect(status).toBe(200);
    expect(body).not.toContain('evil.example');
    // Checking just that the other host is absent would also pass for an answer without links, so
    // the backend's own address must appear too.
    expect(body).toContain(`${backend.origin}/`);
  });

  it('are built from the configured public origin', async () => {
    // Two addresses are in play: requests go to behindProxy.origin, where the server listens, and
    // the links in its answers must start with publicOrigin.
    const behindProxy = await startBackend({ port: 0, publicOrigin: 'https://api.example.org' });
    try {
      const { body } = await getWithHost(behindProxy.origin, '/api/news?zone=all&lang=fr', 'evil.example');
      const articles = (JSON.parse(body) as { articles: Json[] }).articles;
      const images = articles.map((a) => a.imageUrl).filter((u) => u !== undefined && u !== null);
      // Without this, an empty list would skip the loop below and the test would pass with nothing
      // checked.
      expect(images.length).toBeGreaterThan(0);
      for (const url of images) expect(url).toMatch(/^https:\/\/api\.example\.org\/static\/news\/[\w-]+\.png$/);
      expect(body).not.toContain(behindProxy.origin);
    } finally {
      await behindProxy.stop();
    }
  });

  // The result has no trailing slash, so a path can be appended directly; a port is kept.
  it.each([
    ['https://api.example.org', 'https://api.example.org'],
    ['https://api.example.org/', 'https://api.example.org'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('takes %s as the origin %s', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  // Each case breaks the form in its own way: no scheme, a scheme other than http or https, a
  // path, a query, or a user and password.
  it.each(['api.example.org', 'ftp://api.example.org', 'https://api.example.org/v1', 'https://api.example.org?x=1', 'https://user:pw@api.example.org', 'javascript:alert(1)'])(
    'refuses %s as a public origin',
    (text) => {
      expect(() => parsePublicOrigin(text)).toThrow();
    },
  );
});

describe('relative times', () => {
  it('places the data files on the given clock', async () => {
    // With a fixed clock the times become exact: the newest article of this zone lies 35 minutes
    // before the given noon, which makes 11:25.
    const fixed = await startBackend({ port: 0, now: () => new Date('2026-03-01T12:00:00.000Z') });
    try {
      const body = (await (await fetch(`${fixed.origin}/api/news?zone=ouest&lang=fr`)).json()) as { articles: Json[] };
      expect(body.articles[0]!.publishedAt).toBe('2026-03-01T11:25:00.000Z');
    } finally {
      await fixed.stop();
    }
  });
});
