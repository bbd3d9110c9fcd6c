import { sqlNowMs } from '../storage';
import { oneAtATime } from './oneAtATime';
import { runSync } from './runSync';
import type { SyncAccount, SyncDeps } from './SyncTypes';

/**
 * Undoes a page's deletion: its deleted mark is cleared (on every device at their next sync)
 * and its strokes come back from the batches on the share. Returns how many strokes the page
 * holds here afterwards.
 */
export function restorePage(
  deps: SyncDeps,
  account: SyncAccount,
  blockKey: string,
  signal?: AbortSignal,
): Promise<{ strokes: number }> {
  return oneAtATime(deps, async () => {
    // The register's trigger has the page's batches fetched again.
    await deps.db.connection.transaction(async (tx) => {
      await tx.execute(
        "UPDATE `syncRegister` SET `value` = '0', `pending` = 1, `sent` = 0, `changedAt` = " +
          sqlNowMs +
          " WHERE `blockKey` = ?1 AND `field` = 'deleted' AND `value` = '1'",
        [blockKey],
      );
    });
    const changed = new Set<string>();
    try {
      await runSync(deps, account, undefined, signal, changed);
    } finally {
      if (changed.size > 0) deps.onPagesChanged?.([...changed]);
    }
    const [row] = await deps.db.connection.query(
      'SELECT count(*) AS `n` FROM `trail` WHERE `blockKey` = ?1',
      [blockKey],
    );
    return { strokes: Number(row?.n ?? 0) };
  });
}
