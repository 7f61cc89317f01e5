import type { SQLiteDatabase } from 'expo-sqlite';

import { failureText } from './budget_errors';
import type { SqlDatabase, SqlValue } from './sql_database_types';

/**
 * expo-sqlite's database behind the budget's interface. Its own
 * one-call helpers finalize the statement in a `finally`, and a statement
 * that stopped on an error fails to finalize too: that second failure
 * ("Error finalizing statement") then replaces SQLite's own message
 * ("database disk image is malformed"). Here the statement's failure is the
 * one passed on, without the "Error: " prefixes the web worker adds.
 */
export class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly db: SQLiteDatabase) {}

  async execAsync(source: string): Promise<void> {
    await _plain(this.db.execAsync(source));
  }

  runAsync(source: string, params: SqlValue[]): Promise<unknown> {
    return this.withStatement(source, (statement) => statement.executeAsync(params));
  }

  getAllAsync(source: string, params: SqlValue[]): Promise<unknown[]> {
    return this.withStatement(source, async (statement) => (await statement.executeAsync(params)).getAllAsync());
  }

  getFirstAsync(source: string, params: SqlValue[]): Promise<unknown> {
    return this.withStatement(source, async (statement) => (await statement.executeAsync(params)).getFirstAsync());
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK').catch(() => {
        // SQLite may have rolled back already; the task's failure is the one to report.
      });
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    await _plain(this.db.closeAsync());
  }

  private async withStatement<T>(
    source: string,
    task: (statement: Awaited<ReturnType<SQLiteDatabase['prepareAsync']>>) => Promise<T>,
  ): Promise<T> {
    const statement = await _plain(this.db.prepareAsync(source));
    let result: T;
    try {
      result = await _plain(task(statement));
    } catch (error) {
      await statement.finalizeAsync().catch(() => {
        // Fails after a failed step as well; the step's failure says why.
      });
      throw error;
    }
    await _plain(statement.finalizeAsync());
    return result;
  }
}

async function _plain<T>(task: Promise<T>): Promise<T> {
  try {
    return await task;
  } catch (error) {
    throw plainSqlFailure(error);
  }
}

/** The failure with SQLite's own message, without the "Error: " prefixes the web worker adds. */
export function plainSqlFailure(error: unknown): Error {
  const text = failureText(error);
  return error instanceof Error && error.message === text ? error : new Error(text, { cause: error });
}
