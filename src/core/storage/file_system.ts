// Node (jest, scripts): Metro picks file_system.native.ts or file_system.web.ts instead.
export { platformStorage } from './file_system.node';
