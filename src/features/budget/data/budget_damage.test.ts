/*
 * Opens budgets whose file is damaged, whose opener stalls or is refused, or whose opening was
 * begun early. A real file of 3000 rows is written and closed before each test, so damage is done
 * to a file at rest. Tests wrap `dir.open` in openers that record the `fresh` flag of each try,
 * which makes the order of tries visible. Failures are told apart by the `kind` and message of
 * `BudgetStoreError`, and `digest` shows whether the file's bytes changed.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeTransaction, tempBudgetDirectory } from '../testing/budget_fixtures';
import { beginBudgetOpening, kBudgetDatabaseFile, openBudgetDatabase } from './budget_database';
import { BudgetStoreError } from './budget_errors';
import { BudgetRepository } from './budget_repository';
import type { SqlDatabaseOpener } from './sql_database_types';

/*
 * A budget file damaged the ways a phone or a browser can damage it, opened
 * by a budget that remembers holding transactions: it must fail as
 * unreadable with SQLite's own message, quickly, and leave the file as it was.
 */

let dir: ReturnType<typeof tempBudgetDirectory>;
let file: string;

beforeEach(async () => {
  dir = tempBudgetDirectory();
  file = join(dir.directory, kBudgetDatabaseFile);
  const db = await openBudgetDatabase(dir.open);
  const repo = new BudgetRepository(db);
  // One transaction around the inserts spares a commit per row, which would make this set-up slow.
  await db.withTransactionAsync(async () => {
    for (let i = 0; i < 3000; i++) {
      // The day runs from 01 to 28 and starts again (i = 27 gives 28, i = 28 gives 01), so all
      // rows fall in May 2024, the month `useBudget` reads. The number of rows matters as well:
      // the file must be longer than the cuts below, because truncating to a greater length would
      // extend it.
      await repo.insert(makeTransaction(`2024-05-${String(1 + (i % 28)).padStart(2, '0')}`, { id: `row-${i}`, note: `entry ${i}` }));
    }
  });
  await db.closeAsync();
});

afterEach(() => dir.remove());

/**
 * Null means that there is no file, which differs from the digest of an empty one.
 */
const digest = (): string | null => (existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : null);

/** Opens as the app does and reads both lists; the first failure, or null. */
async function useBudget(open: SqlDatabaseOpener, heldEntries: boolean): Promise<unknown> {
  try {
    const db = await openBudgetDatabase(open, { heldEntries });
    const repo = new BudgetRepository(db);
    try {
      await repo.queryByMonth(2024, 5);
      await repo.queryAll();
      // A damaged file takes no write.
      await repo.insert(makeTransaction('2024-05-03'));
    } finally {
      // Closes after a failed query too, so that no connection is left on the file when its bytes
      // are compared.
      await db.closeAsync();
    }
    return null;
  } catch (error) {
    // Returned, not thrown, so that tests can look at a failure from the opening, the reads or the
    // insert in the same way.
    return error;
  }
}

