// Schema version 7: what sync keeps beside the notes. Nothing here changes a note row.
// - `syncState`: named values (the device id, the hybrid clock's last reading).
// - `syncRegister`: a page's last-writer-wins fields ("tag", "deleted", "correction", "thumb",
//   "lines" (the recognised text), "purged", "x:<trail key>" for an erased stroke), each with the hybrid-clock stamp of its winning write. `pending` = changed here
//   and not yet on the share; `changedAt` = when (ms, SQLite's clock), which its stamp is
//   drawn from when it is sent. Writing a stroke sets "deleted" to "0": ink written after a
//   deletion elsewhere keeps its page.
// - `syncOutbox`: strokes written here and not yet on the share, by trail key with their page
//   (folded in from `syncNewTrail` as a sync starts; emptied as their batches are sent).
// - `syncNewTrail` (schema 9): the keys of strokes stored here since the last fold, appended by
//   the storage calls that store strokes (see below).
// - `syncFile`: files on the share this device knows: its own (`own` = 1, listed in its
//   manifest) and the others' it applied (`applied` = 1). kind: "b" stroke batch, "s" page states.
// - `syncKeptTrail`, `syncKeptPage`: strokes removed here (their page deleted) before they
//   reached the share, and their page: kept until sent, so a deletion never loses ink that
//   another device could restore.
// - `syncKeptRecordingPage`: the recordings of pages a deletion from another device removed
//   here (recordings do not travel): held, not deleted, so restoring the page brings its sound
//   back; emptying the trash deletes them.
// - `syncApplying`: holds a row only inside the transaction that applies what the share
//   sent, so the triggers below do not take those writes for the user's own.
// The triggers record the user's changes as they are made, whichever screen makes them; new
// strokes are recorded by the storage calls that store them (one statement per batch).
import type { SqlStep, SqliteConnection } from '../platform';

export const createSyncStateTable =
  'CREATE TABLE IF NOT EXISTS `syncState` (`name` TEXT NOT NULL, `value` TEXT NOT NULL, PRIMARY KEY (`name`)) WITHOUT ROWID';
export const createSyncRegisterTable =
  "CREATE TABLE IF NOT EXISTS `syncRegister` (`blockKey` TEXT NOT NULL, `field` TEXT NOT NULL, `value` TEXT, `hlc` TEXT NOT NULL DEFAULT '', `pending` INTEGER NOT NULL DEFAULT 0, `sent` INTEGER NOT NULL DEFAULT 1, `changedAt` INTEGER, PRIMARY KEY (`blockKey`, `field`)) WITHOUT ROWID";
export const createSyncOutboxTable =
  'CREATE TABLE IF NOT EXISTS `syncOutbox` (`trailKey` TEXT NOT NULL, `blockKey` TEXT NOT NULL, PRIMARY KEY (`trailKey`)) WITHOUT ROWID';
export const createSyncOutboxPageIndex =
  'CREATE INDEX IF NOT EXISTS `syncOutboxPage` ON `syncOutbox` (`blockKey`, `trailKey`)';
export const createSyncFileTable =
  'CREATE TABLE IF NOT EXISTS `syncFile` (`name` TEXT NOT NULL, `kind` TEXT NOT NULL, `blockKey` TEXT, `own` INTEGER NOT NULL DEFAULT 0, `applied` INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (`name`)) WITHOUT ROWID';
export const createSyncFilePageIndex =
  'CREATE INDEX IF NOT EXISTS `syncFilePage` ON `syncFile` (`blockKey`) WHERE `blockKey` IS NOT NULL';
export const createSyncKeptTrailTable =
  'CREATE TABLE IF NOT EXISTS `syncKeptTrail` (`trailKey` TEXT NOT NULL, `blockKey` TEXT NOT NULL, `trailType` INTEGER NOT NULL, `pointsData` BLOB, `color` INTEGER NOT NULL, `extInfo` TEXT, `createTime` INTEGER NOT NULL, `updateTime` INTEGER NOT NULL, PRIMARY KEY (`trailKey`)) WITHOUT ROWID';
