import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { DateTime } from '../src/core/time/date_time';
import { openBudgetDatabase } from '../src/features/budget/data/budget_database';
import { BudgetRepository } from '../src/features/budget/data/budget_repository';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { tempBudgetDirectory } from '../src/features/budget/testing/budget_fixtures';
import { writeBudgetPoolFile } from './budget_pool_file';
import { expect } from './fixtures';

/** A transaction row, without its inner content node. */
export const kTileSelector = '[data-testid^="tile:"]:not([data-testid$="-content"])';
/** The history's rows; the Budget tab stays mounted under it. */
export const historyTiles = (page: Page): Locator => page.getByTestId('history-list').locator(kTileSelector);


/** A budget file holding these transactions, as bytes, written by the app's own repository under Node. */
export async function budgetFileOf(transactions: readonly Transaction[]): Promise<Buffer> {
  const dir = tempBudgetDirectory();
  const db = await openBudgetDatabase(dir.open);
  const repo = new BudgetRepository(db);
  await db.withTransactionAsync(async () => {
    for (const tx of transactions) await repo.insert(tx);
  });
  await db.closeAsync();
  const bytes = readFileSync(join(dir.directory, 'quelvora_budget.db'));
  dir.remove();
  return bytes;
}

/** The budget file with `count` transactions, eight a day back from `last`, as bytes. */
export async function budgetFileWith(count: number, last: DateTime): Promise<Buffer> {
  const categories = ['food', 'housing', 'transport', 'leisure', 'health'];
  return budgetFileOf(
    Array.from({ length: count }, (_, i) => {
      const day = DateTime.local(last.year, last.month, last.day - Math.floor(i / 8));
      return new Transaction({
        id: `bench-${i}`,
        type: i % 10 === 0 ? TransactionType.income : TransactionType.expense,
        amount: 1 + (i % 97),
        currency: i % 3 === 0 ? 'XOF' : 'EUR',
        category: i % 10 === 0 ? 'salary' : categories[i % categories.length]!,
        note: i % 2 === 0 ? `entry ${i}` : null,
        date: day,
        created_at: DateTime.local(day.year, day.month, day.day, 8 + (i % 8)),
      });
    }),
  );
}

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
