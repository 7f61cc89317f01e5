/*
 * Checks how RecurringRepository turns rules into transactions, on a budget file in a temporary
 * directory opened anew for each test. Most tests store rules with `addRules`, run `pass` for a
 * chosen day and read the tables back with plain SQL. What they guard is the link between a rule's
 * `done_count` and the entries stored: both advance in one transaction, and ids derived from rule
 * and day keep a repeated pass from doubling an entry. Failures and races are brought about by
 * wrapping the connection, and one test runs two separate processes on the same file.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { occurrenceId } from '../domain/occurrence_id';
import { RepeatFrequency } from '../domain/recurrence';
import type { RecurringRule } from '../domain/recurring_rule';
import { tempBudgetDirectory, withFailingWrites } from '../testing/budget_fixtures';
import { makeRule, openBudgetWithRules } from '../testing/recurring_fixtures';
import { makeBudgetFileAtVersion } from '../testing/budget_file_at_version';
import { kBudgetDatabaseFile, openBudgetDatabase } from './budget_database';
import { kRecurringRules } from './migrations/0004_recurring_rules';
import { RecurringRepository, type PassResult } from './recurring_repository';
import type { SqlDatabase } from './sql_database_types';

let dir: ReturnType<typeof tempBudgetDirectory>;
let db: SqlDatabase;
let rules: RecurringRepository;

beforeEach(async () => {
  dir = tempBudgetDirectory();
  db = await openBudgetWithRules(dir.open);
  rules = new RecurringRepository(db);
});

afterEach(async () => {
  await db.closeAsync().catch(() => {
    // Some tests close it themselves.
  });
  dir.remove();
});

/** One pass in one transaction, as the budget's `write` runs it. */
async function pass(today: string, on: SqlDatabase = db): Promise<PassResult> {
  // The result is carried out of the callback through this variable; it is still null if the
  // transaction never ran its task.
  let result: PassResult | null = null;
  await on.withTransactionAsync(async () => {
    // The repository is built on the connection passed in, so a test can hand over a wrapper that
    // fails or interferes. `created_at` follows from the day, which makes the stored rows
    // predictable.
    result = await new RecurringRepository(on).createDue({ today, createdAt: `${today}T08:00:00.000` });
  });
  if (result === null) throw new Error('The pass did not run');
  return result;
}

async function storedDays(): Promise<string[]> {
  const rows = await db.getAllAsync('SELECT date FROM transactions ORDER BY date', []);
  return rows.map((row) => String((row as { date: unknown }).date));
}

/**
 * Stores the rules alone, unlike `insertWithEntry`, so a rule's start day is itself still owed
 * when the first pass runs.
 */
async function addRules(...list: RecurringRule[]): Promise<void> {
  for (const rule of list) await rules.insertMissing([rule]);
}

describe('a budget from before the rules', () => {
  it('opens with the rules\' table added and its transactions as they were', async () => {
    const earlier = tempBudgetDirectory();
    try {
      // One version below the step that adds the rules' table, so opening the file has to run that
      // step over existing data.
      await makeBudgetFileAtVersion(earlier.directory, kRecurringRules.version - 1, {
        fill: async (old) => {
          await old.runAsync("INSERT INTO transactions VALUES ('a', 'expense', 12.5, 'EUR', 'food', NULL, '2024-05-03', '2024-05-03T10:00:00.000')", []);
        },
      });
      const opened = await openBudgetDatabase(earlier.open, { heldEntries: true });
      const repository = new RecurringRepository(opened);
      expect(await repository.list()).toEqual([]);
      await repository.insertMissing([makeRule('2024-05-01')]);
      // The rule starts on 1 May and is next due in June, so a pass through 3 May adds one entry
      // beside the old one.
      expect(await pass('2024-05-03', opened)).toEqual({ added: 1, more: false });
      expect(await opened.getAllAsync('SELECT id, amount, date FROM transactions ORDER BY date', [])).toEqual([
        { id: expect.any(String), amount: 500, date: '2024-05-01' },
        { id: 'a', amount: 12.5, date: '2024-05-03' },
      ]);
      await opened.closeAsync();
    } finally {
      earlier.remove();
    }
  });
});

