/*
 * Renders the converter over a fresh test store and checks both what it displays and what it
 * stores. Values reach the box in two ways: written into the store before the render, or typed and
 * picked through the controls. The result line is then read from the screen, and the amount and
 * currency codes from the providers. Keeping the two readings apart matters, because a code can
 * stay stored while the drop-down shows its euro fallback, and an amount can stay stored while the
 * field is empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Menu } from 'react-native-paper';

import { createTestStore, renderWithProviders } from '@/test/render_with_providers';

import { ExchangeRate } from '../../domain/exchange_rate';
import { eurAmountProvider, selectedCurrencyProvider, sourceCurrencyProvider } from '../taux_providers';
import { ConverterBox } from './converter_box';

/**
 * The narrow no-break space that separates groups in the French format, written as an escape
 * because it looks like an ordinary space in source.
 */
const N = '\u202F';
const XOF = new ExchangeRate({ code: 'XOF', rate: 655.957, fixed: true });
const NGN = new ExchangeRate({ code: 'NGN', rate: 1650, yesterday: 1600, fixed: false });
const USD = new ExchangeRate({ code: 'USD', rate: 1.0842, yesterday: 1.08, fixed: false });
const CNY = new ExchangeRate({ code: 'CNY', rate: 7.8, yesterday: 7.9, fixed: false });
/**
 * KES and GHS are deliberately absent, which lets the table below use them as dropped currencies.
 */
const ALL = [XOF, NGN, USD, CNY];

/**
 * The store is filled before the render so that the first frame already uses these values;
 * whatever is left out keeps its provider's default. `result` is a function so that each call
 * queries the screen again after an update.
 */
function renderBox(rates: readonly ExchangeRate[] = ALL, setUp: { source?: string; target?: string; amount?: number } = {}, locales = ['fr-FR']) {
  const store = createTestStore();
  if (setUp.source !== undefined) store.set(sourceCurrencyProvider, setUp.source);
  if (setUp.target !== undefined) store.set(selectedCurrencyProvider, setUp.target);
  if (setUp.amount !== undefined) store.set(eurAmountProvider, setUp.amount);
  const view = renderWithProviders(<ConverterBox rates={rates} />, { store, locales });
  return { ...view, result: () => screen.getByTestId('converter-result') };
}

const shownCode = (dropdown: 'converter-source' | 'converter-target') => screen.getByTestId(`${dropdown}-text`);

/**
 * The menu has to be opened first, since its options are not on screen while it is closed.
 */
function pick(dropdown: 'converter-source' | 'converter-target', code: string): void {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByTestId(`${dropdown}-option-${code}`));
}

// The menus measure their anchors and animate after a press: let that settle inside act.
afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 50))));

