/*
 * Enters transfers through the transaction sheet and compares what the screens then say with
 * figures worked out beforehand against a reference of 655.957 XOF for 1 EUR. addTransfer is the
 * shared path through the sheet: it takes the labels of one language, saves, and hands back the
 * cost line for an exact comparison. Stored data is checked by leaving the running page: through
 * an exported file restored in a second browser context, and through an older database built in
 * Node and put in place of the page's own. The quote checks use the same reference but save
 * nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DateTime } from '../src/core/time/date_time';
import { BudgetRepository } from '../src/features/budget/data/budget_repository';
import { kTransferDetailsStep } from '../src/features/budget/data/migrations/0003_transfer_details';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { makeBudgetFileAtVersion } from '../src/features/budget/testing/budget_file_at_version';
import { tempBudgetDirectory } from '../src/features/budget/testing/budget_fixtures';
import { expectAccessible } from './axe';
import { replaceBudgetFile } from './budget_kit';
import { AppDriver, expect, test } from './fixtures';

/*
 * Money transfers as a user meets them in the browser: entered through the
 * sheet with the live cost line, the row's second line, the month card, the
 * transfers screen with two services, the quote check on the Rates tab, and
 * the details carried by a backup into a fresh profile.
 */

const NBSP = '\u00A0';
/**
 * Groups thousands in the French amounts, as in 63 000,00, while NBSP stands before the percent
 * sign, the colon and the currency. They look like plain spaces, but the cost line is compared
 * with toBe, character for character.
 */
const NNBSP = '\u202F';

/**
 * The labels addTransfer needs, so that one helper drives the sheet in both languages. They are
 * matched exactly, so a changed label in the app must be changed here too.
 */
type Texts = {
  add: string;
  transfer: string;
  received: string;
  fee: string;
  service: string;
  save: string;
};

const fr: Texts = {
  add: 'Ajouter une transaction',
  transfer: "Transfert d'argent",
  received: 'Montant reçu',
  fee: 'Frais inclus',
  service: 'Service utilisé',
  save: 'Enregistrer',
};

const en: Texts = {
  add: 'Add transaction',
  transfer: 'Money Transfer',
  received: 'Amount received',
  fee: 'Fee included',
  service: 'Service used',
  save: 'Save',
};

