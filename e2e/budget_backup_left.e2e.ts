import { DateTime } from '../src/core/time/date_time';
import { addTransaction, budgetFileWith, historyTiles, kTileSelector, replaceBudgetFile, waitForAutoBackupOf } from './budget_kit';
import { expect, test } from './fixtures';

/*
 * A page left right after a save, before its automatic backup of a large
 * budget is written: the next page shows the budget at once, with the
 * entry, and writes the backup that the page before could not.
 */

test('the history opened by its address right after a save shows the entry, and the backup left unwritten is made by that page', async ({ app, page }) => {
  const rows = 20_000;
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  await replaceBudgetFile(page, await budgetFileWith(rows, DateTime.now()));
  await page.goto('/budget');
  const recent = page.getByTestId('recent-transactions').locator(kTileSelector);
  await expect(recent.first()).toBeVisible({ timeout: 30_000 });

  await addTransaction(page, { amount: '12', category: 'Alimentation', note: 'partie aussitôt' });
  await expect(page.getByTestId('recent-transactions').getByText('partie aussitôt')).toBeVisible();
  // At once: the backup of 20,000 rows takes longer than this.
  await page.goto('/budget/history');
  await expect(historyTiles(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('history-list').getByText('partie aussitôt')).toBeVisible();
  await waitForAutoBackupOf(page, rows + 1);
});
