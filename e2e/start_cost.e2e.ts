/*
 * Measures what start-up costs: which files the page requests, when it requests them, and how
 * often it looks up the root of the private file system. Some tests listen to requests from
 * outside the page; others install a probe that runs before the app's own scripts and read it back
 * with `page.evaluate`. The probes and listeners have to be in place before the first navigation,
 * or the earliest activity goes uncounted. Times are compared within one page load, on that page's
 * own performance clock.
 */
import { expect, test } from './fixtures';

// What the app downloads and asks the browser for on its way to the first rates.

test('the first rates arrive without an icon font or the date picker, and the picker comes when opened', async ({ app, page }) => {
  const requested: string[] = [];
  // Registered before the app starts, so the first load is recorded too. The list keeps growing
  // during the test, which lets the same filter give none before the picker is opened and one
  // after. Keeping the pathname drops any query, so the `$` in the font pattern meets the file
  // extension.
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await app.start();
  await expect(page.getByTestId('rates-list')).toBeVisible();
  // The tab icons are drawn: each holds a path.
  await expect(page.getByTestId('tab-taux').locator('svg path')).toHaveCount(1);
  expect(requested.filter((path) => /\.(ttf|otf|woff2?)$/.test(path))).toEqual([]);
  expect(requested.filter((path) => path.includes('date_picker'))).toEqual([]);

  await app.goToTab('/budget');
  await page.getByLabel('Ajouter une transaction').click();
  await page.getByTestId('date-button').click();
  await expect(page.getByText('Sélectionner une date')).toBeVisible();
  expect(requested.filter((path) => path.includes('date_picker'))).toHaveLength(1);
});

test('the box files are reached through one look-up of the private file system root for the whole run', async ({ app, page, context }) => {
  // An init script runs again in each new document, so the counter restarts at zero with a page
  // load and the number read at the end belongs to the document then open.
  await context.addInitScript(() => {
    const storage = navigator.storage as StorageManager & { rootLookUps?: number };
    // The native method needs its StorageManager as `this`; without the bind, the bare call to
    // `original()` below would throw.
    const original = storage.getDirectory.bind(storage);
    storage.rootLookUps = 0;
    storage.getDirectory = () => {
      storage.rootLookUps! += 1;
      return original();
    };
  });
  // Preferences, then the rates, promotions and news caches.
  await app.start();
  await expect(page.getByTestId('rates-list')).toBeVisible();
  await app.goToTab('/news');
  await expect(page.getByTestId('news-list')).toBeVisible();
  const lookUps = await page.evaluate(() => (navigator.storage as StorageManager & { rootLookUps?: number }).rootLookUps);
  expect(lookUps).toBe(1);
});

test('the other tabs come in a file of their own, fetched once the first rates are shown, and a tab tap then waits on nothing', async ({ page }) => {
  await page.addInitScript(() => {
    // Notes the moment the first rate card enters the DOM. It watches `document` itself because
    // the body does not exist yet when this runs, and it disconnects after the first hit so that
    // later changes cannot overwrite the time.
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid^="rate-card-"]') === null) return;
      (window as unknown as { ratesShownAt: number }).ratesShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const laterFiles = () =>
    page.evaluate(() => ({
      fetchedAt: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/later_screens-[0-9a-f]+\.js$/.test(entry.name))
        .map((entry) => entry.startTime),
      ratesShownAt: (window as unknown as { ratesShownAt?: number }).ratesShownAt,
      scripts: Array.from(document.querySelectorAll('script[src]'), (script) => (script as HTMLScriptElement).src),
    }));
  // Opened at the Rates tab by its address: the first screen even before onboarding is done.
  await page.goto('/taux');
  await expect(page.getByTestId('rates-list')).toBeVisible({ timeout: 30_000 });
  // The file is requested some time after the rates appear, so the count is polled rather than
  // read once.
  await expect.poll(async () => (await laterFiles()).fetchedAt.length, { timeout: 15_000 }).toBe(1);
  const { fetchedAt, ratesShownAt, scripts } = await laterFiles();
  // Both numbers count milliseconds from the start of the same page load, `startTime` from
  // resource timing and the other from `performance.now()`, so they can be compared directly.
  expect(fetchedAt[0]).toBeGreaterThan(ratesShownAt!);
  // The page's own script tags hold the start only.
  expect(scripts.filter((src) => src.includes('later_screens'))).toEqual([]);

  await page.getByTestId('tab-budget').click();
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tab-news').click();
  await expect(page.getByTestId('news-list')).toBeVisible();
  // Still one fetch after Budget and News were both opened: the two screens share the file that
  // was already there.
  expect((await laterFiles()).fetchedAt).toHaveLength(1);
});

test('a later screen opened by its address starts fetching its file as soon as the entry has run, before start-up has read anything', async ({ page }) => {
  for (const [path, shown] of [
    ['/about/licenses', page.getByTestId('licenses-list')],
    ['/budget/history', page.getByText('Historique', { exact: true })],
    ['/news', page.getByText('Actu Éco', { exact: true })],
  ] as const) {
    // A full load for each address, which gives each round an empty resource list; entries from
    // the round before cannot inflate the count.
    await page.goto(path);
    // A resource entry is added when its fetch has ended, so the timings are read after the screen
    // from that file is visible.
    await expect(shown).toBeVisible({ timeout: 30_000 });
    const timing = await page.evaluate(() => {
      const later = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/later_screens-[0-9a-f]+\.js$/.test(entry.name))
        .map((entry) => entry.startTime);
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { later, contentLoaded: navigation.domContentLoadedEventEnd };
    });
    // Fetched once, and asked for by the entry itself: the page's content-loaded event comes right after the entry has run.
    expect(timing.later).toHaveLength(1);
    expect(timing.later[0]).toBeLessThan(timing.contentLoaded);
  }
});
