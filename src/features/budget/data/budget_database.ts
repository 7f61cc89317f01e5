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
 * Opens "quelvora_budget.db" through the platform's opener. A file without
 * a schema version gets the schema and version 1 in one transaction, so a
 * failed creation leaves no half-made schema and the next open tries again.
 */
export async function openBudgetDatabase(open: SqlDatabaseOpener): Promise<SqlDatabase> {
  const db = await open(kBudgetDatabaseFile);
  try {
    if ((await _userVersion(db)) === 0) {
      await db.execAsync(`PRAGMA page_size = ${kBudgetPageSize}`);
      await db.withTransactionAsync(async () => {
        await _onCreate(db, kBudgetSchemaVersion);
        // PRAGMA takes no bound parameters; the value is this constant.
        await db.execAsync(`PRAGMA user_version = ${kBudgetSchemaVersion}`);
      });
    }
  } catch (error) {
    await db.closeAsync().catch(() => {
      // The failure to report is the opening's, not the close's.
    });
    throw error;
  }
  return db;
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
