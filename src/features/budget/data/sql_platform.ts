import type { SqlDatabase, SqlDatabaseOpener } from './sql_database';

/**
 * Plain Node has no platform database: Android and web resolve the
 * `.native` and `.web` siblings. Tests and benchmarks give an opener from
 * `sql_database.node` instead.
 */
export const openPlatformDatabase = (async (fileName: string): Promise<SqlDatabase> => {
  throw new Error(`No platform SQLite here to open ${fileName}; give the budget an opener (sql_database.node).`);
}) satisfies SqlDatabaseOpener;
