import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { BackupTransfer, PickedFile } from './backup_transfer_types';

/** Writes the file into the app's cache and opens the system share sheet on it (Drive, a message, a folder). */
async function share(fileName: string, mimeType: string, text: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: fileName });
}

/** The system document picker; the chosen file is copied into the cache so it can be read. */
async function pick(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: ['application/json', 'application/octet-stream', 'text/plain'], copyToCacheDirectory: true });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (asset === undefined) return null;
  const file = new File(asset.uri);
  return { name: asset.name, size: asset.size ?? file.size, text: () => file.text() };
}

export const platformBackupTransfer = { share, pick } satisfies BackupTransfer;
