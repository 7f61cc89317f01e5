/**
 * Puts a database file that SQLite calls damaged aside, in the same storage
 * and under a name of its own, so that a fresh file can take its name. The
 * bytes are kept exactly as they were; nothing is deleted or overwritten.
 * The database must be closed first.
 */
export type DamagedFileKeeper = {
  /**
   * Keeps `fileName` and any journal of it aside; returns the name the
   * database file is kept under. When it fails, every file is where it was.
   */
  keepAside(fileName: string, at: Date): Promise<string>;
};

/** The files SQLite may keep beside a database, by the suffix of their name. */
export const kDatabaseCompanions = ['-journal', '-wal', '-shm'] as const;

/** The database file first: without it there is nothing to keep. */
const _allSuffixes = ['', ...kDatabaseCompanions] as const;

const _pad = (n: number): string => String(n).padStart(2, '0');

/**
 * "quelvora_budget.db" damaged on 3 May 2024 at 18:42:07 local time:
 * "quelvora_budget.damaged-20240503-184207.db"; a second one kept in the same
 * second gets "-2" after the time, and so on. Journals take the same name
 * with their suffix ("….db-journal"), so SQLite finds them beside it.
 */
export function damagedFileName(fileName: string, at: Date, attempt = 1): string {
  const dot = fileName.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
  const day = `${at.getFullYear()}${_pad(at.getMonth() + 1)}${_pad(at.getDate())}`;
  const time = `${_pad(at.getHours())}${_pad(at.getMinutes())}${_pad(at.getSeconds())}`;
  return `${base}.damaged-${day}-${time}${attempt > 1 ? `-${attempt}` : ''}${extension}`;
}

/** A folder's files as a move needs them, by plain file name. */
export type FolderMoves = {
  exists(name: string): Promise<boolean>;
  /** Renames `from` to `to`; fails, changing nothing, when `to` exists. */
  move(from: string, to: string): Promise<void>;
};

/**
 * Moves the database file and its journals to the first damaged-file name
 * whose every file is free. If a move fails, the files moved so far go back,
 * so a failure leaves the folder as it was.
 */
export async function moveAside(folder: FolderMoves, fileName: string, at: Date): Promise<string> {
  if (!(await folder.exists(fileName))) throw new Error(`There is no ${fileName} to keep aside`);
  let aside = damagedFileName(fileName, at);
  for (let attempt = 2; await _anyExists(folder, aside); attempt++) aside = damagedFileName(fileName, at, attempt);
  const moved: string[] = [];
  try {
    for (const suffix of _allSuffixes) {
      if (suffix !== '' && !(await folder.exists(fileName + suffix))) continue;
      await folder.move(fileName + suffix, aside + suffix);
      moved.push(suffix);
    }
  } catch (error) {
    for (const suffix of moved.reverse()) await folder.move(aside + suffix, fileName + suffix);
    throw error;
  }
  return aside;
}

async function _anyExists(folder: FolderMoves, name: string): Promise<boolean> {
  for (const suffix of _allSuffixes) if (await folder.exists(name + suffix)) return true;
  return false;
}
