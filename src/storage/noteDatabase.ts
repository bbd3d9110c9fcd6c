// Opening the note database: foreign keys on, then the schema on first use (the version in
// PRAGMA user_version), then each migration step above the stored version. The steps' code
// loads only when the stored version is older: a start at the current version reads none of it.
import { G, Clock } from '../shell';
import { AppDatabase } from './AppDatabase';
import { NoteDatabaseError } from './NoteDatabaseError';
import { NoteEntity } from './NoteEntity';
import { localUserKey, noteTitle, singleNoteKey, welcomeBlockKey } from './keys';
import { noteDatabaseFileName, noteDatabaseVersion } from './noteDatabaseVersion';

/** The open note database, set by steupNoteDB (live binding). */
export let db: AppDatabase | null = null;

export function getDb(): AppDatabase {
  if (!db) throw new Error('The note database is not open yet (steupNoteDB has not run)');
  return db;
}

/** Test hook: close and forget the open database. */
export async function resetDb(): Promise<void> {
  const open = db;
  db = null;
  await open?.close().catch(() => undefined);
}

export async function buildDatabase(): Promise<AppDatabase> {
  let connection;
  try {
    connection = await G.platform.sqlite.open(noteDatabaseFileName);
  } catch (error) {
    throw NoteDatabaseError.fromCause(error);
  }
  try {
    // One round trip for what every start reads; it fails on a first start (no tables yet),
    // and then the steps run one by one, which also reports a real fault by itself.
    let version: number;
    let facts: { hasAnyTrail: boolean; hasWelcomePage: boolean } | undefined;
    try {
      const [, [row], trail, welcome] = await connection.queryMany([
        { sql: 'PRAGMA foreign_keys = ON', params: [] },
        { sql: 'PRAGMA user_version', params: [] },
        { sql: 'SELECT 1 AS found FROM trail LIMIT 1', params: [] },
        { sql: 'SELECT 1 AS found FROM block WHERE blockKey = ?1', params: [welcomeBlockKey] },
      ]);
      version = Number(row?.user_version ?? 0);
      facts = { hasAnyTrail: trail!.length > 0, hasWelcomePage: welcome!.length > 0 };
    } catch {
      await connection.execute('PRAGMA foreign_keys = ON');
      const [row] = await connection.query('PRAGMA user_version');
      version = Number(row?.user_version ?? 0);
    }
    if (version > noteDatabaseVersion) {
      throw new NoteDatabaseError(
        `The note database could not be opened: it was written by a newer version of the app (schema ${version})`,
        'newerVersion',
      );
    }
    if (version < noteDatabaseVersion) {
      const { migrateNoteDatabase } = await import('./migrateNoteDatabase');
      await migrateNoteDatabase(connection, version);
    }
    // Facts read under an older schema may not hold after its migration.
    return new AppDatabase(connection, version === noteDatabaseVersion ? facts : {});
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw NoteDatabaseError.fromCause(error);
  }
}

let opening: Promise<AppDatabase> | null = null;
/**
 * The one note's check, made once per opened database: the app's start and home's start
 * sequence both ask, and the second must not cost another trip to the engine.
 */
let noteChecked: { database: AppDatabase; done: Promise<void> } | null = null;

async function ensureTheNote(database: AppDatabase): Promise<void> {
  if (!(database.takeOpeningFact('hasAnyTrail') ?? (await database.trailDao.hasAnyTrail()))) {
    const now = new Date(Clock.now());
    await database.noteDao.insertNote(
      new NoteEntity(singleNoteKey, localUserKey, noteTitle, { createTime: now, updateTime: now }),
    );
  }
}

/**
 * Opens the database (once per process: later calls reuse the open one), sets `db`, and
 * makes sure the one note exists.
 */
export async function steupNoteDB(): Promise<AppDatabase> {
  if (!db) {
    opening ??= buildDatabase().finally(() => (opening = null));
    const opened = await opening;
    if (db && db !== opened) await opened.close().catch(() => undefined);
    else db = opened;
  }
  const database = db!;
  if (noteChecked?.database !== database) {
    const done = ensureTheNote(database);
    noteChecked = { database, done };
    // A failed check is made again by the next caller.
    done.catch(() => {
      if (noteChecked?.done === done) noteChecked = null;
    });
  }
  await noteChecked!.done;
  return database;
}

/**
 * Keeps an unreadable note database under a new name beside it ("note.db.corrupt-<ms>") so
 * that the next steupNoteDB starts with an empty one. Nothing is deleted. Returns the name
 * the file is kept under. Call it only after the user agreed, with the database closed.
 */
export async function keepCorruptNoteDatabaseAside(): Promise<string> {
  if (db) throw new Error('The note database is open; it can only be kept aside when opening it failed');
  const opener = G.platform.sqlite;
  if (!opener.moveAside)
    throw new Error('This platform cannot keep a damaged note database aside; nothing was changed');
  const keptName = `${noteDatabaseFileName}.corrupt-${Math.trunc(Clock.now())}`;
  await opener.moveAside(noteDatabaseFileName, keptName);
  return keptName;
}
