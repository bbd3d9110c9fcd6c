// Devices for sync tests and benches: each a real note database of its own (SQLite file in a
// temporary folder, opened and migrated as the app opens it) with its own wall clock, syncing
// to a real WebDAV share through the app's WebDAV client, optionally wrapped to die after the
// N-th request (the request reaches the server, its answer is lost: a process killed mid-sync).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v4 as uuidv4 } from 'uuid';
import type { Platform, WebDavConnection, WebDavLogin } from '../src/platform';
import { createNodeSqlite } from '../src/platform/sqlite';
import { openWebDav } from '../src/platform/webdav/openWebDav';
import { G } from '../src/shell';
import {
  BlockEntity,
  NoteEntity,
  TrailEntity,
  TrailType,
  blockKeyFor,
  buildDatabase,
  encodePointsData,
  localUserKey,
  noteTitle,
  singleNoteKey,
  storeStrokeBatch,
  type AppDatabase,
} from '../src/storage';
import {
  createSyncRunner,
  localDeviceId,
  type SyncAccount,
  type SyncDeps,
  type SyncRunner,
} from '../src/sync';

/** Thrown by a connection that "died": the test's stand-in for the app being killed. */
export class KilledMidSync extends Error {
  constructor() {
    super('killed mid-sync');
  }
}

/** A connection whose every request goes through `around` (which calls `go` to make it). */
function wrappedConnection(
  real: WebDavConnection,
  around: <R>(go: () => Promise<R>) => Promise<R>,
): WebDavConnection {
  return {
    list: (...args) => around(() => real.list(...args)),
    read: (...args) => around(() => real.read(...args)),
    createOnce: (...args) => around(() => real.createOnce(...args)),
    replace: (...args) => around(() => real.replace(...args)),
    remove: (...args) => around(() => real.remove(...args)),
    makeFolder: (...args) => around(() => real.makeFolder(...args)),
  };
}

/** A connection that performs `budget.left` requests and dies on the last one, after it reached the server. */
export function dyingConnection(real: WebDavConnection, budget: { left: number }): WebDavConnection {
  return wrappedConnection(real, async (go) => {
    if (budget.left <= 0) throw new KilledMidSync();
    const result = await go();
    budget.left -= 1;
    if (budget.left <= 0) throw new KilledMidSync();
    return result;
  });
}

/** Counts the requests a connection makes. */
export function countingConnection(real: WebDavConnection, counter: { requests: number }): WebDavConnection {
  return wrappedConnection(real, (go) => {
    counter.requests += 1;
    return go();
  });
}

export interface SyncDevice {
  db: AppDatabase;
  deviceId: string;
  deps: SyncDeps;
  runner: SyncRunner;
  /** Added to the real clock: a device whose clock is wrong. */
  clockOffsetMs: number;
  /** The next sync's connection dies after this many requests (then the budget is cleared). */
  killAfter(requests: number | null): void;
  close(): Promise<void>;
}

/**
 * Opens a fresh device. Its database is opened through the platform seam the app uses
 * (buildDatabase over G.platform.sqlite), swapped in for the opening only.
 */
