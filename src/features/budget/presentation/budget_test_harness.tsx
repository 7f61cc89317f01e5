import type { ReactElement } from 'react';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';
import { DateTime } from '@/core/time/date_time';
import { renderWithProviders, createTestStore, type RenderWithProvidersResult } from '@/test/render_with_providers';

import { nodeBackupFiles } from '../data/backup_files.node';
import type { BackupFiles } from '../data/backup_files_types';
import { nodeBackupTransfer } from '../data/backup_transfer.node';
import { nodeDamagedFileKeeper } from '../data/damaged_file_keeper.node';
import type { DamagedFileKeeper } from '../data/damaged_file_keeper_types';
import { BudgetRepository } from '../data/budget_repository';
import { kBudgetDatabaseFile, openBudgetDatabase } from '../data/budget_database';
import type { SqlDatabaseOpener } from '../data/sql_database_types';
import type { Transaction } from '../domain/transaction';
import { budgetMemoryIn, tempBudgetDirectory } from '../testing/budget_fixtures';
import {
  budgetBackupFilesProvider,
  budgetBackupTransferProvider,
  budgetDamagedFileKeeperProvider,
  budgetDatabaseOpenerProvider,
  budgetEntriesMemoryProvider,
  selectedMonthProvider,
} from './budget_providers';

export type BudgetHarness = {
  /** Writes rows straight into the test database, as an earlier run would have. */
  seed: (transactions: readonly Transaction[]) => Promise<void>;
  render: (
    ui: ReactElement,
    options?: { locales?: readonly string[]; month?: DateTime; open?: SqlDatabaseOpener; keeper?: DamagedFileKeeper; backupFiles?: BackupFiles },
  ) => RenderWithProvidersResult;
  /** The box store of the rendered app (preferences, rates history), in its own temp directory. */
  boxStore: BoxStore;
  /** The test database's own opener, for wrapping. */
  open: SqlDatabaseOpener;
  /** Where the budget remembers having held transactions (the real preferences box). */
  memory: ReturnType<typeof budgetMemoryIn>;
  /** The databases directory, where a damaged file is kept aside, and the database file in it. */
  directory: string;
  file: string;
  /** The stored rows, latest first. */
  stored: () => Promise<Transaction[]>;
  /** Removes the temp directory once the screens' last writes have landed. */
  remove: () => Promise<void>;
  /** Where the automatic backups are kept, and where shared (exported) files land. */
  backupsDirectory: string;
  sharedDirectory: string;
  /** The path the file picker gives next; null: the user cancels. */
  pickNext: (path: string | null) => void;
};

/** A real budget database in a temp directory under the screens, with the clock at `now`. */
export function budgetHarness(now: Date = new Date(2024, 4, 3, 18, 42, 7)): BudgetHarness {
  const dir = tempBudgetDirectory();
  const boxStore = new BoxStore(nodeFileSystem, () => Promise.resolve(`${dir.directory}/boxes`));
  // Settles before any provider loads: the directory is known at once.
  void boxStore.init();
  const backupsDirectory = join(dir.directory, 'budget_backups');
  const sharedDirectory = join(dir.directory, 'shared');
  let picked: string | null = null;
  const withRepository = async <T,>(task: (repo: BudgetRepository) => Promise<T>): Promise<T> => {
    const db = await openBudgetDatabase(dir.open);
    try {
      return await task(new BudgetRepository(db));
    } finally {
      await db.closeAsync();
    }
  };
  return {
    seed: (transactions) =>
      withRepository(async (repo) => {
        for (const tx of transactions) await repo.insert(tx);
      }),
    stored: () => withRepository((repo) => repo.queryAll()),
    boxStore,
    open: dir.open,
    memory: budgetMemoryIn(dir.directory),
    directory: dir.directory,
    file: join(dir.directory, kBudgetDatabaseFile),
    render: (
      ui,
      {
        locales = ['fr-FR'],
        month = DateTime.local(2024, 5, 1),
        open = dir.open,
        keeper = nodeDamagedFileKeeper(dir.directory),
        backupFiles = nodeBackupFiles(backupsDirectory),
      } = {},
    ) => {
      const store = createTestStore({ now: () => now, boxStore });
      store.set(budgetDatabaseOpenerProvider, { open });
      store.set(budgetDamagedFileKeeperProvider, { keeper });
      store.set(budgetBackupFilesProvider, { files: backupFiles });
      store.set(budgetBackupTransferProvider, { transfer: nodeBackupTransfer(sharedDirectory, () => picked) });
      store.set(budgetEntriesMemoryProvider, { memory: budgetMemoryIn(dir.directory) });
      store.set(selectedMonthProvider, month);
      return renderWithProviders(ui, { store, locales });
    },
    remove: () => _removeWhenSettled(dir.directory),
    backupsDirectory,
    sharedDirectory,
    pickNext: (path) => {
      picked = path;
    },
  };
}

/**
 * A screen's last writes (the day's automatic backup, a cache box) may still
 * be landing when its test ends. A synchronous removal keeps the event loop
 * from running them, so files keep appearing under it on a loaded machine;
 * between tries this one lets them finish.
 */
async function _removeWhenSettled(directory: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      rmSync(directory, { recursive: true, force: true });
      return;
    } catch (error) {
      // Not `instanceof Error`: Node's errors come from another realm than the test environment's.
      const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
      if ((code !== 'ENOTEMPTY' && code !== 'EBUSY') || attempt >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
