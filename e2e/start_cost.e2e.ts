import { expect, test } from './fixtures';

// What the app downloads and asks the browser for on its way to the first rates.

test('the first rates arrive without an icon font or the date picker, and the picker comes when opened', async ({ app, page }) => {
  const requested: string[] = [];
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
  await context.addInitScript(() => {
    const storage = navigator.storage as StorageManager & { rootLookUps?: number };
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
