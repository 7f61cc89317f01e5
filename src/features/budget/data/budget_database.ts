import { BudgetStoreError, failureText, isDamagedFileError } from './budget_errors';
import { kBudgetMigrations, type BudgetMigration } from './migrations';
import type { SqlDatabase, SqlDatabaseOpener } from './sql_database_types';

export const kBudgetDatabaseFile = 'quelvora_budget.db';
/** The schema version this app writes: that of the last step. */
export const kBudgetSchemaVersion = _latestVersion(kBudgetMigrations);

/**
 * Page size of a new file. On the web every page read crosses from the wasm
 * SQLite to the origin-private file system at 1 to 2 ms each, so the first
 * full read of 10,000 rows took 0.3 to 2 s in 4 KiB pages and about a quarter
 * of that in 64 KiB pages. It only takes effect while the file is empty.
 */
export const kBudgetPageSize = 65536;

/**
 * How long opening the file and reading its schema version may take before
 * the opening counts as failed. On the web a worker that cannot take the
 * pool's files (a previous page's worker still holds them) never answers.
 */
export const kBudgetOpenTimeLimitMs = 6000;

export type BudgetOpenOptions = {
  /**
   * Whether the budget is known to have held transactions. Such a budget
   * found new or without a single row was lost or damaged: the opening
   * fails instead of showing an empty budget, and the file is left as it is.
   */
  heldEntries?: boolean;
  timeLimitMs?: number;
  /** The schema steps to bring the file up to; the app's own unless a test gives others. */
  migrations?: readonly BudgetMigration[];
};

/** The opened file, and whether it holds a transaction when the opening learnt it (null when not). */
export type OpenedBudget = { readonly db: SqlDatabase; readonly holdsRows: boolean | null };

/** What an opening read before it knows whether the budget has held transactions. */
type _Probe = { db: SqlDatabase; version: number; holdsRows: boolean | null };

/** An opening begun early, before start-up has read whether the budget held transactions. */
let _early: { open: SqlDatabaseOpener; probe: Promise<_Probe> } | null = null;
/** Openers through which the budget has been opened: beginning an opening early is too late for them. */
const _openedThrough = new WeakSet<SqlDatabaseOpener>();

/**
 * Begins opening "quelvora_budget.db" and reading what the checks of the
 * opening need, before the caller knows whether the budget has held
 * transactions: on the web, starting the SQLite worker, its wasm and its
 * files takes longer than the rest of start-up. The next `openBudget` or
 * `openBudgetDatabase` with the same opener takes this opening over, checks
 * it as it would its own, and retries it on a fresh connection the same
 * way. Later calls do nothing until it is taken, and nothing once the budget
 * has been opened through that opener: nobody would take that opening.
 */
export function beginBudgetOpening(open: SqlDatabaseOpener, timeLimitMs: number = kBudgetOpenTimeLimitMs): void {
  if (_early !== null || _openedThrough.has(open)) return;
  const probe = _probe(open, false, timeLimitMs);
  probe.catch(() => {
    // Its taker meets the same failure.
  });
  _early = { open, probe };
}

/**
 * Opens "quelvora_budget.db" through the platform's opener and applies the
 * schema steps it lacks, each in one transaction with its version, so a
 * failed step leaves the file at the step before and the next open tries
 * again. A file newer than the app fails as `newerVersion`, unwritten.
 * An opening that does not answer in time, or finds the files held by
 * another SQLite, is tried once more on a fresh connection before it fails. A file SQLite calls damaged, or any failure
 * to open a budget that has held transactions, fails as `unreadable`;
 * nothing is written to the file.
 */
export async function openBudgetDatabase(open: SqlDatabaseOpener, options: BudgetOpenOptions = {}): Promise<SqlDatabase> {
  return (await openBudget(open, options)).db;
}

/** `openBudgetDatabase`, also telling whether the file holds a transaction when the opening read it. */
export async function openBudget(open: SqlDatabaseOpener, options: BudgetOpenOptions = {}): Promise<OpenedBudget> {
  const { heldEntries = false, timeLimitMs = kBudgetOpenTimeLimitMs, migrations = kBudgetMigrations } = options;
  _latestVersion(migrations);
  _openedThrough.add(open);
  const early = _early?.open === open ? _early.probe : null;
  if (early !== null) _early = null;
  try {
    return await _checked(early ?? _probe(open, false, timeLimitMs), heldEntries, migrations);
  } catch (error) {
    if (!(error instanceof BudgetStoreError) || (error.kind !== 'timedOut' && error.kind !== 'busy')) throw error;
    return _checked(_probe(open, true, timeLimitMs), heldEntries, migrations);
  }
}

