// The capture service's reads and writes of the note database.
import { v4 as uuidv4, v5 as uuidv5 } from 'uuid';
import { growStoredBounds } from './CurrentBlock';
import { TaskSlice } from '../shell';
import {
  BlockEntity,
  DatabaseHelper,
  TrailEntity,
  TrailType,
  blockKeyFor,
  encodePointsData,
  getDb,
  singleNoteKey,
  storeStrokeBatch,
  type DaoSet,
  type TrailPoint,
} from '../storage';

/** Name space of the keys of offline batches (UUID version 5). */
const OFFLINE_TRAIL_NAMESPACE = '6f1c2a4e-3b7d-4c59-9e08-a2d4f5b6c7e8';

/**
 * The keys of a batch's strokes, in the pen's order: one UUID of version 8 (RFC 9562, a layout
 * of our own) per stroke, the first 74 bits from the batch (`batchKey`'s) and the last 48 bits
 * the stroke's place, in hex. The keys of a batch thus sort together and in order: its rows go
 * to one end of the trail table's key order instead of all over it, so a transaction touches
 * about as many pages as the batch fills (random keys touch a page of the table per stroke,
 * each copied to the journal; a full pen then took seconds more on a database of a few pens).
 */
export function offlineTrailKeys(batchKey: string): (index: number) => string {
  const hex = batchKey.replace(/-/g, '');
  const head = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${hex.slice(16, 20)}-`;
  return (index) => head + index.toString(16).padStart(12, '0');
}

/** A box in paper units; +Infinity / −Infinity bounds = empty. */
export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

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
          const stored = await selectIn(getDb(), latticeType, page);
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
      const block = await selectIn(tx, latticeType, page);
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
    return selectIn(getDb(), latticeType, page);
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

  /**
   * Stores an offline batch in one transaction: for each sheet visit the block is found or
   * created (new blocks take the batch time), its strokes are inserted in order and its
   * bounds grown to cover them. Returns the block of each visit (a sheet visited twice is
   * listed twice, the same entity). Nothing is stored when any step fails.
   *
   * With the pen's block id, each stroke's key is derived from the block id, the batch time and
   * the stroke's place in the batch: the same batch stored again (the app stopped after storing
   * it but before the pen deleted it) replaces its own rows instead of adding copies.
   *
   * Strokes are encoded and inserted OFFLINE_CHUNK at a time, the next chunk encoded while one
   * is inserted; `onProgress(stored, total)` is told after each chunk's insert (stored counts
   * strokes, committed only once the whole batch is).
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
    const keyAt = offlineTrailKeys(
      penBlockId === undefined ? uuidv4() : uuidv5(`${penBlockId}:${time}`, OFFLINE_TRAIL_NAMESPACE),
    );
    let index = 0;
    return db.transaction(async (tx) => {
      index = 0;
      // Each sheet's block first (found or created), one entity per sheet: a sheet visited twice
      // grows the same bounds, written once at the end.
      const sheets = new Map<string, BlockEntity>();
      const blocks: BlockEntity[] = [];
      for (const visit of visits) {
        const sheet = `${visit.latticeType}:${visit.page}`;
        let block = sheets.get(sheet);
        if (!block) {
          block = await selectOrCreateIn(tx, visit.latticeType, visit.page, new Date(time));
          sheets.set(sheet, block);
        }
        blocks.push(block);
      }
      const grown = new Set<BlockEntity>();
      // Strokes keep the pen's order through their times: one millisecond apart from the batch time.
      let stamp = time;
      let pending: TrailEntity[] = [];
      // One chunk is inserted by the engine while the next is encoded here (tens of ms each on a
      // phone, in short tasks).
      let inserting: Promise<void> | null = null;
      const settle = async () => {
        const previous = inserting;
        inserting = null;
        await previous;
      };
      const flush = async () => {
        if (pending.length === 0) return;
        await settle();
        const rows = pending;
        pending = [];
        inserting = tx.trailDao.insertTrailsInTransaction(rows).then(() => {
          stored += rows.length;
          onProgress?.(stored, total);
        });
      };
      const slice = new TaskSlice();
      try {
        for (let v = 0; v < visits.length; v++) {
          const block = blocks[v]!;
          for (const stroke of visits[v]!.strokes) {
            if (pending.length >= OFFLINE_CHUNK) await flush();
            else if (slice.due()) await slice.next();
            const when = new Date(stamp++);
            pending.push(
              new TrailEntity(
                keyAt(index++),
                block.blockKey,
                encodePointsData(stroke.points, { integerWidth: true }),
                {
                  color: stroke.color,
                  trailType: TrailType.point,
                  createTime: when,
                  updateTime: when,
                },
              ),
            );
            for (const p of stroke.points) {
              if (growStoredBounds(block, { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y })) grown.add(block);
            }
          }
        }
        await flush();
        await settle();
      } finally {
        // A failure here while a chunk is in the engine: it ends (and the transaction rolls back) first.
        await (inserting as Promise<void> | null)?.catch(() => undefined);
      }
      for (const block of grown) await tx.blockDao.updateBlock(block);
      return blocks;
    });
  },
};

/** The block of a sheet, or null (the primary key allows one row per sheet). */
async function selectIn(tx: DaoSet, latticeType: number, page: number): Promise<BlockEntity | null> {
  const rows = await tx.blockDao.selectBlocksWhereNoteKeyAndGroupAndPage(singleNoteKey, latticeType, page);
  return rows[rows.length - 1] ?? null;
}

/** The block of a sheet inside an open transaction, created when missing. */
async function selectOrCreateIn(
  tx: DaoSet,
  latticeType: number,
  page: number,
  createTime: Date,
): Promise<BlockEntity> {
  const found = await selectIn(tx, latticeType, page);
  if (found) return found;
  const block = new BlockEntity(blockKeyFor(latticeType, page), singleNoteKey, latticeType, page, {
    createTime,
  });
  await tx.blockDao.insertBlock(block);
  return block;
}
