// The corrected text of a page: kept in its own table, added to existing databases without
// touching their rows, removed with its page.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';
import { G } from '../shell';
import {
  BlockEntity,
  TrailEntity,
  createBlockTable,
  createNoteTable,
  createTrailTable,
  encodePointsData,
  noteDatabaseVersion,
  resetDb,
  schemaMigrations,
  steupNoteDB,
} from './index';

let env: StorageTestPlatform;
beforeEach(() => {
  env = createStorageTestPlatform();
});
afterEach(async () => {
  await resetDb();
  env.cleanup();
  G.reset();
});

describe('corrected page texts', () => {
  it('a version-4 file opens with every row and the search index as they were, plus the table', async () => {
    const file = new Database(join(env.dataDir, 'note.db'));
    const v4 = schemaMigrations.filter((step) => step.version <= 4).flatMap((step) => step.statements);
    file.exec([createTrailTable, createBlockTable, createNoteTable, ...v4].join(';'));
    file.exec("INSERT INTO note VALUES ('single_note', 'local_use', 'note', NULL, 1, 1)");
    file
      .prepare('INSERT INTO block VALUES (?, ?, 1, 2, NULL, NULL, 0, 0, 10, 10, NULL, NULL, 100, 100)')
      .run('single_note-2-1', 'single_note');
    file
      .prepare('INSERT INTO trail VALUES (?, ?, 0, ?, 4278190080, NULL, 300, 300)')
      .run('a', 'single_note-2-1', Buffer.from('[]'));
    file.exec(
      "INSERT INTO searchText (text, folded, blockKey, lineNo) VALUES ('hello', 'hello', 'single_note-2-1', 0); UPDATE searchPage SET indexedChange = changeCount",
    );
    file.pragma('user_version = 4');
    const read = (sql: string) => file.prepare(sql).all();
    const tables = ['block', 'trail', 'note', 'searchPage', 'searchText'];
    const before = tables.map((t) => read(`SELECT * FROM ${t}`));
    const schemaBefore = read('SELECT name, sql FROM sqlite_master ORDER BY name');
    file.close();

    const database = await steupNoteDB();
    const query = (sql: string) => database.database.query(sql);
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: noteDatabaseVersion }]);
    for (const [i, t] of tables.entries())
      expect((await query(`SELECT * FROM ${t}`)).map((r) => ({ ...r }))).toEqual(
        (before[i] as Record<string, unknown>[]).map((r) =>
          Object.fromEntries(
            Object.entries(r).map(([k, v]) => [k, Buffer.isBuffer(v) ? new Uint8Array(v) : v]),
          ),
        ),
      );
    const schemaAfter = await query('SELECT name, sql FROM sqlite_master ORDER BY name');
    // the recordings', sync's and the homework corrections' tables come with later versions
    const later = (r: Record<string, unknown>) =>
      /^(pageCorrection|recording|sync|homeworkCorrection)/.test(String(r.name));
    expect(schemaAfter.filter((r) => !later(r))).toEqual(schemaBefore);
    expect(await database.searchIndexDao.selectCorrection('single_note-2-1')).toBeNull();
  });

  it('storing a correction replaces the last one and queues the page for indexing; deleting the page removes it', async () => {
    const database = await steupNoteDB();
    const dao = database.searchIndexDao;
    const block = new BlockEntity('p', 'single_note', 2, 1);
    await database.blockDao.insertBlock(block);
    await database.trailDao.insertTrail(
      new TrailEntity('s', 'p', encodePointsData([{ x: 1, y: 1, width: 50 }])),
    );
    const page = (await dao.selectPage('p'))!;
    await dao.storePage('p', page.changeCount, [], 1);
    expect((await dao.selectPage('p'))!.indexedChange).toBe(page.changeCount);

    await dao.storeCorrection('p', 'first', 2);
    // Quotes and SQL in the text are stored as they are.
    await dao.storeCorrection('p', "it's'); DROP TABLE block; --\n第二行", 3);
    expect(await dao.selectCorrection('p')).toBe("it's'); DROP TABLE block; --\n第二行");
    expect((await dao.selectPage('p'))!.indexedChange).toBe(0);
    expect(await dao.selectStalePages(5, { skipFailed: true })).toHaveLength(1);

    await database.blockDao.deleteBlock(block);
    expect(await dao.selectCorrection('p')).toBeNull();
    expect(await database.database.query('SELECT * FROM pageCorrection')).toEqual([]);
  });
});
