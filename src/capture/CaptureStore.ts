// The capture service's reads and writes of the note database.
import { v4 as uuidv4, v5 as uuidv5 } from 'uuid';
import { growStoredBounds } from './_CurrentBlock';
import {
  BlockEntity,
  DatabaseHelper,
  TrailEntity,
  TrailType,
  blockKeyFor,
  encodePointsData,
  getDb,
  singleNoteKey,
  type DaoSet,
  type TrailPoint,
} from '../storage';

/** Name space of the keys of offline strokes (UUID version 5). */
const OFFLINE_TRAIL_NAMESPACE = '6f1c2a4e-3b7d-4c59-9e08-a2d4f5b6c7e8';

/** Strokes inserted per statement batch of an offline import; progress is told after each. */
export const OFFLINE_CHUNK = 1000;

/** Strokes filed under one sheet, in the pen's order, between two sheet changes. */
export interface OfflineSheetVisit {
  latticeType: number;
  page: number;
  strokes: { points: TrailPoint[]; color: number }[];
}

export const CaptureStore = {
  async selectOrCreateBlock(latticeType: number, page: number, createTime?: Date): Promise<BlockEntity> {
    const [block] = await DatabaseHelper.selectOrCreateBlock(latticeType, page, { createTime });
    return block;
  },
  insertTrail(trail: TrailEntity): Promise<void> {
    return getDb().trailDao.insertTrail(trail);
  },
  updateBlock(block: BlockEntity): Promise<void> {
    return getDb().blockDao.updateBlock(block);
  },
  deleteBlock(block: BlockEntity): Promise<void> {
    return getDb().blockDao.deleteBlock(block);
  },
  deleteTrailsWhereBlockKey(blockKey: string): Promise<void> {
    return getDb().trailDao.deleteTrailsWhereBlockKey(blockKey);
  },
  queryAllBlocks(): Promise<BlockEntity[]> {
    return getDb().blockDao.selectBlocksWhereNoteKey('single_note');
  },
  queryAllBlocksbyTag(pattern: string): Promise<BlockEntity[]> {
    return getDb().blockDao.selectTagBlocks(pattern);
  },
  queryAllTrails(blockKey: string): Promise<TrailEntity[]> {
    return getDb().trailDao.selectTrailsWhereBlockKey(blockKey);
  },

  /**
   * Stores an offline batch in one transaction: for each sheet visit the block is found or
   * created (new blocks take the batch time), its strokes are inserted in order and its
   * bounds grown to cover them. Returns the block of each visit (a sheet visited twice is
   * listed twice). Nothing is stored when any step fails.
   *
   * With the pen's block id, each stroke's key is derived from the block id, the batch time and
   * the stroke's place in the batch: the same batch stored again (the app stopped after storing
   * it but before the pen deleted it) replaces its own rows instead of adding copies.
   *
   * Strokes are encoded and inserted OFFLINE_CHUNK at a time; `onProgress(stored, total)` is
   * told after each chunk (stored counts strokes, not yet committed until the last call).
   */
  async storeOfflineBatch(
    visits: OfflineSheetVisit[],
    time: number,
    penBlockId?: number,
    onProgress?: (stored: number, total: number) => void,
  ): Promise<BlockEntity[]> {
    const db = getDb();
    const total = visits.reduce((sum, visit) => sum + visit.strokes.length, 0);
    let stored = 0;
    let index = 0;
    const keyOf = () => (penBlockId === undefined ? uuidv4() : uuidv5(`${penBlockId}:${time}:${index++}`, OFFLINE_TRAIL_NAMESPACE));
    return db.transaction(async (tx) => {
      index = 0;
      const blocks: BlockEntity[] = [];
      // Strokes keep the pen's order through their times: one millisecond apart from the batch time.
      let stamp = time;
      let pending: TrailEntity[] = [];
      const flush = async () => {
        if (pending.length === 0) return;
        await tx.trailDao.insertTrails(pending);
        stored += pending.length;
        pending = [];
        onProgress?.(stored, total);
      };
      for (const visit of visits) {
        const block = await selectOrCreateIn(tx, visit.latticeType, visit.page, new Date(time));
        blocks.push(block);
        let grew = false;
        for (const stroke of visit.strokes) {
          if (pending.length >= OFFLINE_CHUNK) await flush();
          const when = new Date(stamp++);
          pending.push(
            new TrailEntity(keyOf(), block.blockKey, encodePointsData(stroke.points, { integerWidth: true }), {
              color: stroke.color,
              trailType: TrailType.point,
              createTime: when,
              updateTime: when,
            }),
          );
          for (const p of stroke.points) {
            if (growStoredBounds(block, { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y })) grew = true;
          }
        }
        if (grew) await tx.blockDao.updateBlock(block);
      }
      await flush();
      return blocks;
    });
  },
};

/** The block of a sheet inside an open transaction (the primary key allows one row per sheet). */
async function selectOrCreateIn(tx: DaoSet, latticeType: number, page: number, createTime: Date): Promise<BlockEntity> {
  const rows = await tx.blockDao.selectBlocksWhereNoteKeyAndGroupAndPage(singleNoteKey, latticeType, page);
  const found = rows[rows.length - 1];
  if (found) return found;
  const block = new BlockEntity(blockKeyFor(latticeType, page), singleNoteKey, latticeType, page, { createTime });
  await tx.blockDao.insertBlock(block);
  return block;
}
