/*
 * Drives the budget screens in a browser to check which entries a repeat rule makes, and when. A
 * typical test sets the clock, saves an entry through `openSheet`, `pickDay` and `chooseRepeat`,
 * then moves the clock, loads the page again and counts the tiles in the history. The entries and
 * rules outlive these reloads, so the steps of a test build on each other and their order matters.
 * The clock has to be set before the app starts, because the dates a rule owes are reckoned from
 * it. Other tests cover a rule switched off, deleted or edited, a backup restored into another
 * profile, and the English texts.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { historyTiles } from './budget_kit';
import { AppDriver, expect, test } from './fixtures';

/*
 * Recurring entries with the page's clock set (Paris time): the rules make
 * their entries at once, at a reload and at midnight, and nowhere twice.
 */

const NBSP = '\u00A0';
/**
 * French amounts carry both spaces: the narrow one between thousands and the plain one before the
 * currency code, as in 63 000,00 XOF.
 */
const NNBSP = '\u202F';

/** 15 December 2026 at noon in Paris, and the same day of other months. */
const kToday = '2026-12-15T12:00:00+01:00';

/**
 * The label is a parameter because the button's name changes with the language. The sheet comes
 * back as a locator, which is looked up anew at each use: it scopes the category buttons to the
 * sheet, and after saving it serves to check that the sheet has gone.
 */
