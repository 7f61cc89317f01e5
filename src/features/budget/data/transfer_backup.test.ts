/*
 * Follows transfer details through a backup and back, on real SQLite files in temporary
 * directories. Budgets are filled through the repository, written out as backup text, then planned
 * and restored into another budget, where the details are read again. Further tests feed
 * hand-written files to both backup readers, check the details columns of the CSV in English and
 * French, and take an automatic backup through the service. Directories and databases opened by
 * the helpers are collected in two shared lists and cleared after each test.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Papa from 'papaparse';

import { backupText, readBackup, readBackupInSlices, type BackupProblem } from '../domain/budget_backup';
import type { TransferDetails, TransferDetailsRow } from '../domain/transfer_details';
import { budgetMemoryIn, makeTransaction, tempBudgetDirectory } from '../testing/budget_fixtures';
import { nodeBackupFiles } from './backup_files.node';
import { budgetCsv } from './budget_csv';
import { openBudgetDatabase } from './budget_database';
import { BudgetRepository } from './budget_repository';
import { BudgetService } from './budget_service';
import { nodeDamagedFileKeeper } from './damaged_file_keeper.node';
import { planRestoreOfText } from './restore_plan';
import type { SqlDatabase } from './sql_database_types';

const dirs: ReturnType<typeof tempBudgetDirectory>[] = [];
const opened: SqlDatabase[] = [];

// The databases are closed first, since their files lie in the directories removed next.
// `splice(0)` empties each list as it hands over the entries, so a later test never closes or
// removes the same one twice.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.closeAsync();
  for (const dir of dirs.splice(0)) dir.remove();
});

/**
 * Each call gives a separate budget in a directory of its own, so one test can hold the phone a
 * backup came from and the one it is restored into.
 */
async function phone(): Promise<BudgetRepository> {
  const dir = tempBudgetDirectory();
  dirs.push(dir);
  const db = await openBudgetDatabase(dir.open);
  opened.push(db);
  return new BudgetRepository(db);
}

/**
 * The default service holds quotes, a comma and letters outside ASCII, so it shows both a mistake
 * in CSV quoting and one in text encoding.
 */
const details = (id: string, changes: Partial<TransferDetails> = {}): TransferDetails => ({
  transactionId: id,
  receivedAmount: 63000,
  receivedCurrency: 'XOF',
  fee: 3,
  service: 'Baobab "le moins cher", ünï',
  ...changes,
});

const sent = makeTransaction('2024-05-03', { id: 'sent', category: 'transfer', amount: 103 });
const bare = makeTransaction('2024-05-04', { id: 'bare', category: 'transfer', amount: 50 });
const food = makeTransaction('2024-05-05', { id: 'food', category: 'food', amount: 12.5 });

/**
 * Three cases in one budget: a transfer with every detail, one with only a fee, and an entry
 * without details. The fee 0.1 + 0.2 is 0.30000000000000004, which any rounding on the way through
 * SQLite, JSON or CSV would change.
 */
async function seeded(): Promise<BudgetRepository> {
  const repo = await phone();
  await repo.save(sent, details('sent'));
  await repo.save(bare, details('bare', { receivedAmount: null, receivedCurrency: null, fee: 0.1 + 0.2, service: null }));
  await repo.save(food);
  return repo;
}

async function backupOf(repo: BudgetRepository): Promise<string> {
  return backupText(await repo.exportRows(), '2024-05-06T10:00:00.000', await repo.exportLists());
}

/**
 * Takes the same two steps as a real restore: the plan checks the text, then its rows and lists
 * are written. A refused plan throws with its problem's kind, so a test fails there and not on a
 * later count. The result is the number of transactions added.
 */
async function restoreInto(repo: BudgetRepository, text: string): Promise<number> {
  const plan = await planRestoreOfText(text, repo);
  if (!plan.ok) throw new Error(`refused: ${plan.problem.kind}`);
  return repo.restore(plan.rows, plan.lists);
}

