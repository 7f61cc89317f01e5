/*
 * Drives the transaction sheet as a user would: it renders the sheet, types and presses through
 * what is on screen, then reads the transaction handed to the save callback. A refused entry shows
 * up as a callback that was not called. The store's clock is fixed, so default dates and creation
 * times can be compared exactly. The date picker is loaded on demand, so a test that uses it must
 * open it and wait first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DateTime } from '@/core/time/date_time';
import { createTestStore, renderWithProviders } from '@/test/render_with_providers';

import { Transaction, TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { AddTransactionSheet } from './add_transaction_sheet';
import { LazyDatePicker } from './widgets/lazy_date_picker';

// 3 May 2024, late in the evening.
const now = new Date(2024, 4, 3, 23, 40, 12, 345);

/**
 * The default locale is French and `save` looks for the French button, so tests in English press
 * "Save" themselves. Without `existing` the sheet starts a new transaction.
 */
function renderSheet(options: { existing?: Transaction; locales?: readonly string[] } = {}) {
  const onSaved = jest.fn<void, [Transaction]>();
  renderWithProviders(<AddTransactionSheet existing={options.existing} onSaved={onSaved} />, {
    store: createTestStore({ now: () => now }),
    locales: options.locales ?? ['fr-FR'],
  });
  return onSaved;
}

/**
 * A function rather than a stored node, so that the value is read from the current render after
 * each change.
 */
const amountField = () => screen.getByTestId('amount-field');
const save = () => fireEvent.press(screen.getByText('Enregistrer'));
/** The toolkit's date picker. */
const pickers = () =>
  screen.UNSAFE_root.findAll((node) => node.type !== LazyDatePicker && node.props.validRange !== undefined && typeof node.props.onConfirm === 'function');
/**
 * With no picker mounted this is undefined despite the assertion, so `openPicker` has to be
 * awaited before the first use.
 */
const picker = () => pickers()[0]!;
/** Opens the picker, whose code arrives on its first opening. */
async function openPicker() {
  fireEvent.press(screen.getByTestId('date-button'));
  // The first opening loads the picker's module, which can take a while on a busy machine.
  await waitFor(() => expect(pickers().length).toBeGreaterThan(0), { timeout: 15_000 });
}
/**
 * The lookup throws when nothing has the label, so false means the category is shown but not
 * selected.
 */
const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected === true;

