// Schema version 7: what sync keeps beside the notes. Nothing here changes a note row.
// - `syncState`: named values (the device id, the hybrid clock's last reading).
// - `syncRegister`: a page's last-writer-wins fields ("tag", "deleted", "correction"), each
//   with the hybrid-clock stamp of its winning write. `pending` = changed here and not yet
//   stamped; `sent` = 0 while a stamped change of ours is not yet on the share.
// - `syncTrail`: the strokes the share holds (sent from here or received), by trail key, with
//   the batch file that carries them. A stroke without a row here is still to be sent.
// - `syncFile`: files on the share this device knows: its own (`own` = 1, listed in its
//   manifest) and the others' it applied (`applied` = 1). kind: "b" stroke batch, "s" page states.
// - `syncApplying`: holds a row only inside the transaction that applies what the share
//   sent, so the triggers below do not take those writes for the user's own.
// The triggers record the user's changes as they are made, whichever screen makes them.
export const createSyncStateTable =
  'CREATE TABLE IF NOT EXISTS `syncState` (`name` TEXT NOT NULL, `value` TEXT NOT NULL, PRIMARY KEY (`name`)) WITHOUT ROWID';
export const createSyncRegisterTable =
  "CREATE TABLE IF NOT EXISTS `syncRegister` (`blockKey` TEXT NOT NULL, `field` TEXT NOT NULL, `value` TEXT, `hlc` TEXT NOT NULL DEFAULT '', `pending` INTEGER NOT NULL DEFAULT 0, `sent` INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (`blockKey`, `field`)) WITHOUT ROWID";
export const createSyncTrailTable =
  'CREATE TABLE IF NOT EXISTS `syncTrail` (`trailKey` TEXT NOT NULL, `batch` TEXT NOT NULL, PRIMARY KEY (`trailKey`)) WITHOUT ROWID';
export const createSyncFileTable =
  'CREATE TABLE IF NOT EXISTS `syncFile` (`name` TEXT NOT NULL, `kind` TEXT NOT NULL, `blockKey` TEXT, `own` INTEGER NOT NULL DEFAULT 0, `applied` INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (`name`)) WITHOUT ROWID';
export const createSyncFilePageIndex =
  'CREATE INDEX IF NOT EXISTS `syncFilePage` ON `syncFile` (`blockKey`) WHERE `blockKey` IS NOT NULL';
export const createSyncApplyingTable = 'CREATE TABLE IF NOT EXISTS `syncApplying` (`on` INTEGER NOT NULL)';

const notApplying = 'NOT EXISTS (SELECT 1 FROM `syncApplying`)';
const setRegister = (blockKey: string, field: string, value: string) =>
  'INSERT INTO `syncRegister` (`blockKey`, `field`, `value`, `pending`, `sent`) ' +
  `VALUES (${blockKey}, '${field}', ${value}, 1, 0) ` +
  'ON CONFLICT (`blockKey`, `field`) DO UPDATE SET `value` = excluded.`value`, `pending` = 1;';

export const createSyncTagChangedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncTagChanged` AFTER UPDATE OF `tag` ON `block` ' +
  `WHEN NEW.\`tag\` IS NOT OLD.\`tag\` AND ${notApplying} BEGIN ` +
  setRegister('NEW.`blockKey`', 'tag', 'NEW.`tag`') +
  ' END';
export const createSyncPageDeletedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncPageDeleted` AFTER DELETE ON `block` ' +
  `WHEN ${notApplying} BEGIN ` +
  setRegister('OLD.`blockKey`', 'deleted', "'1'") +
  ' END';
/** Writing on a page deleted here brings the page back (with all its strokes, on every device). */
export const createSyncPageCreatedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncPageCreated` AFTER INSERT ON `block` ' +
  `WHEN ${notApplying} AND EXISTS (SELECT 1 FROM \`syncRegister\` WHERE \`blockKey\` = NEW.\`blockKey\` AND \`field\` = 'deleted' AND \`value\` = '1') BEGIN ` +
  setRegister('NEW.`blockKey`', 'deleted', "'0'") +
  ' END';
export const createSyncCorrectionSetTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncCorrectionSet` AFTER INSERT ON `pageCorrection` ' +
  `WHEN ${notApplying} BEGIN ` +
  setRegister('NEW.`blockKey`', 'correction', 'NEW.`text`') +
  ' END';
export const createSyncCorrectionChangedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncCorrectionChanged` AFTER UPDATE OF `text` ON `pageCorrection` ' +
  `WHEN NEW.\`text\` IS NOT OLD.\`text\` AND ${notApplying} BEGIN ` +
  setRegister('NEW.`blockKey`', 'correction', 'NEW.`text`') +
  ' END';
/** A correction removed with its page stays in the register, so restoring the page brings it back. */
export const createSyncCorrectionClearedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `syncCorrectionCleared` AFTER DELETE ON `pageCorrection` ' +
  `WHEN ${notApplying} AND EXISTS (SELECT 1 FROM \`block\` WHERE \`blockKey\` = OLD.\`blockKey\`) BEGIN ` +
  setRegister('OLD.`blockKey`', 'correction', 'NULL') +
  ' END';

/** Tags and corrections made before sync existed wait to be sent like any new change. */
export const queueExistingRegisters =
  'INSERT OR IGNORE INTO `syncRegister` (`blockKey`, `field`, `value`, `pending`, `sent`) ' +
  "SELECT `blockKey`, 'tag', `tag`, 1, 0 FROM `block` WHERE `tag` IS NOT NULL " +
  "UNION ALL SELECT `blockKey`, 'correction', `text`, 1, 0 FROM `pageCorrection`";

export const syncStatements = [
  createSyncStateTable,
  createSyncRegisterTable,
  createSyncTrailTable,
  createSyncFileTable,
  createSyncFilePageIndex,
  createSyncApplyingTable,
  createSyncTagChangedTrigger,
  createSyncPageDeletedTrigger,
  createSyncPageCreatedTrigger,
  createSyncCorrectionSetTrigger,
  createSyncCorrectionChangedTrigger,
  createSyncCorrectionClearedTrigger,
  queueExistingRegisters,
] as const;
