/*
 * Checks the opening of the budget file and the repository's reads and writes against a real
 * SQLite file in a temporary directory. Before each test a new file is opened and a repository put
 * on it, and these are closed and removed afterwards, so a test that reopens the file hands its
 * new connection back to the shared variable. Some tests write rows with raw SQL to reach states
 * the repository would not write itself. Others wrap the connection to record the statements sent,
 * then count them or ask SQLite for their plans, or to slip a write between two reads. Paged and
 * partial reads are compared with one read of the whole table.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DateTime } from '@/core/time/date_time';

import { TransactionType } from '../domain/transaction';
import { makeTransaction, tempBudgetDirectory } from '../testing/budget_fixtures';
import { kBudgetDatabaseFile, kBudgetPageSize, kBudgetSchemaVersion, openBudget, openBudgetDatabase } from './budget_database';
import { BudgetRepository, historyCursorAfter, type HistoryCursor } from './budget_repository';
import type { SqlDatabase, SqlDatabaseOpener, SqlValue } from './sql_database_types';
import { openNodeSqlDatabase } from './sql_database.node';

/**
 * Shared by all the tests and replaced before each one. A test that closes `db` and opens another
 * must assign it here, or the cleanup closes the old connection and leaves the new one open.
 */
let dir: ReturnType<typeof tempBudgetDirectory>;
let db: SqlDatabase;
let repo: BudgetRepository;

beforeEach(async () => {
  // A directory of its own gives each test a file at version 0, so the opening runs all the schema
  // steps and no rows pass from one test to the next.
  dir = tempBudgetDirectory();
  db = await openBudgetDatabase(dir.open);
  repo = new BudgetRepository(db);
});

afterEach(async () => {
  await db.closeAsync().catch(() => {
    // Some tests close it themselves.
  });
  // The directory goes after the close, so that no connection still holds the file being deleted.
  dir.remove();
});

/**
 * Keeps the order of the list, so one comparison checks both which rows came back and their
 * sequence.
 */
const ids = (list: { id: string }[]) => list.map((t) => t.id);

describe('openBudgetDatabase', () => {
  it('creates the file with the schema, the index and the current version', async () => {
    expect(existsSync(join(dir.directory, kBudgetDatabaseFile))).toBe(true);
    // The first schema's objects; later steps add their own (their tests check them).
    const objects = await db.getAllAsync(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND tbl_name IN ('transactions', 'settings') ORDER BY name",
      [],
    );
    expect(objects).toEqual([
      { type: 'index', name: 'idx_tx_date', tbl_name: 'transactions' },
      { type: 'table', name: 'settings', tbl_name: 'settings' },
      { type: 'table', name: 'transactions', tbl_name: 'transactions' },
    ]);
    // `notnull` is quoted because SQLite also reads NOTNULL as an operator.
    const columns = await db.getAllAsync("SELECT name, type, \"notnull\", pk FROM pragma_table_info('transactions')", []);
    // The order matters as well as the names: tests below insert with `VALUES (?, …)` and no
    // column list. The id has `notnull` 0 because a TEXT primary key in SQLite accepts NULL unless
    // told otherwise, which the export test with a damaged key uses.
    expect(columns).toEqual([
      { name: 'id', type: 'TEXT', notnull: 0, pk: 1 },
      { name: 'type', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'amount', type: 'REAL', notnull: 1, pk: 0 },
      { name: 'currency', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'category', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'note', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'date', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'created_at', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: kBudgetSchemaVersion });
    expect(await db.getAllAsync('SELECT * FROM settings', [])).toEqual([]);
    // Few, large pages: the web's first full read pays per page.
    expect(await db.getFirstAsync('PRAGMA page_size', [])).toEqual({ page_size: kBudgetPageSize });
  });

  it('reopens an existing file unchanged, rows included', async () => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'kept' }));
    await db.closeAsync();
    // The stored version now equals the last step's, so the filter in `_migrate` leaves no step to
    // run and the rows stay as they were.
    db = await openBudgetDatabase(dir.open);
    expect(ids(await new BudgetRepository(db).queryAll())).toEqual(['kept']);
  });

  it('leaves no half-made schema when creation fails, and fails the opening', async () => {
    const other = tempBudgetDirectory();
    // A file without schema version that already has a `settings` table: the third statement fails.
    const raw = openNodeSqlDatabase(join(other.directory, kBudgetDatabaseFile));
    // Creating a table does not touch `user_version`, which stays 0. The opening therefore takes
    // the file for a new one and starts at the first step, which collides with this table.
    await raw.execAsync('CREATE TABLE settings (x)');
    await raw.closeAsync();

    // By message: better-sqlite3's error class belongs to whichever test file loaded the native module first in this worker.
    await expect(openBudgetDatabase(other.open)).rejects.toMatchObject({ message: expect.stringMatching(/settings already exists/) });
    // The opening is tried again to show that the first failure left the file where it was. Both
    // outcomes are turned into a value, so an opening that wrongly succeeds shows its tables and
    // version in the failed comparison.
    const opened = await openBudgetDatabase(other.open).then(
      async (db2) => {
        const tables = await db2.getAllAsync('SELECT name FROM sqlite_master', []);
        const version = await db2.getFirstAsync('PRAGMA user_version', []);
        await db2.closeAsync();
        return { tables, version };
      },
      (e: unknown) => e,
    );
    expect(opened).toEqual(expect.objectContaining({ message: expect.stringMatching(/settings already exists/) }));

    // Opened without `openBudgetDatabase`, which would run the schema steps again, so that the
    // file is seen as the two failures left it.
    const check = openNodeSqlDatabase(join(other.directory, kBudgetDatabaseFile));
    // The `settings` table is this test's own and is expected to remain; anything else would be a
    // leftover of the rolled back step.
    expect(await check.getAllAsync("SELECT name FROM sqlite_master WHERE name <> 'settings'", [])).toEqual([]);
    expect(await check.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: 0 });
    await check.closeAsync();
    other.remove();
  });
});