describe('a damaged budget file', () => {
  // The cuts are measured in this unit: one page leaves 65536 bytes, and two pages plus 1000 leave
  // 132072, which ends inside the third page.
  const pageSize = 65536;
  it.each<[string, () => void, RegExp]>([
    ['cut to zero bytes', () => truncateSync(file, 0), /new or empty/],
    ['deleted', () => rmSync(file), /new or empty/],
    ['cut in the middle of a page', () => truncateSync(file, pageSize * 2 + 1000), /database disk image is malformed/],
    ['with garbage over the SQLite header', () => {
      // Overwrites just the 100 bytes of the SQLite header; the length and everything after them
      // stay as they were.
      const bytes = readFileSync(file);
      bytes.fill(0x5a, 0, 100);
      writeFileSync(file, bytes);
    }, /file is not a database/],
    ['cut to its first page', () => truncateSync(file, pageSize), /database disk image is malformed/],
  ])('%s fails as unreadable and stays as it was', async (_, damage, message) => {
    damage();
    // Taken after the damage: the damaged file is what must be left untouched.
    const before = digest();
    const started = Date.now();
    const failure = await useBudget(dir.open, true);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(failure).toBeInstanceOf(BudgetStoreError);
    // For any other kind of error the expression is false, which fails the comparison; the
    // `instanceof` also lets the compiler accept `kind`.
    expect(failure instanceof BudgetStoreError && failure.kind).toBe('unreadable');
    expect(String(failure instanceof BudgetStoreError ? failure.message : failure)).toMatch(message);
    // Deleted stays without data: at most an empty file where it was.
    const after = digest();
    // A deleted file may be absent or empty afterwards; in the other cases the digests have to be
    // equal.
    expect(before === null ? after === null || readFileSync(file).length === 0 : after === before).toBe(true);
  });

  it('with all its rows deleted behind the app fails as unreadable', async () => {
    // The file remains a sound SQLite database that merely has no rows, so nothing but the
    // `heldEntries` flag given below can reveal the loss.
    const db = await openBudgetDatabase(dir.open);
    await db.execAsync('DELETE FROM transactions');
    await db.closeAsync();
    const failure = await useBudget(dir.open, true);
    expect(failure instanceof BudgetStoreError && failure.message).toMatch(/no transactions although/);
  });

  it('opens on a first run, and when the budget never held a transaction', async () => {
    truncateSync(file, 0);
    // The same zero-byte file that is unreadable with `heldEntries` true is a first run here, and
    // null means that the insert worked too.
    expect(await useBudget(dir.open, false)).toBeNull();
  });
});

