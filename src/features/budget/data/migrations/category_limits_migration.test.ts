/*
 * Covers the schema step that adds the table of monthly limits, and the repository that reads and
 * writes it. The first group fills files at versions before the step, takes a `snapshot`, opens
 * them through the app and takes another, to show that older rows, settings and table definitions
 * stay the same whether the step succeeds or fails. The second group starts from a new database
 * and works through `CategoryLimitsRepository`, except where it inserts a row by plain SQL to see
 * the read refuse it.
 */
import { makeBudgetFileAtVersion } from '../../testing/budget_file_at_version';
import { makeTransaction, tempBudgetDirectory } from '../../testing/budget_fixtures';
import { kBudgetSchemaVersion, openBudgetDatabase } from '../budget_database';
import { BudgetRepository } from '../budget_repository';
import { CategoryLimitsRepository } from '../category_limits_repository';
import { openNodeSqlDatabase } from '../sql_database.node';
import type { SqlDatabase } from '../sql_database_types';
import { kCategoryLimitsStep } from './0002_category_limits';
import { kBudgetMigrations } from './index';

let dir: ReturnType<typeof tempBudgetDirectory>;

beforeEach(() => {
  dir = tempBudgetDirectory();
});
afterEach(() => dir.remove());

/**
 * The other positions follow from this number: with version 2, the step is entry `step - 1` = 1 of
 * the list, and a file just before it is at version 1.
 */
const step = kCategoryLimitsStep.version;

async function fillWithRows(db: SqlDatabase): Promise<void> {
  const repo = new BudgetRepository(db);
  await repo.insert(makeTransaction('2024-02-29', { id: 'a', amount: 1e25, note: 'nul \u0000 here' }));
  await repo.insert(makeTransaction('2024-05-03', { id: 'b', amount: 12.5, currency: 'XOF' }));
  // `settings` gets a row too; otherwise its comparison would only be between two empty lists.
  await db.runAsync("INSERT INTO settings VALUES ('kept', 'as is')", []);
}

/** Every stored value of the first tables with its storage class and bytes, the schema objects and the version. */
async function snapshot(path: string): Promise<{ rows: unknown; settings: unknown; schema: unknown; version: unknown }> {
  const db = openNodeSqlDatabase(path);
  try {
    // A column becomes its storage class and its bytes in hex, so a number turned into text or a
    // note cut at its U+0000 would show: the amount 12.5 gives `real:31322E35`.
    const columns = ['id', 'type', 'amount', 'currency', 'category', 'note', 'date', 'created_at'].map((c) => `typeof(${c}) || ':' || hex(${c})`);
    return {
      rows: await db.getAllAsync(`SELECT concat(${columns.join(", '|', ")}) AS row FROM transactions ORDER BY id`, []),
      settings: await db.getAllAsync('SELECT key, value FROM settings', []),
      // The first tables' objects: the later steps' own tables are checked by their own tests.
      schema: await db.getAllAsync("SELECT type, name, sql FROM sqlite_master WHERE tbl_name IN ('transactions', 'settings') ORDER BY name", []),
      version: await db.getFirstAsync('PRAGMA user_version', []),
    };
  } finally {
    await db.closeAsync();
  }
}

const hasLimitsTable = async (path: string): Promise<boolean> => {
  const db = openNodeSqlDatabase(path);
  try {
    return (await db.getFirstAsync("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'category_limits'", [])) !== null;
  } finally {
    await db.closeAsync();
  }
};

