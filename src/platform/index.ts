export * from './Platform';
export * from './PreferencesCache';
export * from './imageFit';
export * from './assetPath';
export * from './packageInfo';
export { createNodeSqlite, createBrowserSqlite, startDatabaseWorker, SqliteError } from './sqlite';
export type { RecoverableSqliteOpener } from './sqlite';
export * from './node/createNodePlatform';
export { NodeDevices } from './node/NodeDevices';
export { readNodeSettingsOverrides } from './node/readNodeSettingsOverrides';
export * from './browser/createBrowserPlatform';
export {
  createBrowserPreferences,
  loadBrowserPreferences,
  PREFERENCE_PREFIX,
  PREFERENCES_DATABASE,
} from './browser/BrowserPreferences';
export { AUDIO_CACHE } from './browser/BrowserAudioPlayer';
export * from './capacitor/createCapacitorPlatform';
export { createBrowserCanvasFactory } from './canvasFactory.browser';
export { createNodeCanvasFactory } from './canvasFactory.node';
export * from './webSocket';
export * from './lazyPenSdk';
export * from './appLifecycle';
export * from './Canvas2D';
export * from './browserShell';
export * from './watchElementSize';
export * from './dotmatrix/DotMatrixCodeSpace';
export * from './dotmatrix/StandInDotMatrixLibrary';
export type { LineModelHost, LoadedLineModel, ModelInput, ModelOutput } from './lineModel/LineModelHost';
export { createBrowserLineModel } from './lineModel/createBrowserLineModel';
export * from './afterNextPaint';
export * from './homeSnapshot';
export { AudioRecorderError } from './AudioRecorderError';
export { NodeFileMicrophone } from './node/NodeFileMicrophone';
export {
  createCapacitorAudioRecorder,
  FERROW_AUDIO_RECORDER_PLUGIN_NAME,
  type FerrowAudioRecorderPlugin,
} from './capacitor/CapacitorAudioRecorder';
export * from './platformLog';
export {
  createCapacitorCredentialStore,
  SECURE_STORAGE_PLUGIN_NAME,
  type SecureStoragePlugin,
} from './capacitor/CapacitorCredentialStore';
export { WebDavFailure, type WebDavFailureKind } from './webdav/WebDavFailure';
export type { WebDavConnection, WebDavLogin } from './webdav/openWebDav';
/** The WebDAV client loads on first use: no start-up script carries it. */
export const loadWebDav = (): Promise<typeof import('./webdav/openWebDav')> => import('./webdav/openWebDav');
export { subtleCrypto, randomBytes } from './webCrypto';
