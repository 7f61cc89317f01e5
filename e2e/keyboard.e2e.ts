/*
 * Goes through the tab bar, the converter and the whole life of a transaction with the keyboard,
 * as someone without a mouse would. `tabTo` walks to a control as Tab would, which also proves
 * that it can be reached, and the tests then press keys on whatever has the focus. Each test is
 * one long sequence in which a step starts from the focus and the data left by the one before, so
 * steps cannot be moved or dropped freely.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Separates the thousands in the French amounts expected below; written as an escape because it
 * looks like an ordinary space in the source.
 */
const NNBSP = '\u202F';

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { max = 40, back = false } = {}): Promise<void> {
  // Looks before it presses, so no key is sent when the target already has the focus. With `back`
  // the walk goes the other way, for a control placed before the current one.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** The focused element's test id, or that of its nearest ancestor having one. */
const focusedTestId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/**
 * Both a row and an element whose test id ends in "-content" have ids starting with "tile:".
 * Leaving out the second kind makes one match per row, which the counts below need.
 */
const historyRows = (page: Page): Locator => page.getByTestId('history-list').locator('[data-testid^="tile:"]:not([data-testid$="-content"])');

test('the tab bar is one Tab stop; arrows move along it, Space and Enter choose, and hidden screens take no focus', async ({ app, page }) => {
  await app.start('/taux');
  const tab = (name: string) => page.getByTestId(`tab-${name}`);
  await expect(tab('taux')).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, tab('taux'));

  await page.keyboard.press('ArrowRight');
  await expect(tab('news')).toBeFocused();
  // The arrow has moved the focus alone: the address stays on the Rates tab until Space or Enter
  // chooses.
  await expect(page).toHaveURL(/\/taux$/);
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/news$/);
  await expect(tab('news')).toHaveAttribute('aria-selected', 'true');

  // The focus is set again after the change of screen, so that the next arrow starts from a known
  // tab.
  await tab('news').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab('budget')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/budget$/);

  // Round the ends of the bar.
  await tab('budget').focus();
  await page.keyboard.press('End');
  await expect(tab('about')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(tab('taux')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tab('about')).toBeFocused();
  await page.keyboard.press('Home');
  await expect(tab('taux')).toBeFocused();

  // Walking the whole Budget tab with Tab never lands in the Rates or News screens under it,
  // and meets the bar once, on its selected tab.
  await tab('budget').focus();
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // A screen kept in the page but not shown is expected under an ancestor marked `inert` or
    // `aria-hidden`, so looking up from the focused element finds it.
    const inHidden = await page.evaluate(() => document.activeElement?.closest('[inert], [aria-hidden="true"]') != null);
    expect(inHidden, `Tab stop ${i + 1} is in a screen that is not shown`).toBe(false);
    // "?" stands for a stop with no test id on it or above it, which includes the page's body.
    stops.push((await focusedTestId(page)) ?? '?');
  }
  expect(stops).not.toContain('converter-amount');
  // `arrayContaining` asks that the selected tab be met and allows repeats, as thirty presses may
  // go round the page more than once. The next check requires that no other tab is ever a stop.
  expect(stops.filter((id) => id.startsWith('tab-'))).toEqual(expect.arrayContaining(['tab-budget']));
  expect(stops.filter((id) => /^tab-(taux|news|about)$/.test(id))).toEqual([]);
});

test('converts an amount with the keyboard alone, choosing the target in the menu with the arrows', async ({ app, page }) => {
  await app.start('/taux');
  await expect(page.getByTestId('rate-card-XOF')).toBeVisible();
  const amount = page.getByTestId('converter-amount');
  await tabTo(page, amount);
  await page.keyboard.type('100');
  // 100 at 655.957 gives 65 595,70.
  await expect(page.getByTestId('converter-result')).toHaveText(`= 65${NNBSP}595,70`);

  const target = page.getByTestId('converter-target');
  await tabTo(page, target);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  // The order matters as much as the content, because the arrow presses below count positions in
  // this list.
  await expect(menu.getByRole('menuitem')).toHaveText(['EUR', 'XOF', 'XAF', 'MAD', 'NGN', 'GHS', 'KES', 'USD', 'CNY']);
  await expect(page.getByTestId('converter-target-option-EUR')).toBeFocused();
  // From EUR, in first place, four presses pass XOF, XAF and MAD and stop on NGN.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('converter-target-option-NGN')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('converter-target-option-MAD')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(target).toContainText('NGN');
  // The amount was not typed again: the result follows the new target, 100 at 1 712.40.
  await expect(page.getByTestId('converter-result')).toHaveText(`= 171${NNBSP}240,00`);

  // Escape closes a menu without choosing.
  await target.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(target).toContainText('NGN');
});

