// Schema version 6: sound recorded with the ink. A recording is kept as the recorder handed it
// over, in chunks of at most a second each, written as they come: the first chunk holds the
// container header, so the chunks so far, joined in order, are a playable file however the
// app was stopped. Times are integer milliseconds: `segments` is the JSON list of the spans the
// recorder ran (RecordingSegment, recordingTime.ts), `endMs` a chunk's end in recording time.
// A page lists the recordings made while it was written on; deleting the last page a
// recording covers deletes the recording with it, chunks and all.

export const createRecordingTable =
  'CREATE TABLE IF NOT EXISTS `recording` (`recordingKey` TEXT NOT NULL, `mimeType` TEXT NOT NULL, `segments` TEXT NOT NULL, `durationMs` INTEGER NOT NULL DEFAULT 0, `finished` INTEGER NOT NULL DEFAULT 0, `createTime` INTEGER NOT NULL, `updateTime` INTEGER NOT NULL, PRIMARY KEY (`recordingKey`)) WITHOUT ROWID';
export const createRecordingChunkTable =
  'CREATE TABLE IF NOT EXISTS `recordingChunk` (`recordingKey` TEXT NOT NULL, `chunkNo` INTEGER NOT NULL, `endMs` INTEGER NOT NULL, `data` BLOB NOT NULL, FOREIGN KEY (`recordingKey`) REFERENCES `recording` (`recordingKey`) ON DELETE CASCADE, PRIMARY KEY (`recordingKey`, `chunkNo`)) WITHOUT ROWID';
export const createRecordingPageTable =
  'CREATE TABLE IF NOT EXISTS `recordingPage` (`recordingKey` TEXT NOT NULL, `blockKey` TEXT NOT NULL, FOREIGN KEY (`recordingKey`) REFERENCES `recording` (`recordingKey`) ON DELETE CASCADE, PRIMARY KEY (`recordingKey`, `blockKey`)) WITHOUT ROWID';
export const createRecordingPageIndex =
  'CREATE INDEX IF NOT EXISTS `recordingPageBlock` ON `recordingPage` (`blockKey`)';
export const createRecordingBlockRemovedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `recordingBlockRemoved` AFTER DELETE ON `block` BEGIN ' +
  'DELETE FROM `recording` WHERE `recordingKey` IN (SELECT `recordingKey` FROM `recordingPage` WHERE `blockKey` = OLD.`blockKey`) ' +
  'AND `recordingKey` NOT IN (SELECT `recordingKey` FROM `recordingPage` WHERE `blockKey` <> OLD.`blockKey`); ' +
  'DELETE FROM `recordingPage` WHERE `blockKey` = OLD.`blockKey`; END';

export const recordingStatements = [
  createRecordingTable,
  createRecordingChunkTable,
  createRecordingPageTable,
  createRecordingPageIndex,
  createRecordingBlockRemovedTrigger,
] as const;
