// A live stroke's write as one batch of statements: the engine runs it in one transaction and,
// in the browser, in one message to the database worker (a stroke commits a few milliseconds
// after its lift instead of one worker round trip per statement).
import type { SqlStep, SqliteConnection } from '../platform';
import type { BlockEntity } from './BlockEntity';
import type { TrailEntity } from './TrailEntity';
import { growBoundsSql } from './BlockDao';
import { newTrailSteps } from './syncSchema';
import { blockColumns, blockToRow, insertOrReplaceStatement, trailColumns, trailToRow } from './rowMapping';

const insertTrailSql = insertOrReplaceStatement('trail', trailColumns);
/** Inserts the block unless its sheet has one already (under any key). */
const insertBlockUnlessSheetSql =
  `INSERT INTO \`block\` (${blockColumns.map((c) => '`' + c + '`').join(', ')}) ` +
  `SELECT ${blockColumns.map(() => '?').join(', ')} ` +
  'WHERE NOT EXISTS (SELECT 1 FROM `block` WHERE `noteKey` = ? AND `pageGroup` = ? AND `pageNumber` = ?)';

export interface StrokeBatchResult {
  /** The new block was inserted (false: its sheet had one). */
  blockCreated: boolean;
  /** The stored bounds grew. */
  grew: boolean;
}

/**
 * Stores `trail` (its blockKey set) and grows its block's stored bounds to `box`, creating
 * `newBlock` first when given and its sheet has no block. All or nothing; a trail whose block
 * is missing fails on its foreign key and stores nothing.
 */
export async function storeStrokeBatch(
  connection: SqliteConnection,
  trail: TrailEntity,
  box: { minX: number; minY: number; maxX: number; maxY: number },
  newBlock: BlockEntity | null,
): Promise<StrokeBatchResult> {
  const steps: SqlStep[] = [];
  if (newBlock) {
    steps.push({
      sql: insertBlockUnlessSheetSql,
      params: [...blockToRow(newBlock), newBlock.noteKey, newBlock.pageGroup, newBlock.pageNumber],
    });
  }
  steps.push({ sql: insertTrailSql, params: trailToRow(trail) }, ...newTrailSteps([trail]));
  const growing = Number.isFinite(box.minX);
  if (growing)
    steps.push({ sql: growBoundsSql, params: [trail.blockKey, box.minX, box.minY, box.maxX, box.maxY] });
  const changes = await connection.executeBatch(steps);
  return {
    blockCreated: newBlock !== null && changes[0]! > 0,
    grew: growing && changes[changes.length - 1]! > 0,
  };
}
