import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDatabase, SqlDatabaseOpener } from './sql_database_types';

/**
 * expo-sqlite's wasm build, which keeps the file in the origin-private file
 * system. Its worker needs SharedArrayBuffer, which only a cross-origin
 * isolated page has; without it the worker fails with an obscure message.
 */
export const openPlatformDatabase = (async (fileName: string): Promise<SqlDatabase> => {
  if (!globalThis.crossOriginIsolated) {
    throw new Error('The budget database needs a cross-origin isolated page (COOP/COEP headers).');
  }
  return openDatabaseAsync(fileName);
}) satisfies SqlDatabaseOpener;