/** Enters a transfer of `amount` EUR through the sheet; returns the live cost line it showed before saving. */
async function addTransfer(page: Page, texts: Texts, entry: { amount: string; received: string; fee?: string; service: string }): Promise<string> {
  // Expects the budget screen with the sheet closed, and leaves it that way, so calls can follow
  // one another.
  await page.getByLabel(texts.add).click();
  const sheet = page.getByTestId('transaction-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('amount-field').fill(entry.amount);
  // The category is chosen before the received amount, fee and service are filled in, as these
  // fields belong to a transfer.
  await sheet.getByRole('button', { name: texts.transfer, exact: true }).click();
  await sheet.getByLabel(texts.received, { exact: true }).fill(entry.received);
  // Without a fee the field is left untouched, which is not the same as typing 0.
  if (entry.fee !== undefined) await sheet.getByLabel(texts.fee, { exact: true }).fill(entry.fee);
  await sheet.getByLabel(texts.service, { exact: true }).fill(entry.service);
  const line = sheet.getByTestId('transfer-cost-line');
  await expect(line).toBeVisible();
  // Read before the save, because the line goes away with the sheet. A null text becomes an empty
  // string, which then fails the caller's comparison.
  const text = (await line.textContent()) ?? '';
  await page.getByTestId('save-button').click();
  // Waits until the sheet has gone, so that the next call does not meet the old one and the caller
  // looks at the list after the save.
  await expect(sheet).toBeHidden();
  return text;
}

test('a transfer entered through the sheet shows its cost, its row, the month card and the transfers screen', async ({ app, page }, testInfo) => {
  await app.start('/budget');
  const line = await addTransfer(page, fr, { amount: '103', received: '63000', fee: '3', service: 'Baobab' });
  // 63000 / 103 = 611.65 XOF for each euro paid, fee included. Against 655.957 that is 6.75%
  // short. The fee is 3 / 103 = 2.91%, and the exchange part is the remaining 3.84%, so the two
  // parts add up to the total.
  expect(line).toBe(`Taux obtenu${NBSP}: 1 EUR = 611,65 XOF · référence 655,957 · coût 6,75${NBSP}% (frais 2,91${NBSP}%, change 3,84${NBSP}%)`);
  // These three cost less: 642.84 against 655.957 is 2.00%, and 652.675 and 652.68 are both about
  // 0.50%. Cauri is thus the cheaper service, which the savings line further down relies on.
  await addTransfer(page, fr, { amount: '100', received: '64284', service: 'Baobab' });
  await addTransfer(page, fr, { amount: '200', received: '130535', service: 'Cauri' });
  await addTransfer(page, fr, { amount: '100', received: '65268', service: 'Cauri' });

  const recent = page.getByTestId('recent-transactions');
  await expect(recent.getByText(`Reçu 63${NNBSP}000,00${NBSP}XOF · coût 6,75${NBSP}%`)).toBeVisible();
  const card = page.getByTestId('month-transfers-card');
  await expect(card.getByText('Transferts du mois')).toBeVisible();
  // The total is what was paid, fee included: 103 + 100 + 200 + 100 = 503.
  await expect(card.getByText(`4 transferts · payé 503,00${NBSP}EUR`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('budget-fr.png') });

  await card.click();
  await expect(page).toHaveURL(/\/budget\/transfers$/);
  await expect(page.getByText('Mes transferts')).toBeVisible();
  // The sheet's date was left alone, so the transfers fall in the current year, taken here from
  // the clock of the test process.
  const year = page.getByTestId(`transfers-year:${new Date().getFullYear()}`);
  await expect(year.getByText(`4 transferts · payé 503,00${NBSP}EUR`)).toBeVisible();
  const services = page.getByTestId(/^transfers-service:/);
  await expect(services).toHaveCount(2);
  // Cauri must come first although it was entered after Baobab.
  await expect(services.first()).toHaveAttribute('data-testid', 'transfers-service:Cauri');
  // The saving itself is left open: the pattern fixes the service, the wording, the decimal comma
  // and two decimals.
  await expect(page.getByTestId(/^transfers-savings:/)).toContainText(/^Par Cauri, ces transferts vous auraient coûté environ \d+,\d\d\u00A0EUR de moins\.$/);
  await page.screenshot({ path: testInfo.outputPath('transfers-fr.png') });
});

test('a backup carries every transfer detail into a fresh profile, and a version 1 backup still restores', async ({ app, page, browser, baseURL }, testInfo) => {
  await app.start('/budget');
  await addTransfer(page, fr, { amount: '103', received: '63000', fee: '3', service: 'Baobab' });
  // The wait starts before the click that causes the download, and is awaited only later; started
  // afterwards, it could miss the event.
  const download = page.waitForEvent('download');
  await page.getByLabel("Plus d'options").click();
  await page.getByRole('menuitem', { name: 'Exporter une sauvegarde', exact: true }).click();
  const path = testInfo.outputPath('backup.json');
  await (await download).saveAs(path);
  const document = JSON.parse(readFileSync(path, 'utf8')) as { version: number; transactions: { id: string }[]; transfer_details: unknown[] };
  expect(document.version).toBe(2);
  // The id is generated by the app, so it is taken from the exported transaction; this also proves
  // that the detail points to it. The amounts must be numbers, not the texts typed into the sheet.
  expect(document.transfer_details).toEqual([
    { transaction_id: document.transactions[0]!.id, received_amount: 63000, received_currency: 'XOF', fee: 3, service: 'Baobab' },
  ]);

  // Written by hand in the older shape: it has no transfer_details, yet its one transaction is in
  // the transfer category, so a transfer without details has to restore as well.
  const v1 = testInfo.outputPath('v1.json');
  writeFileSync(
    v1,
    JSON.stringify({
      format: 'quelvora-budget',
      version: 1,
      exportedAt: '2024-05-03T10:00:00.000',
      transactions: [{ id: 'old-one', type: 'expense', amount: 40, currency: 'EUR', category: 'transfer', note: 'avant', date: '2024-05-03', created_at: '2024-05-03T10:00:00.000' }],
    }),
  );

  // A separate context has its own storage, so whatever appears there came from the restored
  // files. The French locale matters because the labels below are written in French.
  const fresh = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris', viewport: { width: 412, height: 892 } });
  try {
    const other = await fresh.newPage();
    const second = new AppDriver(other, baseURL!);
    await second.start('/budget');
    // The order matters: the version 1 file is restored second, into a budget that already holds
    // the first file's transfer, and reaches the file chooser through an extra dialog. The count
    // is what each file brings, not the total.
    for (const [file, count] of [[path, 1], [v1, 1]] as const) {
      const chooser = other.waitForEvent('filechooser');
      await other.getByLabel("Plus d'options").click();
      await other.getByRole('menuitem', { name: 'Restaurer une sauvegarde', exact: true }).click();
      if (file === v1) await other.getByTestId('restore-choose-dialog').getByText('Choisir un fichier…').click();
      await (await chooser).setFiles(file);
      await other.getByText('Restaurer', { exact: true }).click();
      await expect(other.getByText(`${count} opération restaurée`)).toBeVisible();
      // Both rounds show the same message, so the first must be gone before the second starts;
      // otherwise the second check could pass on the old message.
      await expect(other.getByText(`${count} opération restaurée`)).toBeHidden({ timeout: 15_000 });
    }
    // Checked after both restores, so it also shows that the second one kept the details brought
    // by the first.
    await expect(other.getByTestId('recent-transactions').getByText(`Reçu 63${NNBSP}000,00${NBSP}XOF · coût 6,75${NBSP}%`)).toBeVisible();
    await other.getByTestId('history-button').click();
    await expect(other.getByTestId('history-list').getByText('avant')).toBeVisible();

    // Every detail is back: the sheet shows them when the transfer is edited.
    await other.getByTestId('history-list').getByText(`Reçu 63${NNBSP}000,00${NBSP}XOF · coût 6,75${NBSP}%`).click();
    const sheet = other.getByTestId('transaction-sheet');
    // The field is filled from the stored number, so it reads 63000.0 and not the 63000 that was
    // typed.
    await expect(sheet.getByLabel('Montant reçu', { exact: true })).toHaveValue('63000.0');
    await expect(sheet.getByLabel('Frais inclus', { exact: true })).toHaveValue('3.0');
    await expect(sheet.getByLabel('Service utilisé', { exact: true })).toHaveValue('Baobab');
  } finally {
    await fresh.close();
  }
});

/** The budget file as the release before the transfer details left it, with one expense of today. */
async function fileBeforeTransferDetails(): Promise<Buffer> {
  const dir = tempBudgetDirectory();
  const today = DateTime.now();
  // The version is derived from the migration step: one below it is the last schema without
  // transfer details, whatever number the step has.
  await makeBudgetFileAtVersion(dir.directory, kTransferDetailsStep.version - 1, {
    fill: async (db) => {
      await new BudgetRepository(db).insert(
        new Transaction({
          id: 'from-before',
          type: TransactionType.expense,
          amount: 42,
          currency: 'EUR',
          category: 'food',
          note: 'marché d’avant',
          date: DateTime.local(today.year, today.month, today.day),
          created_at: DateTime.local(today.year, today.month, today.day, 8),
        }),
      );
    },
  });
  // The bytes are read into memory before the directory is removed, so the caller has no file to
  // clean up.
  const bytes = readFileSync(join(dir.directory, 'quelvora_budget.db'));
  dir.remove();
  return bytes;
}

test('a budget file from before the transfer details opens with its rows and keeps a transfer’s details across a reload', async ({ app, page }) => {
  await app.start('/budget');
  // The empty month shows that the app has opened its own budget before the file is replaced, and
  // that the row seen later comes from the new file.
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  await replaceBudgetFile(page, await fileBeforeTransferDetails());
  // Loads the app again so that it opens the replaced file; the page drawn before still shows the
  // empty budget.
  await page.goto('/budget');
  const recent = page.getByTestId('recent-transactions');
  await expect(recent.getByText('marché d’avant')).toBeVisible({ timeout: 30_000 });
  await addTransfer(page, fr, { amount: '103', received: '63000', fee: '3', service: 'Baobab' });
  // A locator is looked up anew at each use, so the same one serves after the reload, where the
  // row can only come from storage.
  const second = recent.getByText(`Reçu 63${NNBSP}000,00${NBSP}XOF · coût 6,75${NBSP}%`);
  await expect(second).toBeVisible();
  await page.reload();
  await expect(second).toBeVisible({ timeout: 30_000 });
  await expect(recent.getByText('marché d’avant')).toBeVisible();
});

test('the transfer parts pass the accessibility checks: the sheet with its cost line, the month card, the transfers screen, the quote check', async ({ app, page }) => {
  await app.start('/budget');
  await page.getByLabel(fr.add).click();
  const sheet = page.getByTestId('transaction-sheet');
  await page.getByTestId('amount-field').fill('103');
  await sheet.getByRole('button', { name: fr.transfer, exact: true }).click();
  await sheet.getByLabel(fr.received, { exact: true }).fill('63000');
  // A fee of 200 on 103 brings up the warning while the cost line stays, so the check covers both
  // at once. The fee goes back to 3 before the save.
  await sheet.getByLabel(fr.fee, { exact: true }).fill('200');
  await expect(sheet.getByText('Les frais dépassent le montant.')).toBeVisible();
  await expect(sheet.getByTestId('transfer-cost-line')).toBeVisible();
  await expectAccessible(page, 'sheet with the transfer details');
  await sheet.getByLabel(fr.fee, { exact: true }).fill('3');
  await page.getByTestId('save-button').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('month-transfers-card')).toBeVisible();
  await expectAccessible(page, 'Budget with the month card');
  await page.getByTestId('month-transfers-card').click();
  await expect(page.getByText('Mes transferts')).toBeVisible();
  await expectAccessible(page, 'transfers screen');
  await page.getByLabel('Retour', { exact: true }).click();
  await app.goToTab('/taux');
  const quote = page.getByTestId('quote-card');
  await quote.getByLabel("J'envoie", { exact: true }).fill('100');
  await quote.getByLabel('Ils reçoivent', { exact: true }).fill('62316');
  // The comparison with the user's best needs a saved EUR to XOF transfer, which the one entered
  // above supplies. Waiting for it makes sure the accessibility check includes that line.
  await expect(quote.getByTestId('quote-best')).toBeVisible();
  await expectAccessible(page, 'Rates with a quote');
});

