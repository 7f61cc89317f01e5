// Node (jest, scripts): Metro picks backup_transfer.native.ts or backup_transfer.web.ts instead.
export { platformBackupTransfer } from './backup_transfer.node';