describe('what an opening reads', () => {
  /** The opener of `dir`, noting each statement its databases are sent. */
  function noting(sent: string[], open: SqlDatabaseOpener = dir.open): SqlDatabaseOpener {
    return async (name, options) => {
      const inner = await open(name, options);
      const note = <T>(source: string, run: () => Promise<T>): Promise<T> => {
        // Noted before it runs, so a statement that fails is in the list too. The new-file test
        // needs this, since its first statement fails for want of the table.
        sent.push(source);
        return run();
      };
      return {
        execAsync: (source) => note(source, () => inner.execAsync(source)),
        runAsync: (source, params) => note(source, () => inner.runAsync(source, params)),
        getAllAsync: (source, params) => note(source, () => inner.getAllAsync(source, params)),
        getFirstAsync: (source, params) => note(source, () => inner.getFirstAsync(source, params)),
        // The task is passed on without a note, so the transaction's own begin and commit are not
        // listed. The statements inside it still are, because `_migrate` sends them through this
        // wrapper.
        withTransactionAsync: (task) => inner.withTransactionAsync(task),
        closeAsync: () => inner.closeAsync(),
      };
    };
  }

  // After the name and the fill come `heldEntries`, which the caller claims, and the `holdsRows`
  // expected back. The second case shows that the answer comes from the file and not from the
  // claim.
  it.each<[string, () => Promise<void>, boolean, boolean]>([
    ['a budget holding transactions, known to', async () => repo.insert(makeTransaction('2024-05-03')), true, true],
    ['a budget holding transactions from before the memory', async () => repo.insert(makeTransaction('2024-05-03')), false, true],
    ['a budget whose transactions were all deleted', async () => {
      // Inserting and then deleting leaves an empty table at the current version, which is not the
      // same as a new file. `heldEntries` is false here because true would make the opening fail
      // as `unreadable`.
      await repo.insert(makeTransaction('2024-05-03', { id: 'gone' }));
      await repo.delete('gone');
    }, false, false],
  ])('%s: its version and whether it holds rows, in one statement', async (_, fill, heldEntries, holdsRows) => {
    await fill();
    await db.closeAsync();
    const sent: string[] = [];
    const opened = await openBudget(noting(sent), { heldEntries });
    db = opened.db;
    // Each statement is a trip to the web's SQLite worker, so the opening of a known budget makes one.
    expect(sent).toHaveLength(1);
    expect(opened.holdsRows).toBe(holdsRows);
  });

  it('a new file: its version alone once the table is not there, then the schema; it holds no rows', async () => {
    const other = tempBudgetDirectory();
    const sent: string[] = [];
    const opened = await openBudget(noting(sent, other.open));
    // The probe could not tell, as its statement failed, and gave null; the branch for version 0
    // then sets false without another query.
    expect(opened.holdsRows).toBe(false);
    // Only the first two are compared, since the page size and the schema steps follow. The
    // combined statement fails on the absent table, then the version is read alone and gives 0.
    expect(sent.slice(0, 2)).toEqual([expect.stringMatching(/EXISTS \(SELECT 1 FROM transactions\)/), 'PRAGMA user_version']);
    expect(await opened.db.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: kBudgetSchemaVersion });
    await opened.db.closeAsync();
    other.remove();
  });
});

