// The steps from one schema version of the note database to the next. Only a start that finds
// an older schema loads them (noteDatabase.ts reads the version first).
import type { SqliteConnection } from '../platform';
import { createBlockCardIndex } from './schema';
import {
  createPageCorrectionRemovedTrigger,
  createPageCorrectionTable,
  foldStoredLines,
  searchIndexStatements,
} from './searchIndexSchema';
import { recordingStatements } from './recordingSchema';
import { newStrokeLogStatements, syncStatements } from './syncSchema';
import { homeworkCorrectionStatements } from './homeworkCorrectionSchema';

export interface SchemaMigration {
  version: number;
  statements: readonly string[];
  /** Work that SQL alone cannot do, run after the statements in the same transaction. */
  run?: (tx: SqliteConnection) => Promise<void>;
}

/** Steps from one schema version to the next, by the version they lead to. */
export const schemaMigrations: readonly SchemaMigration[] = [
  { version: 2, statements: searchIndexStatements },
  { version: 3, statements: [createBlockCardIndex] },
  { version: 4, statements: [], run: foldStoredLines },
  { version: 5, statements: [createPageCorrectionTable, createPageCorrectionRemovedTrigger] },
  { version: 6, statements: recordingStatements },
  { version: 7, statements: syncStatements },
  { version: 8, statements: homeworkCorrectionStatements },
  { version: 9, statements: newStrokeLogStatements },
];
