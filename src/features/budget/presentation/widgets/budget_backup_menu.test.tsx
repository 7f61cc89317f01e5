/*
 * Drives the export and restore actions of the budget screens from the press to the result,
 * against database and backup files on disk. A flow usually seeds the harness, chooses the file
 * the picker will return, renders a screen, answers the question and then compares both the texts
 * and the stored rows or bytes. The later groups first make the budget unreadable, by emptying it
 * or overwriting parts of its file, and check that nothing changes before the user confirms and
 * that a damaged file is kept whole. Failures are injected through the opener, the backup files or
 * the keeper given to `render`.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import type { ComponentType } from 'react';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { formatDate } from '@/core/format/date_format';
import { DateTime } from '@/core/time/date_time';

import { backupText } from '../../domain/budget_backup';
import { makeTransaction, withFailingWrites } from '../../testing/budget_fixtures';
import { budgetHarness, type BudgetHarness } from '../budget_test_harness';
import { BudgetScreen } from '../budget_screen';
import { HistoryScreen } from '../history_screen';
import { nodeBackupFiles } from '../../data/backup_files.node';
import { nodeDamagedFileKeeper, nodeFolderMoves } from '../../data/damaged_file_keeper.node';
import { openNodeSqlDatabase } from '../../data/sql_database.node';
import { FileChangedError } from '../../data/restore_failure';

/**
 * The `mock` prefix lets Jest's lifted factory refer to this constant. The empty route parameters
 * let the History screen render without a route.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));

// Each flow reads and writes real files and a real database; on a loaded machine that takes more than a second.
configure({ asyncUtilTimeout: 10_000 });
// A flow of several entries through the sheet takes a few of those seconds.
jest.setTimeout(30_000);

let harness: BudgetHarness;

beforeEach(() => {
  // New folders and a new database for each test: several tests count files, so leftovers would
  // break them.
  harness = budgetHarness();
});

afterEach(() => harness.remove());

/**
 * The later entry is second here, so a result in history order, `new` then `old`, cannot be mere
 * insertion order. Its note holds a comma and quotes, and its amount a fraction, to exercise the
 * CSV's quoting and decimal comma.
 */
const seeded = [
  makeTransaction('2024-05-02', { id: 'old', note: 'loyer', amount: 300 }),
  makeTransaction('2024-05-03', { id: 'new', note: 'marché, "bio"', amount: 12.5 }),
];

/**
 * Uses the French label of the menu button; tests in other languages press it by its own label or
 * test ID.
 */
async function openMenuItem(name: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText("Plus d'options"));
  fireEvent.press(await screen.findByText(name));
}

/**
 * Writes beside the shared folder, not in it, so that a file prepared for the picker is not
 * counted among the exports. The returned path goes to `harness.pickNext`.
 */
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
  // The row on screen shows that the seeded entries are loaded before the export starts.
  await screen.findByText('loyer');
  await openMenuItem('Exporter une sauvegarde');
  await waitFor(() => expect(readdirSync(harness.sharedDirectory)).toHaveLength(1));
  // The harness's clock is not the export's: the file takes the real day.
  const [name] = readdirSync(harness.sharedDirectory);
  expect(name).toMatch(/^quelvora-budget-\d{4}-\d\d-\d\d\.json$/);
  // The file is seen as soon as it is created; its text follows.
  const document = await waitFor(() => JSON.parse(readFileSync(join(harness.sharedDirectory, name!), 'utf8')) as { transactions: { id: string }[] });
  // Stored as `old`, `new`, exported the other way round: latest first.
  expect(document.transactions.map((row) => row.id)).toEqual(['new', 'old']);

  await openMenuItem('Exporter en CSV');
  await waitFor(() => expect(readdirSync(harness.sharedDirectory)).toHaveLength(2));
  // The folder now holds both exports, so the CSV is found by its extension, not its position.
  const csvName = readdirSync(harness.sharedDirectory).find((n) => n.endsWith('.csv'))!;
  // The fields are split by semicolons, so 12.5 can be written 12,5. The note is quoted and its
  // inner quotes doubled: marché, "bio" becomes "marché, ""bio""". Waiting covers the moment when
  // the file exists but is still empty.
  await waitFor(() => expect(readFileSync(join(harness.sharedDirectory, csvName), 'utf8')).toContain('2024-05-03;expense;12,5;EUR;food;Alimentation;"marché, ""bio""";new;'));
});

