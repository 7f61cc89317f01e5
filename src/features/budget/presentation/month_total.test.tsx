/*
 * Tests the block of the budget screen that adds up a month's entries in one currency, whatever
 * currencies they were entered in. Rates and entries are written to the harness's storage before
 * the screen is rendered, and the amounts, the caption and the order of the blocks are then read
 * from the screen. Most expected figures follow from one recorded rate, 1 EUR = 2 USD. Other cases
 * change the display currency, leave rates out, or record a rate while the screen is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppPrefs } from '@/core/prefs/app_prefs';
import { RatesHistory } from '@/core/rates_history/rates_history';
import { ratesHistoryStoreProvider } from '@/core/rates_history/rates_history_providers';

import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from './budget_test_harness';
import { BudgetScreen } from './budget_screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Ids come from Node's crypto here, as the Expo module relies on native code. The `requireActual`
// sits inside the function because Jest hoists the factory above the imports.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * French amounts group thousands with the narrow space and put the wider one before the code, as
 * in 65 595,70 EUR. The escapes keep them apart from an ordinary space in the source.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

/** The screen reads a database and two boxes before it draws: allow for a loaded machine. */
const LOADED = { timeout: 10_000 };
// Longer than one `LOADED` wait, so that a wait that runs out can fail with its own message before
// Jest ends the test.
jest.setTimeout(30_000);

let harness: BudgetHarness;

beforeEach(() => {
  harness = budgetHarness();
});
afterEach(() => harness.remove());

/** The history on file: 1 EUR = 2 USD on the 3rd of May 2024. */
async function seedHistory(days: Record<string, Record<string, number>> = { '2024-05-03': { USD: 2 } }): Promise<void> {
  // Works on the same box store as the screen but through its own instance, so call it before
  // rendering. An empty `days` records nothing, which leaves the history without a rate.
  const history = new RatesHistory(harness.boxStore);
  for (const [day, rates] of Object.entries(days)) await history.record({ day, rates: new Map(Object.entries(rates)) }, undefined);
}

/**
 * Each entry is worth 100 EUR: 65595.7 XOF at the fixed 655.957 per euro, which needs no recorded
 * rate, and 200 USD at 2 per euro. That gives expenses of 200, an income of 100 and a balance of
 * -100.
 */
const MIXED = [
  makeTransaction('2024-05-03', { amount: 100, currency: 'EUR' }),
  makeTransaction('2024-05-03', { amount: 65595.7, currency: 'XOF' }),
  makeTransaction('2024-05-03', { type: TransactionType.income, category: 'salary', amount: 200, currency: 'USD' }),
];

/**
 * A function, so that each call looks the block up again in the current tree after an update.
 */
const block = () => within(screen.getByTestId('month-total'));

