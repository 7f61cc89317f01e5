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
    await expect(page.getByTestId('shell-navigation-bar')).toBeHidden();
  });

  test('an unknown path shows the router\'s not-found page', async ({ page }) => {
    await page.goto('/nulle-part');
    await expect(page.getByText(/unmatched route/i).first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('shell-navigation-bar')).toBeHidden();
  });
});

test('a second tab of the same browser is told plainly, in both languages, that the app is open elsewhere', async ({ app, context }) => {
  await app.start();
  const second = await context.newPage();
  await second.goto(app.page.url());
  await expect(second.getByText('Quelvora n’a pas pu démarrer.')).toBeVisible({ timeout: 30_000 });
  await expect(second.getByText('Quelvora could not start.')).toBeVisible();
  await expect(second.getByTestId('startup-failure-reason')).toContainText('another tab');
  // The first tab keeps working.
  await app.goToTab('/about');
  await expect(app.tabBar).toBeVisible();
});
