import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DateTime } from '../../../core/time/date_time';
import { nodeSqlDatabaseOpener } from '../data/sql_database.node';
import type { SqlDatabase, SqlDatabaseOpener } from '../data/sql_database_types';
import { Transaction, TransactionType, type TransactionFields } from '../domain/transaction';

/** A fresh databases directory under the system's temp dir, and its opener. */
export function tempBudgetDirectory(): { directory: string; open: SqlDatabaseOpener; remove: () => void } {
  const directory = mkdtempSync(join(tmpdir(), 'quelvora-budget-'));
  return {
    directory,
    open: nodeSqlDatabaseOpener(directory),
    remove: () => rmSync(directory, { recursive: true, force: true }),
  };
}

let _seq = 0;

/** A transaction dated `ymd` ("2024-05-03"), as the entry sheet builds it (local midnight). */
export function makeTransaction(ymd: string, fields: Partial<TransactionFields> = {}): Transaction {
  _seq += 1;
  const [y, m, d] = ymd.split('-').map(Number) as [number, number, number];
  return new Transaction({
    id: `tx-${_seq}`,
    type: TransactionType.expense,
    amount: 10,
    currency: 'EUR',
    category: 'food',
    note: null,
    date: DateTime.local(y, m, d),
    created_at: DateTime.local(y, m, d, 12, 0, 0, 0, _seq),
    ...fields,
  });
}

/**
 * The database with a write failure injected: `runAsync` rejects, as a full
 * or failing disk would, for the calls `fails` picks (counted from 1).
 * Everything else, transactions and rollbacks included, is the real SQLite.
 */
export function withFailingWrites(db: SqlDatabase, fails: (source: string, call: number) => boolean): SqlDatabase {
  let calls = 0;
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: async (source, params) => {
      calls += 1;
      if (fails(source, calls)) throw new Error('database or disk is full');
      return db.runAsync(source, params);
    },
    getAllAsync: (source, params) => db.getAllAsync(source, params),
    getFirstAsync: (source, params) => db.getFirstAsync(source, params),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
  };
}
