/** A value bound to a `?` placeholder. */
export type SqlValue = string | number | null;

/**
 * The part of expo-sqlite's asynchronous `SQLiteDatabase` that the budget
 * uses. expo-sqlite's own database object has this shape; under Node a
 * better-sqlite3 wrapper gives the same. Rows come back as `unknown` and are
 * decoded by their reader.
 */
export type SqlDatabase = {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync(source: string, params: SqlValue[]): Promise<unknown[]>;
  /** The first row, or null when there is none. */
  getFirstAsync(source: string, params: SqlValue[]): Promise<unknown>;
  /** Runs `task` between BEGIN and COMMIT; a failure rolls back and is passed on. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
};

export type SqlOpenOptions = {
  /**
   * Open on a fresh connection to the platform's SQLite, not one that an
   * earlier opening used, after an opening that did not answer or found the
   * files held. On the web that is a new SQLite worker.
   */
  fresh?: boolean;
};

/** Opens (creating when missing) the named database file in the platform's databases directory. */
export type SqlDatabaseOpener = (fileName: string, options?: SqlOpenOptions) => Promise<SqlDatabase>;

/** A row as a plain object keyed by column name; anything else is a TypeError. */
export function asSqlRow(value: unknown): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('A database row is not an object');
  }
  return value as Readonly<Record<string, unknown>>;
}
