/*
 * Checks what a start fetches and in which order, and that the first drawing of the Rates tab
 * keeps its layout. Two means serve for this: a route that holds a script back until the test
 * releases it, and a recorder in the page that leaves its note on `window` for a later read.
 * Request counts come from the backend, request times from the page itself, so that they share a
 * clock with the recorded card. Routes and the recorder must be in place before the page is
 * opened.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The Rates tab as the first screen on a slow phone and network: its data
// asked for beside the app's code, drawn in one go, and what it does not
// need asked for only once it is drawn.

const kEntryFile = /\/entry-[0-9a-f]+\.js$/;
const kLaterScreensFile = /\/later_screens-[0-9a-f]+\.js$/;

/**
 * `at` is in milliseconds on the page's own clock, the one resource timings use, and `top` is in
 * pixels from the top of the viewport. Null means the card has not been seen yet.
 */
type Drawn = { at: number; top: number } | null;

/** Notes when, and where on the page, the first rate card was first drawn. */
async function recordFirstRateCard(page: Page): Promise<void> {
  // Init scripts run in each new document before its own scripts, so this has to be called before
  // `goto`. The function is sent to the browser as text and can use nothing from this module.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const card = document.querySelector('[data-testid="rate-card-XOF"]');
      if (card === null) return;
      // Stopping at the first sighting keeps a later change to the page from overwriting the first
      // position and time.
      observer.disconnect();
      (window as unknown as { firstRateCard: Drawn }).firstRateCard = { at: performance.now(), top: card.getBoundingClientRect().top };
    }).observe(document, { childList: true, subtree: true });
  });
}

const firstRateCard = (page: Page): Promise<Drawn> => page.evaluate(() => (window as unknown as { firstRateCard?: Drawn }).firstRateCard ?? null);

/** When the page began to fetch each file whose address matches, from its own resource timings. */
const fetchStarts = (page: Page, pattern: RegExp): Promise<number[]> =>
  page.evaluate(
    (source: string) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(entry.name))
        .map((entry) => entry.startTime),
    pattern.source,
  );

for (const path of ['/taux', '/'] as const) {
  test(`a start at "${path}" asks for the rates and the promotions before the app's code has arrived, once each`, async ({ app, page, backend }) => {
    // "/" is the Rates tab for a returning user.
    if (path === '/') await app.start();
    // For "/" the app has already run once and may have asked for both, so the test compares with
    // these counts rather than with zero.
    const before = { rates: backend.requests('/api/rates').length, promotions: backend.requests('/api/promotions').length };
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the route below is
    // set.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(kEntryFile, async (route) => {
      await released;
      await route.continue();
    });
    // Waiting for the load event could hang here, as the entry script is held until `release()`
    // further down.
    await page.goto(path, { waitUntil: 'commit' });
    // While the entry script is held the app cannot run, so a request seen now comes from the page
    // itself.
    await expect.poll(() => backend.requests('/api/rates').length).toBe(before.rates + 1);
    await expect.poll(() => backend.requests('/api/promotions').length).toBe(before.promotions + 1);
    release();
    await expect(page.getByTestId('rate-card-XOF')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('spotlight')).toBeVisible();
    // The app's own requests took those answers.
    await page.waitForTimeout(1_000);
    // Still one more than before: a second fetch by the app, once running, would make it two.
    expect(backend.requests('/api/rates')).toHaveLength(before.rates + 1);
    expect(backend.requests('/api/promotions')).toHaveLength(before.promotions + 1);
  });
}

test('a start at another screen does not ask for the Rates tab\'s data', async ({ page, backend }) => {
  await page.goto('/about');
  await expect(page.getByTestId('about-list')).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(1_000);
  // Zero is absolute here, with no earlier count to compare with, so the test relies on a backend
  // that has recorded neither request yet.
  expect(backend.requests('/api/rates')).toHaveLength(0);
  expect(backend.requests('/api/promotions')).toHaveLength(0);
});

test('the Rates tab is drawn with its promotions strip and the quote check\'s place: nothing below moves when the rest comes', async ({ page }) => {
  await recordFirstRateCard(page);
  await page.goto('/taux');
  await expect(page.getByTestId('quote-card')).toBeVisible({ timeout: 30_000 });
  const first = await firstRateCard(page);
  expect(first).not.toBeNull();
  const now = await page.getByTestId('rate-card-XOF').evaluate((card) => card.getBoundingClientRect().top);
  // Both positions are relative to the viewport, so the comparison holds as long as nothing
  // scrolls in between. A strip or card inserted above without reserved room would change the
  // number.
  expect(now).toBe(first!.top);
  await expect(page.getByTestId('quote-card-skeleton')).toHaveCount(0);
});

test('the later screens\' file and the update check are asked for once the rates are drawn, not before', async ({ page, backend }) => {
  await recordFirstRateCard(page);
  await page.goto('/taux');
  await expect(page.getByTestId('quote-card')).toBeVisible({ timeout: 30_000 });
  // Polled because the update check may leave after the quote card shows; its timing is read below
  // once it has reached the backend.
  await expect.poll(() => backend.requests('/api/app-version').length).toBe(1);
  const drawn = await firstRateCard(page);
  const later = await fetchStarts(page, kLaterScreensFile);
  const update = await fetchStarts(page, /\/api\/app-version$/);
  expect(later).toHaveLength(1);
  expect(update).toHaveLength(1);
  expect(later[0]!).toBeGreaterThan(drawn!.at);
  expect(update[0]!).toBeGreaterThan(drawn!.at);
});

test('held back, the later screens\' file leaves the quote check\'s skeleton in its place, then the card', async ({ page }) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(kLaterScreensFile, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/taux');
  const skeleton = page.getByTestId('quote-card-skeleton');
  await expect(skeleton).toBeVisible({ timeout: 30_000 });
  await expect(skeleton.getByRole('heading', { name: 'Tester une offre' })).toBeVisible();
  // Measured before `release()`, since the skeleton is gone once the card replaces it.
  const height = await skeleton.evaluate((node) => node.getBoundingClientRect().height);
  release();
  const card = page.getByTestId('quote-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(skeleton).toHaveCount(0);
  expect(await card.evaluate((node) => node.getBoundingClientRect().height)).toBe(height);
});
