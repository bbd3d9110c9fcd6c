export { BaseEntity, type BaseEntityOptions } from './BaseEntity';
export { NoteEntity, type NoteEntityOptions } from './NoteEntity';
export { BlockEntity, type BlockEntityOptions } from './BlockEntity';
export { TrailEntity, defaultTrailColor, type TrailEntityOptions } from './TrailEntity';
export { TrailType, trailTypeValues, trailTypeFromIndex } from './TrailType';
export {
  DateTimeConverter,
  NullDateTimeConverter,
  dateTimeConverter,
  nullDateTimeConverter,
  dateFromMicroseconds,
} from './DateTimeConverter';
export {
  singleNoteKey,
  localUserKey,
  noteTitle,
  welcomeBlockKey,
  welcomeTrailKey,
  blockKeyFor,
  newTrailKey,
} from './keys';
export {
  formatDouble,
  encodePointsData,
  decodePointsData,
  encodeImageRect,
  decodeImageRect,
  type TrailPoint,
  type PaperRect,
} from './trailData';
export { noteDatabaseFileName, noteDatabaseVersion } from './noteDatabaseVersion';
export { createTrailTable, createBlockTable, createNoteTable, schemaStatements } from './schema';
export { AppDatabase, DaoSet } from './AppDatabase';
export { BlockDao } from './BlockDao';
export { TrailDao } from './TrailDao';
export { NoteDao } from './NoteDao';
export {
  SearchIndexDao,
  likeContains,
  ftsPhrase,
  codePointLength,
  type IndexedChar,
  type IndexedLine,
  type SearchPageState,
  type SearchTextRow,
  type PageTextHit,
  type StrokeOutline,
} from './SearchIndexDao';
export { searchIndexStatements } from './searchIndexSchema';
export { schemaMigrations, type SchemaMigration } from './schemaMigrations';
export { foldForSearch, foldedText, findFolded, type FoldedText } from './searchFold';
export { NoteDatabaseError, type NoteDatabaseFailure } from './NoteDatabaseError';
export { db, getDb, resetDb, buildDatabase, steupNoteDB, keepCorruptNoteDatabaseAside } from './noteDatabase';
export { DatabaseHelper } from './DatabaseHelper';
export { storeStrokeBatch, type StrokeBatchResult } from './strokeBatch';
export { welcomeData, _loadImageByProvider, welcomePageGroup, welcomePageNumber } from './welcomeData';
export { RecordingDao, type RecordingRecord, type RecordingAt } from './RecordingDao';
export { recordingStatements } from './recordingSchema';
export { syncStatements, sqlNowMs } from './syncSchema';
export { HomeworkCorrectionDao } from './HomeworkCorrectionDao';
export { foldNewTrails } from './syncSchema';
export { recordingOffsetAt, wallTimeAt, playFromForStroke, type RecordingSegment } from './recordingTime';
export { pagesWithAudio } from './pagesWithAudio';
