import { kNoBackupLists, type BackupLists } from '../domain/budget_backup';
import type { Transaction, TransactionRow } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';
import { AutoBackups, type AutoBackup } from './auto_backups';
import type { BackupFiles } from './backup_files_types';
import type { PickedFile } from './backup_transfer_types';
import { kBudgetDatabaseFile, openBudget } from './budget_database';
import { isLostBudgetError, isSqliteDamageError } from './budget_errors';
import type { DamagedFileKeeper } from './damaged_file_keeper_types';
import type { BudgetMigration } from './migrations';
import { BudgetRepository } from './budget_repository';
import { restoreFailure } from './restore_failure';
import { planRestore, planRestoreOfText, type RestorePlan } from './restore_plan';
import type { SqlDatabase, SqlDatabaseOpener } from './sql_database_types';

/**
 * Where the budget remembers that it has held transactions, and that a
 * write is not in an automatic backup yet (the preferences box in the app).
 */
export type BudgetEntriesMemory = {
  hasBudgetHeldEntries(): Promise<boolean>;
  setBudgetHeldEntries(held: boolean): Promise<void>;
  isBudgetBackupDue(): Promise<boolean>;
  setBudgetBackupDue(due: boolean): Promise<void>;
};

/** An automatic backup that could not be written: when, and why. */
export type AutoBackupFailure = { readonly at: Date; readonly error: unknown };

/** What the service works with; each platform's own in the app, temp directories in tests. */
export type BudgetServiceParts = {
  readonly open: SqlDatabaseOpener;
  readonly memory: BudgetEntriesMemory;
  /** Where automatic backups are kept; null keeps none. */
  readonly backupFiles: BackupFiles | null;
  /** Where a file SQLite calls damaged is kept aside before a restore; with none, such a restore fails. */
  readonly keeper: DamagedFileKeeper | null;
  readonly now: () => Date;
  /** The schema steps; the app's own unless a test gives others. */
  readonly migrations?: readonly BudgetMigration[];
  /**
   * Called once a write is stored, before its automatic backup, so that
   * what shows the budget reloads first. Given the repository then open:
   * after a restore into a fresh file it is a new one.
   */
  readonly changed?: (repository: BudgetRepository) => Promise<void>;
  /** How long after an opening a backup left due by an earlier run is begun; 2 s unless a test says. */
  readonly dueBackupDelayMs?: number;
};

/**
 * Long enough for the first screen's reads and drawing to be done, so that
 * a page opened right after a save (the page before left during its
 * backup) shows its rows first; a page left sooner leaves it to the next.
 */
const _dueBackupDelayMs = 2000;

/**
 * The budget's rules over its file: one opening per run, remembering that
 * the budget has held transactions, writes followed by the day's automatic
 * backup, and the restore, which goes into a fresh file when the old one is
 * lost or damaged. Plain TypeScript: the providers adapt it to the screens.
 *
 * A later table gets its own store over `SqlDatabase` and reaches the file
 * through `read` and `write`, which keep the same rules.
 */
export class BudgetService {
  private opening: Promise<BudgetRepository> | null = null;
  /** The repository `opening` gave, once it has. */
  private current: BudgetRepository | null = null;
  private readonly backups: AutoBackups | null;
  private backupRun: Promise<void> | null = null;
  private backupAgain = false;
  private backupSource: BudgetRepository | null = null;
  private backupFailure: AutoBackupFailure | null = null;
  /** Writes noted as due so far: a backup clears the note only when none came while it was written. */
  private writesNoted = 0;

  constructor(private readonly parts: BudgetServiceParts) {
    this.backups = parts.backupFiles === null ? null : new AutoBackups(parts.backupFiles, parts.now);
  }

  /**
   * The repository over the opened file: opened on the first call, then the
   * same one, or the same failure: the budget is local, a second try would
   * not mend it. A budget remembered as holding transactions that opens new
   * or empty fails as unreadable.
   */
  repository(): Promise<BudgetRepository> {
    this.opening ??= this._open();
    return this.opening;
  }

  /** Closes `repository`; the next call to `repository` opens the file again if it was the current one. */
  release(repository: BudgetRepository): Promise<void> {
    if (this.current === repository) {
      this.current = null;
      this.opening = null;
    }
    return repository.close();
  }

  /** Resolves once the automatic backup under way, if any, is written or has failed (see `autoBackupFailure`). */
  async autoBackupWritten(): Promise<void> {
    await this.backupRun;
  }

  /** Stores the transaction as a new row or over the row with its id, with its transfer details in the same SQL transaction (null removes them, undefined leaves them). */
  async save(tx: Transaction, details?: TransferDetails | null): Promise<void> {
    const repository = await this.repository();
    await this._backupDueWith(repository.save(tx, details));
    await this._remember(true);
    await this._afterWrite(repository);
  }

