import { BoxStore } from './box_store';
import { platformStorage } from './file_system';

export * from './types';
export { boxMapToJson, boxValueToJson, type BoxOpener } from './box_json';
export { BoxStore, NO_DOCUMENTS_DIR_MESSAGE } from './box_store';
export type { FileBox } from './file_box';
export type { FileLock, FileSystem, PlatformStorage, RandomAccessFile } from './file_system_types';

/** The application's store, on this platform's file system and documents directory. */
export const boxStore = new BoxStore(platformStorage.fileSystem, platformStorage.locateDocumentsDir);
