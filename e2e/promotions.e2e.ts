/*
 * Checks which promotions the spotlight strip shows, depending on what the backend answers and
 * what the browser has stored. A list from the backend is shown by order; with no stored copy and
 * no backend, built-in promotions take its place; a stored list wins over them even if nothing in
 * it is active. The offline tests depend on sequence: set the feed's answer, start, wait for the
 * state to be reached, take the backend down, reload.
 */
import { expect, test, type BackendController } from './fixtures';

/**
 * Returns the ids in document order, so comparing with a list checks the order of the cards as
 * well as which ones are there.
 */
const cardIds = (page: import('@playwright/test').Page) =>
  page.getByTestId(/^promo-card-/).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));

/** Product sites are example domains: answer them locally so the opened page keeps its address. */
async function answerProductSites(context: import('@playwright/test').BrowserContext): Promise<void> {
  // Set on the context and not on the page, so that it also covers the new page a card opens. The
  // pattern requires a subdomain.
  await context.route(/^https:\/\/[\w.-]+\.pavetrix\.example\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' }));
}

/** Size of the promotions box file in the origin-private file system; 0 before the first write. */
function storedPromotionsSize(page: import('@playwright/test').Page): Promise<number> {
  // Without the create option, getFileHandle rejects when the file is missing, and the catch turns
  // that into 0. Callers can thus poll from before the first write.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return (await (await root.getFileHandle('promotions_cache.cask')).getFile()).size;
    } catch {
      return 0; // not created yet
    }
  });
}

/** A first run that caches the rates while the promotions feed fails, then a start with the backend down. */
async function offlineStartWithoutPromotionsCopy(app: import('./fixtures').AppDriver, backend: BackendController): Promise<void> {
  // Only the promotions feed fails here. It has to be set before the start, or a good answer would
  // be stored and the built-in list would not appear.
  backend.setRawResponse('promotions', { status: 503, body: 'unavailable', contentType: 'text/plain' });
  await app.start('/taux');
  await expect(app.page.getByTestId('spotlight')).toBeVisible();
  await backend.setMode('down');
  await app.reload();
}

test.describe('the spotlight strip', () => {
  test("shows the backend's active promotions by order under the caption, and opens a card's link", async ({ app, page, context }) => {
    await answerProductSites(context);
    await app.start('/taux');
    const strip = page.getByTestId('spotlight');
    await expect(strip).toBeVisible();
    await expect(strip.getByText('De la même équipe · Pavetrix')).toBeVisible();
    expect(await cardIds(page)).toEqual(['promo-card-promo-sendiko', 'promo-card-promo-tontina', 'promo-card-promo-marcheo', 'promo-card-promo-pavetrix']);
    await expect(strip.getByText('Facturo')).toHaveCount(0);
    await expect(strip.getByText('Populaire')).toBeVisible();
    await expect(strip.getByText('Comparer →')).toBeVisible();
    const card = page.getByTestId('promo-card-promo-sendiko');
    // Zero digits of precision accepts less than half a pixel of difference from 220.
    expect((await card.boundingBox())?.width).toBeCloseTo(220, 0);
    await page.screenshot({ path: 'e2e/.artifacts/spotlight-fr.png' });

    const opened = await app.expectNewPage(() => card.click());
    expect(opened.url()).toBe('https://compare.pavetrix.example/?utm_source=quelvora&utm_medium=app&utm_campaign=promo_backend');
  });

  test('with the backend down and no stored promotions, shows the five built-in ones with the "Nouveau" badge', async ({ app, page, backend }) => {
    await offlineStartWithoutPromotionsCopy(app, backend);
    const strip = page.getByTestId('spotlight');
    await expect(strip).toBeVisible();
    expect(await cardIds(page)).toEqual([
      'promo-card-builtin-sendiko',
      'promo-card-builtin-tontina',
      'promo-card-builtin-marcheo',
      'promo-card-builtin-facturo',
      'promo-card-builtin-pavetrix',
    ]);
    await expect(page.getByTestId('promo-card-builtin-facturo').getByText('Nouveau')).toBeVisible();
    // One badge in the whole strip, so no card besides the one above carries it.
    await expect(strip.getByText('Nouveau')).toHaveCount(1);
    await expect(strip.getByText('Découvrir →')).toHaveCount(5);
    await page.getByTestId('promo-card-builtin-pavetrix').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.artifacts/spotlight-builtin.png' });
  });

  test('a stored list of inactive promotions wins over the built-in one when offline: no strip', async ({ app, page, backend }) => {
    // The default document is built by hand with an empty query, outside of any real request, to
    // be altered below.
    const inactive = backend.defaultDocument('promotions', { query: new URLSearchParams(), origin: backend.origin, now: new Date() });
    const list = Array.isArray(inactive.promotions) ? inactive.promotions : [];
    // Copies each promotion with active set to false. The type checks are there because the
    // document's values are loosely typed; anything that is not a plain object passes unchanged.
    backend.setDocument('promotions', { promotions: list.map((p) => (p !== null && typeof p === 'object' && !Array.isArray(p) ? { ...p, active: false } : p)) });
    await app.start('/taux');
    await expect(page.getByTestId('rates-list')).toBeVisible();
    // The copy must be on disk before the backend goes down. Otherwise the next start could find
    // none and fall back to the built-in promotions.
    await expect.poll(() => storedPromotionsSize(page)).toBeGreaterThan(0);
    await expect(page.getByTestId('spotlight')).toHaveCount(0);
    await backend.setMode('down');
    await app.reload();
    // Waiting for the banner first matters: a count of zero would also hold on a page that has not
    // drawn anything yet.
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('spotlight')).toHaveCount(0);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('translates the caption and shows the English texts of the promotions', async ({ app, page }) => {
    await app.start('/taux');
    await expect(page.getByText('From the same team · Pavetrix')).toBeVisible();
    const tontina = page.getByTestId('promo-card-promo-tontina');
    // Exact, because a plain text match also accepts longer texts that contain the word, in any
    // case.
    await expect(tontina.getByText('Popular', { exact: true })).toBeVisible();
    await expect(tontina.getByText('Your savings circle with friends, no notebook, no sums.')).toBeVisible();
    await expect(tontina.getByText('Try it →')).toBeVisible();
    await expect(page.getByTestId('spotlight')).not.toContainText(/Populaire|Essayer|Votre tontine/);
    await page.screenshot({ path: 'e2e/.artifacts/spotlight-en.png' });
  });
});
