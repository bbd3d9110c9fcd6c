// Storing a batch of the pen's offline memory: loaded with the offline import, off the way to
// home's first paint.
import { v4 as uuidv4, v5 as uuidv5 } from 'uuid';
import { TaskSlice } from '../shell';
import {
  BlockEntity,
  TrailEntity,
  TrailType,
  blockKeyFor,
  encodePointsData,
  getDb,
  singleNoteKey,
  type DaoSet,
  type TrailPoint,
} from '../storage';
import { blockOfSheet } from './blockOfSheet';
import { growStoredBounds } from './CurrentBlock';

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

/** Strokes inserted per statement batch of an offline import; progress is told after each. */
export const OFFLINE_CHUNK = 1000;

/** Strokes filed under one sheet, in the pen's order, between two sheet changes. */
export interface OfflineSheetVisit {
  latticeType: number;
  page: number;
  strokes: { points: TrailPoint[]; color: number }[];
}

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
export async function storeOfflineBatch(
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
}

/** The block of a sheet inside an open transaction, created when missing. */
async function selectOrCreateIn(
  tx: DaoSet,
  latticeType: number,
  page: number,
  createTime: Date,
): Promise<BlockEntity> {
  const found = await blockOfSheet(tx, latticeType, page);
  if (found) return found;
  const block = new BlockEntity(blockKeyFor(latticeType, page), singleNoteKey, latticeType, page, {
    createTime,
  });
  await tx.blockDao.insertBlock(block);
  return block;
}
