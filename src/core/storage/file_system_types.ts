/**
 * The few file operations the box store needs. Paths are the box
 * directory's path joined with "/" and a file name; each platform gives its
 * own meaning to the directory part (a file system path, a file:// URI, a
 * path inside the origin-private file system).
 */
export interface FileSystem {
  /** Creates the directory and any missing parents; succeeds when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; succeeds when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Renames whatever is at `from`, a file or a directory, to `to`, which
   * must not exist; false when there is nothing at `from`.
   */
  moveAside(from: string, to: string): Promise<boolean>;
  /** Opens a file for reading and writing at explicit positions, creating it when missing. */
  open(path: string, options?: { truncate?: boolean }): Promise<RandomAccessFile>;
  /**
   * Creates or empties the lock file at `path` and takes an exclusive lock
   * on it; rejects with a `BoxInUseError` when another holder has it. What
   * "another holder" can be detected depends on the platform (see the
   * adapters). The lock file itself is bookkeeping where the platform locks
   * by other means: with no room left to write it, the lock still holds.
   */
  lock(path: string): Promise<FileLock>;
}

export interface RandomAccessFile {
  length(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`; fails as a whole when it cannot. */
  write(position: number, data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Gives the lock up and closes the lock file (the file itself stays). */
  release(): Promise<void>;
}

/** What each platform module provides. */
export interface PlatformStorage {
  readonly fileSystem: FileSystem;
  /** The application's documents directory, or null when the platform has none. */
  locateDocumentsDir(): Promise<string | null>;
}

/** The box is open elsewhere (another tab or window, another store or process): a later open may succeed. */
export class BoxInUseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxInUseError';
  }
}
