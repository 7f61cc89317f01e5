import { File, Paths } from 'expo-file-system';

import { androidDatabasesDirectory } from './android_databases_directory';
import { moveAside, type DamagedFileKeeper, type FolderMoves } from './damaged_file_keeper_types';

/** The app's private databases folder, where the budget's opener keeps the file. */
const _folder = (): FolderMoves => {
  const directory = androidDatabasesDirectory(Paths.document.uri);
  return {
    exists: async (name) => new File(directory, name).exists,
    // Without `overwrite`, expo-file-system fails when the target exists.
    move: (from, to) => new File(directory, from).move(new File(directory, to)),
  };
};

export const platformDamagedFileKeeper: DamagedFileKeeper | null = {
  keepAside: (fileName, at) => moveAside(_folder(), fileName, at),
} satisfies DamagedFileKeeper;
