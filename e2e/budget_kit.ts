import type { Locator, Page } from '@playwright/test';

import { writeBudgetPoolFile } from './budget_pool_file';
import { expect } from './fixtures';

export { budgetFileOf, budgetFileWith } from './budget_pool_file';

/** A transaction row, without its inner content node. */
export const kTileSelector = '[data-testid^="tile:"]:not([data-testid$="-content"])';
/** The history's rows; the Budget tab stays mounted under it. */
export const historyTiles = (page: Page): Locator => page.getByTestId('history-list').locator(kTileSelector);

/**
 * Puts `bytes` in place of the budget file in expo-sqlite's OPFS pool. The
 * app must not have the file open, so the page is first moved off the app.
 */
export async function replaceBudgetFile(page: Page, bytes: Buffer): Promise<void> {
  await page.goto('/metadata.json');
  await expect.poll(() => writeBudgetPoolFile(page, bytes), { timeout: 10_000 }).toBe('replaced');
}

/** Drags a row by `dx` pixels (negative: towards the start) as a finger would. */
export async function drag(page: Page, row: Locator, dx: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 30;
  await page.mouse.move(x, y);
  await page.waitForTimeout(100);
  await page.mouse.down();
  await page.mouse.move(x + Math.sign(dx) * 12, y, { steps: 3 });
  await page.mouse.move(x + dx, y, { steps: 20 });
  await page.mouse.up();
}

/** Swipes a row towards the start until the delete confirmation shows. */
export async function swipeToDelete(page: Page, row: Locator): Promise<void> {
  const question = page.getByText('Supprimer cette transaction ?');
  await expect(async () => {
    await drag(page, row, -300);
    await expect(question).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

const kSheetTexts = {
  fr: { add: 'Ajouter une transaction', income: 'Revenu' },
  en: { add: 'Add transaction', income: 'Income' },
} as const;

/** Adds an entry through the sheet, as a user would, in the app's language (French unless told). */
export async function addTransaction(
  page: Page,
  entry: { amount: string; category: string; income?: boolean; currency?: string; note?: string },
  lang: 'fr' | 'en' = 'fr',
): Promise<void> {
  await page.getByLabel(kSheetTexts[lang].add, { exact: true }).click();
  const sheet = page.getByTestId('transaction-sheet');
  await expect(sheet).toBeVisible();
  if (entry.income) await sheet.getByText(kSheetTexts[lang].income, { exact: true }).click();
  await page.getByTestId('amount-field').fill(entry.amount);
  if (entry.currency) {
    await page.getByTestId('currency-button').click();
    await page.getByTestId(`currency-button-option-${entry.currency}`).click();
  }
  await sheet.getByRole('button', { name: entry.category, exact: true }).click();
  if (entry.note) await page.getByTestId('note-field').fill(entry.note);
  // With large text the sheet scrolls: its button may start below the fold.
  const save = page.getByTestId('save-button');
  await save.scrollIntoViewIfNeeded();
  await save.click();
  await expect(sheet).toBeHidden();
}

/** Waits until the day's automatic backup holds `count` entries (its name carries the count). */
export async function waitForAutoBackupOf(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          try {
            const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('budget_backups');
            const names: string[] = [];
            for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
            return names;
          } catch {
            // No backup written yet.
            return [];
          }
        }),
      { timeout: 10_000 },
    )
    .toContainEqual(expect.stringMatching(new RegExp(`\\.\\d{4}\\.${count}\\.json$`)));
}
