/*
 * Runs a backup through its whole life against real SQLite databases: rows and recurring rules are
 * exported to JSON text, the text is checked and turned into a restore plan, and the plan is
 * written back by the repository. Planning compares the file with what the target already stores,
 * and the restore then adds the missing rows without touching stored ones. Refusals are checked
 * from both sides, by the exact problem reported and by a table dump that must not change.
 * Databases and directories opened during a test collect in module-level lists, which are emptied
 * after it.
 */
import { truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DateTime } from '@/core/time/date_time';

import { backupText, kBackupMaxBytes, kNoBackupLists, type BackupProblem } from '../domain/budget_backup';
import { kRecurringRuleColumns, type RecurringRuleRow } from '../domain/recurring_rule';
import { TransactionType, type TransactionRow } from '../domain/transaction';
import { makeTransaction, tempBudgetDirectory, withFailingWrites } from '../testing/budget_fixtures';
import { makeRule } from '../testing/recurring_fixtures';
import { openBudgetDatabase } from './budget_database';
import { BudgetRepository } from './budget_repository';
import { nodePickedFile } from './backup_transfer.node';
import { RecurringRepository } from './recurring_repository';
import { planRestore, planRestoreOfText } from './restore_plan';
import { kTransactionColumns, kTransactionPlaceholders, transactionRowValues } from './transaction_sql';
import type { SqlDatabase } from './sql_database_types';

/**
 * The raw connection travels with the repository so that a test can dump, edit or delete stored
 * rows without going through the repository it is checking.
 */
type Budget = { db: SqlDatabase; repo: BudgetRepository };

/**
 * Made anew before each test; it holds the backup files that the refusal tests write, while
 * databases live in directories of their own.
 */
let dir: ReturnType<typeof tempBudgetDirectory>;
/**
 * Connections that budget() opened during the running test, closed in afterEach even when the test
 * failed halfway.
 */
const opened: SqlDatabase[] = [];
const removals: (() => void)[] = [];

beforeEach(() => {
  dir = tempBudgetDirectory();
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test doesn't
  // close them again. Closing comes before the directories go, since a database file still open
  // can't be deleted on every system.
  for (const db of opened.splice(0)) await db.closeAsync();
  for (const remove of removals.splice(0)) remove();
  dir.remove();
});

/** A budget database of its own (another phone, say), in its own directory. */
async function budget(): Promise<Budget> {
  // A directory per call keeps two budgets in one test apart: what the "phone" stores can reach
  // the "replacement" through the backup text alone.
  const sub = tempBudgetDirectory();
  const db = await openBudgetDatabase(sub.open);
  opened.push(db);
  removals.push(sub.remove);
  return { db, repo: new BudgetRepository(db) };
}

/** The table exactly as stored: every text, and the amount's storage class and exact value. */
function dump(db: SqlDatabase): Promise<unknown[]> {
  // A plain SELECT would hide differences: 1500 stored as an integer and as a real both reach
  // JavaScript as 1500. typeof() tells them apart and quote() gives the value as SQL text.
  // Ordering by id makes two dumps comparable whatever the order of insertion.
  return db.getAllAsync(
    'SELECT id, type, typeof(amount) AS kind, quote(amount) AS amount, currency, category, note, date, created_at FROM transactions ORDER BY id',
    [],
  );
}

/**
 * Rows chosen to break a careless round trip: quotes, a line break and joined emoji in a note, a
 * sum that is 0.30000000000000004 and not 0.3, spaces at both ends, and microseconds that need
 * padding. They are listed out of date order, so an export in insertion order would be noticed.
 */
const tricky = [
  makeTransaction('2024-02-29', {
    id: 'leap',
    note: 'Dîner "chez Awa", thé\nà 2 voix 🎉👩🏾‍🍳',
    amount: 0.1 + 0.2,
    created_at: DateTime.local(2024, 2, 29, 23, 59, 59, 999, 17),
  }),
  makeTransaction('2024-03-01', { id: 'plain', type: TransactionType.income, category: 'salary', amount: 1500, currency: 'XOF' }),
  makeTransaction('2023-12-31', { id: 'micro', note: '  spaces kept  ', created_at: DateTime.local(2023, 12, 31, 8, 0, 0, 0, 1) }),
];

/**
 * Inserts one after the other, each awaited, so the rows go in in the order given.
 */
