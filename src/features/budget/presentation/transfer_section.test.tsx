/*
 * Checks how the entry sheet treats a transfer: when its extra fields show, how the cost line
 * follows what is typed, and which details reach `onSaved`. The harness is replaced before each
 * test and removed after it, so no stored transfer carries over. Tests that depend on earlier
 * transfers write them with `store` before rendering; the others start from an empty form and type
 * into it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openBudgetDatabase } from '../data/budget_database';
import { BudgetRepository } from '../data/budget_repository';
import type { Transaction } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';
import { makeTransaction } from '../testing/budget_fixtures';
import { AddTransactionSheet } from './add_transaction_sheet';
import { budgetHarness, type BudgetHarness } from './budget_test_harness';

/**
 * French texts hold this character before a colon or a percent sign; an ordinary space in an
 * expected string would not match.
 */
const NBSP = '\u00A0';

let harness: BudgetHarness;

beforeEach(() => {
  // Months count from zero, so the clock stands at 3 May 2024, 18:00, after each transfer stored
  // below.
  harness = budgetHarness(new Date(2024, 4, 3, 18, 0));
});

afterEach(() => harness.remove());

/**
 * Saves through a connection of its own and closes it even when the save fails, so it is not left
 * open when the harness is removed.
 */
async function store(tx: Transaction, details?: TransferDetails): Promise<void> {
  const db = await openBudgetDatabase(harness.open);
  try {
    await new BudgetRepository(db).save(tx, details);
  } finally {
    await db.closeAsync();
  }
}

/**
 * The returned mock receives the transaction and its transfer details, null when it has none;
 * tests read both from `mock.calls`.
 */