it('the progress dialog keeps saying "Export en cours…" while it fades out after an export', async () => {
  await harness.seed(seeded);
  harness.render(<BudgetScreen />);
  await screen.findByText('loyer');
  // A set keeps each different text once, however often the dialog is looked at; a second text at
  // any look would make the final comparison fail.
  const seen = new Set<string>();
  // The pattern takes in the texts of other steps as well ("… en cours…", "Vérification…"), so a
  // dialog that switched its wording while closing would be noticed.
  const look = () => {
    for (const text of screen.queryAllByText(/en cours…$|^Vérification/)) seen.add(String(text.props.children));
  };
  await openMenuItem('Exporter une sauvegarde');
  // `waitFor` polls, so looking inside it samples the dialog again and again while the export
  // runs.
  await waitFor(() => {
    look();
    expect(readdirSync(harness.sharedDirectory)).toHaveLength(1);
  });
  // Once the dialog is told to go, what it still shows on its way out is the export's text.
  const closing = () => screen.UNSAFE_root.findAll((node) => node.props.testID === 'backup-progress' && node.props.visible === false);
  // Either state will do: the dialog still mounted with `visible` false, or already gone, since
  // the fade may end between two polls.
  await waitFor(() => {
    look();
    expect(closing().length > 0 || screen.queryByTestId('backup-progress') === null).toBe(true);
  });
  look();
  expect([...seen]).toEqual(['Export en cours…']);
});

it('restoring a picked file asks with the counts, adds the new rows and says how many', async () => {
  // Only `old` is stored while the backup holds both entries, which gives the expected "1 to add,
  // 1 already present".
  await harness.seed(seeded.slice(0, 1));
  harness.pickNext(writeBackup('backup.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-03T20:00:00.000')));
  harness.render(<BudgetScreen />);
  await screen.findByText('loyer');
  await openMenuItem('Restaurer une sauvegarde');
  expect(await screen.findByText('1 opération à ajouter, 1 déjà présente.')).toBeTruthy();
  fireEvent.press(screen.getByText('Restaurer'));
  expect(await screen.findByText('1 opération restaurée')).toBeTruthy();
  // Every view refreshes: the month's list shows the restored entry.
  expect(await screen.findByText('marché, "bio"')).toBeTruthy();
  // Two rows, not three: the entry already present was not inserted again.
  expect((await harness.stored()).map((tx) => tx.id)).toEqual(['new', 'old']);
});

