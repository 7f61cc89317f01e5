/*
 * Runs the transfer details storage against real SQLite files in a temporary directory. The first
 * group builds files at earlier schema versions, upgrades them through `openBudgetDatabase` and
 * compares snapshots taken on separate connections before and after. The second group saves,
 * edits, deletes and queries through `BudgetRepository` on a freshly opened database, and wraps
 * that database to fail chosen statements when it checks that a transaction and its details change
 * together or not at all.
 */
import { failingMigration, makeBudgetFileAtVersion } from '../testing/budget_file_at_version';
import { makeTransaction, tempBudgetDirectory, withFailingWrites } from '../testing/budget_fixtures';
import type { TransferDetails } from '../domain/transfer_details';
import { openBudgetDatabase } from './budget_database';
import { BudgetRepository } from './budget_repository';
import { kBudgetMigrations } from './migrations';
import { kTransferDetailsStep } from './migrations/0003_transfer_details';
import { openNodeSqlDatabase } from './sql_database.node';
import type { SqlDatabase } from './sql_database_types';

/**
 * Set anew before each test. The outer `beforeEach` runs before the inner one, so the directory
 * exists when a database is opened in it; the inner `afterEach` runs before the outer, so that
 * database is closed before its directory goes.
 */
let dir: ReturnType<typeof tempBudgetDirectory>;

beforeEach(() => {
  dir = tempBudgetDirectory();
});

afterEach(() => dir.remove());

/**
 * `changes` is spread last, so an explicit null such as `{ fee: null }` wins over the default fee
 * of 3.
 */
const details = (id: string, changes: Partial<TransferDetails> = {}): TransferDetails => ({
  transactionId: id,
  receivedAmount: 63000,
  receivedCurrency: 'XOF',
  fee: 3,
  service: 'Baobab',
  ...changes,
});

/** Rows whose bytes are the easiest to change by accident: a huge amount, a NUL in a note, a type the app never writes. */
async function fillWithRows(db: SqlDatabase): Promise<void> {
  // Rows a and b go through the repository, while c needs raw SQL for its type. Between them b has
  // a null note and c an empty one, two values an upgrade could easily merge.
  const repo = new BudgetRepository(db);
  await repo.insert(makeTransaction('2024-02-29', { id: 'a', amount: 1e25, note: 'nul \u0000 here', category: 'transfer' }));
  await repo.insert(makeTransaction('2024-05-03', { id: 'b', amount: 12.5, note: null }));
  await db.runAsync("INSERT INTO transactions VALUES ('c', 'refund', 3, 'XOF', 'food', '', '2024-05-04', '2024-05-04T10:00:00.000001')", []);
}

/** Every stored byte of the first release's tables, and their schema. */
async function firstTables(path: string): Promise<unknown> {
  const db = openNodeSqlDatabase(path);
  try {
    const columns = ['id', 'type', 'amount', 'currency', 'category', 'note', 'date', 'created_at'];
    // `hex()` of NULL is an empty string, so the `typeof` prefix is what tells a null note
    // ("null:") from an empty one ("text:"). A number is hexed as its text, 12.5 giving 31322E35.
    // The "|" between columns never occurs in hex, so neighbouring values cannot run together.
    const row = columns.map((c) => `typeof(${c}) || ':' || hex(${c})`).join(" || '|' || ");
    return {
      transactions: await db.getAllAsync(`SELECT ${row} AS row FROM transactions ORDER BY id`, []),
      settings: await db.getAllAsync('SELECT key, value FROM settings', []),
      schema: await db.getAllAsync("SELECT type, name, sql FROM sqlite_master WHERE tbl_name IN ('transactions', 'settings') ORDER BY name", []),
    };
  } finally {
    // Closed even when a query throws, so no connection is left open on a file that the test opens
    // again or removes.
    await db.closeAsync();
  }
}

async function tables(path: string): Promise<string[]> {
  const db = openNodeSqlDatabase(path);
  try {
    const rows = await db.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", []);
    return rows.map((r) => String((r as { name: unknown }).name));
  } finally {
    await db.closeAsync();
  }
}

