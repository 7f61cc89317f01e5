/*
 * Keeps the backup files in the app's documents directory through expo-file-system. The directory
 * is looked up anew on each call and created by the first write.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { kBackupDirectory, type BackupFiles } from './backup_files_types';

/** The backups directory in the app's documents directory (private to the app on Android). */
const _directory = (): Directory => new Directory(Paths.document, kBackupDirectory);

export const platformBackupFiles: BackupFiles | null = {
  async list() {
    const directory = _directory();
    if (!directory.exists) return [];
    // Subdirectories are skipped; only files are reported.
    return directory.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
  },
  readText: (name) => new File(_directory(), name).text(),
  async writeText(name, text) {
    const directory = _directory();
    // With idempotent set, a directory that already exists is not an error.
    directory.create({ intermediates: true, idempotent: true });
    const file = new File(directory, name);
    file.create({ overwrite: true });
    file.write(text);
  },
  async rename(from, to) {
    await new File(_directory(), from).move(new File(_directory(), to), { overwrite: true });
  },
  async remove(name) {
    const file = new File(_directory(), name);
    // Removing a file that is already gone does nothing.
    if (file.exists) file.delete();
  },
} satisfies BackupFiles;