  async delete(id: string): Promise<void> {
    const repository = await this.repository();
    // Forgotten before the last row goes: a crash in between must not make an emptied budget look lost.
    if (!(await repository.holdsOtherThan(id))) await this.parts.memory.setBudgetHeldEntries(false);
    await this._backupDueWith(repository.delete(id));
    await this._afterWrite(repository);
  }

  /** Runs `task` on the open file, as any read: a read that finds the file damaged keeps it from being written. */
  async read<T>(task: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return (await this.repository()).readWith(task);
  }

  /**
   * Runs `task` in one transaction on the open file, all or nothing, then
   * reloads what shows the budget and writes the day's automatic backup.
   * Refused, writing nothing, once the file has been found damaged. With
   * `addsEntries` the budget remembers, as after a save, that it holds
   * transactions.
   */
  async write<T>(task: (db: SqlDatabase) => Promise<T>, options: { readonly addsEntries?: boolean } = {}): Promise<T> {
    const repository = await this.repository();
    const result = await this._backupDueWith(repository.writeWith(task));
    if (options.addsEntries === true) await this._remember(true);
    await this._afterWrite(repository);
    return result;
  }

  /** Every row in its stored forms, in the history's order, read from the file. */
  async exportRows(): Promise<TransactionRow[]> {
    return (await this.repository()).exportRows();
  }

  /** What a backup holds beside the rows (the category limits), read from the file. */
  async exportLists(): Promise<BackupLists> {
    return (await this.repository()).exportLists();
  }

  /** Checks a picked file and counts what restoring it would add; writes nothing. */
  async planRestore(file: Pick<PickedFile, 'size' | 'text'>): Promise<RestorePlan> {
    return planRestore(file, await this._storedIdsForRestore());
  }

  /** The same check for the text of an automatic backup. */
  async planRestoreOfText(text: string): Promise<RestorePlan> {
    return planRestoreOfText(text, await this._storedIdsForRestore());
  }

  /** The last automatic backup of this run, when it could not be written; null once one is written again. */
  autoBackupFailure(): AutoBackupFailure | null {
    return this.backupFailure;
  }

  /** The automatic backups, newest first; none where the platform keeps none. */
  async autoBackups(): Promise<AutoBackup[]> {
    return (await this.backups?.list()) ?? [];
  }

  async readAutoBackup(backup: AutoBackup): Promise<string> {
    if (this.backups === null) throw new Error('No automatic backups on this platform');
    return this.backups.read(backup);
  }

  /**
   * Adds the rows not stored yet, all or none; returns how many were added.
   * The user chose it, so a budget found new or empty although it held
   * transactions takes it, and a file SQLite calls damaged, at its opening
   * or in a read since, is first closed and kept aside whole while a fresh
   * file takes its name; if it cannot be kept aside, nothing else happens.
   * Fails as a `RestoreError`, with its reason where it is known. Resolves
   * once the rows are stored and the lists reloaded; the automatic backup
   * of them follows (`autoBackupWritten`).
   */
  async restore(rows: readonly TransactionRow[], lists: BackupLists = kNoBackupLists): Promise<number> {
    let repository: BudgetRepository;
    let added: number;
    try {
      repository = await this._repositoryForRestore();
      added = await repository.restore(rows, lists);
    } catch (error) {
      throw restoreFailure(error);
    }
    if (added > 0) {
      await this._remember(true);
      await this._noteBackupDue();
    }
    await this._notify(repository);
    // The rows are stored and shown: the backup of them (a read of the whole file) follows without holding up the answer.
    if (added > 0) void this._autoBackup(repository);
    return added;
  }

  private async _open(): Promise<BudgetRepository> {
    const { memory, open, migrations } = this.parts;
    const heldEntries = await memory.hasBudgetHeldEntries();
    const { db, holdsRows } = await openBudget(open, { heldEntries, migrations });
    const repository = new BudgetRepository(db);
    // A budget from before the memory existed: learn that it holds transactions.
    if (!heldEntries && (holdsRows ?? (await repository.holdsAny()))) await this._remember(true);
    this.current = repository;
    void this._backupIfDue(repository);
    return repository;
  }

  /**
   * The automatic backup of a write that a run ended before it could write
   * (a page left or reloaded right after a save, the app killed): made
   * a while after the budget is open again, once the first screen is drawn.
   */
  private async _backupIfDue(repository: BudgetRepository): Promise<void> {
    if (this.backups === null) return;
    const due = await this.parts.memory.isBudgetBackupDue().catch(() => false);
    if (!due) return;
    await new Promise((resolve) => setTimeout(resolve, this.parts.dueBackupDelayMs ?? _dueBackupDelayMs));
    if (this.current === repository) await this._autoBackup(repository);
  }

