import type { AppDatabase } from '../storage';
import { parseStamp } from './HybridClock';
import type { TrashedPage } from './SyncTypes';

/**
 * Pages marked deleted whose strokes the share still keeps (not emptied since that deletion),
 * newest deletion first. A deletion not yet synced shows with the time 0.
 */
export async function listTrash(db: AppDatabase): Promise<TrashedPage[]> {
  const rows = await db.connection.query(
    "SELECT d.`blockKey`, d.`hlc` FROM `syncRegister` d LEFT JOIN `syncRegister` p ON p.`blockKey` = d.`blockKey` AND p.`field` = 'purged' " +
      "WHERE d.`field` = 'deleted' AND d.`value` = '1' AND (p.`value` IS NULL OR p.`value` <> d.`hlc` OR d.`pending` = 1) " +
      'ORDER BY d.`hlc` DESC',
  );
  return rows.map((row) => ({
    blockKey: String(row.blockKey),
    deletedAt: parseStamp(String(row.hlc))?.wall ?? 0,
  }));
}
