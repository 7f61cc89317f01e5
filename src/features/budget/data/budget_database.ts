import { BudgetStoreError, failureText, isDamagedFileError } from './budget_errors';
import type { SqlDatabase, SqlDatabaseOpener } from './sql_database_types';

export const kBudgetDatabaseFile = 'quelvora_budget.db';
export const kBudgetSchemaVersion = 1;

/**
 * Page size of a new file. On the web every page read crosses from the wasm
 * SQLite to the origin-private file system at 1 to 2 ms each, so the first
 * full read of 10,000 rows took 0.3 to 2 s in 4 KiB pages and about a quarter
 * of that in 64 KiB pages. It only takes effect while the file is empty.
 */
export const kBudgetPageSize = 65536;

const _schema: readonly string[] = [
  `CREATE TABLE transactions (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  category TEXT NOT NULL,
  note TEXT,
  date TEXT NOT NULL,
  created_at TEXT NOT NULL
)`,
  'CREATE INDEX idx_tx_date ON transactions(date)',
  'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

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
 * Opens "quelvora_budget.db" through the platform's opener. A file without
 * a schema version gets the schema and version 1 in one transaction, so a
 * failed creation leaves no half-made schema and the next open tries again.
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
  const { heldEntries = false, timeLimitMs = kBudgetOpenTimeLimitMs } = options;
  _openedThrough.add(open);
  const early = _early?.open === open ? _early.probe : null;
  if (early !== null) _early = null;
  try {
    return await _checked(early ?? _probe(open, false, timeLimitMs), heldEntries);
  } catch (error) {
    if (!(error instanceof BudgetStoreError) || (error.kind !== 'timedOut' && error.kind !== 'busy')) throw error;
    return _checked(_probe(open, true, timeLimitMs), heldEntries);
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

/** The checks of an opening once its probe is in: the schema of a new file, a lost or emptied budget. */
async function _checked(probe: Promise<_Probe>, heldEntries: boolean): Promise<OpenedBudget> {
  let probed: _Probe;
  try {
    probed = await probe;
  } catch (error) {
    throw _openingFailure(error, heldEntries);
  }
  const { db, version } = probed;
  let { holdsRows } = probed;
  try {
    if (version === 0) {
      if (heldEntries) {
        throw new BudgetStoreError('unreadable', 'The budget file is new or empty although it has held transactions');
      }
      await db.execAsync(`PRAGMA page_size = ${kBudgetPageSize}`);
      await db.withTransactionAsync(async () => {
        await _onCreate(db, kBudgetSchemaVersion);
        // PRAGMA takes no bound parameters; the value is this constant.
        await db.execAsync(`PRAGMA user_version = ${kBudgetSchemaVersion}`);
      });
      holdsRows = false;
    } else if (heldEntries) {
      holdsRows ??= await _hasRows(db);
      if (!holdsRows) throw new BudgetStoreError('unreadable', 'The budget file has no transactions although it has held some');
    }
    return { db, holdsRows };
  } catch (error) {
    await db.closeAsync().catch(() => {
      // The failure to report is the opening's, not the close's.
    });
    throw _openingFailure(error, heldEntries);
  }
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

async function _onCreate(db: SqlDatabase, _version: number): Promise<void> {
  for (const statement of _schema) await db.execAsync(statement);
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
