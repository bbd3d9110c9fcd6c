// Named values sync keeps in the note database (`syncState`).
import type { SqliteConnection } from '../platform';
import { HybridClock, parseStamp } from './HybridClock';

export async function readSyncState(connection: SqliteConnection, name: string): Promise<string | null> {
  const [row] = await connection.query('SELECT `value` FROM `syncState` WHERE `name` = ?1', [name]);
  return typeof row?.value === 'string' ? row.value : null;
}

export async function writeSyncState(
  connection: SqliteConnection,
  name: string,
  value: string,
): Promise<void> {
  await connection.execute('INSERT OR REPLACE INTO `syncState` (`name`, `value`) VALUES (?1, ?2)', [
    name,
    value,
  ]);
}

export async function loadClock(
  connection: SqliteConnection,
  deviceId: string,
  now: () => number,
): Promise<HybridClock> {
  const last = await readSyncState(connection, 'clock');
  return new HybridClock(deviceId, now, last ? parseStamp(last) : null);
}

/** Kept in the same transaction as every stamp it gave or took in, so no stamp is given twice. */
export function saveClock(connection: SqliteConnection, clock: HybridClock): Promise<void> {
  return writeSyncState(connection, 'clock', clock.reading());
}
