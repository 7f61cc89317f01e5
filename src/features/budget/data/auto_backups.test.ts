/*
 * Exercises the automatic backups on a real folder and a real budget database, both made anew for
 * each test. Entries go in through the repository, its exported rows are handed to the backup
 * writer, and the results are checked both through the writer's own listing and by reading the
 * folder directly. Time comes from a shared variable that tests move forward by hand, so the day
 * and minute in each file name are predictable.
 */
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
/**
 * The clock every backup writer here reads; it starts at 23:59 on 3 May 2024 (months count from
 * 0).
 */
let now: Date;

beforeEach(async () => {
  dir = tempBudgetDirectory();
  backupsDir = join(dir.directory, 'budget_backups');
  db = await openBudgetDatabase(dir.open);
  repo = new BudgetRepository(db);
  now = new Date(2024, 4, 3, 23, 59, 0);
});

// The database is closed before its folder is removed.
afterEach(async () => {
  await db.closeAsync();
  dir.remove();
});

/**
 * Each call makes a new writer, so nothing is remembered between writes except what is on disk.
 * The clock is read through a closure, so a later change of `now` takes effect.
 */
const backups = (files: BackupFiles = nodeBackupFiles(backupsDir)) => new AutoBackups(files, () => now);
const onDisk = (): string[] => readdirSync(backupsDir).sort();
/**
 * One second past midnight on the next day; the Date constructor carries a day past the month's
 * end into the next month.
 */
const nextDay = (): void => {
  now = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
};

it('keeps one backup a day, rewritten after every write: the third entry of the day is in it', async () => {
  for (const minute of [5, 30, 45]) {
    now = new Date(2024, 4, 3, 14, minute, 0);
    await repo.insert(makeTransaction('2024-05-03'));
    await backups().writeCurrent(() => repo.exportRows());
  }
  // The 14:05 and 14:30 files are gone: each write removes listed files of the same day that have
  // another name.
  expect(onDisk()).toEqual(['quelvora-budget-2024-05-03.1445.3.json']);
  const [latest] = await backups().list();
  expect(latest).toEqual({ name: 'quelvora-budget-2024-05-03.1445.3.json', day: '2024-05-03', time: '14:45', count: 3 });
  const document = JSON.parse(readFileSync(join(backupsDir, latest!.name), 'utf8')) as { exportedAt: string; transactions: unknown[] };
  expect(document).toMatchObject({ format: 'quelvora-budget', version: 2, exportedAt: '2024-05-03T14:45:00.000' });
  expect(document.transactions).toEqual(await repo.exportRows());

  nextDay();
  await repo.insert(makeTransaction('2024-05-04'));
  expect(await backups().writeCurrent(() => repo.exportRows())).toEqual({ name: 'quelvora-budget-2024-05-04.0000.4.json', day: '2024-05-04', time: '00:00', count: 4 });
  expect((await backups().list()).map((b) => b.name)).toEqual(['quelvora-budget-2024-05-04.0000.4.json', 'quelvora-budget-2024-05-03.1445.3.json']);
});

it('lists backups named before they carried their time beside the newer ones, newest first', async () => {
  const files = nodeBackupFiles(backupsDir);
  await files.writeText('quelvora-budget-2024-05-01.12.json', '{}');
  await files.writeText('quelvora-budget-2024-05-02.0930.13.json', '{}');
  // Hour 24 fails the time part of the pattern, and "2460.13" cannot pass as a bare count because
  // of its dot, so this file is not listed.
  await files.writeText('quelvora-budget-2024-05-02.2460.13.json', '{}');
  expect(await backups().list()).toEqual([
    { name: 'quelvora-budget-2024-05-02.0930.13.json', day: '2024-05-02', time: '09:30', count: 13 },
    { name: 'quelvora-budget-2024-05-01.12.json', day: '2024-05-01', count: 12 },
  ]);
  // A write of the day of an older-named backup replaces it.
  now = new Date(2024, 4, 1, 18, 0, 0);
  await backups().writeCurrent(() => repo.exportRows());
  // The 12-entry file of 1 May gave way to today's, which counts 0 because the database is empty.
  // The 24:60 file stays, since clean-up only touches names that are listed or end in .tmp.
  expect(onDisk()).toEqual(['quelvora-budget-2024-05-01.1800.0.json', 'quelvora-budget-2024-05-02.0930.13.json', 'quelvora-budget-2024-05-02.2460.13.json']);
});