/** Opens the file and reads its schema version and whether it holds a row; closes what it opened when that fails. */
async function _probe(open: SqlDatabaseOpener, fresh: boolean, timeLimitMs: number): Promise<_Probe> {
  const opened = open(kBudgetDatabaseFile, { fresh });
  let db: SqlDatabase | null = null;
  try {
    db = await _withinTimeLimit(opened, timeLimitMs);
    const state = await _withinTimeLimit(_readState(db), timeLimitMs);
    return { db, ...state };
  } catch (error) {
    const failed = db;
    if (failed !== null) {
      await failed.closeAsync().catch(() => {
        // The failure to report is the opening's, not the close's.
      });
    } else {
      // An opening given up on may still finish: close what it gives.
      opened.then((late) => late.closeAsync()).catch(() => {
        // Nobody waits for that opening any more.
      });
    }
    throw error;
  }
}

/**
 * The checks of an opening once its probe is in: a file newer than the
 * app, a lost or emptied budget, then the schema steps the file lacks.
 */
async function _checked(probe: Promise<_Probe>, heldEntries: boolean, migrations: readonly BudgetMigration[]): Promise<OpenedBudget> {
  let probed: _Probe;
  try {
    probed = await probe;
  } catch (error) {
    throw _openingFailure(error, heldEntries);
  }
  const { db, version } = probed;
  let { holdsRows } = probed;
  try {
    const latest = _latestVersion(migrations);
    if (version > latest) {
      throw new BudgetStoreError(
        'newerVersion',
        `The budget file has schema version ${version}, newer than this app's ${latest}; it is left as it is`,
      );
    }
    if (version === 0) {
      if (heldEntries) {
        throw new BudgetStoreError('unreadable', 'The budget file is new or empty although it has held transactions');
      }
      await db.execAsync(`PRAGMA page_size = ${kBudgetPageSize}`);
      holdsRows = false;
    } else if (heldEntries) {
      holdsRows ??= await _hasRows(db);
      if (!holdsRows) throw new BudgetStoreError('unreadable', 'The budget file has no transactions although it has held some');
    }
    await _migrate(db, version, migrations);
    return { db, holdsRows };
  } catch (error) {
    await db.closeAsync().catch(() => {
      // The failure to report is the opening's, not the close's.
    });
    throw _openingFailure(error, heldEntries);
  }
}

/**
 * Applies the steps above `version`, in order, each with its own
 * `user_version` in one transaction: a step that fails rolls back and
 * leaves the file at the step before, and the next opening tries it again.
 */
async function _migrate(db: SqlDatabase, version: number, migrations: readonly BudgetMigration[]): Promise<void> {
  for (const step of migrations.filter((s) => s.version > version)) {
    await db.withTransactionAsync(async () => {
      for (const statement of step.statements) await db.execAsync(statement);
      // PRAGMA takes no bound parameters; the value is the step's own whole number.
      await db.execAsync(`PRAGMA user_version = ${step.version}`);
    });
  }
}

/** The version of the last step, once the steps are checked to be numbered 1, 2, 3… in order. */
function _latestVersion(migrations: readonly BudgetMigration[]): number {
  migrations.forEach((step, index) => {
    if (step.version !== index + 1 || !Number.isSafeInteger(step.version)) {
      throw new Error(`Budget schema step "${step.name}" is numbered ${step.version} at place ${index + 1}`);
    }
  });
  return migrations.length;
}

/** A budget that held transactions and cannot be read is unreadable, whatever SQLite's reason; so is a file SQLite calls damaged. */
function _openingFailure(error: unknown, heldEntries: boolean): unknown {
  if ((heldEntries || isDamagedFileError(error)) && !(error instanceof BudgetStoreError)) {
    return new BudgetStoreError('unreadable', failureText(error), { cause: error });
  }
  return error;
}

function _withinTimeLimit<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new BudgetStoreError('timedOut', `The budget database did not answer within ${ms / 1000} s`)),
      ms,
    );
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function _hasRows(db: SqlDatabase): Promise<boolean> {
  const row = await db.getFirstAsync('SELECT EXISTS (SELECT 1 FROM transactions) AS found', []);
  return typeof row === 'object' && row !== null && 'found' in row && row.found === 1;
}

/**
 * The schema version and whether a row is stored, in one statement: each
 * statement costs a trip to the web's SQLite worker. A file without the
 * table (a new one) fails that statement; its version is then read alone,
 * and whether it holds rows is left unknown.
 */
async function _readState(db: SqlDatabase): Promise<{ version: number; holdsRows: boolean | null }> {
  let row: unknown;
  try {
    row = await db.getFirstAsync(
      'SELECT (SELECT user_version FROM pragma_user_version) AS user_version, EXISTS (SELECT 1 FROM transactions) AS found',
      [],
    );
  } catch {
    // Read alone, the version meets any damage of the file again and fails with it.
    return { version: await _userVersion(db), holdsRows: null };
  }
  return { version: _versionOf(row), holdsRows: typeof row === 'object' && row !== null && 'found' in row && row.found === 1 };
}

async function _userVersion(db: SqlDatabase): Promise<number> {
  return _versionOf(await db.getFirstAsync('PRAGMA user_version', []));
}

function _versionOf(row: unknown): number {
  const version = typeof row === 'object' && row !== null && 'user_version' in row ? row.user_version : undefined;
  if (typeof version !== 'number') throw new TypeError('PRAGMA user_version gave no number');
  return version;
}