it.each([
  ['a bad amount', JSON.stringify({ format: 'quelvora-budget', version: 1, transactions: [{ ...seeded[0]!.toMap(), amount: '12' }] }), 'Opération 1\u00A0: le champ «\u00A0amount\u00A0» n\'est pas valide.'],
  ['not JSON', 'hello', "Le fichier n'est pas du JSON."],
])('a file with %s is refused with its problem and nothing changes', async (_name, text, problem) => {
  // Both entries are stored beforehand, so the final count shows that the refusal neither removed
  // nor added a row. The bad amount is the text "12" where a number is expected, and the message
  // counts entries from 1.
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
  // The older backup is written first, so the expected order does not follow the order of writing.
  // In each name the number before `.json` equals the count of entries inside.
  const files = nodeBackupFiles(harness.backupsDirectory);
  await files.writeText('quelvora-budget-2024-05-01.1.json', backupText([seeded[0]!.toMap()], '2024-05-01T20:00:00.000'));
  await files.writeText('quelvora-budget-2024-05-02.2.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-02T20:00:00.000'));
  harness.render(<BudgetScreen />);
  await screen.findByText('Aucune transaction ce mois-ci.\nAppuyez sur + pour commencer.');
  await openMenuItem('Restaurer une sauvegarde');
  // Takes the backup rows and the file button together, in screen order, so one comparison checks
  // both the sorting and that the button comes last.
  const ids = () => screen.queryAllByTestId(/^(auto-backup-[\d-]+|restore-choose-file)$/).map((e) => String(e.props.testID));
  await waitFor(() => expect(ids()).toEqual(['auto-backup-2024-05-02', 'auto-backup-2024-05-01', 'restore-choose-file']));
  expect(screen.getByText('2 mai 2024')).toBeTruthy();
  expect(screen.getByText('2 opérations')).toBeTruthy();
  expect(screen.getByText('Choisir un fichier…')).toBeTruthy();

  // The database is empty here, so both entries of the chosen backup are new.
  fireEvent.press(screen.getByText('2 mai 2024'));
  expect(await screen.findByText('2 opérations à ajouter, 0 déjà présente.')).toBeTruthy();
  fireEvent.press(screen.getByText('Restaurer'));
  expect(await screen.findByText('2 opérations restaurées')).toBeTruthy();
  expect(await harness.stored()).toHaveLength(2);
});

/**
 * Adds one expense and returns only when its note is on screen, so the next call does not open the
 * sheet while the previous entry is still being saved.
 */
async function addThroughSheet(amount: string, note: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText('Ajouter une transaction'));
  fireEvent.changeText(await screen.findByTestId('amount-field'), amount);
  fireEvent.press(screen.getByLabelText('Alimentation'));
  fireEvent.changeText(screen.getByTestId('note-field'), note);
  fireEvent.press(screen.getByText('Enregistrer'));
  expect(await screen.findByText(note)).toBeTruthy();
}

it('after three entries of the day, the restore lists the day\'s backup with its time and the three', async () => {
  harness.render(<BudgetScreen />);
  // One after the other, not in parallel: the three share one sheet, and the backup expected below
  // is the one that counts all three.
  for (const [amount, note] of [['5', 'pain'], ['12', 'riz'], ['3', 'thé']] as const) await addThroughSheet(amount, note);
  // The service writes backups at the real time, not the harness's.
  await waitFor(() => expect(readdirSync(harness.backupsDirectory)).toEqual([expect.stringMatching(/^quelvora-budget-\d{4}-\d\d-\d\d\.\d{4}\.3\.json$/)]));
  // The leading comma skips the whole match, which `Number` turns into NaN. A name with
  // 2024-05-03.0907 gives 2024, 5, 3, 9 and 7.
  const [, y, m, d, hh, mm] = /(\d{4})-(\d\d)-(\d\d)\.(\d\d)(\d\d)/.exec(readdirSync(harness.backupsDirectory)[0]!)!.map(Number);
  // Numbers have lost their leading zeros, so 9 and 7 are padded back to "09:07". The expected
  // text comes from the file's name, because the time of writing is not known beforehand.
  const shown = `${formatDate(DateTime.local(y!, m!, d!), 'yMMMMd', 'fr')}, ${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`;
  await openMenuItem('Restaurer une sauvegarde');
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.getByText('3 opérations')).toBeTruthy();
  expect(screen.queryByTestId('auto-backup-failure')).toBeNull();
  fireEvent.press(screen.getByText(shown));
  // The backup holds exactly what is stored, so there is nothing to add.
  expect(await screen.findByText('0 opération à ajouter, 3 déjà présentes.')).toBeTruthy();
});

