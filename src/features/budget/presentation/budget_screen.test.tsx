/*
 * Renders the whole budget screen through the harness and checks what a user sees and what ends up
 * stored. A typical case seeds transactions, renders for a locale or month, waits for the loaded
 * text, then presses or types and reads the screen or the stored rows again. Loading is
 * asynchronous, so the first query after a render mostly uses a `find` form, and plain `get` and
 * `query` calls follow once that content is there. Unless a case sets them, the month is May 2024
 * and the language French. A fresh harness is made before each case, so seeding has to come before
 * the render that should show it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DateTime } from '@/core/time/date_time';

import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { openNodeSqlDatabase } from '../data/sql_database.node';
import { budgetHarness, type BudgetHarness } from './budget_test_harness';
import { BudgetScreen } from './budget_screen';
import { selectedMonthProvider } from './budget_providers';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`. The object is read when `useRouter` is called, by which time it has
 * been assigned.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const NNBSP = '\u202F';
const NBSP = '\u00A0';

let harness: BudgetHarness;

beforeEach(() => {
  harness = budgetHarness();
  // Forgets recorded calls but keeps implementations, so `canGoBack` goes on returning true.
  jest.clearAllMocks();
});

afterEach(() => harness.remove());

/**
 * A style prop may be a nested array; flattening it gives the colour that wins.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** Ids of the transaction tiles on screen, top to bottom. */
const tileIds = () =>
  screen
    .queryAllByTestId(/^tile:/)
    .map((t) => String(t.props.testID))
    .filter((id) => !id.endsWith('-content'))
    .map((id) => id.slice('tile:'.length));

