/*
 * Covers how the app comes up from an address, and what a second tab does while the first one
 * holds the storage. The route tests load a path directly with `page.goto`, without passing
 * through onboarding. The two-tab test opens both pages in one browser context, lets the second
 * wait, then takes the first away and watches the second start unaided.
 */
import { expect, test } from './fixtures';

test.describe('launch routes', () => {
  test('a deep link starts on its route, even before onboarding is done', async ({ page }) => {
    await page.goto('/news');
    await expect(page.getByText('Actu Éco', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('shell-navigation-bar')).toBeVisible();
    await expect(page.getByTestId('tab-news')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/news$/);
  });

  test('the history fills the window: no navigation bar', async ({ page }) => {
    await page.goto('/budget/history');
    await expect(page.getByText('Historique', { exact: true })).toBeVisible({ timeout: 30_000 });
    // `toBeHidden` also passes when no such element exists, so this holds whether the bar is left
    // out or merely not displayed.
    await expect(page.getByTestId('shell-navigation-bar')).toBeHidden();
  });

  test('an unknown path shows the router\'s not-found page', async ({ page }) => {
    await page.goto('/nulle-part');
    await expect(page.getByText(/unmatched route/i).first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('shell-navigation-bar')).toBeHidden();
  });
});

test.describe('a second tab of the same browser', () => {
  const kWaiting = { fr: 'Quelvora est déjà ouverte dans un autre onglet.', en: 'Quelvora is already open in another tab.' };
  for (const [locale, firstTab] of [
    ['fr-FR', 'closes'],
    ['en-US', 'reloads'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`waits with a message while the first tab is open, and starts by itself when the first ${firstTab}`, async ({ app, context }) => {
        const waiting = kWaiting[locale === 'fr-FR' ? 'fr' : 'en'];
        await app.start();
        // A page of the same context shares the first tab's origin storage and locks; one from a
        // new context would have its own and would start at once. The first tab is started
        // beforehand so that it is the one in possession.
        const second = await context.newPage();
        await second.goto('/news');
        await expect(second.getByText(waiting)).toBeVisible({ timeout: 30_000 });
        // Longer than one wait for the lock: the tab keeps waiting instead of failing.
        await second.waitForTimeout(5_000);
        await expect(second.getByText(waiting)).toBeVisible();
        await expect(second.getByTestId('startup-failure-reason')).toHaveCount(0);
        // The first tab keeps working meanwhile.
        await app.goToTab('/about');
        await second.screenshot({ path: `e2e/.artifacts/second-tab-waiting-${locale}.png` });

        // Closing and reloading both end the first page's document. From here nothing is done to
        // the second tab: no click and no reload.
        if (firstTab === 'closes') await app.page.close();
        else await app.page.reload();
        await expect(second.getByTestId('shell-navigation-bar')).toBeVisible({ timeout: 30_000 });
        // The address asked for before the wait is kept: the tab was opened at /news and comes up
        // there.
        await expect(second.getByTestId('tab-news')).toHaveAttribute('aria-selected', 'true');
        await expect(second.getByText(waiting)).toHaveCount(0);
        // A reloaded first tab now waits in its turn, for the second one.
        if (firstTab === 'reloads') await expect(app.page.getByText(waiting)).toBeVisible({ timeout: 30_000 });
      });
    });
  }
});
