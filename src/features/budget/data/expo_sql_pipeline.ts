import type { SQLiteDatabase } from 'expo-sqlite';

import { ExpoSqlDatabase, plainSqlFailure } from './expo_sql_database';
import type { SqlValue } from './sql_database_types';

/** What a statement of expo-sqlite's web module answers, as far as it is used here. */
type WebStatement = {
  runAsync(
    database: unknown,
    bindParams: Record<string, SqlValue>,
    bindBlobParams: Record<string, never>,
    shouldPassAsArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: unknown[] }>;
  getAllAsync(database: unknown): Promise<unknown[][]>;
  getColumnNamesAsync(): Promise<string[]>;
  finalizeAsync(database: unknown): Promise<void>;
};
type WebDatabase = { prepareAsync(statement: WebStatement, source: string): Promise<unknown> };
type WebStatementClass = new () => WebStatement;

/**
 * expo-sqlite's database on the web, with each statement sent to the worker
 * in one go. expo-sqlite's own calls wait for every step of a statement
 * before sending the next (prepare, run, column names, rows, finalize), so a
 * read costs five trips to the worker and back, each waiting for a free
 * moment of the page's thread: some 50 ms for the history's first page while
 * the page is being drawn. The worker handles its messages one at a time in
 * the order they came, so the steps can all be sent at once and the read
 * costs one trip. A step that fails fails the steps after it; the first
 * failure is the one passed on, as with expo-sqlite's own calls.
 *
 * Reads only through `getAllAsync` and `getFirstAsync`: the rows step runs
 * the statement again after a run that found no row.
 */
export class PipelinedExpoSqlDatabase extends ExpoSqlDatabase {
  private constructor(
    db: SQLiteDatabase,
    private readonly native: WebDatabase,
    private readonly Statement: WebStatementClass,
  ) {
    super(db);
  }

  /** The pipelined form when expo-sqlite's web module gives its statements; its own calls otherwise. */
  static over(db: SQLiteDatabase): ExpoSqlDatabase {
    const module: unknown = globalThis.expo?.modules?.SQLiteModule;
    const Statement: unknown = typeof module === 'object' && module !== null && 'NativeStatement' in module ? module.NativeStatement : null;
    const native: unknown = db.nativeDatabase;
    if (!_isStatementClass(Statement) || !_isWebDatabase(native)) return new ExpoSqlDatabase(db);
    return new PipelinedExpoSqlDatabase(db, native, Statement);
  }

  override async runAsync(source: string, params: SqlValue[]): Promise<unknown> {
    const [, run] = await this.send(source, params, { rows: 'none' });
    return { lastInsertRowId: run.lastInsertRowId, changes: run.changes };
  }

  override async getAllAsync(source: string, params: SqlValue[]): Promise<unknown[]> {
    const [names, run, rest] = await this.send(source, params, { rows: 'all' });
    // No first row: the statement gave none, and the rows step only ran it again.
    if (run.firstRowValues.length === 0) return [];
    return [run.firstRowValues, ...rest].map((values) => _row(names, values));
  }

  override async getFirstAsync(source: string, params: SqlValue[]): Promise<unknown> {
    const [names, run] = await this.send(source, params, { rows: 'first' });
    return run.firstRowValues.length === 0 ? null : _row(names, run.firstRowValues);
  }

  private async send(
    source: string,
    params: SqlValue[],
    { rows }: { rows: 'none' | 'first' | 'all' },
  ): Promise<[string[], Awaited<ReturnType<WebStatement['runAsync']>>, unknown[][]]> {
    const statement = new this.Statement();
    const bind: Record<string, SqlValue> = {};
    params.forEach((value, index) => {
      bind[index] = value;
    });
    const prepared = this.native.prepareAsync(statement, source);
    const run = statement.runAsync(this.native, bind, {}, true);
    const names = rows === 'none' ? Promise.resolve([]) : statement.getColumnNamesAsync();
    const rest = rows === 'all' ? statement.getAllAsync(this.native) : Promise.resolve([]);
    const finalized = statement.finalizeAsync(this.native);
    // In the order sent: the first failure is the step's own. Finalizing fails after a failed
    // step as well, so its failure comes last and only counts on its own.
    const outcome = await Promise.allSettled([prepared, run, names, rest, finalized]);
    const failed = outcome.find((step) => step.status === 'rejected');
    if (failed !== undefined) throw plainSqlFailure(failed.reason);
    return [await names, await run, await rest];
  }
}

/** A class is all that can be checked before one of its statements answers. */
function _isStatementClass(value: unknown): value is WebStatementClass {
  return typeof value === 'function';
}

function _isWebDatabase(value: unknown): value is WebDatabase {
  return typeof value === 'object' && value !== null && 'prepareAsync' in value && typeof value.prepareAsync === 'function';
}

function _row(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  if (names.length !== values.length) throw new TypeError(`${names.length} column names for ${values.length} values`);
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
  return row;
}