describe('BudgetRepository', () => {
  it('stores a row exactly as encoded', async () => {
    const tx = makeTransaction('2024-05-03', {
      id: 'a',
      type: TransactionType.income,
      amount: 1500,
      currency: 'XOF',
      category: 'salary',
      note: 'mai',
      created_at: DateTime.local(2024, 5, 3, 18, 42, 7, 351, 204),
    });
    await repo.insert(tx);
    // `typeof` is asked in SQL because JavaScript shows 1500 the same whether it was stored as
    // INTEGER or REAL. The 351 milliseconds and 204 microseconds come out as the six digits
    // .351204.
    expect(await db.getAllAsync('SELECT *, typeof(amount) AS amount_type FROM transactions', [])).toEqual([
      { ...tx.toMap(), created_at: '2024-05-03T18:42:07.351204', amount_type: 'real' },
    ]);
  });

  // 2024 is a leap year, so the month must reach the 29th and stop before 1 March. The 2023 case
  // fails if only the month number is compared.
  it.each([
    ['first day', '2024-02-01', true],
    ['29 February', '2024-02-29', true],
    ['1 March', '2024-03-01', false],
    ['31 January', '2024-01-31', false],
    ['February a year before', '2023-02-15', false],
  ])('queryByMonth(2024, 2): %s (%s) included: %s', async (_, ymd, included) => {
    await repo.insert(makeTransaction(ymd, { id: 'x' }));
    expect(ids(await repo.queryByMonth(2024, 2))).toEqual(included ? ['x'] : []);
  });

  // The end of December lies in the next year, so a bound made by adding one to the month alone
  // would go wrong here.
  it('bounds December and January by their own year', async () => {
    await repo.insert(makeTransaction('2024-12-31', { id: 'dec' }));
    await repo.insert(makeTransaction('2025-01-01', { id: 'jan' }));
    expect(ids(await repo.queryByMonth(2024, 12))).toEqual(['dec']);
    expect(ids(await repo.queryByMonth(2025, 1))).toEqual(['jan']);
  });

  it('orders by date, latest first, then by created_at, latest first', async () => {
    await repo.insert(makeTransaction('2024-05-02', { id: 'may2-early', created_at: DateTime.local(2024, 5, 2, 9) }));
    // Created later than all the others yet dated earliest, so it comes last only if the date is
    // compared before `created_at`.
    await repo.insert(makeTransaction('2024-04-30', { id: 'apr30', created_at: DateTime.local(2024, 5, 10, 23) }));
    await repo.insert(makeTransaction('2024-05-02', { id: 'may2-late', created_at: DateTime.local(2024, 5, 2, 21) }));
    // One microsecond after `may2-late`, so ordering by milliseconds would leave the two tied.
    await repo.insert(
      makeTransaction('2024-05-02', { id: 'may2-late-micro', created_at: DateTime.local(2024, 5, 2, 21, 0, 0, 0, 1) }),
    );
    expect(ids(await repo.queryAll())).toEqual(['may2-late-micro', 'may2-late', 'may2-early', 'apr30']);
    expect(ids(await repo.queryByMonth(2024, 5))).toEqual(['may2-late-micro', 'may2-late', 'may2-early']);
  });

  it('replaces the row of a known id on insert', async () => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'same', amount: 1 }));
    await repo.insert(makeTransaction('2024-06-04', { id: 'same', amount: 2, note: 'second' }));
    const all = await repo.queryAll();
    // A single entry in the list shows that the second insert took the place of the first row
    // instead of adding one beside it.
    expect(all.map((t) => [t.id, t.amount, t.note, t.toMap().date])).toEqual([['same', 2, 'second', '2024-06-04']]);
  });

  it('updates every column of the matching row only', async () => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'a' }));
    await repo.insert(makeTransaction('2024-05-03', { id: 'b' }));
    const [stored] = (await repo.queryAll()).filter((t) => t.id === 'a');
    await repo.update(stored!.copyWith({ amount: 99.5, type: TransactionType.income, note: 'edited', date: DateTime.local(2024, 7, 1) }));
    const byId = new Map((await repo.queryAll()).map((t) => [t.id, t.toMap()]));
    // The expected row starts from what was stored, so a column that was not edited must come back
    // unchanged too.
    expect(byId.get('a')).toEqual({ ...stored!.toMap(), amount: 99.5, type: 'income', note: 'edited', date: '2024-07-01' });
    expect(byId.get('b')!.amount).toBe(10);
  });

  it('writes back the created_at text it read, microseconds included', async () => {
    // Written past the repository, so the text in the file is exactly this one and not one the
    // repository encoded.
    await db.runAsync(
      'INSERT INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['m', 'expense', 3, 'EUR', 'food', null, '2024-05-03', '2024-05-03T18:42:07.351204'],
    );
    const [read] = await repo.queryAll();
    await repo.update(read!.copyWith({ amount: 4 }));
    expect(await db.getFirstAsync('SELECT created_at FROM transactions', [])).toEqual({
      created_at: '2024-05-03T18:42:07.351204',
    });
  });

  it('stores an absent note as NULL and reads it back as absent', async () => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'n', note: null }));
    // Asked in SQL, since an empty text stored in place of NULL would give 0 here.
    expect(await db.getFirstAsync('SELECT note IS NULL AS is_null FROM transactions', [])).toEqual({ is_null: 1 });
    expect((await repo.queryAll())[0]!.note).toBeNull();
  });

  it('reads an unknown type as an expense and an integer amount as a number', async () => {
    await db.runAsync('INSERT INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      'odd', 'refund', 7, 'EUR', 'food', null, '2024-05-03', '2024-05-03T10:00:00.000',
    ]);
    const [tx] = await repo.queryAll();
    expect([tx!.type, tx!.amount]).toEqual([TransactionType.expense, 7]);
  });

  it('skips a row that does not decode, counts it, and leaves it in the file', async () => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'good' }));
    // A control character stands where the day's second digit belongs in `created_at`. The `date`
    // column is intact, so the month query still selects the row and has to count it.
    await db.runAsync('INSERT INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      'bad', 'expense', 1, 'EUR', 'food', null, '2024-05-04', '2024-05-0\u0014T10:00:00.000',
    ]);
    for (const list of [await repo.queryAll(), await repo.queryByMonth(2024, 5)]) {
      expect(ids(list)).toEqual(['good']);
      expect(list.unreadable).toBe(1);
    }
    // The count belongs to the rows a query selected: April does not meet the damaged May row and
    // reports 0.
    expect((await repo.queryByMonth(2024, 4)).unreadable).toBe(0);
    expect(await db.getFirstAsync("SELECT created_at FROM transactions WHERE id = 'bad'", [])).toEqual({
      created_at: '2024-05-0\u0014T10:00:00.000',
    });
  });

  it('deletes by id, and deleting an unknown id changes nothing', async () => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'a' }));
    await repo.insert(makeTransaction('2024-05-03', { id: 'b' }));
    await repo.delete('a');
    await repo.delete('missing');
    expect(ids(await repo.queryAll())).toEqual(['b']);
    expect(await db.getAllAsync('SELECT * FROM settings', [])).toEqual([]);
  });

  it('tells whether an id is stored', async () => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'a' }));
    expect([await repo.contains('a'), await repo.contains('b')]).toEqual([true, false]);
  });

  it('takes ids and texts as values, never as SQL', async () => {
    const hostile = "x'); DROP TABLE transactions; --";
    await repo.insert(makeTransaction('2024-05-03', { id: hostile, note: hostile, category: hostile }));
    expect(await repo.contains(hostile)).toBe(true);
    await repo.delete(hostile);
    // An empty list, rather than a failure for a missing table, shows that the DROP in the text
    // never ran.
    expect(await repo.queryAll()).toEqual([]);
  });

  it.each([
    [2024, 0],
    [2024, 13],
    [2024.5, 1],
  ])('refuses month %d-%d', async (y, m) => {
    // The refusal has to come as a rejected promise. A throw straight from the call would escape
    // before `expect` received anything.
    await expect(repo.queryByMonth(y, m)).rejects.toThrow(RangeError);
  });
});