export const createSyncKeptPageTable =
  'CREATE TABLE IF NOT EXISTS `syncKeptPage` (`blockKey` TEXT NOT NULL, `noteKey` TEXT NOT NULL, `pageNumber` INTEGER NOT NULL, `pageGroup` INTEGER NOT NULL, `createTime` INTEGER NOT NULL, PRIMARY KEY (`blockKey`)) WITHOUT ROWID';
export const createSyncKeptRecordingPageTable =
  'CREATE TABLE IF NOT EXISTS `syncKeptRecordingPage` (`recordingKey` TEXT NOT NULL, `blockKey` TEXT NOT NULL, PRIMARY KEY (`recordingKey`, `blockKey`)) WITHOUT ROWID';
export const createSyncApplyingTable = 'CREATE TABLE IF NOT EXISTS `syncApplying` (`on` INTEGER NOT NULL)';

/** SQLite's wall clock in ms. */
export const sqlNowMs = "CAST((julianday('now') - 2440587.5) * 86400000.0 AS INTEGER)";
const notApplying = 'NOT EXISTS (SELECT 1 FROM `syncApplying`)';
const setRegister = (blockKey: string, field: string, value: string) =>
  'INSERT INTO `syncRegister` (`blockKey`, `field`, `value`, `pending`, `sent`, `changedAt`) ' +
  `VALUES (${blockKey}, '${field}', ${value}, 1, 0, ${sqlNowMs}) ` +
  'ON CONFLICT (`blockKey`, `field`) DO UPDATE SET `value` = excluded.`value`, `pending` = 1, `changedAt` = excluded.`changedAt`;';

const registerValue = (blockKey: string, field: string) =>
  `(SELECT \`value\` FROM \`syncRegister\` WHERE \`blockKey\` = ${blockKey} AND \`field\` = '${field}')`;

/** A change to the value the register holds already (a page taking its synced tag back) is no change. */
export const createSyncTagChangedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncTagChanged` AFTER UPDATE OF `tag` ON `block` ' +
  `WHEN NEW.\`tag\` IS NOT OLD.\`tag\` AND NEW.\`tag\` IS NOT ${registerValue('NEW.`blockKey`', 'tag')} AND ${notApplying} BEGIN ` +
  setRegister('NEW.`blockKey`', 'tag', 'NEW.`tag`') +
  ' END';
/**
 * A page made here anew (written on after its deletion) takes back the tag and correction its
 * registers hold, as a page received from elsewhere does, and the recordings held for it.
 */
export const createSyncPageCreatedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncPageCreated` AFTER INSERT ON `block` ' +
  `WHEN ${notApplying} BEGIN ` +
  `UPDATE \`block\` SET \`tag\` = ${registerValue('NEW.`blockKey`', 'tag')} WHERE \`blockKey\` = NEW.\`blockKey\` AND NEW.\`tag\` IS NULL; ` +
  'INSERT OR IGNORE INTO `pageCorrection` (`blockKey`, `text`, `correctedAt`) SELECT `blockKey`, `value`, COALESCE(`changedAt`, 0) ' +
  "FROM `syncRegister` WHERE `blockKey` = NEW.`blockKey` AND `field` = 'correction' AND `value` IS NOT NULL; " +
  'INSERT OR IGNORE INTO `recordingPage` (`recordingKey`, `blockKey`) SELECT `recordingKey`, `blockKey` FROM `syncKeptRecordingPage` WHERE `blockKey` = NEW.`blockKey`; ' +
  'DELETE FROM `syncKeptRecordingPage` WHERE `blockKey` = NEW.`blockKey`; END';