describe('the transfer details step', () => {
  // Counts from 1 up to the version just before the step; a step of version 3 would give 1 and 2.
  const earlier = Array.from({ length: kTransferDetailsStep.version - 1 }, (_, i) => i + 1);

  it.each(earlier)('upgrades a file at version %i with rows: every row byte for byte, and the new table', async (version) => {
    const path = await makeBudgetFileAtVersion(dir.directory, version, { fill: fillWithRows });
    // Has to be taken before `openBudgetDatabase`, which is the call that upgrades the file.
    const before = await firstTables(path);

    const db = await openBudgetDatabase(dir.open, { heldEntries: true });
    const columns = await db.getAllAsync("SELECT name, type, pk FROM pragma_table_info('transfer_details')", []);
    // The order matters as well as the names, since a test below inserts a row by position. The
    // primary key is what lets `INSERT OR REPLACE` and `ON CONFLICT(transaction_id)` find the row
    // already stored for a transaction.
    expect(columns).toEqual([
      { name: 'transaction_id', type: 'TEXT', pk: 1 },
      { name: 'received_amount', type: 'REAL', pk: 0 },
      { name: 'received_currency', type: 'TEXT', pk: 0 },
      { name: 'fee', type: 'REAL', pk: 0 },
      { name: 'service', type: 'TEXT', pk: 0 },
    ]);
    // Row a is in the transfer category, yet the upgrade invents no details for it.
    expect(await new BudgetRepository(db).queryTransferDetails()).toEqual([]);
    await db.closeAsync();

    expect(await firstTables(path)).toEqual(before);
    expect(await tables(path)).toContain('transfer_details');
  });

  it('failing after it, leaves the file at the version before with its rows, and the budget says it cannot open', async () => {
    const before = kTransferDetailsStep.version - 1;
    const path = await makeBudgetFileAtVersion(dir.directory, before, { fill: fillWithRows });
    // The untouched rows, to compare with once the upgrade has failed.
    const rows = await firstTables(path);
    // This step's statement runs, then the next one fails: the step is undone with it.
    const steps = [...kBudgetMigrations.slice(0, before), { ...kTransferDetailsStep, statements: [...kTransferDetailsStep.statements, ...failingMigration(0).statements.slice(1)] }];

    await expect(openBudgetDatabase(dir.open, { heldEntries: true, migrations: steps })).rejects.toMatchObject({ kind: 'unreadable' });

    // Opened directly, because `openBudgetDatabase` would run the real migrations and hide the
    // state the failure left. SQLite rolls back a CREATE TABLE like any other write, so both the
    // version number and the list of tables must be the earlier ones.
    const db = openNodeSqlDatabase(path);
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: before });
    await db.closeAsync();
    expect(await tables(path)).not.toContain('transfer_details');
    expect(await firstTables(path)).toEqual(rows);
  });
});

