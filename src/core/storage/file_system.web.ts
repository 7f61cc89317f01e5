import { BoxInUseError, type FileLock, type FileSystem, type PlatformStorage, type RandomAccessFile } from './file_system_types';
import { hasWebLocks, kWebLockWaitMs, takeWebLock } from './web_lock';

/*
 * The browser's origin-private file system, from the main thread: only the
 * asynchronous handles exist there. A writable stream writes into a copy
 * that replaces the file when it is closed, so every write, truncation and
 * copy below either lands whole or not at all.
 */

type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};


function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

// Each look-up of the root costs a round trip to the storage process, and
// every file operation starts from it: it is asked for once per run.
let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  if (rootHandle === null) {
    const pending = navigator.storage.getDirectory();
    rootHandle = pending;
    // A refused look-up (storage not available yet) is asked again next time.
    pending.catch(() => {
      if (rootHandle === pending) rootHandle = null;
    });
  }
  return rootHandle;
}

async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: "${path}".`);
  return { dir: await directory(parts, false), name };
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

function isQuotaExceeded(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}

type MovableDirectory = FileSystemDirectoryHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/** Copies a directory's whole tree into `into`, for browsers whose directory handles cannot move. */
async function copyTree(from: MovableDirectory, into: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, entry] of from.entries()) {
    if (entry instanceof FileSystemFileHandle) {
      const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
      await writeWhole(await into.getFileHandle(name, { create: true }), bytes);
    } else if (entry instanceof FileSystemDirectoryHandle) {
      await copyTree(entry as MovableDirectory, await into.getDirectoryHandle(name, { create: true }));
    }
  }
}

async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array<ArrayBuffer>): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: false });
  try {
    await stream.write(data);
  } catch (e) {
    await stream.abort();
    throw e;
  }
  await stream.close();
}

class OpfsFile implements RandomAccessFile {
  /**
   * The file as `length` saw it, for the read that follows (an open asks the
   * length, then reads the whole file): one look-up instead of two. Only
   * this handle writes the file while its box is locked, and a write of its
   * own drops the snapshot.
   */
  private sized: File | null = null;

  constructor(private readonly handle: FileSystemFileHandle) {}

  async length(): Promise<number> {
    const file = await this.handle.getFile();
    this.sized = file;
    return file.size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const file = this.sized ?? (await this.handle.getFile());
    this.sized = null;
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    this.sized = null;
    await this.edit((stream) => stream.write({ type: 'write', position, data: new Uint8Array(data) }));
  }

  async truncate(length: number): Promise<void> {
    this.sized = null;
    await this.edit((stream) => stream.truncate(length));
  }

  async close(): Promise<void> {
    // Nothing stays open between operations.
  }

  private async edit(change: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
    const stream = await this.handle.createWritable({ keepExistingData: true });
    try {
      await change(stream);
    } catch (e) {
      await stream.abort();
      throw e;
    }
    await stream.close();
  }
}

/**
 * A Web Lock named after the lock file: a second tab (or a second store in
 * this tab) that opens a box already open gets an error instead of writing
 * into the same file. The browser drops the lock when the tab goes away.
 */
async function lock(path: string): Promise<FileLock> {
  const { dir, name } = await parentOf(path);
  const held = await takeWebLock(`quelvora-box:${path}`, kWebLockWaitMs);
  if (held === null) {
    throw new BoxInUseError(hasWebLocks() ? `The box ${path} is already open in another tab or window.` : `The box ${path} is already open.`);
  }
  const release = async () => held.release();
  try {
    const file = await dir.getFileHandle(name, { create: true });
    // Every open leaves the lock file empty: only one with something in it needs emptying.
    if ((await file.getFile()).size > 0) await writeWhole(file, new Uint8Array(0));
  } catch (e) {
    // The Web Lock is the lock; the file is only its trace. With no quota left the box still opens.
    if (!isQuotaExceeded(e)) {
      await release();
      throw e;
    }
  }
  return { release };
}

export const webFileSystem = {
  async createDirectory(path) {
    await directory(segments(path), true);
  },
  async exists(path) {
    try {
      const { dir, name } = await parentOf(path);
      await dir.getFileHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },
  async deleteFile(path) {
    try {
      const { dir, name } = await parentOf(path);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },
  async rename(from, to) {
    const source = await parentOf(from);
    const target = await parentOf(to);
    const handle: MovableHandle = await source.dir.getFileHandle(source.name);
    if (typeof handle.move === 'function') {
      await handle.move(target.dir, target.name);
      return;
    }
    // Without move(): the target is replaced whole, then the source goes; an
    // interruption leaves either the old target or both files, never neither.
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await writeWhole(await target.dir.getFileHandle(target.name, { create: true }), bytes);
    await source.dir.removeEntry(source.name);
  },
  async moveAside(from, to) {
    const source = await parentOf(from);
    const target = await parentOf(to);
    const taken = await target.dir.getFileHandle(target.name).then(
      () => true,
      (e: unknown) => (isNotFound(e) ? target.dir.getDirectoryHandle(target.name).then(() => true, () => false) : true),
    );
    if (taken) throw new Error(`Cannot move ${from} aside: ${to} exists.`);
    let file: MovableHandle | null = null;
    try {
      file = await source.dir.getFileHandle(source.name);
    } catch (e) {
      if (isNotFound(e)) return false;
      if (!isTypeMismatch(e)) throw e;
    }
    if (file !== null) {
      if (typeof file.move === 'function') {
        await file.move(target.dir, target.name);
      } else {
        const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
        await writeWhole(await target.dir.getFileHandle(target.name, { create: true }), bytes);
        await source.dir.removeEntry(source.name);
      }
      return true;
    }
    const folder = (await source.dir.getDirectoryHandle(source.name)) as MovableDirectory;
    if (typeof folder.move === 'function') {
      await folder.move(target.dir, target.name);
    } else {
      await copyTree(folder, await target.dir.getDirectoryHandle(target.name, { create: true }));
      await source.dir.removeEntry(source.name, { recursive: true });
    }
    return true;
  },
  async open(path, options?) {
    const { dir, name } = await parentOf(path);
    const handle = await dir.getFileHandle(name, { create: true });
    if (options?.truncate === true) await writeWhole(handle, new Uint8Array(0));
    return new OpfsFile(handle);
  },
  lock,
} satisfies FileSystem;

export const platformStorage = {
  fileSystem: webFileSystem,
  locateDocumentsDir: async () => {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return null;
    // Asked for now, while the page is still busy evaluating the app: the first box open finds it ready.
    root().catch(() => undefined);
    return '/';
  },
} satisfies PlatformStorage;
