import { openDatabaseAsync } from 'expo-sqlite';

import { BudgetStoreError } from './budget_errors';
import { ExpoSqlDatabase } from './expo_sql_database';
import type { SqlDatabase, SqlDatabaseOpener, SqlOpenOptions } from './sql_database_types';
import { keepFilesThePoolWouldDiscard } from './web_sqlite_pool';

/** Copies files the pool would discard once, before its worker first starts. */
let _rescued: Promise<unknown> | null = null;
const _open = new Set<SqlDatabase>();

/**
 * expo-sqlite's wasm build, which keeps the file in the origin-private file
 * system. Its worker needs SharedArrayBuffer, which only a cross-origin
 * isolated page has; without it the worker fails with an obscure message,
 * so the page is checked first. Databases are closed when the page is
 * hidden for good or unloaded, so that a reloaded page finds them closed.
 */
export const openPlatformDatabase = (async (fileName: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> => {
  if (!globalThis.crossOriginIsolated) {
    throw new BudgetStoreError(
      'needsIsolation',
      'The budget database needs a cross-origin isolated page (Cross-Origin-Opener-Policy and Cross-Origin-Embedder-Policy headers).',
    );
  }
  _rescued ??= keepFilesThePoolWouldDiscard().catch(() => {
    // The origin-private file system could not be walked: the worker meets the same and says why.
  });
  await _rescued;
  const db = new ExpoSqlDatabase(await openDatabaseAsync(fileName, { useNewConnection: options.fresh === true }));
  if (_open.size === 0) globalThis.addEventListener?.('pagehide', _closeAll);
  _open.add(db);
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params) => db.runAsync(source, params),
    getAllAsync: (source, params) => db.getAllAsync(source, params),
    getFirstAsync: (source, params) => db.getFirstAsync(source, params),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: async () => {
      _open.delete(db);
      await db.closeAsync();
    },
  };
}) satisfies SqlDatabaseOpener;

function _closeAll(event: Event): void {
  // A page kept in the back-forward cache comes back with its databases open.
  if (event instanceof PageTransitionEvent && event.persisted) return;
  for (const db of _open) {
    void db.closeAsync().catch(() => {
      // The page is going away; nobody is left to tell.
    });
  }
  _open.clear();
}