describe('BudgetScreen', () => {
  it('shows the empty view for a month without transactions: three zero EUR cards, the empty ring, no recent list', async () => {
    harness.render(<BudgetScreen />);
    expect(await screen.findByText('Ajoutez une dépense pour voir la répartition')).toBeTruthy();
    const block = within(screen.getByTestId('summary-EUR'));
    expect(block.getByText('EUR')).toBeTruthy();
    expect(block.getAllByText(`0,00${NBSP}EUR`)).toHaveLength(3);
    // Matches come in tree order, so index 2 is the last of the three cards. Its zero has the
    // green that a zero balance also takes in the table of balances below.
    expect(StyleSheet.flatten(block.getAllByText(`0,00${NBSP}EUR`)[2]!.props.style).color).toBe('#1D9E75');
    expect(screen.getByText('Aucune transaction ce mois-ci.\nAppuyez sur + pour commencer.')).toBeTruthy();
    // An empty month keeps the chart's heading over an empty ring, unlike a month that holds
    // incomes only.
    expect(screen.getAllByText('Dépenses par catégorie')).toHaveLength(1);
    expect(screen.queryByText('Dernières transactions')).toBeNull();
    expect(screen.getByText('Mai 2024')).toBeTruthy();
  });

  it('lists the ten latest of twelve transactions and counts all twelve in the totals', async () => {
    // Days 1 to 12 of May get one expense of 10 each, so an id tells its day and the order can be
    // read from the ids.
    const txs = Array.from({ length: 12 }, (_, i) =>
      makeTransaction(`2024-05-${String(i + 1).padStart(2, '0')}`, { id: `d${i + 1}`, amount: 10, note: `day ${i + 1}` }),
    );
    await harness.seed(txs);
    harness.render(<BudgetScreen />);
    expect(await screen.findByText('Dernières transactions')).toBeTruthy();
    await waitFor(() => expect(tileIds()).toHaveLength(10));
    // d2 and d1 fall outside the ten tiles, yet their 20 are part of the 120 below: the limit
    // applies to the list and not to the totals.
    expect(tileIds()).toEqual(['d12', 'd11', 'd10', 'd9', 'd8', 'd7', 'd6', 'd5', 'd4', 'd3']);
    // The expenses are shown without a sign, and the balance, with no income to offset them, as
    // −120.
    expect(screen.getAllByText(`120,00${NBSP}EUR`)).toHaveLength(1);
    expect(screen.getByText(`-120,00${NBSP}EUR`)).toBeTruthy();
  });

  // The month is not empty, but it has no expense to share out, so heading and legend both go.
  it('shows a month of incomes only without the chart heading or chart', async () => {
    await harness.seed([makeTransaction('2024-05-02', { type: TransactionType.income, category: 'salary', amount: 900 })]);
    harness.render(<BudgetScreen />);
    expect(await screen.findByText('Dernières transactions')).toBeTruthy();
    expect(screen.queryByText('Dépenses par catégorie')).toBeNull();
    expect(screen.queryByTestId(/^legend-/)).toBeNull();
  });

  // The balance is 10 minus the expense, and sign and colour must follow the rounded figure. With
  // 10.004 the raw −0.004 rounds to 0,00 and turns green; with 10.005 it rounds to −0,01 and stays
  // red.
  it.each([
    ['zero', 10, `0,00${NBSP}EUR`, '#1D9E75'],
    ['−0.01', 10.01, `-0,01${NBSP}EUR`, '#E24B4A'],
    // A balance that rounds to zero is zero on screen: no sign, and green.
    ['−0.004', 10.004, `0,00${NBSP}EUR`, '#1D9E75'],
    ['−0.005', 10.005, `-0,01${NBSP}EUR`, '#E24B4A'],
  ])('shows a balance of %s in its colour', async (_, expense, balanceText, colour) => {
    // Income and expense are both non-zero, so a balance of 0,00 is the one such text on screen
    // and `findByText`, which rejects several matches, can pick it out.
    await harness.seed([
      makeTransaction('2024-05-02', { type: TransactionType.income, category: 'salary', amount: 10 }),
      makeTransaction('2024-05-03', { amount: expense }),
    ]);
    harness.render(<BudgetScreen />);
    expect(await screen.findByText(balanceText)).toBeTruthy();
    expect(colourOf(balanceText)).toBe(colour);
  });

  it.each([
    ['fr-FR', `1${NNBSP}234,50${NBSP}EUR`, `5${NNBSP}000,00${NBSP}XOF`, 'Revenus'],
    ['en-US', 'EUR1,234.50', 'XOF5,000.00', 'Income'],
  ])('formats amounts in %s', async (locale, euros, francs, incomeLabel) => {
    await harness.seed([
      makeTransaction('2024-05-02', { type: TransactionType.income, category: 'salary', amount: 1234.5 }),
      makeTransaction('2024-05-03', { type: TransactionType.income, category: 'salary', amount: 5000, currency: 'XOF' }),
    ]);
    harness.render(<BudgetScreen />, { locales: [locale] });
    const eur = within(await screen.findByTestId('summary-EUR'));
    // With no expense the balance equals the income, so the same text appears twice in the block.
    expect(eur.getAllByText(euros)).toHaveLength(2);
    expect(eur.getAllByText(incomeLabel)).toHaveLength(1);
    expect(within(screen.getByTestId('summary-XOF')).getAllByText(francs)).toHaveLength(2);
    // The recent list signs each amount.
    expect(screen.getByText(`+${euros}`)).toBeTruthy();
    // EUR first, then the others by code.
    expect(screen.getAllByTestId(/^summary-/).map((b) => b.props.testID)).toEqual(['summary-EUR', 'summary-XOF']);
  });

  // 10 and 20 of 30 are 33.3% and 66.7%. Housing leads the legend because of its size, although
  // food was seeded first.
  it('shows shares of one third and two thirds as 33% and 67%, largest first', async () => {
    await harness.seed([
      makeTransaction('2024-05-02', { category: 'food', amount: 10 }),
      makeTransaction('2024-05-03', { category: 'housing', amount: 20 }),
    ]);
    harness.render(<BudgetScreen />);
    expect(await screen.findByText('Dépenses par catégorie')).toBeTruthy();
    const legend = screen.getAllByTestId(/^legend-/);
    expect(legend.map((l) => l.props.testID)).toEqual(['legend-housing', 'legend-food']);
    expect(within(legend[0]!).getByText('67%')).toBeTruthy();
    expect(within(legend[1]!).getByText('33%')).toBeTruthy();
    expect(within(legend[0]!).getByText('\u{1F3E0}')).toBeTruthy();
  });

  // 1e308 + 1e308 passes the largest double, about 1.8e308. The list runs from the latest day, so
  // food on May 3 is counted, housing on May 2 would overflow and is left out, and transport's 20
  // still fits. Beside 1e308 those 20 vanish in rounding, hence 100% for food.
  it.each([
    ['fr-FR', "1 opération laissée hors du total, trop grande\u00A0: Logement du 2 mai 2024."],
    ['en-GB', '1 entry left out of the total, too large: Housing on May 2, 2024.'],
  ])('in %s keeps a month of two old rows of 1e308 finite and names the row it leaves out', async (locale, note) => {
    await harness.seed([
      makeTransaction('2024-05-03', { category: 'food', amount: 1e308, currency: 'USD' }),
      makeTransaction('2024-05-02', { category: 'housing', amount: 1e308, currency: 'USD' }),
      makeTransaction('2024-05-01', { category: 'transport', amount: 20, currency: 'USD' }),
    ]);
    harness.render(<BudgetScreen />, { locales: [locale] });
    expect(await screen.findByTestId('left-out-USD')).toHaveTextContent(note);
    const legend = screen.getAllByTestId(/^legend-/);
    expect(legend.map((l) => l.props.testID)).toEqual(['legend-food', 'legend-transport']);
    expect(within(legend[0]!).getByText('100%')).toBeTruthy();
    // Searching the serialised tree covers the text of every card, legend row and tile at once.
    const shown = JSON.stringify(screen.toJSON());
    expect(shown).not.toMatch(/∞|NaN/);
    // Both rows stay in the list, each with its own amount.
    await waitFor(() => expect(tileIds()).toHaveLength(3));
  });

  // The first two rows cross a year end in each direction; the third shows that moving into the
  // future is not blocked.
  it.each([
    ['back from January 2025', DateTime.local(2025, 1, 1), 'Mois précédent', 'Décembre 2024', [2024, 12]],
    ['forward from December 2024', DateTime.local(2024, 12, 1), 'Mois suivant', 'Janvier 2025', [2025, 1]],
    ['forward past the current month', DateTime.local(2030, 6, 1), 'Mois suivant', 'Juillet 2030', [2030, 7]],
  ])('steps %s', async (_, month, arrow, title, [year, m]) => {
    const { store } = harness.render(<BudgetScreen />, { month });
    await screen.findByText('Ajoutez une dépense pour voir la répartition');
    fireEvent.press(screen.getByLabelText(arrow));
    expect(await screen.findByText(title)).toBeTruthy();
    const selected = store.get(selectedMonthProvider);
    // The store must again hold local midnight on the first, because the month's queries take
    // their year and month from this value.
    expect([selected.year, selected.month, selected.day, selected.hour, selected.isUtc]).toEqual([year, m, 1, 0, false]);
  });

  // January has no rows, so the note can appear only if the step loads December. Year and month
  // are part of the query key, and changing the month therefore starts a new load.
  it("loads the new month's transactions after a step", async () => {
    await harness.seed([makeTransaction('2024-12-24', { note: 'réveillon' })]);
    harness.render(<BudgetScreen />, { month: DateTime.local(2025, 1, 1) });
    await screen.findByText('Ajoutez une dépense pour voir la répartition');
    fireEvent.press(screen.getByLabelText('Mois précédent'));
    expect(await screen.findByText('réveillon')).toBeTruthy();
  });

  it('names the arrows, the history and the add buttons in English', async () => {
    harness.render(<BudgetScreen />, { locales: ['en-GB'] });
    expect(await screen.findByText('May 2024')).toBeTruthy();
    for (const label of ['Previous month', 'Next month', 'History', 'Add transaction']) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText('My Budget')).toBeTruthy();
  });

  // Pressed straight after the render: the way to the history does not wait for the month to load.
  it('pushes the history', async () => {
    harness.render(<BudgetScreen />);
    fireEvent.press(screen.getByLabelText('Historique'));
    expect(mockRouter.push).toHaveBeenCalledWith('/budget/history');
  });

  // The selected month does not depend on the repository, so the title can move on to June while
  // the opening stays failed. The new month's load rethrows the stored error instead of trying to
  // open again.
  it("shows the failure's text when the database cannot be opened, and the month switcher still works", async () => {
    harness.render(<BudgetScreen />, {
      open: async () => {
        throw new TypeError('disk I/O error');
      },
    });
    expect(await screen.findByText('TypeError: disk I/O error')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mois suivant'));
    expect(await screen.findByText('Juin 2024')).toBeTruthy();
  });

  it('adds a transaction through the sheet, which closes at once, and shows it in the totals and the list', async () => {
    harness.render(<BudgetScreen />);
    await screen.findByText('Ajoutez une dépense pour voir la répartition');
    fireEvent.press(screen.getByLabelText('Ajouter une transaction'));
    // Typed with a decimal comma; the stored amount further down is the number 12.5.
    fireEvent.changeText(await screen.findByTestId('amount-field'), '12,50');
    fireEvent.press(screen.getByLabelText('Alimentation'));
    fireEvent.changeText(screen.getByTestId('note-field'), '  marché  ');
    fireEvent.press(screen.getByText('Enregistrer'));
    // Checked without waiting: the sheet closes on the press itself, while the save is still
    // running.
    expect(screen.queryByTestId('amount-field')).toBeNull();

    // The note arrives through the reload that follows the write, with its outer spaces trimmed.
    expect(await screen.findByText('marché')).toBeTruthy();
    // The balance and the tile.
    expect(screen.getAllByText(`-12,50${NBSP}EUR`)).toHaveLength(2);
    expect(screen.getByText('100%')).toBeTruthy();
    const [stored] = await harness.stored();
    // Neither a date nor a currency was entered, so these two values are the ones the sheet starts
    // with here.
    expect(stored!.toMap()).toMatchObject({ amount: 12.5, note: 'marché', category: 'food', date: '2024-05-03', currency: 'EUR' });
    // The form of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(stored!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('stores one transaction for quick repeated taps on Save', async () => {
    harness.render(<BudgetScreen />);
    await screen.findByText('Ajoutez une dépense pour voir la répartition');
    fireEvent.press(screen.getByLabelText('Ajouter une transaction'));
    fireEvent.changeText(await screen.findByTestId('amount-field'), '7');
    fireEvent.press(screen.getByLabelText('Transport'));
    // The element is fetched once, before the burst, so the five presses reach the same button
    // even if the sheet closes after the first.
    const save = screen.getByTestId('save-button');
    // Taps in one burst, before the closing sheet has gone: as on a phone or in a browser, where it slides away.
    act(() => {
      // Inside one `act` the presses come before React has rendered again. A guard that relied on
      // the button being redrawn as disabled would let the later ones through.
      for (let i = 0; i < 5; i++) fireEvent.press(save);
    });
    expect((await screen.findAllByText(`-7,00${NBSP}EUR`, {}, { timeout: 3000 })).length).toBeGreaterThan(0);
    // Gives a second, unwanted write time to reach the file; counting at once could pass too
    // early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await harness.stored()).toHaveLength(1);
    // The next opening saves again.
    fireEvent.press(screen.getByLabelText('Ajouter une transaction'));
    // The guard against repeated taps belongs to one opening of the sheet and must not block the
    // next.
    fireEvent.changeText(await screen.findByTestId('amount-field'), '8');
    fireEvent.press(screen.getByLabelText('Transport'));
    fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(async () => expect(await harness.stored()).toHaveLength(2));
  });

  // The thrown message starts with "Error: ", but the expected cause does not: that prefix is
  // dropped on screen.
  it.each([
    ['a damaged file', async () => {
      throw new Error('Error: Error code 11: database disk image is malformed');
    }, 'Error code 11: database disk image is malformed'],
  ])('says that the budget could not be read for %s, at once, with the cause', async (_, open, cause) => {
    const started = Date.now();
    harness.render(<BudgetScreen />, { open });
    expect(
      await screen.findByText("Votre budget n'a pas pu être lu. Rien n'a été effacé : restaurez une sauvegarde ou contactez-nous."),
    ).toBeTruthy();
    // Guards the switched-off retries. TanStack Query's default waits of 1, 2 and 4 seconds would
    // delay the message well past this limit.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(screen.getByText(cause)).toBeTruthy();
    // A failed read must not look like an empty month, which would suggest that the entries are
    // gone.
    expect(screen.queryByText(/Aucune transaction/)).toBeNull();
  });

  it('says that a budget that held transactions and opens new could not be read, in English too', async () => {
    // This mark is kept apart from the database file. A file that opens new and empty contradicts
    // it, and that is reported as a failed read and not as an empty month.
    await harness.memory.setBudgetHeldEntries(true);
    harness.render(<BudgetScreen />, { locales: ['en-GB'] });
    expect(await screen.findByText('Your budget could not be read. Nothing was erased: restore a backup or contact us.')).toBeTruthy();
    expect(screen.queryByText(/No transactions/)).toBeNull();
  });

  it('counts the unreadable rows of the month and shows the others', async () => {
    await harness.seed([makeTransaction('2024-05-02', { id: 'ok', note: 'lisible' }), makeTransaction('2024-05-03', { id: 'bad' })]);
    // A second connection writes to the file directly, since a row of this kind cannot come from a
    // normal transaction.
    const raw = openNodeSqlDatabase(harness.file);
    // A value of the wrong kind, as a damaged record header gives.
    await raw.runAsync("UPDATE transactions SET currency = X'455552' WHERE id = 'bad'", []);
    // Closed before the render, so the screen is the next to open the file and finds the change
    // complete.
    await raw.closeAsync();
    harness.render(<BudgetScreen />);
    expect(await screen.findByText('lisible')).toBeTruthy();
    expect(screen.getByText('1 opération illisible ignorée.')).toBeTruthy();
    // The damaged row is counted in the notice but gets no tile, and it does not stop the readable
    // one from showing.
    expect(tileIds()).toEqual(['ok']);
  });

  it('leaves everything unchanged when the sheet is dismissed', async () => {
    harness.render(<BudgetScreen />);
    await screen.findByText('Ajoutez une dépense pour voir la répartition');
    fireEvent.press(screen.getByLabelText('Ajouter une transaction'));
    fireEvent.changeText(await screen.findByTestId('amount-field'), '40');
    fireEvent.press(screen.getByLabelText('Alimentation'));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByTestId('amount-field')).toBeNull();
    // A write started by the dismissal would need a moment to land, so the check for an empty
    // store comes after a short wait.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await harness.stored()).toEqual([]);

    // A new opening starts from empty fields.
    fireEvent.press(screen.getByLabelText('Ajouter une transaction'));
    expect((await screen.findByTestId('amount-field')).props.value).toBe('');
  });

  it('shows 💼 for an income in "business" and the label twice for a tile without note', async () => {
    await harness.seed([makeTransaction('2024-05-02', { id: 'b', type: TransactionType.income, category: 'business', amount: 5 })]);
    harness.render(<BudgetScreen />);
    const tile = within(await screen.findByTestId('tile:b'));
    expect(tile.getByText('\u{1F4BC}')).toBeTruthy();
    // Without a note, the category's label fills the note's place as well as its own.
    expect(tile.getAllByText('Business')).toHaveLength(2);
    expect(StyleSheet.flatten(tile.getByText(`+5,00${NBSP}EUR`).props.style).color).toBe('#1D9E75');
  });
});

describe('BudgetScreen reads', () => {
  it("reads the month and the history's first page, never the whole table", async () => {
    const { BudgetRepository } = jest.requireActual<typeof import('../data/budget_repository')>('../data/budget_repository');
    // Seeded before the spies are set, so their counts cover the screen's own reads. Half of the
    // rows lie in April, outside the shown month.
    await harness.seed(Array.from({ length: 130 }, (_, i) => makeTransaction(i < 65 ? '2024-05-02' : '2024-04-02', { id: `r${i}` })));
    // The repository is created inside the service, out of reach from here, so the prototype is
    // watched instead. The spies still call the real methods.
    const queryAll = jest.spyOn(BudgetRepository.prototype, 'queryAll');
    const queryPage = jest.spyOn(BudgetRepository.prototype, 'queryPage');
    harness.render(<BudgetScreen />);
    await screen.findByText('Dernières transactions');
    await waitFor(() => expect(queryPage).toHaveBeenCalledTimes(1));
    // A null cursor asks for the first page: the tab fetches that one ahead for the history and
    // goes no further.
    expect(queryPage).toHaveBeenCalledWith(null);
    expect(queryAll).not.toHaveBeenCalled();
  });
});
