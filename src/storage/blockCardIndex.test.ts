import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { selectTagBlockCardsSql, selectBlockCardsWithTagsSql } from './BlockDao';
import {
  BlockEntity,
  createBlockTable,
  createNoteTable,
  createTrailTable,
  noteDatabaseVersion,
  resetDb,
  steupNoteDB,
  type AppDatabase,
} from './index';
import { searchIndexStatements } from './searchIndexSchema';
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

/** A thumbnail's worth of bytes: spans several database pages, as a real one does. */
const thumbnail = (seed: number) => new Uint8Array(20_000).map((_, i) => (i * 31 + seed) & 0xff);

async function plan(database: AppDatabase, sql = selectTagBlockCardsSql, param = '%x%'): Promise<string[]> {
  const rows = await database.database.query(`EXPLAIN QUERY PLAN ${sql}`, [param]);
  return rows.map((row) => String(row.detail));
}

describe('the index of the block cards', () => {
  it('a version-2 file opens with its tables, rows and search index as they were, plus the index', async () => {
    // The file as the previous version of the app left it: version 2, tagged pages with thumbnails.
    const file = new Database(join(env.dataDir, 'note.db'));
    file.exec([createTrailTable, createBlockTable, createNoteTable, ...searchIndexStatements].join(';'));
    file.exec("INSERT INTO note VALUES ('single_note', 'local_use', 'note', NULL, 1, 1)");
    const block = file.prepare('INSERT INTO block VALUES (?, ?, ?, 2, NULL, ?, 0, 0, 10, 10, ?, 5, ?, ?)');
    block.run('single_note-2-1', 'single_note', 1, '工作', Buffer.from(thumbnail(1)), 100, 300);
    block.run('single_note-2-2', 'single_note', 2, null, Buffer.from(thumbnail(2)), 200, 200);
    block.run('single_note-2-3', 'single_note', 3, '工作,学习', Buffer.from(thumbnail(3)), 150, 400);
    file
      .prepare('INSERT INTO trail VALUES (?, ?, 0, ?, 4278190080, NULL, ?, ?)')
      .run('a', 'single_note-2-1', Buffer.from('[]'), 300, 300);
    file.pragma('user_version = 2');
    const read = (sql: string) => file.prepare(sql).all();
    const schemaBefore = read('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
    const blocksBefore = read('SELECT * FROM block ORDER BY blockKey');
    const searchPagesBefore = read('SELECT * FROM searchPage ORDER BY blockKey');
    file.close();

    const database = await steupNoteDB();
    const query = (sql: string) => database.database.query(sql);
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: noteDatabaseVersion }]);
    // Later steps make the lines' table anew (searchIndex.test.ts follows it) and add the corrected
    // page texts, the recordings, what sync keeps and the homework corrections beside it.
    const lineTables = (row: Record<string, unknown>) => String(row.tbl_name).startsWith('searchText');
    const corrections = (row: Record<string, unknown>) =>
      row.tbl_name === 'pageCorrection' ||
      row.tbl_name === 'homeworkCorrection' ||
      row.name === 'pageCorrectionBlockRemoved' ||
      String(row.tbl_name).startsWith('recording') ||
      row.name === 'recordingBlockRemoved' ||
      String(row.name).startsWith('sync');
    const schemaAfter = (
      await query('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name')
    ).filter((row) => !corrections(row));
    expect(schemaAfter.filter((row) => row.name !== 'blockCards' && !lineTables(row))).toEqual(
      schemaBefore.filter((row) => !lineTables(row as Record<string, unknown>)),
    );
    expect(schemaAfter.filter((row) => row.name === 'blockCards')).toMatchObject([
      { type: 'index', tbl_name: 'block' },
    ]);
    const blocksAfter = (await query('SELECT * FROM block ORDER BY blockKey')).map((row) => ({
      ...row,
      renderedImage: Buffer.from(row.renderedImage as Uint8Array),
    }));
    expect(blocksAfter).toEqual(blocksBefore);
    expect(await query('SELECT * FROM searchPage ORDER BY blockKey')).toEqual(searchPagesBefore);

    expect(await plan(database)).toEqual(['SCAN block USING COVERING INDEX blockCards']);
    const cards = await database.blockDao.selectTagBlockCards('%工作%');
    expect(cards.map((card) => [card.blockKey, card.tag, card.updateTime.getTime()])).toEqual([
      ['single_note-2-3', '工作,学习', 400],
      ['single_note-2-1', '工作', 300],
    ]);
    expect(cards.every((card) => card.renderedImage === null)).toBe(true);
  });

  it('a new database has it, and the cards follow each later update of a page', async () => {
    const database = await steupNoteDB();
    expect(await plan(database)).toEqual(['SCAN block USING COVERING INDEX blockCards']);
    expect((await plan(database, selectBlockCardsWithTagsSql, '["a"]'))[0]).toBe(
      'SCAN block USING COVERING INDEX blockCards',
    );
    const page = (n: number, time: number, tag: string | null) =>
      new BlockEntity(`single_note-2-${n}`, 'single_note', 2, n, {
        tag,
        renderedImage: thumbnail(n),
        createTime: new Date(time),
        updateTime: new Date(time),
      });
    for (const block of [page(1, 10, 'a'), page(2, 20, 'ab'), page(3, 30, 'b')])
      await database.blockDao.insertBlock(block);
    // Retagged and written on later: the index entry moves with the row.
    const first = page(1, 40, 'b');
    await database.blockDao.updateBlock(first);
    const keys = async (pattern: string) =>
      (await database.blockDao.selectTagBlockCards(pattern)).map((card) => card.blockKey);
    expect(await keys('%b%')).toEqual(['single_note-2-1', 'single_note-2-3', 'single_note-2-2']);
    expect(await keys('%a%')).toEqual(['single_note-2-2']);
    await database.blockDao.deleteBlock(first);
    expect(await keys('%b%')).toEqual(['single_note-2-3', 'single_note-2-2']);
  });
});