it.each([
  ['fr-FR', /^La sauvegarde automatique de \d\d:\d\d n'a pas pu être écrite\u00A0: il n'y a plus assez de place sur l'appareil\.$/],
  ['en-GB', /^The automatic backup of \d\d:\d\d could not be written: there is not enough room left on the device\.$/],
])('in %s, an automatic backup that could not be written is said where the backups are listed, and leaves no file', async (locale, text) => {
  const files = nodeBackupFiles(harness.backupsDirectory);
  // Set when a `.tmp` file is removed, the last step of a failed write that the test can observe.
  let temporaryRemoved = false;
  // Keeps the other file operations as they are, so listing and removing still work on the folder;
  // only writing fails.
  const full: typeof files = {
    ...files,
    // As a full disk does: the file is made, nothing goes into it.
    writeText: async (name) => {
      // The empty file is created before the error, so the final check of the folder shows a
      // cleanup and not merely that nothing was written.
      await files.writeText(name, '');
      throw new Error('ENOSPC: no space left on device, write');
    },
    remove: async (name) => {
      await files.remove(name);
      // The flag follows the awaited removal, so once it is true the file is already gone from the
      // folder.
      if (name.endsWith('.tmp')) temporaryRemoved = true;
    },
  };
  harness.render(<BudgetScreen />, { locales: [locale], backupFiles: full });
  fireEvent.press(await screen.findByTestId('add-button'));
  fireEvent.changeText(await screen.findByTestId('amount-field'), '5');
  fireEvent.press(screen.getByLabelText(locale === 'fr-FR' ? 'Alimentation' : 'Food'));
  fireEvent.press(screen.getByTestId('save-button'));
  // The backup goes on apart from the sheet, so its cleanup is awaited before the menu is opened
  // and the folder read.
  await waitFor(() => expect(temporaryRemoved).toBe(true));
  // The entry itself is kept: a failed backup does not undo the save that led to it.
  expect(await harness.stored()).toHaveLength(1);
  fireEvent.press(await screen.findByTestId('more-button'));
  fireEvent.press(await screen.findByTestId('restore-backup'));
  expect(String((await screen.findByTestId('auto-backup-failure')).props.children)).toMatch(text);
  expect(readdirSync(harness.backupsDirectory)).toEqual([]);
  // Even with no automatic backup to list, a file can still be chosen.
  expect(screen.getByTestId('restore-choose-file')).toBeTruthy();
});

it('a failure while writing the restore rolls back and says so', async () => {
  await harness.seed(seeded.slice(0, 1));
  harness.pickNext(writeBackup('backup.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-03T20:00:00.000')));
  // Read at each write through the closure. False at first, it lets the database open and the
  // screen load; turned true later, it fails only the restore.
  let diskFull = false;
  harness.render(<BudgetScreen />, { open: async (name) => withFailingWrites(await harness.open(name), () => diskFull) });
  await screen.findByText('loyer');
  await openMenuItem('Restaurer une sauvegarde');
  await screen.findByText('1 opération à ajouter, 1 déjà présente.');
  // The disk fills up between the question and the answer.
  diskFull = true;
  fireEvent.press(screen.getByText('Restaurer'));
  expect(await screen.findByText('Échec de la restauration')).toBeTruthy();
  // `new` was the row to add; its absence, with `old` still there, shows the rollback.
  expect((await harness.stored()).map((tx) => tx.id)).toEqual(['old']);
});

