import { atom } from 'jotai';

import { platformBackupFiles } from '../data/backup_files';
import type { BackupFiles } from '../data/backup_files_types';
import { platformBackupTransfer } from '../data/backup_transfer';
import type { BackupTransfer } from '../data/backup_transfer_types';
import { beginBudgetOpening } from '../data/budget_database';
import type { BudgetEntriesMemory } from '../data/budget_service';
import { platformDamagedFileKeeper } from '../data/damaged_file_keeper';
import type { DamagedFileKeeper } from '../data/damaged_file_keeper_types';
import { openPlatformDatabase } from '../data/sql_database';
import type { SqlDatabaseOpener } from '../data/sql_database_types';

// The platform's parts of the budget service, each replaceable by a test or a benchmark.

/** How the budget opens its database file: the platform's SQLite unless a test or benchmark sets another. */
export const budgetDatabaseOpenerProvider = atom<{ readonly open: SqlDatabaseOpener }>({ open: openPlatformDatabase });

/**
 * Begins opening the budget through the platform's SQLite while start-up is
 * still reading the preferences, for a launch on a budget screen: the
 * repository's first load, with the opener above left as it is, takes it over.
 */
export function beginPlatformBudgetOpening(): void {
  beginBudgetOpening(openPlatformDatabase);
}

/** Where the automatic backups are kept: the platform's private storage unless a test sets a directory; null keeps none. */
export const budgetBackupFilesProvider = atom<{ readonly files: BackupFiles | null }>({ files: platformBackupFiles });

/**
 * Where a budget file SQLite calls damaged is kept aside before a restore
 * replaces it: beside it, by the platform's files, unless a test sets a
 * directory. With none, such a restore fails and the file stays.
 */
export const budgetDamagedFileKeeperProvider = atom<{ readonly keeper: DamagedFileKeeper | null }>({ keeper: platformDamagedFileKeeper });

/** How exports leave the app and backups come back: download and file input on the web, share sheet and document picker on Android. */
export const budgetBackupTransferProvider = atom<{ readonly transfer: BackupTransfer }>({ transfer: platformBackupTransfer });

/** The preferences over the app's box store unless a test sets another. */
export const budgetEntriesMemoryProvider = atom<{ readonly memory: BudgetEntriesMemory } | null>(null);

