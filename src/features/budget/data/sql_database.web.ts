import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { takeWebLock, type HeldWebLock } from '@/core/storage/web_lock';

import { BudgetStoreError } from './budget_errors';
import { ExpoSqlDatabase, plainSqlFailure } from './expo_sql_database';
import type { SqlDatabase, SqlDatabaseOpener, SqlOpenOptions, SqlValue } from './sql_database_types';
import { keepFilesThePoolWouldDiscardOnce } from './web_sqlite_pool';

/*
 * The one place that knows expo-sqlite's web worker. The worker's pool
 * (AccessHandlePoolVFS) takes an exclusive access handle on every file of
 * the pool when it starts and keeps them for the worker's whole life; a
 * worker that could not take them stays failed. So:
 * - the page holds one Web Lock, "quelvora-budget-pool", from its first
 *   opening for its whole life: a page that cannot have it within the
 *   opening's time limit is told so (`busy`), without starting a worker;
 * - when the page is hidden for good its databases are closed, the worker
 *   ended and the lock given back, so that the next page finds the files free;
 * - a page that has the lock while a page that is going away still holds
 *   the files (its worker ends a moment after it) meets the browser's
 *   `NoModificationAllowedError`, known by its name; a `fresh` opening then
 *   ends the worker and starts new ones, in one loop with one time limit.
 * The worker is ended and statements are sent in one go through the two
 * methods that patches/expo-sqlite+*.patch adds to its web module.
 */

const kPoolLock = 'quelvora-budget-pool';

/**
 * The one time limit of an opening for having the pool: the wait for the
 * page lock, then, on a `fresh` opening, the fresh workers that keep trying
 * to take the pool's files while a page that is going away still holds
 * them. In chromium such a page let go in time for the first fresh worker
 * (bench/web_budget_reload.ts); files held for good are reported as `busy`
 * once it has passed. Then the pause between two tries.
 */
const _poolWaitMs = 3000;
const _heldPoolPauseMs = 150;

/** What the patch adds to expo-sqlite's web module (`globalThis.expo.modules.SQLiteModule`). */
type WorkerEnd = { terminateWorker(): void };
type StatementInOneGo = {
  runStatementAsync(
    database: unknown,
    source: string,
    bindParams: Record<string, SqlValue>,
    rows: 'none' | 'first' | 'all',
  ): Promise<{ lastInsertRowId: number; changes: number; columnNames: string[]; rows: unknown[][] }>;
};

const _open = new Set<SqlDatabase>();
let _pool: Promise<HeldWebLock | null> | null = null;

/**
 * expo-sqlite's wasm build, which keeps the file in the origin-private file
 * system. Its worker needs SharedArrayBuffer, which only a cross-origin
 * isolated page has; without it the worker fails with an obscure message,
 * so the page is checked first.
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
  const deadline = Date.now() + _poolWaitMs;
  if (!(await _holdPool(deadline))) throw new BudgetStoreError('busy', 'The budget is open in another page of the app');
  const expo = options.fresh === true ? await _openOnFreshWorker(fileName, deadline) : await _openIn(fileName, false);
  const inOneGo = _patched<StatementInOneGo>('runStatementAsync');
  const db = inOneGo === null ? new ExpoSqlDatabase(expo) : new PipelinedExpoSqlDatabase(expo, inOneGo);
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

/** The page's lock on the pool, asked for once, waiting until `deadline`; asked for again after a wait that ran out. */
async function _holdPool(deadline: number): Promise<boolean> {
  _pool ??= takeWebLock(kPoolLock, Math.max(100, deadline - Date.now()));
  const held = await _pool;
  if (held === null) _pool = null;
  return held !== null;
}

async function _openIn(fileName: string, fresh: boolean): Promise<SQLiteDatabase> {
  try {
    return await openDatabaseAsync(fileName, { useNewConnection: fresh });
  } catch (error) {
    if (!_poolHeld(error)) throw error;
    throw new BudgetStoreError('busy', 'The budget files are held by a page of the app that is going away', { cause: error });
  }
}

