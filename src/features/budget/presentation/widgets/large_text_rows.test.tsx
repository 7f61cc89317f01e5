import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { DateTime } from '@/core/time/date_time';
import { renderWithProviders } from '@/test/render_with_providers';

import { Transaction, TransactionType } from '../../domain/transaction';
import { CategoryGrid, categoryColumns } from './category_grid';
import { TransactionTile } from './transaction_tile';

const phone = { width: 412, height: 892, scale: 2.625, fontScale: 1 };

function setWindow(window: { width: number; height: number; scale: number; fontScale: number }): void {
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => setWindow(phone));

describe('the category grid', () => {
  it.each([
    [{ width: 380, fontScale: 1 }, 4],
    // A window narrower than 320: three to a row keep "Investissement" whole.
    [{ width: 268, fontScale: 1 }, 3],
    // A 412 wide page at 200% zoom.
    [{ width: 174, fontScale: 1 }, 2],
    [{ width: 380, fontScale: 2 }, 2],
    [{ width: 380, fontScale: 1.3 }, 3],
  ])('%o: %d columns', (window, columns) => {
    expect(categoryColumns(window)).toBe(columns);
  });

  it.each([
    // The most common phone width, at normal size: four to a row, as everywhere at normal size.
    [{ ...phone, width: 360 }, '25%'],
    [{ ...phone, width: 320 }, '25%'],
    [{ ...phone, width: 360, fontScale: 2 }, '50%'],
  ])('drawn in a window %o gives each cell %s of the row', (window, share) => {
    setWindow(window);
    renderWithProviders(<CategoryGrid transactionType={TransactionType.expense} selectedSlug={null} onSelect={() => undefined} />);
    // The cell is the nearest element above the button that sets a width.
    let cell = screen.getByTestId('category-food').parent;
    while (cell !== null && StyleSheet.flatten(cell.props.style)?.width === undefined) cell = cell.parent;
    expect(StyleSheet.flatten(cell?.props.style)?.width).toBe(share);
  });
});

describe('a transaction row', () => {
  const tx = new Transaction({
    id: 'a',
    type: TransactionType.expense,
    amount: 1234567.89,
    currency: 'EUR',
    category: 'food',
    note: null,
    date: DateTime.utc(2024, 5, 3),
    created_at: DateTime.utc(2024, 5, 3, 9),
  });

  it.each([
    [{ ...phone }, false],
    [{ ...phone, fontScale: 2 }, true],
    // At normal size on a small phone the title keeps its one line beside the amount.
    [{ ...phone, width: 340 }, false],
    [{ ...phone, width: 320 }, false],
    // Narrower than any phone at normal size: a page zoomed in.
    [{ ...phone, width: 300 }, true],
  ])('in a window %o puts the amount under the category: %s', (window, below) => {
    setWindow(window);
    renderWithProviders(<TransactionTile transaction={tx} />);
    const title = screen.getAllByText('Alimentation')[0]!;
    expect(title.props.numberOfLines).toBe(below ? 2 : 1);
    expect(title.props.ellipsizeMode).toBe('tail');
    const amount = StyleSheet.flatten(screen.getByText(/567,89/).props.style);
    expect(amount.alignSelf).toBe(below ? 'flex-start' : 'center');
    // Beside the title, a gap keeps a title that fills its room off the amount's sign.
    expect(amount.marginLeft ?? 0).toBe(below ? 0 : 8);
  });
});