async function seed(repo: BudgetRepository, ...txs: typeof tricky): Promise<void> {
  for (const tx of txs) await repo.insert(tx);
}

describe('backup round trip', () => {
  it('export then restore into an empty budget gives back identical rows, text for text', async () => {
    const phone = await budget();
    await seed(phone.repo, ...tricky);
    // A created_at in a form the app no longer writes is kept as read.
    await phone.db.runAsync("UPDATE transactions SET created_at = '2024-03-01T09:30:00.000000' WHERE id = 'plain'", []);

    // The export time is passed in as text, so the test can expect it exactly without a fixed
    // clock.
    const text = backupText(await phone.repo.exportRows(), '2024-03-02T10:00:00.000');
    const document: unknown = JSON.parse(text);
    expect(document).toMatchObject({ format: 'quelvora-budget', version: 2, exportedAt: '2024-03-02T10:00:00.000' });
    // The history's order, and each row's columns in table order.
    const rows = (document as { transactions: Record<string, unknown>[] }).transactions;
    // Newest date first: 1 March, 29 February, then 31 December of the year before, although
    // "leap" was inserted first.
    expect(rows.map((r) => r.id)).toEqual(['plain', 'leap', 'micro']);
    expect(Object.keys(rows[0]!)).toEqual(['id', 'type', 'amount', 'currency', 'category', 'note', 'date', 'created_at']);
    // The 999 milliseconds and 17 microseconds of "leap" come out as .999017; without padding the
    // 17 they would read as .99917, another instant.
    expect(rows[1]).toMatchObject({ amount: 0.30000000000000004, date: '2024-02-29', created_at: '2024-02-29T23:59:59.999017' });
    expect(rows[0]).toMatchObject({ note: null, created_at: '2024-03-01T09:30:00.000000' });

    const replacement = await budget();
    const plan = await planRestoreOfText(text, replacement.repo);
    expect(plan).toMatchObject({ ok: true, toAdd: 3, alreadyHere: 0 });
    // For the type checker: the expectation above has already failed if the plan was refused, and
    // after this line plan.rows can be used.
    if (!plan.ok) return;
    expect(await replacement.repo.restore(plan.rows)).toBe(3);
    // Compares storage as well as values, so the replacement must hold the same storage classes
    // and the same odd created_at text as the first phone.
    expect(await dump(replacement.db)).toEqual(await dump(phone.db));
  });

  it('over an existing budget adds only the new rows and leaves changed stored rows as stored', async () => {
    const old = await budget();
    await seed(old.repo, ...tricky);
    const text = backupText(await old.repo.exportRows(), '2024-03-02T10:00:00.000');

    const current = await budget();
    // "leap" was edited since the backup; "micro" is only in the backup; "newer" only here.
    await seed(current.repo, tricky[0]!.copyWith({ amount: 99, note: null }), tricky[1]!, makeTransaction('2024-04-01', { id: 'newer' }));
    const before = await dump(current.db);

    const plan = await planRestoreOfText(text, current.repo);
    // Rows are matched by id, not by content: "leap" counts as already here although its amount is
    // now 99 and its note is gone. "plain" is the other one, and "micro" alone is to be added.
    expect(plan).toMatchObject({ ok: true, toAdd: 1, alreadyHere: 2 });
    if (!plan.ok) return;
    expect(await current.repo.restore(plan.rows)).toBe(1);
    const after = await dump(current.db);
    expect(after).toHaveLength(4);
    // With "micro" set aside, the table must equal the earlier dump, which proves that the edited
    // "leap" and the local "newer" were not overwritten or removed.
    expect(after.filter((row) => (row as { id: string }).id !== 'micro')).toEqual(before);
    expect(after).toContainEqual((await dump(old.db)).find((row) => (row as { id: string }).id === 'micro'));

    // Restoring the same file again adds nothing.
    const again = await planRestoreOfText(text, current.repo);
    expect(again).toMatchObject({ ok: true, toAdd: 0, alreadyHere: 3 });
    // A plan with nothing to add is still a valid one, and restoring it must be harmless.
    if (again.ok) expect(await current.repo.restore(again.rows)).toBe(0);
    expect(await dump(current.db)).toEqual(after);
  });
});

/**
 * A row that passes each check. The refusal cases change one thing in it, so the problem reported
 * can come from that change alone.
 */
const goodRow: TransactionRow = {
  id: 'a',
  type: 'expense',
  amount: 12.5,
  currency: 'EUR',
  category: 'food',
  note: null,
  date: '2024-05-03',
  created_at: '2024-05-03T18:42:07.351',
};

