import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';

import { BoxInUseError, type FileLock, type FileSystem, type PlatformStorage, type RandomAccessFile } from './file_system_types';

/** Lock files held by this process, by absolute path. */
const heldLocks = new Set<string>();

class NodeFile implements RandomAccessFile {
  constructor(private readonly handle: FileHandle) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(out, done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, position + done);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/**
 * Node has no advisory file locks, so a lock here is the lock file holding
 * the holder's process id: refused when this process holds it already, or
 * when it names another process that is still running. A crashed holder's
 * file names a dead process and is taken over.
 */
async function lock(path: string): Promise<FileLock> {
  const key = resolve(path);
  if (heldLocks.has(key)) throw new BoxInUseError(`The box lock ${path} is already held in this process.`);
  heldLocks.add(key);
  try {
    const holder = await readHolder(path);
    if (holder !== null && holder !== process.pid && isRunning(holder)) {
      throw new BoxInUseError(`The box lock ${path} is held by process ${holder}.`);
    }
    const handle = await fsp.open(path, 'w');
    try {
      await handle.write(String(process.pid));
    } catch (e) {
      await handle.close();
      throw e;
    }
    return {
      async release() {
        heldLocks.delete(key);
        await handle.close();
      },
    };
  } catch (e) {
    heldLocks.delete(key);
    throw e;
  }
}

async function readHolder(path: string): Promise<number | null> {
  try {
    const text = await fsp.readFile(path, 'utf8');
    return /^\d+$/.test(text) ? Number(text) : null;
  } catch (e) {
    if (isCode(e, 'ENOENT')) return null;
    throw e;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return isCode(e, 'EPERM');
  }
}

function isCode(e: unknown, code: string): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && e.code === code;
}

export const nodeFileSystem = {
  async createDirectory(path) {
    await fsp.mkdir(path, { recursive: true });
  },
  async exists(path) {
    try {
      await fsp.access(path);
      return true;
    } catch (e) {
      if (isCode(e, 'ENOENT')) return false;
      throw e;
    }
  },
  async deleteFile(path) {
    await fsp.rm(path, { force: true });
  },
  rename: (from, to) => fsp.rename(from, to),
  async moveAside(from, to) {
    if (await fsp.lstat(to).then(() => true, (e: unknown) => (isCode(e, 'ENOENT') ? false : Promise.reject(e)))) {
      throw new Error(`Cannot move ${from} aside: ${to} exists.`);
    }
    try {
      await fsp.rename(from, to);
      return true;
    } catch (e) {
      if (isCode(e, 'ENOENT')) return false;
      throw e;
    }
  },
  async open(path, options?) {
    let handle: FileHandle;
    if (options?.truncate === true) {
      handle = await fsp.open(path, 'w+');
    } else {
      try {
        handle = await fsp.open(path, 'r+');
      } catch (e) {
        if (!isCode(e, 'ENOENT')) throw e;
        // 'wx+' so a file created meanwhile by someone else is not emptied.
        handle = await fsp.open(path, 'wx+').catch(() => fsp.open(path, 'r+'));
      }
    }
    return new NodeFile(handle);
  },
  lock,
} satisfies FileSystem;

/**
 * Node has no application documents directory; scripts name one with
 * QUELVORA_DOCUMENTS_DIR. Tests build their own store on a temp directory.
 */
export const platformStorage = {
  fileSystem: nodeFileSystem,
  locateDocumentsDir: () => Promise.resolve(process.env.QUELVORA_DOCUMENTS_DIR ?? null),
} satisfies PlatformStorage;
