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
  const { heldEntries = false, timeLimitMs = kBudgetOpenTimeLimitMs } = options;
  try {
    return await _openChecked(open, heldEntries, timeLimitMs, false);
  } catch (error) {
    if (!(error instanceof BudgetStoreError) || (error.kind !== 'timedOut' && error.kind !== 'busy')) throw error;
    return _openChecked(open, heldEntries, timeLimitMs, true);
  }
}

async function _openChecked(open: SqlDatabaseOpener, heldEntries: boolean, timeLimitMs: number, fresh: boolean): Promise<SqlDatabase> {
  const opened = open(kBudgetDatabaseFile, { fresh });
  let db: SqlDatabase | null = null;
  try {
    db = await _withinTimeLimit(opened, timeLimitMs);
    const version = await _withinTimeLimit(_userVersion(db), timeLimitMs);
    if (version === 0) {
      if (heldEntries) {
        throw new BudgetStoreError('unreadable', 'The budget file is new or empty although it has held transactions');
      }
      await db.execAsync(`PRAGMA page_size = ${kBudgetPageSize}`);
      await db.withTransactionAsync(async () => {
        await _onCreate(db!, kBudgetSchemaVersion);
        // PRAGMA takes no bound parameters; the value is this constant.
        await db!.execAsync(`PRAGMA user_version = ${kBudgetSchemaVersion}`);
      });
    } else if (heldEntries && !(await _hasRows(db))) {
      throw new BudgetStoreError('unreadable', 'The budget file has no transactions although it has held some');
    }
    return db;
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
    // A budget that held transactions and cannot be read is unreadable, whatever SQLite's reason.
    if ((heldEntries || isDamagedFileError(error)) && !(error instanceof BudgetStoreError)) {
      throw new BudgetStoreError('unreadable', failureText(error), { cause: error });
    }
    throw error;
  }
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

async function _userVersion(db: SqlDatabase): Promise<number> {
  const row = await db.getFirstAsync('PRAGMA user_version', []);
  const version = typeof row === 'object' && row !== null && 'user_version' in row ? row.user_version : undefined;
  if (typeof version !== 'number') throw new TypeError('PRAGMA user_version gave no number');
  return version;
}
