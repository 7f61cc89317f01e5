/*
 * Renders the quote card against a budget harness, types a quote and compares the drawn lines word
 * for word. The first case stores two transfers beforehand and expects the better one to be named,
 * in French; the second runs in English, with another currency and no stored transfer. The harness
 * is rebuilt before each test and removed after it, so stored transfers do not carry over.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openBudgetDatabase } from '../../data/budget_database';
import { BudgetRepository } from '../../data/budget_repository';
import { makeTransaction } from '../../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from '../budget_test_harness';
import { QuoteCard } from './quote_card';

/**
 * French puts this space before a colon and a percent sign, and the exact comparisons fail with an
 * ordinary one.
 */
const NBSP = '\u00A0';
const today = new Map([
  ['XOF', 655.957],
  ['NGN', 1650],
]);

let harness: BudgetHarness;

beforeEach(() => {
  harness = budgetHarness();
});

afterEach(() => harness.remove());

describe('QuoteCard', () => {
  it('gives the cost of a quote at today’s rates, beside the best of the user’s own transfers of the pair', async () => {
    const db = await openBudgetDatabase(harness.open);
    const repo = new BudgetRepository(db);
    // Receiving 98% of the reference amount makes this transfer cost 2%; the next one receives 90%
    // and costs 10%, so 2% must win.
    await repo.save(makeTransaction('2024-04-02', { id: 'a', category: 'transfer', amount: 100 }), {
      transactionId: 'a', receivedAmount: 100 * 655.957 * 0.98, receivedCurrency: 'XOF', fee: null, service: null,
    });
    await repo.save(makeTransaction('2024-04-03', { id: 'b', category: 'transfer', amount: 100 }), {
      transactionId: 'b', receivedAmount: 100 * 655.957 * 0.9, receivedCurrency: 'XOF', fee: null, service: null,
    });
    await db.closeAsync();

    harness.render(<QuoteCard rates={today} day="2024-05-03" />);
    expect(screen.getByText('Tester une offre')).toBeTruthy();
    expect(screen.queryByTestId('quote-cost-line')).toBeNull();
    fireEvent.changeText(screen.getByLabelText("J'envoie"), '100');
    fireEvent.changeText(screen.getByLabelText('Ils reçoivent'), '62316');
    // 62316 for 100 is 623.16 per euro, and 623.16 / 655.957 is 0.95, hence a cost of 5%.
    expect(screen.getByTestId('quote-cost-line').props.children).toBe(
      `Taux obtenu${NBSP}: 1 EUR = 623,16 XOF · référence 655,957 · coût 5,00${NBSP}% (frais 0,00${NBSP}%, change 5,00${NBSP}%)`,
    );
    // The stored transfers load asynchronously, after the quote is typed, so this line appears
    // later than the cost line.
    await waitFor(() => expect(screen.getByTestId('quote-best').props.children).toBe(`Votre meilleur transfert EUR → XOF${NBSP}: 2,00${NBSP}%`));
  });

  it('uses today’s rate of a feed currency and says nothing of a pair never sent', async () => {
    harness.render(<QuoteCard rates={today} day="2024-05-03" />, { locales: ['en-US'] });
    fireEvent.press(screen.getByTestId('quote-receive-currency'));
    fireEvent.press(screen.getByTestId('quote-receive-currency-option-NGN'));
    fireEvent.changeText(screen.getByLabelText('I send'), '100');
    fireEvent.changeText(screen.getByLabelText('They receive'), '160050');
    // 160050 for 100 is 1600.50 per euro, which is 97% of 1650 and so costs 3%.
    expect(screen.getByTestId('quote-cost-line').props.children).toBe(
      'Rate you got: 1 EUR = 1,600.50 NGN · reference 1,650.00 · cost 3.00% (fee 0.00%, exchange 3.00%)',
    );
    // The budget's own transfers load, and none is of this pair.
    await waitFor(() => expect(screen.queryByTestId('quote-best')).toBeNull());
  });
});
