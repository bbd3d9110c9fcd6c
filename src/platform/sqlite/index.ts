export { createNodeSqlite } from './NodeSqlite';
export { createBrowserSqlite } from './BrowserSqlite';
export { startDatabaseWorker } from './databaseWorker';
export { SerialConnection, SerialQueue, type SqliteDriver } from './SerialConnection';
export { SqliteError } from './SqliteError';
export type { RecoverableSqliteOpener } from './fileNames';