describe('creating what is due', () => {
  it('makes every entry through today, oldest first, with derived ids, then nothing more', async () => {
    // A start on the 31st shows that each day is worked out from the start date and not from the
    // entry before: February gives the 29th, yet March returns to the 31st.
    const rent = makeRule('2024-01-31');
    await addRules(rent);
    expect(await pass('2024-04-30')).toEqual({ added: 4, more: false });
    const rows = await db.getAllAsync('SELECT id, type, amount, currency, category, note, date, created_at FROM transactions ORDER BY date', []);
    expect(rows).toEqual(
      ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30'].map((date) => ({
        id: occurrenceId(rent.id, date),
        type: 'expense',
        amount: 500,
        currency: 'EUR',
        category: 'housing',
        note: 'Loyer',
        date,
        created_at: '2024-04-30T08:00:00.000',
      })),
    );
    expect((await rules.find(rent.id))?.done_count).toBe(4);
    // Progress now stands at 4, so the same day has nothing left to work out.
    expect(await pass('2024-04-30')).toEqual({ added: 0, more: false });
    expect(await storedDays()).toHaveLength(4);
  });

  it('skips rules that are off and rules that start later', async () => {
    // Of the three, the first is off, the second starts after the pass's day, and the yearly one
    // starts on that very day, which counts as due.
    await addRules(makeRule('2024-01-01', { active: 0 }), makeRule('2024-06-01'), makeRule('2024-05-03', { frequency: RepeatFrequency.yearly }));
    expect(await pass('2024-05-03')).toEqual({ added: 1, more: false });
    expect(await storedDays()).toEqual(['2024-05-03']);
  });

  it('keeps a note with a U+0000 whole in the rule and its entries', async () => {
    const rule = makeRule('2024-05-01', { note: 'a\u0000b' });
    await addRules(rule);
    expect((await rules.find(rule.id))?.note).toBe('a\u0000b');
    await pass('2024-05-01');
    // Read as hex so the check sees the stored bytes themselves: 61 is "a", 00 the U+0000, 62 "b".
    const row = await db.getFirstAsync("SELECT hex(note) AS hex FROM transactions", []);
    expect(row).toEqual({ hex: '610062' });
  });

  it('makes 400 per rule in one pass and the rest in the next, nothing lost', async () => {
    // Weekly from a Wednesday, which gives 748 days through 1 May 2024, well over the limit of 400
    // for one pass.
    const daily = makeRule('2010-01-06', { frequency: RepeatFrequency.weekly });
    const other = makeRule('2024-01-01');
    await addRules(daily, other);
    const first = await pass('2024-05-01');
    // The weekly rule stops at 400 and still owes, hence `more`; the monthly one owes 1 January to
    // 1 May, which is 5.
    expect(first).toEqual({ added: 400 + 5, more: true });
    const second = await pass('2024-05-01');
    // Wednesdays from 6 January 2010 to 1 May 2024: 748.
    expect(second).toEqual({ added: 748 - 400, more: false });
    expect(await pass('2024-05-01')).toEqual({ added: 0, more: false });
    const days = await db.getAllAsync('SELECT count(*) AS n, count(DISTINCT id) AS ids FROM transactions', []);
    // 748 weekly and 5 monthly entries. As many distinct ids as rows means the second pass took up
    // exactly where the first stopped.
    expect(days).toEqual([{ n: 753, ids: 753 }]);
  });
});