describe('transfer details in backups', () => {
  it('come back whole in a fresh budget', async () => {
    const text = await backupOf(await seeded());
    expect(JSON.parse(text)).toMatchObject({ version: 2, transfer_details: [expect.objectContaining({ transaction_id: 'bare' }), expect.objectContaining({ transaction_id: 'sent' })] });

    const fresh = await phone();
    // All three transactions are added, but only two details come back: `food` has none, and gets
    // no empty row in their place.
    expect(await restoreInto(fresh, text)).toBe(3);
    expect(await fresh.queryTransferDetails()).toEqual([
      details('bare', { receivedAmount: null, receivedCurrency: null, fee: 0.1 + 0.2, service: null }),
      details('sent'),
    ]);
  });

  it('never overwrite a stored transaction: its details stay as they are, also when it had none', async () => {
    const text = await backupOf(await seeded());
    const here = await phone();
    await here.save(sent, details('sent', { receivedAmount: 60000, service: 'Mine' }));
    await here.save(bare);

    // Of the backup's three transactions `sent` and `bare` are already stored by id, so only
    // `food` is added. The backup does hold a fee for `bare`, and it must not be attached to the
    // stored entry.
    expect(await restoreInto(here, text)).toBe(1);
    const byId = new Map((await here.queryTransferDetails()).map((d) => [d.transactionId, d]));
    expect(byId.get('sent')).toEqual(details('sent', { receivedAmount: 60000, service: 'Mine' }));
    expect(byId.has('bare')).toBe(false);
  });

  it('a version 1 file restores its transactions, without details', async () => {
    const rows = (await (await seeded()).exportRows()).map((row) => ({ ...row }));
    // The text in `transfer_details` would refuse a version 2 file, as the "not a list" case below
    // shows. In version 1 the field must not even be checked.
    const text = JSON.stringify({ format: 'quelvora-budget', version: 1, exportedAt: '2024-05-06T10:00:00.000', transactions: rows, transfer_details: 'ignored in version 1' });
    const fresh = await phone();
    expect(await restoreInto(fresh, text)).toBe(3);
    expect(await fresh.queryTransferDetails()).toEqual([]);
  });
});

describe('a backup whose details fail their check is refused with the first problem', () => {
  const tx = { id: 'a', type: 'expense', amount: 10, currency: 'EUR', category: 'transfer', note: null, date: '2024-05-03', created_at: '2024-05-03T10:00:00.000' };
  const good: TransferDetailsRow = { transaction_id: 'a', received_amount: 6000, received_currency: 'XOF', fee: 1, service: 'S' };
  const file = (list: unknown): string => JSON.stringify({ format: 'quelvora-budget', version: 2, exportedAt: '2024-05-03T10:00:00.000', transactions: [tx], transfer_details: list });
  const { fee: _fee, ...withoutFee } = good;
  // The number is the position of the first bad item, counted from 1; 0 means that the list itself
  // is not a list. For a repeated entry the second one is at fault, so `[good, good]` gives 2.
  it.each<[string, unknown, number]>([
    ['not a list', { a: good }, 0],
    ['a row that is no object', [7], 1],
    ['a missing field', [withoutFee], 1],
    ['an empty id', [{ ...good, transaction_id: '' }], 1],
    ['an amount as text', [{ ...good, received_amount: '6000' }], 1],
    ['a negative amount', [{ ...good, received_amount: -1 }], 1],
    ['a currency in lower case', [{ ...good, received_currency: 'xof' }], 1],
    ['an amount without its currency', [{ ...good, received_currency: null }], 1],
    ['a currency without an amount', [{ ...good, received_amount: null }], 1],
    ['a negative fee', [{ ...good, fee: -0.5 }], 1],
    ['a service that is a number', [{ ...good, service: 5 }], 1],
    ['details twice for one entry', [good, good], 2],
    ['details of an entry the file does not hold', [good, { ...good, transaction_id: 'b' }], 2],
  ])('%s', async (_name, list, item) => {
    const problem: BackupProblem = { kind: 'invalidListItem', list: 'transfer_details', item };
    // The reader that works in one go and the one that works in slices must refuse a file with the
    // same problem; `planRestoreOfText` uses the sliced one.
    expect(readBackup(file(list))).toEqual({ ok: false, problem });
    expect(await readBackupInSlices(file(list))).toEqual({ ok: false, problem });
  });

  it('reads a version 2 file that leaves the list out as one without details', () => {
    const text = JSON.stringify({ format: 'quelvora-budget', version: 2, exportedAt: '2024-05-03T10:00:00.000', transactions: [tx] });
    expect(readBackup(text)).toMatchObject({ ok: true, lists: { transferDetails: [] } });
  });
});

