/*
 * Checks how opening a budget file carries its schema from the version it has to the end of a list
 * of steps, using real files in a temporary directory. A test typically writes a file at a chosen
 * version, then opens it with the app's steps or with a list that adds, breaks or misnumbers some.
 * It then reads the file again over a plain connection and compares rows, version and tables with
 * what was there before. Where an opening succeeds, its connection is closed before the file is
 * compared.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';

import { failingMigration, makeBudgetFileAtVersion } from '../../testing/budget_file_at_version';
import { makeTransaction, tempBudgetDirectory } from '../../testing/budget_fixtures';
import { BudgetStoreError } from '../budget_errors';
import { kBudgetSchemaVersion, openBudgetDatabase } from '../budget_database';
import { BudgetRepository } from '../budget_repository';
import { openNodeSqlDatabase } from '../sql_database.node';
import type { SqlDatabase } from '../sql_database_types';
import { kBudgetMigrations, type BudgetMigration } from './index';

let dir: ReturnType<typeof tempBudgetDirectory>;

beforeEach(() => {
  dir = tempBudgetDirectory();
});

afterEach(() => dir.remove());

/** A later step that only adds a table, as the next ones will. */
const addsTable = (version: number, name = 'added_later'): BudgetMigration => ({
  version,
  name,
  statements: [`CREATE TABLE ${name} (id TEXT PRIMARY KEY, value TEXT NOT NULL)`, `CREATE INDEX idx_${name} ON ${name}(value)`],
});

/** The app's steps and then `extra`, numbered after them. */
const withSteps = (...extra: ((version: number) => BudgetMigration)[]): BudgetMigration[] => [
  ...kBudgetMigrations,
  ...extra.map((make, i) => make(kBudgetMigrations.length + i + 1)),
];

/** The first step and then `extra`, numbered after it, whatever later steps the app has: a file at version 1 meets them. */
const afterFirst = (...extra: ((version: number) => BudgetMigration)[]): BudgetMigration[] => [
  kBudgetMigrations[0]!,
  ...extra.map((make, i) => make(i + 2)),
];

/** Rows with the values whose storage differs most easily: a huge amount, a NUL in a note, no note, microseconds. */
async function fillWithRows(db: SqlDatabase): Promise<void> {
  const repo = new BudgetRepository(db);
  await repo.insert(makeTransaction('2024-02-29', { id: 'a', amount: 1e25, note: 'nul \u0000 here' }));
  await repo.insert(makeTransaction('2024-05-03', { id: 'b', amount: 12.5, note: null }));
  // Plain SQL stores these values as they are: a type that is neither income nor expense, a whole
  // number in a REAL column, an empty note beside the NULL one, and microseconds.
  await db.runAsync("INSERT INTO transactions VALUES ('c', 'refund', 3, 'XOF', 'food', '', '2024-05-04', '2024-05-04T10:00:00.000001')", []);
}

/** Every stored value of both tables, with its storage class and bytes. */
async function storedValues(path: string): Promise<unknown> {
  // Opened without `openBudgetDatabase`, so looking at a file runs no step and leaves its version
  // alone.
  const db = openNodeSqlDatabase(path);
  try {
    const columns = ['id', 'type', 'amount', 'currency', 'category', 'note', 'date', 'created_at'];
    // Builds one text per row from each column's storage class and its bytes in hex. Neither
    // function returns NULL, so a NULL column cannot turn the whole row into NULL, and a NULL note
    // (`null:`) stays distinct from an empty one (`text:`). The id 'c' reads `text:63`.
    const row = columns.map((c) => `typeof(${c}) || ':' || hex(${c})`).join(" || '|' || ");
    return {
      transactions: await db.getAllAsync(`SELECT ${row} AS row FROM transactions ORDER BY id`, []),
      settings: await db.getAllAsync('SELECT key, value FROM settings ORDER BY key', []),
      schema: await db.getAllAsync(
        "SELECT type, name, sql FROM sqlite_master WHERE name IN ('transactions', 'idx_tx_date', 'settings') ORDER BY name",
        [],
      ),
    };
  } finally {
    await db.closeAsync();
  }
}

