import { expect, test } from './fixtures';

/*
 * The budget database of the web build lives in the origin-private file
 * system (expo-sqlite's wasm build): what the entry sheet saves is read back
 * from the file after the page is reloaded, not from memory.
 */

test('a transaction saved on the Budget tab is still there after a reload, also in the history', async ({ app, page }) => {
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();

  await page.getByTestId('add-button').click();
  await page.getByTestId('amount-field').fill('12,50');
  await page.getByTestId('category-food').click();
  await page.getByTestId('note-field').fill('Marché du samedi');
  await page.getByTestId('save-button').click();

  await expect(page.getByTestId('transaction-sheet')).toBeHidden();
  await expect(page.getByText('Marché du samedi')).toBeVisible();
  await expect(page.getByText('Dernières transactions')).toBeVisible();

  await app.reload();
  await expect(page).toHaveURL(/\/budget$/);
  await expect(page.getByText('Marché du samedi')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeHidden();

  await page.getByTestId('history-button').click();
  await expect(page).toHaveURL(/\/budget\/history$/);
  // The Budget screen stays mounted under the history: look inside the history's rows.
  const row = page.getByTestId(/^swipe-/).filter({ hasText: 'Marché du samedi' });
  await expect(row).toBeVisible();
  await expect(row.getByText(/^-12,50\sEUR$/)).toBeVisible();
});

test('the database starts empty in a new origin storage and keeps two saves in order', async ({ app, page }) => {
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  for (const [amount, note] of [
    ['3', 'Premier'],
    ['4', 'Second'],
  ] as const) {
    await page.getByTestId('add-button').click();
    await page.getByTestId('amount-field').fill(amount);
    await page.getByTestId('category-transport').click();
    await page.getByTestId('note-field').fill(note);
    await page.getByTestId('save-button').click();
    // In the list, once stored: the closing sheet's note field holds the same text.
    await expect(page.getByTestId('recent-transactions').getByText(note)).toBeVisible();
  }

  await app.reload();
  const second = page.getByText('Second');
  const first = page.getByText('Premier');
  await expect(second).toBeVisible({ timeout: 20_000 });
  // Latest entered first within the day.
  const [secondBox, firstBox] = [await second.boundingBox(), await first.boundingBox()];
  expect(secondBox!.y).toBeLessThan(firstBox!.y);
});
