import { sqlNowMs } from '../storage';
import { oneAtATime } from './oneAtATime';
import { runSync } from './runSync';
import { request } from './SyncContext';
import type { SyncAccount, SyncDeps } from './SyncTypes';

/**
 * Removes from the share the strokes of every page marked deleted: the user's explicit "empty
 * trash", the one step that gives ink up. It syncs first, so every deletion known anywhere is
 * known here and no page restored elsewhere is emptied. Each emptied page gets a "purged" field
 * (the stamp of the deletion it emptied), so every device drops it from its trash.
 */
export function emptyTrash(
  deps: SyncDeps,
  account: SyncAccount,
  signal?: AbortSignal,
): Promise<{ pages: number; files: number }> {
  return oneAtATime(deps, async () => {
    const changed = new Set<string>();
    const { context } = await runSync(deps, account, undefined, signal, changed).finally(() => {
      if (changed.size > 0) deps.onPagesChanged?.([...changed]);
    });
    const connection = deps.db.connection;
    const pages = await connection.query(
      "SELECT d.`blockKey`, d.`hlc` FROM `syncRegister` d WHERE d.`field` = 'deleted' AND d.`value` = '1' AND d.`pending` = 0",
    );
    let files = 0;
    for (const page of pages) {
      const blockKey = String(page.blockKey);
      const batches = await connection.query(
        "SELECT `name` FROM `syncFile` WHERE `blockKey` = ?1 AND `kind` = 'b'",
        [blockKey],
      );
      for (const batch of batches) {
        if (await request(context, () => context.share.remove(`b/${String(batch.name)}`, signal))) files += 1;
      }
      await connection.execute(
        "INSERT INTO `syncRegister` (`blockKey`, `field`, `value`, `pending`, `sent`, `changedAt`) VALUES (?1, 'purged', ?2, 1, 0, " +
          sqlNowMs +
          ') ON CONFLICT (`blockKey`, `field`) DO UPDATE SET `value` = excluded.`value`, `pending` = 1, `changedAt` = excluded.`changedAt`',
        [blockKey, String(page.hlc)],
      );
    }
    // Tell the other devices.
    if (pages.length > 0) await runSync(deps, account, undefined, signal);
    return { pages: pages.length, files };
  });
}
