/*
 * Renders the history screen over a budget file seeded for the test, drives it as a user would and
 * checks both what is shown and what the file holds afterwards. Most tests follow one path: seed,
 * render, wait for a known row because reading is asynchronous, act, then compare the list and the
 * stored rows. Seeding has to come before rendering, since the screen reads its first page when it
 * mounts. The later groups cover paging past 100 rows and which repository queries browsing and
 * searching use.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DateTime } from '@/core/time/date_time';
import { SwipeRow } from '@/core/ui/swipe_row';

import { openNodeSqlDatabase } from '../data/sql_database.node';
import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from './budget_test_harness';
import { HistoryScreen } from './history_screen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so the prefix must stay. The factory returns a function that
 * reads `mockRouter` at render time, when the constant is already set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true), setParams: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));
const NBSP = '\u00A0';

let harness: BudgetHarness;

beforeEach(() => {
  // A new harness per test keeps one test's stored rows out of the next.
  harness = budgetHarness();
  // This clears recorded calls, which the `toHaveBeenCalledTimes(1)` check relies on, but leaves
  // implementations in place, so `canGoBack` still has an answer.
  jest.clearAllMocks();
});

afterEach(() => harness.remove());

/** Headings and tile ids in list order, as "# heading" and "id". */
const listed = () =>
  screen
    .UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.accessibilityRole === 'header' || (typeof node.props.testID === 'string' && /^tile:/.test(node.props.testID) && !node.props.testID.endsWith('-content'))),
    )
    .filter((node) => node.props.children !== 'Historique' && node.props.children !== 'History')
    .map((node) => (node.props.accessibilityRole === 'header' ? `# ${String(node.props.children)}` : String(node.props.testID).slice(5)));

/** Opens a row's swipe as the gesture would, past the threshold, towards the start. */
function swipeOpen(id: string): { close: jest.Mock } {
  // `close` is the one member the screen uses on an opened row, so a bare mock is enough to see
  // whether the row was told to slide back.
  const row = { close: jest.fn() };
  const swipeRow = screen.UNSAFE_getAllByType(SwipeRow).find((s) => s.props.testID === `swipe-${id}`)!;
  // Calling `onOpen` directly skips the gesture itself. `act` flushes the state change, so the
  // delete dialog can be queried right after this returns.
  act(() => swipeRow.props.onOpen(row));
  return row;
}

/**
 * Three transactions on two days, in an order that differs from the list's: stored as early,
 * april, late but shown as late, early, april. A list that echoed insertion order would fail.
 * "late" and "early" share 2 May, so their `created_at` alone decides which comes first.
 */
const threeDays = () => [
  makeTransaction('2024-05-02', { id: 'early', note: 'café', created_at: DateTime.local(2024, 5, 2, 8) }),
  makeTransaction('2024-04-30', { id: 'april', type: TransactionType.income, category: 'salary', amount: 900, currency: 'XOF' }),
  makeTransaction('2024-05-02', { id: 'late', note: 'dîner', created_at: DateTime.local(2024, 5, 2, 21) }),
];

