/*
 * Drives the app in a browser through its screens, menus, dialogs, offline views and error views,
 * in French and in English, and hands each state to `expectAccessible` with a label naming it. One
 * long walk, `checkEveryScreen`, shares a single page, so its steps depend on order: transactions
 * added on Budget feed the backup and History steps, and feeds loaded while the backend is up
 * supply the offline views at the end. Visibility waits come before the checks, so a check does
 * not run on a half-drawn screen. Two shorter tests cover the entry sheet at 200% zoom and a first
 * start with the backend down.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { addTransaction } from './budget_kit';
import { expect, test, type AppDriver, type BackendController } from './fixtures';

type Lang = 'fr' | 'en';

/**
 * These strings locate elements by label or text, so they must equal what the app displays in that
 * language; a reworded label breaks the step that looks for it.
 */
const kTexts = {
  fr: {
    add: 'Ajouter une transaction',
    history: 'Historique',
    food: 'Alimentation',
    salary: 'Salaire',
    income: 'Revenu',
    deleteQuestion: 'Supprimer cette transaction ?',
    cancel: 'Annuler',
    licences: 'Licences open source',
  },
  en: {
    add: 'Add transaction',
    history: 'History',
    food: 'Food',
    salary: 'Salary',
    income: 'Income',
    deleteQuestion: 'Delete this transaction?',
    cancel: 'Cancel',
    licences: 'Open source licenses',
  },
} as const;

/**
 * Expects an app whose onboarding has not been completed, and leaves the backend down when it
 * ends. Each overlay is closed, and its absence awaited, before the next step, since one left open
 * could cover the next target.
 */
