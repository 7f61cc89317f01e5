import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { androidDatabasesDirectory } from './android_databases_directory';
import { ExpoSqlDatabase } from './expo_sql_database';
import type { SqlDatabase, SqlDatabaseOpener, SqlOpenOptions } from './sql_database_types';

/**
 * expo-sqlite, in the app's private databases folder where Android's own
 * database API keeps its files (not expo-sqlite's default "files/SQLite"),
 * which is where the budget of an installed app already is.
 */
export const openPlatformDatabase = (async (fileName: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> =>
  new ExpoSqlDatabase(
    await openDatabaseAsync(
      fileName,
      { useNewConnection: options.fresh === true },
      androidDatabasesDirectory(Paths.document.uri),
    ),
  )) satisfies SqlDatabaseOpener;
