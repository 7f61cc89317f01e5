/*
 * Tests the budget history's search from both ends: the rendered screen, and the pure functions
 * that turn a query into address parameters and back. The screen tests seed a few entries through
 * the harness, open the search, type or press chips, and read the order of the tiles left on
 * screen. Results arrive asynchronously, so a change of query is followed by a wait before the
 * other checks. The router is a mock whose parameters are a module variable, which lets a test
 * start from an address and see what is written back. The tables at the end need no screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DateTime } from '@/core/time/date_time';
import { SwipeRow } from '@/core/ui/swipe_row';

import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from './budget_test_harness';
import { HistoryScreen } from './history_screen';
import { historyQueryFromParams, historyQueryParams } from './history_search_state';
import { resultCountText } from './widgets/history_filters';

/**
 * One shared object, because the search writes the address in an effect that depends on the
 * router: a new object for each render would run that effect again without any change of query.
 * The `mock` prefix is what lets Jest's hoisted factory below refer to it.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true), setParams: jest.fn() };
/**
 * Read each time the hook is called, so a test can replace it, but it must do so before rendering:
 * the search takes its first query from it once.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
let harness: BudgetHarness;

beforeEach(() => {
  harness = budgetHarness();
  mockParams = {};
  // Clears the recorded calls but keeps the implementations, so `canGoBack` still answers true.
  jest.clearAllMocks();
});

afterEach(() => harness.remove());

/**
 * Builds new entries at each call. `market` and `rent` share a day and differ in creation time,
 * 9:00 and 10:00, which puts `rent` first wherever both are listed.
 */
const entries = () => [
  makeTransaction('2024-05-02', { id: 'market', note: 'Marché Sandaga', amount: 12.5, created_at: DateTime.local(2024, 5, 2, 9) }),
  makeTransaction('2024-05-02', { id: 'rent', note: 'Loyer', category: 'housing', amount: 1500, created_at: DateTime.local(2024, 5, 2, 10) }),
  makeTransaction('2024-04-30', { id: 'pay', type: TransactionType.income, category: 'salary', amount: 900, currency: 'XOF', note: 'Salaire' }),
  makeTransaction('2024-04-12', { id: 'gift', type: TransactionType.income, category: 'gift', amount: 40, currency: 'USD' }),
];

/**
 * The ids of the entries on screen, from top to bottom. Only host elements (string types) count,
 * since a component and the view it renders can carry the same testID; the pattern refuses a
 * further hyphen, and `slice(5)` cuts off `tile:`.
 */
const tiles = () =>
  screen
    .UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^tile:[^-]+$/.test(String(n.props.testID ?? '')))
    .map((n) => String(n.props.testID).slice(5));

/**
 * Seeds before rendering and returns only once the chips are there, so that callers can press them
 * without waiting. The result carries the store of the rendered screen.
 */
async function openSearch(): Promise<ReturnType<BudgetHarness['render']>> {
  await harness.seed(entries());
  const rendered = harness.render(<HistoryScreen />);
  fireEvent.press(await screen.findByLabelText('Rechercher'));
  await screen.findByPlaceholderText('Rechercher une opération');
  // The filters show once the stored currencies are read.
  await screen.findByTestId('history-filter-expense');
  return rendered;
}