describe('BudgetRepository.queryPage', () => {
  /** Every page in turn, from the first one, until a short page. */
  async function allPages(limit: number): Promise<string[][]> {
    const pages: string[][] = [];
    let after: HistoryCursor | null = null;
    // Ends only on a short page, so a cursor that failed to move forward would keep this loop
    // running.
    for (;;) {
      const page = await repo.queryPage(after, limit);
      pages.push(ids(page));
      // A full page may be the last one, which only the next read can tell. Three rows at three a
      // page thus give one full page and then an empty one.
      if (page.length < limit) return pages;
      after = historyCursorAfter(page[page.length - 1]!);
    }
  }

  it('walks the whole table in the order of queryAll, each row once, ties of date and created_at included', async () => {
    const noon = DateTime.local(2024, 5, 2, 12);
    // Three rows share one date and created_at (an import could write them so); a page boundary falls among them.
    for (const id of ['tie-b', 'tie-c', 'tie-a']) await repo.insert(makeTransaction('2024-05-02', { id, created_at: noon }));
    await repo.insert(makeTransaction('2024-05-02', { id: 'may2-late', created_at: DateTime.local(2024, 5, 2, 21) }));
    await repo.insert(makeTransaction('2024-05-03', { id: 'may3' }));
    await repo.insert(makeTransaction('2024-04-30', { id: 'apr30', created_at: DateTime.local(2024, 6, 1) }));
    await repo.insert(makeTransaction('2023-12-31', { id: 'dec31' }));

    const pages = await allPages(2);
    // Ties fall in descending id, c, b, a, and the second page ends between b and a. A cursor
    // without the id would either skip `tie-a` or repeat the other two.
    expect(pages).toEqual([['may3', 'may2-late'], ['tie-c', 'tie-b'], ['tie-a', 'apr30'], ['dec31']]);
    expect(pages.flat()).toEqual(ids(await repo.queryAll()));
  });

  it.each([
    ['an empty table', 0, [[]]],
    ['a table of exactly one page', 3, [['r3', 'r2', 'r1'], []]],
    ['a table of one page and one row', 4, [['r4', 'r3', 'r2'], ['r1']]],
  ])('gives %s as its pages', async (_, rows, expected) => {
    // The day is written after a fixed 0, so this holds for up to nine rows.
    for (let i = 1; i <= rows; i++) await repo.insert(makeTransaction(`2024-05-0${i}`, { id: `r${i}` }));
    expect(await allPages(3)).toEqual(expected);
  });

  it('continues after a cursor whose row has since been deleted', async () => {
    for (const day of ['05', '04', '03', '02', '01']) await repo.insert(makeTransaction(`2024-05-${day}`, { id: day }));
    const first = await repo.queryPage(null, 2);
    await repo.delete('04');
    // The cursor carries the values of row 04 rather than a reference to it, so the next page is
    // whatever sorts after those values, whether or not the row still exists.
    expect(ids(await repo.queryPage(historyCursorAfter(first[1]!), 2))).toEqual(['03', '02']);
  });

  it('reads a page through the date index, without sorting the whole table', async () => {
    // `date <= ?` removes no row that the comparison of the three keys would keep; it states a
    // plain bound on the date for the planner.
    const plan = await db.getAllAsync(
      'EXPLAIN QUERY PLAN SELECT id FROM transactions WHERE date <= ? AND (date, created_at, id) < (?, ?, ?) ORDER BY date DESC, created_at DESC, id DESC LIMIT ?',
      ['2024-05-01', '2024-05-01', '2024-05-01T12:00:00.000', 'x', 100],
    );
    const details = plan.map((row) => String((row as { detail?: unknown }).detail));
    expect(details.some((d) => d.includes('idx_tx_date'))).toBe(true);
    expect(details.some((d) => d.includes('SCAN transactions') && !d.includes('INDEX'))).toBe(false);
  });

  it.each([
    ['the first page', null],
    ['a page after a cursor', { date: '2024-05-02', created_at: '2024-05-02T12:00:00.000', id: 'x' }],
  ])('reads %s through the date index, so its cost does not grow with the table', async (_, after: HistoryCursor | null) => {
    // The statements the repository itself sends, planned by SQLite as they are.
    const sent: { source: string; params: SqlValue[] }[] = [];
    // Only `getAllAsync` is replaced, as that is the call `queryPage` reads through; the length
    // check below fails if it stops doing so.
    const watched = new BudgetRepository({
      ...db,
      getAllAsync: (source, params) => {
        sent.push({ source, params });
        return db.getAllAsync(source, params);
      },
    });
    await watched.queryPage(after);
    expect(sent).toHaveLength(1);
    const plan = await db.getAllAsync(`EXPLAIN QUERY PLAN ${sent[0]!.source}`, sent[0]!.params);
    const details = plan.map((row) => String((row as { detail?: unknown }).detail));
    // SEARCH means that SQLite enters the index at a bound, where SCAN would walk it from one end.
    // The first page has no cursor and must meet this too, so its statement also needs a condition
    // on the indexed date.
    expect(details.some((d) => /^SEARCH transactions USING INDEX idx_tx_date/.test(d))).toBe(true);
    // A plain scan sorts every row of the table before the first one can come.
    expect(details).not.toContain('SCAN transactions');
    // Whole texts are compared, so a plan that sorts only the ties within the index's order, which
    // SQLite words differently, is still accepted.
    expect(details).not.toContain('USE TEMP B-TREE FOR ORDER BY');
  });

  it('refuses a page size that is not a positive integer', async () => {
    await expect(repo.queryPage(null, 0)).rejects.toThrow(RangeError);
  });
});