/**
 * Entries of head replace the default format, version or date, while transactions comes last and
 * can't be replaced. JSON.stringify leaves out keys whose value is undefined, which is how a test
 * writes a file without some list.
 */
const file = (rows: unknown[], head: Record<string, unknown> = {}): string =>
  JSON.stringify({ format: 'quelvora-budget', version: 1, exportedAt: '2024-05-03T18:42:07.351', ...head, transactions: rows });
/**
 * The changed row is the second, hence row 2 in the expected problems: a check that reported the
 * first row, or counted from 0, would fail. The changes come after id 'b', so a case can also set
 * the id, as the duplicate one does.
 */
const withRow = (changes: Record<string, unknown>): string => file([goodRow, { ...goodRow, id: 'b', ...changes }]);
/**
 * A row in which the note key is absent, which is a different problem from a note that is null:
 * null is valid, absence is not.
 */
const { note: _dropped, ...withoutNote } = goodRow;

const goodLimit = { category: 'food', start_month: '2024-05', amount: 100, currency: 'EUR' };
/** Limit lists of a version 2 file that are refused, and the item named (0: the list itself). */
const limitCases: [string, unknown, number][] = [
  ['not a list', { food: 100 }, 0],
  ['an item that is no object', [goodLimit, 7], 2],
  ['no category', [{ ...goodLimit, category: '' }], 1],
  ['month 13', [{ ...goodLimit, start_month: '2024-13' }], 1],
  ['a day, not a month', [{ ...goodLimit, start_month: '2024-05-01' }], 1],
  ['amount 0', [{ ...goodLimit, amount: 0 }], 1],
  ['amount as text', [{ ...goodLimit, amount: '100' }], 1],
  ['no amount field', [{ category: 'food', start_month: '2024-05', currency: 'EUR' }], 1],
  ['currency "eur"', [{ ...goodLimit, currency: 'eur' }], 1],
  ['one category and month twice', [goodLimit, { ...goodLimit, amount: 50 }], 2],
];