describe('a transfer\'s rule', () => {
  // The service holds a U+0000, so these tests also cover the route by which such text is bound
  // and read back as hex.
  const transferRule = (fields: Partial<RecurringRule> = {}) =>
    makeRule('2024-01-31', {
      category: 'transfer',
      amount: 200,
      received_amount: 130_000,
      received_currency: 'XOF',
      fee: 4.5,
      service: 'Wave\u0000Money',
      ...fields,
    });

  const detailRows = () =>
    db.getAllAsync(
      'SELECT t.date, d.received_amount, d.received_currency, d.fee, hex(d.service) AS service FROM transactions t ' +
        'LEFT JOIN transfer_details d ON d.transaction_id = t.id ORDER BY t.date',
      [],
    );

  it('gives each entry it makes its own details, the service whole, and keeps them in the rule', async () => {
    const rule = transferRule();
    await addRules(rule);
    // The whole rule must survive the round trip, since later passes take the details from the
    // stored row.
    expect(await rules.find(rule.id)).toEqual(rule);
    await pass('2024-03-31');
    // The service as UTF-8 bytes in hex; the 00 in the middle shows that nothing was cut off at
    // the U+0000.
    const details = { received_amount: 130_000, received_currency: 'XOF', fee: 4.5, service: '57617665004D6F6E6579' };
    expect(await detailRows()).toEqual(['2024-01-31', '2024-02-29', '2024-03-31'].map((date) => ({ date, ...details })));
  });

  // Details are given out when the rule is an expense of the transfer category and has some. Each
  // case breaks one of these conditions, and the entries themselves must still be made.
  it.each<[string, Partial<RecurringRule>]>([
    ['a transfer without details', { received_amount: null, received_currency: null, fee: null, service: null }],
    // Details left in a row that is no longer a transfer are not given out.
    ['an expense of another category', { category: 'housing' }],
    ['an income of the transfer category', { type: 'income' }],
  ])('%s makes entries without details', async (_, fields) => {
    await addRules(transferRule(fields));
    await pass('2024-02-29');
    expect(await db.getAllAsync('SELECT count(*) AS n FROM transfer_details', [])).toEqual([{ n: 0 }]);
    expect(await storedDays()).toEqual(['2024-01-31', '2024-02-29']);
  });

  it('a pass that fails after the details writes neither entries nor details, and the next makes each once', async () => {
    await addRules(transferRule());
    // The progress write is the last statement for a rule, after its entries and details. The
    // pass's opening statement sets `done_count = done_count`, so this prefix lets it through.
    const failing = withFailingWrites(db, (source) => source.startsWith('UPDATE recurring_rules SET done_count = ?'));
    await expect(pass('2024-02-29', failing)).rejects.toThrow('database or disk is full');
    expect(await detailRows()).toEqual([]);
    await pass('2024-02-29');
    expect(await db.getAllAsync('SELECT count(*) AS n, count(DISTINCT transaction_id) AS ids FROM transfer_details', [])).toEqual([{ n: 2, ids: 2 }]);
  });

  it('an entry already there keeps the details it has; one deleted gets none back', async () => {
    const rule = transferRule();
    await addRules(rule);
    // The id the pass will derive for 31 January. Storing an entry under it beforehand makes the
    // pass meet a row that is already there.
    const kept = occurrenceId(rule.id, '2024-01-31');
    await db.runAsync('INSERT INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [kept, 'expense', 200, 'EUR', 'transfer', null, '2024-01-31', '2024-01-31T08:00:00.000']);
    await db.runAsync("INSERT INTO transfer_details VALUES (?, NULL, NULL, 9, 'Taptap')", [kept]);
    await pass('2024-02-29');
    await db.runAsync('DELETE FROM transactions WHERE date = ?', ['2024-02-29']);
    await db.runAsync('DELETE FROM transfer_details WHERE transaction_id = ?', [occurrenceId(rule.id, '2024-02-29')]);
    // Progress stands at 2 after the February pass, so this one works out March alone and does not
    // look at the deleted February entry again.
    await pass('2024-03-31');
    expect(await db.getAllAsync('SELECT transaction_id AS id, fee FROM transfer_details ORDER BY fee', [])).toEqual([
      { id: occurrenceId(rule.id, '2024-03-31'), fee: 4.5 },
      { id: kept, fee: 9 },
    ]);
  });
});

describe('nothing twice, nothing lost', () => {
  it('a pass that fails after the first rule\'s entries writes nothing, and the next pass makes each entry once', async () => {
    const a = makeRule('2024-01-10');
    const b = makeRule('2024-02-10');
    await addRules(a, b);
    // The second rule's progress write fails, after the first rule's entries and progress went in.
    let progressWrites = 0;
    // The prefix is tested first, so the counter moves for progress writes alone and the second of
    // them fails.
    const failing = withFailingWrites(db, (source) => source.startsWith('UPDATE recurring_rules SET done_count = ?') && ++progressWrites === 2);
    await expect(pass('2024-04-10', failing)).rejects.toThrow('database or disk is full');
    expect(await storedDays()).toEqual([]);
    expect((await rules.list()).map((rule) => rule.done_count)).toEqual([0, 0]);
    // Four entries for the first rule, January to April, and three for the second, February to
    // April. The failed pass left both at 0, so all seven are still owed.
    expect(await pass('2024-04-10')).toEqual({ added: 7, more: false });
    expect(await storedDays()).toEqual(['2024-01-10', '2024-02-10', '2024-02-10', '2024-03-10', '2024-03-10', '2024-04-10', '2024-04-10']);
  });

  it('an entry already there without its progress (a pass cut short) is not made again', async () => {
    const rule = makeRule('2024-01-10');
    await addRules(rule);
    // The entry is there while the rule's `done_count` is still 0, so the pass works out January
    // again. The insert ignores the id it already finds, and the count comes to 2 instead of 3.
    await db.runAsync('INSERT INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      occurrenceId(rule.id, '2024-01-10'), 'expense', 500, 'EUR', 'housing', 'Loyer', '2024-01-10', '2024-01-10T08:00:00.000',
    ]);
    expect(await pass('2024-03-10')).toEqual({ added: 2, more: false });
    expect(await storedDays()).toEqual(['2024-01-10', '2024-02-10', '2024-03-10']);
  });

  it('a deleted entry stays deleted; an edited one stays as edited', async () => {
    const rule = makeRule('2024-01-10');
    await addRules(rule);
    await pass('2024-02-10');
    await db.runAsync('DELETE FROM transactions WHERE id = ?', [occurrenceId(rule.id, '2024-01-10')]);
    await db.runAsync('UPDATE transactions SET amount = 450 WHERE id = ?', [occurrenceId(rule.id, '2024-02-10')]);
    // Both earlier days are covered by a progress of 2. That number, not the presence of the rows,
    // decides what is owed, so the deletion and the edit are left alone.
    expect(await pass('2024-03-10')).toEqual({ added: 1, more: false });
    expect(await db.getAllAsync('SELECT date, amount FROM transactions ORDER BY date', [])).toEqual([
      { date: '2024-02-10', amount: 450 },
      { date: '2024-03-10', amount: 500 },
    ]);
  });

  it('a clock moved back creates nothing and deletes nothing, and forward again makes each entry once', async () => {
    const rule = makeRule('2024-01-10', { frequency: RepeatFrequency.weekly });
    await addRules(rule);
    // Eight Wednesdays, 10 January to 28 February; the next one is 6 March.
    await pass('2024-03-01');
    const before = await storedDays();
    // First a day before the rule starts, then one inside the stretch already made. In both cases
    // the progress is at or past what is due, so there is nothing to add.
    expect(await pass('2023-12-01')).toEqual({ added: 0, more: false });
    expect(await pass('2024-02-01')).toEqual({ added: 0, more: false });
    expect(await storedDays()).toEqual(before);
    expect(await pass('2024-03-06')).toEqual({ added: 1, more: false });
    expect(new Set(await storedDays()).size).toBe(before.length + 1);
  });

  it('a rule deleted or switched off while a pass was reading makes nothing', async () => {
    const gone = makeRule('2024-01-10');
    const off = makeRule('2024-01-10');
    await addRules(gone, off);
    // Passes everything on to the same connection except the list read, which is where the pass
    // learns the rules. The changes therefore land between that read and the inserts.
    const racing: SqlDatabase = {
      execAsync: (source) => db.execAsync(source),
      runAsync: (source, params) => db.runAsync(source, params),
      getFirstAsync: (source, params) => db.getFirstAsync(source, params),
      withTransactionAsync: (task) => db.withTransactionAsync(task),
      closeAsync: () => db.closeAsync(),
      getAllAsync: async (source, params) => {
        const read = await db.getAllAsync(source, params);
        // Right after the pass read the rules, the user acts.
        await db.runAsync('DELETE FROM recurring_rules WHERE id = ?', [gone.id]);
        await db.runAsync('UPDATE recurring_rules SET active = 0 WHERE id = ?', [off.id]);
        return read;
      },
    };
    // The insert compares the progress it read with that of a stored, active rule. For a deleted
    // or inactive rule the subquery finds no row and gives NULL, which equals nothing, so no entry
    // goes in.
    expect(await pass('2024-03-10', racing)).toEqual({ added: 0, more: false });
    expect(await storedDays()).toEqual([]);
  });

  it('two passes at once, each on its own connection in its own process, make each entry once', async () => {
    // Ten weekly and ten monthly rules. None owes more than 70 entries, so a single pass per
    // process is enough to make everything.
    const list = Array.from({ length: 20 }, (_, i) => makeRule('2023-01-01', { frequency: i % 2 === 0 ? RepeatFrequency.weekly : RepeatFrequency.monthly }));
    await addRules(...list);
    // Whichever process gets the write lock first makes the entries; the other waits at its
    // opening statement and then reads the advanced progress.
    const results = await Promise.all([runProbe('2024-05-01'), runProbe('2024-05-01')]);
    const total = await db.getAllAsync('SELECT count(*) AS n, count(DISTINCT id) AS ids FROM transactions', []);
    // 1 January 2023 was a Sunday: 70 Sundays through 1 May 2024 per weekly rule, 17 months per monthly one.
    expect(total).toEqual([{ n: 10 * 70 + 10 * 17, ids: 10 * 70 + 10 * 17 }]);
    // A pass counts the rows it really inserted, so the two counts add up to the 870 stored,
    // however the work was split.
    expect(results[0]!.added + results[1]!.added).toBe(870);
  });
});

/**
 * Four levels up from `data`: `budget`, `features`, `src`, then the project's root.
 */
const root = join(__dirname, '..', '..', '..', '..');

/**
 * Runs one pass in a process of its own and resolves with the JSON it prints; a nonzero exit
 * rejects with what it wrote to stderr.
 */
function runProbe(today: string): Promise<{ added: number }> {
  return new Promise((resolve, reject) => {
    // Started with the Node binary running the tests and the project's own `tsx`, so neither has
    // to be on the PATH.
    const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, '..', 'testing', 'recurring_pass_probe.ts'), join(dir.directory, kBudgetDatabaseFile), today]);
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // `close` comes after the output streams have ended, while `exit` may come before, so `out` is
    // complete when it is parsed.
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as { added: number }) : reject(new Error(err))));
  });
}