async function checkEveryScreen(app: AppDriver, page: Page, backend: BackendController, lang: Lang): Promise<void> {
  const t = kTexts[lang];
  // Set before the app first opens, because the update banner awaited after the onboarding depends
  // on this document.
  backend.patchDocument('appVersion', { latestCode: 99, latestVersion: '9.0.0' });
  await app.open('/');
  await expect(app.skipButton).toBeVisible();
  await expectAccessible(page, 'onboarding');
  // Page indexes start at 0 and the labels at 1: the first screen is already checked, so index 1
  // is reported as "onboarding page 2" and index 2 as "onboarding page 3".
  for (const index of [1, 2]) {
    await page.getByTestId('onboarding-next').click();
    // The pointer leaves the button: its hover tint is not its resting colours.
    await page.mouse.move(0, 0);
    // Polls until the page's left edge reaches the viewport's, meaning the slide has ended.
    // Rounding forgives a fraction of a pixel: 0.4 counts as 0, while 12.6 gives 13 and polling
    // goes on.
    await expect.poll(() => page.getByTestId(`onboarding-page-${index}`).evaluate((p) => Math.round(p.getBoundingClientRect().x))).toBe(0);
    await expectAccessible(page, `onboarding page ${index + 1}`);
  }
  // The last page's button ends the onboarding.
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('rate-card-XOF')).toBeVisible();
  await expect(page.getByTestId('update-banner')).toBeVisible();
  await expectAccessible(page, 'Rates with the update banner');
  await page.getByTestId('converter-target').click();
  await expect(page.getByTestId('converter-target-option-NGN')).toBeVisible();
  await expectAccessible(page, 'Rates with an open menu');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('converter-target-option-NGN')).toBeHidden();

  await app.goToTab('/news');
  await expect(page.getByTestId(/^news-card-/).first()).toBeVisible();
  await expectAccessible(page, 'News');

  await app.goToTab('/budget');
  await expect(page.getByTestId('summary-EUR')).toBeVisible();
  await expectAccessible(page, 'Budget empty');
  await page.getByLabel(t.add).click();
  await expect(page.getByTestId('transaction-sheet')).toBeVisible();
  // The sheet rises under the pointer: a hovered cell's tint is not its resting colours.
  await page.mouse.move(0, 0);
  await expectAccessible(page, 'the entry sheet');
  await page.getByTestId('currency-button').click();
  await expect(page.getByTestId('currency-button-option-XOF')).toBeVisible();
  await expectAccessible(page, 'the entry sheet with its currency menu');
  // Two presses for two layers: the first closes the currency menu, the second the sheet beneath
  // it.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('transaction-sheet')).toBeHidden();

  // The amount 12 also serves the later History search, which types "12" and expects results.
  await addTransaction(page, { amount: '12', category: t.food }, lang);
  await addTransaction(page, { amount: '30', category: t.salary, income: true }, lang);
  // A second currency brings the month's total in one currency, with its menu.
  await addTransaction(page, { amount: '5000', category: t.food, currency: 'XOF' }, lang);
  await expect(page.getByTestId('recent-transactions')).toBeVisible();
  await expectAccessible(page, 'Budget filled');
  // Opened from the keyboard rather than by a click, because the step also requires focus to move
  // to the first menu item.
  await page.getByTestId('total-currency-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('total-currency-button-menu')).toBeVisible();
  await expect(page.getByTestId('total-currency-button-menu').getByRole('menuitem').first()).toBeFocused();
  await expectAccessible(page, 'Budget with the total currency menu');
  await page.keyboard.press('Escape');
  // A count of 0 is stricter than hidden: the menu must have left the DOM.
  await expect(page.getByTestId('total-currency-button-menu')).toHaveCount(0);

  // The backup menu, and the choice of a backup to restore (today's automatic one, or a file).
  await page.getByTestId('more-button').click();
  await expect(page.getByTestId('restore-backup')).toBeVisible();
  await expectAccessible(page, 'Budget with the backup menu');
  await page.getByTestId('restore-backup').click();
  await expect(page.getByTestId('restore-choose-file')).toBeVisible();
  await expect(page.getByRole('dialog', { name: lang === 'fr' ? 'Restaurer une sauvegarde' : 'Restore a backup' })).toBeVisible();
  await expectAccessible(page, 'the restore choice dialog');
  // The id ends in a date, so a pattern matches its shape instead of a fixed day. The click needs
  // exactly one match inside the dialog; two automatic backups would make it fail.
  await page.getByTestId('restore-choose-dialog').getByTestId(/^auto-backup-\d{4}-\d\d-\d\d$/).click();
  await expect(page.getByTestId('restore-confirm-dialog')).toBeVisible();
  await expectAccessible(page, 'the restore confirmation dialog');
  // Dismissed, not confirmed: the walk goes on with the transactions added above, which History
  // needs.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('restore-confirm-dialog')).toBeHidden();

  // A file that is not a backup.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is already registered at this point; started after the last
  // click, it could miss the event and time out.
  await page.getByTestId('more-button').click();
  await page.getByTestId('restore-backup').click();
  await page.getByTestId('restore-choose-file').click();
  // The content is well-formed JSON, so the dialog has to come from its not having a backup's
  // shape, not from a parsing failure.
  await (await chooser).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"hello": 1}') });
  await expect(page.getByTestId('backup-invalid-dialog')).toBeVisible();
  await expectAccessible(page, 'the invalid backup dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('backup-invalid-dialog')).toBeHidden();

  await page.getByLabel(t.history).click();
  await expect(page.getByTestId('history-list')).toBeVisible();
  await expectAccessible(page, 'History');
  await page.getByTestId('history-search').click();
  await page.getByTestId('history-search-field').fill('zzz');
  await expect(page.getByText(lang === 'fr' ? 'Aucun résultat' : 'No results')).toBeVisible();
  await expectAccessible(page, 'History searching, nothing found');
  await page.getByTestId('history-search-field').fill('12');
  await expect(page.getByTestId('history-result-count')).toBeVisible();
  await expectAccessible(page, 'History searching, with results');
  await page.getByTestId('history-search-clear').click();
  // Keeps ids that start with "tile:" and drops those ending in "-content", so "tile:7" would
  // match and "tile:7-content" would not. The locator is resolved again at each use, not held as
  // one element.
  const row = page.getByTestId('history-list').locator('[data-testid^="tile:"]:not([data-testid$="-content"])').first();
  await row.focus();
  await page.keyboard.press('Delete');
  await expect(page.getByText(t.deleteQuestion)).toBeVisible();
  await expectAccessible(page, 'History with the delete dialog');
  // Cancelling keeps the transaction, so the row is still there to be opened for editing.
  await page.getByRole('button', { name: t.cancel }).click();
  await row.click();
  await expect(page.getByTestId('transaction-sheet')).toBeVisible();
  await expectAccessible(page, 'the entry sheet editing');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('transaction-sheet')).toBeHidden();
  await page.goBack();

  await app.goToTab('/about');
  await expect(page.getByText(t.licences)).toBeVisible();
  await expectAccessible(page, 'About');
  await page.getByText(t.licences).click();
  await expect(page.getByTestId('licenses-list')).toBeVisible();
  await expectAccessible(page, 'licences');
  // Matches on the attribute's presence, not its value. With `[aria-expanded="false"]`, the opened
  // row would stop matching and `first()` would move on to the next one.
  const licence = page.getByTestId('licenses-list').locator('[aria-expanded]').first();
  await licence.click();
  await expect(licence).toHaveAttribute('aria-expanded', 'true');
  await expectAccessible(page, 'a licence opened');
  await page.goBack();

  // Offline: the copies stored above, under their banners.
  await backend.setMode('down');
  // Reloading after the backend goes down discards what the page held in memory, so both feeds
  // must come from storage.
  await app.reload();
  await app.goToTab('/taux');
  // Looked up inside its own list, since another tab that stays mounted can carry a banner with
  // the same id.
  await expect(page.getByTestId('rates-list').getByTestId('offline-banner')).toBeVisible();
  await expectAccessible(page, 'Rates offline');
  await app.goToTab('/news');
  await expect(page.getByTestId('news-list').getByTestId('offline-banner')).toBeVisible();
  await expectAccessible(page, 'News offline');
}

