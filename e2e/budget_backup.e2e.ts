/*
 * Exports the budget as JSON and CSV through the menu, reads the saved files with Node, and
 * restores the JSON through the file chooser. Listeners for a download or a chooser are set up
 * before the click that triggers them, since the event could otherwise pass unnoticed. Two tests
 * carry the file into a second browser context, which they close themselves. The large one also
 * reads frame counters that countFramesUnderProgress keeps in the page and that must be installed
 * before the page loads.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { DateTime } from '../src/core/time/date_time';
import { addTransaction, budgetFileWith, replaceBudgetFile } from './budget_kit';
import { AppDriver, expect, test } from './fixtures';

/*
 * A backup leaves one browser profile as a download and comes back into
 * another through the file input: the second profile has its own, empty,
 * origin-private storage, as a new phone would.
 */

const tricky = 'Dîner "chez Awa", thé 🎉';

/**
 * Returns once the note is in the recent list, so the next step starts with the entry in place.
 */
async function addExpense(page: Page, amount: string, category: string, note: string): Promise<void> {
  await addTransaction(page, { amount, category, note });
  await expect(page.getByTestId('recent-transactions').getByText(note)).toBeVisible();
}

/**
 * Opens the menu by its French label, so the English tests below go through the menu on their own.
 */
