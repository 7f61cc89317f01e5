/**
 * A directory of the app's private storage, outside the database file,
 * where the automatic backups are kept. Names are plain file names.
 */
export type BackupFiles = {
  /** The names of the files in the directory; empty when it does not exist yet. */
  list(): Promise<string[]>;
  readText(name: string): Promise<string>;
  /** Creates or replaces the file (and the directory when missing). */
  writeText(name: string, text: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; succeeds when there is none. */
  remove(name: string): Promise<void>;
};

/** The directory name under the platform's private storage. */
export const kBackupDirectory = 'budget_backups';
