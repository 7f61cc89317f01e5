// Node (jest, scripts): Metro picks damaged_file_keeper.native.ts or damaged_file_keeper.web.ts instead.
export { platformDamagedFileKeeper } from './damaged_file_keeper.node';