export const createSyncPageDeletedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncPageDeleted` AFTER DELETE ON `block` ' +
  `WHEN ${notApplying} BEGIN ` +
  setRegister('OLD.`blockKey`', 'deleted', "'1'") +
  ' INSERT OR REPLACE INTO `syncKeptPage` (`blockKey`, `noteKey`, `pageNumber`, `pageGroup`, `createTime`) ' +
  'VALUES (OLD.`blockKey`, OLD.`noteKey`, OLD.`pageNumber`, OLD.`pageGroup`, OLD.`createTime`);' +
  ' END';
export const createSyncTrailRemovedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncTrailRemoved` AFTER DELETE ON `trail` ' +
  `WHEN ${notApplying} AND EXISTS (SELECT 1 FROM \`syncOutbox\` WHERE \`trailKey\` = OLD.\`trailKey\`) BEGIN ` +
  'DELETE FROM `syncOutbox` WHERE `trailKey` = OLD.`trailKey`; ' +
  'INSERT OR IGNORE INTO `syncKeptTrail` (`trailKey`, `blockKey`, `trailType`, `pointsData`, `color`, `extInfo`, `createTime`, `updateTime`) ' +
  'VALUES (OLD.`trailKey`, OLD.`blockKey`, OLD.`trailType`, OLD.`pointsData`, OLD.`color`, OLD.`extInfo`, OLD.`createTime`, OLD.`updateTime`);' +
  ' END';
/** Writing on a page keeps it, or brings it back (with all its strokes, on every device). */
export const createSyncStrokeWrittenTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncStrokeWritten` AFTER INSERT ON `trail` ' +
  `WHEN ${notApplying} BEGIN ` +
  'INSERT OR REPLACE INTO `syncOutbox` (`trailKey`, `blockKey`) VALUES (NEW.`trailKey`, NEW.`blockKey`); ' +
  setRegister('NEW.`blockKey`', 'deleted', "'0'") +
  ' END';
export const createSyncCorrectionSetTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncCorrectionSet` AFTER INSERT ON `pageCorrection` ' +
  `WHEN NEW.\`text\` IS NOT ${registerValue('NEW.`blockKey`', 'correction')} AND ${notApplying} BEGIN ` +
  setRegister('NEW.`blockKey`', 'correction', 'NEW.`text`') +
  ' END';
export const createSyncCorrectionChangedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncCorrectionChanged` AFTER UPDATE OF `text` ON `pageCorrection` ' +
  `WHEN NEW.\`text\` IS NOT OLD.\`text\` AND NEW.\`text\` IS NOT ${registerValue('NEW.`blockKey`', 'correction')} AND ${notApplying} BEGIN ` +
  setRegister('NEW.`blockKey`', 'correction', 'NEW.`text`') +
  ' END';
