import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDatabase, SqlDatabaseOpener } from './sql_database_types';

/** expo-sqlite, in its default databases directory. */
export const openPlatformDatabase = (async (fileName: string): Promise<SqlDatabase> =>
  openDatabaseAsync(fileName)) satisfies SqlDatabaseOpener;
