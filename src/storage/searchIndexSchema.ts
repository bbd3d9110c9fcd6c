// Schema version 2: the handwriting search index, added beside the three note tables without
// touching them. Triggers keep it honest whatever code path changes a page:
// - every stroke written or removed bumps the page's `changeCount`; a page is stale while
//   `indexedChange` differs from it (pages never indexed start at indexedChange 0);
// - deleting a block removes its index rows in the same statement, hence the same transaction.
// `searchText` holds one row per recognised line (FTS5, trigram: substring search that suits
// Chinese) and, beside the line as recognised, its folded form (searchFold.ts), the one the
// search compares; `searchChar` keeps, per character of a line, the strokes it came from and its box
// in paper units (1/100 mm). `charNo` counts code points of the line text, spaces included.
import type { SqliteConnection } from '../platform';
import { createBlockCardIndex } from './schema';
import { foldedText } from './searchFold';
import { recordingStatements } from './recordingSchema';
import { newStrokeLogStatements, syncStatements } from './syncSchema';

export const createSearchPageTable =
  'CREATE TABLE IF NOT EXISTS `searchPage` (`blockKey` TEXT NOT NULL, `changeCount` INTEGER NOT NULL, `indexedChange` INTEGER NOT NULL DEFAULT 0, `failedChange` INTEGER NOT NULL DEFAULT 0, `changedAt` INTEGER NOT NULL, `indexedAt` INTEGER, PRIMARY KEY (`blockKey`)) WITHOUT ROWID';
export const createSearchTextTable =
  "CREATE VIRTUAL TABLE IF NOT EXISTS `searchText` USING fts5(`text` UNINDEXED, `folded`, `blockKey` UNINDEXED, `lineNo` UNINDEXED, tokenize = 'trigram case_sensitive 1')";
export const createSearchCharTable =
  'CREATE TABLE IF NOT EXISTS `searchChar` (`blockKey` TEXT NOT NULL, `lineNo` INTEGER NOT NULL, `charNo` INTEGER NOT NULL, `char` TEXT NOT NULL, `trailKeys` TEXT NOT NULL, `minX` REAL NOT NULL, `minY` REAL NOT NULL, `maxX` REAL NOT NULL, `maxY` REAL NOT NULL, PRIMARY KEY (`blockKey`, `lineNo`, `charNo`)) WITHOUT ROWID';
export const createSearchStrokeAddedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `searchStrokeAdded` AFTER INSERT ON `trail` WHEN NEW.`trailType` = 0 BEGIN ' +
  'INSERT INTO `searchPage` (`blockKey`, `changeCount`, `changedAt`) VALUES (NEW.`blockKey`, 1, NEW.`updateTime`) ' +
  'ON CONFLICT (`blockKey`) DO UPDATE SET `changeCount` = `changeCount` + 1, `changedAt` = max(`changedAt`, excluded.`changedAt`); END';
export const createSearchStrokeRemovedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `searchStrokeRemoved` AFTER DELETE ON `trail` WHEN OLD.`trailType` = 0 BEGIN ' +
  'UPDATE `searchPage` SET `changeCount` = `changeCount` + 1 WHERE `blockKey` = OLD.`blockKey`; END';
export const createSearchBlockRemovedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `searchBlockRemoved` AFTER DELETE ON `block` BEGIN ' +
  'DELETE FROM `searchText` WHERE `blockKey` = OLD.`blockKey`; ' +
  'DELETE FROM `searchChar` WHERE `blockKey` = OLD.`blockKey`; ' +
  'DELETE FROM `searchPage` WHERE `blockKey` = OLD.`blockKey`; END';
/** Pages written before the index existed wait for indexing, newest stroke first. */
export const queueExistingPages =
  'INSERT OR IGNORE INTO `searchPage` (`blockKey`, `changeCount`, `changedAt`) ' +
  'SELECT `blockKey`, 1, max(`updateTime`) FROM `trail` WHERE `trailType` = 0 GROUP BY `blockKey`';

export const searchIndexStatements = [
  createSearchPageTable,
  createSearchTextTable,
  createSearchCharTable,
  createSearchStrokeAddedTrigger,
  createSearchStrokeRemovedTrigger,
  createSearchBlockRemovedTrigger,
  queueExistingPages,
] as const;

/**
 * Version 4: the lines get their folded form. FTS5 tables take no new column, so the table is
 * made anew from the lines it held (no page is recognised again).
 */
async function foldStoredLines(tx: SqliteConnection): Promise<void> {
  const rows = await tx.query('SELECT text, blockKey, lineNo FROM `searchText`');
  await tx.execute('DROP TABLE `searchText`');
  await tx.execute(createSearchTextTable);
  await tx.executeMany(
    'INSERT INTO `searchText` (`text`, `folded`, `blockKey`, `lineNo`) VALUES (?1, ?2, ?3, ?4)',
    rows.map((r) => [String(r.text ?? ''), foldedText(String(r.text ?? '')), r.blockKey!, r.lineNo!]),
  );
}

export interface SchemaMigration {
  version: number;
  statements: readonly string[];
  /** Work that SQL alone cannot do, run after the statements in the same transaction. */
  run?: (tx: SqliteConnection) => Promise<void>;
}

/**
 * Schema version 5: the text of a page as the user corrected it on the recognition screen, one
 * row per page. The index reads a corrected page from here instead of asking the recogniser, so
 * a later recognition or a rebuild of the index never replaces the correction. Removed with
 * its block, like the index rows.
 */
export const createPageCorrectionTable =
  'CREATE TABLE IF NOT EXISTS `pageCorrection` (`blockKey` TEXT NOT NULL, `text` TEXT NOT NULL, `correctedAt` INTEGER NOT NULL, PRIMARY KEY (`blockKey`)) WITHOUT ROWID';
export const createPageCorrectionRemovedTrigger =
  'CREATE TRIGGER IF NOT EXISTS `pageCorrectionBlockRemoved` AFTER DELETE ON `block` BEGIN ' +
  'DELETE FROM `pageCorrection` WHERE `blockKey` = OLD.`blockKey`; END';

/** Steps from one schema version to the next, by the version they lead to. */
export const schemaMigrations: readonly SchemaMigration[] = [
  { version: 2, statements: searchIndexStatements },
  { version: 3, statements: [createBlockCardIndex] },
  { version: 4, statements: [], run: foldStoredLines },
  { version: 5, statements: [createPageCorrectionTable, createPageCorrectionRemovedTrigger] },
  { version: 6, statements: recordingStatements },
  { version: 7, statements: syncStatements },
  { version: 8, statements: newStrokeLogStatements },
];
