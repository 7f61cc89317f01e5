import type { BudgetMigration } from './budget_migration';

/**
 * The recurring rules: an entry to repeat weekly, monthly or yearly, the day
 * its days are counted from, and how many of them are behind it. The entries
 * a rule makes are ordinary rows of `transactions`; a transfer's rule holds
 * the details each of its entries gets in `transfer_details`.
 */
export const kRecurringRules: BudgetMigration = {
  version: 4,
  name: 'recurring_rules',
  statements: [
    `CREATE TABLE recurring_rules (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  category TEXT NOT NULL,
  note TEXT,
  frequency TEXT NOT NULL,
  start_date TEXT NOT NULL,
  done_count INTEGER NOT NULL,
  active INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  received_amount REAL,
  received_currency TEXT,
  fee REAL,
  service TEXT
)`,
  ],
};
