/*
 * Checks the history search against budget files whose content is known, so the expected counts
 * can be worked out by hand. The app is started first so that its budget file exists, the file is
 * then replaced, and a full navigation to the history makes the app read the new one. The tests
 * follow a query and its filter chips through the result count, the day headings, the address and
 * a reload. They also cover a delete from the results, accents, amounts and English.
 */
import type { Page } from '@playwright/test';

import { formatDate } from '../src/core/format/date_format';
import { DateTime } from '../src/core/time/date_time';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { budgetFileOf, historyTiles, replaceBudgetFile, swipeToDelete } from './budget_kit';
import { expect, test, type AppDriver } from './fixtures';

/** Thirty entries over fifteen days: expenses in EUR and XOF, incomes in EUR and USD, one note to find. */
function thirtyEntries(today: DateTime): Transaction[] {
  // Entries 0 and 1 fall today, 28 and 29 fourteen days earlier. Every fifth is an income, which
  // makes 6: 0, 10 and 20 in USD, 5, 15 and 25 in EUR. Of the 24 expenses, the 8 whose index
  // divides by 3 are in XOF and the other 16 in EUR. The counts expected below rest on these
  // numbers.
  return Array.from({ length: 30 }, (_, i) => {
    // Early in a month the day number drops to zero or below: on the 5th, entry 28 asks for day
    // -9. `DateTime.local` has to carry that into the month before.
    const day = DateTime.local(today.year, today.month, today.day - Math.floor(i / 2));
    const income = i % 5 === 0;
    return new Transaction({
      id: `entry-${i}`,
      type: income ? TransactionType.income : TransactionType.expense,
      amount: income ? 1000 + i : 10 + i,
      currency: income ? (i % 10 === 0 ? 'USD' : 'EUR') : i % 3 === 0 ? 'XOF' : 'EUR',
      category: income ? 'salary' : 'food',
      note: i === 7 ? 'Anniversaire de Fatou' : i % 2 === 0 ? `courses ${i}` : null,
      date: day,
      created_at: DateTime.local(day.year, day.month, day.day, 8 + (i % 2)),
    });
  });
}

/**
 * Returns the date the entries were built from, so that a test works out its headings from the
 * same day.
 */
async function openHistoryWith(page: Page, app: AppDriver): Promise<DateTime> {
  const today = DateTime.now();
  await app.start('/budget');
  // The budget file exists once the tab has opened it.
  await expect(page.getByText(/^(Aucune transaction ce mois-ci|No transactions this month)/)).toBeVisible();
  await replaceBudgetFile(page, await budgetFileOf(thirtyEntries(today)));
  // A full page load, not a move inside the app, so the history is read from the file just
  // written.
  await page.goto('/budget/history');
  await expect(historyTiles(page).first()).toBeVisible();
  return today;
}

const field = (page: Page) => page.getByPlaceholder('Rechercher une opération');
const count = (page: Page) => page.getByTestId('history-result-count');

