import { Clock } from '../shell';
import { BlockEntity } from './BlockEntity';
import { DaoSet } from './AppDatabase';
import type { TrailEntity } from './TrailEntity';
import { blockKeyFor, singleNoteKey } from './keys';
import { getDb } from './noteDatabase';

export class DatabaseHelper {
  /**
   * The block of a page, created when missing. Runs in one transaction, so two callers for
   * the same page cannot both create it, and merging duplicate rows of a page either moves
   * every trail to the kept block or changes nothing. Inside a transaction of your own, pass
   * its DAOs as `database` (the open database's own would wait for that transaction to end).
   */
  static selectOrCreateBlock(
    pageGroup: number,
    pageNumber: number,
    options: { createTime?: Date | null; database?: DaoSet } = {},
  ): Promise<[block: BlockEntity, created: boolean]> {
    const database = options.database ?? getDb();
    return database.connection.transaction(async (connection) => {
      const tx = new DaoSet(connection);
      const rows = await tx.blockDao.selectBlocksWhereNoteKeyAndGroupAndPage(
        singleNoteKey,
        pageGroup,
        pageNumber,
      );
      if (rows.length === 1) return [rows[0]!, false];
      if (rows.length > 1) return [await DatabaseHelper.mergeDuplicates(tx, rows), false];
      const block = new BlockEntity(
        blockKeyFor(pageGroup, pageNumber),
        singleNoteKey,
        pageGroup,
        pageNumber,
        {
          createTime: options.createTime ?? new Date(Clock.now()),
        },
      );
      await tx.blockDao.insertBlock(block);
      return [block, true];
    });
  }

  /** Keeps the last row; the trails of the others move to it before they are deleted. */
  private static async mergeDuplicates(tx: DaoSet, rows: BlockEntity[]): Promise<BlockEntity> {
    const kept = rows[rows.length - 1]!;
    const moved: TrailEntity[] = [];
    for (const duplicate of rows.slice(0, -1)) {
      for (const trail of await tx.trailDao.selectTrailsWhereBlockKey(duplicate.blockKey)) {
        trail.blockKey = kept.blockKey;
        moved.push(trail);
      }
      await tx.blockDao.deleteBlock(duplicate);
    }
    if (moved.length > 0) await tx.trailDao.insertTrails(moved);
    return kept;
  }
}
