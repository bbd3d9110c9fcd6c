import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import {
  BlockEntity,
  DatabaseHelper,
  TrailEntity,
  TrailType,
  createBlockTable,
  createNoteTable,
  createTrailTable,
  encodePointsData,
  noteDatabaseVersion,
  resetDb,
  schemaMigrations,
  steupNoteDB,
  type AppDatabase,
  type IndexedLine,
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

const stroke = (key: string, blockKey: string, time: number, type = TrailType.point) =>
  new TrailEntity(key, blockKey, encodePointsData([{ x: time, y: 1, width: 50 }]), {
    trailType: type,
    createTime: new Date(time),
    updateTime: new Date(time),
  });

const line = (lineNo: number, text: string): IndexedLine => ({
  lineNo,
  text,
  chars: [...text].map((char, charNo) => ({
    charNo,
    char,
    trailKeys: [`t${charNo}`],
    minX: charNo,
    minY: 0,
    maxX: charNo + 1,
    maxY: 1,
  })),
});

async function pageWithStrokes(
  database: AppDatabase,
  blockKey: string,
  time: number,
  count = 1,
): Promise<void> {
  await database.blockDao.insertBlock(new BlockEntity(blockKey, 'single_note', 2, time));
  for (let i = 0; i < count; i++)
    await database.trailDao.insertTrail(stroke(`${blockKey}-s${i}`, blockKey, time + i));
}

async function indexFresh(database: AppDatabase, blockKey: string, lines: IndexedLine[]): Promise<void> {
  const page = await database.searchIndexDao.selectPage(blockKey);
  expect(await database.searchIndexDao.storePage(blockKey, page!.changeCount, lines, 1)).toBe(true);
}

describe('search index migration', () => {
  it('a database written before the index opens unchanged, with its pages of strokes waiting, newest first', async () => {
    // The file as the previous version of the app left it: version 1, three tables, rows.
    const file = new Database(join(env.dataDir, 'note.db'));
    file.exec([createTrailTable, createBlockTable, createNoteTable].join(';'));
    file.exec("INSERT INTO note VALUES ('single_note', 'local_use', 'note', NULL, 1, 1)");
    const block = file.prepare(
      'INSERT INTO block VALUES (?, ?, ?, ?, NULL, ?, 0, 0, 10, 10, NULL, NULL, ?, ?)',
    );
    block.run('single_note-2-1', 'single_note', 1, 2, 'work', 100, 100);
    block.run('single_note-2-2', 'single_note', 2, 2, null, 200, 200);
    block.run('first_use_block', 'single_note', 9999999, 2, null, 50, 50);
    const trail = file.prepare('INSERT INTO trail VALUES (?, ?, ?, ?, ?, NULL, ?, ?)');
    trail.run('a', 'single_note-2-1', 0, Buffer.from('[]'), 0xff000000, 300, 300);
    trail.run('b', 'single_note-2-2', 0, Buffer.from('[]'), 0xff000000, 250, 250);
    trail.run('w', 'first_use_block', 1, Buffer.from('png'), 0xff000000, 50, 50);
    file.pragma('user_version = 1');
    const before = file.prepare('SELECT * FROM block ORDER BY blockKey').all();
    const trailsBefore = (
      file.prepare('SELECT * FROM trail ORDER BY trailKey').all() as { pointsData: Buffer }[]
    ).map((row) => ({
      ...row,
      pointsData: new Uint8Array(row.pointsData),
    }));
    const schemaBefore = file
      .prepare("SELECT name, sql FROM sqlite_master WHERE name IN ('trail', 'block', 'note') ORDER BY name")
      .all();
    file.close();

    const database = await steupNoteDB();
    expect(await database.database.query('PRAGMA user_version')).toEqual([
      { user_version: noteDatabaseVersion },
    ]);
    expect(await database.database.query('SELECT * FROM block ORDER BY blockKey')).toEqual(before);
    expect(await database.database.query('SELECT * FROM trail ORDER BY trailKey')).toEqual(trailsBefore);
    expect(
      await database.database.query(
        "SELECT name, sql FROM sqlite_master WHERE name IN ('trail', 'block', 'note') ORDER BY name",
      ),
    ).toEqual(schemaBefore);
    // The welcome page holds only a picture: nothing to recognise.
    expect((await database.searchIndexDao.selectStalePages(10)).map((p) => p.blockKey)).toEqual([
      'single_note-2-1',
      'single_note-2-2',
    ]);
    expect(await database.searchIndexDao.counts()).toEqual({ indexed: 0, waiting: 2 });
  });

  it('a version-3 file keeps its recognised lines, found folded, and recognises nothing again', async () => {
    const file = new Database(join(env.dataDir, 'note.db'));
    file.exec([createTrailTable, createBlockTable, createNoteTable].join(';'));
    for (const step of schemaMigrations.filter((m) => m.version <= 3)) file.exec(step.statements.join(';'));
    // The lines' table as version 3 made it: the recognised text only.
    file.exec('DROP TABLE searchText');
    file.exec(
      "CREATE VIRTUAL TABLE searchText USING fts5(text, blockKey UNINDEXED, lineNo UNINDEXED, tokenize = 'trigram')",
    );
    file.exec("INSERT INTO note VALUES ('single_note', 'local_use', 'note', NULL, 1, 1)");
    file.exec(
      "INSERT INTO block VALUES ('p', 'single_note', 1, 2, NULL, NULL, 0, 0, 10, 10, NULL, NULL, 1, 1)",
    );
    file.exec("INSERT INTO trail VALUES ('a', 'p', 0, x'5b5d', 4278190080, NULL, 1, 1)");
    file.exec("UPDATE searchPage SET indexedChange = changeCount, indexedAt = 5 WHERE blockKey = 'p'");
    const add = file.prepare('INSERT INTO searchText (text, blockKey, lineNo) VALUES (?, ?, ?)');
    add.run('İstanbul trip', 'p', 0);
    add.run('会议纪要', 'p', 1);
    file.pragma('user_version = 3');
    file.close();

    const database = await steupNoteDB();
    expect(await database.database.query('PRAGMA user_version')).toEqual([
      { user_version: noteDatabaseVersion },
    ]);
    expect(await database.searchIndexDao.counts()).toEqual({ indexed: 1, waiting: 0 });
    expect(await database.searchIndexDao.selectLines('p')).toEqual([
      { blockKey: 'p', lineNo: 0, text: 'İstanbul trip' },
      { blockKey: 'p', lineNo: 1, text: '会议纪要' },
    ]);
    expect((await database.searchIndexDao.selectLinesContaining('ISTANBUL')).map((r) => r.lineNo)).toEqual([
      0,
    ]);
    expect((await database.searchIndexDao.selectLinesContaining('会议')).map((r) => r.lineNo)).toEqual([1]);
  });

  it('opening an indexed database again runs no step twice', async () => {
    const first = await steupNoteDB();
    await pageWithStrokes(first, 'p', 10);
    await indexFresh(first, 'p', [line(0, 'hello')]);
    await resetDb();
    const second = await steupNoteDB();
    expect(await second.searchIndexDao.counts()).toEqual({ indexed: 1, waiting: 0 });
    expect(await second.searchIndexDao.selectLinesContaining('hello')).toHaveLength(1);
  });
});

describe('keeping the index in step with the strokes', () => {
  let database: AppDatabase;
  beforeEach(async () => {
    database = await steupNoteDB();
  });

  it('a stroke added or removed after indexing marks the page stale; pictures do not', async () => {
    await pageWithStrokes(database, 'p', 10, 2);
    await indexFresh(database, 'p', [line(0, 'hello')]);
    await database.trailDao.insertTrail(stroke('pic', 'p', 50, TrailType.image));
    expect(await database.searchIndexDao.counts()).toEqual({ indexed: 1, waiting: 0 });

    await database.trailDao.deleteTrailsWhereBlockKey('p');
    expect(await database.searchIndexDao.counts()).toEqual({ indexed: 0, waiting: 1 });
    await indexFresh(database, 'p', []);
    await database.trailDao.insertTrail(stroke('again', 'p', 60));
    expect((await database.searchIndexDao.selectStalePages(5)).map((p) => p.blockKey)).toEqual(['p']);
  });

  it('lines read from strokes that changed meanwhile are not stored and the page stays stale', async () => {
    await pageWithStrokes(database, 'p', 10);
    const read = (await database.searchIndexDao.selectPage('p'))!.changeCount;
    await database.trailDao.insertTrail(stroke('late', 'p', 20));
    expect(await database.searchIndexDao.storePage('p', read, [line(0, 'old')], 1)).toBe(false);
    expect(await database.searchIndexDao.selectLinesContaining('old')).toEqual([]);
    expect(await database.searchIndexDao.counts()).toEqual({ indexed: 0, waiting: 1 });
  });

  it('deleting a page takes its index rows with it in the same statement', async () => {
    await pageWithStrokes(database, 'p', 10);
    await pageWithStrokes(database, 'q', 20);
    await indexFresh(database, 'p', [line(0, 'alpha')]);
    await indexFresh(database, 'q', [line(0, 'alpha')]);
    await database.blockDao.deleteBlock(new BlockEntity('p', 'single_note', 2, 10));
    const left = (sql: string) => database.database.query(sql);
    expect(await left("SELECT blockKey FROM searchText WHERE blockKey = 'p'")).toEqual([]);
    expect(await left("SELECT blockKey FROM searchChar WHERE blockKey = 'p'")).toEqual([]);
    expect(await left("SELECT blockKey FROM searchPage WHERE blockKey = 'p'")).toEqual([]);
    expect((await database.searchIndexDao.selectLinesContaining('alpha')).map((r) => r.blockKey)).toEqual([
      'q',
    ]);
  });

  it("merging duplicate blocks of a page drops the duplicate's index and makes the kept page stale", async () => {
    // Two rows for sheet 2/5 under different keys, as an older app could leave them.
    await database.blockDao.insertBlock(new BlockEntity('dup', 'single_note', 2, 5));
    await database.trailDao.insertTrail(stroke('d1', 'dup', 10));
    await database.blockDao.insertBlock(new BlockEntity('kept', 'single_note', 2, 5));
    await database.trailDao.insertTrail(stroke('k1', 'kept', 20));
    await indexFresh(database, 'dup', [line(0, 'alpha')]);
    await indexFresh(database, 'kept', [line(0, 'beta')]);
    const rows = await database.blockDao.selectBlocksWhereNoteKeyAndGroupAndPage('single_note', 2, 5);
    const [block] = await DatabaseHelper.selectOrCreateBlock(2, 5);
    expect(block.blockKey).toBe(rows.at(-1)!.blockKey);
    const gone = rows[0]!.blockKey;
    expect(await database.searchIndexDao.selectLines(gone)).toEqual([]);
    expect(await database.searchIndexDao.selectPage(gone)).toBeNull();
    expect((await database.searchIndexDao.selectStalePages(5)).map((p) => p.blockKey)).toEqual([
      block.blockKey,
    ]);
  });

  it('a failed attempt keeps the page stale but out of the automatic queue until its strokes change', async () => {
    await pageWithStrokes(database, 'p', 10);
    const page = (await database.searchIndexDao.selectPage('p'))!;
    await database.searchIndexDao.markFailed('p', page.changeCount);
    expect(await database.searchIndexDao.selectStalePages(5, { skipFailed: true })).toEqual([]);
    expect(await database.searchIndexDao.counts()).toEqual({ indexed: 0, waiting: 1 });
    await database.trailDao.insertTrail(stroke('more', 'p', 30));
    expect(await database.searchIndexDao.selectStalePages(5, { skipFailed: true })).toHaveLength(1);
  });

  it('clearing the index queues every page with strokes again, including ones never seen by a trigger', async () => {
    await pageWithStrokes(database, 'p', 10);
    await indexFresh(database, 'p', [line(0, 'alpha')]);
    await database.database.execute("DELETE FROM searchPage WHERE blockKey = 'p'");
    await database.searchIndexDao.clearAll();
    expect(await database.searchIndexDao.selectLinesContaining('alpha')).toEqual([]);
    expect(await database.searchIndexDao.counts()).toEqual({ indexed: 0, waiting: 1 });
  });
});

describe('strokes as the indexer reads them', () => {
  it('gives each readable point stroke its box and number lists, oldest first, and leaves out the rest', async () => {
    const database = await steupNoteDB();
    await database.blockDao.insertBlock(new BlockEntity('p', 'single_note', 2, 1));
    const raw = (key: string, time: number, bytes: Uint8Array | null, type = TrailType.point) =>
      new TrailEntity(key, 'p', bytes, {
        trailType: type,
        createTime: new Date(time),
        updateTime: new Date(time),
      });
    const text = (t: string) => new TextEncoder().encode(t);
    await database.trailDao.insertTrails([
      raw(
        'late',
        30,
        encodePointsData([
          { x: 5.25, y: 7, width: 50 },
          { x: 1.04, y: 9.5, width: 50 },
        ]),
      ),
      raw('early', 10, text('[{"x":100,"y":200,"width":50}]')), // offline import writes integers
      raw('empty', 15, text('[]')),
      raw('garbage', 16, text('not json')),
      raw('no-points', 17, null),
      raw('picture', 18, text('[{"x":1,"y":1,"width":1}]'), TrailType.image),
    ]);
    const outlines = await database.searchIndexDao.selectStrokeOutlines('p');
    expect(
      outlines.map((o) => [o.trailKey, JSON.parse(o.xs), JSON.parse(o.ys), o.minX, o.minY, o.maxX, o.maxY]),
    ).toEqual([
      ['early', [100], [200], 100, 200, 100, 200],
      ['late', [5.3, 1], [7, 9.5], 1.04, 7, 5.25, 9.5],
    ]);
  });
});

describe('finding lines', () => {
  let database: AppDatabase;
  beforeEach(async () => {
    database = await steupNoteDB();
    const lines: [string, string][] = [
      ['zh', '今天天气很好'],
      ['zh2', '明天去学校'],
      ['en', 'Hello World 2024'],
      ['syntax', 'a "quoted" (NEAR) x-y* z'],
      ['pct', '100% done_now'],
      ['emoji', 'party 🎉 time 中文mixed'],
      ['tr', 'İstanbul Straße ＡＢＣ'],
    ];
    for (const [i, [key, text]] of lines.entries()) {
      await pageWithStrokes(database, key, 100 + i);
      await indexFresh(database, key, [line(0, text)]);
    }
  });

  it.each([
    ['a Chinese word', '天气', ['zh']],
    ['one Chinese character', '天', ['zh', 'zh2']],
    ['a Chinese phrase of three or more', '天天气很', ['zh']],
    ['Latin, any case', 'hello world', ['en']],
    ['two letters', 'wo', ['en']],
    ['one digit', '4', ['en']],
    ['a double quote', '"', ['syntax']],
    ['a quoted phrase', '"quoted"', ['syntax']],
    ['NEAR and parentheses', '(NEAR)', ['syntax']],
    ['NEAR alone', 'NEAR', ['syntax']],
    ['minus and star', 'x-y*', ['syntax']],
    ['a lone star', '*', ['syntax']],
    ['LIKE wildcards are literal', '%', ['pct']],
    ['underscore is literal', '_', ['pct']],
    ['underscore in a longer query', 'e_n', ['pct']],
    ['emoji', '🎉', ['emoji']],
    ['emoji with text', 'y 🎉 t', ['emoji']],
    ['mixed scripts', '文mix', ['emoji']],
    ['absent text', '不存在的字', []],
    ['a query longer than any line', '今天天气很好'.repeat(400), []],
    ['FTS column syntax', 'text:hello', []],
    ['a lone operator word', 'AND', []],
    ['a dotted capital İ, through the index', 'istanbul', ['tr']],
    ['a dotted capital İ, by a scan', 'iS', ['tr']],
    ['ß as ss', 'STRASSE', ['tr']],
    ['full-width letters', 'abc', ['tr']],
    ['a NUL, long enough for the index', 'hel\u0000lo', []],
    ['a NUL alone', '\u0000', []],
    ['half an emoji', 'ty \ud83c', []],
  ])('%s', async (_what, query, expected) => {
    const found = await database.searchIndexDao.selectLinesContaining(query);
    expect(found.map((r) => r.blockKey).sort()).toEqual([...expected].sort());
  });
});
