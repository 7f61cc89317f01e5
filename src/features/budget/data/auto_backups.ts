import { DateTime } from '../../../core/time/date_time';
import { backupTextInSlices, kBackupFormat, kNoBackupLists, localDay, type BackupLists } from '../domain/budget_backup';
import type { TransactionRow } from '../domain/transaction';
import type { BackupFiles } from './backup_files_types';

/** One automatic backup: the local day it was written and how many entries it holds. */
export type AutoBackup = {
  readonly name: string;
  readonly day: string;
  readonly count: number;
};

export const kAutoBackupsKept = 7;

/** "quelvora-budget-2024-05-03.120.json": the day and the count are in the name, so listing reads no file. */
const _name = /^quelvora-budget-(\d{4}-\d\d-\d\d)\.(\d+)\.json$/;
const _temporary = '.tmp';

/**
 * The automatic backups: at most one a day, written after a successful
 * write to the budget, the latest seven kept. Each is written to a
 * temporary file and then renamed, so a crash leaves either the whole new
 * file or none, and the earlier ones untouched.
 */
export class AutoBackups {
  constructor(
    private readonly files: BackupFiles,
    private readonly now: () => Date,
  ) {}

  /** The backups, newest first. */
  async list(): Promise<AutoBackup[]> {
    const backups: AutoBackup[] = [];
    for (const name of await this.files.list()) {
      const m = _name.exec(name);
      if (m) backups.push({ name, day: m[1]!, count: Number(m[2]) });
    }
    return backups.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
  }

  read(backup: AutoBackup): Promise<string> {
    return this.files.readText(backup.name);
  }

  /**
   * Writes today's backup unless one exists already. `rows` is only called
   * when a backup is due, since reading the whole table is what costs.
   * Returns whether one was written.
   */
  async writeIfDue(rows: () => Promise<readonly TransactionRow[]>, lists: () => Promise<BackupLists> = async () => kNoBackupLists): Promise<boolean> {
    const now = this.now();
    const today = localDay(now);
    const existing = await this.list();
    if (existing.some((backup) => backup.day === today)) return false;
    const all = await rows();
    const beside = await lists();
    const name = `${kBackupFormat}-${today}.${all.length}.json`;
    await this._removeTemporaries();
    await this.files.writeText(name + _temporary, await backupTextInSlices(all, DateTime.fromDate(now).toIso8601String(), beside));
    await this.files.rename(name + _temporary, name);
    for (const old of (await this.list()).slice(kAutoBackupsKept)) await this.files.remove(old.name);
    return true;
  }

  /** Left-overs of a write that was cut off before its rename. */
  private async _removeTemporaries(): Promise<void> {
    for (const name of await this.files.list()) if (name.endsWith(_temporary)) await this.files.remove(name);
  }
}