describe('AddTransactionSheet', () => {
  it('starts as an expense in EUR dated today with no category, and refuses to save without one', () => {
    const onSaved = renderSheet();
    expect(screen.getByText('Date : 3 mai 2024')).toBeTruthy();
    expect(screen.getByText('EUR')).toBeTruthy();
    expect(amountField().props.value).toBe('');
    expect(screen.getByLabelText('Logement')).toBeTruthy();
    expect(screen.queryByLabelText('Salaire')).toBeNull();
    expect(['Logement', 'Alimentation', 'Autre'].some(selected)).toBe(false);

    // A valid amount leaves the missing category as the reason for the refusal.
    fireEvent.changeText(amountField(), '25');
    save();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['  7  ', 7],
  ])('saves the amount %j as %d', (text, amount) => {
    const onSaved = renderSheet();
    fireEvent.changeText(amountField(), text);
    fireEvent.press(screen.getByLabelText('Transport'));
    save();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(onSaved.mock.calls[0]![0].amount).toBe(amount);
  });

  // A category is picked before saving, so that the amount alone causes the refusal. "1.234,56"
  // must be refused rather than read as 1234.56 or cut to 1.234.
  it.each([[''], ['1.234,56'], ['0'], ['-5'], ['douze'], ['1e308'], ['0,000001']])('refuses the amount %j silently, keeping what was entered', (text) => {
    const onSaved = renderSheet();
    fireEvent.changeText(amountField(), text);
    fireEvent.press(screen.getByLabelText('Transport'));
    save();
    expect(onSaved).not.toHaveBeenCalled();
    expect(amountField().props.value).toBe(text);
    expect(selected('Transport')).toBe(true);
  });

  it('builds a new expense: a v4 id, the trimmed note, the picked day at midnight and the present time', () => {
    const onSaved = renderSheet();
    fireEvent.changeText(amountField(), '12,5');
    fireEvent.press(screen.getByLabelText('Alimentation'));
    fireEvent.changeText(screen.getByTestId('note-field'), '  marché  ');
    save();
    const tx = onSaved.mock.calls[0]![0];
    expect(tx.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id differs on each run, so it is blanked here once its shape has been checked. The clock
    // stands at 23:40 local time: a day taken from UTC would read 4 May in zones behind UTC.
    expect({ ...tx.toMap(), id: '' }).toEqual({
      id: '',
      type: 'expense',
      amount: 12.5,
      currency: 'EUR',
      category: 'food',
      note: 'marché',
      date: '2024-05-03',
      created_at: '2024-05-03T23:40:12.345',
    });
  });

  it('saves a note of only spaces as no note', () => {
    const onSaved = renderSheet();
    fireEvent.changeText(amountField(), '3');
    fireEvent.press(screen.getByLabelText('Alimentation'));
    fireEvent.changeText(screen.getByTestId('note-field'), '    ');
    save();
    // An empty note is stored as null, not as an empty string.
    expect(onSaved.mock.calls[0]![0].note).toBeNull();
  });

  it('clears the category when the type changes and shows the other list with nothing selected', () => {
    const onSaved = renderSheet();
    fireEvent.changeText(amountField(), '100');
    // Both lists have an "Autre", so a selection carried over from expenses to income would show
    // after the switch.
    fireEvent.press(screen.getByLabelText('Autre'));
    expect(selected('Autre')).toBe(true);

    fireEvent.press(screen.getByText('Revenu'));
    expect(screen.getByLabelText('Salaire')).toBeTruthy();
    expect(screen.queryByLabelText('Logement')).toBeNull();
    expect(selected('Autre')).toBe(false);
    // The amount of 100 is still valid, so this refusal proves that the category was really
    // cleared and not just hidden.
    save();
    expect(onSaved).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Salaire'));
    save();
    // The refused save left no call behind, so the first one recorded is the income.
    expect(onSaved.mock.calls[0]![0]).toMatchObject({ type: TransactionType.income, category: 'salary' });
  });

  it('keeps the category when the selected type is chosen again', () => {
    renderSheet();
    fireEvent.press(screen.getByLabelText('Santé'));
    fireEvent.press(screen.getByText('Dépense'));
    expect(selected('Santé')).toBe(true);
  });

  it('fills the fields from an edited transaction and writes the same values back', () => {
    const existing = Transaction.fromMap({
      id: '5f0c1a9e-2b7d-4c3e-9a1f-0d2e3c4b5a69',
      type: 'income',
      amount: 1500,
      currency: 'XOF',
      category: 'salary',
      note: 'avril',
      date: '2024-04-30',
      created_at: '2024-04-30T09:15:00.123456',
    });
    const onSaved = renderSheet({ existing });
    // A whole amount is shown with one decimal, and that text must parse back to 1500 on saving.
    expect(amountField().props.value).toBe('1500.0');
    expect(screen.getByText('XOF')).toBeTruthy();
    expect(selected('Salaire')).toBe(true);
    expect(screen.getByTestId('note-field').props.value).toBe('avril');
    expect(screen.getByText('Date : 30 avr. 2024')).toBeTruthy();
    save();
    // The creation time has six decimals, finer than the milliseconds a JavaScript Date holds, so
    // passing it through one would make the maps differ.
    expect(onSaved.mock.calls[0]![0].toMap()).toEqual(existing.toMap());
  });

  // MAD is one of the five first currencies of the menu; NGN and CNY come from the part after
  // them.
  it.each(['MAD', 'NGN', 'CNY'])('chooses %s from the menu', (code) => {
    const onSaved = renderSheet({ locales: ['en-US'] });
    fireEvent.press(screen.getByTestId('currency-button'));
    fireEvent.press(screen.getByText(code));
    fireEvent.changeText(amountField(), '80');
    fireEvent.press(screen.getByLabelText('Health'));
    fireEvent.press(screen.getByText('Save'));
    expect(onSaved.mock.calls[0]![0].currency).toBe(code);
  });

  it('offers the five first currencies, then those of the rates feed', () => {
    renderSheet();
    fireEvent.press(screen.getByTestId('currency-button'));
    // The anchored pattern leaves out the button itself, whose test id has no option suffix.
    // Cutting the prefix gives the codes in menu order.
    const items = screen.getAllByTestId(/^currency-button-option-[A-Z]{3}$/).map((item) => item.props.testID.slice('currency-button-option-'.length));
    expect(items).toEqual(['EUR', 'XOF', 'XAF', 'MAD', 'USD', 'NGN', 'GHS', 'KES', 'CNY']);
  });

  it('shows the date and its picker in English, limited to 1 January 2020 to 1 January 2100', async () => {
    const existing = makeTransaction('2024-05-01', { amount: 12.5 });
    const onSaved = renderSheet({ existing, locales: ['en-GB'] });
    expect(screen.getByText('Date : May 1, 2024')).toBeTruthy();
    expect(amountField().props.value).toBe('12.5');
    await openPicker();
    expect(picker().props).toMatchObject({ visible: true, locale: 'en' });
    expect(picker().props.validRange).toEqual({ startDate: new Date(2020, 0, 1), endDate: new Date(2100, 0, 1) });
    expect(picker().props.date).toEqual(new Date(2024, 4, 1));

    // Months count from 0 in a Date, so this is 9 June. The 15:30 must be dropped, leaving hour 0,
    // while the id and creation time of the edited transaction stay.
    fireEvent(picker(), 'confirm', { date: new Date(2024, 5, 9, 15, 30) });
    expect(screen.getByText('Date : Jun 9, 2024')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    const tx = onSaved.mock.calls[0]![0];
    expect([tx.toMap().date, tx.date.hour, tx.id, tx.created_at]).toEqual(['2024-06-09', 0, existing.id, existing.created_at]);
  });

  it('mounts no picker until the date button is pressed', () => {
    renderSheet();
    expect(pickers()).toHaveLength(0);
  });

  it('changes nothing when the picker is dismissed, and keeps it mounted for the next opening', async () => {
    renderSheet();
    await openPicker();
    fireEvent(picker(), 'dismiss');
    // Reading the props would fail if the picker had been unmounted, so this checks that it is
    // both hidden and still there.
    expect(picker().props.visible).toBe(false);
    expect(screen.getByText('Date : 3 mai 2024')).toBeTruthy();
    // This opening needs no wait, because the picker is already loaded and mounted.
    fireEvent.press(screen.getByTestId('date-button'));
    expect(picker().props).toMatchObject({ visible: true, locale: 'fr' });
  });
});

describe('stored dates', () => {
  it('shows the stored day, whatever the time zone', () => {
    // Midnight UTC is still 2 May in zones behind UTC, so converting to local time before display
    // would show the wrong day there.
    const existing = makeTransaction('2024-05-03', { date: DateTime.tryParse('2024-05-03T00:00:00.000Z')! });
    renderSheet({ existing });
    expect(screen.getByText('Date : 3 mai 2024')).toBeTruthy();
  });
});
