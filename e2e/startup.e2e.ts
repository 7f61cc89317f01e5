/*
 * Starts the app in a real browser at several addresses and checks which screen comes up, at which
 * address, and whether the navigation bar is there. For a start at "/", a script put into the page
 * before the app loads collects the addresses seen during drawing, and the test reads that list
 * back once the first screen shows. The second group opens two pages in one browser context, so
 * that they share storage, and frees the waiting page by closing or reloading the first.
 */
import type { Page } from '@playwright/test';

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
    // toBeHidden also passes for an element that does not exist, so this must follow the wait for
    // the title; on a page not yet drawn it would prove nothing.
    await expect(page.getByTestId('shell-navigation-bar')).toBeHidden();
  });

  // The addresses the page showed while the app drew, up to the first screen's sign.
  const recordAddressesWhileDrawing = async (page: Page, shown: string): Promise<void> => {
    // Must be registered before the goto it observes, since init scripts run ahead of the page's
    // own. The function is serialized into the page and cannot close over `shown`, hence the
    // argument.
    await page.addInitScript((selector: string) => {
      const seen: string[] = [];
      (window as unknown as { addressesWhileDrawing: string[] }).addressesWhileDrawing = seen;
      new MutationObserver((_, observer) => {
        const drawn = (document.getElementById('root')?.childElementCount ?? 0) > 0;
        // Only a change of address is added, and only once the root has children: "/" replaced
        // before the first draw leaves no trace, while a redirect after it would give "/",
        // "/taux", "shown".
        if (drawn && seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
        if (document.querySelector(selector) === null) return;
        seen.push('shown');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, shown);
  };

  for (const [run, expected, shown] of [
    ['a returning user', '/taux', '[data-testid^="rate-card-"]'],
    ['a first run', '/onboarding', '[data-testid="onboarding-next"]'],
  ] as const) {
    test(`a start at "/" is drawn at ${expected} from its first frame for ${run}, with no redirect on the way`, async ({ app, page }) => {
      if (run === 'a returning user') await app.start();
      // Comes after app.start(), so the list covers only the start at "/" below.
      await recordAddressesWhileDrawing(page, shown);
      await page.goto('/');
      await expect(page.locator(shown).first()).toBeVisible({ timeout: 30_000 });
      expect(await page.evaluate(() => (window as unknown as { addressesWhileDrawing: string[] }).addressesWhileDrawing)).toEqual([expected, 'shown']);
      await expect(page).toHaveURL(new RegExp(`${expected}$`));
    });
  }

  test('an unknown path shows the router\'s not-found page', async ({ page }) => {
    await page.goto('/nulle-part');
    await expect(page.getByText(/unmatched route/i).first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('shell-navigation-bar')).toBeHidden();
  });
});

test.describe('a second tab of the same browser', () => {
  const kWaiting = { fr: 'Quelvora est déjà ouverte dans un autre onglet.', en: 'Quelvora is already open in another tab.' };
  // Each locale is paired with one way of freeing the second tab, so both messages and both ways
  // are covered by two tests instead of four.
  for (const [locale, firstTab] of [
    ['fr-FR', 'closes'],
    ['en-US', 'reloads'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`waits with a message while the first tab is open, and starts by itself when the first ${firstTab}`, async ({ app, context }) => {
        const waiting = kWaiting[locale === 'fr-FR' ? 'fr' : 'en'];
        await app.start();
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

        if (firstTab === 'closes') await app.page.close();
        else await app.page.reload();
        // Nothing was clicked or reloaded in the second tab. The selected News tab then shows that
        // its route survived the wait.
        await expect(second.getByTestId('shell-navigation-bar')).toBeVisible({ timeout: 30_000 });
        await expect(second.getByTestId('tab-news')).toHaveAttribute('aria-selected', 'true');
        await expect(second.getByText(waiting)).toHaveCount(0);
        // A reloaded first tab now waits in its turn, for the second one.
        if (firstTab === 'reloads') await expect(app.page.getByText(waiting)).toBeVisible({ timeout: 30_000 });
      });
    });
  }

  test('opened at "/" it waits too, and then starts at the Rates tab', async ({ app, context }) => {
    await app.start();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText(kWaiting.fr)).toBeVisible({ timeout: 30_000 });
    await app.page.close();
    await expect(second.locator('[data-testid^="rate-card-"]').first()).toBeVisible({ timeout: 30_000 });
    await expect(second).toHaveURL(/\/taux$/);
  });
});