it('the CSV ends each row with the amount received, its currency, the fee and the service', async () => {
  const repo = await seeded();
  const csv = budgetCsv(await repo.exportRows(), (slug) => slug, 'en', (await repo.exportLists()).transferDetails);
  // The text starts with one character ahead of the header, which is cut off so that the first
  // column's name parses cleanly.
  const [header, ...rows] = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data;
  expect(header!.slice(-4)).toEqual(['received_amount', 'received_currency', 'fee', 'service']);
  // Column 7 is the transaction's id, and the rows run from the newest date to the oldest. An
  // entry without details still gets its four columns, left empty, so every row keeps the header's
  // width.
  expect(rows.map((row) => [row[7], ...row.slice(-4)])).toEqual([
    ['food', '', '', '', ''],
    ['bare', '', '', '0.30000000000000004', ''],
    ['sent', '63000', 'XOF', '3', 'Baobab "le moins cher", ünï'],
  ]);
});

it('the automatic backup after a save holds the transfer details, and restores them', async () => {
  const dir = tempBudgetDirectory();
  dirs.push(dir);
  const backupsDir = join(dir.directory, 'budget_backups');
  const service = new BudgetService({
    open: dir.open,
    memory: budgetMemoryIn(dir.directory),
    backupFiles: nodeBackupFiles(backupsDir),
    keeper: nodeDamagedFileKeeper(dir.directory),
    // Months count from 0 in `Date`, so this is 3 May 2024, the day of the saved transfer. The
    // fixed clock keeps the test independent of the day it runs.
    now: () => new Date(2024, 4, 3, 18, 42, 7),
  });
  await service.save(sent, details('sent'));
  const [auto] = await service.autoBackups();
  const text = await service.readAutoBackup(auto!);
  expect(JSON.parse(text)).toMatchObject({ transfer_details: [{ transaction_id: 'sent', received_amount: 63000, fee: 3 }] });
  await service.release(await service.repository());

  const fresh = await phone();
  expect(await restoreInto(fresh, text)).toBe(1);
  expect(await fresh.queryTransferDetails()).toEqual([details('sent')]);
  // One save leaves exactly one file in the backups folder, so the text read above came from the
  // only backup there is.
  expect(readdirSync(backupsDir)).toHaveLength(1);
});

it('the French CSV writes the transfer amounts with a decimal comma, unquoted, like the amount', async () => {
  const repo = await seeded();
  const csv = budgetCsv(await repo.exportRows(), (slug) => slug, 'fr', (await repo.exportLists()).transferDetails);
  const lines = csv.slice(1).split('\r\n');
  expect(lines[0]!.endsWith(';received_amount;received_currency;fee;service')).toBe(true);
  // Fields are parted by semicolons here, so a decimal comma needs no quotes. The ending reads as
  // an empty amount, an empty currency, the fee and an empty service. Searching for `;bare;` with
  // its separators finds the row by its whole id field.
  expect(lines.find((line) => line.includes(';bare;'))!.endsWith(';;;0,30000000000000004;')).toBe(true);
});
