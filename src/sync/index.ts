// Sync and backup of the notes through the user's own WebDAV share. Loaded on first use.
export type {
  SyncAccount,
  SyncPhase,
  SyncProgress,
  SyncResult,
  SyncRunner,
  SyncDeps,
  TrashedPage,
} from './SyncTypes';
export { SyncError, type SyncFailureKind } from './SyncError';
export { createSyncRunner } from './createSyncRunner';
export { lastSyncTime } from './lastSyncTime';
export { emptyTrash } from './emptyTrash';
export { restorePage } from './restorePage';
export { listTrash } from './listTrash';
export { localDeviceId } from './localDeviceId';
