/*
 * Runs the limits screen, the Budget tab and the transaction sheet against a real database in a
 * temp directory, to check how monthly category limits are entered, stored and shown. Each test
 * seeds rows through its own short-lived connection, renders a screen, then reads either the drawn
 * text or the stored rows. The clock and the default month are both May 2024, which the expected
 * start months rely on. Writes land after the event that causes them, so most results are awaited.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppPrefs } from '@/core/prefs/app_prefs';
import { DateTime } from '@/core/time/date_time';

import { openBudgetDatabase } from '../data/budget_database';
import { CategoryLimitsRepository } from '../data/category_limits_repository';
import type { CategoryLimit } from '../domain/category_limits';
import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from './budget_test_harness';
import { BudgetScreen } from './budget_screen';
import { CategoryLimitsScreen } from './category_limits_screen';

/**
 * The `mock` prefix matters: Jest hoists jest.mock above the imports and lets its factory use
 * outer variables with such names only. The router is read when useRouter is called, by which time
 * this constant is set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Node's own generator stands in for the native module, so saved entries still get distinct ids.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * Texts are compared exactly, so an ordinary space here would fail. The helper fits the French
 * format, amount first; the English one puts the code in front, as in EUR30.00.
 */
const NBSP = '\u00A0';
const eur = (text: string) => `${text}${NBSP}EUR`;

/** The screens read a database and two boxes before they draw: allow for a loaded machine. */
const LOADED = { timeout: 10_000 };
// Longer than a single 10 s wait, so that a wait that fails reports its own error before the test
// times out, and several waits fit in one test.
jest.setTimeout(30_000);

// The harness's clock: 3 May 2024.
let harness: BudgetHarness;

// A new harness for each test gives it its own directory, so no limit or transaction leaks into
// the next one.
beforeEach(() => {
  harness = budgetHarness();
});
// Jest awaits the returned promise. The removal may retry 100 times, 100 ms apart, so about 10 s,
// which fits in the timeout above.
afterEach(() => harness.remove());

/**
 * Opens a connection of its own beside the screen's and closes it even when the task throws, so
 * each call reads what is stored at that moment.
 */
async function withLimits<T>(task: (limits: CategoryLimitsRepository) => Promise<T>): Promise<T> {
  const db = await openBudgetDatabase(harness.open);
  try {
    return await task(new CategoryLimitsRepository(db));
  } finally {
    await db.closeAsync();
  }
}

const seedLimits = (limits: readonly CategoryLimit[]) => withLimits(async (repo) => {
  for (const limit of limits) await repo.set(limit);
});
const storedLimits = () => withLimits((repo) => repo.all());

/**
 * The default start is the month of the harness's clock, hence the month a limit typed in these
 * tests is stored under.
 */
const foodLimit = (amount: number, startMonth = '2024-05'): CategoryLimit => ({ category: 'food', startMonth, amount, currency: 'EUR' });

