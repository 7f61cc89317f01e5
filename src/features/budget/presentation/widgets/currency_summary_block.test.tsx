/*
 * Checks when the layout counts as large text, and what the summary block then does with its
 * amount cards. The first group calls the layout rule directly with plain width and scale pairs.
 * The second renders the block with one fixed summary, changing the window through Dimensions, and
 * reads styles and props from the rendered tree. Renders without a locale expect French texts.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { isLargeTextLayout } from '@/core/ui/large_text';
import { renderWithProviders } from '@/test/render_with_providers';

import type { MonthSummary } from '../../domain/month_summary';
import { CurrencySummaryBlock } from './currency_summary_block';

/**
 * In the expected French amounts, the narrow no-break space groups thousands and the ordinary
 * no-break space stands before the currency code. Named constants keep the two apart, since they
 * look alike on screen.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

/**
 * The two categories add up to the total expense, 658,436.21 + 329,218.11 = 987,654.32, so their
 * shares round to 67 and 33 percent. The balance is 1,250,000 - 987,654.32 = 262,345.68, the third
 * expected value.
 */
const summary: MonthSummary = {
  currencyCode: 'XOF',
  totalIncome: 1_250_000,
  totalExpense: 987_654.32,
  expenseByCategory: new Map([
    ['food', 658_436.21],
    ['transport', 329_218.11],
  ]),
};

const phone = { width: 412, height: 892, scale: 2.625, fontScale: 1 };

function setWindow(window: { width: number; height: number; scale: number; fontScale: number }): void {
  act(() => Dimensions.set({ window, screen: window }));
}

// Dimensions is shared by the whole module, so a font scale of 2 left by one test would stack the
// cards in the next.
afterEach(() => setWindow(phone));

describe('large text layout', () => {
  it.each([
    [{ fontScale: 1, width: 412 }, false],
    [{ fontScale: 1.15, width: 360 }, false],
    [{ fontScale: 1.3, width: 412 }, true],
    [{ fontScale: 2, width: 412 }, true],
    // A 412 wide page zoomed to 200% in a browser.
    [{ fontScale: 1, width: 206 }, true],
    [{ fontScale: 1, width: 320 }, false],
  ])('%o stacks: %s', (window, expected) => {
    expect(isLargeTextLayout(window)).toBe(expected);
  });
});

describe('CurrencySummaryBlock cards', () => {
  const values = [`1${NNBSP}250${NNBSP}000,00${NBSP}XOF`, `987${NNBSP}654,32${NBSP}XOF`, `262${NNBSP}345,68${NBSP}XOF`];

  it('at font scale 2 stack the cards, keep every value at 16 unscaled and cut no label', () => {
    setWindow({ ...phone, fontScale: 2 });
    renderWithProviders(<CurrencySummaryBlock summary={summary} />);
    expect(StyleSheet.flatten(screen.getByTestId('amount-cards').props.style).flexDirection).toBe('column');
    const cards = screen.getAllByTestId('amount-card');
    expect(cards).toHaveLength(3);
    ['Revenus', 'Dépenses', 'Solde'].forEach((label, i) => {
      const card = within(cards[i]!);
      const labelText = card.getByText(label);
      expect(labelText.props.numberOfLines).toBeUndefined();
      const value = card.getByText(values[i]!);
      const style = StyleSheet.flatten(value.props.style);
      expect(style.fontSize).toBe(16);
      // The side-by-side card sets a transform even when its scale is 1, so an undefined one shows
      // that the wrapping text was rendered.
      expect(style.transform).toBeUndefined();
      expect(value.props.numberOfLines).toBeUndefined();
      expect(value.props.adjustsFontSizeToFit).toBeUndefined();
    });
  });

  it('at the normal size keep the three cards side by side', () => {
    renderWithProviders(<CurrencySummaryBlock summary={summary} />);
    expect(StyleSheet.flatten(screen.getByTestId('amount-cards').props.style).flexDirection).toBe('row');
    expect(screen.getByText('Revenus').props.numberOfLines).toBe(1);
  });

  it('names the ring by its shares in the app language', () => {
    renderWithProviders(<CurrencySummaryBlock summary={summary} />);
    expect(screen.getByTestId('expense-ring').props.accessibilityLabel).toBe('Alimentation 67 %, Transport 33 %');
    // The first tree has to go before the second render, which puts up a ring with the same test
    // ID.
    screen.unmount();
    renderWithProviders(<CurrencySummaryBlock summary={summary} />, { locales: ['en-US'] });
    expect(screen.getByTestId('expense-ring').props.accessibilityLabel).toBe('Food 67%, Transport 33%');
  });
});
