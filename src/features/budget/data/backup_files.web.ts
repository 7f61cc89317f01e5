/*
 * Stores named text files in the browser's origin-private file system, and exports null where
 * `navigator.storage.getDirectory` does not exist. Operations look the directory up again through
 * `directory`, which creates it for writing only, so a listing or removal before the first write
 * meets a "not found" that counts as normal. A direct write and a rename without `move` both go
 * through `writeWhole`.
 */
import { kBackupDirectory, type BackupFiles } from './backup_files_types';

/*
 * The backups directory in the origin-private file system. A writable
 * stream writes into a copy that replaces the file only when it is closed.
 */

type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

type ListableDirectory = FileSystemDirectoryHandle & {
  keys?: () => AsyncIterableIterator<string>;
};

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function directory(create: boolean): Promise<ListableDirectory> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(kBackupDirectory, { create });
}

async function writeWhole(handle: FileSystemFileHandle, text: string): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: false });
  try {
    await stream.write(text);
  } catch (error) {
    // Aborting drops the half-written copy and leaves the file's former content; closing here
    // would put the partial text in its place.
    await stream.abort();
    throw error;
  }
  await stream.close();
}

export const platformBackupFiles: BackupFiles | null =
  typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function'
    ? null
    : ({
        async list() {
          let dir: ListableDirectory;
          try {
            dir = await directory(false);
          } catch (error) {
            if (isNotFound(error)) return [];
            throw error;
          }
          // An error, not an empty list: a caller must be able to tell "cannot list" from "no
          // backups yet".
          if (typeof dir.keys !== 'function') throw new Error('This browser cannot list a directory.');
          const names: string[] = [];
          for await (const name of dir.keys()) names.push(name);
          return names;
        },
        async readText(name) {
          const handle = await (await directory(false)).getFileHandle(name);
          return (await handle.getFile()).text();
        },
        async writeText(name, text) {
          await writeWhole(await (await directory(true)).getFileHandle(name, { create: true }), text);
        },
        async rename(from, to) {
          const dir = await directory(false);
          const handle: MovableHandle = await dir.getFileHandle(from);
          if (typeof handle.move === 'function') {
            await handle.move(dir, to);
            return;
          }
          // Without move(): the target is replaced whole, then the source goes.
          await writeWhole(await dir.getFileHandle(to, { create: true }), await (await handle.getFile()).text());
          await dir.removeEntry(from);
        },
        async remove(name) {
          try {
            await (await directory(false)).removeEntry(name);
          } catch (error) {
            // A missing directory and a missing file raise the same error name, and in both cases
            // there is nothing left to delete.
            if (!isNotFound(error)) throw error;
          }
        },
      } satisfies BackupFiles);
