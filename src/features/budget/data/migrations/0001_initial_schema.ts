import type { BudgetMigration } from './budget_migration';

/** The schema every budget file has had since the first release: the transactions, their day index, and the settings. */
export const kInitialSchema: BudgetMigration = {
  version: 1,
  name: 'initial_schema',
  statements: [
    `CREATE TABLE transactions (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  category TEXT NOT NULL,
  note TEXT,
  date TEXT NOT NULL,
  created_at TEXT NOT NULL
)`,
    'CREATE INDEX idx_tx_date ON transactions(date)',
    'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  ],
};