async function versionAndTables(path: string): Promise<{ version: unknown; tables: unknown[] }> {
  const db = openNodeSqlDatabase(path);
  try {
    const version = await db.getFirstAsync('PRAGMA user_version', []);
    const tables = await db.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", []);
    return { version, tables: tables.map((t) => (t as { name: string }).name) };
  } finally {
    await db.closeAsync();
  }
}

describe('the list of steps', () => {
  it('numbers its steps 1, 2, 3… in order, each in the file named after its number and name', () => {
    const files = readdirSync(__dirname).filter((f) => /^\d{4}_/.test(f) && !f.endsWith('.test.ts'));
    // Step 2, named `category_limits`, must be in `0002_category_limits.ts`. A file without an
    // entry in the list fails this as much as an entry without a file, and the zero padding makes
    // name order and number order agree.
    expect(files.sort()).toEqual(kBudgetMigrations.map((step, i) => `${String(i + 1).padStart(4, '0')}_${step.name}.ts`));
    expect(kBudgetMigrations.map((step) => step.version)).toEqual(kBudgetMigrations.map((_, i) => i + 1));
    expect(kBudgetSchemaVersion).toBe(kBudgetMigrations.length);
  });

  it('has only steps that add tables and indexes, leaving the first three objects alone', () => {
    // The first step is left out, since it is the one that creates the three objects.
    for (const step of kBudgetMigrations.slice(1)) {
      for (const statement of step.statements) {
        expect(statement).toMatch(/^CREATE (TABLE|INDEX|UNIQUE INDEX) /);
        // The word boundary refuses the exact table names only; a table called `settings_extra`
        // would pass.
        expect(statement).not.toMatch(/^CREATE (UNIQUE )?INDEX idx_tx_date |^CREATE TABLE (transactions|settings)\b/);
      }
    }
  });

  // The swapped list holds versions 1, 3, 2: a complete set, refused for its order alone.
  it.each([
    ['a gap', [kBudgetMigrations[0]!, addsTable(3)]],
    ['two steps swapped', [kBudgetMigrations[0]!, addsTable(3, 'x'), addsTable(2, 'y')]],
  ])('refuses %s in the numbering before touching the file', async (_, migrations) => {
    await expect(openBudgetDatabase(dir.open, { migrations })).rejects.toThrow(/numbered/);
    // The empty directory shows that the numbering is checked before a database file is created.
    expect(readdirSync(dir.directory)).toEqual([]);
  });
});

describe('opening a file from an earlier version', () => {
  it('a file at the app\'s version with rows opens without a byte written', async () => {
    const path = await makeBudgetFileAtVersion(dir.directory, kBudgetSchemaVersion, { fill: fillWithRows });
    const before = readFileSync(path);
    const db = await openBudgetDatabase(dir.open, { heldEntries: true });
    await db.closeAsync();
    // Read after closing, so a write put off until then would show as well.
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it('a version 1 file with rows gets every later step, and its rows, settings and first schema stay as they were', async () => {
    const path = await makeBudgetFileAtVersion(dir.directory, 1, { fill: fillWithRows });
    const before = await storedValues(path);
    // Both added steps are numbered after the app's own, so one opening takes the file through
    // every real later step and two more.
    const migrations = withSteps(addsTable, (v) => addsTable(v, 'added_last'));

    const db = await openBudgetDatabase(dir.open, { heldEntries: true, migrations });
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: migrations.length });
    await db.closeAsync();

    expect(await storedValues(path)).toEqual(before);
    expect((await versionAndTables(path)).tables).toEqual(expect.arrayContaining(['added_later', 'added_last', 'settings', 'transactions']));
  });

  it('a new file takes every step, with the large pages of a new file', async () => {
    const migrations = withSteps(addsTable);
    const db = await openBudgetDatabase(dir.open, { migrations });
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: migrations.length });
    // SQLite settles a file's page size when it first writes it, so the size has to be chosen
    // before any step creates a table; 65536 bytes is the largest it takes.
    expect(await db.getFirstAsync('PRAGMA page_size', [])).toEqual({ page_size: 65536 });
    await db.closeAsync();
  });
});

