import type { BudgetMigration } from './budget_migration';

/** What a money transfer adds to its transaction: the amount received, its currency, the fee, the service. */
export const kTransferDetailsStep: BudgetMigration = {
  version: 3,
  name: 'transfer_details',
  statements: [
    `CREATE TABLE transfer_details (
  transaction_id TEXT PRIMARY KEY,
  received_amount REAL,
  received_currency TEXT,
  fee REAL,
  service TEXT
)`,
  ],
};