describe('BudgetRepository.exportRows', () => {
  /** The test's database with some of its calls watched. */
  const watching = (over: Partial<SqlDatabase>): SqlDatabase => ({
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params) => db.runAsync(source, params),
    getAllAsync: (source, params) => db.getAllAsync(source, params),
    getFirstAsync: (source, params) => db.getFirstAsync(source, params),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
    ...over,
  });

  /** Ties of date and created_at, rows on either side of every read's end, and a REAL amount's exact digits. */
  async function fillTable(): Promise<void> {
    const noon = DateTime.local(2024, 5, 2, 12);
    for (const id of ['tie-b', 'tie-c', 'tie-a']) await repo.insert(makeTransaction('2024-05-02', { id, created_at: noon }));
    await repo.insert(makeTransaction('2024-05-02', { id: 'may2-late', created_at: DateTime.local(2024, 5, 2, 21) }));
    // The sum is 0.30000000000000004, which needs 17 digits. An export that passed the number
    // through a shorter text would return 0.3 and differ from `queryAll`.
    await repo.insert(makeTransaction('2024-05-03', { id: 'may3', amount: 0.1 + 0.2 }));
    await repo.insert(makeTransaction('2024-04-30', { id: 'apr30', created_at: DateTime.local(2024, 6, 1) }));
    await repo.insert(makeTransaction('2023-12-31', { id: 'dec31', note: 'a\u0000b' }));
  }

  // The table has seven rows: 1 makes each row the end of a read, 2 and 3 end a read among the
  // ties, 7 fits exactly, and 8 and 4000 take everything at once.
  it.each([1, 2, 3, 7, 8, 4000])('gives, %i rows a read, what one read of the table gives', async (rowsPerRead) => {
    await fillTable();
    const whole = (await repo.queryAll()).map((tx) => tx.toMap());
    expect(await repo.exportRows(rowsPerRead)).toEqual(whole);
  });

  it('gives an empty table as no rows', async () => {
    expect(await repo.exportRows(2)).toEqual([]);
  });

  it('reads again when a write comes between two reads, so the rows hold one state of the file', async () => {
    await fillTable();
    let reads = 0;
    // The type is written out because the initializer refers to `watched` itself, which TypeScript
    // cannot infer.
    const watched: BudgetRepository = new BudgetRepository(watching({
      getFirstAsync: async (source, params) => {
        const answer = await db.getFirstAsync(source, params);
        // After the first read of the first try, an entry moves from the end of the table to its start.
        if (source.includes('json_group_array') && ++reads === 1) {
          await watched.update(makeTransaction('2024-06-01', { id: 'dec31', note: 'moved' }));
        }
        return answer;
      },
    }));
    const rows = await watched.exportRows(2);
    expect(rows.map((r) => r.id)).toEqual(['dec31', 'may3', 'may2-late', 'tie-c', 'tie-b', 'tie-a', 'apr30']);
    expect(rows.filter((r) => r.id === 'dec31')).toEqual([expect.objectContaining({ date: '2024-06-01', note: 'moved' })]);
  });

  it('reads a row whose key is damaged at the end of a read in one statement, losing no row', async () => {
    await fillTable();
    // A NULL id (the column allows one): the next read could not start after it.
    await db.runAsync("UPDATE transactions SET id = NULL WHERE id = 'tie-c'", []);
    // Taken after the id was damaged, so the export is held to what `queryAll` makes of the same
    // file.
    const whole = (await repo.queryAll()).map((tx) => tx.toMap());
    let reads = 0;
    const watched = new BudgetRepository(
      watching({
        getFirstAsync: (source, params) => {
          if (source.includes('json_group_array')) reads++;
          return db.getFirstAsync(source, params);
        },
      }),
    );
    // Three rows a read: the second ends on that row (NULL comes last among its ties), then one read of the whole table.
    expect(await watched.exportRows(3)).toEqual(whole);
    expect(reads).toBe(3);
    // Seven rows are stored, but the one without an id does not decode and `queryAll` leaves it
    // out.
    expect(whole).toHaveLength(6);
  });

  it('reads each part through the date index, so a part costs its own rows', async () => {
    await fillTable();
    const sent: { source: string; params: SqlValue[] }[] = [];
    const watched = new BudgetRepository(watching({
      getFirstAsync: (source, params) => {
        sent.push({ source, params });
        return db.getFirstAsync(source, params);
      },
    }));
    await watched.exportRows(3);
    // Seven rows at three a read come as 3, 3 and 1, and the short last read ends the export.
    expect(sent.length).toBe(3);
    for (const { source, params } of sent) {
      const plan = await db.getAllAsync(`EXPLAIN QUERY PLAN ${source}`, params);
      const details = plan.map((row) => String((row as { detail?: unknown }).detail));
      expect(details.some((d) => /SEARCH transactions USING INDEX idx_tx_date/.test(d))).toBe(true);
      expect(details).not.toContain('SCAN transactions');
    }
  });
});

