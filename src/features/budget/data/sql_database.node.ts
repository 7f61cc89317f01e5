import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { SqlDatabase, SqlDatabaseOpener, SqlValue } from './sql_database_types';

/**
 * better-sqlite3 behind the asynchronous interface, for tests and
 * benchmarks under Node. Statements are prepared once per text.
 */
class NodeSqlDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Database.Statement<SqlValue[]>>();

  constructor(private readonly db: Database.Database) {}

  private prepare(source: string): Database.Statement<SqlValue[]> {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.db.prepare<SqlValue[]>(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(source: string, params: SqlValue[]): Promise<unknown> {
    return this.prepare(source).run(...params);
  }

  async getAllAsync(source: string, params: SqlValue[]): Promise<unknown[]> {
    const statement = this.prepare(source);
    if (!statement.reader) return statement.all(...params);
    // Arrays made into objects here cost less than better-sqlite3's own row objects.
    const names = statement.columns().map((c) => c.name);
    let rows: unknown[];
    try {
      rows = statement.raw(true).all(...params);
    } finally {
      statement.raw(false);
    }
    return rows.map((values) => {
      if (!Array.isArray(values)) throw new TypeError('better-sqlite3 gave a raw row that is not an array');
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
      return row;
    });
  }

  async getFirstAsync(source: string, params: SqlValue[]): Promise<unknown> {
    return this.prepare(source).get(...params) ?? null;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export function openNodeSqlDatabase(filePath: string): SqlDatabase {
  return new NodeSqlDatabase(new Database(filePath));
}

/** An opener whose databases directory is `directory`. */
export function nodeSqlDatabaseOpener(directory: string): SqlDatabaseOpener {
  return async (fileName) => openNodeSqlDatabase(join(directory, fileName));
}

/**
 * Plain Node has no platform databases directory: tests and benchmarks give
 * the budget an opener from `nodeSqlDatabaseOpener` instead.
 */
export const openPlatformDatabase = (async (fileName: string): Promise<SqlDatabase> => {
  throw new Error(`No platform SQLite here to open ${fileName}; give the budget an opener (nodeSqlDatabaseOpener).`);
}) satisfies SqlDatabaseOpener;