describe('recurring rules in a backup', () => {
  // Three entries done from 31 January 2024 means 31 January, 29 February and 31 March: a month
  // without a 31st uses its last day.
  const rule = makeRule('2024-01-31', { id: 'rent', done_count: 3, note: 'Loyer ☀' });
  const v2 = (rules: unknown): string => file([goodRow], { version: 2, recurring_rules: rules });
  // The full set of lists a restore takes, with everything but the rules left empty.
  const listsWith = (recurringRules: readonly RecurringRuleRow[]) => ({ ...kNoBackupLists, recurringRules });

  it('go out with their columns in table order and come back as they were, without making again the entries the backup holds', async () => {
    const phone = await budget();
    const rules = new RecurringRepository(phone.db);
    // Stored with no progress, so that createDue makes the entries itself and moves done_count to
    // 3, the value that rule carries.
    await rules.insertMissing([{ ...rule, done_count: 0 }]);
    // The rule's three entries, then the first deleted by the user: the backup holds two of them.
    await phone.db.withTransactionAsync(async () => {
      await rules.createDue({ today: '2024-03-31', createdAt: '2024-03-31T08:00:00.000' });
    });
    // Deletes the entry but leaves the rule's progress at 3. That progress is what later tells a
    // deleted entry from one still to be made.
    await phone.db.runAsync('DELETE FROM transactions WHERE date = ?', ['2024-01-31']);
    const text = backupText(await phone.repo.exportRows(), '2024-04-01T10:00:00.000', await phone.repo.exportLists());
    const saved = (JSON.parse(text) as { recurring_rules: Record<string, unknown>[] }).recurring_rules;
    expect(saved).toEqual([rule]);
    // toEqual ignores the order of keys, so the column order in the file needs this check of its
    // own.
    expect(Object.keys(saved[0]!)).toEqual([...kRecurringRuleColumns]);

    const fresh = await budget();
    const plan = await planRestoreOfText(text, fresh.repo);
    // Two rows for three runs of the rule: the deleted entry is not in the file.
    expect(plan).toMatchObject({ ok: true, toAdd: 2, lists: { recurringRules: [rule] } });
    if (!plan.ok) return;
    expect(await fresh.repo.restore(plan.rows, plan.lists)).toBe(2);
    const restored = new RecurringRepository(fresh.db);
    expect(await restored.list()).toEqual([rule]);
    // Through its own day the rule owes nothing more: neither the two entries held, nor the one deleted.
    await fresh.db.withTransactionAsync(async () => {
      // Were progress lost or recounted from the two rows held, this call would add entries. A
      // result of 0 shows that the restored done_count of 3 decides what is due.
      expect(await restored.createDue({ today: '2024-03-31', createdAt: '2024-04-02T08:00:00.000' })).toEqual({ added: 0, more: false });
    });
    expect(await dump(fresh.db)).toEqual(await dump(phone.db));

    // Restored over itself: the stored rule stays as it is (here, moved on since).
    await fresh.db.runAsync('UPDATE recurring_rules SET done_count = 5', []);
    await fresh.repo.restore(plan.rows, listsWith(plan.lists.recurringRules));
    // Stays 5 and does not go back to the file's 3, which would make the rule create its later
    // entries a second time.
    expect((await restored.list())[0]?.done_count).toBe(5);
  });

  it('keep a transfer\'s details: restored into a fresh budget, the rule gives them on, making no entry or details twice', async () => {
    // A rule with all four details fields filled, the amount received and its currency together,
    // since a file with one of the pair alone is refused.
    const transfer = makeRule('2024-01-31', { id: 'home', category: 'transfer', received_amount: 130_000, received_currency: 'XOF', fee: 4.5, service: 'Wave' });
    const phone = await budget();
    await new RecurringRepository(phone.db).insertMissing([transfer]);
    await phone.db.withTransactionAsync(async () => {
      // Makes the entries of 31 January and 29 February, so the backup carries the rule with
      // done_count 2.
      await new RecurringRepository(phone.db).createDue({ today: '2024-02-29', createdAt: '2024-02-29T08:00:00.000' });
    });
    const text = backupText(await phone.repo.exportRows(), '2024-03-01T10:00:00.000', await phone.repo.exportLists());
    const fresh = await budget();
    const plan = await planRestoreOfText(text, fresh.repo);
    expect(plan).toMatchObject({ ok: true, toAdd: 2, lists: { recurringRules: [{ ...transfer, done_count: 2 }] } });
    if (!plan.ok) return;
    await fresh.repo.restore(plan.rows, plan.lists);
    await fresh.db.withTransactionAsync(async () => {
      // One more month has passed, so just the entry of 31 March is added; the two restored ones
      // are not made again.
      expect(await new RecurringRepository(fresh.db).createDue({ today: '2024-03-31', createdAt: '2024-03-31T08:00:00.000' })).toEqual({ added: 1, more: false });
    });
    // An inner join gives one line for each pair of entry and details. Details stored twice would
    // add a line and details lost would drop one, so comparing the whole list catches both.
    const details = 'SELECT t.date, d.fee, d.service FROM transactions t JOIN transfer_details d ON d.transaction_id = t.id ORDER BY t.date';
    expect(await fresh.db.getAllAsync(details, [])).toEqual(
      ['2024-01-31', '2024-02-29', '2024-03-31'].map((date) => ({ date, fee: 4.5, service: 'Wave' })),
    );
  });

  it('a version 2 rule written without the details fields restores as a rule without details', async () => {
    // Takes the four details keys out of the rule, as in a file written before they existed. The
    // restored rule must still equal the full one, with those fields at the values makeRule gives
    // by default.
    const { received_amount: _a, received_currency: _c, fee: _f, service: _s, ...older } = rule;
    const phone = await budget();
    expect(await planRestoreOfText(v2([older]), phone.repo)).toMatchObject({ ok: true, lists: { recurringRules: [rule] } });
  });

  it('a version 1 file has none, and neither has a version 2 file without the list', async () => {
    const phone = await budget();
    expect(await planRestoreOfText(file([goodRow]), phone.repo)).toMatchObject({ ok: true, toAdd: 1, lists: { recurringRules: [] } });
    // The undefined list vanishes when the file is written, so the key is truly absent here,
    // unlike in the "not a list" case below.
    expect(await planRestoreOfText(v2(undefined), phone.repo)).toMatchObject({ ok: true, toAdd: 1, lists: { recurringRules: [] } });
  });

  // The number is the position of the refused rule counted from 1, or 0 when the value as a whole
  // is not a list. For a repeated rule it is the second copy that is named.
  it.each<[string, unknown, number]>([
    ['not a list', { rent: rule }, 0],
    ['a rule that is no object', [rule, 'x'], 2],
    ['an unknown frequency', [{ ...rule, frequency: 'daily' }], 1],
    ['a start that is no day', [{ ...rule, start_date: '2024-02-30' }], 1],
    ['a negative progress', [{ ...rule, done_count: -1 }], 1],
    ['no note field', [{ ...rule, note: undefined }], 1],
    ['the same rule twice', [rule, rule], 2],
    ['an amount received without its currency', [{ ...rule, received_amount: 100 }], 1],
    ['a received currency without an amount', [rule, { ...rule, id: 'b', received_currency: 'XOF' }], 2],
    ['a negative fee', [{ ...rule, fee: -1 }], 1],
    ['a service that is a number', [{ ...rule, service: 7 }], 1],
  ])('refuses rules with %s, writing nothing', async (_, rules, item) => {
    const phone = await budget();
    // toEqual on the whole result also checks that a refusal carries no rows or lists that a
    // caller could restore by mistake.
    expect(await planRestoreOfText(v2(rules), phone.repo)).toEqual({ ok: false, problem: { kind: 'invalidListItem', list: 'recurring_rules', item } });
    expect(await dump(phone.db)).toEqual([]);
  });
});