async function openSheet(page: Page, label: string): Promise<Locator> {
  await page.getByLabel(label).click();
  const sheet = page.getByTestId('transaction-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Picks a day in the sheet's date picker, `monthsBack` months before the one it opens on. */
async function pickDay(page: Page, monthsBack: number, year: number, month: number, day: number): Promise<void> {
  // `monthsBack` must agree with `year` and `month`, since the day cell is found by its full date.
  // From December 2026, 2 steps back with month 10 and day 15 look for the cell ending in
  // `2026-9-15`; with a wrong number of steps that cell may not be on view.
  await page.getByTestId('date-button').click();
  // The month header lies over the arrows' edge: the arrow is worked from the keyboard.
  for (let i = 0; i < monthsBack; i++) await page.getByRole('button', { name: 'Précédent', exact: true }).press('Enter');
  // The picker's day cells are named with a month from 0.
  await page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`).click();
  await page.getByText('Enregistrer', { exact: true }).last().click();
}

/**
 * The option's test id is built from the frequency, and the button has to be clicked first to
 * bring the options up.
 */
async function chooseRepeat(page: Page, frequency: 'weekly' | 'monthly' | 'yearly'): Promise<void> {
  await page.getByTestId('repeat-button').click();
  await page.getByTestId(`repeat-button-option-${frequency}`).click();
}

/**
 * Counts the marks over the whole history list, whatever the entry, so it equals the number of a
 * rule's entries only while nothing else recurring is in the list. The name is the French one; the
 * English test looks for its own.
 */
const recurringMarks = (page: Page): Locator => page.getByTestId('history-list').getByRole('img', { name: 'Opération récurrente' });

test.describe('recurring entries, in French', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before each test of this group loads the app, so its first look at the date already
    // finds 15 December. Time runs on from the moment set here; it is not frozen.
    await page.clock.setSystemTime(kToday);
  });

  test('a monthly rent dated two months ago makes its three entries once, and the next month one more', async ({ app, page }) => {
    await app.start('/budget');
    const sheet = await openSheet(page, 'Ajouter une transaction');
    await page.getByTestId('amount-field').fill('650');
    await sheet.getByRole('button', { name: 'Logement', exact: true }).click();
    await page.getByTestId('note-field').fill('Loyer');
    // Two months back from December: the entry being saved is dated 15 October, so 15 November and
    // 15 December are already due.
    await pickDay(page, 2, 2026, 10, 15);
    await expect(page.getByTestId('date-line')).toHaveText('Date : 15 oct. 2026');
    // A new entry does not repeat until a frequency is chosen.
    await expect(page.getByTestId('repeat-button')).toHaveText(/Jamais/);
    await chooseRepeat(page, 'monthly');
    await page.getByTestId('save-button').click();
    await expect(sheet).toBeHidden();

    // The message counts what the rule made, not the entry just saved: 15 November and 15 December
    // make 2. The 15th itself counts as due, although it is today.
    await expect(page.getByText('2 opérations récurrentes ajoutées.', { exact: true })).toBeVisible();
    await page.getByTestId('history-button').click();
    const rents = historyTiles(page).filter({ hasText: 'Loyer' });
    // The saved entry of October plus the two made from it. The saved one bears the recurring mark
    // as well, hence 3 marks too.
    await expect(rents).toHaveCount(3);
    await expect(recurringMarks(page)).toHaveCount(3);

    // A reload of the history adds nothing and says nothing.
    await page.reload();
    await expect(historyTiles(page).filter({ hasText: 'Loyer' })).toHaveCount(3);
    // A count of 0 passes at once when the message has merely not come up yet, so the test gives
    // it time to appear before checking that it is absent.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('recurring-snackbar')).toHaveCount(0);

    // A month later, one more: the singular.
    await page.clock.setSystemTime('2027-01-15T09:00:00+01:00');
    await page.reload();
    await expect(page.getByText('1 opération récurrente ajoutée.', { exact: true })).toBeVisible();
    // The 3 entries up to December and the one of 15 January, which is due by 09:00 that day.
    await expect(historyTiles(page).filter({ hasText: 'Loyer' })).toHaveCount(4);
  });

  test('a monthly transfer dated two months ago makes three entries, each with its details; its rule\'s sheet shows and edits them', async ({ app, page }) => {
    await app.start('/budget');
    const sheet = await openSheet(page, 'Ajouter une transaction');
    await page.getByTestId('amount-field').fill('103');
    await sheet.getByRole('button', { name: "Transfert d'argent", exact: true }).click();
    await sheet.getByLabel('Montant reçu', { exact: true }).fill('63000');
    await sheet.getByLabel('Frais inclus', { exact: true }).fill('3');
    await sheet.getByLabel('Service utilisé', { exact: true }).fill('Baobab');
    await pickDay(page, 2, 2026, 10, 15);
    await chooseRepeat(page, 'monthly');
    await page.getByTestId('save-button').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText('2 opérations récurrentes ajoutées.', { exact: true })).toBeVisible();

    await page.getByTestId('history-button').click();
    // The filter stops after the word for the cost, so the cost's figure is left open. This
    // locator is used again at the end of the test, where it is evaluated afresh and finds the
    // entries that still have the first amount.
    const transfers = historyTiles(page).filter({ hasText: `Reçu 63${NNBSP}000,00${NBSP}XOF · coût ` });
    await expect(transfers).toHaveCount(3);
    await expect(recurringMarks(page)).toHaveCount(3);

    // The rule's sheet starts from its details; a new fee goes to the next entry only.
    await page.goto('/budget/recurring');
    await page.locator('[data-testid^="rule:"]').getByText(/Transfert d'argent/).click();
    const ruleSheet = page.getByTestId('rule-sheet');
    // Accepts the number with or without a space between the thousands, and with any decimals
    // after it; `\s` also covers the no-break spaces.
    await expect(ruleSheet.getByLabel('Montant reçu', { exact: true })).toHaveValue(/^63\s?000/);
    await expect(ruleSheet.getByLabel('Service utilisé', { exact: true })).toHaveValue('Baobab');
    // The received amount goes from 63000 to 64000 in the rule alone, which makes the entries
    // before and after the change easy to tell apart.
    await ruleSheet.getByLabel('Montant reçu', { exact: true }).fill('64000');
    await page.getByTestId('save-button').click();
    await expect(ruleSheet).toBeHidden();
    // Moved only after the rule is saved, so that the entry due on 15 January is made from the new
    // details.
    await page.clock.setSystemTime('2027-01-15T09:00:00+01:00');
    await page.goto('/budget/history');
    await expect(historyTiles(page).filter({ hasText: `Reçu 64${NNBSP}000,00${NBSP}XOF · coût ` })).toHaveCount(1);
    // Still 3: the entries of October, November and December keep the amount they were made with.
    await expect(transfers).toHaveCount(3);
  });

  test('the rules screen lists the rule with its switch; off, it makes nothing; its sheet deletes it and keeps its entries', async ({ app, page }) => {
    await app.start('/budget');
    await page.getByLabel("Plus d'options").click();
    await page.getByRole('menuitem', { name: 'Opérations récurrentes', exact: true }).click();
    await expect(page).toHaveURL(/\/budget\/recurring$/);
    await expect(page.getByText(`Aucune opération récurrente. Choisissez «${NBSP}Répéter${NBSP}» en ajoutant une opération.`)).toBeVisible();
    await page.getByLabel('Retour').click();

    const sheet = await openSheet(page, 'Ajouter une transaction');
    await page.getByTestId('amount-field').fill('40');
    await sheet.getByRole('button', { name: 'Transport', exact: true }).click();
    await page.getByTestId('note-field').fill('Navigo');
    // No day is picked, so the entry is dated today, 15 December, and the rule's next dates are
    // the 22nd and the 29th.
    await chooseRepeat(page, 'weekly');
    await page.getByTestId('save-button').click();
    await expect(sheet).toBeHidden();

    // 22 and 29 December are still to come.
    await expect(page.getByTestId('month-ahead')).toHaveText(`À venir ce mois-ci : 0,00${NBSP}EUR de revenus, 80,00${NBSP}EUR de dépenses`);

    await page.getByLabel("Plus d'options").click();
    await page.getByRole('menuitem', { name: 'Opérations récurrentes', exact: true }).click();
    // The rest of the test id differs from rule to rule, so rows are found by its prefix.
    const row = page.locator('[data-testid^="rule:"]');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Transport · Navigo');
    await expect(row).toContainText(`-40,00${NBSP}EUR`);
    await expect(row).toContainText('Chaque semaine · Prochaine : 22 déc. 2026');
    const active = page.getByRole('switch', { name: 'Active : Transport · Navigo' });
    await expect(active).toBeChecked();
    await expectAccessible(page, 'the rules screen with a rule');
    await active.click();
    await expect(active).not.toBeChecked();

    // Off: nothing to come this month, and a week later nothing is made.
    await page.getByLabel('Retour').click();
    // With the only rule off the line disappears altogether; it does not show two zeros.
    await expect(page.getByTestId('month-ahead')).toHaveCount(0);
    // One day past 22 December, when the rule would have made its second entry had it been on.
    await page.clock.setSystemTime('2026-12-23T09:00:00+01:00');
    await app.reload();
    await page.getByTestId('history-button').click();
    await expect(historyTiles(page).filter({ hasText: 'Navigo' })).toHaveCount(1);
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('recurring-snackbar')).toHaveCount(0);

    await page.goto('/budget/recurring');
    // Read after a full page load, so the switch's off position was stored and not just held by
    // the screen.
    await expect(page.getByRole('switch', { name: 'Active : Transport · Navigo' })).not.toBeChecked();
    await page.locator('[data-testid^="rule:"]').getByText('Transport · Navigo').click();
    await expect(page.getByTestId('rule-sheet')).toBeVisible();
    // The field holds the amount in an editable form, with a point and one decimal, unlike the
    // 40,00 of the list.
    await expect(page.getByTestId('amount-field')).toHaveValue('40.0');
    await expect(page.getByTestId('repeat-button')).toHaveText(/Chaque semaine/);
    await expectAccessible(page, "a rule's sheet");
    // Deleting takes two steps: this button only brings up the question, and the rule goes once it
    // is confirmed.
    await page.getByTestId('delete-rule').click();
    await expect(page.getByText('Supprimer cette règle ? Les opérations déjà créées restent.')).toBeVisible();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect(page.getByTestId('recurring-empty')).toBeVisible();
    await page.goto('/budget/history');
    // The entry outlives its rule: the one saved on 15 December is still there after the deletion.
    await expect(historyTiles(page).filter({ hasText: 'Navigo' })).toHaveCount(1);
  });

  test('at midnight while the app is open, the new day\'s entry is made', async ({ app, page }) => {
    // Replaces the noon set before each test: from here midnight is 20 seconds away, and the clock
    // keeps running while the sheet is filled in.
    await page.clock.setSystemTime('2026-12-15T23:59:40+01:00');
    await app.start('/budget');
    const sheet = await openSheet(page, 'Ajouter une transaction');
    await page.getByTestId('amount-field').fill('3');
    await sheet.getByRole('button', { name: 'Alimentation', exact: true }).click();
    await page.getByTestId('note-field').fill('Pain');
    // A week after 9 December is the 16th, the day that begins at midnight. At the time of saving
    // nothing is owed yet, hence the single tile in the history.
    await pickDay(page, 0, 2026, 12, 9);
    await chooseRepeat(page, 'weekly');
    await page.getByTestId('save-button').click();
    await expect(sheet).toBeHidden();
    await page.getByTestId('history-button').click();
    await expect(historyTiles(page).filter({ hasText: 'Pain' })).toHaveCount(1);

    // Midnight comes with the app open on the history.
    await expect(page.getByText('1 opération récurrente ajoutée.', { exact: true })).toBeVisible({ timeout: 40_000 });
    await expect(historyTiles(page).filter({ hasText: 'Pain' })).toHaveCount(2);
  });

  test('a backup with its rule restored into a fresh profile makes nothing twice', async ({ app, page, browser, baseURL }, testInfo) => {
    await app.start('/budget');
    const sheet = await openSheet(page, 'Ajouter une transaction');
    await page.getByTestId('amount-field').fill('650');
    await sheet.getByRole('button', { name: 'Logement', exact: true }).click();
    await page.getByTestId('note-field').fill('Loyer');
    await pickDay(page, 2, 2026, 10, 15);
    await chooseRepeat(page, 'monthly');
    await page.getByTestId('save-button').click();
    await expect(page.getByText('2 opérations récurrentes ajoutées.', { exact: true })).toBeVisible();

    // The wait is started before the clicks and awaited after them: started later, it could miss
    // the download.
    const download = page.waitForEvent('download');
    await page.getByLabel("Plus d'options").click();
    await page.getByRole('menuitem', { name: 'Exporter une sauvegarde', exact: true }).click();
    const path = testInfo.outputPath('backup.json');
    await (await download).saveAs(path);
    const document = JSON.parse(readFileSync(path, 'utf8')) as { version: number; recurring_rules: { start_date: string; done_count: number }[] };
    expect(document.version).toBe(2);
    // `done_count` is 3 because it takes in the saved entry of October along with the two made for
    // November and December. The other fields of the rule are not compared.
    expect(document.recurring_rules).toEqual([expect.objectContaining({ start_date: '2026-10-15', done_count: 3, frequency: 'monthly' })]);

    // A new context has storage of its own, so whatever the history shows there can only have come
    // from the backup file.
    const fresh = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris', viewport: { width: 412, height: 892 } });
    try {
      const other = await fresh.newPage();
      // The clock set on the first page does not reach another context. Without this the second
      // app would reckon from the real date and could owe a different number of entries.
      await other.clock.setSystemTime(kToday);
      const second = new AppDriver(other, baseURL!);
      await second.start('/budget');
      // As with the download, the wait has to be in place before the menu item opens the file
      // chooser.
      const chooser = other.waitForEvent('filechooser');
      await other.getByLabel("Plus d'options").click();
      await other.getByRole('menuitem', { name: 'Restaurer une sauvegarde', exact: true }).click();
      await (await chooser).setFiles(path);
      await expect(other.getByText('3 opérations à ajouter, 0 déjà présente.')).toBeVisible();
      await other.getByText('Restaurer', { exact: true }).click();
      await expect(other.getByText('3 opérations restaurées')).toBeVisible();
      await other.getByTestId('history-button').click();
      // Had the restored rule started over from October, the dates of November and December would
      // have been filled a second time and the count would be above 3.
      await expect(historyTiles(other).filter({ hasText: 'Loyer' })).toHaveCount(3);
      await expect(recurringMarks(other)).toHaveCount(3);
      await other.reload();
      await expect(historyTiles(other).filter({ hasText: 'Loyer' })).toHaveCount(3);
      await other.waitForTimeout(1000);
      await expect(other.getByTestId('recurring-snackbar')).toHaveCount(0);
      await other.goto('/budget/recurring');
      // The rule goes on where the backup left it: October to December are done, so January comes
      // next.
      await expect(other.locator('[data-testid^="rule:"]')).toContainText('Chaque mois · Prochaine : 15 janv. 2027');
    } finally {
      // Playwright does not know this context as one of the test's own fixtures, so it is closed
      // here, also when a check above fails.
      await fresh.close();
    }
  });
});

test('in French, an entry saved with a repeat that takes its category over the month\'s limit says so', async ({ app, page }) => {
  await page.clock.setSystemTime(kToday);
  await app.start('/budget');
  await page.getByLabel("Plus d'options").click();
  await page.getByRole('menuitem', { name: 'Limites par catégorie', exact: true }).click();
  const field = page.getByLabel('Alimentation', { exact: true });
  await field.fill('100');
  // Moves the focus out of the field before the screen is left, so that the limit of 100 is in
  // force when the entry is saved.
  await field.press('Tab');
  await page.getByLabel('Retour').click();

  const sheet = await openSheet(page, 'Ajouter une transaction');
  await page.getByTestId('amount-field').fill('120');
  await sheet.getByRole('button', { name: 'Alimentation', exact: true }).click();
  // The weekly rule starts today and owes nothing yet. The entry of 120 alone takes the category
  // past its limit of 100.
  await chooseRepeat(page, 'weekly');
  await page.getByTestId('save-button').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('limit-snackbar')).toContainText(`Alimentation${NBSP}: limite du mois dépassée`);
});

test('in French, a start on the Rates tab makes what a rule owes and says so there', async ({ app, page }) => {
  await page.clock.setSystemTime(kToday);
  await app.start('/budget');
  const sheet = await openSheet(page, 'Ajouter une transaction');
  await page.getByTestId('amount-field').fill('15');
  await sheet.getByRole('button', { name: 'Loisirs', exact: true }).click();
  await chooseRepeat(page, 'weekly');
  await page.getByTestId('save-button').click();
  await expect(sheet).toBeHidden();

  // Exactly one week after the first entry, so a single one is owed.
  await page.clock.setSystemTime('2026-12-22T10:00:00+01:00');
  // A full load on another tab: the entry must be made and announced without the budget being
  // opened first.
  await page.goto('/taux');
  await expect(page.getByText('1 opération récurrente ajoutée.', { exact: true })).toBeVisible({ timeout: 20_000 });
  await app.goToTab('/budget');
  // An element inside a tile has a test id with the same prefix and the ending `-content`; leaving
  // those out keeps a tile from being counted twice. The two tiles are those of 15 and 22
  // December.
  await expect(page.getByTestId('recent-transactions').locator('[data-testid^="tile:"]:not([data-testid$="-content"])')).toHaveCount(2);
});

test.describe('recurring entries, in English', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    await page.clock.setSystemTime(kToday);
  });

  test('a weekly income: what is still to come, the rules screen, and the entries a week later', async ({ app, page }) => {
    await app.start('/budget');
    await page.getByLabel('More options').click();
    await page.getByRole('menuitem', { name: 'Recurring entries', exact: true }).click();
    await expect(page.getByText('No recurring entries. Choose “Repeat” when you add an entry.')).toBeVisible();
    await page.getByLabel('Back').click();

    const sheet = await openSheet(page, 'Add transaction');
    // Switched to income before the category is chosen, so that the entry counts on the income
    // side of the line checked below.
    await sheet.getByText('Income', { exact: true }).click();
    await page.getByTestId('amount-field').fill('100');
    await sheet.getByRole('button', { name: 'Freelance', exact: true }).click();
    await expect(page.getByTestId('repeat-button')).toHaveText(/Never/);
    await chooseRepeat(page, 'weekly');
    await expect(page.getByTestId('repeat-button')).toHaveText(/Every week/);
    await page.getByTestId('save-button').click();
    await expect(sheet).toBeHidden();
    // The 22nd and the 29th at 100.00 each give 200.00. The side with nothing to come is still
    // shown, as zero.
    await expect(page.getByTestId('month-ahead')).toHaveText('Still to come this month: EUR200.00 income, EUR0.00 expenses');

    await page.getByLabel('More options').click();
    await page.getByRole('menuitem', { name: 'Recurring entries', exact: true }).click();
    await expect(page.locator('[data-testid^="rule:"]')).toContainText('Every week · Next: Dec 22, 2026');
    // No note was typed, so the switch is named after the category alone.
    await expect(page.getByRole('switch', { name: 'Active: Freelance' })).toBeChecked();
    await page.getByLabel('Back').click();

    // Two weeks on, with no start in between: both the 22nd and the 29th are owed, and this one
    // start has to make up for them together.
    await page.clock.setSystemTime('2026-12-29T08:00:00+01:00');
    await app.reload();
    await expect(page.getByText('2 recurring entries added.', { exact: true })).toBeVisible();
    await page.goto('/budget/history');
    // The entries of 15, 22 and 29 December, with no others in this profile, so the tiles need no
    // filter.
    await expect(historyTiles(page)).toHaveCount(3);
    await expect(page.getByTestId('history-list').getByRole('img', { name: 'Recurring entry' })).toHaveCount(3);
  });
});