describe('History search', () => {
  it('shows the matching entries under their day heading, with the count, and no result when nothing matches', async () => {
    await openSearch();
    // Typed without capital or accent, it must still find "Marché Sandaga".
    fireEvent.changeText(screen.getByTestId('history-search-field'), 'marche');
    await waitFor(() => expect(tiles()).toEqual(['market']));
    expect(screen.getByText('1 résultat')).toBeTruthy();
    expect(screen.getByText('jeudi 2 mai 2024')).toBeTruthy();
    expect(screen.queryByText('mardi 30 avril 2024')).toBeNull();

    // The amount 12.5 is found as it is written in French, with a comma.
    fireEvent.changeText(screen.getByTestId('history-search-field'), '12,5');
    await waitFor(() => expect(tiles()).toEqual(['market']));

    fireEvent.changeText(screen.getByTestId('history-search-field'), 'vacances');
    expect(await screen.findByText('Aucun résultat')).toBeTruthy();
    expect(tiles()).toEqual([]);
  });

  it('filters by kind, choosing a kind again clears it, and by several currencies, with an empty query too', async () => {
    await openSearch();
    const expenses = screen.getByTestId('history-filter-expense');
    const incomes = screen.getByTestId('history-filter-income');
    expect(screen.getByText('Dépenses')).toBeTruthy();
    for (const code of ['EUR', 'XOF', 'USD']) expect(screen.getByTestId(`history-filter-${code}`)).not.toBeChecked();

    fireEvent.press(incomes);
    await waitFor(() => expect(tiles()).toEqual(['pay', 'gift']));
    expect(screen.getByText('2 résultats')).toBeTruthy();
    expect(screen.getByTestId('history-filter-income')).toBeChecked();

    // The query holds one kind at a time, so choosing expenses replaces incomes rather than adding
    // to them.
    fireEvent.press(expenses);
    await waitFor(() => expect(tiles()).toEqual(['rent', 'market']));
    expect(screen.getByTestId('history-filter-income')).not.toBeChecked();

    // The second press on the chosen kind sets it back to null. Were it still on expenses, the two
    // currencies below would leave nothing, as `pay` (XOF) and `gift` (USD) are both incomes.
    fireEvent.press(screen.getByTestId('history-filter-expense'));
    fireEvent.press(screen.getByTestId('history-filter-XOF'));
    fireEvent.press(screen.getByTestId('history-filter-USD'));
    await waitFor(() => expect(tiles()).toEqual(['pay', 'gift']));
    // Codes are appended as they are pressed, hence XOF before USD.
    expect(mockRouter.setParams).toHaveBeenLastCalledWith({ q: undefined, type: undefined, cur: 'XOF,USD' });
  });

  it('clearing the field closes the search and shows the whole history again', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('history-search-field'), 'loyer');
    await waitFor(() => expect(tiles()).toEqual(['rent']));
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    await waitFor(() => expect(tiles()).toEqual(['rent', 'market', 'pay', 'gift']));
    expect(screen.queryByTestId('history-search-field')).toBeNull();
    expect(screen.queryByTestId('history-result-count')).toBeNull();
    expect(screen.getByText('Historique')).toBeTruthy();
  });

  it('starts from the address, in English', async () => {
    // The note of `pay` is "Salaire", so "salary" can't match there; it is the category, labelled
    // in the screen's language, that brings the entry in.
    mockParams = { q: 'salary', cur: 'XOF' };
    await harness.seed(entries());
    harness.render(<HistoryScreen />, { locales: ['en-US'] });
    await waitFor(() => expect(tiles()).toEqual(['pay']));
    expect(screen.getByDisplayValue('salary')).toBeTruthy();
    expect(screen.getByText('1 result')).toBeTruthy();
    expect(screen.getByText('Incomes')).toBeTruthy();
    // The effect skips its first run, since the query has just come from the address.
    expect(mockRouter.setParams).not.toHaveBeenCalled();
  });

  it('asks again after a save: an edit and a new entry join the results', async () => {
    const { store } = await openSearch();
    fireEvent.changeText(screen.getByTestId('history-search-field'), 'loyer');
    await waitFor(() => expect(tiles()).toEqual(['rent']));
    const { budgetActionsProvider } = jest.requireActual<typeof import('./budget_providers')>('./budget_providers');
    // Taken from the rendered screen's own store, so that the saves reach the queries this screen
    // is showing.
    const actions = store.get(budgetActionsProvider);
    const [market] = entries();
    // Same id as the stored entry, so this is an edit: `market` enters the results by its new note
    // and keeps its place after `rent`, being created an hour earlier.
    await act(() => actions.save(market!.copyWith({ note: 'Loyer du garage' })));
    await act(() => actions.save(makeTransaction('2024-05-03', { id: 'later', note: 'LOYER juin' })));
    await waitFor(() => expect(tiles()).toEqual(['later', 'rent', 'market']));
    expect(screen.getByText('3 résultats')).toBeTruthy();
  });

  it('drops a deleted result from the results at once', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('history-search-field'), 'l');
    await waitFor(() => expect(tiles()).toEqual(['rent', 'market', 'pay']));
    const { UNSAFE_getAllByType } = screen;
    const row = UNSAFE_getAllByType(SwipeRow).find((s) => s.props.testID === 'swipe-rent')!;
    // Calls the row's handler directly in place of a swipe gesture; the stub stands for the handle
    // that closes the row.
    act(() => row.props.onOpen({ close: jest.fn() }));
    fireEvent.press(await screen.findByText('Supprimer'));
    await waitFor(() => expect(tiles()).toEqual(['market', 'pay']));
    expect(screen.getByText('2 résultats')).toBeTruthy();
    // The list and the file are checked separately: a row gone from the screen does not prove the
    // entry is gone from storage, so this polls the stored entries.
    await waitFor(async () => expect((await harness.stored()).map((tx) => tx.id)).not.toContain('rent'));
  });
});

describe('search state in the address', () => {
  // In the last row `other` is no known kind and gives null; `eur`, the empty piece and `EURO`
  // fail the test for three capitals, and the repeated XOF is merged, leaving one code.
  it.each([
    [{}, { text: '', type: null, currencies: [] }],
    [{ q: 'loyer mai', type: 'income', cur: 'EUR,XOF' }, { text: 'loyer mai', type: 'income', currencies: ['EUR', 'XOF'] }],
    [{ type: 'other', cur: 'eur,,XOF,XOF,EURO' }, { text: '', type: null, currencies: ['XOF'] }],
  ])('reads %j', (params, query) => {
    expect(historyQueryFromParams(params)).toEqual(query);
  });

  it('leaves empty parts out and reads back what it wrote', () => {
    // The comma in the text must survive the round trip: only `cur` is split on commas.
    const query = { text: 'café 12,5', type: 'expense' as const, currencies: ['USD'] };
    const params = historyQueryParams(query);
    expect(historyQueryFromParams({ q: params.q, type: params.type, cur: params.cur })).toEqual(query);
    expect(historyQueryParams({ text: '', type: null, currencies: [] })).toEqual({ q: undefined, type: undefined, cur: undefined });
  });

  // Zero takes the singular in French, so the plural there starts at 2.
  it.each([
    [0, true, '0 résultat'],
    [1, true, '1 résultat'],
    [2, true, '2 résultats'],
    [1, false, '1 result'],
    [3, false, '3 results'],
  ])('counts %d (French: %s) as %s', (count, isFr, text) => {
    expect(resultCountText(count, isFr)).toBe(text);
  });
});