describe('a file that fails its check is refused with its first problem and changes nothing', () => {
  // Name, file text and the one problem expected. Row positions count from 1. An unsupported
  // version is reported as found, so the text "1" stays a text and is not taken for the number 1.
  const cases: [string, string, BackupProblem][] = [
    ['not JSON', '{"format":"quelvora-budget",', { kind: 'notJson' }],
    ['a JSON list', '[]', { kind: 'notObject' }],
    ['another format', file([goodRow], { format: 'other-budget' }), { kind: 'format' }],
    ['version 3, newer than any this app reads', file([goodRow], { version: 3 }), { kind: 'version', version: 3 }],
    ['no transactions list', JSON.stringify({ format: 'quelvora-budget', version: 1 }), { kind: 'noTransactions' }],
    ['a row that is no object', file([goodRow, 'b']), { kind: 'rowNotObject', row: 2 }],
    ['missing field', file([goodRow, { ...withoutNote, id: 'b' }]), { kind: 'missingField', row: 2, field: 'note' }],
    ['amount "12"', withRow({ amount: '12' }), { kind: 'invalidField', row: 2, field: 'amount' }],
    ['amount 0', withRow({ amount: 0 }), { kind: 'invalidField', row: 2, field: 'amount' }],
    ['amount below zero', withRow({ amount: -3 }), { kind: 'invalidField', row: 2, field: 'amount' }],
    ['date "2024-02-30"', withRow({ date: '2024-02-30' }), { kind: 'invalidField', row: 2, field: 'date' }],
    ['29 February of a common year', withRow({ date: '2023-02-29' }), { kind: 'invalidField', row: 2, field: 'date' }],
    ['currency "eur"', withRow({ currency: 'eur' }), { kind: 'invalidField', row: 2, field: 'currency' }],
    ['empty id', withRow({ id: '' }), { kind: 'invalidField', row: 2, field: 'id' }],
    ['type "refund"', withRow({ type: 'refund' }), { kind: 'invalidField', row: 2, field: 'type' }],
    ['empty category', withRow({ category: '' }), { kind: 'invalidField', row: 2, field: 'category' }],
    ['note a number', withRow({ note: 5 }), { kind: 'invalidField', row: 2, field: 'note' }],
    // Written as JSON escapes, as another program could; SQLite would store the half pair as U+FFFD.
    ['a note with a lone high surrogate', file([goodRow, { ...goodRow, id: 'b', note: 'x' }]).replace('"note":"x"', '"note":"caf\\ud83d"'), { kind: 'invalidField', row: 2, field: 'note' }],
    ['version as the text "1"', file([goodRow], { version: '1' }), { kind: 'version', version: '1' }],
    ['created_at with a zone', withRow({ created_at: '2024-05-03T18:42:07.351Z' }), { kind: 'invalidField', row: 2, field: 'created_at' }],
    ['created_at at hour 24', withRow({ created_at: '2024-05-03T24:00:00.000' }), { kind: 'invalidField', row: 2, field: 'created_at' }],
    ['the same id twice', withRow({ id: 'a' }), { kind: 'duplicateId', row: 2 }],
    ...limitCases.map(([name, limits, item]): [string, string, BackupProblem] => [
      `limits: ${name}`,
      file([goodRow], { version: 2, category_limits: limits }),
      { kind: 'invalidListItem', list: 'category_limits', item },
    ]),
  ];

  // Goes through a real file on disk, so picking, the size check and reading are covered along
  // with the checks on the text. The budget is seeded first: an empty table could not show that
  // stored rows survive a refusal.
  it.each(cases)('%s', async (_name, text, problem) => {
    const phone = await budget();
    await seed(phone.repo, ...tricky);
    const before = await dump(phone.db);
    const path = join(dir.directory, 'backup.json');
    writeFileSync(path, text);
    expect(await planRestore(await nodePickedFile(path), phone.repo)).toEqual({ ok: false, problem });
    expect(await dump(phone.db)).toEqual(before);
  });

  it('a file of 50 MB and 1 byte is refused from its size, without being read', async () => {
    const phone = await budget();
    const path = join(dir.directory, 'huge.json');
    writeFileSync(path, '');
    // Stretches the empty file to one byte over the limit without the test building 50 MB of text
    // in memory.
    truncateSync(path, kBackupMaxBytes + 1);
    const { size } = await nodePickedFile(path);
    // Stands in for reading the file, to prove that it isn't called: the size reported by the
    // platform must be enough to refuse.
    const read = jest.fn(async () => '');
    expect(await planRestore({ size, text: read }, phone.repo)).toEqual({ ok: false, problem: { kind: 'tooLarge', bytes: 50_000_001 } });
    expect(read).not.toHaveBeenCalled();
    // Exactly the limit is read.
    expect(await planRestore({ size: kBackupMaxBytes, text: async () => file([goodRow]) }, phone.repo)).toMatchObject({ ok: true, toAdd: 1 });
  });

  // JSON.parse rejects a leading U+FEFF, which some editors add on saving, so the mark has to be
  // removed before parsing.
  it('a byte-order mark before the JSON is accepted', async () => {
    const phone = await budget();
    expect(await planRestoreOfText(`\uFEFF${file([goodRow])}`, phone.repo)).toMatchObject({ ok: true, toAdd: 1 });
  });
});

