import { readSyncState } from './syncStateStore';
import type { SyncDeps } from './SyncTypes';

/** When the last sync that finished here finished (this device's clock, ms); null before the first. */
export async function lastSyncTime(db: SyncDeps['db']): Promise<number | null> {
  const value = await readSyncState(db.connection, 'lastSync');
  return value === null ? null : Number(value);
}
