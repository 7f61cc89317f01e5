import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppPrefs } from '@/core/prefs/app_prefs';
import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';
import { DateTime } from '@/core/time/date_time';

import { nodeSqlDatabaseOpener } from '../data/sql_database.node';
import type { SqlDatabase, SqlDatabaseOpener } from '../data/sql_database_types';
import { Transaction, TransactionType, type TransactionFields } from '../domain/transaction';

/** A fresh databases directory under the system's temp dir, and its opener. */
export function tempBudgetDirectory(): { directory: string; open: SqlDatabaseOpener; remove: () => void } {
  const directory = mkdtempSync(join(tmpdir(), 'quelvora-budget-'));
  return {
    directory,
    open: nodeSqlDatabaseOpener(directory),
    // A screen's last writes (the day's automatic backup, a box) may still be landing when a test
    // ends; removal retries past the files they add meanwhile. Node waits a little longer before each
    // retry, so 30 retries cover about 9 s of a loaded machine finishing those writes.
    remove: () => rmSync(directory, { recursive: true, force: true, maxRetries: 30, retryDelay: 20 }),
  };
}

type BudgetMemory = Pick<AppPrefs, 'hasBudgetHeldEntries' | 'setBudgetHeldEntries' | 'isBudgetBackupDue' | 'setBudgetBackupDue'>;
const _memories = new Map<string, BudgetMemory>();

/**
 * The real preferences (box "app_prefs") in `directory`, as the budget uses
 * them to remember that it has held transactions. One per directory, as one
 * process may hold a box only once.
 */
export function budgetMemoryIn(directory: string): BudgetMemory {
  const known = _memories.get(directory);
  if (known) return known;
  let prefs: Promise<AppPrefs> | null = null;
  const open = (): Promise<AppPrefs> => {
    prefs ??= (async () => {
      const store = new BoxStore(nodeFileSystem, async () => directory);
      await store.init();
      return new AppPrefs(store);
    })();
    return prefs;
  };
  const memory: BudgetMemory = {
    hasBudgetHeldEntries: async () => (await open()).hasBudgetHeldEntries(),
    setBudgetHeldEntries: async (held) => (await open()).setBudgetHeldEntries(held),
    isBudgetBackupDue: async () => (await open()).isBudgetBackupDue(),
    setBudgetBackupDue: async (due) => (await open()).setBudgetBackupDue(due),
  };
  _memories.set(directory, memory);
  return memory;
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
export function withFailingWrites(
  db: SqlDatabase,
  fails: (source: string, call: number) => boolean,
  failure: () => Error = () => new Error('database or disk is full'),
): SqlDatabase {
  let calls = 0;
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: async (source, params) => {
      calls += 1;
      if (fails(source, calls)) throw failure();
      return db.runAsync(source, params);
    },
    getAllAsync: (source, params) => db.getAllAsync(source, params),
    getFirstAsync: (source, params) => db.getFirstAsync(source, params),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
  };
}
