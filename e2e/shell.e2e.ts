/*
 * Checks the frame around the screens in a real browser: where the first load lands, how the
 * navigation bar moves between tabs, which language is picked, and what icon and titles the
 * browser tab gets. The tests drive the app through the `app` fixture and read the result from
 * `page`. Tests that differ by language are generated from tables, with the browser locale set by
 * `test.use` before the page exists. The onboarding flag is browser storage state, so the order of
 * open, skip and reload inside a test matters.
 */
import { expect, test, type TabPath } from './fixtures';

const kTabLabels: Record<'fr' | 'en', Record<TabPath, string>> = {
  fr: { '/taux': 'Taux', '/news': 'Actu', '/budget': 'Budget', '/about': 'À propos' },
  en: { '/taux': 'Rates', '/news': 'News', '/budget': 'Budget', '/about': 'About' },
};

test.describe('first run', () => {
  test('shows onboarding full screen; skipping stores the flag and the next load opens on Rates', async ({ app, page }) => {
    await app.open('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(app.skipButton).toBeVisible();
    await expect(app.tabBar).toBeHidden();

    await app.skipOnboarding();

    await app.reload();
    await expect(page).toHaveURL(/\/taux$/);
    await expect(app.skipButton).toBeHidden();
    // The reload repeats whatever address the page already had, so the root is opened once more:
    // with the flag stored it must lead to /taux, where it led to /onboarding before.
    await app.open('/');
    await expect(page).toHaveURL(/\/taux$/);
    await expect(app.tabBar).toBeVisible();
  });

  // Having seen onboarding is not enough to end it: nothing was skipped here, so the second load
  // of the root must land on /onboarding again.
  test('reloading before skipping shows onboarding again', async ({ app, page }) => {
    await app.open('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await app.open('/');
    await expect(page).toHaveURL(/\/onboarding$/);
  });
});

test('the navigation bar switches tabs by path, also back to a tab already shown', async ({ app }) => {
  await app.start();
  // The list returns to /budget after other tabs, then names it twice in a row, so the last tap
  // falls on the tab already shown and must leave the path unchanged.
  for (const tab of ['/news', '/budget', '/about', '/taux', '/budget', '/budget'] as const) {
    await app.goToTab(tab);
    await expect(app.tabBar).toBeVisible();
  }
  expect(app.path()).toBe('/budget');
});

/**
 * The first supported language in the browser's order wins, and English is the fallback. With
 * en-GB then fr-FR the answer is English; with de-DE then fr-FR German is passed over and French
 * is taken; with German alone nothing matches and English is used.
 */
const kLanguageCases: ReadonlyArray<{ name: string; locale: string; languages?: string[]; expected: 'fr' | 'en' }> = [
  { name: 'French (France)', locale: 'fr-FR', expected: 'fr' },
  { name: 'English (US)', locale: 'en-US', expected: 'en' },
  { name: 'German only', locale: 'de-DE', expected: 'en' },
  { name: 'English then French', locale: 'en-GB', languages: ['en-GB', 'fr-FR'], expected: 'en' },
  { name: 'German then French (France)', locale: 'de-DE', languages: ['de-DE', 'fr-FR'], expected: 'fr' },
];

for (const { name, locale, languages, expected } of kLanguageCases) {
  test.describe(`browser languages: ${name}`, () => {
    test.use({ locale, languages });

    test(`onboarding and tab labels are in ${expected === 'fr' ? 'French' : 'English'}`, async ({ app, page }) => {
      await app.open('/');
      await expect(page.getByText(expected === 'fr' ? 'Passer' : 'Skip', { exact: true })).toBeVisible();
      await expect(page.getByText(expected === 'fr' ? 'Suivant' : 'Next', { exact: true })).toBeVisible();
      await app.skipOnboarding();
      for (const [path, label] of Object.entries(kTabLabels[expected])) {
        await expect(page.getByTestId(`tab-${path.slice(1)}`)).toContainText(label);
      }
      // Screen readers pick their voice from the page's language.
      await expect(page.locator('html')).toHaveAttribute('lang', expected);
    });
  });
}

test('the page carries the app icon as its favicon', async ({ app, page, request }) => {
  await app.open('/');
  const href = await page.locator('link[rel~="icon"]').first().getAttribute('href');
  expect(href).toBeTruthy();
  const icon = await request.get(new URL(href!, page.url()).href);
  expect(icon.ok()).toBe(true);
  // Expo turns the PNG into an .ico; its first image is a 16×16 bitmap, rows from the bottom, BGRA.
  const ico = await icon.body();
  // An .ico starts with a 6-byte header, whose type field at byte 2 is 1 for icons. The first
  // directory entry follows, so byte 6 is that image's width.
  expect(ico.readUInt16LE(2)).toBe(1);
  expect(ico[6]).toBe(16);
  // The image's offset sits 12 bytes into its directory entry, at byte 18 of the file; the 40
  // bytes added skip the bitmap header in front of the pixels.
  const pixels = ico.readUInt32LE(6 + 12) + 40;
  // Rows are stored bottom up, so y is flipped: for (1, 8) the row is 15 - 8 = 7, the pixel 7 × 16
  // + 1 = 113, and its four bytes start 452 after the first pixel.
  const at = (x: number, y: number): number[] => [...ico.subarray(pixels + ((15 - y) * 16 + x) * 4, pixels + ((15 - y) * 16 + x) * 4 + 4)];
  // The brand green at the left edge, beside the mark (B, G, R, A).
  expect(at(1, 8)).toEqual([0x75, 0x9e, 0x1d, 255]);
});

test.describe('page titles', () => {
  const kTitles = {
    fr: { '/taux': 'Taux du jour – Quelvora', '/news': 'Actu Éco – Quelvora', '/budget': 'Mon Budget – Quelvora', '/about': 'À propos – Quelvora' },
    en: { '/taux': "Today's Rates – Quelvora", '/news': 'Eco News – Quelvora', '/budget': 'My Budget – Quelvora', '/about': 'About – Quelvora' },
  } as const;

  for (const [language, locale] of [['fr', 'fr-FR'], ['en', 'en-US']] as const) {
    test.describe(language, () => {
      test.use({ locale });

      test('each screen names itself in the browser tab', async ({ app, page }) => {
        await app.start('/taux');
        for (const [path, title] of Object.entries(kTitles[language])) {
          await app.goToTab(path as TabPath);
          await expect(page).toHaveTitle(title);
        }
        // The history has no tab to tap, so it is loaded by address. That is a fresh page load,
        // which must set both title and language again by itself.
        await page.goto('/budget/history');
        await expect(page).toHaveTitle(language === 'fr' ? 'Historique – Quelvora' : 'History – Quelvora');
        await expect(page.locator('html')).toHaveAttribute('lang', language);
      });
    });
  }
});