it('keeps the latest seven days', async () => {
  // Ten days, 3 to 12 May. Every entry is dated 3 May, which shows that a backup's day comes from
  // the clock and not from its entries.
  for (let day = 0; day < kAutoBackupsKept + 3; day++) {
    await repo.insert(makeTransaction('2024-05-03'));
    await backups().writeCurrent(() => repo.exportRows());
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
  // One entry is added per day, so the tenth day holds 10 and the oldest one kept, 6 May, holds 4.
  expect(kept.map((b) => b.count)).toEqual([10, 9, 8, 7, 6, 5, 4]);
  expect(onDisk()).toHaveLength(7);
});

describe('a write that fails', () => {
  // Only the named step is replaced; listing and removing still work, so the writer's own clean-up
  // can run.
  const failing = (step: 'writeText' | 'rename'): BackupFiles => {
    const files = nodeBackupFiles(backupsDir);
    return step === 'writeText'
      ? {
          ...files,
          // As a full disk does: the file is created, nothing goes into it.
          writeText: async (name) => {
            await files.writeText(name, '');
            throw new Error('ENOSPC: no space left on device, write');
          },
        }
      : {
          ...files,
          // By now the temporary file is complete, so this covers a failure between the write and
          // the swap.
          rename: async () => {
            throw new Error('killed');
          },
        };
  };

  it.each([['writeText', 'ENOSPC'], ['rename', 'killed']] as const)(
    'in %s leaves the earlier backup of the day intact, no temporary file, and fails',
    async (step, message) => {
      await repo.insert(makeTransaction('2024-05-03'));
      await backups().writeCurrent(() => repo.exportRows());
      const earlier = readFileSync(join(backupsDir, 'quelvora-budget-2024-05-03.2359.1.json'), 'utf8');

      // Still the same minute, but the count rises from 1 to 2, so the failed write aims at a
      // different name from the earlier backup.
      now = new Date(2024, 4, 3, 23, 59, 30);
      await repo.insert(makeTransaction('2024-05-03'));
      await expect(backups(failing(step)).writeCurrent(() => repo.exportRows())).rejects.toThrow(message);
      expect(onDisk()).toEqual(['quelvora-budget-2024-05-03.2359.1.json']);
      expect(readFileSync(join(backupsDir, 'quelvora-budget-2024-05-03.2359.1.json'), 'utf8')).toBe(earlier);

      // The next write makes the day's backup current.
      await backups().writeCurrent(() => repo.exportRows());
      expect(onDisk()).toEqual(['quelvora-budget-2024-05-03.2359.2.json']);
    },
  );

  it('a left-over temporary file of a cut-off run is cleared by the next write', async () => {
    const files = nodeBackupFiles(backupsDir);
    // Its time and count differ from those of the coming write, so it would not simply be
    // overwritten; it has to be found by its .tmp ending.
    await files.writeText('quelvora-budget-2024-05-03.2300.5.json.tmp', '');
    await backups().writeCurrent(() => repo.exportRows());
    expect(onDisk()).toEqual(['quelvora-budget-2024-05-03.2359.0.json']);
  });
});

it('an automatic backup restores into an empty database', async () => {
  // The note has a comma, quotes, a line break and an emoji, which must survive the trip through
  // JSON; the first date is a leap day.
  const txs = [makeTransaction('2024-02-29', { note: 'a, "b"\nc 🎉' }), makeTransaction('2024-05-03')];
  for (const tx of txs) await repo.insert(tx);
  await backups().writeCurrent(() => repo.exportRows());

  const fresh = tempBudgetDirectory();
  const freshDb = await openBudgetDatabase(fresh.open);
  try {
    const freshRepo = new BudgetRepository(freshDb);
    const [latest] = await backups().list();
    const plan = await planRestoreOfText(await backups().read(latest!), freshRepo);
    expect(plan).toMatchObject({ ok: true, toAdd: 2, alreadyHere: 0 });
    // The check narrows the plan's type so that its rows can be read; a refused plan has already
    // failed the expectation above.
    if (plan.ok) await freshRepo.restore(plan.rows);
    expect(await freshRepo.exportRows()).toEqual(await repo.exportRows());
  } finally {
    // Runs even when an expectation fails, so the second database and its folder are not left
    // behind.
    await freshDb.closeAsync();
    fresh.remove();
  }
});

it('lists nothing before the first backup, and ignores other files', async () => {
  // A folder that does not exist yet is listed as empty instead of raising an error.
  expect(await backups().list()).toEqual([]);
  const files = nodeBackupFiles(backupsDir);
  await files.writeText('notes.txt', 'x');
  // A day without a count does not match the pattern, so this is not taken for a backup.
  await files.writeText('quelvora-budget-2024-05-01.json', '{}');
  expect(await backups().list()).toEqual([]);
});
