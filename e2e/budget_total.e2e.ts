/*
 * These tests fill a month with entries in several currencies and check the single converted total
 * shown above the per-currency blocks. Rates are served through the `backend` fixture, entries go
 * in through the sheet, and `expectTotal` reads back the heading, the chosen currency and the
 * three amounts. Sample rates are picked so that the conversions come out as round euro figures.
 * Further cases cover a currency choice kept across a reload, currencies found only in the rates
 * feed, a backend that goes down, and an entry whose currency has no rate.
 */
import type { Locator, Page } from '@playwright/test';

import { addTransaction } from './budget_kit';
import { expect, test } from './fixtures';

/**
 * French amounts use this narrow space between thousands, and the wider `NBSP` between the amount
 * and its currency code.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

/** Today's rates with 1 EUR = 2 USD; the CFA francs at their parity. */
const RATES = () => ({
  updatedAt: new Date().toISOString(),
  rates: { XOF: { rate: 655.957, fixed: true }, USD: { rate: 2, yesterday: 1.9 } },
});

/**
 * Relies on `RATES`: 65595,7 XOF / 655.957 is 100 EUR and 200 USD / 2 is 100 EUR. The month is
 * therefore 100 in, 100 + 100 = 200 out, balance -100.
 */
async function addMixedMonth(page: Page): Promise<void> {
  await addTransaction(page, { amount: '100', category: 'Alimentation' });
  await addTransaction(page, { amount: '65595,7', category: 'Transport', currency: 'XOF' });
  await addTransaction(page, { amount: '200', category: 'Salaire', income: true, currency: 'USD' });
}

/**
 * The three amounts must differ from one another, because a visibility check fails when its
 * locator matches several elements. The exact match also keeps `100,00` from being found inside
 * `-100,00`.
 */
async function expectTotal(total: Locator, code: string, [income, expense, balance]: [string, string, string]): Promise<void> {
  await expect(total.getByTestId('month-total-heading')).toContainText('Total en');
  await expect(total.getByRole('button', { name: /^Devise du total, [A-Z]{3}$/ })).toContainText(code);
  for (const amount of [income, expense, balance]) {
    await expect(total.getByText(`${amount}${NBSP}${code}`, { exact: true })).toBeVisible();
  }
}