describe('values at the edges', () => {
  // The whole numbers from 2^63 up do not fit SQLite's 64-bit integers, and those past 2^53 are
  // where doubles begin to skip integers. An amount bound or read as an integer on the way would
  // change or fail here.
  it.each([
    ['a whole number past 2^63', 1e19],
    ['1e25', 1e25],
    ['2^63 exactly', 2 ** 63],
    ['a whole number past 2^53', 2 ** 53 + 2],
    ['the largest double', Number.MAX_VALUE],
    ['a fraction', 0.1],
    ['a tiny amount', 5e-324],
    ['an ordinary amount', 1234.5],
  ])('stores %s as the same REAL in both queries', async (_, amount) => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'x', amount }));
    expect(await db.getFirstAsync('SELECT typeof(amount) AS kind FROM transactions', [])).toEqual({ kind: 'real' });
    expect((await repo.queryAll())[0]!.amount).toBe(amount);
    expect((await repo.queryByMonth(2024, 5))[0]!.amount).toBe(amount);
    // Halving stays finite even for the largest double. The smallest, 5e-324, has no half and
    // rounds to 0, so that case also checks that a zero is stored and read.
    await repo.update(makeTransaction('2024-05-03', { id: 'x', amount: amount * 0.5 }));
    expect((await repo.queryAll())[0]!.amount).toBe(amount * 0.5);
  });

  it('refuses an amount that is not finite', async () => {
    await expect(repo.insert(makeTransaction('2024-05-03', { amount: Infinity }))).rejects.toThrow(RangeError);
  });

  it.each([
    ['a U+0000 inside', 'avant\u0000après'],
    ['a U+0000 at the end', 'fin\u0000'],
    ['emoji and accents', 'café 🍽️ — « ok »'],
    ['quotes and SQL', "x'); DROP TABLE transactions; --"],
    ['line breaks and tabs', 'a\nb\r\n\tc'],
  ])('keeps every character of a note with %s', async (_, note) => {
    await repo.insert(makeTransaction('2024-05-03', { id: 'n', note }));
    expect((await repo.queryAll())[0]!.note).toBe(note);
    expect((await repo.queryByMonth(2024, 5))[0]!.note).toBe(note);
    expect(await db.getFirstAsync('SELECT length(CAST(note AS BLOB)) AS bytes FROM transactions', [])).toEqual({
      bytes: Buffer.byteLength(note),
    });
  });
});