  /**
   * `write` with the memory that its backup is due, noted beside it rather
   * than before it: a write that fails then only costs one backup more.
   */
  private async _backupDueWith<T>(write: Promise<T>): Promise<T> {
    const [result] = await Promise.all([write, this._noteBackupDue()]);
    return result;
  }

  private async _noteBackupDue(): Promise<void> {
    if (this.backups === null) return;
    this.writesNoted++;
    await this.parts.memory.setBudgetBackupDue(true).catch(() => {
      // Without the note only a run that ends before its backup is written misses it.
    });
  }

  /** A memory that cannot be written leaves the budget as it is; the next write tries again. */
  private async _remember(held: boolean): Promise<void> {
    await this.parts.memory.setBudgetHeldEntries(held).catch(() => {
      // The transaction itself is stored; only the safeguard against a lost file is missing for now.
    });
  }

  private async _afterWrite(repository: BudgetRepository): Promise<void> {
    await this._notify(repository);
    await this._autoBackup(repository);
  }

  private async _notify(repository: BudgetRepository): Promise<void> {
    await this.parts.changed?.(repository);
  }

  /**
   * Today's automatic backup, rewritten to hold the budget as it is now;
   * after the reloads, so it never holds them up. Writes that come while a
   * backup is being written are taken by one more backup once it ends, so
   * a burst of writes costs two backups, not one each. Resolves when the
   * backup holding this write is written (or has failed, which is kept for
   * `autoBackupFailure`).
   */
  private _autoBackup(repository: BudgetRepository): Promise<void> {
    if (this.backups === null) return Promise.resolve();
    this.backupSource = repository;
    if (this.backupRun !== null) {
      this.backupAgain = true;
      return this.backupRun;
    }
    const backups = this.backups;
    this.backupRun = (async () => {
      try {
        do {
          this.backupAgain = false;
          const source = this.backupSource!;
          const noted = this.writesNoted;
          try {
            await backups.writeCurrent(() => source.exportRows(), () => source.exportLists());
            this.backupFailure = null;
            // A write that came meanwhile, read or not, is taken by the next backup, and is due until then.
            if (!this.backupAgain && this.writesNoted === noted) {
              await this.parts.memory.setBudgetBackupDue(false).catch(() => {
                // Then the next opening writes the same backup once more.
              });
            }
          } catch (error) {
            // The write itself succeeded; the next write tries the backup again, and the backup list says it failed.
            this.backupFailure = { at: this.parts.now(), error };
          }
        } while (this.backupAgain);
      } finally {
        this.backupRun = null;
      }
    })();
    return this.backupRun;
  }

  private async _repositoryForRestore(): Promise<BudgetRepository> {
    let repository: BudgetRepository;
    try {
      repository = await this.repository();
    } catch (error) {
      if (isSqliteDamageError(error)) await this._keepDamagedFileAside();
      else if (!isLostBudgetError(error)) throw error;
      return this._fresh();
    }
    if (repository.damageFound === null) return repository;
    await repository.closeDamaged();
    await this._keepDamagedFileAside();
    return this._fresh();
  }

  private async _keepDamagedFileAside(): Promise<void> {
    const { keeper, now } = this.parts;
    try {
      if (keeper === null) throw new Error('No place to keep a damaged budget file aside on this platform');
      await keeper.keepAside(kBudgetDatabaseFile, now());
    } catch (error) {
      throw restoreFailure(error, 'notKeptAside');
    }
  }

  /** The budget opened again over a file that holds nothing yet. */
  private async _fresh(): Promise<BudgetRepository> {
    await this.parts.memory.setBudgetHeldEntries(false);
    this.opening = null;
    this.current = null;
    return this.repository();
  }

  /** What a restore would meet: the stored ids, none in a budget found new, empty or damaged (it restores into a fresh file). */
  private async _storedIdsForRestore(): Promise<Pick<BudgetRepository, 'storedIds'>> {
    const none = { storedIds: async () => new Set<string>() };
    let repository: BudgetRepository;
    try {
      repository = await this.repository();
    } catch (error) {
      if (isLostBudgetError(error) || isSqliteDamageError(error)) return none;
      throw error;
    }
    if (repository.damageFound !== null) return none;
    try {
      const ids = await repository.storedIds();
      return { storedIds: async () => ids };
    } catch (error) {
      if (isSqliteDamageError(error)) return none;
      throw error;
    }
  }
}
