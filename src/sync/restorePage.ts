import { SyncError } from './SyncError';
import type { SyncAccount, SyncDeps } from './SyncTypes';

/** Undoes a page's deletion everywhere and brings its strokes back from the share. */
export function restorePage(
  _deps: SyncDeps,
  _account: SyncAccount,
  _blockKey: string,
  _signal?: AbortSignal,
): Promise<{ strokes: number }> {
  return Promise.reject(new SyncError('other', 'Sync is not built yet'));
}