describe('the month total', () => {
  it('converts every entry at its day rate into EUR above the per-currency blocks', async () => {
    await seedHistory();
    await harness.seed(MIXED);
    harness.render(<BudgetScreen />);
    const total = await screen.findByTestId('month-total', undefined, LOADED);
    expect(within(total).getByText('Total en')).toBeTruthy();
    expect(within(total).getByLabelText('Devise du total, EUR')).toBeTruthy();
    expect(within(total).getByText(`200,00${NBSP}EUR`)).toBeTruthy();
    expect(within(total).getByText(`-100,00${NBSP}EUR`)).toBeTruthy();
    expect(StyleSheet.flatten(within(total).getByText(`-100,00${NBSP}EUR`).props.style).color).toBe('#E24B4A');
    // The income card and the expense card both read 100 and 200; the income one is green.
    expect(StyleSheet.flatten(within(total).getAllByText(`100,00${NBSP}EUR`)[0]!.props.style).color).toBe('#1D9E75');
    expect(within(total).getByTestId('month-total-caption').props.children).toBe('Converti au taux du jour de chaque opération.');
    // Above the blocks, which stay as they were.
    const ids = screen.getAllByTestId(/^(month-total|summary-[A-Z]{3})$/).map((v) => v.props.testID);
    // The matches come in tree order, so this also proves that the total stands above the currency
    // blocks.
    expect(ids).toEqual(['month-total', 'summary-EUR', 'summary-USD', 'summary-XOF']);
  });

  it('switches to another currency from the heading menu and keeps the choice in the preferences', async () => {
    await seedHistory();
    await harness.seed(MIXED);
    harness.render(<BudgetScreen />);
    await screen.findByTestId('month-total', undefined, LOADED);
    fireEvent.press(screen.getByTestId('total-currency-button'));
    const menu = await screen.findByTestId('total-currency-button-menu', undefined, LOADED);
    expect(menu.props.accessibilityRole).toBe('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => within(item).getByText(/^[A-Z]{3}$/).props.children)).toEqual([
      'EUR', 'XOF', 'XAF', 'MAD', 'USD', 'NGN', 'GHS', 'KES', 'CNY',
    ]);
    fireEvent.press(screen.getByTestId('total-currency-button-option-XOF'));
    // The same sums in XOF: the income is 100 EUR, or 65 595,70; the two expenses make 131 191,40;
    // the balance is the difference, -65 595,70.
    await waitFor(() => expect(block().getByText(`65${NNBSP}595,70${NBSP}XOF`)).toBeTruthy(), LOADED);
    expect(block().getByText(`131${NNBSP}191,40${NBSP}XOF`)).toBeTruthy();
    expect(block().getByText(`-65${NNBSP}595,70${NBSP}XOF`)).toBeTruthy();
    // Read back through a new `AppPrefs` on the same store, and polled because the press does not
    // wait for the write.
    await waitFor(async () => expect(await new AppPrefs(harness.boxStore).displayCurrency()).toBe('XOF'), LOADED);
  });

  // Entries are written `day:currency`. In the first row USD on the 3rd has its own rate, USD on
  // the 10th borrows that of the 3rd, and GHS has none: one borrowed, one not counted. The second
  // row shows that a day before the first recorded one, the 1st, borrows too. In the last row
  // nothing is borrowed, so that sentence is left out.
  it.each<[string, string[], Record<string, Record<string, number>>, string]>([
    ['fr-FR', ['2024-05-03:USD', '2024-05-10:USD', '2024-05-10:GHS'], { '2024-05-03': { USD: 2 } }, 'Converti au taux du jour de chaque opération. 1 au taux d\'un autre jour. 1 sans taux, non comptée.'],
    ['fr-FR', ['2024-05-01:USD', '2024-05-10:USD', '2024-05-10:GHS', '2024-05-11:KES'], { '2024-05-03': { USD: 2 } }, 'Converti au taux du jour de chaque opération. 2 au taux d\'un autre jour. 2 sans taux, non comptées.'],
    ['en-GB', ['2024-05-01:USD', '2024-05-10:GHS'], { '2024-05-03': { USD: 2 } }, "Converted at each entry's day rate. 1 at another day's rate. 1 without a rate, not counted."],
    ['en-GB', ['2024-05-10:GHS', '2024-05-11:KES'], {}, "Converted at each entry's day rate. 2 without a rate, not counted."],
  ])('in %s says how many entries took another day or had no rate (%#)', async (locale, entries, days, caption) => {
    await seedHistory(days);
    // The first ten characters are the day; the code starts after the colon, at index 11.
    await harness.seed(entries.map((e) => makeTransaction(e.slice(0, 10), { currency: e.slice(11), amount: 4 })));
    harness.render(<BudgetScreen />, { locales: [locale] });
    expect((await screen.findByTestId('month-total-caption', undefined, LOADED)).props.children).toBe(caption);
  });

  it('is not shown when every entry of the month is in the display currency', async () => {
    await seedHistory();
    await harness.seed([makeTransaction('2024-05-03', { amount: 10 }), makeTransaction('2024-05-04', { amount: 20 })]);
    harness.render(<BudgetScreen />);
    await screen.findByTestId('summary-EUR', undefined, LOADED);
    // An absence can't be waited for: the summary may be drawn before the total is worked out, so
    // a block arriving late gets 50 ms to appear before the check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('month-total')).toBeNull();
  });

  it('totals in the stored currency, and a stored code outside the list as EUR', async () => {
    await seedHistory();
    await harness.seed(MIXED);
    // Stored before the render, so the screen starts in USD: expenses of 200 EUR read 400, and the
    // balance of -100 EUR reads -200.
    await new AppPrefs(harness.boxStore).setDisplayCurrency('USD');
    const first = harness.render(<BudgetScreen />);
    const total = await screen.findByTestId('month-total', undefined, LOADED);
    expect(within(total).getByText(`400,00${NBSP}USD`)).toBeTruthy();
    expect(within(total).getByText(`-200,00${NBSP}USD`)).toBeTruthy();
    // Removes the first screen before the second is rendered, so that one screen at a time is
    // mounted over the storage.
    first.unmount();

    // Put straight into the box under the preference's key. GBP is not among the codes the
    // currency menu offers, so the total falls back to EUR.
    await (await harness.boxStore.openBox('app_prefs', 'any')).put('display_currency', 'GBP');
    harness.render(<BudgetScreen />);
    expect(await screen.findByText('Total en', undefined, LOADED)).toBeTruthy();
    expect(within(screen.getByTestId('month-total')).getByText(`200,00${NBSP}EUR`)).toBeTruthy();
  });

  it('catches up when the rates feed records a day while the screen is open', async () => {
    // With no rate on file the block is still shown, and its caption counts the entry as left out.
    await harness.seed([makeTransaction('2024-05-03', { amount: 10, currency: 'USD' })]);
    const { store } = harness.render(<BudgetScreen />);
    const caption = await screen.findByTestId('month-total-caption', undefined, LOADED);
    expect(caption.props.children).toBe('Converti au taux du jour de chaque opération. 1 sans taux, non comptée.');
    // Goes through the rendered screen's store, unlike `seedHistory`, so that the open screen
    // learns of the new day. The 10 USD then become 5,00 EUR at the entry's own day, and the
    // caption loses its second sentence.
    await act(() => store.get(ratesHistoryStoreProvider).record({ day: '2024-05-03', rates: new Map([['USD', 2]]) }, undefined));
    await waitFor(() => expect(block().getAllByText(`5,00${NBSP}EUR`).length).toBeGreaterThan(0), LOADED);
    expect(screen.getByTestId('month-total-caption').props.children).toBe('Converti au taux du jour de chaque opération.');
  });
});
