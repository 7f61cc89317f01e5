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
    await app.open('/');
    await expect(page).toHaveURL(/\/taux$/);
    await expect(app.tabBar).toBeVisible();
  });

  test('reloading before skipping shows onboarding again', async ({ app, page }) => {
    await app.open('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await app.open('/');
    await expect(page).toHaveURL(/\/onboarding$/);
  });
});

test('the navigation bar switches tabs by path, also back to a tab already shown', async ({ app }) => {
  await app.start();
  for (const tab of ['/news', '/budget', '/about', '/taux', '/budget', '/budget'] as const) {
    await app.goToTab(tab);
    await expect(app.tabBar).toBeVisible();
  }
  expect(app.path()).toBe('/budget');
});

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
    });
  });
}
