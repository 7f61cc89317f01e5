// Node (jest, scripts): Metro picks backup_files.native.ts or backup_files.web.ts instead.
export { platformBackupFiles } from './backup_files.node';