// Registers the whole group once per language. `as const` keeps `lang` typed as 'fr' or 'en'
// rather than string, as `kTexts` and `checkEveryScreen` require.
for (const [lang, locale] of [
  ['fr', 'fr-FR'],
  ['en', 'en-US'],
] as const) {
  test.describe(`in ${lang === 'fr' ? 'French' : 'English'}`, () => {
    // The browser locale selects the app's language, so it has to agree with the `lang` used for
    // the expected texts.
    test.use({ locale });

    test('every screen and state passes the accessibility checks', async ({ app, page, backend }) => {
      test.setTimeout(180_000);
      await checkEveryScreen(app, page, backend, lang);
    });

    test.describe('at 200% zoom', () => {
      // A 412 × 892 phone screen zoomed to 200%: the large-text layout, each field's label above it.
      test.use({ viewport: { width: 206, height: 446 }, deviceScaleFactor: 2 });

      test('the entry sheet passes the accessibility checks, its fields named by the labels shown above them', async ({ app, page }) => {
        const t = kTexts[lang];
        await app.start('/budget');
        await page.getByLabel(t.add).click();
        await expect(page.getByTestId('transaction-sheet')).toBeVisible();
        const fields = [
          { testId: 'amount-field', name: lang === 'fr' ? 'Montant' : 'Amount' },
          { testId: 'note-field', name: lang === 'fr' ? 'Note (optionnel)' : 'Note (optional)' },
        ];
        for (const { testId, name } of fields) {
          // Looks the field up by its accessible name, then confirms the test id: this proves that
          // the name belongs to the intended field.
          const input = page.getByRole('textbox', { name, exact: true });
          await expect(input).toHaveAttribute('data-testid', testId);
          // The name comes from the label on screen, which is that same text once.
          const label = page.getByTestId(`${testId}-label`);
          await expect(label).toHaveText(name);
          await expect(page.getByTestId('transaction-sheet').getByText(name, { exact: true })).toHaveCount(1);
          // Compares the whole attribute, so a list of several ids would fail even if it included
          // the label's. Both values are read once, without retries, after the waits above have
          // settled the label.
          expect(await input.evaluate((el) => el.getAttribute('aria-labelledby'))).toBe(await label.getAttribute('id'));
        }
        await page.mouse.move(0, 0);
        await expectAccessible(page, 'the entry sheet at 200% zoom');
        await page.getByTestId('amount-field').fill('12,5');
        await page.getByTestId('note-field').fill(lang === 'fr' ? 'Marché' : 'Market');
        await page.getByTestId('note-field').focus();
        await expectAccessible(page, 'the entry sheet at 200% zoom, filled in');
      });
    });

    test('the error views with no copy and no backend pass the accessibility checks', async ({ app, page, backend }) => {
      // Each feed gives up only after its retries, some forty seconds.
      test.setTimeout(180_000);
      // Down before the first start, so no feed has ever been stored and the error view shows
      // instead of an offline copy.
      await backend.setMode('down');
      await app.start('/taux');
      await expect(page.getByTestId('rates-skeleton')).toBeVisible();
      await expectAccessible(page, 'Rates loading');
      // 75 seconds leaves room for the retries, well beyond the default wait for an expectation.
      // Even if both feeds used it in full, 2 × 75 = 150 seconds stays under the test's 180.
      await expect(page.getByTestId('rates-skeleton')).toBeHidden({ timeout: 75_000 });
      // The locator must resolve to a single element here, so this also requires that just one
      // error view is visible before News is opened.
      await expect(page.locator('[data-testid="error-view"]:visible')).toBeVisible();
      await expectAccessible(page, 'Rates error');
      await app.goToTab('/news');
      await expect(page.getByTestId('news-skeleton')).toBeVisible();
      await expectAccessible(page, 'News loading');
      await expect(page.getByTestId('news-skeleton')).toBeHidden({ timeout: 75_000 });
      // The Rates tab stays mounted beside it, with its own error view.
      await expect(page.locator('[data-testid="error-view"]:visible')).toHaveCount(2);
      await expectAccessible(page, 'News error');
    });
  });
}
