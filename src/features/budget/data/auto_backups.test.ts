import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeTransaction, tempBudgetDirectory } from '../testing/budget_fixtures';
import { AutoBackups, kAutoBackupsKept } from './auto_backups';
import { openBudgetDatabase } from './budget_database';
import { BudgetRepository } from './budget_repository';
import { nodeBackupFiles } from './backup_files.node';
import type { BackupFiles } from './backup_files_types';
import { planRestoreOfText } from './restore_plan';
import type { SqlDatabase } from './sql_database_types';

let dir: ReturnType<typeof tempBudgetDirectory>;
let backupsDir: string;
let db: SqlDatabase;
let repo: BudgetRepository;
let now: Date;

beforeEach(async () => {
  dir = tempBudgetDirectory();
  backupsDir = join(dir.directory, 'budget_backups');
  db = await openBudgetDatabase(dir.open);
  repo = new BudgetRepository(db);
  now = new Date(2024, 4, 3, 23, 59, 0);
});

afterEach(async () => {
  await db.closeAsync();
  dir.remove();
});

const backups = (files: BackupFiles = nodeBackupFiles(backupsDir)) => new AutoBackups(files, () => now);
const onDisk = (): string[] => readdirSync(backupsDir).sort();
const nextDay = (): void => {
  now = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
};

it('writes at most one backup a day, named by the local day and the count', async () => {
  await repo.insert(makeTransaction('2024-05-03'));
  const rows = jest.fn(() => repo.exportRows());
  expect(await backups().writeIfDue(rows)).toBe(true);
  await repo.insert(makeTransaction('2024-05-03'));
  expect(await backups().writeIfDue(rows)).toBe(false);
  // The full read only happens when a backup is due.
  expect(rows).toHaveBeenCalledTimes(1);
  expect(onDisk()).toEqual(['quelvora-budget-2024-05-03.1.json']);

  nextDay();
  expect(await backups().writeIfDue(rows)).toBe(true);
  expect(await backups().list()).toEqual([
    { name: 'quelvora-budget-2024-05-04.2.json', day: '2024-05-04', count: 2 },
    { name: 'quelvora-budget-2024-05-03.1.json', day: '2024-05-03', count: 1 },
  ]);
  const document: unknown = JSON.parse(readFileSync(join(backupsDir, 'quelvora-budget-2024-05-04.2.json'), 'utf8'));
  expect(document).toMatchObject({ format: 'quelvora-budget', version: 2, exportedAt: '2024-05-04T00:00:01.000' });
});

it('keeps the latest seven', async () => {
  for (let day = 0; day < kAutoBackupsKept + 3; day++) {
    await repo.insert(makeTransaction('2024-05-03'));
    expect(await backups().writeIfDue(() => repo.exportRows())).toBe(true);
    nextDay();
  }
  const kept = await backups().list();
  expect(kept.map((b) => b.day)).toEqual([
    '2024-05-12',
    '2024-05-11',
    '2024-05-10',
    '2024-05-09',
    '2024-05-08',
    '2024-05-07',
    '2024-05-06',
  ]);
  expect(kept.map((b) => b.count)).toEqual([10, 9, 8, 7, 6, 5, 4]);
  expect(onDisk()).toHaveLength(7);
});

it('a crash between the write and the rename leaves the earlier backups intact and no new one listed', async () => {
  await repo.insert(makeTransaction('2024-05-03'));
  await backups().writeIfDue(() => repo.exportRows());
  const earlier = readFileSync(join(backupsDir, 'quelvora-budget-2024-05-03.1.json'), 'utf8');

  nextDay();
  await repo.insert(makeTransaction('2024-05-04'));
  const crashing: BackupFiles = {
    ...nodeBackupFiles(backupsDir),
    rename: async () => {
      throw new Error('killed');
    },
  };
  await expect(backups(crashing).writeIfDue(() => repo.exportRows())).rejects.toThrow('killed');
  expect(await backups().list()).toEqual([{ name: 'quelvora-budget-2024-05-03.1.json', day: '2024-05-03', count: 1 }]);
  expect(readFileSync(join(backupsDir, 'quelvora-budget-2024-05-03.1.json'), 'utf8')).toBe(earlier);

  // The next write after the restart makes the day's backup and clears the left-over.
  expect(await backups().writeIfDue(() => repo.exportRows())).toBe(true);
  expect(onDisk()).toEqual(['quelvora-budget-2024-05-03.1.json', 'quelvora-budget-2024-05-04.2.json']);
});

it('an automatic backup restores into an empty database', async () => {
  const txs = [makeTransaction('2024-02-29', { note: 'a, "b"\nc 🎉' }), makeTransaction('2024-05-03')];
  for (const tx of txs) await repo.insert(tx);
  await backups().writeIfDue(() => repo.exportRows());

  const fresh = tempBudgetDirectory();
  const freshDb = await openBudgetDatabase(fresh.open);
  try {
    const freshRepo = new BudgetRepository(freshDb);
    const [latest] = await backups().list();
    const plan = await planRestoreOfText(await backups().read(latest!), freshRepo);
    expect(plan).toMatchObject({ ok: true, toAdd: 2, alreadyHere: 0 });
    if (plan.ok) await freshRepo.restore(plan.rows);
    expect(await freshRepo.exportRows()).toEqual(await repo.exportRows());
  } finally {
    await freshDb.closeAsync();
    fresh.remove();
  }
});

it('lists nothing before the first backup, and ignores other files', async () => {
  expect(await backups().list()).toEqual([]);
  const files = nodeBackupFiles(backupsDir);
  await files.writeText('notes.txt', 'x');
  await files.writeText('quelvora-budget-2024-05-01.json', '{}');
  expect(await backups().list()).toEqual([]);
});
