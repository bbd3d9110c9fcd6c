// Strokes written here and not yet on the share, recorded cheaply on the write path: one
// statement per stored batch appends their keys to `syncNewTrail` (a rowid table with no index,
// so each row is an append, not a random insert into a key b-tree), and one statement marks
// their pages written on. Sync folds the log into `syncOutbox` (keyed by page for sending) in
// one sorted pass before it sends; a page or its strokes deleted here fold it first, so the
// deletion still keeps unsent ink.
import type { SqlStep, SqliteConnection } from '../platform';
import { sqlNowMs } from './syncSchema';

export const createSyncNewTrailTable =
  'CREATE TABLE IF NOT EXISTS `syncNewTrail` (`trailKey` TEXT NOT NULL, `blockKey` TEXT NOT NULL)';

/** ?1 = JSON array of [trailKey, blockKey]. */
const logNewTrailsSql =
  'INSERT INTO `syncNewTrail` (`trailKey`, `blockKey`) SELECT `value` ->> 0, `value` ->> 1 FROM json_each(?1)';
/** Writing on a page keeps it, or brings it back (with all its strokes, on every device). */
const markPagesWrittenSql =
  'INSERT INTO `syncRegister` (`blockKey`, `field`, `value`, `pending`, `sent`, `changedAt`) ' +
  `SELECT DISTINCT \`value\` ->> 1, 'deleted', '0', 1, 0, ${sqlNowMs} FROM json_each(?1) WHERE 1 ` +
  'ON CONFLICT (`blockKey`, `field`) DO UPDATE SET `value` = excluded.`value`, `pending` = 1, `changedAt` = excluded.`changedAt`';

/** The steps that record strokes just stored here (to run in the transaction that stores them). */
export function newTrailSteps(trails: readonly { trailKey: string; blockKey: string }[]): SqlStep[] {
  if (trails.length === 0) return [];
  const keys = JSON.stringify(trails.map((t) => [t.trailKey, t.blockKey]));
  return [
    { sql: logNewTrailsSql, params: [keys] },
    { sql: markPagesWrittenSql, params: [keys] },
  ];
}

/** Logged strokes still stored (not erased since) go to the outbox; the log empties. */
export const foldNewTrailsSteps: readonly SqlStep[] = [
  {
    sql:
      'INSERT OR IGNORE INTO `syncOutbox` (`trailKey`, `blockKey`) SELECT t.`trailKey`, t.`blockKey` ' +
      'FROM `syncNewTrail` n JOIN `trail` t ON t.`trailKey` = n.`trailKey` ORDER BY t.`trailKey`',
    params: [],
  },
  { sql: 'DELETE FROM `syncNewTrail`', params: [] },
];

/** Moves the strokes logged since the last fold into the outbox, all or nothing. */
export async function foldNewTrails(connection: SqliteConnection): Promise<void> {
  await connection.executeBatch(foldNewTrailsSteps);
}

/** A stroke removed here before it reached the share is kept, wherever its key waits (outbox or log). */
export const createSyncTrailRemovedFromLogTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncTrailRemoved` AFTER DELETE ON `trail` ' +
  'WHEN NOT EXISTS (SELECT 1 FROM `syncApplying`) AND (EXISTS (SELECT 1 FROM `syncOutbox` WHERE `trailKey` = OLD.`trailKey`) ' +
  'OR EXISTS (SELECT 1 FROM `syncNewTrail` WHERE `trailKey` = OLD.`trailKey`)) BEGIN ' +
  'DELETE FROM `syncOutbox` WHERE `trailKey` = OLD.`trailKey`; ' +
  'DELETE FROM `syncNewTrail` WHERE `trailKey` = OLD.`trailKey`; ' +
  'INSERT OR IGNORE INTO `syncKeptTrail` (`trailKey`, `blockKey`, `trailType`, `pointsData`, `color`, `extInfo`, `createTime`, `updateTime`) ' +
  'VALUES (OLD.`trailKey`, OLD.`blockKey`, OLD.`trailType`, OLD.`pointsData`, OLD.`color`, OLD.`extInfo`, OLD.`createTime`, OLD.`updateTime`);' +
  ' END';

/** Schema 8: the stroke log replaces the trigger that wrote an outbox row per stroke. */
export const newStrokeLogStatements = [
  createSyncNewTrailTable,
  'DROP TRIGGER IF EXISTS `syncStrokeWritten`',
  'DROP TRIGGER IF EXISTS `syncTrailRemoved`',
  createSyncTrailRemovedFromLogTrigger,
] as const;