async function menu(page: Page, item: string): Promise<void> {
  await page.getByLabel("Plus d'options").click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/**
 * Restores `path` through the browser's file chooser. Once the budget has
 * had a write there is an automatic backup, and the chooser is the last
 * choice of the list instead.
 */
async function restoreFile(page: Page, path: string, { fromList }: { fromList: boolean }): Promise<void> {
  // Left without `await` on purpose: awaiting here would block for good, as the chooser opens only
  // after the clicks that follow.
  const chooser = page.waitForEvent('filechooser');
  await menu(page, 'Restaurer une sauvegarde');
  if (fromList) await page.getByTestId('restore-choose-dialog').getByText('Choisir un fichier…').click();
  else await expect(page.getByTestId('restore-choose-dialog')).toHaveCount(0);
  // Hands the file straight to the page, with no system dialog to operate.
  await (await chooser).setFiles(path);
}

test('an exported backup restores into a fresh profile, once, and shows in the Budget tab and the history', async ({
  app,
  page,
  browser,
  baseURL,
}, testInfo) => {
  await app.start('/budget');
  await addExpense(page, '12,50', 'Alimentation', tricky);
  await addExpense(page, '30', 'Transport', 'bus');

  const download = page.waitForEvent('download');
  await menu(page, 'Exporter une sauvegarde');
  const file = await download;
  const today = new Date();
  // Built from the local date parts, with months counted from 0. `toISOString` would give the UTC
  // day, which is still yesterday at half past midnight in Paris.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  expect(file.suggestedFilename()).toBe(`quelvora-budget-${day}.json`);
  const path = testInfo.outputPath('backup.json');
  await file.saveAs(path);
  const document = JSON.parse(readFileSync(path, 'utf8')) as { format: string; version: number; transactions: Record<string, unknown>[] };
  expect(document).toMatchObject({ format: 'quelvora-budget', version: 2 });
  // The later entry comes first. The list must match in length and order, while each entry may
  // hold further fields. The typed `12,50` is stored as the number 12.5, and the categories as ids
  // that do not depend on the language.
  expect(document.transactions).toEqual([
    expect.objectContaining({ type: 'expense', amount: 30, currency: 'EUR', category: 'transport', note: 'bus', date: day }),
    expect.objectContaining({ type: 'expense', amount: 12.5, currency: 'EUR', category: 'food', note: tricky, date: day }),
  ]);

  const csvDownload = page.waitForEvent('download');
  await menu(page, 'Exporter en CSV');
  const csvFile = await csvDownload;
  expect(csvFile.suggestedFilename()).toBe(`quelvora-budget-${day}.csv`);
  const csvPath = testInfo.outputPath('budget.csv');
  await csvFile.saveAs(csvPath);
  const csv = readFileSync(csvPath, 'utf8');
  // A French spreadsheet's separator and decimal mark.
  expect(csv.startsWith('\uFEFFdate;type;amount;currency;category;category_label;note;id;created_at;received_amount;received_currency;fee;service\r\n')).toBe(true);
  // The note is wrapped in quotes and its own quotes are doubled. The comma in `12,5` needs no
  // quoting because the separator here is a semicolon.
  expect(csv).toContain(`${day};expense;12,5;EUR;food;Alimentation;"Dîner ""chez Awa"", thé 🎉";`);

  const fresh = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris', viewport: { width: 412, height: 892 } });
  try {
    const other = await fresh.newPage();
    // The `app` fixture drives the first page, so the second profile gets a driver of its own.
    const second = new AppDriver(other, baseURL!);
    await second.start('/budget');
    await expect(other.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();

    await restoreFile(other, path, { fromList: false });
    // French uses the singular for zero, hence `0 déjà présente` here and `2 déjà présentes` on
    // the second restore.
    await expect(other.getByText('2 opérations à ajouter, 0 déjà présente.')).toBeVisible();
    await other.getByText('Restaurer', { exact: true }).click();
    await expect(other.getByText('2 opérations restaurées')).toBeVisible();
    await other.screenshot({ path: testInfo.outputPath('restored.png') });
    const recent = other.getByTestId('recent-transactions');
    await expect(recent.getByText(tricky)).toBeVisible();
    await expect(recent.getByText('bus')).toBeVisible();

    // The same file again: everything is already here.
    await restoreFile(other, path, { fromList: true });
    await expect(other.getByText('0 opération à ajouter, 2 déjà présentes.')).toBeVisible();
    await other.getByText('Restaurer', { exact: true }).click();
    await expect(other.getByText('0 opération restaurée')).toBeVisible();

    await other.getByTestId('history-button').click();
    await expect(other).toHaveURL(/\/budget\/history$/);
    const history = other.getByTestId('history-list');
    await expect(history.getByText(tricky)).toBeVisible();
    // One match each after two restores: the second one added no copies.
    await expect(history.getByText('bus')).toHaveCount(1);
    await expect(history.getByText(tricky)).toHaveCount(1);
  } finally {
    // Runs also when a check above fails, so the second context does not stay open.
    await fresh.close();
  }
});

/**
 * Notes, per page, the frames drawn while the backup's progress dialog is on
 * screen: a dialog whose page draws no frame is frozen, whatever it shows.
 */
async function countFramesUnderProgress(page: Page): Promise<void> {
  // Takes effect from the next page load; a document already open is not counted.
  await page.addInitScript(() => {
    // The loop and `window` share this one object. A test can therefore reset the counts by
    // writing into it, whereas putting a new object on `window` would leave the loop counting in
    // the old one.
    const seen = { shown: 0, frames: 0 };
    (window as unknown as { progressFrames: typeof seen }).progressFrames = seen;
    let showing = false;
    const frame = (): void => {
      const now = document.querySelector('[data-testid="backup-progress"]') !== null;
      // Counts appearances, not frames: a dialog present in three frames running gives `shown` 1
      // and `frames` 3. One that closes and opens again gives `shown` 2, provided a frame falls in
      // between.
      if (now && !showing) seen.shown += 1;
      if (now) seen.frames += 1;
      showing = now;
      // Asks for the next frame each time, so the counting stops whenever the page stops drawing,
      // which is what the tests look for.
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const framesUnderProgress = (page: Page): Promise<{ shown: number; frames: number }> =>
  page.evaluate(() => (window as unknown as { progressFrames: { shown: number; frames: number } }).progressFrames);

test('a budget of 10,000 rows exports and restores with the progress dialog drawn while each runs', async ({ app, page, browser, baseURL }, testInfo) => {
  test.setTimeout(120_000);
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  await replaceBudgetFile(page, await budgetFileWith(10_000, DateTime.now()));
  // Added after the file was replaced and before the `goto`, so the counts belong to the document
  // that does the export.
  await countFramesUnderProgress(page);
  await page.goto('/budget');
  await expect(page.getByTestId('recent-transactions').locator('[data-testid^="tile:"]').first()).toBeVisible({ timeout: 30_000 });

  const download = page.waitForEvent('download');
  await menu(page, 'Exporter une sauvegarde');
  const path = testInfo.outputPath('backup-10000.json');
  await (await download).saveAs(path);
  // The counts are final only once the dialog has gone.
  await expect(page.getByTestId('backup-progress')).toHaveCount(0);
  const exported = await framesUnderProgress(page);
  // Exactly one appearance, so the dialog neither stayed away nor flickered; more than one frame,
  // so the page went on drawing while the export ran.
  expect(exported.shown).toBe(1);
  expect(exported.frames).toBeGreaterThan(1);
  expect((JSON.parse(readFileSync(path, 'utf8')) as { transactions: unknown[] }).transactions).toHaveLength(10_000);

  const fresh = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris', viewport: { width: 412, height: 892 } });
  try {
    const other = await fresh.newPage();
    // Must come before `start`, which loads the page.
    await countFramesUnderProgress(other);
    await new AppDriver(other, baseURL!).start('/budget');
    await restoreFile(other, path, { fromList: false });
    await expect(other.getByTestId('restore-confirm-dialog')).toBeVisible({ timeout: 30_000 });
    // The check's dialog fades out before the answer, as it has by the time a person taps.
    await expect(other.getByTestId('backup-progress')).toHaveCount(0);
    // From here on, the restore itself (the check before it may pass within a frame).
    await other.evaluate(() => Object.assign((window as unknown as { progressFrames: object }).progressFrames, { shown: 0, frames: 0 }));
    await other.getByTestId('restore-confirm').click();
    await expect(other.getByTestId('budget-backup-snackbar')).toContainText('restaurées', { timeout: 60_000 });
    const restored = await framesUnderProgress(other);
    expect(restored.shown).toBe(1);
    expect(restored.frames).toBeGreaterThan(1);
    await expect(other.getByTestId('recent-transactions').locator('[data-testid^="tile:"]').first()).toBeVisible();
  } finally {
    await fresh.close();
  }
});

test('a file that is not a backup shows why and adds nothing', async ({ app, page }, testInfo) => {
  await app.start('/budget');
  // This write also creates the automatic backup, which is why the restore below goes through the
  // list.
  await addExpense(page, '5', 'Loisirs', 'cinéma');
  const path = testInfo.outputPath('not-a-backup.json');
  // The lower-case `eur` is the value the app objects to; the message below names that field.
  // Entries are numbered from 1 there, so the first in the array is `Opération 1`.
  writeFileSync(path, JSON.stringify({ format: 'quelvora-budget', version: 1, transactions: [{ id: 'x', type: 'expense', amount: 5, currency: 'eur', category: 'food', note: null, date: '2024-05-03', created_at: '2024-05-03T10:00:00.000' }] }));
  await restoreFile(page, path, { fromList: true });
  await expect(page.getByText("Ce fichier n'est pas une sauvegarde Quelvora valide.")).toBeVisible();
  await expect(page.getByText('Opération 1\u00A0: le champ «\u00A0currency\u00A0» n\'est pas valide.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('refused.png') });
  await page.getByText('OK', { exact: true }).click();
  // The part inside a row has a test id with the same start and `-content` at the end; without the
  // exclusion one row would count twice.
  const tiles = page.getByTestId('recent-transactions').locator('[data-testid^="tile:"]:not([data-testid$="-content"])');
  await expect(tiles).toHaveCount(1);
  await expect(tiles).toContainText('cinéma');
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('after a save, the restore offers the automatic backup of the day, then the file picker', async ({ app, page }, testInfo) => {
    await app.start('/budget');
    await page.getByLabel('Add transaction').click();
    await page.getByTestId('amount-field').fill('7');
    await page.getByTestId('transaction-sheet').getByRole('button', { name: 'Food', exact: true }).click();
    await page.getByTestId('save-button').click();
    await expect(page.getByTestId('transaction-sheet')).toBeHidden();

    await page.getByLabel('More options').click();
    await page.getByRole('menuitem', { name: 'Restore a backup', exact: true }).click();
    const dialog = page.getByTestId('restore-choose-dialog');
    await expect(dialog.getByText('1 entry')).toBeVisible();
    await expect(dialog.getByText('Choose a file…')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('choose.png') });
    await dialog.getByTestId(/^auto-backup-\d{4}-\d\d-\d\d$/).click();
    // The automatic backup already holds the entry just saved, so restoring it has nothing to add.
    await expect(page.getByText('0 entries to add, 1 already here.')).toBeVisible();
    await page.getByTestId('restore-confirm-dialog-surface').getByText('Cancel', { exact: true }).click();
    await expect(page.getByText('0 entries to add, 1 already here.')).toBeHidden();
  });

  test('the CSV has an English spreadsheet\'s separator and decimal mark', async ({ app, page }, testInfo) => {
    await app.start('/budget');
    await page.getByLabel('Add transaction').click();
    // The amount field takes a decimal comma in English too; the CSV row below has it as `7.25`.
    await page.getByTestId('amount-field').fill('7,25');
    await page.getByTestId('transaction-sheet').getByRole('button', { name: 'Food', exact: true }).click();
    await page.getByTestId('note-field').fill('rice; oil');
    await page.getByTestId('save-button').click();
    // The menu is opened only once the sheet is out of the way.
    await expect(page.getByTestId('transaction-sheet')).toBeHidden();

    const download = page.waitForEvent('download');
    await page.getByLabel('More options').click();
    await page.getByRole('menuitem', { name: 'Export as CSV', exact: true }).click();
    const path = testInfo.outputPath('budget.csv');
    await (await download).saveAs(path);
    const csv = readFileSync(path, 'utf8');
    expect(csv.startsWith('\uFEFFdate,type,amount,currency,category,category_label,note,id,created_at,received_amount,received_currency,fee,service\r\n')).toBe(true);
    // Index 1 is the first row after the header. The note is quoted although a semicolon is not
    // the separator here, and the 36 characters after it are the entry's id.
    expect(csv.split('\r\n')[1]).toMatch(/^\d{4}-\d\d-\d\d,expense,7\.25,EUR,food,Food,"rice; oil",[0-9a-f-]{36},/);
  });
});