function renderSheet(options: { existing?: Transaction; locales?: readonly string[] } = {}) {
  const onSaved = jest.fn<void, [Transaction, TransferDetails | null]>();
  harness.render(<AddTransactionSheet existing={options.existing} onSaved={onSaved} />, { locales: options.locales });
  return onSaved;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

describe('the transfer section of the entry sheet', () => {
  it('appears for an expense in the transfer category only, under the note', () => {
    renderSheet();
    expect(screen.queryByText('Détails du transfert')).toBeNull();
    fireEvent.press(screen.getByLabelText("Transfert d'argent"));
    expect(screen.getByText('Détails du transfert')).toBeTruthy();
    // The category was already chosen, so this shows that the type decides too: as an income, the
    // entry loses the section.
    fireEvent.press(screen.getByText('Revenu'));
    expect(screen.queryByText('Détails du transfert')).toBeNull();
  });

  it('shows the live cost line, and saves the details with the transfer', async () => {
    const onSaved = renderSheet();
    type('amount-field', '103');
    fireEvent.press(screen.getByLabelText("Transfert d'argent"));
    expect(screen.getByLabelText('Montant reçu')).toBeTruthy();
    expect(screen.getByLabelText('Frais inclus')).toBeTruthy();
    expect(screen.getByLabelText('Service utilisé')).toBeTruthy();
    // An amount paid alone gives nothing to compare, so the line waits for the amount received.
    expect(screen.queryByTestId('transfer-cost-line')).toBeNull();
    // 63000 / 103 gives the rate 611.65. At the parity, 63000 XOF are worth 96.04 EUR, so 6.96 of
    // the 103 are lost: 6.75 %. The fee takes 3 / 103 = 2.91 %, and the exchange the other 3.84 %.
    type('received-field', '63000');
    type('fee-field', '3');
    // The spaces around the name must be gone from the saved details.
    type('service-field', '  Baobab  ');
    await waitFor(() =>
      expect(screen.getByTestId('transfer-cost-line').props.children).toBe(
        `Taux obtenu${NBSP}: 1 EUR = 611,65 XOF · référence 655,957 · coût 6,75${NBSP}% (frais 2,91${NBSP}%, change 3,84${NBSP}%)`,
      ),
    );
    fireEvent.press(screen.getByText('Enregistrer'));
    const [tx, details] = onSaved.mock.calls[0]!;
    expect(details).toEqual({ transactionId: tx.id, receivedAmount: 63000, receivedCurrency: 'XOF', fee: 3, service: 'Baobab' });
  });

  it('refuses a fee above the amount, saying so', () => {
    const onSaved = renderSheet({ locales: ['en-US'] });
    type('amount-field', '10');
    fireEvent.press(screen.getByLabelText('Money Transfer'));
    // One cent above the amount is refused and blocks saving; a fee equal to the amount, typed
    // next, passes.
    type('fee-field', '10.01');
    expect(screen.getByText('The fee is more than the amount.')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    expect(onSaved).not.toHaveBeenCalled();
    type('fee-field', '10');
    expect(screen.queryByText('The fee is more than the amount.')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    expect(onSaved.mock.calls[0]![1]).toMatchObject({ fee: 10, receivedAmount: null });
  });

  it('says the cost is unknown without a rate for the received currency', async () => {
    renderSheet({ locales: ['en-US'] });
    type('amount-field', '100');
    fireEvent.press(screen.getByLabelText('Money Transfer'));
    fireEvent.press(screen.getByTestId('received-currency-button'));
    fireEvent.press(screen.getByTestId('received-currency-button-option-GHS'));
    type('received-field', '1200');
    await waitFor(() => expect(screen.getByTestId('transfer-cost-line').props.children).toBe('Cost unknown: no rate for that day.'));
  });

  it('offers the latest transfer’s currency and the services used before, most recent first', async () => {
    // The older transfer is stored first and differs in currency and service, so the expected NGN
    // and the order of the chips can come only from the later one.
    await store(makeTransaction('2024-04-01', { id: 'old', category: 'transfer' }), {
      transactionId: 'old', receivedAmount: 1, receivedCurrency: 'MAD', fee: null, service: 'Cauri',
    });
    await store(makeTransaction('2024-04-20', { id: 'new', category: 'transfer' }), {
      transactionId: 'new', receivedAmount: 1, receivedCurrency: 'NGN', fee: null, service: 'Baobab',
    });
    renderSheet();
    fireEvent.press(screen.getByLabelText("Transfert d'argent"));
    // `\W+` spans whatever punctuation and spaces stand between the label and the code.
    await waitFor(() => expect(screen.getByTestId('received-currency-button').props.accessibilityLabel).toMatch(/^Devise reçue\W+NGN$/));
    const chips = screen.getAllByTestId(/^service-chip:/).map((chip) => chip.props.testID);
    expect(chips).toEqual(['service-chip:Baobab', 'service-chip:Cauri']);
    fireEvent.press(screen.getByTestId('service-chip:Cauri'));
    expect(screen.getByTestId('service-field').props.value).toBe('Cauri');
  });

  it('shows an edited transfer’s details, and drops them when its category changes', async () => {
    const existing = makeTransaction('2024-05-02', { id: 'edit', category: 'transfer', amount: 103 });
    await store(existing, { transactionId: 'edit', receivedAmount: 63000, receivedCurrency: 'XOF', fee: 3, service: 'Baobab' });
    const onSaved = renderSheet({ existing });
    // Stored details arrive after the first render, so the first field is awaited; a whole number
    // comes back with its decimal, "63000.0".
    await waitFor(() => expect(screen.getByTestId('received-field').props.value).toBe('63000.0'));
    expect(screen.getByTestId('fee-field').props.value).toBe('3.0');
    expect(screen.getByTestId('service-field').props.value).toBe('Baobab');

    fireEvent.press(screen.getByLabelText('Alimentation'));
    fireEvent.press(screen.getByText('Enregistrer'));
    // Null, not the old details: an entry that is no longer a transfer must not keep them.
    expect(onSaved.mock.calls[0]![1]).toBeNull();
  });

  it('keeps a service to 60 characters', () => {
    renderSheet();
    fireEvent.press(screen.getByLabelText("Transfert d'argent"));
    // The emoji is two code points, a woman and a skin tone, so the text has 59 + 2 = 61 and one
    // must go. `Array.from` counts code points, where `length` would count UTF-16 units.
    type('service-field', `${'é'.repeat(59)}👩🏾`);
    expect(Array.from(screen.getByTestId('service-field').props.value as string)).toHaveLength(60);
  });
});