test.describe('history search', () => {
  test('a word of one note shows that entry alone under its day heading; the chips filter; a reload keeps the query', async ({ app, page }) => {
    const today = await openHistoryWith(page, app);
    await page.getByLabel('Rechercher').click();
    // The two words are not side by side in "Anniversaire de Fatou" and differ from it in case, so
    // each word has to be matched on its own.
    await field(page).fill('anniversaire fatou');
    await expect(historyTiles(page)).toHaveCount(1);
    await expect(historyTiles(page).first()).toContainText('Anniversaire de Fatou');
    await expect(count(page)).toHaveText('1 résultat');
    // The note belongs to entry 7, and floor(7 / 2) puts it three days back.
    const day = DateTime.local(today.year, today.month, today.day - 3);
    await expect(page.getByRole('heading', { name: formatDate(day, 'yMMMMEEEEd', 'fr'), exact: true })).toBeVisible();
    // Days without a result must lose their headings, which leaves this one alone on the page.
    await expect(page.getByRole('heading')).toHaveCount(1);
    // A space in a query string may be written as "+" or "%20"; either is accepted.
    await expect(page).toHaveURL(/[?&]q=anniversaire(\+|%20)fatou/);

    // A reload, or the same address shared, shows the same results.
    await page.reload();
    await expect(field(page)).toHaveValue('anniversaire fatou');
    await expect(historyTiles(page)).toHaveCount(1);
    await expect(count(page)).toHaveText('1 résultat');

    // With an empty query, the chips alone filter.
    await field(page).fill('');
    await expect(count(page)).toBeHidden();
    const incomes = page.getByRole('checkbox', { name: 'Revenus' });
    await incomes.click();
    await expect(incomes).toBeChecked();
    await expect(count(page)).toHaveText('6 résultats');
    // Expenses are shown with a minus sign, so no tile left by the filter may contain one.
    await expect(historyTiles(page).filter({ hasText: '-' })).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'USD' }).click();
    // Kind and currency narrow each other: of the six incomes, entries 0, 10 and 20 are in USD.
    await expect(count(page)).toHaveText('3 résultats');
    await expect(page).toHaveURL(/type=income/);
    await expect(page).toHaveURL(/cur=USD/);
    // Choosing the kind again clears it: every USD entry is an income here.
    await incomes.click();
    await expect(incomes).not.toBeChecked();
    await expect(count(page)).toHaveText('3 résultats');
    await page.getByRole('checkbox', { name: 'XOF' }).click();
    // Currencies add up instead of narrowing: 3 entries in USD and 8 in XOF.
    await expect(count(page)).toHaveText('11 résultats');

    // The back arrow closes the search and shows the whole history again.
    await page.getByLabel('Fermer la recherche').click();
    await expect(field(page)).toBeHidden();
    await expect(count(page)).toBeHidden();
    await expect(page.getByText('Historique', { exact: true })).toBeVisible();
    // Entries 0 and 1 share today's date, but entry 1 was created at 9 and entry 0 at 8, so the
    // later one comes first and "courses 0" second.
    await expect(historyTiles(page).nth(1)).toContainText('courses 0');
    await expect(page).not.toHaveURL(/[?&](q|type|cur)=/);
  });

  test('a delete from the results removes it from the results and the history; clearing the field closes the search', async ({ app, page }) => {
    await openHistoryWith(page, app);
    await page.getByLabel('Rechercher').click();
    await field(page).fill('anniversaire');
    await expect(count(page)).toHaveText('1 résultat');
    await swipeToDelete(page, historyTiles(page).first());
    // `force` skips Playwright's checks that the element is ready for a click, such as being
    // still.
    await page.getByTestId('delete-dialog').getByText('Supprimer', { exact: true }).click({ force: true });
    await expect(page.getByText('Aucun résultat', { exact: true })).toBeVisible();

    // This button closes the search as well, whereas emptying the field by typing leaves it open.
    await page.getByLabel('Effacer la recherche').click();
    await expect(field(page)).toBeHidden();
    await expect(historyTiles(page).first()).toBeVisible();
    await expect(historyTiles(page).filter({ hasText: 'Anniversaire' })).toHaveCount(0);
    // Still gone once read again from the file.
    await page.reload();
    await page.getByLabel('Rechercher').click();
    await field(page).fill('anniversaire');
    await expect(page.getByText('Aucun résultat', { exact: true })).toBeVisible();
  });

  test("the browser's SQLite finds accented notes, stored either way, by plain letters, and amounts by their text", async ({ app, page }) => {
    const today = DateTime.now();
    // All four entries share a date and a creation time, so the text, amount and category are what
    // tells them apart.
    const entry = (id: string, note: string | null, amount: number, category = 'housing') =>
      new Transaction({ id, type: TransactionType.expense, amount, currency: 'EUR', category, note, date: today, created_at: DateTime.local(today.year, today.month, today.day, 9) });
    await app.start('/budget');
    await expect(page.getByText(/^(Aucune transaction ce mois-ci|No transactions this month)/)).toBeVisible();
    await replaceBudgetFile(
      page,
      await budgetFileOf([
        entry('composed', 'Électricité SENELEC', 40),
        entry('decomposed', 'E\u0301lectricite\u0301 du mois', 41),
        entry('plain', 'Facture ELECTRIQUE', 12.5, 'food'),
        entry('other', 'Taxi gare', 2.185714285714286, 'transport'),
      ]),
    );
    await page.goto('/budget/history');
    await expect(historyTiles(page)).toHaveCount(4);
    await page.getByLabel('Rechercher').click();
    // "electricite" finds the two spellings of "Électricité" but not "ELECTRIQUE", while "ÉLEC"
    // finds all three, its own accent and capitals being ignored. "12,5" finds 12.5 despite the
    // comma, and "714286" the last digits of 2.185714285714286, beyond what a rounded amount would
    // show. "logement 41" joins the French name of the housing category to an amount. "%" is an
    // ordinary character and matches nothing.
    for (const [typed, found] of [
      ['electricite', 2],
      ['ÉLEC', 3],
      ['12,5', 1],
      ['714286', 1],
      ['logement 41', 1],
      ['%', 0],
    ] as const) {
      await field(page).fill(typed);
      // With no result, a message is looked for instead of the count. The plural "s" starts at
      // two.
      await expect(found === 0 ? page.getByText('Aucun résultat', { exact: true }) : count(page)).toHaveText(
        found === 0 ? 'Aucun résultat' : `${found} résultat${found > 1 ? 's' : ''}`,
      );
    }
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });
    test('the search speaks English', async ({ app, page }) => {
      await openHistoryWith(page, app);
      await page.getByLabel('Search', { exact: true }).click();
      // No note contains "salary", so the six incomes are found through their category.
      await page.getByPlaceholder('Search entries').fill('salary');
      await expect(page.getByTestId('history-result-count')).toHaveText('6 results');
      await expect(page.getByRole('checkbox', { name: 'Incomes' })).toBeVisible();
      await page.getByPlaceholder('Search entries').fill('zzz');
      await expect(page.getByText('No results', { exact: true })).toBeVisible();
    });
  });
});