async function _openOnFreshWorker(fileName: string, deadline: number): Promise<SQLiteDatabase> {
  const module = _patched<WorkerEnd>('terminateWorker');
  if (module === null) throw new Error('expo-sqlite cannot start a new worker: npm install applies patches/');
  for (;;) {
    // Also releases the handles a failed pool start took before it failed.
    _terminate(module);
    try {
      return await _openIn(fileName, true);
    } catch (error) {
      if (!(error instanceof BudgetStoreError) || error.kind !== 'busy' || Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, _heldPoolPauseMs));
  }
}

/** The pool could not take a file's access handle: the browser's `NoModificationAllowedError`, the failure or one of its causes. */
function _poolHeld(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e.name === 'NoModificationAllowedError') return true;
  }
  return false;
}

/** expo-sqlite's web module when the patch gave it `method`; null without the patch. */
function _patched<T>(method: string): T | null {
  const module: unknown = globalThis.expo?.modules?.SQLiteModule;
  if (typeof module !== 'object' || module === null || !(method in module)) return null;
  const found: unknown = Reflect.get(module, method);
  // A method is all that can be checked before it answers; its shape is the patch's.
  return typeof found === 'function' ? (module as T) : null;
}

/** Ends the worker; its calls still waiting fail, and the next call starts a new one. Databases opened in it are gone. */
function _terminate(module: WorkerEnd): void {
  module.terminateWorker();
  _open.clear();
}

function _closeAll(event: Event): void {
  // A page kept in the back-forward cache comes back with its databases open.
  if (event instanceof PageTransitionEvent && event.persisted) return;
  const closing = [..._open].map((db) => db.closeAsync());
  _open.clear();
  // Once the closes are through, the pool's handles go with the worker rather than with the page, which may linger.
  void Promise.allSettled(closing).then(async () => {
    const module = _patched<WorkerEnd>('terminateWorker');
    if (module !== null) _terminate(module);
    const pool = _pool;
    _pool = null;
    (await pool)?.release();
  });
}

/**
 * expo-sqlite's database on the web, each statement sent to the worker in
 * one go (`runStatementAsync`): expo-sqlite's own calls wait for every step
 * of a statement before sending the next, five trips to the worker and back
 * for a read, each waiting for a free moment of the page's thread. Reads
 * only through `getAllAsync` and `getFirstAsync`: their rows step runs the
 * statement again after a run that found no row.
 */
class PipelinedExpoSqlDatabase extends ExpoSqlDatabase {
  constructor(
    private readonly expo: SQLiteDatabase,
    private readonly module: StatementInOneGo,
  ) {
    super(expo);
  }

  override async runAsync(source: string, params: SqlValue[]): Promise<unknown> {
    const { lastInsertRowId, changes } = await this.send(source, params, 'none');
    return { lastInsertRowId, changes };
  }

  override async getAllAsync(source: string, params: SqlValue[]): Promise<unknown[]> {
    const { columnNames, rows } = await this.send(source, params, 'all');
    return rows.map((values) => _row(columnNames, values));
  }

  override async getFirstAsync(source: string, params: SqlValue[]): Promise<unknown> {
    const { columnNames, rows } = await this.send(source, params, 'first');
    return rows.length === 0 ? null : _row(columnNames, rows[0]!);
  }

  private async send(source: string, params: SqlValue[], rows: 'none' | 'first' | 'all') {
    const bind: Record<string, SqlValue> = {};
    params.forEach((value, index) => {
      bind[index] = value;
    });
    try {
      return await this.module.runStatementAsync(this.expo.nativeDatabase, source, bind, rows);
    } catch (error) {
      throw plainSqlFailure(error);
    }
  }
}

function _row(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  if (names.length !== values.length) throw new TypeError(`${names.length} column names for ${values.length} values`);
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
  return row;
}