describe('ConverterBox', () => {
  it('starts from 0 EUR to XOF with an empty field', () => {
    const { result } = renderBox();
    expect(result()).toHaveTextContent('= 0,00');
    expect(screen.getByTestId('converter-amount').props.value).toBe('');
    expect(shownCode('converter-source')).toHaveTextContent('EUR');
    expect(shownCode('converter-target')).toHaveTextContent('XOF');
    expect(screen.getByText('Convertisseur')).toBeTruthy();
  });

  // Amounts are divided by the source rate, then multiplied by the target rate: 1650 NGN / 1650 =
  // 1 EUR, times 655.957 gives 655,96. A code missing from the list counts as the euro at rate 1,
  // so 2 GHS converts like 2 EUR, to 1311.914.
  it.each<[string, string, string, number, string]>([
    ['euros to francs', 'EUR', 'XOF', 100, `= 65${N}595,70`],
    ['francs to euros', 'XOF', 'EUR', 1000, '= 1,52'],
    ['naira to francs', 'NGN', 'XOF', 1650, '= 655,96'],
    ['one currency to itself', 'USD', 'USD', 1234.5, `= 1${N}234,50`],
    ['a large amount', 'EUR', 'NGN', 1_000_000, `= 1${N}650${N}000${N}000,00`],
    ['a dropped target falls back to the euro', 'XOF', 'KES', 655.957, '= 1,00'],
    ['a dropped source falls back to the euro', 'GHS', 'XOF', 2, '= 1311,91'.replace('1311', `1${N}311`)],
  ])('%s', (_name, source, target, amount, text) => {
    const { result } = renderBox(ALL, { source, target, amount });
    expect(result()).toHaveTextContent(text);
  });

  // Filtering and parsing are separate steps: "-3" loses its sign and stores 3, while "1.234,5"
  // stays visible as typed but stores 0 because it does not parse as one number.
  it.each([
    ['12,5', '12,5', 12.5],
    ['12.5', '12.5', 12.5],
    ['1.234,5', '1.234,5', 0],
    ['abc', '', 0],
    ['-3', '3', 3],
    [',', ',', 0],
  ])('typed %p keeps %p and stores %p', (typed, kept, amount) => {
    const { store } = renderBox();
    fireEvent.changeText(screen.getByTestId('converter-amount'), typed);
    expect(screen.getByTestId('converter-amount').props.value).toBe(kept);
    expect(store.get(eurAmountProvider)).toBe(amount);
  });

  // The label follows the locale but the number format does not: 100.5 × 655.957 = 65923.6785,
  // still shown with a decimal comma.
  it('converts what is typed, whatever the language', () => {
    const { result } = renderBox(ALL, {}, ['en-US']);
    expect(screen.getByText('Converter')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('converter-amount'), '100,5');
    expect(result()).toHaveTextContent(`= 65${N}923,68`);
  });

  it('offers the euro then the loaded currencies, and stores the pick', () => {
    const { store, result } = renderBox([USD, CNY]);
    fireEvent.press(screen.getByTestId('converter-source'));
    // The anchored pattern matches whole option ids, and the matches come in screen order, so the
    // next check covers the order too.
    const entries = screen.getAllByTestId(/^converter-source-option-[A-Z]{3}$/).map((e) => e.props.testID as string);
    expect(entries).toEqual(['converter-source-option-EUR', 'converter-source-option-USD', 'converter-source-option-CNY']);
    fireEvent.press(screen.getByTestId('converter-source-option-USD'));
    expect(store.get(sourceCurrencyProvider)).toBe('USD');
    // The stored target XOF is not loaded: the drop-down shows the euro and the amount goes to euros.
    expect(shownCode('converter-target')).toHaveTextContent('EUR');
    // The fallback is for display and conversion alone; it must not overwrite the user's stored
    // choice.
    expect(store.get(selectedCurrencyProvider)).toBe('XOF');
    // 10.842 USD / 1.0842 = 10 EUR, which the CNY pick below turns into 10 × 7.8 = 78.
    fireEvent.changeText(screen.getByTestId('converter-amount'), '10,842');
    expect(result()).toHaveTextContent('= 10,00');
    pick('converter-target', 'CNY');
    expect(store.get(selectedCurrencyProvider)).toBe('CNY');
    expect(result()).toHaveTextContent('= 78,00');
  });

  it('changes nothing when a menu is dismissed', () => {
    const { store } = renderBox();
    fireEvent.press(screen.getByTestId('converter-target'));
    expect(screen.getByTestId('converter-target-option-NGN')).toBeTruthy();
    // Calling the prop directly bypasses fireEvent, so act is needed here to flush the state
    // update before the checks.
    act(() => {
      screen.UNSAFE_getByType(Menu).props.onDismiss();
    });
    expect(store.get(selectedCurrencyProvider)).toBe('XOF');
    expect(shownCode('converter-target')).toHaveTextContent('XOF');
    expect(screen.queryByTestId('converter-target-option-NGN')).toBeNull();
  });

  // The typed text is local to the component while the amount lives in the store, so a new mount
  // clears the first and still converts the second.
  it('shows the last amount converted while the field starts empty again', () => {
    const { result } = renderBox(ALL, { amount: 100 });
    expect(screen.getByTestId('converter-amount').props.value).toBe('');
    expect(result()).toHaveTextContent(`= 65${N}595,70`);
  });
});
