/*
 * Loads the served build in a real browser and checks its headers both by their text and by their
 * effect. The first test installs a violation recorder before navigating, visits the tabs so that
 * their images, worker and dialogs load, then reads the record once at the end. The second embeds
 * a page of the app in the app itself and looks at what the frame received.
 */
import { expect, test } from './fixtures';

// The served build's security headers: the app and its SQLite worker run
// under the content security policy, and no other site may frame it.

test('the whole app runs under the content security policy: no violation from the start to the budget, its worker and the date picker', async ({ app, page }) => {
  // Init scripts run before the page's own scripts, so violations during start-up are recorded
  // too. The list lives on this document's window: a new page load would begin with an empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  await app.waitForStart();
  await app.skipOnboarding();
  await expect(page.getByTestId('rate-card-XOF')).toBeVisible();
  await app.goToTab('/news');
  await expect(page.getByTestId('news-list')).toBeVisible();
  // The feed's images load.
  await expect.poll(() => page.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0);
  await app.goToTab('/about');
  await expect(page.getByTestId('about-list')).toBeVisible();
  await app.goToTab('/budget');
  // Read from SQLite in its worker.
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first()).toBeVisible();
  await page.getByLabel('Ajouter une transaction').click();
  await page.getByTestId('amount-field').fill('12');
  await page.getByTestId('date-button').click();
  await expect(page.getByText('Sélectionner une date')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
});

test('no page can frame the app, not even its own', async ({ app, page }) => {
  await app.open('/');
  // Registered before the frame is added, because a message logged before the listener exists
  // would be missed.
  const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/taux';
    document.body.append(frame);
  });
  await refused;
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  // A refused frame stays in the page without the app's root, which gives 0. With no frame at all
  // the value is undefined and the check fails.
  expect(await framed?.locator('#root').count()).toBe(0);
});