export async function openSyncDevice(
  options: { clockOffsetMs?: number; dir?: string } = {},
): Promise<SyncDevice> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'sync-device-'));
  const previous = (G as unknown as { platformSlot: { orNull: Platform | null } }).platformSlot.orNull;
  G.platform = { ...(previous ?? {}), kind: 'node', sqlite: createNodeSqlite(dir) } as Platform;
  let db: AppDatabase;
  try {
    db = await buildDatabase();
  } finally {
    if (previous) G.platform = previous;
  }
  const now = new Date();
  await db.noteDao.insertNote(
    new NoteEntity(singleNoteKey, localUserKey, noteTitle, { createTime: now, updateTime: now }),
  );
  const deviceId = await localDeviceId(db);
  let budget: { left: number } | null = null;
  const device: SyncDevice = {
    db,
    deviceId,
    clockOffsetMs: options.clockOffsetMs ?? 0,
    deps: null as unknown as SyncDeps,
    runner: null as unknown as SyncRunner,
    killAfter(requests) {
      budget = requests === null ? null : { left: requests };
    },
    async close() {
      await db.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
  device.deps = {
    db,
    deviceId,
    now: () => Date.now() + device.clockOffsetMs,
    connect: async (login: WebDavLogin) => {
      const real = openWebDav(login);
      const dying = budget;
      budget = null;
      return dying ? dyingConnection(real, dying) : real;
    },
  };
  device.runner = createSyncRunner(device.deps);
  return device;
}

/** A new empty folder on the share, for one test's notes. */
export async function freshShare(
  server: { url: string; user: string; password: string },
  name: string,
): Promise<SyncAccount> {
  const url = `${server.url}${name}/`;
  await openWebDav({ url: server.url, user: server.user, password: server.password }).makeFolder(`${name}/`);
  return { url, user: server.user, password: server.password };
}

export function accountOf(
  server: { url: string; user: string; password: string },
  passphrase?: string,
): SyncAccount {
  return {
    url: server.url,
    user: server.user,
    password: server.password,
    ...(passphrase ? { passphrase } : {}),
  };
}

/** A stroke written on a sheet through the storage call live capture makes; returns its key. */
export async function writeStroke(
  db: AppDatabase,
  page: number,
  options: { key?: string; seed?: number; group?: number } = {},
): Promise<string> {
  const group = options.group ?? 7;
  const seed = options.seed ?? Math.floor(Math.random() * 1e6);
  const points = Array.from({ length: 6 }, (_, i) => ({
    x: 100 + (seed % 900) + i * 3,
    y: 200 + i * 7,
    width: 50,
  }));
  const key = options.key ?? uuidv4();
  const blockKey = blockKeyFor(group, page);
  const now = new Date();
  const trail = new TrailEntity(key, blockKey, encodePointsData(points), {
    createTime: now,
    updateTime: now,
  });
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const box = { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
  const existing = await db.blockDao.selectBlockWhereKey(blockKey);
  const block = existing
    ? null
    : new BlockEntity(blockKey, singleNoteKey, group, page, { createTime: now, updateTime: now });
  await storeStrokeBatch(db.connection, trail, box, block);
  return key;
}

/** A picture placed on a sheet (an image trail). */
export async function placePicture(
  db: AppDatabase,
  page: number,
  bytes: Uint8Array,
  group = 7,
): Promise<string> {
  const key = uuidv4();
  const blockKey = blockKeyFor(group, page);
  const now = new Date();
  if (!(await db.blockDao.selectBlockWhereKey(blockKey)))
    await db.blockDao.insertBlock(
      new BlockEntity(blockKey, singleNoteKey, group, page, { createTime: now, updateTime: now }),
    );
  await db.trailDao.insertTrail(
    new TrailEntity(key, blockKey, bytes, {
      trailType: TrailType.image,
      extInfo: '{"x":0.0,"y":0.0,"width":100.0,"height":100.0}',
      createTime: now,
      updateTime: now,
    }),
  );
  return key;
}

/** Tags a page the way the tag screen does (the whole block written back). False when the page is not here. */
export async function tagPage(
  db: AppDatabase,
  page: number,
  tag: string | null,
  group = 7,
): Promise<boolean> {
  const block = await db.blockDao.selectBlockWhereKey(blockKeyFor(group, page));
  if (!block) return false;
  block.tag = tag;
  await db.blockDao.updateBlock(block);
  return true;
}

/** Deletes a page the way the page screen does (block and strokes). False when the page is not here. */
export async function deletePage(db: AppDatabase, page: number, group = 7): Promise<boolean> {
  const block = await db.blockDao.selectBlockWhereKey(blockKeyFor(group, page));
  if (!block) return false;
  await db.blockDao.deleteBlock(block);
  return true;
}

/** What a device shows: each page with its tag and its strokes' keys, sorted. */
export async function visibleNotes(
  db: AppDatabase,
): Promise<Record<string, { tag: string | null; strokes: string[] }>> {
  const blocks = await db.connection.query('SELECT `blockKey`, `tag` FROM `block` ORDER BY `blockKey`');
  const notes: Record<string, { tag: string | null; strokes: string[] }> = {};
  for (const block of blocks) {
    const strokes = await db.connection.query(
      'SELECT `trailKey` FROM `trail` WHERE `blockKey` = ?1 ORDER BY `trailKey`',
      [block.blockKey],
    );
    notes[String(block.blockKey)] = {
      tag: block.tag === null ? null : String(block.tag),
      strokes: strokes.map((s) => String(s.trailKey)),
    };
  }
  return notes;
}
