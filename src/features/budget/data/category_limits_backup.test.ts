/*
 * Checks that category limits survive the budget's backups: exported as text, planned and restored
 * into another budget, written in the day's automatic backup, and brought back over a damaged
 * database file. The first group works on repositories over databases opened in temporary
 * directories, the second goes through the budget service. Both read the stored limits or the
 * backup file back and compare them whole. Directories and directly opened databases are recorded
 * in two shared lists, which are emptied after each test.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { backupText, kNoBackupLists, type BackupLists } from '../domain/budget_backup';
import type { CategoryLimit } from '../domain/category_limits';
import { budgetMemoryIn, makeTransaction, tempBudgetDirectory, withFailingWrites } from '../testing/budget_fixtures';
import { AutoBackups } from './auto_backups';
import { nodeBackupFiles } from './backup_files.node';
import { kBudgetDatabaseFile, openBudgetDatabase } from './budget_database';
import { BudgetRepository } from './budget_repository';
import { BudgetService } from './budget_service';
import { CategoryLimitsRepository } from './category_limits_repository';
import { nodeDamagedFileKeeper } from './damaged_file_keeper.node';
import { planRestoreOfText } from './restore_plan';
import type { SqlDatabase } from './sql_database_types';

const dirs: ReturnType<typeof tempBudgetDirectory>[] = [];
const opened: SqlDatabase[] = [];

// Databases are closed before their directories go, as some systems refuse to delete a file that
// is still open. `splice(0)` empties each list while handing over its items, so the next test
// starts with none.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.closeAsync();
  for (const dir of dirs.splice(0)) dir.remove();
});

/** A budget of its own (another phone), with these limits set. */
async function budget(limits: readonly CategoryLimit[] = []): Promise<{ repo: BudgetRepository; limits: CategoryLimitsRepository; directory: string }> {
  const dir = tempBudgetDirectory();
  // Recorded before the opening, so the directory is removed even when opening the database fails.
  dirs.push(dir);
  const db = await openBudgetDatabase(dir.open);
  opened.push(db);
  const repo = new CategoryLimitsRepository(db);
  for (const limit of limits) await repo.set(limit);
  return { repo: new BudgetRepository(db), limits: repo, directory: dir.directory };
}

const food = (startMonth: string, amount: number | null, currency = 'EUR'): CategoryLimit => ({ category: 'food', startMonth, amount, currency });
/**
 * One whole amount, one fraction in another currency and one removal (null amount), listed by
 * category then month as `all()` returns them.
 */
const SET = [food('2024-01', 200), food('2024-05', 150.5, 'XOF'), { ...food('2024-03', null), category: 'transport' }];

/** Exports `from` and restores the file into `into`, as the menu's two actions do. */
async function exportAndRestore(from: BudgetRepository, into: BudgetRepository): Promise<number> {
  const text = backupText(await from.exportRows(), '2024-05-03T18:42:07.351', await from.exportLists());
  const plan = await planRestoreOfText(text, into);
  // A refused plan fails the test with its problem shown; past this line the plan is known to hold
  // rows and lists.
  if (!plan.ok) throw new Error(`refused: ${JSON.stringify(plan.problem)}`);
  return into.restore(plan.rows, plan.lists);
}

