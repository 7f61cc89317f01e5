import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { BoxInUseError, type FileLock, type FileSystem, type PlatformStorage, type RandomAccessFile } from './file_system_types';

/*
 * expo-file-system on Android. Its handles are synchronous JSI calls on a
 * RandomAccessFile channel; paths are file:// URIs under the app's
 * documents directory.
 */

/** Lock files held by this JavaScript runtime. */
const heldLocks = new Set<string>();

class NativeFile implements RandomAccessFile {
  private handle: FileHandle;

  constructor(private readonly file: File) {
    this.handle = file.open(FileMode.ReadWrite);
  }

  async length(): Promise<number> {
    const size = this.handle.size;
    if (size === null) throw new Error(`Cannot read the size of ${this.file.uri}.`);
    return size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.handle.offset = position;
    return this.handle.readBytes(length);
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    this.handle.offset = position;
    this.handle.writeBytes(data);
  }

  /**
   * The handle cannot truncate, so the kept bytes are written back in one
   * call that replaces the file's content. Boxes are small; this only runs
   * when a damaged tail is cut off or a failed write is undone.
   */
  async truncate(length: number): Promise<void> {
    const kept = await this.read(0, length);
    this.handle.close();
    try {
      this.file.write(kept);
    } finally {
      this.handle = this.file.open(FileMode.ReadWrite);
    }
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

/**
 * expo-file-system exposes no file locks, so the lock is held within this
 * JavaScript runtime; the lock file is created (emptied) and kept open. An
 * Android app's boxes are used by its one process, which this covers.
 */
async function lock(path: string): Promise<FileLock> {
  if (heldLocks.has(path)) throw new BoxInUseError(`The box lock ${path} is already held.`);
  let handle: FileHandle | null = null;
  try {
    const file = new File(path);
    file.create({ overwrite: true });
    handle = file.open(FileMode.ReadWrite);
  } catch (e) {
    // The lock is held in this runtime; the file is only its trace. A full disk does not stop the open.
    if (!isNoSpace(e)) throw e;
  }
  heldLocks.add(path);
  return {
    async release() {
      heldLocks.delete(path);
      handle?.close();
    },
  };
}

function isNoSpace(e: unknown): boolean {
  return e instanceof Error && /ENOSPC|no space left/i.test(e.message);
}

export const nativeFileSystem = {
  async createDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async exists(path) {
    return new File(path).exists;
  },
  async deleteFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async rename(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async moveAside(from, to) {
    if (new File(to).exists || new Directory(to).exists) throw new Error(`Cannot move ${from} aside: ${to} exists.`);
    const file = new File(from);
    if (file.exists) {
      await file.move(new File(to));
      return true;
    }
    const folder = new Directory(from);
    if (!folder.exists) return false;
    await folder.move(new Directory(to));
    return true;
  },
  async open(path, options?) {
    const file = new File(path);
    if (options?.truncate === true || !file.exists) file.create({ overwrite: true });
    return new NativeFile(file);
  },
  lock,
} satisfies FileSystem;

export const platformStorage = {
  fileSystem: nativeFileSystem,
  locateDocumentsDir: async () => {
    const uri = Paths.document.uri;
    return uri === '' ? null : uri;
  },
} satisfies PlatformStorage;
