/*
 * Exercises the budget service end to end over real files: a temporary directory per test holds
 * the SQLite file, its automatic backups and any damaged file kept aside. A fixed clock makes
 * backup and kept-aside names predictable, and most tests replace one part (the opener, the backup
 * files, the keeper, the reload callback) to force a failure or hold a step. What must outlive a
 * run sits in a memory over the same directory, so a second service built there plays the app's
 * next start. Assertions read the directory, that memory and the recorded reload events as well as
 * the service's answers.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeBudgetFileAtVersion } from '../testing/budget_file_at_version';
import { budgetMemoryIn, makeTransaction, tempBudgetDirectory } from '../testing/budget_fixtures';
import { nodeBackupFiles } from './backup_files.node';
import { kBudgetDatabaseFile, kBudgetSchemaVersion } from './budget_database';
import { BudgetStoreError } from './budget_errors';
import { BudgetRepository } from './budget_repository';
import { BudgetService, type BudgetServiceParts } from './budget_service';
import { nodeDamagedFileKeeper } from './damaged_file_keeper.node';
import { RestoreError } from './restore_failure';
import { kBudgetMigrations } from './migrations';
import type { SqlDatabaseOpener } from './sql_database_types';

let dir: ReturnType<typeof tempBudgetDirectory>;
let file: string;
let events: string[];
/**
 * Services made through `serviceWith`, kept so that the teardown can close their file handles
 * before the directory goes.
 */
const services: BudgetService[] = [];

beforeEach(() => {
  dir = tempBudgetDirectory();
  file = join(dir.directory, kBudgetDatabaseFile);
  events = [];
});

afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
  // no services of this one.
  for (const service of services.splice(0)) {
    // A service whose opening failed rejects here with its kept failure; there is no handle to
    // close, so the rejection is swallowed and the teardown goes on to the next service.
    await service.repository().then((r) => service.release(r), () => undefined);
  }
  dir.remove();
});

/**
 * A function, not a constant, because `dir` is replaced before each test.
 */
const backupsDir = () => join(dir.directory, 'budget_backups');

/** The service over real files in `dir`, noting each reload it asks for. */
function serviceWith(parts: Partial<BudgetServiceParts> = {}): BudgetService {
  // `parts` is spread last, so a test's own part wins over the default given here.
  const service = new BudgetService({
    open: dir.open,
    memory: budgetMemoryIn(dir.directory),
    backupFiles: nodeBackupFiles(backupsDir()),
    keeper: nodeDamagedFileKeeper(dir.directory),
    // Months count from 0, so 4 is May: this instant is 2024-05-03 18:42:07, which appears as
    // `2024-05-03.1842` in backup names and as `20240503-184207` in the name of a file kept aside.
    now: () => new Date(2024, 4, 3, 18, 42, 7),
    dueBackupDelayMs: 0,
    changed: async () => {
      // Notes how many files the backup directory holds at the moment of the reload, which shows
      // whether the reload ran before or after a backup. The directory may not exist yet, and
      // listing it would then throw, so that case counts as 0.
      events.push(`changed:${readdirSync(dir.directory).includes('budget_backups') ? readdirSync(backupsDir()).length : 0}`);
    },
    ...parts,
  });
  services.push(service);
  return service;
}

const ids = (list: { id: string }[]) => list.map((t) => t.id);
/**
 * A hash of the whole file: equal digests before and after mean that not one byte was changed.
 */
const digest = (): string => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A budget file with rows, made by an earlier run that remembered them. */
async function earlierRun(...rowIds: string[]): Promise<void> {
  // The rows go in through a bare repository, not the service, so this run leaves no automatic
  // backup and no note that one is due.
  await makeBudgetFileAtVersion(dir.directory, kBudgetSchemaVersion, {
    fill: async (db) => {
      const repo = new BudgetRepository(db);
      for (const id of rowIds) await repo.insert(makeTransaction('2024-05-03', { id }));
    },
  });
  // The service sets this itself after a save; without it an opening would treat the file as one
  // from before the memory.
  await budgetMemoryIn(dir.directory).setBudgetHeldEntries(true);
}