describe('limits in the backup', () => {
  it('travel with the transactions into an empty budget, each change with its month', async () => {
    const phone = await budget(SET);
    await phone.repo.insert(makeTransaction('2024-05-02', { id: 'a' }));
    const fresh = await budget();
    // The count covers transactions only: one is restored here, and the three limits that come
    // with it add nothing to it.
    expect(await exportAndRestore(phone.repo, fresh.repo)).toBe(1);
    expect(await fresh.limits.all()).toEqual(await phone.limits.all());
  });

  it('a restored limit never overwrites one set for the same category and month; the others are added', async () => {
    const phone = await budget(SET);
    const other = await budget([food('2024-05', 90), { ...food('2024-05', 30), category: 'leisure' }]);
    await exportAndRestore(phone.repo, other.repo);
    // Food for 2024-05 keeps its 90 EUR, and nothing of the backup's 150.5 XOF is taken, not even
    // the currency. The backup's other two changes are added, and leisure sorts between food and
    // transport.
    expect(await other.limits.all()).toEqual([
      food('2024-01', 200),
      food('2024-05', 90),
      { ...food('2024-05', 30), category: 'leisure' },
      { ...food('2024-03', null), category: 'transport' },
    ]);
  });

  it.each<[string, Record<string, unknown>, BackupLists['categoryLimits']]>([
    ['a version 1 file, which holds none', { version: 1 }, []],
    ['a version 2 file without the list', { version: 2 }, []],
    ['a version 2 file with the list', { version: 2, category_limits: [{ category: 'food', start_month: '2024-05', amount: 100, currency: 'EUR' }] }, [food('2024-05', 100)]],
  ])('%s restores, leaving the limits set as they are', async (_name, head, restored) => {
    const phone = await budget([food('2024-04', 70)]);
    // `head` is spread last, so each case brings its own version and, in the third, its list.
    const text = JSON.stringify({ format: 'quelvora-budget', exportedAt: '2024-05-03T18:42:07.351', transactions: [], ...head });
    const plan = await planRestoreOfText(text, phone.repo);
    expect(plan).toMatchObject({ ok: true, lists: { categoryLimits: restored } });
    if (plan.ok) await phone.repo.restore(plan.rows, plan.lists);
    // The limit already set is for 2024-04, before any restored month, so appending the restored
    // ones matches the order of `all()`.
    expect(await phone.limits.all()).toEqual([food('2024-04', 70), ...restored]);
  });

  it('a restore whose limits cannot be written adds neither its rows nor its limits', async () => {
    const phone = await budget(SET);
    await phone.repo.insert(makeTransaction('2024-05-02', { id: 'a' }));
    const dir = tempBudgetDirectory();
    dirs.push(dir);
    const db = await openBudgetDatabase(dir.open);
    opened.push(db);
    // The text must match how `addMissing` begins its insert; `set` begins with INSERT OR REPLACE
    // and would not match. If that SQL is reworded, this condition has to follow.
    const failing = new BudgetRepository(withFailingWrites(db, (source) => source.startsWith('INSERT INTO category_limits')));
    await expect(failing.restore(await phone.repo.exportRows(), await phone.repo.exportLists())).rejects.toThrow();
    // Reads through the unwrapped database what the failed restore left. The transaction row was
    // valid, so its absence shows that rows and limits are stored together or not at all.
    const fresh = new BudgetRepository(db);
    expect(await fresh.queryAll()).toHaveLength(0);
    expect(await new CategoryLimitsRepository(db).all()).toEqual([]);
  });

  it("the day's automatic backup holds the limits", async () => {
    const phone = await budget(SET);
    // Months count from 0 in `Date`, so 4 is May.
    const backups = new AutoBackups(nodeBackupFiles(join(phone.directory, 'auto')), () => new Date(2024, 4, 3, 12));
    await backups.writeCurrent(() => phone.repo.exportRows(), () => phone.repo.exportLists());
    const [name] = readdirSync(join(phone.directory, 'auto'));
    const document = JSON.parse(readFileSync(join(phone.directory, 'auto', name!), 'utf8')) as { category_limits: unknown };
    // The file uses the column names, `start_month` rather than `startMonth`, and a removal stays
    // an explicit null.
    expect(document.category_limits).toEqual([
      { category: 'food', start_month: '2024-01', amount: 200, currency: 'EUR' },
      { category: 'food', start_month: '2024-05', amount: 150.5, currency: 'XOF' },
      { category: 'transport', start_month: '2024-03', amount: null, currency: 'EUR' },
    ]);
  });
});

describe('limits through the budget service', () => {
  function serviceIn(dir: ReturnType<typeof tempBudgetDirectory>): BudgetService {
    return new BudgetService({
      open: dir.open,
      memory: budgetMemoryIn(dir.directory),
      backupFiles: nodeBackupFiles(join(dir.directory, 'auto')),
      keeper: nodeDamagedFileKeeper(dir.directory),
      now: () => new Date(2024, 4, 3, 18, 42, 7),
    });
  }

  it("a limit set as a write of the budget is in the day's automatic backup", async () => {
    const dir = tempBudgetDirectory();
    dirs.push(dir);
    const service = serviceIn(dir);
    await service.write((db) => new CategoryLimitsRepository(db).set(food('2024-05', 100)));
    const [name] = readdirSync(join(dir.directory, 'auto'));
    const plan = await planRestoreOfText(readFileSync(join(dir.directory, 'auto', name!), 'utf8'), { storedIds: async () => new Set() });
    expect(plan).toMatchObject({ ok: true, lists: { categoryLimits: [food('2024-05', 100)] } });
    // The service opens its own database, which is not in `opened`, so the test releases it before
    // the directory is removed.
    await service.release(await service.repository());
  });

  it('a restore over a damaged file brings its limits into the fresh one', async () => {
    const dir = tempBudgetDirectory();
    dirs.push(dir);
    const first = serviceIn(dir);
    await first.save(makeTransaction('2024-05-02', { id: 'old' }));
    await first.write((db) => new CategoryLimitsRepository(db).set(food('2024-05', 50)));
    await first.release(await first.repository());
    const file = join(dir.directory, kBudgetDatabaseFile);
    const bytes = readFileSync(file);
    // The first 100 bytes are SQLite's file header. Without its opening signature SQLite answers
    // "file is not a database", the message expected below.
    bytes.fill(0x5a, 0, 100);
    writeFileSync(file, bytes);

    // A second service over the same directory meets the damaged file as a newly started app
    // would.
    const service = serviceIn(dir);
    await expect(service.repository()).rejects.toThrow(/file is not a database/);
    expect(await service.restore([makeTransaction('2024-05-02', { id: 'back' }).toMap()], { ...kNoBackupLists, categoryLimits: SET })).toBe(1);
    // Food for 2024-05 is 150.5 XOF, not the 50 EUR set earlier: a limit already set would have
    // won over the restored one, so the restore went into a fresh file.
    expect(await service.read((db) => new CategoryLimitsRepository(db).all())).toEqual([food('2024-01', 200), food('2024-05', 150.5, 'XOF'), SET[2]]);
    await service.release(await service.repository());
  });
});
