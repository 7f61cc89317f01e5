/*
 * Drives the Budget tab's menus, sheet, dialog and search by keyboard, and checks where the focus
 * lands when each one closes. Most steps reach the opening control with `tabTo`, open it with
 * Enter, then wait for the closing to finish before looking at the focus. Several later steps
 * press a key without moving the focus first, so they also depend on the focus having really come
 * back.
 */
import type { Locator, Page } from '@playwright/test';

import { addTransaction, historyTiles } from './budget_kit';
import { expect, test } from './fixtures';

/*
 * A keyboard user who closes a menu or a dialog finds the focus back on the
 * control that opened it (or, when that control is gone, on what took its
 * place), never on the page's body.
 */

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no key: one
  // three stops away takes four checks and three presses. The focus must be on the element itself,
  // not on something inside it.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Reached after the last press, this accepts a target met on exactly press `max`, and otherwise
  // fails with Playwright's own message.
  await expect(target).toBeFocused();
}

test('after a currency is chosen in the sheet, the focus is back on the currency button', async ({ app, page }) => {
  await app.start('/budget');
  await page.getByLabel('Ajouter une transaction').click();
  const button = page.getByTestId('currency-button');
  await tabTo(page, button);
  await page.keyboard.press('Enter');
  const option = page.getByTestId('currency-button-option-NGN');
  await expect(option).toBeVisible();
  // The focus is put on the option directly; how the arrows move in a menu is not what this test
  // looks at.
  await option.focus();
  await expect(option).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(option).toBeHidden();
  await expect(button).toContainText('NGN');
  await expect(button).toBeFocused();
});

test('"Plus d\'options" gives the focus back to its button after Escape and after an export', async ({ app, page }) => {
  await app.start('/budget');
  await addTransaction(page, { amount: '5', category: 'Alimentation' });
  const more = page.getByTestId('more-button');
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('export-backup')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('export-backup')).toBeHidden();
  // The loop below starts with a bare Enter, which reopens the menu only if the button has the
  // focus. Its second round depends in the same way on the check that ends the first.
  await expect(more).toBeFocused();

  for (const item of ['export-backup', 'export-csv']) {
    await page.keyboard.press('Enter');
    // The wait begins before the key that starts the export, so a quick download cannot be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId(item).focus();
    await page.keyboard.press('Enter');
    await download;
    await expect(page.getByTestId('backup-progress')).toHaveCount(0);
    await expect(more).toBeFocused();
  }
});

test('after a delete is confirmed, the focus goes to the next row, and to the list once none is left', async ({ app, page }) => {
  await app.start('/budget');
  for (const note of ['pain', 'riz']) await addTransaction(page, { amount: '5', category: 'Alimentation', note });
  await page.getByTestId('history-button').click();
  await expect(page).toHaveURL(/\/budget\/history$/);
  const question = page.getByRole('alertdialog', { name: 'Supprimer cette transaction ?' });

  // A locator is looked up again at each use: after the delete, the same expression gives the row
  // that remains. "riz" was added last and stands first.
  const first = historyTiles(page).first();
  await expect(first).toContainText('riz');
  await tabTo(page, first);
  await page.keyboard.press('Delete');
  await expect(question).toBeVisible();
  // The dialog puts the focus on Cancel just after it shows: only then is the focus moved to Delete.
  await expect(question.getByRole('button', { name: 'Annuler' })).toBeFocused();
  await question.getByRole('button', { name: 'Supprimer' }).focus();
  await page.keyboard.press('Enter');
  await expect(historyTiles(page)).toHaveCount(1);
  const next = historyTiles(page).first();
  await expect(next).toContainText('pain');
  await expect(next).toBeFocused();

  // Sent with no new `tabTo`, so the key reaches the row only because the focus moved there after
  // the first delete.
  await page.keyboard.press('Delete');
  await expect(question.getByRole('button', { name: 'Annuler' })).toBeFocused();
  await question.getByRole('button', { name: 'Supprimer' }).focus();
  await page.keyboard.press('Enter');
  await expect(historyTiles(page)).toHaveCount(0);
  await expect(page.getByTestId('history-empty')).toBeFocused();
});

test('Escape closes the history search, and the focus is back on the search button', async ({ app, page }) => {
  await app.start('/budget');
  await addTransaction(page, { amount: '5', category: 'Alimentation', note: 'pain' });
  await page.getByTestId('history-button').click();
  const open = page.getByTestId('history-search');
  await tabTo(page, open);
  await page.keyboard.press('Enter');
  const field = page.getByPlaceholder('Rechercher une opération');
  await expect(field).toBeFocused();
  await page.keyboard.type('zzz');
  await page.keyboard.press('Escape');
  await expect(field).toBeHidden();
  await expect(open).toBeFocused();
  // "zzz" is in neither the note nor the category, so the row being listed shows that closing also
  // dropped the query.
  await expect(historyTiles(page)).toHaveCount(1);

  // The back arrow closes it too, with the focus back in the same place.
  await page.keyboard.press('Enter');
  await page.getByLabel('Fermer la recherche').focus();
  await page.keyboard.press('Enter');
  await expect(open).toBeFocused();
});