describe('a budget that could not be read', () => {
  const unreadable = "Votre budget n'a pas pu être lu. Rien n'a été effacé : restaurez une sauvegarde ou contactez-nous.";

  // The later backup has two entries and the earlier one, so the count on the button and in the
  // question tells which was chosen.
  async function writeAutoBackups(): Promise<void> {
    const files = nodeBackupFiles(harness.backupsDirectory);
    await files.writeText('quelvora-budget-2024-05-01.1.json', backupText([seeded[0]!.toMap()], '2024-05-01T20:00:00.000'));
    await files.writeText('quelvora-budget-2024-05-02.2.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-02T20:00:00.000'));
  }

  /** Lets the listing of the automatic backups settle. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

  // Only the flag is set, without seeding: the memory says the budget held entries while the file
  // has none, and this mismatch is what the screen reports as unreadable.
  const foundNew = async () => {
    await harness.memory.setBudgetHeldEntries(true);
  };
  // Same mismatch by another way: the rows are deleted through a raw connection, past the
  // repository, so the file is valid but empty.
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
    // The damage and the backups must be in place before rendering, as the screen reads the budget
    // and lists the backups when it starts.
    await damage();
    await writeAutoBackups();
    harness.render(<Screen />);
    expect(await screen.findByText(unreadable)).toBeTruthy();
    expect(await screen.findByText('Restaurer la dernière sauvegarde')).toBeTruthy();
    expect(screen.getByText('2 mai 2024 · 2 opérations')).toBeTruthy();

    fireEvent.press(screen.getByTestId('restore-latest-backup'));
    expect(await screen.findByText('2 opérations à ajouter, 0 déjà présente.')).toBeTruthy();
    fireEvent.press(screen.getByText('Restaurer'));
    expect(await screen.findByText('2 opérations restaurées')).toBeTruthy();
    // Both notes come back on the same screen without a new render, and the message goes away.
    expect(await screen.findByText('loyer')).toBeTruthy();
    expect(screen.getByText('marché, "bio"')).toBeTruthy();
    expect(screen.queryByText(unreadable)).toBeNull();
    expect((await harness.stored()).map((tx) => tx.id)).toEqual(['new', 'old']);
    // The flag stays set after the restore, so a later loss of the entries can still be noticed.
    expect(await harness.memory.hasBudgetHeldEntries()).toBe(true);
  });

  it('offers no button without an automatic backup, in English too', async () => {
    await foundNew();
    harness.render(<BudgetScreen />, { locales: ['en-GB'] });
    expect(await screen.findByText('Your budget could not be read. Nothing was erased: restore a backup or contact us.')).toBeTruthy();
    // An absent button proves nothing while the listing is still running, so the test gives it
    // time to finish first.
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

  // Comparing hashes shows that a file kept every byte, with a short message when it did not.
  const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
  // Looks in the database's folder for names containing "damaged"; an empty list means nothing was
  // set aside.
  const keptAside = () => readdirSync(harness.directory).filter((name) => name.includes('damaged'));

  /** Long notes, so that the table spans many pages; the May entries come last, in its last leaf. */
  async function seedManyPages(): Promise<void> {
    // 150 notes of 3000 characters make 450000 characters, far more than one page holds, so the
    // root page and the leaves are different pages and can be damaged separately.
    const april = Array.from({ length: 150 }, (_, i) => makeTransaction('2024-04-10', { id: `april-${i}`, note: 'x'.repeat(3000) }));
    await harness.seed([...april, ...seeded]);
  }

  /** Garbage over page `pick` of the table, as a failing flash cell leaves it. */
  function garbageOverTablePage(pick: 'root' | 'last leaf'): void {
    // Read only: the lookup must not alter the file about to be damaged.
    const raw = new Database(harness.file, { readonly: true });
    const pageSize = Number(raw.pragma('page_size', { simple: true }));
    // `dbstat` is SQLite's table of pages, one row for each. The path "/" is the tree's root; the
    // paths of its leaves sort in key order, so the greatest is the last leaf, where the May
    // entries lie.
    const row: unknown = raw
      .prepare(
        pick === 'root'
          ? "SELECT pageno FROM dbstat WHERE name = 'transactions' AND path = '/'"
          : "SELECT pageno FROM dbstat WHERE name = 'transactions' AND pagetype = 'leaf' ORDER BY path DESC LIMIT 1",
      )
      .get();
    // Closed before the file is rewritten underneath it.
    raw.close();
    const page = typeof row === 'object' && row !== null && 'pageno' in row ? Number(row.pageno) : NaN;
    // Fails on NaN too, when no page was found. Page 1 is excluded because it carries the file
    // header, whose damage is a separate case.
    expect(page).toBeGreaterThan(1);
    const bytes = readFileSync(harness.file);
    // Pages are numbered from 1: with 4096-byte pages, page 5 covers bytes 16384 up to 20480. The
    // file's length does not change.
    bytes.fill(0x5a, (page - 1) * pageSize, page * pageSize);
    writeFileSync(harness.file, bytes);
  }

  const garbageOverHeader = async () => {
    await harness.seed(seeded);
    const bytes = readFileSync(harness.file);
    // An SQLite file starts with a 100-byte header; without it the file is no longer recognised as
    // a database.
    bytes.fill(0x5a, 0, 100);
    writeFileSync(harness.file, bytes);
  };
  // A damaged root blocks the way to all the rows of the table.
  const malformedRootPage = async () => {
    await seedManyPages();
    garbageOverTablePage('root');
  };
  // The root stays readable, so the trouble appears only when a query reaches the last leaf, as
  // the Budget screen's read of May does.
  const malformedLeafFoundByARead = async () => {
    await seedManyPages();
    garbageOverTablePage('last leaf');
  };

  it.each<[string, ComponentType, () => Promise<void>, RegExp]>([
    ['garbage over the SQLite header, on the Budget screen', BudgetScreen, garbageOverHeader, /file is not a database/],
    ['a malformed root page, on the History screen', HistoryScreen, malformedRootPage, /database disk image is malformed/],
    ['a malformed page that a read of the month finds, on the Budget screen', BudgetScreen, malformedLeafFoundByARead, /database disk image is malformed/],
  ])('a file SQLite calls damaged (%s) offers the latest backup; restoring keeps the damaged file aside whole first', async (_, Screen, damage, cause) => {
    await damage();
    await writeAutoBackups();
    await harness.memory.setBudgetHeldEntries(true);
    // Taken after the damage and before rendering: each later comparison is with the damaged
    // bytes, not with the seeded budget.
    const damaged = sha(readFileSync(harness.file));
    harness.render(<Screen />);
    expect(await screen.findByText(unreadable)).toBeTruthy();
    expect(screen.getByText(cause)).toBeTruthy();
    expect(await screen.findByText('Restaurer la dernière sauvegarde')).toBeTruthy();
    expect(screen.getByText('2 mai 2024 · 2 opérations')).toBeTruthy();
    // Offered, not done: the file stays as it was until the user answers.
    expect(sha(readFileSync(harness.file))).toBe(damaged);

    fireEvent.press(screen.getByTestId('restore-latest-backup'));
    expect(await screen.findByText('2 opérations à ajouter, 0 déjà présente.')).toBeTruthy();
    // Asking the question has not touched the file either; only the answer that follows may.
    expect(sha(readFileSync(harness.file))).toBe(damaged);
    fireEvent.press(screen.getByText('Restaurer'));
    expect(await screen.findByText('2 opérations restaurées')).toBeTruthy();
    expect(await screen.findByText('loyer')).toBeTruthy();
    expect(screen.getByText('marché, "bio"')).toBeTruthy();
    expect(screen.queryByText(unreadable)).toBeNull();

    // Exactly one file is expected, named with eight and six digits, and the hash below shows that
    // it is the damaged one, complete.
    const aside = keptAside();
    expect(aside).toEqual([expect.stringMatching(/^quelvora_budget\.damaged-\d{8}-\d{6}\.db$/)]);
    expect(sha(readFileSync(join(harness.directory, aside[0]!)))).toBe(damaged);
    const backup = JSON.parse(readFileSync(join(harness.backupsDirectory, 'quelvora-budget-2024-05-02.2.json'), 'utf8')) as { transactions: unknown[] };
    const fresh = new Database(harness.file, { readonly: true });
    // `rowid` grows with each insert into the fresh table, so this order is the order of
    // insertion.
    const rows = fresh.prepare('SELECT id, type, amount, currency, category, note, date, created_at FROM transactions ORDER BY rowid').all();
    fresh.close();
    // Inserted in the file's order, every value as the backup holds it.
    expect(rows).toEqual(backup.transactions);
    expect(await harness.memory.hasBudgetHeldEntries()).toBe(true);
  });

  it('a file picked from the overflow menu over a damaged budget also goes into a fresh file, the damaged one kept aside', async () => {
    await garbageOverHeader();
    await harness.memory.setBudgetHeldEntries(true);
    const damaged = sha(readFileSync(harness.file));
    // The picked backup holds `new` alone, so the stored rows at the end can show whether anything
    // of the old file was carried over.
    harness.pickNext(writeBackup('backup.json', backupText([seeded[1]!.toMap()], '2024-05-03T20:00:00.000')));
    harness.render(<BudgetScreen />);
    expect(await screen.findByText(unreadable)).toBeTruthy();
    await openMenuItem('Restaurer une sauvegarde');
    expect(await screen.findByText('1 opération à ajouter, 0 déjà présente.')).toBeTruthy();
    fireEvent.press(screen.getByText('Restaurer'));
    expect(await screen.findByText('1 opération restaurée')).toBeTruthy();
    expect(await screen.findByText('marché, "bio"')).toBeTruthy();
    expect(sha(readFileSync(join(harness.directory, keptAside()[0]!)))).toBe(damaged);
    // `old` was in the damaged file but not in the backup, so it is not in the fresh one; it
    // remains only in the bytes set aside.
    expect((await harness.stored()).map((tx) => tx.id)).toEqual(['new']);
  });

  it.each([
    ['fr-FR', 'Exporter une sauvegarde', "Échec de l'export\u00A0: le fichier du budget est endommagé."],
    ['fr-FR', 'Exporter en CSV', "Échec de l'export\u00A0: le fichier du budget est endommagé."],
    ['en-GB', 'Export a backup', 'Could not export: the budget file is damaged.'],
  ])('in %s, "%s" of a damaged budget says why in words, without a class name or a code', async (locale, item, text) => {
    await garbageOverHeader();
    harness.render(<BudgetScreen />, { locales: [locale] });
    // The export is started after the failure is on screen, so it meets a budget already known to
    // be damaged.
    await screen.findByTestId('budget-failure');
    fireEvent.press(await screen.findByTestId('more-button'));
    fireEvent.press(await screen.findByText(item));
    expect(await screen.findByText(text)).toBeTruthy();
    // The shared folder may not exist when no export was made, and reading it would throw; both
    // cases count as no file.
    expect(existsSync(harness.sharedDirectory) ? readdirSync(harness.sharedDirectory) : []).toEqual([]);
  });

  it('when the damaged file cannot be kept aside, restores nothing and leaves the file as it was', async () => {
    await garbageOverHeader();
    await writeAutoBackups();
    await harness.memory.setBudgetHeldEntries(true);
    const damaged = sha(readFileSync(harness.file));
    // The ordinary folder operations serve as a base, and only `move` is replaced, so the keeper
    // gets as far as moving the file before it is refused.
    const folder = nodeFolderMoves(harness.directory);
    let moves = 0;
    const refusing = {
      ...folder,
      move: async () => {
        moves += 1;
        // The error carries a `code` as Node's file errors do, not just the text.
        throw Object.assign(new Error('EACCES: permission denied, rename'), { code: 'EACCES' });
      },
    };
    harness.render(<BudgetScreen />, { keeper: nodeDamagedFileKeeper(harness.directory, refusing) });
    fireEvent.press(await screen.findByTestId('restore-latest-backup'));
    fireEvent.press(await screen.findByText('Restaurer'));
    expect(await screen.findByText('Échec de la restauration')).toBeTruthy();
    // One attempt was made, so the failure comes from the refused move and not from an earlier
    // step, and the move was not tried again.
    expect(moves).toBe(1);
    expect(sha(readFileSync(harness.file))).toBe(damaged);
    expect(keptAside()).toEqual([]);
    // The unreadable message stays, and the flag is still set: the restore can be tried again from
    // the same state.
    expect(screen.getByText(unreadable)).toBeTruthy();
    expect(await harness.memory.hasBudgetHeldEntries()).toBe(true);
  });
});

