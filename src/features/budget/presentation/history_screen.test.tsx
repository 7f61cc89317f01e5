import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { DateTime } from '@/core/time/date_time';

import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from './budget_test_harness';
import { HistoryScreen } from './history_screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true), setParams: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

const NBSP = '\u00A0';

let harness: BudgetHarness;

beforeEach(() => {
  harness = budgetHarness();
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
  const row = { close: jest.fn() };
  const swipeable = screen.UNSAFE_getAllByType(Swipeable).find((s) => s.props.testID === `swipe-${id}`)!;
  act(() => swipeable.props.onSwipeableOpen('right', row));
  return row;
}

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
      open: async () => {
        throw new TypeError('file is not a database');
      },
    });
    expect(await screen.findByText('TypeError: file is not a database')).toBeTruthy();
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
    expect(listed()).toEqual(['# Thursday, May 2, 2024', 'late', 'early']);
    await waitFor(async () => expect((await harness.stored()).map((t) => t.id)).toEqual(['late', 'early']));
    expect(listed()).toEqual(['# Thursday, May 2, 2024', 'late', 'early']);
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
    if (method === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/budget');
  });
});