describe('the limits screen', () => {
  it('lists the eight expense categories in the grid order, each field named by its label, in the total currency', async () => {
    // Set before the render, so that rows without a limit start with this currency.
    await new AppPrefs(harness.boxStore).setDisplayCurrency('XOF');
    harness.render(<CategoryLimitsScreen />);
    await screen.findByTestId('limit-row-housing', undefined, LOADED);
    const rows = screen.getAllByTestId(/^limit-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['housing', 'food', 'transport', 'transfer', 'health', 'leisure', 'business', 'other'].map((s) => `limit-row-${s}`));
    expect(screen.getByText('🍽️ Alimentation')).toBeTruthy();
    expect(screen.getByLabelText('Alimentation').props.value).toBe('');
    expect(screen.getByLabelText("Transfert d'argent")).toBeTruthy();
    expect(within(screen.getByTestId('limit-currency-food')).getByText('XOF')).toBeTruthy();
  });

  it('shows the limits in force this month, not the ones of earlier months', async () => {
    // The latest start that is not after May wins: for food, 150 from April replaces 300 from
    // January. Transport's limit starts in June, so its field stays empty.
    await seedLimits([foodLimit(300, '2024-01'), foodLimit(150, '2024-04'), { category: 'transport', startMonth: '2024-06', amount: 40, currency: 'USD' }]);
    harness.render(<CategoryLimitsScreen />);
    await waitFor(() => expect(screen.getByLabelText('Alimentation').props.value).toBe('150.0'), LOADED);
    expect(screen.getByLabelText('Transport').props.value).toBe('');
  });

  it.each<[string, string, number | null]>([
    ['a whole amount', '100', 100],
    ['a decimal comma', '12,50', 12.5],
    ['blanks around', '  7 ', 7],
  ])('keeps %s when the field loses the focus, from this month on', async (_name, typed, amount) => {
    harness.render(<CategoryLimitsScreen />);
    const field = await screen.findByLabelText('Alimentation', undefined, LOADED);
    fireEvent.changeText(field, typed);
    // Typing alone writes nothing; the blur below does.
    expect(await storedLimits()).toEqual([]);
    fireEvent(field, 'blur');
    await waitFor(async () => expect(await storedLimits()).toEqual([foodLimit(amount!)]), LOADED);
  });

  it.each([['0'], ['-5'], ['0,004'], ['2e15'], ['douze'], ['1.234,56']])('refuses %j as the sheet does and stores nothing', async (typed) => {
    harness.render(<CategoryLimitsScreen />);
    const field = await screen.findByLabelText('Alimentation', undefined, LOADED);
    fireEvent.changeText(field, typed);
    fireEvent(field, 'blur');
    // A valid amount kept after it shows that the refused one was not written before.
    fireEvent.changeText(screen.getByLabelText('Transport'), '40');
    fireEvent(screen.getByLabelText('Transport'), 'blur');
    await waitFor(async () => expect(await storedLimits()).toEqual([{ ...foodLimit(40), category: 'transport' }]), LOADED);
    // The refused text stays in the field, where the user can correct it.
    expect(screen.getByLabelText('Alimentation').props.value).toBe(typed);
  });

  it('an emptied field removes the limit from this month on, and an earlier month keeps its own', async () => {
    await seedLimits([foodLimit(200, '2024-02')]);
    harness.render(<CategoryLimitsScreen />);
    const field = await screen.findByLabelText('Alimentation', undefined, LOADED);
    await waitFor(() => expect(screen.getByLabelText('Alimentation').props.value).toBe('200.0'), LOADED);
    fireEvent.changeText(field, '');
    fireEvent(field, 'blur');
    // The removal is a row of its own with a null amount. February's row is untouched, so February
    // to April keep 200 while May onwards has no limit.
    await waitFor(async () => expect(await storedLimits()).toEqual([foodLimit(200, '2024-02'), { ...foodLimit(0), amount: null }]), LOADED);
  });

  it('a new currency for a set amount is kept at once', async () => {
    await seedLimits([foodLimit(200)]);
    harness.render(<CategoryLimitsScreen />);
    await waitFor(() => expect(screen.getByLabelText('Alimentation').props.value).toBe('200.0'), LOADED);
    fireEvent.press(screen.getByTestId('limit-currency-food'));
    fireEvent.press(await screen.findByTestId('limit-currency-food-option-XAF', undefined, LOADED));
    // No blur is sent here: choosing the currency is enough to write, and the amount stays 200.
    await waitFor(async () => expect(await storedLimits()).toEqual([{ ...foodLimit(200), currency: 'XAF' }]), LOADED);
  });
});

const bar = (slug: string) => screen.getByTestId(`limit-progress-${slug}`);
/**
 * Flattening merges a style given as an array, so the colour is found wherever it was set.
 */
const fillColor = (slug: string) => StyleSheet.flatten(screen.getByTestId(`limit-fill-${slug}`).props.style).backgroundColor;

