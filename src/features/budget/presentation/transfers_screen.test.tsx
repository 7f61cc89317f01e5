/*
 * Runs the Budget tab and the transfers screen over transfers saved in a database, and compares
 * the figures they print. `seedTransfers` works backwards from a wanted cost share to an amount
 * received, so the expected percentages can be read from the seeded lists. Seeding comes before
 * rendering, and the first text or card is awaited because the screens load their data
 * asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openBudgetDatabase } from '../data/budget_database';
import { BudgetRepository } from '../data/budget_repository';
import type { Transaction } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';
import { makeTransaction } from '../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from './budget_test_harness';
import { BudgetScreen } from './budget_screen';
import { TransfersScreen } from './transfers_screen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The router is read inside `useRouter`, at render time, when this
 * constant already has its value.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
/**
 * Groups thousands in French amounts, while `NBSP` stands before the currency and the percent
 * sign.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

let harness: BudgetHarness;

beforeEach(() => {
  harness = budgetHarness();
  // Forgets earlier calls but keeps implementations, so `canGoBack` still answers true.
  jest.clearAllMocks();
});

afterEach(() => harness.remove());

/** Transfers of `paid` EUR whose XOF received give the cost share `share` against the parity. */
async function seedTransfers(list: [id: string, ymd: string, paid: number, share: number | null, service: string | null][]): Promise<void> {
  const db = await openBudgetDatabase(harness.open);
  try {
    const repo = new BudgetRepository(db);
    // With neither a share nor a service, no details are stored. With a service alone, both the
    // received amount and its currency are null. A share of 0.05 on 100 EUR gives 100 × 655.957 ×
    // 0.95 = 62315.915 XOF.
    for (const [id, ymd, paid, share, service] of list) {
      const tx: Transaction = makeTransaction(ymd, { id, category: 'transfer', amount: paid });
      const details: TransferDetails | undefined =
        share === null && service === null
          ? undefined
          : { transactionId: id, receivedAmount: share === null ? null : paid * 655.957 * (1 - share), receivedCurrency: share === null ? null : 'XOF', fee: null, service };
      await repo.save(tx, details);
    }
  } finally {
    await db.closeAsync();
  }
}

describe('transfers on the Budget tab', () => {
  it('gives a transfer row its second line and the month its card, which opens the transfers screen', async () => {
    // The three rows differ on purpose: two with a cost and unequal amounts, so that a plain
    // average (3 %) would show, and one without details.
    await seedTransfers([
      ['a', '2024-05-02', 100, 0.05, 'Baobab'],
      ['b', '2024-05-03', 300, 0.01, 'Cauri'],
      ['c', '2024-05-04', 20, null, null],
    ]);
    harness.render(<BudgetScreen />);
    const card = await screen.findByTestId('month-transfers-card');
    expect(within(card).getByText('Transferts du mois')).toBeTruthy();
    expect(within(card).getByText(`3 transferts · payé 420,00${NBSP}EUR`)).toBeTruthy();
    // (5 + 3) / 400 weighted by amount; the transfer without an amount received counts in the paid total only.
    expect(within(card).getByText(`Coût 8,00${NBSP}EUR · coût moyen 2,00${NBSP}%`)).toBeTruthy();
    // The row shows the received amount computed in `seedTransfers` and that transfer's own 5 %,
    // not the month's average.
    await waitFor(() => expect(screen.getByTestId('transfer-line:a').props.children).toBe(`Reçu 62${NNBSP}315,91${NBSP}XOF · coût 5,00${NBSP}%`));
    expect(screen.queryByTestId('transfer-line:c')).toBeNull();

    fireEvent.press(card);
    expect(mockRouter.push).toHaveBeenCalledWith('/budget/transfers');
  });

  it('shows no card for a month whose transfers have no amount received', async () => {
    // A service alone stores details, yet gives no cost to show on a card.
    await seedTransfers([['a', '2024-05-02', 100, null, 'Baobab']]);
    harness.render(<BudgetScreen />);
    expect(await screen.findByText('Dernières transactions')).toBeTruthy();
    expect(screen.queryByTestId('month-transfers-card')).toBeNull();
  });
});

describe('TransfersScreen', () => {
  it('gives each year, newest first, its services cheapest first and what the cheapest would have saved', async () => {
    // In 2024, 650 is paid but only 600 has a known cost: 2 + 2 + 7 + 27 = 38, or 6.33 % of 600.
    // Transfer `e` adds to the count and the paid total, and is reported as without an amount
    // received.
    await seedTransfers([
      ['a', '2024-01-10', 100, 0.02, 'Cauri'],
      ['b', '2024-02-10', 100, 0.02, 'Cauri'],
      ['c', '2024-03-10', 100, 0.07, 'Baobab'],
      ['d', '2024-04-10', 300, 0.09, 'Baobab'],
      ['e', '2024-05-10', 50, null, 'Baobab'],
      ['f', '2023-05-10', 80, 0.04, 'Cauri'],
    ]);
    harness.render(<TransfersScreen />, { locales: ['en-US'] });
    expect(await screen.findByText('My transfers')).toBeTruthy();
    const years = await screen.findAllByTestId(/^transfers-year:/);
    expect(years.map((y) => y.props.testID)).toEqual(['transfers-year:2024', 'transfers-year:2023']);

    const y2024 = within(screen.getByTestId('transfers-year:2024'));
    expect(y2024.getByText('5 transfers · paid EUR650.00')).toBeTruthy();
    expect(y2024.getByText('1 without an amount received')).toBeTruthy();
    expect(y2024.getByText('Cost EUR38.00 · 6.33%')).toBeTruthy();
    // The search covers the whole screen, so 2024's two services come first, then Cauri again for
    // 2023.
    const services = screen.getAllByTestId(/^transfers-service:/).map((s) => s.props.testID);
    expect(services).toEqual(['transfers-service:Cauri', 'transfers-service:Baobab', 'transfers-service:Cauri']);
    // 34 / 400 = 8.50 %. The count is 3 because `e` went through Baobab too, though it has no
    // share in the rate or the range.
    expect(within(screen.getAllByTestId('transfers-service:Baobab')[0]!).getByText('3 transfers · 8.50% (from 7.00% to 9.00%)')).toBeTruthy();
    // Baobab: 7 + 27 against 2 % of 400.
    expect(screen.getByTestId('transfers-savings:2024').props.children).toBe('Through Cauri, these transfers would have cost you about EUR26.00 less.');
    // With Cauri alone in 2023 there is no cheaper service to compare with.
    expect(screen.queryByTestId('transfers-savings:2023')).toBeNull();
  });

  it('says so when there is no transfer', async () => {
    harness.render(<TransfersScreen />);
    expect(await screen.findByText('Aucun transfert enregistré.')).toBeTruthy();
  });
});
