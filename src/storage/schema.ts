// The note database schema, word for word as created (trail first: SQLite allows foreign
// keys to name tables created later).
export const noteDatabaseFileName = 'note.db';
/**
 * 1: the three note tables; 2: the search index (searchIndexSchema.ts); 3: the index of the
 * block cards (createBlockCardIndex); 4: the folded form of each recognised line; 5: pages'
 * corrected texts (createPageCorrectionTable); 6: recordings with the ink (recordingSchema.ts);
 * 7: what sync keeps (syncSchema.ts); 8: the log of strokes not yet sent (syncSchema.ts).
 */
export const noteDatabaseVersion = 8;

export const createTrailTable =
  'CREATE TABLE IF NOT EXISTS `trail` (`trailKey` TEXT NOT NULL, `blockKey` TEXT NOT NULL, `trailType` INTEGER NOT NULL, `pointsData` BLOB, `color` INTEGER NOT NULL, `extInfo` TEXT, `createTime` INTEGER NOT NULL, `updateTime` INTEGER NOT NULL, FOREIGN KEY (`blockKey`) REFERENCES `block` (`blockKey`) ON UPDATE NO ACTION ON DELETE CASCADE, PRIMARY KEY (`trailKey`)) WITHOUT ROWID';
export const createBlockTable =
  'CREATE TABLE IF NOT EXISTS `block` (`blockKey` TEXT NOT NULL, `noteKey` TEXT NOT NULL, `pageNumber` INTEGER NOT NULL, `pageGroup` INTEGER NOT NULL, `nextBlockKey` TEXT, `tag` TEXT, `contentMinX` REAL NOT NULL, `contentMinY` REAL NOT NULL, `contentMaxX` REAL NOT NULL, `contentMaxY` REAL NOT NULL, `renderedImage` BLOB, `renderedImageTime` INTEGER, `createTime` INTEGER NOT NULL, `updateTime` INTEGER NOT NULL, FOREIGN KEY (`noteKey`) REFERENCES `note` (`noteKey`) ON UPDATE NO ACTION ON DELETE CASCADE, PRIMARY KEY (`blockKey`)) WITHOUT ROWID';
export const createNoteTable =
  'CREATE TABLE IF NOT EXISTS `note` (`noteKey` TEXT NOT NULL, `userKey` TEXT NOT NULL, `title` TEXT NOT NULL, `lastBlockKey` TEXT, `createTime` INTEGER NOT NULL, `updateTime` INTEGER NOT NULL, PRIMARY KEY (`noteKey`)) WITHOUT ROWID';

export const schemaStatements = [createTrailTable, createBlockTable, createNoteTable] as const;

/**
 * The columns a result card shows, newest update first: a search of tags walks this index alone
 * instead of the block rows, whose thumbnails (about 20 kB each) span several pages apiece, and
 * needs no sort. The block's key rides along (it is the table's primary key).
 */
export const createBlockCardIndex =
  'CREATE INDEX IF NOT EXISTS `blockCards` ON `block` (`updateTime`, `tag`, `noteKey`, `pageNumber`, `pageGroup`, `createTime`)';
