/*
 * Runs its requests mostly inside the page, through page.evaluate, so that the browser's own
 * cross-origin rules apply to them, and brings back plain values for the test to compare. The
 * backend's origin is handed over as an argument because a function given to evaluate runs in the
 * page and cannot see the test's variables. The `backend` fixture restores normal mode around each
 * test, so a mode set in one does not leak into the next.
 */
import { expect, test } from './fixtures';

// The ground the other browser tests stand on: the served build is
// cross-origin isolated, reaches the sample backend across origins, and the
// backend's modes are what the page really sees.

test('the exported app is served cross-origin isolated, with client routes falling back to the page', async ({ page, request }) => {
  const response = await page.goto('/news');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('credentialless');
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);

  // The fallback must stop at client routes: a missing script answered with the HTML page and a
  // 200 would surface much later, as a syntax error.
  const missingAsset = await request.get('/_expo/static/js/web/missing.js');
  expect(missingAsset.status()).toBe(404);
});

test('the page reads every backend document across origins', async ({ page, backend }) => {
  await page.goto('/onboarding');
  const statuses = await page.evaluate(async (origin) => {
    const paths = ['/api/rates', '/api/news?zone=all&lang=fr', '/api/promotions', '/api/app-version'];
    return Promise.all(
      paths.map(async (path) => {
        const r = await fetch(origin + path);
        // A body that is not JSON makes r.json() reject, which fails the test through Promise.all
        // before any status is compared.
        return { path, status: r.status, type: r.headers.get('content-type'), isObject: typeof (await r.json()) === 'object' };
      }),
    );
  }, backend.origin);
  for (const s of statuses) expect(s).toEqual({ path: s.path, status: 200, type: 'application/json; charset=utf-8', isObject: true });
});

test('news images from the backend load in the isolated page', async ({ page, backend }) => {
  await page.goto('/onboarding');
  const sizes = await page.evaluate(async (origin) => {
    const r = await fetch(`${origin}/api/news?zone=all&lang=en`);
    const { articles } = (await r.json()) as { articles: Array<{ imageUrl?: string }> };
    // Articles without an image are skipped and a picture shared by several articles is loaded
    // once.
    const urls = [...new Set(articles.map((a) => a.imageUrl).filter((u): u is string => !!u))];
    return Promise.all(
      urls.map(
        (url) =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            // Resolves to 0 instead of rejecting, so one refused image does not hide the sizes of
            // the others.
            img.onerror = () => resolve(0);
            img.src = url;
          }),
      ),
    );
  }, backend.origin);
  // Needed before the next check, since every() is true for an empty list.
  expect(sizes.length).toBeGreaterThan(3);
  expect(sizes.every((w) => w > 0)).toBe(true);
});

test('down refuses the page’s requests, garbage answers with a broken body, restore brings it back', async ({ page, backend }) => {
  await page.goto('/onboarding');
  const probe = (): Promise<string> =>
    page.evaluate(async (origin) => {
      // The outer try catches a request that got no answer; the inner one tells apart an answer
      // whose text does not parse.
      try {
        const r = await fetch(`${origin}/api/rates`);
        const text = await r.text();
        try {
          JSON.parse(text);
          return `json ${r.status}`;
        } catch {
          return `garbage ${r.status}`;
        }
      } catch {
        return 'refused';
      }
    }, backend.origin);

  expect(await probe()).toBe('json 200');
  await backend.setMode('down');
  expect(await probe()).toBe('refused');
  await backend.setMode('garbage');
  expect(await probe()).toBe('garbage 200');
  await backend.restore();
  expect(await probe()).toBe('json 200');
  // Four probes have run by now, yet one request is expected: the list holds just the probe made
  // since restore().
  expect(backend.requests('/api/rates').length).toBe(1);
});

test('an article link opens the backend’s article page in a new page', async ({ app, page, backend }) => {
  await page.goto('/onboarding');
  const article = backend.defaultDocument('news', { query: new URLSearchParams('zone=nord&lang=fr'), origin: backend.origin, now: new Date() })
    .articles as Array<{ title: string; articleUrl: string }>;
  const first = article[0]!;
  // `void` drops the window handle that window.open returns, so evaluate has nothing to send back.
  const opened = await app.expectNewPage(() => page.evaluate((url) => void window.open(url, '_blank'), first.articleUrl));
  await expect(opened.getByRole('heading', { level: 1 })).toHaveText(first.title);
});
