import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

import { moveAside, type DamagedFileKeeper, type FolderMoves } from './damaged_file_keeper_types';

function isNotFound(error: unknown): boolean {
  // Not `instanceof Error`: under jest, Node's errors come from another realm.
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

/** The files of `directory` on the local disk. */
export function nodeFolderMoves(directory: string): FolderMoves {
  return {
    async exists(name) {
      try {
        await fsp.lstat(join(directory, name));
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async move(from, to) {
      // A hard link fails when `to` exists, where a rename would replace it.
      await fsp.link(join(directory, from), join(directory, to));
      try {
        await fsp.unlink(join(directory, from));
      } catch (error) {
        await fsp.unlink(join(directory, to));
        throw error;
      }
    },
  } satisfies FolderMoves;
}

/** Keeps damaged files aside in `directory`, the budget's databases directory in tests and benchmarks. */
export function nodeDamagedFileKeeper(directory: string, folder: FolderMoves = nodeFolderMoves(directory)): DamagedFileKeeper {
  return { keepAside: (fileName, at) => moveAside(folder, fileName, at) } satisfies DamagedFileKeeper;
}

/** Plain Node has no databases directory of its own; tests give one through `nodeDamagedFileKeeper`. */
export const platformDamagedFileKeeper: DamagedFileKeeper | null = null;