describe('the limits step', () => {
  it('only creates its table', () => {
    // Compared by identity, which the failing list further down relies on to find the step it
    // alters.
    expect(kBudgetMigrations[step - 1]).toBe(kCategoryLimitsStep);
    expect(kCategoryLimitsStep.statements).toEqual([expect.stringMatching(/^CREATE TABLE category_limits \(/)]);
  });

  it.each(Array.from({ length: step - 1 }, (_, i) => i + 1))(
    'takes a file at version %d with rows to the current version, its earlier tables byte for byte as they were',
    async (version) => {
      const path = await makeBudgetFileAtVersion(dir.directory, version, { fill: fillWithRows });
      const before = await snapshot(path);
      // The table has to be absent at the start, or finding it at the end would prove nothing
      // about the opening.
      expect(await hasLimitsTable(path)).toBe(false);

      const db = await openBudgetDatabase(dir.open, { heldEntries: true });
      // Writing a limit shows that the new table can be used at once, and must not disturb what
      // the snapshots compare.
      await new CategoryLimitsRepository(db).set({ category: 'food', startMonth: '2024-05', amount: 100, currency: 'EUR' });
      await db.closeAsync();

      const after = await snapshot(path);
      expect(after.version).toEqual({ user_version: kBudgetSchemaVersion });
      // The version is blanked on both sides, since it is the one field meant to differ.
      expect({ ...after, version: null }).toEqual({ ...before, version: null });
      expect(await hasLimitsTable(path)).toBe(true);
    },
  );

  it('a failure inside it leaves the file at the version before, without its table, and the next opening applies it', async () => {
    const path = await makeBudgetFileAtVersion(dir.directory, step - 1, { fill: fillWithRows });
    const before = await snapshot(path);
    // The bad statement comes after the step's own, so the table has already been created inside
    // the transaction when the failure comes. The step is copied, which leaves the app's own list
    // unchanged for the second opening.
    const broken = kBudgetMigrations.map((s) =>
      s === kCategoryLimitsStep ? { ...s, statements: [...s.statements, 'CREATE INDEX idx_broken ON no_such_table(x)'] } : s,
    );

    await expect(openBudgetDatabase(dir.open, { heldEntries: true, migrations: broken })).rejects.toThrow(/no such table/);
    // The snapshot includes `user_version`, so this also shows that the version did not move.
    expect(await snapshot(path)).toEqual(before);
    expect(await hasLimitsTable(path)).toBe(false);

    // Opened with the unaltered steps: a table left over from the failed attempt would make CREATE
    // TABLE fail here.
    const db = await openBudgetDatabase(dir.open, { heldEntries: true });
    expect(await new CategoryLimitsRepository(db).all()).toEqual([]);
    await db.closeAsync();
  });
});

describe('the limits table', () => {
  it('keeps each change with its month, replaces a change of the same month, and reads them back exactly', async () => {
    const db = await openBudgetDatabase(dir.open);
    const limits = new CategoryLimitsRepository(db);
    await limits.set({ category: 'food', startMonth: '2024-01', amount: 200, currency: 'EUR' });
    await limits.set({ category: 'food', startMonth: '2024-05', amount: 150, currency: 'EUR' });
    // Same category and month as the call before, so it takes that change's place, amount and
    // currency together: 150 EUR becomes 120.25 XOF.
    await limits.set({ category: 'food', startMonth: '2024-05', amount: 120.25, currency: 'XOF' });
    await limits.set({ category: 'transport', startMonth: '2024-05', amount: null, currency: 'EUR' });
    await limits.set({ category: 'housing', startMonth: '2024-05', amount: 1e25, currency: 'EUR' });
    // Rows come back by category, then by month, not in the order they were set: housing was set
    // last and stands before transport.
    expect(await limits.all()).toEqual([
      { category: 'food', startMonth: '2024-01', amount: 200, currency: 'EUR' },
      { category: 'food', startMonth: '2024-05', amount: 120.25, currency: 'XOF' },
      { category: 'housing', startMonth: '2024-05', amount: 1e25, currency: 'EUR' },
      { category: 'transport', startMonth: '2024-05', amount: null, currency: 'EUR' },
    ]);
    expect(await db.getFirstAsync("SELECT typeof(amount) AS kind FROM category_limits WHERE category = 'food' AND start_month = '2024-01'", [])).toEqual({ kind: 'real' });
    await db.closeAsync();
  });

  it('adds only the changes whose category and month hold none, keeping the ones set', async () => {
    const db = await openBudgetDatabase(dir.open);
    const limits = new CategoryLimitsRepository(db);
    await limits.set({ category: 'food', startMonth: '2024-05', amount: 150, currency: 'EUR' });
    // The first entry meets the 150 EUR already set and is passed over, so two of the three count
    // as added.
    const added = await limits.addMissing([
      { category: 'food', startMonth: '2024-05', amount: 999, currency: 'USD' },
      { category: 'food', startMonth: '2024-04', amount: 90, currency: 'EUR' },
      { category: 'transport', startMonth: '2024-05', amount: null, currency: 'EUR' },
    ]);
    expect(added).toBe(2);
    expect(await limits.all()).toEqual([
      { category: 'food', startMonth: '2024-04', amount: 90, currency: 'EUR' },
      { category: 'food', startMonth: '2024-05', amount: 150, currency: 'EUR' },
      { category: 'transport', startMonth: '2024-05', amount: null, currency: 'EUR' },
    ]);
    await db.closeAsync();
  });

  it.each([
    ['a month that is not one', "('food', '2024-13', 10, 'EUR')"],
    ['an amount of zero', "('food', '2024-05', 0, 'EUR')"],
    ['an amount as text', "('food', '2024-05', 'ten', 'EUR')"],
  ])('a stored row with %s fails the read', async (_name, values) => {
    const db = await openBudgetDatabase(dir.open);
    // Plain SQL is used instead of `set`, and the table itself takes the row. It is the read that
    // must refuse it: one such row makes the whole of `all` reject with a TypeError instead of
    // being skipped.
    await db.runAsync(`INSERT INTO category_limits VALUES ${values}`, []);
    await expect(new CategoryLimitsRepository(db).all()).rejects.toThrow(TypeError);
    await db.closeAsync();
  });
});