it('a write failure in the middle of a restore leaves the table as it was', async () => {
  const phone = await budget();
  await seed(phone.repo, ...tricky);
  const before = await dump(phone.db);
  // Enough rows to need at least three INSERT statements; padded numbers keep the ids distinct and
  // in order, from r0000 to r1199.
  const rows: TransactionRow[] = Array.from({ length: 1200 }, (_, i) => ({ ...goodRow, id: `r${String(i).padStart(4, '0')}` }));
  // The third statement of rows fails, after two whole statements of rows went in.
  let inserts = 0;
  // The && matters: the counter moves for INSERT statements alone, so other statements of the
  // restore don't shift which one fails.
  const failing = new BudgetRepository(withFailingWrites(phone.db, (source) => source.startsWith('INSERT') && ++inserts === 3));
  await expect(failing.restore(rows)).rejects.toThrow('database or disk is full');
  // Still 3 after the failure, so the restore stopped there and tried no further insert.
  expect(inserts).toBe(3);
  expect(await dump(phone.db)).toEqual(before);
  // The same rows then go in completely through the plain connection, which shows that the failed
  // restore left no transaction open and no row behind.
  expect(await phone.repo.restore(rows)).toBe(1200);
});

// A restore writes many rows per statement while a save binds one, so the two could store
// different bytes. The amounts include the smallest positive double, 5e-324, and the largest,
// 1.7976931348623157e308, where conversion through decimal text is most likely to slip.
describe('a restore stores each row as a save does', () => {
  /** Doubles whose text SQLite would read into a neighbouring double, and the usual suspects of binding. */
  const amounts = [0.1 + 0.2, 5e-324, 2.2250738585072014e-308, 1.7976931348623157e308, 2 ** 53 + 2, 1e25, 5.1646983795966745e-222, 1.61644288637799e146, 123456789.12345678, 4.35, 8, 1e21];
  const texts: [string, Partial<TransactionRow>][] = [
    ['a note with U+0000 and what JSON escapes', { note: 'a\u0000b "quoted" \\ back\nslash\ttab \u2028' }],
    ['an emoji note and an empty one', { note: 'thé 🎉👩🏾‍🍳' }],
    ['an empty note', { note: '' }],
    ['an id and a category with surrogate pairs', { id: 'id 🎉', category: 'caté 👩🏾‍🍳' }],
    ['texts that look like numbers or JSON', { id: '123', category: '[1, 2]', note: 'null' }],
    ['an id with an apostrophe and a comma', { id: "l'épicerie, 2" }],
  ];

  /** Pseudo-random positive finite doubles from their bits, the same on every run. */
  function bitPatternAmounts(count: number): number[] {
    // Eight bytes written as two 32-bit integers and read back as one double, which reaches bit
    // patterns that Math.random would never give.
    const view = new DataView(new ArrayBuffer(8));
    let seed = 20240503;
    // A linear congruential step: Math.imul keeps the low 32 bits of the product, and >>> 0 makes
    // the result unsigned. The fixed seed lets a failure be repeated.
    const next = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    const out: number[] = [];
    while (out.length < count) {
      // The shift clears the top bit, which is the sign of the double, so no value is negative.
      view.setUint32(0, next() >>> 1);
      view.setUint32(4, next());
      const value = view.getFloat64(0);
      // An exponent of all ones gives Infinity or NaN, which is no valid amount. Such draws are
      // skipped, and the loop goes on until count values are found.
      if (Number.isFinite(value) && value > 0) out.push(value);
    }
    return out;
  }

  it('text for text and bit for bit, for tricky texts and 2,000 doubles from their bits', async () => {
    // The change is spread after the generated id, so the cases about ids keep their own while the
    // others get a distinct one.
    const rows: TransactionRow[] = [
      ...texts.map(([, change], i) => ({ ...goodRow, id: `text-${i}`, ...change })),
      ...[...amounts, ...bitPatternAmounts(2000)].map((amount, i) => ({ ...goodRow, id: `amount-${i}`, amount })),
    ];
    const saved = await budget();
    // As a save binds a row, one statement each; in one transaction, as syncing each would take seconds.
    await saved.db.withTransactionAsync(async () => {
      for (const row of rows) {
        await saved.db.runAsync(`INSERT INTO transactions (${kTransactionColumns}) VALUES (${kTransactionPlaceholders})`, transactionRowValues(row));
      }
    });
    const restored = await budget();
    expect(await restored.repo.restore(rows)).toBe(rows.length);
    const stored = await dump(restored.db);
    expect(stored).toEqual(await dump(saved.db));
    // Read back, each amount is the very double given.
    const back = new Map((await restored.repo.exportRows()).map((row) => [row.id, row.amount]));
    // Object.is compares without tolerance, and a row missing from the export gives undefined and
    // fails too. Filtering first means that a failure prints the wrong rows, not two thousand
    // right ones.
    expect(rows.filter((row) => !Object.is(back.get(row.id), row.amount))).toEqual([]);
  });

  it('a lone surrogate in an id or a category is stored as U+FFFD, in valid UTF-8, as the web build binds it', async () => {
    const phone = await budget();
    // Calls restore directly, without a plan, to see what the write itself does with such text.
    expect(await phone.repo.restore([{ ...goodRow, id: 'half \uD800 pair', category: 'cat \uDC00' }])).toBe(1);
    const hex = (text: string): string => Buffer.from(text).toString('hex').toUpperCase();
    // Compares the stored bytes in hex, since reading the text back could replace a bad sequence
    // on the way and hide it. U+FFFD is EFBFBD in UTF-8.
    expect(await phone.db.getAllAsync('SELECT hex(id) AS id, hex(category) AS category FROM transactions', [])).toEqual([
      { id: hex('half \uFFFD pair'), category: hex('cat \uFFFD') },
    ]);
  });

  it('gives the connection its page cache size back, after a restore and after a failed one', async () => {
    const phone = await budget();
    // cache_size belongs to the connection and not to the file, so it must be read on the same
    // connection that did the restore.
    const cacheSize = async () => (await phone.db.getFirstAsync('PRAGMA cache_size', [])) as { cache_size: number };
    const before = await cacheSize();
    expect(await phone.repo.restore([goodRow])).toBe(1);
    expect(await cacheSize()).toEqual(before);
    // Fails at the first INSERT, so the old size has to come back on the error path as well.
    const failing = new BudgetRepository(withFailingWrites(phone.db, (source) => source.startsWith('INSERT')));
    await expect(failing.restore([{ ...goodRow, id: 'b' }])).rejects.toThrow('database or disk is full');
    expect(await cacheSize()).toEqual(before);
  });
});