describe('a failed restore says why, under "Échec de la restauration"', () => {
  // Fails only statements starting with INSERT, so opening the database and comparing the backup
  // still work, and the failure falls on adding rows.
  const inserts = (source: string) => source.startsWith('INSERT');
  // `full` relies on the default error of `withFailingWrites`; `io` supplies its own, whose text
  // the screen is expected to show unchanged.
  const openers = {
    full: async (name: string) => withFailingWrites(await harness.open(name), inserts),
    io: async (name: string) => withFailingWrites(await harness.open(name), inserts, () => new Error('disk I/O error')),
  };
  const damage = async () => {
    const bytes = readFileSync(harness.file);
    bytes.fill(0x5a, 0, 100);
    writeFileSync(harness.file, bytes);
  };
  // Stands in for the keeper and rejects with the given error, so each cause can be tested without
  // provoking it on the disk.
  const refusingKeeper = (failure: Error) => ({
    keepAside: async () => {
      throw failure;
    },
  });

  // The cause decides the wording: a keeper that fails for lack of room gives the "no room" text,
  // and a changed file has its own, while another keeper error says that the file could not be set
  // aside. An SQLite error outside these is shown as it is.
  it.each<[string, string, { open?: 'full' | 'io'; damaged?: boolean; keeperFails?: Error }, string]>([
    ['no room left for the rows', 'fr-FR', { open: 'full' }, "Plus de place sur l'appareil."],
    ['no room left for the rows', 'en-GB', { open: 'full' }, 'No room left on the device.'],
    ['another SQLite failure, in its own words', 'fr-FR', { open: 'io' }, 'disk I/O error'],
    ['a damaged file that cannot be kept aside', 'fr-FR', { damaged: true, keeperFails: new Error('EACCES: permission denied') }, "Le fichier abîmé n'a pas pu être mis de côté\u00A0: rien n'a été modifié."],
    ['a damaged file that cannot be kept aside', 'en-GB', { damaged: true, keeperFails: new Error('EACCES: permission denied') }, 'The damaged file could not be kept aside: nothing was changed.'],
    ['no room left to keep the damaged file aside', 'fr-FR', { damaged: true, keeperFails: Object.assign(new Error('ENOSPC: no space left on device, link'), { code: 'ENOSPC' }) }, "Plus de place sur l'appareil."],
    ['a damaged file that changed while it was copied aside', 'en-GB', { damaged: true, keeperFails: new FileChangedError('The copy differs') }, 'The file changed while it was read.'],
  ])('%s (%s)', async (_, locale, { open, damaged = false, keeperFails }, cause) => {
    await harness.seed(seeded.slice(0, 1));
    // Damage comes after seeding, since the seed needs a readable database; the flag marks the
    // budget as one that had entries.
    if (damaged) {
      await damage();
      await harness.memory.setBudgetHeldEntries(true);
    }
    // Read after any damage, so the last check is against the state the restore started from.
    const before = readFileSync(harness.file);
    harness.pickNext(writeBackup('backup.json', backupText(seeded.map((tx) => tx.toMap()), '2024-05-03T20:00:00.000')));
    harness.render(<BudgetScreen />, {
      locales: [locale],
      ...(open === undefined ? {} : { open: openers[open] }),
      ...(keeperFails === undefined ? {} : { keeper: refusingKeeper(keeperFails) }),
    });
    const fr = locale === 'fr-FR';
    fireEvent.press(await screen.findByLabelText(fr ? "Plus d'options" : 'More options'));
    fireEvent.press(await screen.findByText(fr ? 'Restaurer une sauvegarde' : 'Restore a backup'));
    // The question is reached in each case: the failure comes only once the restore is confirmed.
    fireEvent.press(await screen.findByTestId('restore-confirm'));
    expect(await screen.findByText(fr ? 'Échec de la restauration' : 'Could not restore')).toBeTruthy();
    expect(screen.getByText(cause)).toBeTruthy();
    // Byte for byte, not just row for row: a refused restore leaves even a damaged file exactly as
    // it was.
    expect(readFileSync(harness.file).equals(before)).toBe(true);
  });
});