test('adds, edits and deletes a transaction with the keyboard alone, the focus going into each dialog and back', async ({ app, page }) => {
  await app.start('/budget');
  const add = page.getByLabel('Ajouter une transaction');
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Nouvelle transaction' });
  await expect(sheet).toBeVisible();
  // The focus is in the sheet at once, and Tab stays in it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null)).toBe(true);

  await tabTo(page, page.getByTestId('amount-field'));
  await page.keyboard.type('12,5');
  await tabTo(page, sheet.getByRole('button', { name: 'Transport', exact: true }));
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('button', { name: 'Transport', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, page.getByTestId('note-field'));
  await page.keyboard.type('bus');
  await tabTo(page, page.getByTestId('save-button'));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  // Enter is pressed next without a `tabTo`, and opens the sheet again only because the focus is
  // back on this button.
  await expect(add).toBeFocused();
  await expect(page.getByTestId('recent-transactions')).toContainText('bus');


  // Escape closes the sheet without saving and gives the focus back.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await tabTo(page, page.getByTestId('amount-field'));
  // Typed but never saved. The count of one transaction further down shows that it was dropped.
  await page.keyboard.type('99');
  // The closing sheet's modal can still be over the new one for a moment; Escape goes to the top one.
  await expect(page.locator('[role="dialog"][aria-modal="true"][aria-label="Nouvelle transaction"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(add).toBeFocused();
  await expect(page.getByTestId('recent-transactions').locator('[data-testid^="tile:"]:not([data-testid$="-content"])')).toHaveCount(1);

  // The history, from its button.
  await tabTo(page, page.getByLabel('Historique'), { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/budget\/history$/);
  // The locator is resolved at each use, so it still points to the first row after the edit has
  // redrawn it.
  const row = historyRows(page).first();
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  const edit = page.getByRole('dialog', { name: 'Modifier la transaction' });
  await expect(edit).toBeVisible();
  // "12,5" was typed with a comma; the field gives the saved amount back with a point.
  await expect(page.getByTestId('amount-field')).toHaveValue('12.5');
  await tabTo(page, page.getByTestId('amount-field'));
  // Selects the old amount so that typing replaces it; otherwise "15" would be added to the "12.5"
  // already there.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('15');
  await tabTo(page, page.getByTestId('save-button'));
  await page.keyboard.press('Enter');
  await expect(edit).toBeHidden();
  await expect(row).toContainText(`-15,00`);
  // The Delete key below goes to whatever has the focus, so the row must have it back once the
  // edit dialog has closed.
  await expect(row).toBeFocused();

  // Delete: the key opens the question with the focus on Cancel; Escape answers no.
  const question = page.getByRole('alertdialog', { name: 'Supprimer cette transaction ?' });
  await page.keyboard.press('Delete');
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'Annuler' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  // The row is still there and gets the focus back, which lets the second Delete open the question
  // again.
  await expect(historyRows(page)).toHaveCount(1);
  await expect(row).toBeFocused();

  await page.keyboard.press('Delete');
  await expect(question).toBeVisible();
  // The question opens on Cancel, so a single Tab is enough to reach the button that deletes.
  await page.keyboard.press('Tab');
  await expect(question.getByRole('button', { name: 'Supprimer' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(question).toBeHidden();
  await expect(historyRows(page)).toHaveCount(0);
  // The history is the main content; the Budget tab under it is not.
  await expect(page.getByRole('main').getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
});
