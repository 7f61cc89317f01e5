import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { BudgetStoreError } from './budget_errors';
import type { ExpoSqlDatabase } from './expo_sql_database';
import { PipelinedExpoSqlDatabase } from './expo_sql_pipeline';
import type { SqlDatabase, SqlDatabaseOpener, SqlOpenOptions } from './sql_database_types';
import { keepFilesThePoolWouldDiscardOnce } from './web_sqlite_pool';

const _open = new Set<SqlDatabase>();

/**
 * How long fresh workers keep trying to take the pool's files while a page
 * that is going away (a reload, another route opened) still holds them, and
 * the pause between two tries. In chromium such a page let go in time for
 * the first fresh worker (bench/web_budget_reload.ts); a page that stays
 * open never does, and then the budget says so after this wait.
 */
const _heldPoolWaitMs = 3000;
const _heldPoolPauseMs = 150;

/**
 * expo-sqlite's wasm build, which keeps the file in the origin-private file
 * system. Its worker needs SharedArrayBuffer, which only a cross-origin
 * isolated page has; without it the worker fails with an obscure message,
 * so the page is checked first.
 *
 * The worker's pool takes an exclusive access handle on every file of the
 * pool when it starts, and keeps them for its whole life. A page opened
 * while another page's worker still holds them (a reload, or the history
 * opened by its address, while the budget was being read) fails to start
 * its pool, and that worker stays failed. Such a failure is `busy`, and a
 * `fresh` opening terminates the worker and starts new ones until the pool
 * starts or the wait runs out. Databases are closed and the worker
 * terminated when the page is hidden for good or unloaded, so that the
 * next page finds the files free.
 */
export const openPlatformDatabase = (async (fileName: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> => {
  if (!globalThis.crossOriginIsolated) {
    throw new BudgetStoreError(
      'needsIsolation',
      'The budget database needs a cross-origin isolated page (Cross-Origin-Opener-Policy and Cross-Origin-Embedder-Policy headers).',
    );
  }
  // Files the pool would discard are copied aside before its worker first starts.
  await keepFilesThePoolWouldDiscardOnce();
  const db: ExpoSqlDatabase = PipelinedExpoSqlDatabase.over(
    options.fresh === true ? await _openOnFreshWorker(fileName) : await _openIn(fileName, false),
  );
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

async function _openIn(fileName: string, fresh: boolean): Promise<SQLiteDatabase> {
  try {
    return await openDatabaseAsync(fileName, { useNewConnection: fresh });
  } catch (error) {
    if (!_poolHeld(error)) throw error;
    throw new BudgetStoreError('busy', 'The budget files are held by another page of the app', { cause: error });
  }
}

async function _openOnFreshWorker(fileName: string): Promise<SQLiteDatabase> {
  const deadline = Date.now() + _heldPoolWaitMs;
  for (;;) {
    // Also releases the handles a failed pool start took before it failed.
    if (!_terminateWorker()) throw new Error('expo-sqlite cannot start a new worker: npm install applies patches/');
    try {
      return await _openIn(fileName, true);
    } catch (error) {
      if (!(error instanceof BudgetStoreError) || error.kind !== 'busy' || Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, _heldPoolPauseMs));
  }
}

/**
 * The pool could not take a file's access handle ("NoModificationAllowedError:
 * … Access Handles cannot be created if there is another open Access
 * Handle"), or this worker's pool failed so earlier ("Invalid VFS state").
 */
function _poolHeld(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('NoModificationAllowedError') || text.includes('Invalid VFS state');
}

/**
 * Terminates expo-sqlite's web worker (`terminateWorker` comes from
 * patches/expo-sqlite+*.patch); its calls still waiting fail, and the next
 * call starts a new worker. Databases opened in it are gone. False when the
 * patch is missing.
 */
function _terminateWorker(): boolean {
  const module: unknown = globalThis.expo?.modules?.SQLiteModule;
  if (typeof module !== 'object' || module === null || !('terminateWorker' in module) || typeof module.terminateWorker !== 'function') {
    return false;
  }
  module.terminateWorker();
  _open.clear();
  return true;
}

function _closeAll(event: Event): void {
  // A page kept in the back-forward cache comes back with its databases open.
  if (event instanceof PageTransitionEvent && event.persisted) return;
  const closing = [..._open].map((db) => db.closeAsync());
  _open.clear();
  // Once the closes are through, the pool's handles go with the worker rather than with the page, which may linger.
  void Promise.allSettled(closing).then(() => _terminateWorker());
}