/** A correction removed with its page stays in the register, so restoring the page brings it back. */
export const createSyncCorrectionClearedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncCorrectionCleared` AFTER DELETE ON `pageCorrection` ' +
  `WHEN ${notApplying} AND EXISTS (SELECT 1 FROM \`block\` WHERE \`blockKey\` = OLD.\`blockKey\`) BEGIN ` +
  setRegister('OLD.`blockKey`', 'correction', 'NULL') +
  ' END';

/** A new thumbnail; the register's value (the picture file's name) is filled in as it is sent. */
export const createSyncThumbnailChangedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncThumbnailChanged` AFTER UPDATE OF `renderedImage` ON `block` ' +
  `WHEN NEW.\`renderedImage\` IS NOT OLD.\`renderedImage\` AND ${notApplying} BEGIN ` +
  setRegister('NEW.`blockKey`', 'thumb', 'NULL') +
  ' END';
/** A page recognised up to its last stroke; its lines are read out of the index as they are sent. */
export const createSyncLinesIndexedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncLinesIndexed` AFTER UPDATE OF `indexedChange` ON `searchPage` ' +
  `WHEN NEW.\`indexedChange\` = NEW.\`changeCount\` AND NEW.\`indexedChange\` IS NOT OLD.\`indexedChange\` AND ${notApplying} BEGIN ` +
  setRegister('NEW.`blockKey`', 'lines', 'NULL') +
  ' END';

/**
 * A stroke erased from a page that stays (the pen's clear key): a field of its own, "x:<key>",
 * set once and never unset, so every device erases it and no batch brings it back, whatever the
 * order of syncs. A stroke removed with its page is not erased: restoring the page brings it back.
 */
export const createSyncStrokeErasedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncStrokeErased` AFTER DELETE ON `trail` ' +
  `WHEN ${notApplying} AND EXISTS (SELECT 1 FROM \`block\` WHERE \`blockKey\` = OLD.\`blockKey\`) BEGIN ` +
  'INSERT INTO `syncRegister` (`blockKey`, `field`, `value`, `pending`, `sent`, `changedAt`) ' +
  `VALUES (OLD.\`blockKey\`, 'x:' || OLD.\`trailKey\`, '1', 1, 0, ${sqlNowMs}) ` +
  'ON CONFLICT (`blockKey`, `field`) DO NOTHING; END';

/** A page brought back (here or from elsewhere) wants its strokes again from the batches that carry them. */
export const createSyncPageRestoredTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncPageRestored` AFTER UPDATE OF `value` ON `syncRegister` ' +
  "WHEN NEW.`field` = 'deleted' AND OLD.`value` = '1' AND NEW.`value` = '0' BEGIN " +
  "UPDATE `syncFile` SET `applied` = 0 WHERE `blockKey` = NEW.`blockKey` AND `kind` = 'b'; END";

/** Tags and corrections made before sync existed wait to be sent like any new change. */
export const queueExistingRegisters =
  'INSERT OR IGNORE INTO `syncRegister` (`blockKey`, `field`, `value`, `pending`, `sent`, `changedAt`) ' +
  "SELECT `blockKey`, 'tag', `tag`, 1, 0, `updateTime` / 1000 FROM `block` WHERE `tag` IS NOT NULL " +
  "UNION ALL SELECT `blockKey`, 'correction', `text`, 1, 0, `correctedAt` FROM `pageCorrection` " +
  "UNION ALL SELECT `blockKey`, 'thumb', NULL, 1, 0, `renderedImageTime` / 1000 FROM `block` WHERE `renderedImage` IS NOT NULL " +
  "UNION ALL SELECT `blockKey`, 'lines', NULL, 1, 0, `indexedAt` FROM `searchPage` WHERE `indexedChange` = `changeCount`";

/** Strokes stored before sync existed wait to be sent. */
export const queueExistingStrokes =
  'INSERT OR IGNORE INTO `syncOutbox` (`trailKey`, `blockKey`) SELECT `trailKey`, `blockKey` FROM `trail`';

export const syncStatements = [
  createSyncStateTable,
  createSyncRegisterTable,
  createSyncOutboxTable,
  createSyncOutboxPageIndex,
  createSyncFileTable,
  createSyncFilePageIndex,
  createSyncKeptTrailTable,
  createSyncKeptPageTable,
  createSyncKeptRecordingPageTable,
  createSyncApplyingTable,
  createSyncTagChangedTrigger,
  createSyncPageDeletedTrigger,
  createSyncTrailRemovedTrigger,
  createSyncStrokeWrittenTrigger,
  createSyncPageCreatedTrigger,
  createSyncPageRestoredTrigger,
  createSyncStrokeErasedTrigger,
  createSyncThumbnailChangedTrigger,
  createSyncLinesIndexedTrigger,
  createSyncCorrectionSetTrigger,
  createSyncCorrectionChangedTrigger,
  createSyncCorrectionClearedTrigger,
  queueExistingRegisters,
  queueExistingStrokes,
] as const;

// Schema 9. Strokes written here and not yet on the share, recorded cheaply on the write path: one
// statement per stored batch appends their keys to `syncNewTrail` (a rowid table with no index,
// so each row is an append, not a random insert into a key b-tree), and one statement marks
// their pages written on. Sync folds the log into `syncOutbox` (keyed by page for sending) in
// one sorted pass before it sends; a page or its strokes deleted here fold it first, so the
// deletion still keeps unsent ink.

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

/** Schema 9: the stroke log replaces the trigger that wrote an outbox row per stroke. */
export const newStrokeLogStatements = [
  createSyncNewTrailTable,
  'DROP TRIGGER IF EXISTS `syncStrokeWritten`',
  'DROP TRIGGER IF EXISTS `syncTrailRemoved`',
  createSyncTrailRemovedFromLogTrigger,
] as const;
