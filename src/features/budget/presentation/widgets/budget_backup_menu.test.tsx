import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { backupText } from '../../domain/budget_backup';
import { makeTransaction, withFailingWrites } from '../../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from '../budget_test_harness';
import { BudgetScreen } from '../budget_screen';
import { nodeBackupFiles } from '../../data/backup_files.node';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Each flow reads and writes real files and a real database; on a loaded machine that takes more than a second.
configure({ asyncUtilTimeout: 10_000 });

let harness: BudgetHarness;

beforeEach(() => {
  harness = budgetHarness();
});

afterEach(() => harness.remove());

const seeded = [
  makeTransaction('2024-05-02', { id: 'old', note: 'loyer', amount: 300 }),
  makeTransaction('2024-05-03', { id: 'new', note: 'marché, "bio"', amount: 12.5 }),
];

async function openMenuItem(name: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText("Plus d'options"));
  fireEvent.press(await screen.findByText(name));
}

function writeBackup(name: string, text: string): string {
  const path = join(harness.sharedDirectory, '..', name);
  writeFileSync(path, text);
  return path;
}

it('the overflow menu beside the history action offers the three actions, in English too', async () => {
  harness.render(<BudgetScreen />, { locales: ['en-US'] });
  fireEvent.press(await screen.findByLabelText('More options'));
  for (const item of ['Export a backup', 'Export as CSV', 'Restore a backup']) expect(await screen.findByText(item)).toBeTruthy();
});

it('exports a backup and a CSV named with today, holding every entry in the history order', async () => {
  await harness.seed(seeded);
  harness.render(<BudgetScreen />);
  await screen.findByText('loyer');
  await openMenuItem('Exporter une sauvegarde');
  await waitFor(() => expect(readdirSync(harness.sharedDirectory)).toHaveLength(1));
  // The harness's clock is not the export's: the file takes the real day.
  const [name] = readdirSync(harness.sharedDirectory);
  expect(name).toMatch(/^quelvora-budget-\d{4}-\d\d-\d\d\.json$/);
  const document = JSON.parse(readFileSync(join(harness.sharedDirectory, name!), 'utf8')) as { transactions: { id: string }[] };
  expect(document.transactions.map((row) => row.id)).toEqual(['new', 'old']);

  await openMenuItem('Exporter en CSV');
  await waitFor(() => expect(readdirSync(harness.sharedDirectory)).toHaveLength(2));
  const csvName = readdirSync(harness.sharedDirectory).find((n) => n.endsWith('.csv'))!;
  const csv = readFileSync(join(harness.sharedDirectory, csvName), 'utf8');
  expect(csv).toContain('2024-05-03,expense,12.5,EUR,food,Alimentation,"marché, ""bio""",new,');
});

it('restoring a picked file asks with the counts, adds the new rows and says how many', async () => {
  await harness.seed(seeded.slice(0, 1));
  harness.pickNext(writeBackup('backup.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-03T20:00:00.000')));
  harness.render(<BudgetScreen />);
  await screen.findByText('loyer');
  await openMenuItem('Restaurer une sauvegarde');
  expect(await screen.findByText('1 opération(s) à ajouter, 1 déjà présente(s).')).toBeTruthy();
  fireEvent.press(screen.getByText('Restaurer'));
  expect(await screen.findByText('1 opération(s) restaurée(s)')).toBeTruthy();
  // Every view refreshes: the month's list shows the restored entry.
  expect(await screen.findByText('marché, "bio"')).toBeTruthy();
  expect((await harness.stored()).map((tx) => tx.id)).toEqual(['new', 'old']);
});

it.each([
  ['a bad amount', JSON.stringify({ format: 'quelvora-budget', version: 1, transactions: [{ ...seeded[0]!.toMap(), amount: '12' }] }), 'Opération 1\u00A0: le champ «\u00A0amount\u00A0» n\'est pas valide.'],
  ['not JSON', 'hello', "Le fichier n'est pas du JSON."],
])('a file with %s is refused with its problem and nothing changes', async (_name, text, problem) => {
  await harness.seed(seeded);
  harness.pickNext(writeBackup('bad.json', text));
  harness.render(<BudgetScreen />);
  await screen.findByText('loyer');
  await openMenuItem('Restaurer une sauvegarde');
  expect(await screen.findByText("Ce fichier n'est pas une sauvegarde Quelvora valide.")).toBeTruthy();
  expect(screen.getByText(problem)).toBeTruthy();
  expect(await harness.stored()).toHaveLength(2);
});

it('with automatic backups, the restore lists them newest first with their counts, then the file picker', async () => {
  const files = nodeBackupFiles(harness.backupsDirectory);
  await files.writeText('quelvora-budget-2024-05-01.1.json', backupText([seeded[0]!.toMap()], '2024-05-01T20:00:00.000'));
  await files.writeText('quelvora-budget-2024-05-02.2.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-02T20:00:00.000'));
  harness.render(<BudgetScreen />);
  await screen.findByText('Aucune transaction ce mois-ci.\nAppuyez sur + pour commencer.');
  await openMenuItem('Restaurer une sauvegarde');
  const ids = () => screen.queryAllByTestId(/^(auto-backup-[\d-]+|restore-choose-file)$/).map((e) => String(e.props.testID));
  await waitFor(() => expect(ids()).toEqual(['auto-backup-2024-05-02', 'auto-backup-2024-05-01', 'restore-choose-file']));
  expect(screen.getByText('2 mai 2024')).toBeTruthy();
  expect(screen.getByText('2 opération(s)')).toBeTruthy();
  expect(screen.getByText('Choisir un fichier…')).toBeTruthy();

  fireEvent.press(screen.getByText('2 mai 2024'));
  expect(await screen.findByText('2 opération(s) à ajouter, 0 déjà présente(s).')).toBeTruthy();
  fireEvent.press(screen.getByText('Restaurer'));
  expect(await screen.findByText('2 opération(s) restaurée(s)')).toBeTruthy();
  expect(await harness.stored()).toHaveLength(2);
});

it('a failure while writing the restore rolls back and says so', async () => {
  await harness.seed(seeded.slice(0, 1));
  harness.pickNext(writeBackup('backup.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-03T20:00:00.000')));
  let diskFull = false;
  harness.render(<BudgetScreen />, { open: async (name) => withFailingWrites(await harness.open(name), () => diskFull) });
  await screen.findByText('loyer');
  await openMenuItem('Restaurer une sauvegarde');
  await screen.findByText('1 opération(s) à ajouter, 1 déjà présente(s).');
  // The disk fills up between the question and the answer.
  diskFull = true;
  fireEvent.press(screen.getByText('Restaurer'));
  expect(await screen.findByText('Échec de la restauration')).toBeTruthy();
  expect((await harness.stored()).map((tx) => tx.id)).toEqual(['old']);
});