test('the quote check on the Rates tab gives the cost at today’s rates', async ({ app, page }) => {
  await app.start('/taux');
  const card = page.getByTestId('quote-card');
  await expect(card.getByText('Tester une offre')).toBeVisible();
  await card.getByLabel("J'envoie", { exact: true }).fill('100');
  await card.getByLabel('Ils reçoivent', { exact: true }).fill('62316');
  // 62316 / 100 = 623.16, which is 95% of 655.957. No fee is entered, so the whole 5.00% falls to
  // the exchange part.
  await expect(card.getByTestId('quote-cost-line')).toHaveText(
    `Taux obtenu${NBSP}: 1 EUR = 623,16 XOF · référence 655,957 · coût 5,00${NBSP}% (frais 0,00${NBSP}%, change 5,00${NBSP}%)`,
  );
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('a transfer, its row, the month card, the transfers screen and a quote against the best of my own', async ({ app, page }, testInfo) => {
    await app.start('/budget');
    const line = await addTransfer(page, en, { amount: '103', received: '63000', fee: '3', service: 'Baobab' });
    // The same transfer as in French gives the same figures; only the wording, the decimal point
    // and the spacing differ.
    expect(line).toBe('Rate you got: 1 EUR = 611.65 XOF · reference 655.957 · cost 6.75% (fee 2.91%, exchange 3.84%)');
    await addTransfer(page, en, { amount: '100', received: '64284', service: 'Baobab' });
    await addTransfer(page, en, { amount: '100', received: '65268', service: 'Cauri' });
    await addTransfer(page, en, { amount: '100', received: '65268', service: 'Cauri' });
    await expect(page.getByTestId('recent-transactions').getByText('Received XOF63,000.00 · cost 6.75%')).toBeVisible();
    const card = page.getByTestId('month-transfers-card');
    await expect(card.getByText("This month's transfers")).toBeVisible();
    // Here each Cauri transfer is 100, so the total is 103 + 3 × 100 = 403.
    await expect(card.getByText('4 transfers · paid EUR403.00')).toBeVisible();

    await card.click();
    await expect(page.getByText('My transfers')).toBeVisible();
    await expect(page.getByTestId(/^transfers-service:/)).toHaveCount(2);
    await expect(page.getByTestId(/^transfers-savings:/)).toContainText(/^Through Cauri, these transfers would have cost you about EUR\d+\.\d\d less\.$/);
    await page.screenshot({ path: testInfo.outputPath('transfers-en.png') });

    await page.getByLabel('Back', { exact: true }).click();
    await expect(page).toHaveURL(/\/budget$/);
    await app.goToTab('/taux');
    const quote = page.getByTestId('quote-card');
    await quote.getByLabel('I send', { exact: true }).fill('100');
    await quote.getByLabel('They receive', { exact: true }).fill('62316');
    await expect(quote.getByTestId('quote-cost-line')).toHaveText('Rate you got: 1 EUR = 623.16 XOF · reference 655.957 · cost 5.00% (fee 0.00%, exchange 5.00%)');
    // The best is the lowest cost among the saved transfers: 6.75%, 2.00% and twice 0.50%. It is a
    // percentage, so the amounts sent play no part in it.
    await expect(quote.getByTestId('quote-best')).toHaveText('Your best EUR → XOF transfer: 0.50%');
  });
});
