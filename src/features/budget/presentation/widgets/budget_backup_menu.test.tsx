import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { backupText } from '../../domain/budget_backup';
import { makeTransaction, withFailingWrites } from '../../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from '../budget_test_harness';
import { BudgetScreen } from '../budget_screen';
import { HistoryScreen } from '../history_screen';
import { nodeBackupFiles } from '../../data/backup_files.node';
import { openNodeSqlDatabase } from '../../data/sql_database.node';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));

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

describe('a budget that could not be read', () => {
  const unreadable = "Votre budget n'a pas pu être lu. Rien n'a été effacé : restaurez une sauvegarde ou contactez-nous.";

  async function writeAutoBackups(): Promise<void> {
    const files = nodeBackupFiles(harness.backupsDirectory);
    await files.writeText('quelvora-budget-2024-05-01.1.json', backupText([seeded[0]!.toMap()], '2024-05-01T20:00:00.000'));
    await files.writeText('quelvora-budget-2024-05-02.2.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-02T20:00:00.000'));
  }

  /** Lets the listing of the automatic backups settle. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

  const foundNew = async () => {
    await harness.memory.setBudgetHeldEntries(true);
  };
  const emptiedBehindTheApp = async () => {
    await harness.seed(seeded);
    const raw = openNodeSqlDatabase(harness.file);
    await raw.runAsync('DELETE FROM transactions', []);
    await raw.closeAsync();
    await harness.memory.setBudgetHeldEntries(true);
  };

  it.each<[string, ComponentType, () => Promise<void>]>([
    ['the Budget screen, a file found new', BudgetScreen, foundNew],
    ['the History screen, a file emptied behind the app', HistoryScreen, emptiedBehindTheApp],
  ])('on %s, restores the latest automatic backup after the question, and the budget shows again', async (_, Screen, damage) => {
    await damage();
    await writeAutoBackups();
    harness.render(<Screen />);
    expect(await screen.findByText(unreadable)).toBeTruthy();
    expect(await screen.findByText('Restaurer la dernière sauvegarde')).toBeTruthy();
    expect(screen.getByText('2 mai 2024 · 2 opération(s)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('restore-latest-backup'));
    expect(await screen.findByText('2 opération(s) à ajouter, 0 déjà présente(s).')).toBeTruthy();
    fireEvent.press(screen.getByText('Restaurer'));
    expect(await screen.findByText('2 opération(s) restaurée(s)')).toBeTruthy();
    expect(await screen.findByText('loyer')).toBeTruthy();
    expect(screen.getByText('marché, "bio"')).toBeTruthy();
    expect(screen.queryByText(unreadable)).toBeNull();
    expect((await harness.stored()).map((tx) => tx.id)).toEqual(['new', 'old']);
    expect(await harness.memory.hasBudgetHeldEntries()).toBe(true);
  });

  it('offers no button without an automatic backup, in English too', async () => {
    await foundNew();
    harness.render(<BudgetScreen />, { locales: ['en-GB'] });
    expect(await screen.findByText('Your budget could not be read. Nothing was erased: restore a backup or contact us.')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('restore-latest-backup')).toBeNull();
    expect(screen.queryByText('Restore the latest backup')).toBeNull();
  });

  it('names the latest backup in English', async () => {
    await foundNew();
    await writeAutoBackups();
    harness.render(<BudgetScreen />, { locales: ['en-US'] });
    expect(await screen.findByText('Restore the latest backup')).toBeTruthy();
    expect(screen.getByText('May 2, 2024 · 2 entries')).toBeTruthy();
  });

  it('offers no restore over a file SQLite calls damaged, which stays as it was', async () => {
    await harness.seed(seeded);
    await writeAutoBackups();
    const bytes = readFileSync(harness.file);
    bytes.fill(0x5a, 0, 100);
    writeFileSync(harness.file, bytes);
    await harness.memory.setBudgetHeldEntries(true);
    harness.render(<BudgetScreen />);
    expect(await screen.findByText(unreadable)).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('restore-latest-backup')).toBeNull();
    expect(readFileSync(harness.file).equals(bytes)).toBe(true);
  });
});