/** Garbage over the SQLite header: "file is not a database" at the opening. */
function damageHeader(): void {
  const bytes = readFileSync(file);
  // The end index is exclusive: bytes 0 to 99 are overwritten and the pages after them stay as
  // they were.
  bytes.fill(0x5a, 0, 100);
  writeFileSync(file, bytes);
}

describe('opening', () => {
  it('opens once for every caller, keeps a failure without trying again, and opens anew after a release', async () => {
    // Counted across both services below: opening 1 fails, 2 is the second service's first, 3
    // follows its release.
    let opens = 0;
    const open: SqlDatabaseOpener = async (name, options) => {
      opens += 1;
      if (opens === 1) throw new Error('disk I/O error');
      return dir.open(name, options);
    };
    const service = serviceWith({ open });
    // Both calls are made before the opening settles, so they share one promise and one failure.
    // `allSettled` lets the test look at both rejections.
    const [first, second] = await Promise.allSettled([service.repository(), service.repository()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    await expect(service.repository()).rejects.toThrow('disk I/O error');
    expect(opens).toBe(1);

    // The first service holds on to its failure for good, so a success needs a new one; the opener
    // now passes the call on to the real one.
    const service2 = serviceWith({ open });
    const repository = await service2.repository();
    expect(await service2.repository()).toBe(repository);
    await service2.release(repository);
    // The released handle is really closed, not just forgotten: a query on it is refused.
    await expect(repository.db.getAllAsync('SELECT 1', [])).rejects.toMatchObject({ message: expect.stringMatching(/not open/) });
    const again = await service2.repository();
    expect(again).not.toBe(repository);
    expect(opens).toBe(3);
  });

  it('learns that a budget from before the memory holds transactions', async () => {
    await earlierRun('a');
    // `earlierRun` set this to true; turning it back gives a file with rows that the memory knows
    // nothing of.
    await budgetMemoryIn(dir.directory).setBudgetHeldEntries(false);
    await serviceWith().repository();
    expect(await budgetMemoryIn(dir.directory).hasBudgetHeldEntries()).toBe(true);
  });
});

describe('writes', () => {
  it('remember held transactions after a save and forget them before the last delete', async () => {
    const service = serviceWith();
    const memory = budgetMemoryIn(dir.directory);
    // Each step is paired with what the memory must say after it. Deleting `a` leaves `b`, so the
    // budget still holds transactions; deleting `b` empties it, and an empty budget that was still
    // remembered as holding some would fail its next opening as unreadable.
    const steps: [() => Promise<void>, boolean][] = [
      [() => service.save(makeTransaction('2024-05-03', { id: 'a' })), true],
      [() => service.save(makeTransaction('2024-05-04', { id: 'b' })), true],
      [() => service.delete('a'), true],
      [() => service.delete('b'), false],
    ];
    for (const [step, held] of steps) {
      await step();
      expect(await memory.hasBudgetHeldEntries()).toBe(held);
    }
  });

  it('save a known id over its row, keeping its created_at text', async () => {
    const service = serviceWith();
    const tx = makeTransaction('2024-05-03', { id: 'a', amount: 5 });
    await service.save(tx);
    await service.save(makeTransaction('2024-05-09', { id: 'a', amount: 7, created_at: tx.created_at }));
    const stored = await (await service.repository()).queryAll();
    // Comparing the full list of maps shows two things at once: there is one row, not two, and
    // only the amount and date differ from the first save.
    expect(stored.map((t) => t.toMap())).toEqual([{ ...tx.toMap(), amount: 7, date: '2024-05-09' }]);
  });

  it('reload the screens first, then write the day\'s one automatic backup; a refused write does neither', async () => {
    const service = serviceWith();
    const repository = await service.repository();
    // Makes SQLite refuse writes on this connection while reads go on, so the save fails in the
    // repository after a good opening.
    await repository.db.execAsync('PRAGMA query_only = 1');
    await expect(service.save(makeTransaction('2024-05-03', { id: 'refused' }))).rejects.toMatchObject({ message: expect.stringMatching(/readonly/) });
    // The write rejects before the step that reloads and backs up is reached.
    expect(events).toEqual([]);
    await repository.db.execAsync('PRAGMA query_only = 0');

    await service.save(makeTransaction('2024-05-03', { id: 'a' }));
    await service.save(makeTransaction('2024-05-03', { id: 'b' }));
    await service.delete('b');
    // Each reload came before the backup of that write: the first write found no backup yet.
    expect(events).toEqual(['changed:0', 'changed:1', 'changed:1']);
    // The backups went from 1 entry to 2 and back to 1, each taking the place of the one before,
    // so a single file with count 1 is left.
    expect(await service.autoBackups()).toEqual([{ name: 'quelvora-budget-2024-05-03.1842.1.json', day: '2024-05-03', time: '18:42', count: 1 }]);
  });

  /** The ids in the latest automatic backup. */
  async function latestBackupIds(service: BudgetService): Promise<string[]> {
    // The list is newest first, so its first element is the latest.
    const [latest] = await service.autoBackups();
    const document = JSON.parse(await service.readAutoBackup(latest!)) as { transactions: { id: string }[] };
    return document.transactions.map((row) => row.id);
  }

  it('keep the day\'s automatic backup current: after three entries it holds the three', async () => {
    const service = serviceWith();
    for (const id of ['a', 'b', 'c']) await service.save(makeTransaction('2024-05-03', { id }));
    expect(await service.autoBackups()).toEqual([{ name: 'quelvora-budget-2024-05-03.1842.3.json', day: '2024-05-03', time: '18:42', count: 3 }]);
    expect((await latestBackupIds(service)).sort()).toEqual(['a', 'b', 'c']);
    // The count is part of the file name, so each rewrite has a new name; the files ending in
    // `.1.json` and `.2.json` must be gone, not left beside the last.
    expect(readdirSync(backupsDir())).toEqual(['quelvora-budget-2024-05-03.1842.3.json']);
  });

  it('take a burst of writes into one more backup once the running one ends, each write resolving once it is in one', async () => {
    const files = nodeBackupFiles(backupsDir());
    let written = 0;
    // Counts renames as finished backups; the comma expression adds one and then returns the real
    // rename's promise.
    const service = serviceWith({ backupFiles: { ...files, rename: async (from, to) => (written++, files.rename(from, to)) } });
    // The saves start together: the first to reach its backup starts the run, and those arriving
    // meanwhile only ask it for one more round.
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => service.save(makeTransaction('2024-05-03', { id }))));
    expect((await latestBackupIds(service)).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(written).toBeLessThanOrEqual(2);
  });

  it('after a restore follow its answer, holding the restored rows', async () => {
    const service = serviceWith();
    const rows = ['a', 'b', 'c'].map((id) => makeTransaction('2024-05-03', { id }).toMap());
    expect(await service.restore(rows)).toBe(3);
    // The lists reloaded before the answer; the backup is not waited for there.
    expect(events).toEqual(['changed:0']);
    // Without this wait the directory could be read before the backup is there, since `restore`
    // does not wait for it.
    await service.autoBackupWritten();
    expect((await latestBackupIds(service)).sort()).toEqual(['a', 'b', 'c']);

    expect(await service.restore([makeTransaction('2024-05-03', { id: 'd' }).toMap()])).toBe(1);
    await service.autoBackupWritten();
    expect(service.autoBackupFailure()).toBeNull();
    // Three rows from the first restore and one from the second make 4, and the earlier file with
    // 3 is replaced.
    expect(readdirSync(backupsDir())).toEqual(['quelvora-budget-2024-05-03.1842.4.json']);
  });

  it('say when the automatic backup could not be written, leave no temporary file, and forget it once one is', async () => {
    const files = nodeBackupFiles(backupsDir());
    // Read at each write, so the same service can go from a full disk to one with room.
    let full = true;
    const service = serviceWith({
      backupFiles: {
        ...files,
        writeText: async (name, text) => {
          // As a full disk does: the file is made, nothing goes into it.
          await files.writeText(name, full ? '' : text);
          if (full) throw new Error('ENOSPC: no space left on device, write');
        },
      },
    });
    // Resolves although its backup fails: the row is stored, and the failure is kept for
    // `autoBackupFailure` instead of being thrown.
    await service.save(makeTransaction('2024-05-03', { id: 'a' }));
    expect(service.autoBackupFailure()).toEqual({ at: new Date(2024, 4, 3, 18, 42, 7), error: expect.objectContaining({ message: expect.stringMatching(/ENOSPC/) }) });
    expect(readdirSync(backupsDir())).toEqual([]);
    expect(await (await service.repository()).queryAll()).toHaveLength(1);

    full = false;
    // Nothing retries the failed backup by itself within this run; this next write does, and its
    // backup holds both rows, hence the count of 2.
    await service.save(makeTransaction('2024-05-03', { id: 'b' }));
    expect(service.autoBackupFailure()).toBeNull();
    expect(readdirSync(backupsDir())).toEqual(['quelvora-budget-2024-05-03.1842.2.json']);
  });

  it('of another table go through `write`, all or nothing, and are followed as any write', async () => {
    const service = serviceWith();
    await service.write((db) => db.execAsync('CREATE TABLE IF NOT EXISTS probe (v TEXT)'));
    // The insert succeeds and the task then throws, so only a rollback can keep `half` out of the
    // table.
    const failed = service.write(async (db) => {
      await db.runAsync('INSERT INTO probe VALUES (?)', ['half']);
      throw new Error('stopped halfway');
    });
    await expect(failed).rejects.toThrow('stopped halfway');
    expect(await service.write(async (db) => (await db.runAsync('INSERT INTO probe VALUES (?)', ['whole']), 'done'))).toBe('done');
    expect(await service.read((db) => db.getAllAsync('SELECT v FROM probe', []))).toEqual([{ v: 'whole' }]);
    // Two events for three writes: the failed one reloaded nothing. The second finds the backup
    // that followed the `CREATE TABLE`.
    expect(events).toEqual(['changed:0', 'changed:1']);
  });
});

describe('a backup a run could not write', () => {
  /** Polls the automatic backups until one holds `count` entries; the backup of an opening is not awaited by anything. */
  async function backupOf(service: BudgetService, count: number): Promise<string[]> {
    // At most 200 tries with 10 ms between them, so about two seconds before giving up with an
    // error.
    for (let tries = 0; tries < 200; tries++) {
      const names = (await service.autoBackups()).filter((b) => b.count === count).map((b) => b.name);
      if (names.length > 0) return names;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no backup of ${count} entries`);
  }

  /** A run whose backup never ends, as a page left right after its save: its writes stored, the backup not. */
  async function leftDuringItsBackup(...rowIds: string[]): Promise<void> {
    const files = nodeBackupFiles(backupsDir());
    // Not among `services`: its release would wait for that backup.
    const leaving = new BudgetService({
      open: dir.open,
      memory: budgetMemoryIn(dir.directory),
      backupFiles: { ...files, writeText: () => new Promise<void>(() => undefined) },
      keeper: null,
      now: () => new Date(2024, 4, 3, 18, 42, 7),
    });
    // Not awaited, because a save resolves only after its backup, and this one never ends.
    for (const id of rowIds) void leaving.save(makeTransaction('2024-05-03', { id }));
    const repository = await leaving.repository();
    // With no save to wait for, the stored rows themselves are polled until all are there.
    for (let tries = 0; tries < 200 && (await repository.queryAll()).length < rowIds.length; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // A backup begun but not finished may have left a `.tmp` file; only finished ones count.
    expect(readdirSync(dir.directory).includes('budget_backups') ? readdirSync(backupsDir()).filter((n) => !n.endsWith('.tmp')) : []).toEqual([]);
    // The page is gone: its handle with it.
    await repository.close();
  }

  it('is written by the next opening, which leaves none due', async () => {
    await leftDuringItsBackup('a', 'b');
    expect(await budgetMemoryIn(dir.directory).isBudgetBackupDue()).toBe(true);

    const next = serviceWith();
    await next.repository();
    expect(await backupOf(next, 2)).toEqual(['quelvora-budget-2024-05-03.1842.2.json']);
    // The note is cleared only after the backup has been written, so the file can be seen a moment
    // before the note is gone.
    for (let tries = 0; tries < 200 && (await budgetMemoryIn(dir.directory).isBudgetBackupDue()); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await budgetMemoryIn(dir.directory).isBudgetBackupDue()).toBe(false);
  });

  it('is not due after a write whose backup was written: the next opening writes none', async () => {
    const first = serviceWith();
    await first.save(makeTransaction('2024-05-03', { id: 'a' }));
    expect(await budgetMemoryIn(dir.directory).isBudgetBackupDue()).toBe(false);
    await first.release(await first.repository());

    const files = nodeBackupFiles(backupsDir());
    let written = 0;
    const next = serviceWith({ backupFiles: { ...files, writeText: async (name, text) => (written++, files.writeText(name, text)) } });
    await (await next.repository()).queryAll();
    // An absence cannot be polled for: this gives the check at the opening, whose delay is 0 here,
    // time to write a backup if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(written).toBe(0);
  });

  it('stays due when the backup fails, and is written once one can be', async () => {
    const files = nodeBackupFiles(backupsDir());
    const full = serviceWith({ backupFiles: { ...files, writeText: async () => Promise.reject(new Error('ENOSPC: no space left on device, write')) } });
    await full.save(makeTransaction('2024-05-03', { id: 'a' }));
    expect(full.autoBackupFailure()).not.toBeNull();
    // A failed backup skips the step that clears the note, which is what carries it over to the
    // next run.
    expect(await budgetMemoryIn(dir.directory).isBudgetBackupDue()).toBe(true);
    await full.release(await full.repository());

    const next = serviceWith();
    await next.repository();
    expect(await backupOf(next, 1)).toHaveLength(1);
  });

  it('stays due for a write that came while a backup was written, until a backup after it is', async () => {
    const files = nodeBackupFiles(backupsDir());
    let writes = 0;
    let letFirstGo!: () => void;
    // The executor runs at once, so `letFirstGo` is set before anything can call it. The first
    // backup waits on this promise.
    const firstHeld = new Promise<void>((resolve) => (letFirstGo = resolve));
    let holdChanged: Promise<void> | null = null;
    let changedEntered!: () => void;
    const entered = new Promise<void>((resolve) => (changedEntered = resolve));
    const service = serviceWith({
      backupFiles: {
        ...files,
        writeText: async (name, text) => {
          if (++writes === 1) await firstHeld;
          await files.writeText(name, text);
        },
      },
      // The second write's reload is held: its backup is asked for only after the first backup ends.
      changed: async () => {
        // Still null during the first save, so that reload passes straight through to its backup;
        // only the second save's is held.
        if (holdChanged === null) return;
        changedEntered();
        await holdChanged;
      },
    });
    const memory = budgetMemoryIn(dir.directory);
    void service.save(makeTransaction('2024-05-03', { id: 'a' }));
    // Once `writeText` has been entered, the first backup's text is already made, so the row saved
    // next cannot be in it.
    while (writes < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    let letChangedGo!: () => void;
    holdChanged = new Promise<void>((resolve) => (letChangedGo = resolve));
    const second = service.save(makeTransaction('2024-05-03', { id: 'b' }));
    // The second save's reload has begun, so its row is stored and its write noted. The count of
    // noted writes is now 2, while the running backup began at 1; that difference keeps it from
    // clearing the note.
    await entered;
    letFirstGo();
    await backupOf(service, 1).catch(() => backupOf(service, 2));
    // The first backup is written; the second write, stored, is in no backup yet.
    expect(await memory.isBudgetBackupDue()).toBe(true);
    letChangedGo();
    // The reload is let go, a second backup starts with the count at 2 and ends with it still at
    // 2, so this time the note is cleared.
    await second;
    expect(await backupOf(service, 2)).toHaveLength(1);
    expect(await memory.isBudgetBackupDue()).toBe(false);
  });

  it('is not written over a budget that opens empty although it held transactions: the earlier backup stays', async () => {
    const first = serviceWith();
    await first.save(makeTransaction('2024-05-03', { id: 'a' }));
    await first.release(await first.repository());
    const before = readdirSync(backupsDir());
    // The save's own backup cleared the note; setting it again gives the next opening a reason to
    // write one.
    await budgetMemoryIn(dir.directory).setBudgetBackupDue(true);
    // The file lost: a new empty one in its place.
    writeFileSync(file, '');

    const next = serviceWith();
    // The opening fails before the step that looks for a due backup. Had that run, a backup of the
    // empty file could have taken the place of the day's good one.
    await expect(next.repository()).rejects.toMatchObject({ kind: 'unreadable' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync(backupsDir())).toEqual(before);
    expect(await budgetMemoryIn(dir.directory).isBudgetBackupDue()).toBe(true);
  });
});

describe('a budget that cannot be read', () => {
  it('found new although it held transactions: writes nothing, and a restore goes into it', async () => {
    // The directory has no budget file at all, so the opening creates a new one that contradicts
    // the memory.
    await budgetMemoryIn(dir.directory).setBudgetHeldEntries(true);
    const service = serviceWith();
    await expect(service.repository()).rejects.toMatchObject({ kind: 'unreadable' });
    await expect(service.save(makeTransaction('2024-05-03'))).rejects.toMatchObject({ kind: 'unreadable' });

    // A backup with no rows is still a valid one: the plan must be reached, not the opening's
    // failure, with stored ids taken as none.
    const plan = await service.planRestoreOfText(JSON.stringify({ format: 'quelvora-budget', version: 1, exportedAt: '2024-05-03T10:00:00.000', transactions: [] }));
    expect(plan).toMatchObject({ ok: true, toAdd: 0, alreadyHere: 0 });
    // A lost budget holds nothing to keep aside: the restore clears the memory, opens the file
    // again and adds the row, after which the memory is true once more.
    expect(await service.restore([makeTransaction('2024-05-03', { id: 'back' }).toMap()])).toBe(1);
    expect(ids(await (await service.repository()).queryAll())).toEqual(['back']);
    expect(await budgetMemoryIn(dir.directory).hasBudgetHeldEntries()).toBe(true);
    expect(readdirSync(dir.directory).filter((f) => f.includes('damaged'))).toEqual([]);
  });

  it('damaged at its opening: a restore keeps the file aside whole and goes into a fresh one', async () => {
    await earlierRun('old');
    damageHeader();
    const before = digest();
    const service = serviceWith();
    await expect(service.repository()).rejects.toMatchObject({ kind: 'unreadable', message: expect.stringMatching(/file is not a database/) });

    expect(await service.restore([makeTransaction('2024-05-03', { id: 'back' }).toMap()])).toBe(1);
    const aside = readdirSync(dir.directory).filter((f) => f.startsWith('quelvora_budget.damaged-'));
    expect(aside).toEqual(['quelvora_budget.damaged-20240503-184207.db']);
    expect(createHash('sha256').update(readFileSync(join(dir.directory, aside[0]!))).digest('hex')).toBe(before);
    // Only the restored row is there: `old` stays in the file kept aside and is not merged in.
    expect(ids(await (await service.repository()).queryAll())).toEqual(['back']);
  });

  it('damaged, with nowhere to keep it aside: the restore fails and the file stays as it was', async () => {
    await earlierRun('old');
    damageHeader();
    const before = digest();
    const service = serviceWith({ keeper: null });
    // Keeping the file aside comes before the fresh opening, so a failure here stops the restore
    // with the file and the kept opening failure both untouched.
    await expect(service.restore([makeTransaction('2024-05-03').toMap()])).rejects.toThrow(/No place to keep/);
    expect(digest()).toBe(before);
    await expect(service.repository()).rejects.toMatchObject({ kind: 'unreadable' });
  });

  it('newer than the app: no restore goes into it, and it stays as it was', async () => {
    await earlierRun('kept');
    const later = { version: kBudgetSchemaVersion + 1, name: 'later', statements: ['CREATE TABLE later (id TEXT)'] };
    // Opening with one migration more than the app knows raises the file's schema version past
    // `kBudgetSchemaVersion`.
    const newer = serviceWith({ migrations: [...kBudgetMigrations, later] });
    await newer.release(await newer.repository());
    const before = digest();
    const service = serviceWith();
    // The rejection is turned into a value so that both the error and its `cause` can be checked.
    const failure: unknown = await service.restore([makeTransaction('2024-05-03').toMap()]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestoreError);
    expect(failure instanceof RestoreError && failure.cause).toBeInstanceOf(BudgetStoreError);
    // This kind is neither damage nor loss, so the restore passes it on instead of putting a fresh
    // file in place of one that a later app can still read.
    await expect(service.repository()).rejects.toMatchObject({ kind: 'newerVersion' });
    expect(digest()).toBe(before);
    expect(existsSync(backupsDir())).toBe(false);
  });
});