describe('a step that fails', () => {
  it.each([
    ['known to have held transactions: unreadable, with SQLite\'s text as its cause', true],
    ['not known to: SQLite\'s failure itself', false],
  ])('leaves the version 1 file as it was, %s', async (_, heldEntries) => {
    const path = await makeBudgetFileAtVersion(dir.directory, 1, { fill: fillWithRows });
    const before = await storedValues(path);

    // The rejection is caught as a value so that both cases share the checks below. Should the
    // opening succeed, the value would be a database, and the message check would fail.
    const failure: unknown = await openBudgetDatabase(dir.open, { heldEntries, migrations: afterFirst(failingMigration) }).catch((e: unknown) => e);

    // By message: better-sqlite3's error class belongs to whichever test file loaded it first in this worker.
    const cause = failure instanceof BudgetStoreError ? failure.cause : failure;
    // Gives the kind for a `BudgetStoreError` and false for anything else, so one comparison
    // covers the wrapped and the bare failure.
    expect(failure instanceof BudgetStoreError && failure.kind).toBe(heldEntries ? 'unreadable' : false);
    expect(cause).toMatchObject({ message: expect.stringMatching(/no such table: main.no_such_table/) });
    // Still version 1 with its two tables: nothing of the failed step remains, neither a table nor
    // the new version number.
    expect(await versionAndTables(path)).toEqual({ version: { user_version: 1 }, tables: ['settings', 'transactions'] });
    expect(await storedValues(path)).toEqual(before);
  });

  it('keeps the steps before it, and the next opening takes up from there', async () => {
    const path = await makeBudgetFileAtVersion(dir.directory, 1, { fill: fillWithRows });
    await expect(openBudgetDatabase(dir.open, { migrations: afterFirst(addsTable, failingMigration) })).rejects.toMatchObject({ message: expect.stringMatching(/no such table/) });
    // Each step has its own transaction, so the file stays at version 2 when step 3 fails.
    expect(await versionAndTables(path)).toEqual({ version: { user_version: 2 }, tables: ['added_later', 'settings', 'transactions'] });

    // Only the third step is replaced. Were the second run again, its CREATE TABLE would fail
    // because `added_later` is already there.
    const db = await openBudgetDatabase(dir.open, { heldEntries: true, migrations: afterFirst(addsTable, (v) => addsTable(v, 'mended')) });
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: 3 });
    expect(await new BudgetRepository(db).queryAll()).toHaveLength(3);
    await db.closeAsync();
  });

  it('on a new file, fails the opening with the first steps kept', async () => {
    await expect(openBudgetDatabase(dir.open, { migrations: afterFirst(failingMigration) })).rejects.toMatchObject({ message: expect.stringMatching(/no such table/) });
    expect(await versionAndTables(`${dir.directory}/quelvora_budget.db`)).toEqual({ version: { user_version: 1 }, tables: ['settings', 'transactions'] });
  });
});

describe('a file newer than the app', () => {
  it.each([
    ['known to have held transactions', true],
    ['not known to', false],
  ])('%s is refused as newer and never written', async (_, heldEntries) => {
    // The file is made with one step more than the app has and then opened with the app's own
    // list, so it is exactly one version ahead.
    const path = await makeBudgetFileAtVersion(dir.directory, kBudgetSchemaVersion + 1, { migrations: withSteps(addsTable), fill: fillWithRows });
    const bytes = readFileSync(path);
    const modified = statSync(path).mtimeMs;

    const failure: unknown = await openBudgetDatabase(dir.open, { heldEntries }).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(BudgetStoreError);
    expect(failure).toMatchObject({ kind: 'newerVersion', message: expect.stringContaining(`version ${kBudgetSchemaVersion + 1}, newer than this app's ${kBudgetSchemaVersion}`) });
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // Writing the same bytes again would pass the comparison above but change this time.
    expect(statSync(path).mtimeMs).toBe(modified);
    // No journal or copy is left beside the file either.
    expect(readdirSync(dir.directory)).toEqual(['quelvora_budget.db']);
  });
});
