import { SyncError } from './SyncError';
import type { SyncDeps, SyncRunner } from './SyncTypes';

export function createSyncRunner(_deps: SyncDeps): SyncRunner {
  return {
    sync: () => Promise.reject(new SyncError('other', 'Sync is not built yet')),
  };
}
