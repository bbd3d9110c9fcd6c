export * from './Platform';
export * from './PreferencesCache';
export * from './imageFit';
export * from './assetPath';
export * from './packageInfo';
export { createNodeSqlite, createBrowserSqlite, SqliteError } from './sqlite';
export type { RecoverableSqliteOpener } from './sqlite';
export * from './node/createNodePlatform';
export { NodeDevices } from './node/NodeDevices';
