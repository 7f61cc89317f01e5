import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

import type { BackupFiles } from './backup_files_types';

function isNotFound(error: unknown): boolean {
  // Not `instanceof Error`: under jest, Node's errors come from another realm.
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

/** Backups in `directory` on the local disk, for tests and benchmarks. */
export function nodeBackupFiles(directory: string): BackupFiles {
  return {
    async list() {
      try {
        return await fsp.readdir(directory);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    },
    readText: (name) => fsp.readFile(join(directory, name), 'utf8'),
    async writeText(name, text) {
      await fsp.mkdir(directory, { recursive: true });
      await fsp.writeFile(join(directory, name), text, 'utf8');
    },
    rename: (from, to) => fsp.rename(join(directory, from), join(directory, to)),
    remove: (name) => fsp.rm(join(directory, name), { force: true }),
  } satisfies BackupFiles;
}

/**
 * Plain Node has no app storage, so it keeps no automatic backups; tests
 * and benchmarks give a directory through `nodeBackupFiles`.
 */
export const platformBackupFiles: BackupFiles | null = null;