test.describe('budget total in one currency', () => {
  test('totals a month of three currencies in EUR, then in XOF after a choice that survives a reload', async ({ app, page, backend }) => {
    backend.setDocument('rates', RATES());
    await app.start('/budget');

    // Everything in the display currency: no total.
    await addTransaction(page, { amount: '100', category: 'Alimentation' });
    await expect(page.getByTestId('summary-EUR')).toBeVisible();
    // Checked after the EUR block is visible, so the absence is not simply that of a screen still
    // loading.
    await expect(page.getByTestId('month-total')).toHaveCount(0);

    await addTransaction(page, { amount: '65595,7', category: 'Transport', currency: 'XOF' });
    await addTransaction(page, { amount: '200', category: 'Salaire', income: true, currency: 'USD' });
    const total = page.getByTestId('month-total');
    await expectTotal(total, 'EUR', ['100,00', '200,00', '-100,00']);
    await expect(total.getByTestId('month-total-caption')).toHaveText('Converti au taux du jour de chaque opération.');
    // Above the per-currency blocks, which keep their own totals.
    const order = await page.locator('[data-testid="month-total"], [data-testid^="summary-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The ids come in document order, which proves the total stands first. The blocks do not
    // follow the order of entry: XOF was added before USD.
    expect(order).toEqual(['month-total', 'summary-EUR', 'summary-USD', 'summary-XOF']);
    // The amount appears twice because the month's only USD entry is an income, so income and
    // balance are equal.
    await expect(page.getByTestId('summary-USD').getByText(`200,00${NBSP}USD`, { exact: true })).toHaveCount(2);

    await total.getByRole('button', { name: /^Devise du total, [A-Z]{3}$/ }).click();
    const menu = page.getByRole('menu', { name: 'Devise du total' });
    await expect(menu.getByRole('menuitem')).toHaveText(['EUR', 'XOF', 'XAF', 'MAD', 'USD', 'NGN', 'GHS', 'KES', 'CNY']);
    await menu.getByRole('menuitem', { name: 'XOF' }).click();
    await expect(menu).toBeHidden();
    // The euro totals times 655.957: 100 gives 65 595,70 and 200 gives 131 191,40.
    const francs: [string, string, string] = [`65${NNBSP}595,70`, `131${NNBSP}191,40`, `-65${NNBSP}595,70`];
    await expectTotal(total, 'XOF', francs);

    await app.reload();
    await expectTotal(page.getByTestId('month-total'), 'XOF', francs);
  });

  test('takes entries in the rates feed\'s other currencies into the blocks, the total and the history\'s chips', async ({ app, page, backend }) => {
    // Per euro, 320000 NGN / 1600 is 200 of income and 7000 KES / 140 is 50 of expense. With the
    // 100 EUR entry that makes 150 out and a balance of 50.
    backend.setDocument('rates', { updatedAt: new Date().toISOString(), rates: { NGN: { rate: 1600 }, KES: { rate: 140 } } });
    await app.start('/budget');
    await addTransaction(page, { amount: '100', category: 'Alimentation' });
    await addTransaction(page, { amount: '320000', category: 'Salaire', income: true, currency: 'NGN' });
    await addTransaction(page, { amount: '7000', category: 'Transport', currency: 'KES' });

    await expectTotal(page.getByTestId('month-total'), 'EUR', ['200,00', '150,00', '50,00']);
    const order = await page.locator('[data-testid^="summary-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order).toEqual(['summary-EUR', 'summary-KES', 'summary-NGN']);
    await expect(page.getByTestId('summary-NGN').getByText(`320${NNBSP}000,00${NBSP}NGN`, { exact: true })).toHaveCount(2);

    await page.goto('/budget/history');
    await page.getByLabel('Rechercher').click();
    // The chips put NGN before KES, while the blocks on the Budget tab put KES first.
    await expect(page.getByRole('checkbox')).toHaveText(['Dépenses', 'Revenus', 'EUR', 'NGN', 'KES']);
    await page.getByRole('checkbox', { name: 'NGN' }).click();
    await expect(page.getByTestId('history-result-count')).toHaveText('1 résultat');
  });

  test('still shows with the backend down after one good fetch', async ({ app, page, backend }) => {
    backend.setDocument('rates', RATES());
    await app.start('/budget');
    await addMixedMonth(page);
    await expectTotal(page.getByTestId('month-total'), 'EUR', ['100,00', '200,00', '-100,00']);

    // Switched off only after a total was shown, so the rates have been fetched once. The reload
    // then drops whatever the page held in memory.
    await backend.setMode('down');
    await app.reload();
    await app.goToTab('/taux');
    // Waiting for the offline notice makes sure the app is working from kept rates before the
    // total is checked again.
    await expect(page.getByText('Données hors ligne du', { exact: false })).toBeVisible();
    await app.goToTab('/budget');
    await expectTotal(page.getByTestId('month-total'), 'EUR', ['100,00', '200,00', '-100,00']);
  });
});

test.describe('budget total in English', () => {
  test.use({ locale: 'en-US' });
  test('is named in English', async ({ app, page, backend }) => {
    backend.setDocument('rates', RATES());
    await app.start('/budget');
    await page.getByLabel('Add transaction').click();
    await page.getByTestId('amount-field').fill('10');
    await page.getByTestId('currency-button').click();
    await page.getByTestId('currency-button-option-MAD').click();
    await page.getByTestId('transaction-sheet').getByRole('button', { name: 'Food', exact: true }).click();
    await page.getByTestId('save-button').click();
    const total = page.getByTestId('month-total');
    await expect(total.getByTestId('month-total-heading')).toContainText('Total in');
    await expect(total.getByRole('button', { name: /^Total currency, [A-Z]{3}$/ })).toContainText('EUR');
    // The feed above has no MAD on any day.
    await expect(total.getByTestId('month-total-caption')).toHaveText("Converted at each entry's day rate. 1 without a rate, not counted.");
    // Income, expense and balance all read zero, since the 10 MAD entry is left out of the sums.
    await expect(total.getByText('EUR0.00', { exact: true })).toHaveCount(3);
  });
});
