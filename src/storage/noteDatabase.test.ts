import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../shell';
import {
  BlockEntity,
  DatabaseHelper,
  NoteDatabaseError,
  TrailEntity,
  TrailType,
  buildDatabase,
  createBlockTable,
  createNoteTable,
  createTrailTable,
  db,
  encodePointsData,
  getDb,
  keepCorruptNoteDatabaseAside,
  noteDatabaseVersion,
  resetDb,
  steupNoteDB,
  welcomeBlockKey,
  welcomeData,
} from './index';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';

let env: StorageTestPlatform;

function start(options: { language?: string } = {}) {
  env = createStorageTestPlatform(options);
}

afterEach(async () => {
  await resetDb();
  env?.cleanup();
  G.reset();
});

const stroke = (key: string, blockKey: string, time: number) =>
  new TrailEntity(key, blockKey, encodePointsData([{ x: time, y: 1, width: 50 }]), {
    createTime: new Date(time),
    updateTime: new Date(time),
  });

describe('opening the note database', () => {
  beforeEach(() => start());

  it('creates the three tables with their exact schema text, the current version and foreign keys on', async () => {
    const database = await steupNoteDB();
    const rows = await database.database.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('trail', 'block', 'note') ORDER BY rowid",
    );
    const stored = (statement: string) => statement.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE');
    expect(rows).toEqual([
      { name: 'trail', sql: stored(createTrailTable) },
      { name: 'block', sql: stored(createBlockTable) },
      { name: 'note', sql: stored(createNoteTable) },
    ]);
    expect(await database.database.query('PRAGMA user_version')).toEqual([
      { user_version: noteDatabaseVersion },
    ]);
    expect(await database.database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(db).toBe(database);
  });

  it('a fresh install gets the single note; reopening keeps data and switches foreign keys on again', async () => {
    const first = await steupNoteDB();
    const note = await first.noteDao.selectNoteWhereKey('single_note');
    expect(note).toMatchObject({
      noteKey: 'single_note',
      userKey: 'local_use',
      title: 'note',
      lastBlockKey: null,
    });
    await first.blockDao.insertBlock(new BlockEntity('b1', 'single_note', 2, 1));
    await resetDb();
    const second = await steupNoteDB();
    expect(await second.database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await second.blockDao.selectBlockWhereKey('b1')).not.toBeNull();
  });

  it('re-creating the note when there are no trails keeps the blocks (no cascade through replace)', async () => {
    const first = await steupNoteDB();
    await first.blockDao.insertBlock(new BlockEntity('tagged', 'single_note', 2, 5, { tag: 'work' }));
    await resetDb();
    const second = await steupNoteDB();
    expect((await second.blockDao.selectBlockWhereKey('tagged'))?.tag).toBe('work');
  });

  it('the database is opened once: later and concurrent calls share the one connection', async () => {
    const [a, b] = await Promise.all([steupNoteDB(), steupNoteDB()]);
    expect(a).toBe(b);
    expect(await steupNoteDB()).toBe(a);
    expect(getDb()).toBe(a);
  });

  it('a later start reads the schema version, the trails and the welcome page in one round trip', async () => {
    await steupNoteDB();
    await welcomeData();
    await getDb().trailDao.insertTrail(stroke('t', welcomeBlockKey, 1));
    await resetDb();
    // Every call that reaches the engine after opening, on the real connection.
    const calls: string[] = [];
    const opener = G.platform.sqlite;
    const open = opener.open.bind(opener);
    opener.open = async (name) => {
      const connection = await open(name);
      return new Proxy(connection, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            calls.push(String(key));
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    };
    await steupNoteDB();
    await welcomeData();
    expect(calls).toEqual(['queryMany']);
    expect(await getDb().database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // What was read at opening is handed out once: a later caller asks the database again.
    await getDb().blockDao.deleteBlock((await getDb().blockDao.selectBlockWhereKey(welcomeBlockKey))!);
    await welcomeData();
    expect(await getDb().blockDao.selectBlockWhereKey(welcomeBlockKey)).not.toBeNull();
  });

  it('getDb before steupNoteDB says so', () => {
    expect(() => getDb()).toThrow(/not open yet/);
  });
});

describe('data-access objects', () => {
  beforeEach(() => start());

  it('deleting a block deletes its trails', async () => {
    const database = await steupNoteDB();
    await database.blockDao.insertBlock(new BlockEntity('b', 'single_note', 2, 1));
    await database.trailDao.insertTrails([stroke('t1', 'b', 1), stroke('t2', 'b', 2)]);
    await database.blockDao.deleteBlock(new BlockEntity('b', 'single_note', 2, 1));
    expect(await database.trailDao.selectTrailsWhereBlockKey('b')).toEqual([]);
    expect(await database.trailDao.selectAllTrails()).toEqual([]);
  });

  it('the replace rule: a trail with an existing key replaces it; a block stored again keeps its trails', async () => {
    const database = await steupNoteDB();
    await database.blockDao.insertBlock(new BlockEntity('b', 'single_note', 2, 1));
    await database.trailDao.insertTrail(stroke('t', 'b', 1));
    await database.trailDao.insertTrail(
      new TrailEntity('t', 'b', null, { color: 0xffff0000, createTime: new Date(1) }),
    );
    const trails = await database.trailDao.selectTrailsWhereBlockKey('b');
    expect(trails).toHaveLength(1);
    expect(trails[0]).toMatchObject({ color: 0xffff0000, pointsData: null });

    await database.blockDao.insertBlock(new BlockEntity('b', 'single_note', 2, 1, { tag: 'again' }));
    expect((await database.blockDao.selectBlockWhereKey('b'))?.tag).toBe('again');
    expect(await database.trailDao.selectTrailsWhereBlockKey('b')).toHaveLength(1);
  });

  it('records come back field by field: infinite bounds, thumbnails, times, colour and type', async () => {
    const database = await steupNoteDB();
    const block = new BlockEntity('b', 'single_note', 14, 123456789, {
      createTime: new Date(1_700_000_000_123.7),
      renderedImage: new Uint8Array([1, 2, 3]),
      renderedImageTime: new Date(1_700_000_000_999),
    });
    await database.blockDao.insertBlock(block);
    const read = await database.blockDao.selectBlockWhereKey('b');
    expect(read).toEqual({ ...block, createTime: new Date(1_700_000_000_123) });
    expect([read!.contentMinX, read!.contentMaxY]).toEqual([Infinity, -Infinity]);

    const picture = new TrailEntity('p', 'b', new Uint8Array([9, 8]), {
      trailType: TrailType.image,
      extInfo: '{"x":0.0,"y":0.0,"width":1.0,"height":2.0}',
    });
    await database.trailDao.insertTrail(picture);
    expect((await database.trailDao.selectTrailsWhereBlockKey('b'))[0]).toEqual(picture);
  });

  it('updateBlock changes every column; lists come newest first and tag patterns are bound as given', async () => {
    const database = await steupNoteDB();
    const older = new BlockEntity('older', 'single_note', 2, 1, {
      updateTime: new Date(1000),
      tag: "it's work",
    });
    const newer = new BlockEntity('newer', 'single_note', 2, 2, { updateTime: new Date(2000), tag: 'life' });
    await database.blockDao.insertBlock(older);
    await database.blockDao.insertBlock(newer);
    older.contentMinX = 10;
    older.contentMaxX = 20;
    await database.blockDao.updateBlock(older);
    expect(await database.blockDao.selectBlockWhereKey('older')).toMatchObject({
      contentMinX: 10,
      contentMaxX: 20,
    });
    expect((await database.blockDao.selectBlocksWhereNoteKey('single_note')).map((b) => b.blockKey)).toEqual([
      'newer',
      'older',
    ]);
    expect((await database.blockDao.selectTagBlocks("%'s%")).map((b) => b.blockKey)).toEqual(['older']);
    expect((await database.blockDao.selectTagBlocks('%')).map((b) => b.blockKey)).toEqual(['newer', 'older']);
    expect(await database.blockDao.selectBlockWhereKey('missing')).toBeNull();
  });

  it('a row of an unknown trail type is skipped with a log line; the rest of the page still reads', async () => {
    const database = await steupNoteDB();
    await database.blockDao.insertBlock(new BlockEntity('b', 'single_note', 2, 1));
    await database.trailDao.insertTrails([stroke('t1', 'b', 1), stroke('t3', 'b', 3)]);
    await database.database.execute(
      "INSERT INTO trail (trailKey, blockKey, trailType, pointsData, color, extInfo, createTime, updateTime) VALUES ('odd', 'b', 7, NULL, 0, NULL, 2, 2)",
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect((await database.trailDao.selectTrailsWhereBlockKey('b')).map((t) => t.trailKey)).toEqual([
        't1',
        't3',
      ]);
      expect((await database.trailDao.selectAllTrails()).map((t) => t.trailKey)).toEqual(['t3', 't1']);
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        'trail odd skipped: Unknown trail type 7',
        'trail odd skipped: Unknown trail type 7',
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it('growBounds widens against the stored row and reports whether anything grew', async () => {
    const database = await steupNoteDB();
    await database.blockDao.insertBlock(new BlockEntity('b', 'single_note', 2, 1));
    const box = (minX: number, minY: number, maxX: number, maxY: number) => ({ minX, minY, maxX, maxY });
    expect(await database.blockDao.growBounds('b', box(10, 20, 30, 40))).toBe(true);
    expect(await database.blockDao.growBounds('b', box(15, 25, 25, 35))).toBe(false);
    expect(await database.blockDao.growBounds('b', box(5, 30, 30, 50))).toBe(true);
    expect(await database.blockDao.selectBlockWhereKey('b')).toMatchObject({
      contentMinX: 5,
      contentMinY: 20,
      contentMaxX: 30,
      contentMaxY: 50,
    });
  });

  it('a trail of a block that does not exist is refused with a message naming the failure', async () => {
    const database = await steupNoteDB();
    await expect(database.trailDao.insertTrail(stroke('t', 'nowhere', 1))).rejects.toThrow(
      /FOREIGN KEY constraint failed/,
    );
    await expect(database.trailDao.insertTrails([stroke('t', 'nowhere', 1)])).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('DatabaseHelper.selectOrCreateBlock', () => {
  beforeEach(() => start());

  it('creates the block of a new page once, with the given creation time', async () => {
    await steupNoteDB();
    const [block, created] = await DatabaseHelper.selectOrCreateBlock(2, 17, { createTime: new Date(5000) });
    expect(created).toBe(true);
    expect(block).toMatchObject({
      blockKey: 'single_note-2-17',
      noteKey: 'single_note',
      pageGroup: 2,
      pageNumber: 17,
    });
    expect(block.createTime.getTime()).toBe(5000);
    const [again, createdAgain] = await DatabaseHelper.selectOrCreateBlock(2, 17);
    expect(createdAgain).toBe(false);
    expect(again.createTime.getTime()).toBe(5000);
  });

  it('two callers for the same new page get one block, created once', async () => {
    await steupNoteDB();
    const results = await Promise.all([
      DatabaseHelper.selectOrCreateBlock(3, 4),
      DatabaseHelper.selectOrCreateBlock(3, 4),
    ]);
    expect(results.map(([, created]) => created).sort()).toEqual([false, true]);
    expect(await getDb().blockDao.selectBlocksWhereNoteKeyAndGroupAndPage('single_note', 3, 4)).toHaveLength(
      1,
    );
  });

  it("runs inside a caller's transaction when given its DAOs, and rolls back with it", async () => {
    const database = await steupNoteDB();
    await expect(
      database.transaction(async (tx) => {
        const [block, created] = await DatabaseHelper.selectOrCreateBlock(5, 6, { database: tx });
        expect(created).toBe(true);
        await tx.trailDao.insertTrail(stroke('t', block.blockKey, 1));
        throw new Error('import cancelled');
      }),
    ).rejects.toThrow('import cancelled');
    expect(await database.blockDao.selectBlockWhereKey('single_note-5-6')).toBeNull();
  });

  async function threeDuplicates() {
    const database = await steupNoteDB();
    for (const [key, trails] of [
      ['dup-a', ['a1', 'a2']],
      ['dup-b', ['b1']],
      ['dup-c', ['c1']],
    ] as const) {
      await database.blockDao.insertBlock(new BlockEntity(key, 'single_note', 2, 17));
      await database.trailDao.insertTrails(trails.map((t, i) => stroke(t, key, i + 1)));
    }
    const order = (await database.blockDao.selectBlocksWhereNoteKeyAndGroupAndPage('single_note', 2, 17)).map(
      (b) => b.blockKey,
    );
    return { database, order };
  }

  it('three rows for one page collapse to the last one, which gets every trail', async () => {
    const { database, order } = await threeDuplicates();
    const [block, created] = await DatabaseHelper.selectOrCreateBlock(2, 17);
    expect(created).toBe(false);
    expect(block.blockKey).toBe(order[2]);
    const remaining = await database.blockDao.selectBlocksWhereNoteKeyAndGroupAndPage('single_note', 2, 17);
    expect(remaining.map((b) => b.blockKey)).toEqual([order[2]]);
    const trails = await database.trailDao.selectAllTrails();
    expect(trails.map((t) => t.trailKey).sort()).toEqual(['a1', 'a2', 'b1', 'c1']);
    expect(new Set(trails.map((t) => t.blockKey))).toEqual(new Set([order[2]]));
  });

  it('a failure while merging loses nothing: the blocks and their trails stay as they were', async () => {
    const { database } = await threeDuplicates();
    const before = await database.trailDao.selectAllTrails();
    // Fails the re-insertion of the moved trails, after the duplicates were deleted.
    await database.database.executeScript(
      "CREATE TEMP TRIGGER fail_move BEFORE INSERT ON trail BEGIN SELECT RAISE(ABORT, 'disk went away'); END",
    );
    await expect(DatabaseHelper.selectOrCreateBlock(2, 17)).rejects.toThrow(/disk went away/);
    await database.database.executeScript('DROP TRIGGER fail_move');
    expect(
      await database.blockDao.selectBlocksWhereNoteKeyAndGroupAndPage('single_note', 2, 17),
    ).toHaveLength(3);
    expect(await database.trailDao.selectAllTrails()).toEqual(before);
  });
});

describe('welcome page', () => {
  it.each([
    ['cn', 'welcome_cover.png', 'welcome.png'],
    ['en', 'welcome_cover_en.png', 'welcome_en.png'],
    [undefined, 'welcome_cover_en.png', 'welcome_en.png'],
  ])('language %s inserts %s and %s once', async (language, cover, page) => {
    start({ language });
    const database = await steupNoteDB();
    await welcomeData();
    await welcomeData();
    const blocks = await database.blockDao.selectBlocksWhereNoteKey('single_note');
    expect(blocks).toHaveLength(1);
    const asset = (name: string) => readFileSync(join('public/lib/assets/images', name));
    expect(blocks[0]).toMatchObject({
      blockKey: 'first_use_block',
      pageGroup: 2,
      pageNumber: 9999999,
      contentMinX: 0,
      contentMinY: 0,
      contentMaxX: 21000,
      contentMaxY: 8500,
    });
    // Byte comparison through Buffer: element-wise deep equality of 100 kB arrays is slow.
    expect(Buffer.from(blocks[0]!.renderedImage!).equals(asset(cover))).toBe(true);
    const trails = await database.trailDao.selectTrailsWhereBlockKey('first_use_block');
    expect(trails).toHaveLength(1);
    expect(trails[0]).toMatchObject({
      trailKey: 'first_use_trail',
      trailType: TrailType.image,
      color: 0xff000000,
      extInfo: '{"x":0.0,"y":0.0,"width":21000.0,"height":29700.0}',
    });
    expect(Buffer.from(trails[0]!.pointsData!).equals(asset(page))).toBe(true);
  });

  it('a deleted welcome page comes back at the next start; a missing picture inserts nothing', async () => {
    start({ language: 'cn' });
    const database = await steupNoteDB();
    await welcomeData();
    await database.blockDao.deleteBlock((await database.blockDao.selectBlockWhereKey('first_use_block'))!);
    await welcomeData();
    expect(await database.blockDao.selectBlockWhereKey('first_use_block')).not.toBeNull();

    await database.blockDao.deleteBlock((await database.blockDao.selectBlockWhereKey('first_use_block'))!);
    G.platform.assets.load = async () => new Uint8Array([1, 2, 3]);
    await welcomeData();
    expect(await database.blockDao.selectBlockWhereKey('first_use_block')).toBeNull();
  });
});

describe('unreadable database files', () => {
  beforeEach(() => start());

  it('a file that is not a database fails clearly, is kept aside on request, and the app starts fresh', async () => {
    const file = join(env.dataDir, 'note.db');
    const garbage = new TextEncoder().encode(
      'this is not a database file, but a user might still want it back'.repeat(20),
    );
    writeFileSync(file, garbage);
    const failure = await steupNoteDB().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoteDatabaseError);
    expect((failure as NoteDatabaseError).reason).toBe('corrupt');
    expect((failure as Error).message).toMatch(/^The note database could not be opened: .*not a database/);
    expect(new Uint8Array(readFileSync(file))).toEqual(garbage);

    const kept = await keepCorruptNoteDatabaseAside();
    expect(kept).toMatch(/^note\.db\.corrupt-\d+$/);
    expect(new Uint8Array(readFileSync(join(env.dataDir, kept)))).toEqual(garbage);
    expect(existsSync(file)).toBe(false);
    const database = await steupNoteDB();
    expect(await database.noteDao.selectNoteWhereKey('single_note')).not.toBeNull();
    expect(readdirSync(env.dataDir).sort()).toEqual(['note.db', kept].sort());
  });

  it('a database of a newer schema is refused', async () => {
    const database = await buildDatabase();
    await database.database.execute(`PRAGMA user_version = ${noteDatabaseVersion + 1}`);
    await database.close();
    await expect(buildDatabase()).rejects.toMatchObject({
      reason: 'newerVersion',
      message: expect.stringMatching(/newer version/),
    });
  });

  it("a full disk rejects the write with SQLite's reason and keeps earlier data", async () => {
    const database = await steupNoteDB();
    await database.blockDao.insertBlock(new BlockEntity('b', 'single_note', 2, 1));
    const [{ page_count }] = (await database.database.query('PRAGMA page_count')) as [{ page_count: number }];
    await database.database.execute(`PRAGMA max_page_count = ${page_count + 2}`);
    const big = new TrailEntity('big', 'b', new Uint8Array(64 * 1024));
    await expect(database.trailDao.insertTrails([stroke('small', 'b', 1), big])).rejects.toThrow(
      /database or disk is full/,
    );
    expect(await database.trailDao.selectAllTrails()).toEqual([]);
    expect(await database.blockDao.selectBlockWhereKey('b')).not.toBeNull();
  });
});
