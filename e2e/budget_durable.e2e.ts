import type { Locator, Page } from '@playwright/test';

import { addTransaction, historyTiles, kTileSelector, swipeToDelete } from './budget_kit';
import { expect, test } from './fixtures';

/*
 * What the budget shows as done is in the file: a reload right after a row
 * appears or leaves finds it the same. The page's thread is slowed down, as
 * on a busy phone, so that a write takes several frames to commit; a reload
 * in that time ends the page, and its worker with the transaction under way.
 */

const kSlowdown = 6;

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: kSlowdown });
}

const recentTiles = (page: Page): Locator => page.getByTestId('recent-transactions').locator(kTileSelector);

test.describe('a reload right after a write', () => {
  // The last row's delete first forgets that the budget holds entries, which makes its transaction start later.
  for (const { rows, left } of [
    { rows: ['cinéma'], left: [] },
    { rows: ['bus', 'cinéma'], left: ['bus'] },
  ]) {
    test(`keeps a delete from the history once its row has left the list (${rows.length} rows)`, async ({ app, page }) => {
      await app.start('/budget');
      for (const note of rows) await addTransaction(page, { amount: '8', category: 'Loisirs', note });
      await page.getByLabel('Historique').click();
      const cinema = historyTiles(page).filter({ hasText: 'cinéma' });
      await expect(cinema).toBeVisible();
      await swipeToDelete(page, cinema);
      await slowDown(page);
      await page.getByTestId('delete-dialog').getByText('Supprimer', { exact: true }).click({ force: true });
      await expect(cinema).toHaveCount(0, { timeout: 20_000 });

      await page.reload();
      if (left.length === 0) await expect(page.getByText('Aucune transaction', { exact: false })).toBeVisible({ timeout: 20_000 });
      else await expect(historyTiles(page).first()).toBeVisible({ timeout: 20_000 });
      await expect(historyTiles(page)).toHaveCount(left.length);
    });
  }

  test('keeps each save whose row shows in the list', async ({ app, page }) => {
    await app.start('/budget');
    await slowDown(page);
    for (const note of ['Premier', 'Second']) {
      await addTransaction(page, { amount: '3', category: 'Transport', note });
      await expect(recentTiles(page).filter({ hasText: note })).toBeVisible({ timeout: 20_000 });
    }

    await app.reload();
    await expect(recentTiles(page)).toHaveCount(2, { timeout: 20_000 });
    await expect(recentTiles(page).nth(0)).toContainText('Second');
    await expect(recentTiles(page).nth(1)).toContainText('Premier');
  });
});
