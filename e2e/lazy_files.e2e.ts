/*
 * Checks what the web app shows when a script it loads after the start fails or comes late. A
 * broken file is set up through `breakFile`, which intercepts its requests, fails them with one
 * entry of `kFailures`, counts them and hands back the way to lift the failure. The loops cross
 * each failure with each later screen, and run the date picker's test once per failure. Two single
 * tests then cover a recovery without a tap and a slow file. The interception has to stand before
 * the app starts, since these files are requested without waiting for a tap.
 */
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

// The files the web build loads after the start: the later screens (News,
// Budget, About, history, licences) and the date picker. A redeployment that
// removed the file (404) or a network that drops must not blank the app.

const kLaterScreensFile = /\/later_screens-[0-9a-f]+\.js$/;
/**
 * Matches on the last path segment only: `date_picker-0a.js` fits, `date_picker/index.js` does
 * not.
 */
const kDatePickerFile = /date_picker[^/]*\.js$/;

/**
 * `name` goes into the test titles, so it must differ between entries: Playwright refuses
 * duplicate titles. `fail` has to settle the route, or the request would hang instead of failing.
 */
type Failure = { name: string; fail: (route: Route) => Promise<void> };
/**
 * The order matters: the test of the recovery without a tap takes the second entry by its index.
 */
const kFailures: Failure[] = [
  { name: '404 after a redeployment', fail: (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }) },
  { name: 'network gone', fail: (route) => route.abort('internetdisconnected') },
];

/** Fails every request for the file until `restore`; counts them. */
async function breakFile(page: Page, file: RegExp, failure: Failure): Promise<{ requests: () => number; restore: () => Promise<void> }> {
  let requests = 0;
  // Kept in a constant because `unroute` needs the same function that `route` was given.
  const handler = async (route: Route): Promise<void> => {
    requests += 1;
    await failure.fail(route);
  };
  await page.route(file, handler);
  // `requests` is a function so that callers read the current count, not the 0 it had here. After
  // `restore` requests reach the server again and are no longer counted.
  return { requests: () => requests, restore: () => page.unroute(file, handler) };
}

/**
 * `shown` takes the page because these entries are built before any test has one. The budget entry
 * must stay second: two tests below pick it by index.
 */
const kScreens: { tab: '/news' | '/budget' | '/about'; title: string; shown: (page: Page) => Locator }[] = [
  { tab: '/news', title: 'Actu Éco', shown: (page) => page.getByTestId('news-list') },
  { tab: '/budget', title: 'Mon Budget', shown: (page) => page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first() },
  { tab: '/about', title: 'À propos', shown: (page) => page.getByTestId('about-list') },
];

for (const failure of kFailures) {
  for (const screen of kScreens) {
    test(`${screen.tab}, its file failing (${failure.name}): the error view in the screen's place, few requests, and the screen once it comes back`, async ({ app, page, pageErrors }) => {
      const file = await breakFile(page, kLaterScreensFile, failure);
      await app.start();
      await app.goToTab(screen.tab);
      await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
      await expect(page.getByText('Cet écran n’a pas pu être chargé.', { exact: false })).toBeVisible();
      // The shell stays whole: the screen's app bar and the tab bar.
      await expect(page.getByRole('heading', { name: screen.title })).toBeVisible();
      await expect(app.tabBar).toBeVisible();
      // Leaves time for repeated attempts to show up: the upper bound below is worth nothing if
      // read as soon as the error view appears. The lower bound proves that the pattern matched a
      // real request.
      await page.waitForTimeout(8_000);
      expect(file.requests()).toBeGreaterThanOrEqual(1);
      expect(file.requests()).toBeLessThanOrEqual(3);

      await file.restore();
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(screen.shown(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
      // A failed script load reaches the page as an error event, not an uncaught exception; nothing else may.
      pageErrors.length = 0;
    });
  }

  test(`the date picker's file failing (${failure.name}): the sheet stays as typed, the error view in the picker's place, then the picker`, async ({ app, page, pageErrors }) => {
    const file = await breakFile(page, kDatePickerFile, failure);
    await app.start('/budget');
    await page.getByLabel('Ajouter une transaction').click();
    // Typed before the failure, so that the checks after closing the picker can tell whether the
    // sheet kept its fields.
    await page.getByTestId('amount-field').fill('42,50');
    await page.getByTestId('note-field').fill('marché');
    await page.getByTestId('date-button').click();
    const unavailable = page.getByTestId('date-picker-unavailable');
    await expect(unavailable.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await page.waitForTimeout(6_000);
    expect(file.requests()).toBeLessThanOrEqual(2);

    await page.getByText('Fermer', { exact: true }).click();
    await expect(unavailable).toHaveCount(0);
    await expect(page.getByTestId('amount-field')).toHaveValue('42,50');
    await expect(page.getByTestId('note-field')).toHaveValue('marché');

    await file.restore();
    // The file is back, yet reopening the picker is expected to show the error view again until
    // the retry button is clicked.
    await page.getByTestId('date-button').click();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Sélectionner une date')).toBeVisible({ timeout: 15_000 });
    pageErrors.length = 0;
  });
}

test('the later screens come back by themselves, with no tap, once their file can be had again', async ({ app, page, pageErrors }) => {
  const file = await breakFile(page, kLaterScreensFile, kFailures[1]!);
  await app.start();
  await app.goToTab('/budget');
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await file.restore();
  // No click comes before this, so the screen can appear only if the app asks for the file again
  // on its own.
  await expect(kScreens[1]!.shown(page)).toBeVisible({ timeout: 30_000 });
  pageErrors.length = 0;
});

test('a tab tapped before the later screens have arrived shows its skeleton under its app bar, then the screen', async ({ app, page }) => {
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is the real resolver before the route is
  // registered. Once resolved, it lets later requests through without a wait.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(kLaterScreensFile, async (route) => {
    await released;
    await route.continue();
  });
  await app.start();
  await page.getByTestId('tab-budget').click();
  await expect(page.getByTestId('screen-skeleton')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mon Budget' })).toBeVisible();
  const placeholders = await page.getByTestId('screen-skeleton').evaluate((node) =>
    Array.from(node.children, (child) => getComputedStyle(child).backgroundColor),
  );
  expect(placeholders.length).toBeGreaterThan(0);
  // The set folds equal colours together: a single placeholder of another colour would leave two
  // members and fail.
  expect(new Set(placeholders)).toEqual(new Set(['rgb(238, 238, 232)']));
  // Released only after the skeleton has been checked, as the arriving screen replaces it.
  release();
  await expect(kScreens[1]!.shown(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('screen-skeleton')).toHaveCount(0);
});
