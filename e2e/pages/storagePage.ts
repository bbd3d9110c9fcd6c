// Fixture: the note storage on the browser's SQLite (worker + OPFS), driven by a journey
// through window.storagePage.
import type { Platform } from '../../src/platform/Platform';
import { createBrowserSqlite } from '../../src/platform/sqlite';
import { G } from '../../src/shell';
import {
  DatabaseHelper,
  TrailEntity,
  decodePointsData,
  encodePointsData,
  getDb,
  newTrailKey,
  steupNoteDB,
  welcomeData,
} from '../../src/storage';

const preferences = new Map<string, unknown>([
  ['language', new URLSearchParams(location.search).get('language') ?? 'cn'],
]);
const platform = {
  kind: 'browser',
  sqlite: createBrowserSqlite(),
  preferences: {
    getString: (key: string) =>
      typeof preferences.get(key) === 'string' ? (preferences.get(key) as string) : null,
  },
  assets: {
    async load(path: string) {
      const response = await fetch('/' + path);
      if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    url: (path: string) => '/' + path,
  },
  now: () => Date.now(),
} as unknown as Platform;
G.platform = platform;

const storagePage = {
  async start() {
    await steupNoteDB();
    await welcomeData();
  },
  /** Writes `count` strokes on one page in one batch; returns the block key. */
  async writeStrokes(pageGroup: number, pageNumber: number, count: number) {
    const [block] = await DatabaseHelper.selectOrCreateBlock(pageGroup, pageNumber);
    const trails = Array.from(
      { length: count },
      (_, i) =>
        new TrailEntity(newTrailKey(), block.blockKey, encodePointsData([{ x: i, y: i + 0.5, width: 50 }]), {
          updateTime: new Date(1000 + i),
        }),
    );
    await getDb().trailDao.insertTrails(trails);
    return block.blockKey;
  },
  async summary() {
    const database = getDb();
    const blocks = await database.blockDao.selectBlocksWhereNoteKey('single_note');
    const result = [];
    for (const block of blocks) {
      const trails = await database.trailDao.selectTrailsWhereBlockKey(block.blockKey);
      result.push({
        blockKey: block.blockKey,
        bounds: [block.contentMinX, block.contentMinY, block.contentMaxX, block.contentMaxY],
        coverBytes: block.renderedImage?.length ?? 0,
        trails: trails.map((t) => ({
          type: t.trailType,
          color: t.color,
          extInfo: t.extInfo,
          bytes: t.pointsData?.length ?? 0,
          points: t.trailType === 0 ? decodePointsData(t.pointsData) : null,
        })),
      });
    }
    return result;
  },
  async rollbackProbe() {
    const database = getDb();
    await database
      .transaction(async (tx) => {
        await tx.trailDao.insertTrail(new TrailEntity('probe', 'first_use_block', null));
        throw new Error('probe failure');
      })
      .catch(() => undefined);
    return (await database.trailDao.selectTrailsWhereBlockKey('first_use_block')).length;
  },
  /** A batch in the worker: all or nothing, with each statement's changes. */
  async batchProbe() {
    const c = await G.platform.sqlite.open('batch.db');
    try {
      await c.executeScript('CREATE TABLE IF NOT EXISTS b (k TEXT PRIMARY KEY NOT NULL)');
      const failed = await c
        .executeBatch([
          { sql: "INSERT INTO b VALUES ('one')", params: [] },
          { sql: 'INSERT INTO b VALUES (?)', params: [null] },
        ])
        .then(
          () => null,
          (error: Error) => error.message,
        );
      const afterFailure = (await c.query('SELECT k FROM b')).length;
      const changes = await c.executeBatch([
        { sql: 'INSERT INTO b VALUES (?1)', params: ['two'] },
        { sql: "UPDATE b SET k = 'three' WHERE k = ?", params: ['none'] },
      ]);
      const rows = (await c.query('SELECT k FROM b')).map((r) => r.k);
      return { failed, afterFailure, changes, rows };
    } finally {
      await c.close();
    }
  },
  /** Damages a scratch database, then keeps it aside and opens a fresh one under its name. */
  async corruptAndRecover() {
    const opener = G.platform.sqlite;
    const first = await opener.open('scratch.db');
    await first.executeScript(
      "CREATE TABLE t (a); INSERT INTO t VALUES (1); PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = 'CREATE TABLE t (' WHERE name = 't'; PRAGMA writable_schema = OFF;",
    );
    await first.close();
    const openError = await opener.open('scratch.db').then(
      (c) => c.close().then(() => null),
      (error: Error) => ({ message: error.message, code: (error as { code?: string }).code ?? null }),
    );
    await opener.moveAside!('scratch.db', 'scratch.db.kept');
    const root = await navigator.storage.getDirectory();
    const kept = await (
      await (await root.getDirectoryHandle('kept-databases')).getFileHandle('scratch.db.kept')
    ).getFile();
    const keptHeader = new TextDecoder().decode(new Uint8Array(await kept.arrayBuffer()).slice(0, 15));
    const fresh = await opener.open('scratch.db');
    const tables = await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    await fresh.close();
    await opener.remove('scratch.db');
    return { openError, keptSize: kept.size, keptHeader, tablesAfter: tables.length };
  },
  async failure(sql: string) {
    try {
      await getDb().database.execute(sql);
      return null;
    } catch (error) {
      return { message: (error as Error).message, code: (error as { code?: string }).code ?? null };
    }
  },
};

(window as unknown as { storagePage: typeof storagePage }).storagePage = storagePage;
storagePage.start().then(
  () => (document.getElementById('status')!.textContent = 'ready'),
  (error: unknown) =>
    (document.getElementById('status')!.textContent = 'failed: ' + (error as Error).message),
);
