// Node (jest, scripts): Metro picks sql_database.native.ts or sql_database.web.ts instead.
export { openPlatformDatabase } from './sql_database.node';
