// What the browser tests load into a page: a store on the web adapter.
import { BoxStore } from './box_store';
import { platformStorage } from './file_system.web';

export { asFloat } from './types';

export function webBoxStore(): BoxStore {
  return new BoxStore(platformStorage.fileSystem, platformStorage.locateDocumentsDir);
}
