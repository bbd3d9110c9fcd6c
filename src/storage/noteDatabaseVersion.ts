// The note database's file and the schema version its opening expects (PRAGMA user_version).
// Every start reads these; the statements that build a schema load only when a migration runs.
export const noteDatabaseFileName = 'note.db';
/**
 * 1: the three note tables (schema.ts); 2: the search index (searchIndexSchema.ts); 3: the
 * index of the block cards (createBlockCardIndex); 4: the folded form of each recognised line;
 * 5: pages' corrected texts (createPageCorrectionTable); 6: recordings with the ink
 * (recordingSchema.ts); 7: what sync keeps (syncSchema.ts); 8: homework sheets' last
 * corrections (homeworkCorrectionSchema.ts); 9: the log of strokes not yet sent (syncSchema.ts).
 */
export const noteDatabaseVersion = 9;