describe('an opening that does not answer', () => {
  it('is tried once more on a fresh connection, then fails as timed out', async () => {
    const calls: (boolean | undefined)[] = [];
    const open: SqlDatabaseOpener = (_name, options) => {
      calls.push(options?.fresh);
      // A promise that never settles, so only the time limit can end the wait.
      return new Promise(() => undefined);
    };
    const started = Date.now();
    const failure = await openBudgetDatabase(open, { timeLimitMs: 100 }).catch((e: unknown) => e);
    expect(failure instanceof BudgetStoreError && failure.kind).toBe('timedOut');
    // Exactly two tries, the second asking for a fresh connection; both have to fit into the
    // second allowed below.
    expect(calls).toEqual([false, true]);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('succeeds when the fresh connection answers, and closes a late first one', async () => {
    let lateClosed = false;
    let answerLate: (() => void) | null = null;
    const open: SqlDatabaseOpener = async (name, options) => {
      const db = await dir.open(name, options);
      // The fresh try gets its connection at once, while the first one keeps a real connection
      // waiting until `answerLate` is called.
      if (options?.fresh) return db;
      await new Promise<void>((resolve) => {
        answerLate = resolve;
      });
      // Wraps the close to record it and still closes the real connection, which would otherwise
      // outlive the test.
      return { ...db, closeAsync: async () => { lateClosed = true; await db.closeAsync(); } };
    };
    const db = await openBudgetDatabase(open, { timeLimitMs: 100 });
    expect((await new BudgetRepository(db).queryAll()).length).toBe(3000);
    answerLate!();
    // The late connection is closed in the background with no promise to wait for, so the test
    // gives it 20 ms.
    await new Promise((r) => setTimeout(r, 20));
    expect(lateClosed).toBe(true);
    await db.closeAsync();
  });
});

describe('an opening that finds the files held by another SQLite', () => {
  // A function, so that each try gets a rejection of its own, made when it is needed; one made in
  // advance could be reported as unhandled.
  const held = (): Promise<never> => Promise.reject(new BudgetStoreError('busy', 'held by another page'));

  it.each<[string, number, 'rows' | 'busy']>([
    ['opens on the fresh connection once they are free', 1, 'rows'],
    ['fails as busy, not unreadable, while they stay held', 2, 'busy'],
  ])('%s', async (_, heldTries, outcome) => {
    const calls: (boolean | undefined)[] = [];
    const open: SqlDatabaseOpener = (name, options) => {
      calls.push(options?.fresh);
      // The flag is pushed first, so the length is the number of the current try: with `heldTries`
      // 1 the second try reaches the file, with 2 neither does.
      return calls.length <= heldTries ? held() : dir.open(name, options);
    };
    const before = digest();
    const opening = openBudgetDatabase(open, { heldEntries: true, timeLimitMs: 1000 });
    if (outcome === 'rows') {
      const db = await opening;
      expect((await new BudgetRepository(db).queryAll()).length).toBe(3000);
      await db.closeAsync();
    } else {
      const failure = await opening.catch((e: unknown) => e);
      expect(failure instanceof BudgetStoreError && failure.kind).toBe('busy');
      expect(digest()).toBe(before);
    }
    // Both outcomes take two tries; a budget that stays held is not tried a third time.
    expect(calls).toEqual([false, true]);
  });
});

describe('an opening begun before start-up knows whether the budget held transactions', () => {
  /** `dir`'s opener, noting the fresh flag of each opening; the first `held` openings find the files held. */
  function counting(held = 0): { open: SqlDatabaseOpener; calls: (boolean | undefined)[] } {
    const calls: (boolean | undefined)[] = [];
    const open: SqlDatabaseOpener = (name, options) => {
      calls.push(options?.fresh);
      // Counted from 1 after the push, so the default of 0 refuses nothing.
      if (calls.length <= held) return Promise.reject(new BudgetStoreError('busy', 'held by another page'));
      return dir.open(name, options);
    };
    return { open, calls };
  }

  it('is taken over by the next opening through the same opener, which opens nothing more', async () => {
    const { open, calls } = counting();
    beginBudgetOpening(open);
    // Begun once: a second start does not open the file again.
    beginBudgetOpening(open);
    // The file is opened straight away, before anybody asks for the database.
    expect(calls).toEqual([false]);
    const db = await openBudgetDatabase(open, { heldEntries: true });
    expect((await new BudgetRepository(db).queryAll()).length).toBe(3000);
    await db.closeAsync();
    // Still one call: `openBudgetDatabase` used the opening already under way and also applied
    // `heldEntries` to it.
    expect(calls).toEqual([false]);
    // Begun after the budget has been opened, an opening would be taken by nobody.
    beginBudgetOpening(open);
    expect(calls).toEqual([false]);
  });

  it.each<[string, () => Promise<void> | void, RegExp]>([
    ['emptied behind the app', async () => {
      const db = await openBudgetDatabase(dir.open);
      await db.execAsync('DELETE FROM transactions');
      await db.closeAsync();
    }, /no transactions although/],
    ['cut to zero bytes', () => truncateSync(file, 0), /new or empty/],
  ])('still fails a budget that held transactions and is found %s as unreadable, leaving it as it was', async (_, damage, message) => {
    // Awaiting suits both kinds of damage, the asynchronous deletion and the synchronous
    // truncation.
    await damage();
    const before = digest();
    const { open } = counting();
    // This opening starts without `heldEntries`, which arrives only with the next call. The early
    // start must therefore not write to an empty file as if it were a first run, which the digest
    // below would show.
    beginBudgetOpening(open);
    const failure = await openBudgetDatabase(open, { heldEntries: true }).catch((e: unknown) => e);
    expect(failure instanceof BudgetStoreError && failure.kind).toBe('unreadable');
    expect(failure instanceof BudgetStoreError && failure.message).toMatch(message);
    expect(digest()).toBe(before);
  });

  it('that found the files held is tried again on a fresh connection', async () => {
    const { open, calls } = counting(1);
    beginBudgetOpening(open);
    const db = await openBudgetDatabase(open, { heldEntries: true, timeLimitMs: 1000 });
    expect((await new BudgetRepository(db).queryAll()).length).toBe(3000);
    await db.closeAsync();
    // The refused early opening counts as the first try, so a single fresh one follows; starting
    // over would give false, false, true.
    expect(calls).toEqual([false, true]);
  });

  it('is left alone by an opening through another opener, and taken by the next one through its own', async () => {
    const early = counting();
    const other = counting();
    beginBudgetOpening(early.open);
    const db = await openBudgetDatabase(other.open);
    await db.closeAsync();
    // The other opener had to open for itself, so the connection begun through `early` was not
    // handed to it.
    expect(other.calls).toEqual([false]);
    const taken = await openBudgetDatabase(early.open);
    await taken.closeAsync();
    // One call in all: the early opening was still waiting and was taken here. Closing it matters,
    // as the directory is removed after the test.
    expect(early.calls).toEqual([false]);
  });
});