describe("the Budget tab's limits", () => {
  // Both bounds are pinned: 80 of 100 already warns, while 100 of 100 is not yet over. At 115 the
  // bar's value stops at 100 and the text gives the excess, 15,00.
  it.each<[string, number, string, number, string | null]>([
    ['below 80%: the category colour', 79, '#185FA5', 79, null],
    ['at exactly 80%: the warning colour', 80, '#EF9F27', 80, null],
    ['at exactly 100%: still the warning colour', 100, '#EF9F27', 100, null],
    ['over 100%: the error colour and by how much', 115, '#E24B4A', 100, `Dépassé de ${eur('15,00')}`],
  ])('%s', async (_name, spent, color, progress, over) => {
    // Transport's own colour tells "below 80%" apart from the warning colour, which food's is too.
    await seedLimits([{ category: 'transport', startMonth: '2024-05', amount: 100, currency: 'EUR' }]);
    await harness.seed([makeTransaction('2024-05-02', { category: 'transport', amount: spent })]);
    harness.render(<BudgetScreen />);
    await screen.findByTestId('month-limits', undefined, LOADED);
    expect(fillColor('transport')).toBe(color);
    expect(bar('transport').props).toMatchObject({ role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': progress });
    const amounts = `${eur(`${spent},00`)} sur ${eur('100,00')}`;
    expect(screen.getByTestId('limit-amounts-transport').props.children).toBe(amounts);
    // Dropping the null keeps a trailing comma out of the spoken label when the limit is not
    // exceeded.
    expect(bar('transport').props['aria-label']).toBe(['Transport', amounts, over].filter(Boolean).join(', '));
    if (over === null) expect(screen.queryByTestId('limit-over-transport')).toBeNull();
    else expect(screen.getByTestId('limit-over-transport').props.children).toBe(over);
  });

  it('orders the bars by the share used, converts at each day rate and counts entries without a rate', async () => {
    // Expected shares: housing 90 EUR at 655.957 is 59,036.13 of 65,595.70 XOF, so 90%; food 30 of
    // 100, so 30%; leisure nothing, so 0%. The seeding order differs from the drawn order, which
    // shows that the bars are sorted.
    await seedLimits([
      foodLimit(100),
      { category: 'housing', startMonth: '2024-05', amount: 65_595.7, currency: 'XOF' },
      { category: 'leisure', startMonth: '2024-03', amount: 10, currency: 'EUR' },
    ]);
    // The 900 GHS have no rate here: they are left out of food's 30.00 and counted in the note.
    // The salary is income and gets no bar.
    await harness.seed([
      makeTransaction('2024-05-02', { category: 'food', amount: 30 }),
      makeTransaction('2024-05-02', { category: 'food', amount: 900, currency: 'GHS' }),
      makeTransaction('2024-05-02', { category: 'housing', amount: 90 }),
      makeTransaction('2024-05-02', { category: 'salary', type: TransactionType.income, amount: 1000 }),
    ]);
    harness.render(<BudgetScreen />, { locales: ['en-GB'] });
    await screen.findByTestId('month-limits', undefined, LOADED);
    expect(screen.getByText("This month's limits")).toBeTruthy();
    expect(screen.getAllByTestId(/^limit-bar-/).map((b) => b.props.testID)).toEqual(['limit-bar-housing', 'limit-bar-food', 'limit-bar-leisure']);
    expect(screen.getByTestId('limit-amounts-housing').props.children).toBe('XOF59,036.13 of XOF65,595.70');
    expect(bar('food').props['aria-label']).toBe('Food, EUR30.00 of EUR100.00, 1 without a rate');
    expect(screen.getByText('1 without a rate')).toBeTruthy();
  });

  it('a month before any limit shows no block; the month of a change shows the limit of that month', async () => {
    await seedLimits([foodLimit(100, '2024-04'), foodLimit(50, '2024-05')]);
    await harness.seed([makeTransaction('2024-03-02', { amount: 10 }), makeTransaction('2024-04-02', { amount: 10 })]);
    harness.render(<BudgetScreen />, { month: DateTime.local(2024, 3, 1) });
    // This heading belongs to the loaded body. Without the wait, the absence check below would
    // pass while the spinner is still showing.
    await screen.findByText('Dernières transactions', undefined, LOADED);
    expect(screen.queryByTestId('month-limits')).toBeNull();
    fireEvent.press(screen.getByLabelText('Mois suivant'));
    await waitFor(() => expect(screen.getByTestId('limit-amounts-food').props.children).toBe(`${eur('10,00')} sur ${eur('100,00')}`), LOADED);
    fireEvent.press(screen.getByLabelText('Mois suivant'));
    // May has no transactions, so this also covers the empty month, which still draws its limits:
    // nothing spent of the 50 that replaced April's 100.
    await waitFor(() => expect(screen.getByTestId('limit-amounts-food').props.children).toBe(`${eur('0,00')} sur ${eur('50,00')}`), LOADED);
  });
});

describe('the sheet and the snackbar', () => {
  // Leaves the sheet open with food chosen and no amount typed; the tests go on from there.
  async function openSheetOnFood(): Promise<void> {
    fireEvent.press(await screen.findByLabelText('Ajouter une transaction', undefined, LOADED));
    fireEvent.press(await screen.findByTestId('category-food', undefined, LOADED));
  }

  it('says what is left as the amount is typed, then that the limit is exceeded, and never blocks the save', async () => {
    await seedLimits([foodLimit(100)]);
    await harness.seed([makeTransaction('2024-05-02', { category: 'food', amount: 85 })]);
    harness.render(<BudgetScreen />);
    await openSheetOnFood();
    const line = () => screen.getByTestId('sheet-limit-line').props.children;
    // The line counts what is already stored: 100 less 85 leaves 15. It needs loaded data, so the
    // getter may throw at first and waitFor tries again.
    await waitFor(() => expect(line()).toBe(`Il reste ${eur('15,00')} ce mois-ci`), LOADED);
    fireEvent.changeText(screen.getByTestId('amount-field'), '10');
    expect(line()).toBe(`Il reste ${eur('5,00')} ce mois-ci`);
    // 85 and 30 make 115, which is 15 over. The same 15,00 must appear on the tab once the entry
    // is saved.
    fireEvent.changeText(screen.getByTestId('amount-field'), '30');
    expect(line()).toBe(`Limite dépassée de ${eur('15,00')}`);
    // Transport has no limit, so the line goes away. Going back to food keeps the typed 30, which
    // is what gets saved.
    fireEvent.press(screen.getByTestId('category-transport'));
    expect(screen.queryByTestId('sheet-limit-line')).toBeNull();
    fireEvent.press(screen.getByTestId('category-food'));
    // The async act lets the promises started by the press settle before the test goes on.
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    const snackbar = await screen.findByTestId('limit-snackbar', undefined, LOADED);
    expect(within(snackbar).getByText('Alimentation\u00A0: limite du mois dépassée')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('limit-over-food').props.children).toBe(`Dépassé de ${eur('15,00')}`), LOADED);
  });

  // From 70 of 100, adding 15 or 10 reaches 85% or exactly 80% and brings the message; adding 5
  // stops at 75% and stays silent.
  it.each<[string, number, string | null]>([
    ['to 85% from under 80%', 15, 'Alimentation\u00A0: 85\u00A0% de la limite du mois'],
    ['to exactly 80%', 10, 'Alimentation\u00A0: 80\u00A0% de la limite du mois'],
    ['staying under 80%', 5, null],
  ])('a save %s', async (_name, amount, message) => {
    await seedLimits([foodLimit(100)]);
    await harness.seed([makeTransaction('2024-05-02', { category: 'food', amount: 70 })]);
    harness.render(<BudgetScreen />);
    await openSheetOnFood();
    // Makes sure the limit is loaded before the save.
    await screen.findByTestId('sheet-limit-line', undefined, LOADED);
    fireEvent.changeText(screen.getByTestId('amount-field'), String(amount));
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    // The new sum on the bar proves that the save has landed. Without this wait, the check for no
    // message would pass before anything was written.
    await waitFor(() => expect(screen.getByTestId('limit-amounts-food').props.children).toBe(`${eur(`${70 + amount},00`)} sur ${eur('100,00')}`), LOADED);
    if (message === null) expect(screen.queryByText(/de la limite du mois/)).toBeNull();
    else expect(within(await screen.findByTestId('limit-snackbar', undefined, LOADED)).getByText(message)).toBeTruthy();
  });
});
