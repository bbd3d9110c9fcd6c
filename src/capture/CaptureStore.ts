// The capture service's reads and writes of the note database.
import { blockOfSheet } from './blockOfSheet';
import { growStoredBounds } from './CurrentBlock';
import {
  BlockEntity,
  DatabaseHelper,
  TrailEntity,
  blockKeyFor,
  getDb,
  singleNoteKey,
  storeStrokeBatch,
} from '../storage';

/** A box in paper units; +Infinity / −Infinity bounds = empty. */
export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export const CaptureStore = {
  async selectOrCreateBlock(latticeType: number, page: number, createTime?: Date): Promise<BlockEntity> {
    const [block] = await DatabaseHelper.selectOrCreateBlock(latticeType, page, { createTime });
    return block;
  },
  insertTrail(trail: TrailEntity): Promise<void> {
    return getDb().trailDao.insertTrail(trail);
  },
  /**
   * Stores a finished trail on the block of its sheet in one transaction: the block is created
   * when missing (unless `mayCreate` says no: then nothing is stored and null comes back), the
   * trail inserted and the stored bounds grown to cover `box`. Returns the block as stored
   * and whether its bounds grew. `known` is the sheet's block as last seen, if any.
   */
  async storeTrail(
    latticeType: number,
    page: number,
    trail: TrailEntity,
    box: Box,
    options: { known?: BlockEntity | null; mayCreate?: () => boolean } = {},
  ): Promise<{ block: BlockEntity; grew: boolean } | null> {
    const mayCreate = options.mayCreate ?? (() => true);
    const known = options.known ?? null;
    if (known || mayCreate()) {
      // The usual case in one batch: the known block, or a new sheet's block by its key.
      const block =
        known ??
        new BlockEntity(blockKeyFor(latticeType, page), singleNoteKey, latticeType, page, {
          createTime: trail.createTime ?? undefined,
        });
      trail.blockKey = block.blockKey;
      try {
        const result = await storeStrokeBatch(getDb().database, trail, box, known ? null : block);
        if (!known && !result.blockCreated) {
          // The sheet had a block already: take the stored one.
          const stored = await blockOfSheet(getDb(), latticeType, page);
          if (stored) return { block: stored, grew: result.grew };
        }
        if (result.grew) growStoredBounds(block, box);
        return { block, grew: result.grew };
      } catch (error) {
        // The block went missing, or the sheet's block has another key: the careful way below.
        if (!/FOREIGN KEY/.test(String((error as Error).message))) throw error;
      }
    }
    return getDb().transaction(async (tx) => {
      const block = await blockOfSheet(tx, latticeType, page);
      let stored = block;
      if (!stored) {
        if (!mayCreate()) return null;
        stored = new BlockEntity(blockKeyFor(latticeType, page), singleNoteKey, latticeType, page, {
          createTime: trail.createTime ?? undefined,
        });
        await tx.blockDao.insertBlock(stored);
      }
      trail.blockKey = stored.blockKey;
      await tx.trailDao.insertTrail(trail);
      const grew = Number.isFinite(box.minX) && (await tx.blockDao.growBounds(stored.blockKey, box));
      if (grew) growStoredBounds(stored, box);
      return { block: stored, grew };
    });
  },
  /** The stored block of a sheet, or null; creates nothing. */
  async findBlock(latticeType: number, page: number): Promise<BlockEntity | null> {
    return blockOfSheet(getDb(), latticeType, page);
  },
  /** Writes only a page's thumbnail columns (see BlockDao.updateRenderedImage). */
  updateRenderedImage(block: BlockEntity): Promise<void> {
    return getDb().blockDao.updateRenderedImage(block.blockKey, block.renderedImage, block.renderedImageTime);
  },
  /** Writes only a page's tag. */
  updateTag(block: BlockEntity): Promise<void> {
    return getDb().blockDao.updateTag(block.blockKey, block.tag);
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
    // Result cards: no thumbnail bytes (each card reads its own when shown).
    return getDb().blockDao.selectTagBlockCards(pattern);
  },
  queryAllTrails(blockKey: string): Promise<TrailEntity[]> {
    return getDb().trailDao.selectTrailsWhereBlockKey(blockKey);
  },
};