describe('a transaction and its transfer details', () => {
  let db: SqlDatabase;
  let repo: BudgetRepository;

  beforeEach(async () => {
    db = await openBudgetDatabase(dir.open);
    repo = new BudgetRepository(db);
  });

  afterEach(async () => {
    await db.closeAsync().catch(() => {
      // Some tests close it themselves.
    });
  });

  // The second argument of `save` has three meanings: an object replaces the stored details, null
  // deletes them, and leaving it out does not touch them.
  it('are saved together, replaced by an edit, removed by null and kept by an edit that says nothing of them', async () => {
    const tx = makeTransaction('2024-05-03', { id: 't', category: 'transfer', amount: 103 });
    await repo.save(tx, details('t'));
    expect(await repo.queryTransferDetails()).toEqual([details('t')]);

    // Replaced whole rather than merged: the fee goes from 3 to null.
    await repo.save(tx.copyWith({ amount: 104 }), details('t', { fee: null, service: 'Cauri' }));
    expect(await repo.queryTransferDetails()).toEqual([details('t', { fee: null, service: 'Cauri' })]);

    await repo.save(tx.copyWith({ amount: 105 }));
    expect(await repo.queryTransferDetails()).toHaveLength(1);

    await repo.save(tx.copyWith({ amount: 105, category: 'food' }), null);
    expect(await repo.queryTransferDetails()).toEqual([]);
    expect((await repo.queryAll()).map((t) => [t.id, t.amount, t.category])).toEqual([['t', 105, 'food']]);
  });

  it('keep every character of a service and the exact amounts', async () => {
    const tx = makeTransaction('2024-05-03', { id: 't', category: 'transfer' });
    // 2 ** 60 is past the safe integers, so it is bound as the text "1152921504606847000", which
    // the CAST turns back into the same double. 0.1 + 0.2 is bound as a number and must come back
    // as 0.30000000000000004. The service travels as hex, its U+0000 as "00".
    const tricky = details('t', { receivedAmount: 2 ** 60, fee: 0.1 + 0.2, service: 'nul \u0000 · ünï' });
    await repo.save(tx, tricky);
    expect(await repo.queryTransferDetails()).toEqual([tricky]);
  });

  it('come latest transfer first, and details whose transaction is gone are not read', async () => {
    // The older transfer is saved first, so insertion order alone would not give the expected
    // result.
    await repo.save(makeTransaction('2024-05-01', { id: 'old', category: 'transfer' }), details('old', { service: 'Old' }));
    await repo.save(makeTransaction('2024-05-09', { id: 'new', category: 'transfer' }), details('new', { service: 'New' }));
    // Written straight to the table, as `save` would store a transaction too. The join in the
    // details query then drops it.
    await db.runAsync("INSERT INTO transfer_details VALUES ('ghost', 1, 'XOF', NULL, 'Ghost')", []);
    expect((await repo.queryTransferDetails()).map((d) => d.service)).toEqual(['New', 'Old']);
  });

  it('are deleted with their transaction', async () => {
    await repo.save(makeTransaction('2024-05-03', { id: 't', category: 'transfer' }), details('t'));
    await repo.delete('t');
    // Reads the table itself: `queryTransferDetails` joins to the transactions and would hide
    // details left behind.
    expect(await db.getAllAsync('SELECT * FROM transfer_details', [])).toEqual([]);
    expect(await repo.queryAll()).toEqual([]);
  });

  // Each predicate matches the opening words of a statement in transfer_details_rows.ts, so
  // rewording that SQL means changing these too. The second case relies on `save` running its
  // DELETE even when the transaction is new and comes with details.
  it.each<[string, (source: string) => boolean]>([
    ['the details fail after the transaction row', (source) => source.startsWith('INSERT OR REPLACE INTO transfer_details')],
    ['the old details cannot be removed', (source) => source.startsWith('DELETE FROM transfer_details')],
  ])('leave neither when %s', async (_name, fails) => {
    const failing = new BudgetRepository(withFailingWrites(db, fails));
    await expect(failing.save(makeTransaction('2024-05-03', { id: 't', category: 'transfer' }), details('t'))).rejects.toThrow('database or disk is full');
    // Read through the unwrapped repository on the same connection, which also shows that the
    // failed save left it usable.
    expect(await repo.queryAll()).toEqual([]);
    expect(await db.getAllAsync('SELECT * FROM transfer_details', [])).toEqual([]);
  });

  it('an edit that fails in its details keeps the stored transaction and details as they were', async () => {
    const tx = makeTransaction('2024-05-03', { id: 't', category: 'transfer', amount: 103 });
    await repo.save(tx, details('t'));
    const failing = new BudgetRepository(withFailingWrites(db, (source) => source.startsWith('INSERT OR REPLACE INTO transfer_details')));
    await expect(failing.save(tx.copyWith({ amount: 200 }), details('t', { fee: 9 }))).rejects.toThrow();
    // The amount of 200 must be undone along with the details, leaving 103.
    expect((await repo.queryAll()).map((t) => t.amount)).toEqual([103]);
    expect(await repo.queryTransferDetails()).toEqual([details('t')]);
  });

  it('a delete that fails on the transaction keeps its details', async () => {
    await repo.save(makeTransaction('2024-05-03', { id: 't', category: 'transfer' }), details('t'));
    // Only the statement on `transactions` fails; any removal of the details in the same delete
    // has to be rolled back.
    const failing = new BudgetRepository(withFailingWrites(db, (source) => source.startsWith('DELETE FROM transactions')));
    await expect(failing.delete('t')).rejects.toThrow();
    expect(await repo.queryTransferDetails()).toEqual([details('t')]);
  });

  it('two saves started together each end in their own transaction', async () => {
    // All three share one connection, where SQLite allows no BEGIN inside an open transaction, so
    // they have to take turns. Keeping only y also needs the delete of x to run after the save of
    // x, in the order they were started.
    await Promise.all([
      repo.save(makeTransaction('2024-05-03', { id: 'x', category: 'transfer' }), details('x')),
      repo.save(makeTransaction('2024-05-04', { id: 'y', category: 'transfer' }), details('y')),
      repo.delete('x'),
    ]);
    expect((await repo.queryAll()).map((t) => t.id)).toEqual(['y']);
    expect((await repo.queryTransferDetails()).map((d) => d.transactionId)).toEqual(['y']);
  });

  it('the transfers are the expenses of the transfer category, whatever type text an expense was stored with', async () => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'a', category: 'transfer' }));
    await repo.insert(makeTransaction('2024-05-04', { id: 'b', category: 'food' }));
    await repo.insert(makeTransaction('2024-05-05', { id: 'c', category: 'transfer', type: 'income' }));
    // A type that is neither income nor expense, stored by raw SQL, still counts as an expense. It
    // is listed before a because its date is later; b is left out for its category and c as
    // income.
    await db.runAsync("INSERT INTO transactions VALUES ('d', 'refund', 3, 'XOF', 'transfer', NULL, '2024-05-06', '2024-05-06T10:00:00.000')", []);
    expect((await repo.queryTransfers()).map((t) => t.id)).toEqual(['d', 'a']);
  });
});
