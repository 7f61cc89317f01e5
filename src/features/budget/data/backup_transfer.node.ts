import { promises as fsp } from 'node:fs';
import { basename, join } from 'node:path';

import type { BackupTransfer, PickedFile } from './backup_transfer_types';

/** A file on the local disk as the picker would give it: its size now, its text when asked. */
export async function nodePickedFile(path: string): Promise<PickedFile> {
  const { size } = await fsp.stat(path);
  return { name: basename(path), size, text: () => fsp.readFile(path, 'utf8') };
}

/** Shared files land in `outDirectory`; the picker gives the path `pickPath` returns (null: cancelled). */
export function nodeBackupTransfer(outDirectory: string, pickPath: () => string | null): BackupTransfer {
  return {
    async share(fileName, _mimeType, text) {
      await fsp.mkdir(outDirectory, { recursive: true });
      await fsp.writeFile(join(outDirectory, fileName), text, 'utf8');
    },
    async pick() {
      const path = pickPath();
      return path === null ? null : nodePickedFile(path);
    },
  } satisfies BackupTransfer;
}

/**
 * Plain Node has no download or file picker; tests give one from
 * `nodeBackupTransfer`.
 */
export const platformBackupTransfer = {
  share: async (fileName) => {
    throw new Error(`No platform here to hand ${fileName} to; give the budget a transfer (nodeBackupTransfer).`);
  },
  pick: async () => {
    throw new Error('No platform file picker here; give the budget a transfer (nodeBackupTransfer).');
  },
} satisfies BackupTransfer;
