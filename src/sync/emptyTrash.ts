import { SyncError } from './SyncError';
import type { SyncAccount, SyncDeps } from './SyncTypes';

/** Removes the strokes of every page marked deleted from the share: the explicit "empty trash". */
export function emptyTrash(
  _deps: SyncDeps,
  _account: SyncAccount,
  _signal?: AbortSignal,
): Promise<{ pages: number; files: number }> {
  return Promise.reject(new SyncError('other', 'Sync is not built yet'));
}