describe('HistoryScreen', () => {
  it('groups by day, latest day first and latest entered first, across months and currencies, without totals', async () => {
    await harness.seed(threeDays());
    harness.render(<HistoryScreen />);
    await screen.findByText('dîner');
    // 2 May comes before 30 April, and within 2 May the row entered at 21:00 precedes the one
    // entered at 8:00.
    expect(listed()).toEqual(['# jeudi 2 mai 2024', 'late', 'early', '# mardi 30 avril 2024', 'april']);
    expect(screen.getByText(`+900,00${NBSP}XOF`)).toBeTruthy();
    expect(screen.queryByText('Solde')).toBeNull();
  });

  it.each([
    ['fr-FR', 'mercredi 1 mai 2024', 'Historique'],
    ['en-US', 'Wednesday, May 1, 2024', 'History'],
  ])('heads 1 May 2024 in %s as %j', async (locale, heading, title) => {
    await harness.seed([makeTransaction('2024-05-01')]);
    harness.render(<HistoryScreen />, { locales: [locale] });
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows the empty text when nothing is stored', async () => {
    harness.render(<HistoryScreen />, { locales: ['en-US'] });
    expect(await screen.findByText('No transactions this month.\nTap + to get started.')).toBeTruthy();
  });

  it("shows the failure's text when the transactions cannot be read", async () => {
    harness.render(<HistoryScreen />, {
      // Opening the database itself throws, so there are no rows to fall back on and the failure
      // takes the whole content area.
      open: async () => {
        throw new TypeError('disk I/O error');
      },
    });
    expect(await screen.findByText('TypeError: disk I/O error')).toBeTruthy();
  });

  it('says that a damaged budget could not be read, with SQLite\'s own message, instead of an empty list', async () => {
    harness.render(<HistoryScreen />, {
      open: async () => {
        throw new Error('Error: Error code 26: file is not a database');
      },
    });
    expect(
      await screen.findByText("Votre budget n'a pas pu être lu. Rien n'a été effacé : restaurez une sauvegarde ou contactez-nous."),
    ).toBeTruthy();
    // The thrown message starts with "Error: ", and the screen is expected to show it without that
    // prefix.
    expect(screen.getByText('Error code 26: file is not a database')).toBeTruthy();
    // The empty-list text would tell the user there is nothing stored, which is not what a failed
    // read means.
    expect(screen.queryByText(/Aucune transaction/)).toBeNull();
  });

  it('lists the readable rows and counts the unreadable one', async () => {
    await harness.seed(threeDays());
    const raw = openNodeSqlDatabase(harness.file);
    // Writes past the repository to plant a timestamp it would not produce: the second digit of
    // the day is the control character U+0014, so the text has the right length but cannot be
    // parsed as a date.
    await raw.runAsync("UPDATE transactions SET created_at = '2024-05-0\u0014T10:00:00.000' WHERE id = 'late'", []);
    await raw.closeAsync();
    harness.render(<HistoryScreen />);
    expect(await screen.findByText('1 opération illisible ignorée.')).toBeTruthy();
    expect(listed()).not.toContain('late');
    // Without this, a list that dropped everything because of one bad row would also pass the
    // check above.
    expect(listed().length).toBeGreaterThan(0);
  });

  it.each([
    ['Cancel', (dialog: ReturnType<typeof within>) => fireEvent.press(dialog.getByText('Annuler'))],
    // The back key reaches the same dismissal as a tap outside.
    ['a tap outside', () => fireEvent.press(screen.getByTestId('delete-dialog-backdrop'))],
  ])('keeps the transaction on %s, and slides the row back', async (_, dismiss) => {
    await harness.seed(threeDays());
    harness.render(<HistoryScreen />);
    await screen.findByText('dîner');
    const row = swipeOpen('late');
    const dialog = within(screen.getByTestId('delete-dialog'));
    expect(dialog.getByText('Supprimer cette transaction ?')).toBeTruthy();
    await dismiss(dialog);
    // Answering no closes the swiped row; otherwise it would stay open over its delete area.
    expect(row.close).toHaveBeenCalled();
    expect(listed()).toContain('late');
    expect((await harness.stored()).map((t) => t.id)).toContain('late');
  });

  it('deletes on Delete, and the day heading goes with its only transaction', async () => {
    await harness.seed(threeDays());
    harness.render(<HistoryScreen />, { locales: ['en-US'] });
    await screen.findByText('dîner');
    swipeOpen('april');
    fireEvent.press(within(screen.getByTestId('delete-dialog')).getByText('Delete'));
    // The row leaves once the delete is committed.
    await waitFor(() => expect(listed()).toEqual(['# Thursday, May 2, 2024', 'late', 'early']));
    // The file is checked as well as the screen, and `waitFor` repeats the read until the delete
    // shows up there.
    await waitFor(async () => expect((await harness.stored()).map((t) => t.id)).toEqual(['late', 'early']));
    expect(listed()).toEqual(['# Thursday, May 2, 2024', 'late', 'early']);
  });

  describe('without a swipe, the delete is an accessibility action of the row', () => {
    // Sends the event a screen reader would send to the tile. No row is swiped on this path, so
    // the screen keeps null as the row to slide back.
    const runAction = (id: string, actionName: string) =>
      act(() => fireEvent(screen.getByTestId(`tile:${id}`), 'accessibilityAction', { nativeEvent: { actionName } }));

    it.each([
      ['fr-FR', 'Supprimer'],
      ['en-US', 'Delete'],
    ])('is offered in %s as "%s"', async (locale, label) => {
      await harness.seed(threeDays());
      harness.render(<HistoryScreen />, { locales: [locale] });
      await screen.findByText('dîner');
      // The action's name stays "delete" in both languages because the code matches on it; the
      // label is what changes.
      expect(screen.getByTestId('tile:late').props.accessibilityActions).toEqual([{ name: 'delete', label }]);
    });

    it('asks the same question; yes deletes the row', async () => {
      await harness.seed(threeDays());
      harness.render(<HistoryScreen />);
      await screen.findByText('dîner');
      runAction('late', 'delete');
      const dialog = within(screen.getByTestId('delete-dialog'));
      expect(dialog.getByText('Supprimer cette transaction ?')).toBeTruthy();
      fireEvent.press(dialog.getByText('Supprimer'));
      await waitFor(() => expect(listed()).not.toContain('late'));
      await waitFor(async () => expect((await harness.stored()).map((t) => t.id)).toEqual(['early', 'april']));
    });

    it('keeps the row on Cancel, and has no swiped row to slide back', async () => {
      await harness.seed(threeDays());
      harness.render(<HistoryScreen />);
      await screen.findByText('dîner');
      runAction('late', 'delete');
      fireEvent.press(within(screen.getByTestId('delete-dialog')).getByText('Annuler'));
      // With no opened row to close, answering no must simply leave the list as it was, without
      // failing on the missing row.
      expect(listed()).toContain('late');
      expect((await harness.stored()).map((t) => t.id)).toContain('late');
    });

    it('ignores other actions', async () => {
      await harness.seed(threeDays());
      harness.render(<HistoryScreen />);
      await screen.findByText('dîner');
      runAction('late', 'activate');
      expect(screen.queryByText('Supprimer cette transaction ?')).toBeNull();
    });
  });

  it('shows the empty text once the last transaction is deleted', async () => {
    await harness.seed([makeTransaction('2024-05-02', { id: 'only' })]);
    harness.render(<HistoryScreen />);
    await screen.findByTestId('tile:only');
    swipeOpen('only');
    fireEvent.press(within(screen.getByTestId('delete-dialog')).getByText('Supprimer'));
    expect(await screen.findByText('Aucune transaction ce mois-ci.\nAppuyez sur + pour commencer.')).toBeTruthy();
    await waitFor(async () => expect(await harness.stored()).toEqual([]));
  });

  it('brings the row back when the delete fails', async () => {
    await harness.seed([makeTransaction('2024-05-02', { id: 'kept', note: 'loyer' })]);
    const { store } = harness.render(<HistoryScreen />);
    await screen.findByText('loyer');
    const { budgetActionsProvider } = jest.requireActual<typeof import('./budget_providers')>('./budget_providers');
    // The screen looks the actions up in this same store when the dialog is answered, so replacing
    // `delete` on that object before the press is enough to intercept it.
    const actions = store.get(budgetActionsProvider);
    jest.spyOn(actions, 'delete').mockImplementation(async () => undefined);
    swipeOpen('kept');
    fireEvent.press(within(screen.getByTestId('delete-dialog')).getByText('Supprimer'));
    expect(await screen.findByText('loyer')).toBeTruthy();
  });

  it('opens the sheet filled with a tapped transaction and shows the edit after the save', async () => {
    await harness.seed(threeDays());
    harness.render(<HistoryScreen />);
    fireEvent.press(await screen.findByText('dîner'));
    const amount = await screen.findByTestId('amount-field');
    expect(amount.props.value).toBe('10.0');
    expect(screen.getByText('Date : 2 mai 2024')).toBeTruthy();
    fireEvent.changeText(amount, '42');
    fireEvent.changeText(screen.getByTestId('note-field'), 'dîner en ville');
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(screen.queryByTestId('amount-field')).toBeNull();
    expect(await screen.findByText('dîner en ville')).toBeTruthy();
    expect(screen.getByText(`-42,00${NBSP}EUR`)).toBeTruthy();
    const stored = (await harness.stored()).find((t) => t.id === 'late')!;
    // An edit keeps the original entry time. Were it reset on save, the row could change its place
    // within the day, which the order check below also covers.
    expect(stored.toMap().created_at).toBe(DateTime.local(2024, 5, 2, 21).toIso8601String());
    expect(listed()).toEqual(['# jeudi 2 mai 2024', 'late', 'early', '# mardi 30 avril 2024', 'april']);
  });

  it('changes nothing when the edit sheet is dismissed', async () => {
    await harness.seed(threeDays());
    harness.render(<HistoryScreen />);
    fireEvent.press(await screen.findByText('café'));
    fireEvent.changeText(await screen.findByTestId('amount-field'), '999');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByTestId('amount-field')).toBeNull();
    // 10 is the amount the row was seeded with; the 999 typed into the sheet must not reach the
    // file.
    expect((await harness.stored()).find((t) => t.id === 'early')!.amount).toBe(10);
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('goes back when it can (%s), else to the Budget tab', async (canGoBack, method) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    harness.render(<HistoryScreen />);
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(mockRouter[method]).toHaveBeenCalledTimes(1);
    // With nothing to go back to, as after opening the screen directly, the route is replaced
    // rather than pushed.
    if (method === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/budget');
  });
});

describe('HistoryScreen pages', () => {
  // 150 transactions, 7 a day from 20 May 2024 back: the first page of 100 ends inside a day.
  const manyDays = () =>
    Array.from({ length: 150 }, (_, i) => {
      // Seven indexes share a day: 0 to 6 give 20 May, 98 to 104 give 20 - 14 = 6 May. From 140 on
      // the result is 0 or less and counts back from 30 April, so 147 to 149 give -1, which is 29
      // April.
      const day = 20 - Math.floor(i / 7);
      const date = day > 0 ? `2024-05-${String(day).padStart(2, '0')}` : `2024-04-${String(30 + day).padStart(2, '0')}`;
      // The minute falls from 59 to 53 within a day, so the array is already in the list's order
      // and can serve as the expected result.
      return makeTransaction(date, { id: `t${String(i).padStart(3, '0')}`, created_at: DateTime.local(2024, 5, 20, 23, 59 - (i % 7)) });
    });

  const list = () => screen.getByTestId('history-list');
  /** The rows the list holds (shown or ready to show as it scrolls), headings as "# yyyy-MM-dd". */
  const held = (): string[] =>
    (list().props.data as { kind: string; key: string }[]).map((entry) => (entry.kind === 'day' ? `# ${entry.key.slice(4)}` : entry.key.slice(3)));
  // Pages are counted in transactions, so headings are left out before comparing with 100 or 150.
  const rowsHeld = () => held().filter((entry) => !entry.startsWith('#'));

  it('reads a first page, then the next one at the end of the list, with one heading for a day across both', async () => {
    const seeded = manyDays();
    await harness.seed(seeded);
    harness.render(<HistoryScreen />);
    await screen.findByTestId('tile:t000');
    expect(rowsHeld()).toEqual(seeded.slice(0, 100).map((t) => t.id));

    // No scrolling happens in the test, so the end of the list is reported by calling the handler.
    act(() => list().props.onEndReached());
    await waitFor(() => expect(rowsHeld()).toHaveLength(150));
    expect(rowsHeld()).toEqual(seeded.map((t) => t.id));
    const headings = held().filter((entry) => entry.startsWith('#'));
    // A set drops duplicates, so the two are equal only if no day has two headings.
    expect(headings).toEqual([...new Set(headings)]);
    // Rows 98 to 104 share 6 May: its heading comes once, before row 98.
    expect(held().slice(held().indexOf('t098') - 1, held().indexOf('t104') + 1)).toEqual(['# 2024-05-06', 't098', 't099', 't100', 't101', 't102', 't103', 't104']);

    // The list ends: reaching it again reads nothing more.
    act(() => list().props.onEndReached());
    expect(rowsHeld()).toHaveLength(150);
  });

  it('refreshes every page shown after a delete on the second page and an edit that moves a row to the first', async () => {
    const seeded = manyDays();
    await harness.seed(seeded);
    const { store } = harness.render(<HistoryScreen />);
    await screen.findByTestId('tile:t000');
    act(() => list().props.onEndReached());
    await waitFor(() => expect(rowsHeld()).toHaveLength(150));

    const { budgetActionsProvider } = jest.requireActual<typeof import('./budget_providers')>('./budget_providers');
    const actions = store.get(budgetActionsProvider);
    await act(() => actions.delete('t120'));
    await waitFor(() => expect(rowsHeld()).toHaveLength(149));
    // Row 140 is dated 30 April, on the second page. Moved to 25 May it is later than the newest
    // seeded day, 20 May, and must come first; the copy keeps its id, so the save replaces the
    // row.
    const moved = seeded[140]!.copyWith({ date: DateTime.local(2024, 5, 25) });
    await act(() => actions.save(moved));
    await waitFor(() => expect(rowsHeld()[0]).toBe('t140'));
    // One row deleted and one moved: 149 rows, the others in their seeded order.
    const expected = ['t140', ...seeded.map((t) => t.id).filter((id) => id !== 't120' && id !== 't140')];
    expect(rowsHeld()).toEqual(expected);
  });
});

describe('HistoryScreen reads', () => {
  it('reads pages while browsing, and a search asks the file for its candidates, never for the whole list', async () => {
    const { BudgetRepository } = jest.requireActual<typeof import('../data/budget_repository')>('../data/budget_repository');
    await harness.seed(threeDays());
    // Spying on the prototype catches the calls whichever repository instance the screen uses, and
    // the real methods still run. The spies are set after seeding and before rendering, so they
    // record the screen's reads.
    const queryAll = jest.spyOn(BudgetRepository.prototype, 'queryAll');
    const candidates = jest.spyOn(BudgetRepository.prototype, 'querySearchCandidates');
    harness.render(<HistoryScreen />);
    await screen.findByText('dîner');
    fireEvent.press(screen.getByLabelText('Rechercher'));
    await screen.findByTestId('history-filter-expense');
    // Opening the search with an empty query asks for nothing; the pages already read stay on
    // show.
    expect(candidates).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('history-search-field'), 'dîner');
    // The count appears only once results have arrived, so the checks below run after the search
    // has done its reading.
    await screen.findByTestId('history-result-count');
    expect(candidates).toHaveBeenCalled();
    expect(queryAll).not.toHaveBeenCalled();
  });
});
