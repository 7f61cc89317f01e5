import { join } from 'node:path';

import { kBudgetDatabaseFile, openBudgetDatabase } from '../data/budget_database';
import { kBudgetMigrations, type BudgetMigration } from '../data/migrations';
import { nodeSqlDatabaseOpener } from '../data/sql_database.node';
import type { SqlDatabase } from '../data/sql_database_types';

export type BudgetFileOptions = {
  /** The steps to take the first `version` of; the app's own by default. A test puts a failing step among them. */
  migrations?: readonly BudgetMigration[];
  /** Writes rows into the file at that version, before it is closed. */
  fill?: (db: SqlDatabase) => Promise<void>;
};

/**
 * Makes "quelvora_budget.db" in `directory` as an install at schema version
 * `version` left it: the app's opening with only steps 1 to `version`, then
 * what `fill` writes. Returns the file's path. A later step's test opens it
 * with the whole list and checks what its step added and that the rest stayed.
 */
export async function makeBudgetFileAtVersion(directory: string, version: number, options: BudgetFileOptions = {}): Promise<string> {
  const { migrations = kBudgetMigrations, fill } = options;
  if (!Number.isInteger(version) || version < 1 || version > migrations.length) {
    throw new RangeError(`No schema version ${version} among ${migrations.length} steps`);
  }
  const db = await openBudgetDatabase(nodeSqlDatabaseOpener(directory), { migrations: migrations.slice(0, version) });
  try {
    await fill?.(db);
  } finally {
    await db.closeAsync();
  }
  return join(directory, kBudgetDatabaseFile);
}

/**
 * A step that fails after its first statement has run, for testing that a
 * failed step leaves the file at the version before: its table is created,
 * then a statement that SQLite refuses.
 */
export function failingMigration(version: number, name = 'failing_step'): BudgetMigration {
  return {
    version,
    name,
    statements: [`CREATE TABLE ${name} (id TEXT PRIMARY KEY)`, `CREATE INDEX ${name}_missing ON no_such_table(id)`],
  };
}
