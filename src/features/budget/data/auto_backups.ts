import { DateTime } from '@/core/time/date_time';

import { backupTextInSlices, kBackupFormat, kNoBackupLists, localDay, type BackupLists } from '../domain/budget_backup';
import type { TransactionRow } from '../domain/transaction';
import type { BackupFiles } from './backup_files_types';

/** One automatic backup: the local day (and, for those written since backups carry it, the time) it was written, and how many entries it holds. */
export type AutoBackup = {
  readonly name: string;
  readonly day: string;
  /** "14:05", local time; absent in the names of older backups. */
  readonly time?: string;
  readonly count: number;
};

export const kAutoBackupsKept = 7;

/**
 * "quelvora-budget-2024-05-03.1405.120.json": the day, the time and the
 * count are in the name, so listing reads no file. Older backups were
 * named without the time ("quelvora-budget-2024-05-03.120.json").
 */
const _name = /^quelvora-budget-(\d{4}-\d\d-\d\d)(?:\.([01]\d|2[0-3])([0-5]\d))?\.(\d+)\.json$/;
const _temporary = '.tmp';

/**
 * The automatic backups: one a day, rewritten after every successful write
 * to the budget so that it holds the budget as it is, the latest seven days
 * kept. Each is written to a temporary file and then renamed, so a crash
 * leaves either the whole new file or none, and the earlier ones untouched;
 * the day's earlier copy goes only once the new one is in place.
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
      if (!m) continue;
      const time = m[2] === undefined ? undefined : `${m[2]}:${m[3]!}`;
      backups.push(time === undefined ? { name, day: m[1]!, count: Number(m[4]) } : { name, day: m[1]!, time, count: Number(m[4]) });
    }
    const key = (b: AutoBackup) => `${b.day} ${b.time ?? ''}`;
    return backups.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
  }

  read(backup: AutoBackup): Promise<string> {
    return this.files.readText(backup.name);
  }

  /**
   * Writes today's backup of `rows` in place of the day's earlier one, then
   * drops the days beyond the latest seven. A write that fails removes its
   * temporary file at once and fails; the backups before it stay.
   */
  async writeCurrent(
    rows: () => Promise<readonly TransactionRow[]>,
    lists: () => Promise<BackupLists> = async () => kNoBackupLists,
  ): Promise<AutoBackup> {
    const now = this.now();
    const today = localDay(now);
    const all = await rows();
    const beside = await lists();
    const hhmm = `${String(now.getHours()).padStart(2, '0')}${String(now.getMinutes()).padStart(2, '0')}`;
    const name = `${kBackupFormat}-${today}.${hhmm}.${all.length}.json`;
    await this._removeTemporaries();
    const temporary = name + _temporary;
    try {
      await this.files.writeText(temporary, await backupTextInSlices(all, DateTime.fromDate(now).toIso8601String(), beside));
      await this.files.rename(temporary, name);
    } catch (error) {
      await this.files.remove(temporary).catch(() => {
        // Left for the next write, which clears every left-over first.
      });
      throw error;
    }
    const listed = await this.list();
    for (const backup of listed) if (backup.day === today && backup.name !== name) await this.files.remove(backup.name);
    const days = [...new Set(listed.map((b) => b.day))].slice(kAutoBackupsKept);
    for (const backup of listed) if (days.includes(backup.day)) await this.files.remove(backup.name);
    return { name, day: today, time: `${hhmm.slice(0, 2)}:${hhmm.slice(2)}`, count: all.length };
  }

  /** Left-overs of a write that was cut off before its rename. */
  private async _removeTemporaries(): Promise<void> {
    for (const name of await this.files.list()) if (name.endsWith(_temporary)) await this.files.remove(name);
  }
}
