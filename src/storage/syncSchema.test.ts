import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import {
  noteDatabaseVersion,
  resetDb,
  schemaMigrations,
  schemaStatements,
  steupNoteDB,
  TrailEntity,
  type AppDatabase,
} from './index';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';

let env: StorageTestPlatform;

beforeEach(() => {
  env = createStorageTestPlatform();
});
afterEach(async () => {
  await resetDb();
  env.cleanup();
  G.reset();
});

const noteTables = [
  'note',
  'block',
  'trail',
  'searchPage',
  'searchChar',
  'pageCorrection',
  'recording',
  'recordingChunk',
  'recordingPage',
];

/** A version-6 file as the previous version of the app left it, with a row in every table. */
function versionSixFile(): Database.Database {
  const file = new Database(join(env.dataDir, 'note.db'));
  file.exec(schemaStatements.join(';'));
  for (const step of schemaMigrations) if (step.version <= 6) file.exec(step.statements.join(';'));
  file.exec(`
    INSERT INTO note VALUES ('single_note', 'local_use', 'note', NULL, 1, 1);
    INSERT INTO block VALUES ('single_note-7-1', 'single_note', 1, 7, NULL, '数学', 0, 0, 10, 10, x'0102', 5, 100000, 300000);
    INSERT INTO block VALUES ('single_note-7-2', 'single_note', 2, 7, NULL, NULL, 0, 0, 10, 10, NULL, NULL, 200000, 200000);
    INSERT INTO trail VALUES ('t1', 'single_note-7-1', 0, x'5b5d', 4278190080, NULL, 300000, 300000);
    INSERT INTO trail VALUES ('t2', 'single_note-7-2', 1, x'ffd8', 4278190080, '{"x":0.0}', 200000, 200000);
    INSERT INTO searchText (text, folded, blockKey, lineNo) VALUES ('你好', '你好', 'single_note-7-1', 0);
    INSERT INTO searchChar VALUES ('single_note-7-1', 0, 0, '你', '["t1"]', 0, 0, 5, 5);
    INSERT INTO pageCorrection VALUES ('single_note-7-2', 'corrected', 250);
    INSERT INTO recording VALUES ('r1', 'audio/webm', '[]', 1000, 1, 10, 20);
    INSERT INTO recordingChunk VALUES ('r1', 0, 1000, x'1a45');
    INSERT INTO recordingPage VALUES ('r1', 'single_note-7-1');
  `);
  file.pragma('user_version = 6');
  return file;
}

describe('the note database from version 6 to 7', () => {
  it('keeps every row of every table, and queues the tags, corrections and thumbnails made before sync existed', async () => {
    const file = versionSixFile();
    const read = (sql: string) => file.prepare(sql).all();
    const before = Object.fromEntries(noteTables.map((t) => [t, read(`SELECT * FROM ${t} ORDER BY 1, 2`)]));
    const linesBefore = read('SELECT text, folded, blockKey, lineNo FROM searchText');
    file.close();

    const database: AppDatabase = await steupNoteDB();
    const query = (sql: string) => database.database.query(sql);
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: noteDatabaseVersion }]);
    for (const table of noteTables) {
      const after = await query(`SELECT * FROM ${table} ORDER BY 1, 2`);
      expect(
        after.map((row) => ({ ...row })),
        table,
      ).toEqual(
        before[table]!.map((row) =>
          Object.fromEntries(
            Object.entries(row as object).map(([k, v]) => [k, Buffer.isBuffer(v) ? new Uint8Array(v) : v]),
          ),
        ),
      );
    }
    expect(await query('SELECT text, folded, blockKey, lineNo FROM searchText')).toEqual(linesBefore);
    expect(
      await query('SELECT blockKey, field, value, pending FROM syncRegister ORDER BY blockKey, field'),
    ).toEqual([
      { blockKey: 'single_note-7-1', field: 'tag', value: '数学', pending: 1 },
      { blockKey: 'single_note-7-1', field: 'thumb', value: null, pending: 1 },
      { blockKey: 'single_note-7-2', field: 'correction', value: 'corrected', pending: 1 },
    ]);
    // Strokes stored before wait to be sent.
    expect(await query('SELECT trailKey, blockKey FROM syncOutbox ORDER BY trailKey')).toEqual([
      { trailKey: 't1', blockKey: 'single_note-7-1' },
      { trailKey: 't2', blockKey: 'single_note-7-2' },
    ]);
  });

  it("records the user's changes as they are made, and none of the writes that apply a sync", async () => {
    const database = await steupNoteDB();
    const run = (sql: string) => database.database.execute(sql);
    const registers = () =>
      database.database.query(
        'SELECT blockKey, field, value, pending FROM syncRegister ORDER BY blockKey, field',
      );
    await run(
      "INSERT INTO block VALUES ('b', 'single_note', 1, 7, NULL, NULL, 0, 0, 1, 1, NULL, NULL, 1, 1)",
    );
    // Strokes are recorded by the storage calls that store them (a raw row is the sync's own).
    await database.trailDao.insertTrail(
      new TrailEntity('t', 'b', null, { createTime: new Date(1), updateTime: new Date(1) }),
    );
    await run("UPDATE block SET tag = 'x' WHERE blockKey = 'b'");
    await run("UPDATE block SET contentMaxX = 5, tag = 'x' WHERE blockKey = 'b'");
    expect(await registers()).toEqual([
      { blockKey: 'b', field: 'deleted', value: '0', pending: 1 },
      { blockKey: 'b', field: 'tag', value: 'x', pending: 1 },
    ]);
    await run('UPDATE syncRegister SET pending = 0');
    await database.database.transaction(async (tx) => {
      await tx.execute('INSERT INTO syncApplying VALUES (1)');
      await tx.execute("UPDATE block SET tag = 'from elsewhere' WHERE blockKey = 'b'");
      await tx.execute("INSERT INTO trail VALUES ('t2', 'b', 0, NULL, 0, NULL, 1, 1)");
      await tx.execute('DELETE FROM syncApplying');
    });
    expect((await registers()).filter((r) => r.pending === 1)).toEqual([]);
    await run("DELETE FROM block WHERE blockKey = 'b'");
    expect(await registers()).toContainEqual({ blockKey: 'b', field: 'deleted', value: '1', pending: 1 });
    // A stroke deleted before it reached the server is kept to be sent; one applied from the
    // server is there already.
    expect(await database.database.query('SELECT trailKey FROM syncKeptTrail ORDER BY trailKey')).toEqual([
      { trailKey: 't' },
    ]);
    expect(await database.database.query('SELECT count(*) AS n FROM syncOutbox')).toEqual([{ n: 0 }]);
    expect(await database.database.query('SELECT count(*) AS n FROM syncNewTrail')).toEqual([{ n: 0 }]);
  });
});

describe('the note database from version 7 on', () => {
  it('keeps the strokes waiting in the outbox, and records new ones through the stroke log instead of a trigger', async () => {
    const file = versionSixFile();
    for (const step of schemaMigrations) if (step.version === 7) file.exec(step.statements.join(';'));
    file.pragma('user_version = 7');
    file.close();

    const database = await steupNoteDB();
    const query = (sql: string) => database.database.query(sql);
    expect(await query("SELECT name FROM sqlite_master WHERE name = 'syncStrokeWritten'")).toEqual([]);
    expect(await query('SELECT trailKey FROM syncOutbox ORDER BY trailKey')).toEqual([
      { trailKey: 't1' },
      { trailKey: 't2' },
    ]);
    await database.trailDao.insertTrails(
      ['t3', 't4'].map(
        (key) =>
          new TrailEntity(key, 'single_note-7-2', null, { createTime: new Date(1), updateTime: new Date(1) }),
      ),
    );
    expect(await query('SELECT trailKey FROM syncNewTrail ORDER BY trailKey')).toEqual([
      { trailKey: 't3' },
      { trailKey: 't4' },
    ]);
    expect(await query("SELECT value, pending FROM syncRegister WHERE field = 'deleted'")).toEqual([
      { value: '0', pending: 1 },
    ]);

    // Clearing the page folds the log first: its unsent strokes are kept, none is left waiting twice.
    await database.trailDao.deleteTrailsWhereBlockKey('single_note-7-2');
    expect(await query('SELECT trailKey FROM syncKeptTrail ORDER BY trailKey')).toEqual([
      { trailKey: 't2' },
      { trailKey: 't3' },
      { trailKey: 't4' },
    ]);
    expect(
      await query('SELECT trailKey FROM syncOutbox UNION ALL SELECT trailKey FROM syncNewTrail'),
    ).toEqual([{ trailKey: 't1' }]);
  });
});
