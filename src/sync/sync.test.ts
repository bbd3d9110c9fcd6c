// Sync against a real WebDAV server (Apache httpd with mod_dav), devices with real note databases.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApacheDav, type ApacheDav } from '../../test-kit/apacheDav';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';
import {
  countingConnection,
  deletePage,
  freshShare,
  openSyncDevice,
  placePicture,
  tagPage,
  visibleNotes,
  writeStroke,
  type SyncDevice,
} from '../../test-kit/syncRig';
import { TrailEntity, blockKeyFor } from '../storage';
import { until } from '../../test-kit/until';
import {
  emptyTrash,
  lastSyncTime,
  listTrash,
  restorePage,
  SyncError,
  type SyncAccount,
  type SyncProgress,
} from './index';

let server: ApacheDav;
let storage: StorageTestPlatform;
const devices: SyncDevice[] = [];
let shareNo = 0;

beforeAll(async () => {
  storage = createStorageTestPlatform();
  server = await startApacheDav({ user: 'ann', password: 'correct horse' });
});
afterAll(async () => {
  await server?.stop();
  storage?.cleanup();
});
afterEach(async () => {
  server.setDiskFull(false);
  for (const device of devices.splice(0)) await device.close();
});

async function device(clockOffsetMs = 0): Promise<SyncDevice> {
  const opened = await openSyncDevice({ clockOffsetMs });
  devices.push(opened);
  return opened;
}

const newShare = () => freshShare(server, `notes-${++shareNo}`);

/** Every file under a share's folder on the server's disk, path → bytes. */
function filesOnServer(account: SyncAccount): Map<string, Buffer> {
  const root = join(server.root, new URL(account.url).pathname.replace(/^\/dav\//, ''));
  const files = new Map<string, Buffer>();
  const walk = (dir: string, prefix: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`);
      else files.set(`${prefix}${name}`, readFileSync(path));
    }
  };
  walk(root, '');
  return files;
}

/** Everything a device holds that a failed sync must leave alone. */
async function localSnapshot(d: SyncDevice) {
  const rows = (sql: string) => d.db.connection.query(sql);
  return {
    notes: await visibleNotes(d.db),
    registers: await rows('SELECT * FROM syncRegister ORDER BY blockKey, field'),
    // Unsent strokes, wherever they wait (a sync folds the log into the outbox as it starts).
    unsent: await rows(
      'SELECT trailKey, blockKey FROM syncOutbox UNION SELECT trailKey, blockKey FROM syncNewTrail ORDER BY trailKey',
    ),
    kept: await rows('SELECT * FROM syncKeptTrail ORDER BY trailKey'),
    files: await rows('SELECT * FROM syncFile ORDER BY name'),
  };
}

describe('two devices through one share', () => {
  it('pages, strokes, tags and pictures written on one reach the other, both ways, and re-tags converge', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    for (let i = 0; i < 5; i++) await writeStroke(a.db, 1, { seed: i });
    await writeStroke(a.db, 2);
    const picture = new Uint8Array(5000).map((_, i) => (i * 7) % 256);
    await placePicture(a.db, 2, picture);
    await tagPage(a.db, 1, 'physics');
    const progress: SyncProgress[] = [];
    const first = await a.runner.sync(share, (p) => progress.push(p));
    expect(first.sent).toBeGreaterThan(0);
    expect(progress[0]).toEqual({ phase: 'connecting', done: 0, total: 1 });
    expect(progress.at(-1)).toEqual({ phase: 'done', done: 1, total: 1 });
    expect(await lastSyncTime(a.db)).toBe(first.finishedAt);
    expect(await lastSyncTime(b.db)).toBeNull();

    const told: string[] = [];
    b.deps.onPagesChanged = (keys) => told.push(...keys);
    const got = await b.runner.sync(share);
    expect(got.received).toBeGreaterThan(0);
    expect(told.sort()).toEqual([blockKeyFor(7, 1), blockKeyFor(7, 2)]);
    expect(await visibleNotes(b.db)).toEqual(await visibleNotes(a.db));
    const [stored] = await b.db.connection.query('SELECT pointsData FROM trail WHERE trailType = 1');
    expect(Buffer.from(stored!.pointsData as Uint8Array)).toEqual(Buffer.from(picture));
    const [bounds] = await b.db.connection.query(
      'SELECT contentMinX, contentMaxY FROM block WHERE blockKey = ?1',
      [blockKeyFor(7, 1)],
    );
    expect(bounds).toEqual(
      (
        await a.db.connection.query('SELECT contentMinX, contentMaxY FROM block WHERE blockKey = ?1', [
          blockKeyFor(7, 1),
        ])
      )[0],
    );

    await writeStroke(b.db, 3);
    // Both re-tag page 1 before syncing: the later write wins on both, whatever the order of syncs.
    await tagPage(a.db, 1, 'maths');
    // Two writes in the same millisecond tie, and the device id decides: let the clock move on.
    const tagged = Date.now();
    await until(() => Date.now() > tagged + 1, 'the clock to move on');
    await tagPage(b.db, 1, 'chemistry');
    await b.runner.sync(share);
    await a.runner.sync(share);
    await b.runner.sync(share);
    const notesA = await visibleNotes(a.db);
    expect(await visibleNotes(b.db)).toEqual(notesA);
    expect(notesA[blockKeyFor(7, 1)]!.tag).toBe('chemistry');
    expect(Object.keys(notesA)).toHaveLength(3);

    // Nothing new: a sync sends and receives nothing.
    expect(await a.runner.sync(share)).toMatchObject({ sent: 0, received: 0 });
  });

  it("a page's thumbnail, recognised text and correction reach the other device, which need not recognise the page again", async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    const first = await writeStroke(a.db, 1, { seed: 1 });
    await writeStroke(a.db, 1, { seed: 2 });
    const block = (await a.db.blockDao.selectBlockWhereKey(blockKeyFor(7, 1)))!;
    block.renderedImage = new Uint8Array(20_000).map((_, i) => i % 251);
    block.renderedImageTime = new Date();
    await a.db.blockDao.updateBlock(block);
    // Corrected, then indexed (the index reads a corrected page from its correction).
    await a.db.searchIndexDao.storeCorrection(block.blockKey, '你好 world', 2000);
    const [page] = await a.db.connection.query('SELECT changeCount FROM searchPage WHERE blockKey = ?1', [
      block.blockKey,
    ]);
    const line = {
      lineNo: 0,
      text: '你好 world',
      chars: [{ charNo: 0, char: '你', trailKeys: [first], minX: 1, minY: 2, maxX: 3, maxY: 4 }],
    };
    expect(await a.db.searchIndexDao.storePage(block.blockKey, Number(page!.changeCount), [line], 1000)).toBe(
      true,
    );
    await a.runner.sync(share);
    await b.runner.sync(share);

    const [thumb] = await b.db.connection.query('SELECT renderedImage FROM block WHERE blockKey = ?1', [
      block.blockKey,
    ]);
    expect(Buffer.from(thumb!.renderedImage as Uint8Array)).toEqual(Buffer.from(block.renderedImage));
    expect(
      await b.db.connection.query('SELECT text, folded FROM searchText WHERE blockKey = ?1', [
        block.blockKey,
      ]),
    ).toEqual(
      await a.db.connection.query('SELECT text, folded FROM searchText WHERE blockKey = ?1', [
        block.blockKey,
      ]),
    );
    expect(await b.db.connection.query('SELECT charNo, char, trailKeys FROM searchChar')).toEqual([
      { charNo: 0, char: '你', trailKeys: JSON.stringify([first]) },
    ]);
    expect(await b.db.searchIndexDao.selectCorrection(block.blockKey)).toBe('你好 world');
    const [state] = await b.db.connection.query(
      'SELECT changeCount = indexedChange AS current FROM searchPage WHERE blockKey = ?1',
      [block.blockKey],
    );
    expect(state).toEqual({ current: 1 });

    // A later stroke makes the sent lines stale: the other device recognises the page itself.
    await writeStroke(a.db, 1, { seed: 3 });
    await a.runner.sync(share);
    await b.runner.sync(share);
    const [stale] = await b.db.connection.query(
      'SELECT changeCount = indexedChange AS current FROM searchPage WHERE blockKey = ?1',
      [block.blockKey],
    );
    expect(stale).toEqual({ current: 0 });
  });

  it('a library of hundreds of pages, sent and received many files at a time, arrives whole and leaves nothing to send', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    const pageCount = 300;
    // Stored the way an offline import stores many strokes: rows in one transaction.
    await a.db.transaction(async (tx) => {
      await tx.connection.executeMany(
        'INSERT INTO block (blockKey, noteKey, pageNumber, pageGroup, nextBlockKey, tag, contentMinX, contentMinY, contentMaxX, contentMaxY, renderedImage, renderedImageTime, createTime, updateTime) VALUES (?1, ?2, ?3, 7, NULL, NULL, 0, 0, 9, 9, NULL, NULL, 1, 1)',
        Array.from({ length: pageCount }, (_, p) => [blockKeyFor(7, p + 1), 'single_note', p + 1]),
      );
      await tx.trailDao.insertTrailsInTransaction(
        Array.from(
          { length: pageCount * 4 },
          (_, i) =>
            new TrailEntity(`s-${i}`, blockKeyFor(7, (i % pageCount) + 1), new Uint8Array([i % 256]), {
              createTime: new Date(1),
              updateTime: new Date(1),
            }),
        ),
      );
    });
    await a.runner.sync(share);
    expect(await a.db.connection.query('SELECT count(*) AS n FROM syncOutbox')).toEqual([{ n: 0 }]);
    await b.runner.sync(share);
    expect(await visibleNotes(b.db)).toEqual(await visibleNotes(a.db));
    expect(await b.db.connection.query('SELECT count(*) AS n FROM trail')).toEqual([{ n: pageCount * 4 }]);
  });

  it('a stroke imported on both devices under the same key is one stroke everywhere', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    const c = await device();
    const key = '0190a3b2-0000-8000-8000-000000000001';
    await writeStroke(a.db, 4, { key, seed: 1 });
    await writeStroke(b.db, 4, { key, seed: 1 });
    await writeStroke(b.db, 4, { seed: 2 });
    for (const d of [a, b, c, a]) await d.runner.sync(share);
    for (const d of [a, b, c]) expect((await visibleNotes(d.db))[blockKeyFor(7, 4)]!.strokes).toHaveLength(2);
  });

  it('a tag set while the clock is an hour behind still beats the tag it was set after', async () => {
    const share = await newShare();
    const ahead = await device(60 * 60_000);
    const behind = await device(-60 * 60_000);
    await writeStroke(ahead.db, 1);
    await tagPage(ahead.db, 1, 'first');
    await ahead.runner.sync(share);
    await behind.runner.sync(share);
    await tagPage(behind.db, 1, 'second');
    await behind.runner.sync(share);
    await ahead.runner.sync(share);
    expect((await visibleNotes(ahead.db))[blockKeyFor(7, 1)]!.tag).toBe('second');
  });
});

describe('deleting, restoring and emptying the trash', () => {
  it('a deletion is a mark: the page leaves every device, comes back with every stroke on restore, and only emptying the trash removes its strokes from the server', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    for (let i = 0; i < 3; i++) await writeStroke(a.db, 5, { seed: i });
    await tagPage(a.db, 5, 'keep');
    await writeStroke(a.db, 6);
    await a.runner.sync(share);
    await b.runner.sync(share);
    const before = await visibleNotes(b.db);

    await deletePage(b.db, 5);
    await b.runner.sync(share);
    await a.runner.sync(share);
    expect(Object.keys(await visibleNotes(a.db))).toEqual([blockKeyFor(7, 6)]);
    expect((await listTrash(a.db)).map((p) => p.blockKey)).toEqual([blockKeyFor(7, 5)]);
    const batchesWhileTrashed = [...filesOnServer(share).keys()].filter((p) => p.startsWith('b/'));

    expect(await restorePage(a.deps, share, blockKeyFor(7, 5))).toEqual({ strokes: 3 });
    await b.runner.sync(share);
    expect(await visibleNotes(a.db)).toEqual(before);
    expect(await visibleNotes(b.db)).toEqual(before);
    expect(await listTrash(b.db)).toEqual([]);

    await deletePage(a.db, 5);
    const emptied = await emptyTrash(a.deps, share);
    expect(emptied.pages).toBe(1);
    const batchesAfter = [...filesOnServer(share).keys()].filter((p) => p.startsWith('b/'));
    expect(batchesAfter.length).toBe(batchesWhileTrashed.length - emptied.files);
    expect(emptied.files).toBeGreaterThan(0);
    await b.runner.sync(share);
    expect(Object.keys(await visibleNotes(b.db))).toEqual([blockKeyFor(7, 6)]);
    expect(await listTrash(a.db)).toEqual([]);
    expect(await listTrash(b.db)).toEqual([]);
  });

  it('sound recorded with a page stays on this device when another deletes the page, comes back with it, and goes when the trash is emptied', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    await writeStroke(a.db, 13);
    const run = (sql: string) => a.db.connection.execute(sql);
    await run("INSERT INTO recording VALUES ('r1', 'audio/webm', '[]', 1000, 1, 10, 20)");
    await run("INSERT INTO recordingChunk VALUES ('r1', 0, 1000, x'1a45dfa3')");
    await run(`INSERT INTO recordingPage VALUES ('r1', '${blockKeyFor(7, 13)}')`);
    await a.runner.sync(share);
    await b.runner.sync(share);
    await deletePage(b.db, 13);
    await b.runner.sync(share);
    await a.runner.sync(share);
    expect(await visibleNotes(a.db)).toEqual({});
    expect(await a.db.connection.query('SELECT recordingKey, length(data) AS n FROM recordingChunk')).toEqual(
      [{ recordingKey: 'r1', n: 4 }],
    );

    await restorePage(a.deps, share, blockKeyFor(7, 13));
    expect(await a.db.connection.query('SELECT recordingKey, blockKey FROM recordingPage')).toEqual([
      { recordingKey: 'r1', blockKey: blockKeyFor(7, 13) },
    ]);

    await b.runner.sync(share);
    await deletePage(b.db, 13);
    await b.runner.sync(share);
    await emptyTrash(a.deps, share);
    expect(await a.db.connection.query('SELECT recordingKey FROM recording')).toEqual([]);
  });

  it('strokes of a page deleted before they were ever synced still reach the server, and a restore elsewhere brings them back', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    await writeStroke(a.db, 8);
    await a.runner.sync(share);
    await writeStroke(a.db, 8, { seed: 5 });
    await deletePage(a.db, 8);
    await a.runner.sync(share);
    await b.runner.sync(share);
    expect(await visibleNotes(b.db)).toEqual({});
    expect(await restorePage(b.deps, share, blockKeyFor(7, 8))).toEqual({ strokes: 2 });
  });

  it('a page deleted and written on again before any sync shows the same strokes here as everywhere', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    await writeStroke(a.db, 11, { key: 'before' });
    await deletePage(a.db, 11);
    await writeStroke(a.db, 11, { key: 'after' });
    await a.runner.sync(share);
    await b.runner.sync(share);
    expect((await visibleNotes(b.db))[blockKeyFor(7, 11)]!.strokes).toEqual(['after', 'before']);
    expect(await visibleNotes(a.db)).toEqual(await visibleNotes(b.db));
  });

  it("a page cleared with the pen's key ends empty on every device, strokes sent or not, and stays so", async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    await writeStroke(a.db, 12, { key: 'sent' });
    await a.runner.sync(share);
    await b.runner.sync(share);
    await writeStroke(a.db, 12, { key: 'unsent' });
    await a.db.trailDao.deleteTrailsWhereBlockKey(blockKeyFor(7, 12));
    await writeStroke(a.db, 12, { key: 'after' });
    await a.runner.sync(share);
    await b.runner.sync(share);
    const late = await device();
    await late.runner.sync(share);
    for (const d of [a, b, late])
      expect((await visibleNotes(d.db))[blockKeyFor(7, 12)]!.strokes).toEqual(['after']);
    // Deleted and restored, the page comes back as it was: the erased strokes stay erased.
    await deletePage(b.db, 12);
    await b.runner.sync(share);
    await a.runner.sync(share);
    expect(await restorePage(a.deps, share, blockKeyFor(7, 12))).toEqual({ strokes: 1 });
  });

  it('a page written on again here after its deletion takes back the tag synced while it was gone', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    await writeStroke(a.db, 10);
    await a.runner.sync(share);
    await b.runner.sync(share);
    await deletePage(b.db, 10);
    await b.runner.sync(share);
    await writeStroke(a.db, 10, { seed: 4 });
    await tagPage(a.db, 10, 'blue');
    await a.runner.sync(share);
    await b.runner.sync(share);
    expect((await visibleNotes(b.db))[blockKeyFor(7, 10)]).toMatchObject({ tag: 'blue' });
    await deletePage(b.db, 10);
    await b.runner.sync(share);
    await tagPage(a.db, 10, 'red');
    await a.runner.sync(share);
    await b.runner.sync(share);
    await writeStroke(b.db, 10, { seed: 9 });
    expect((await visibleNotes(b.db))[blockKeyFor(7, 10)]).toMatchObject({ tag: 'red' });
    await b.runner.sync(share);
    await a.runner.sync(share);
    expect(await visibleNotes(a.db)).toEqual(await visibleNotes(b.db));
  });

  it('a page written on after another device deleted it stays, on both, with all its strokes', async () => {
    const share = await newShare();
    const a = await device();
    const b = await device();
    await writeStroke(a.db, 9);
    await a.runner.sync(share);
    await b.runner.sync(share);
    await deletePage(a.db, 9);
    await a.runner.sync(share);
    await writeStroke(b.db, 9, { seed: 3 });
    await b.runner.sync(share);
    await a.runner.sync(share);
    const notes = await visibleNotes(a.db);
    expect(notes[blockKeyFor(7, 9)]!.strokes).toHaveLength(2);
    expect(await visibleNotes(b.db)).toEqual(notes);
  });
});

describe('a sync that cannot finish changes nothing here', () => {
  type Case = [
    label: string,
    kind: SyncError['kind'],
    prepare: (share: SyncAccount) => SyncAccount | Promise<SyncAccount>,
  ];
  const cases: Case[] = [
    ['wrong password', 'auth', (share) => ({ ...share, password: 'wrong' })],
    [
      'no server at the address',
      'unreachable',
      () => ({ url: 'http://127.0.0.1:9/dav/', user: 'ann', password: 'x' }),
    ],
    [
      'full disk',
      'diskFull',
      (share) => {
        server.setDiskFull(true);
        return share;
      },
    ],
    ['a web space that is not WebDAV', 'badServer', (share) => ({ ...share, url: server.plainUrl })],
    ['an address that is not a web address', 'badServer', (share) => ({ ...share, url: 'file:///etc/' })],
    [
      'a manifest of garbage',
      'badServer',
      (share) => {
        const root = join(server.root, new URL(share.url).pathname.replace(/^\/dav\//, ''));
        writeFileSync(join(root, 'm', 'other-device'), '<html>hello</html>');
        return share;
      },
    ],
    [
      'a stroke batch damaged on the server',
      'badServer',
      (share) => {
        const root = join(server.root, new URL(share.url).pathname.replace(/^\/dav\//, ''));
        for (const name of readdirSync(join(root, 'b'))) writeFileSync(join(root, 'b', name), '{"format":1}');
        return share;
      },
    ],
  ];

  it.each(cases)('%s → %s', async (_label, kind, prepare) => {
    const share = await newShare();
    const other = await device();
    await writeStroke(other.db, 1);
    await tagPage(other.db, 1, 'from elsewhere');
    await other.runner.sync(share);
    const d = await device();
    await writeStroke(d.db, 2);
    await tagPage(d.db, 2, 'mine');
    const account = await prepare(share);
    const before = await localSnapshot(d);
    const failure = await d.runner.sync(account).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyncError);
    expect((failure as SyncError).kind).toBe(kind);
    if (kind === 'badServer' && account === share) {
      // The share was readable up to the damaged file: what this device sent is recorded as
      // sent, but nothing of the damaged file changed a page here.
      expect((await localSnapshot(d)).notes).toEqual(before.notes);
    } else {
      expect(await localSnapshot(d)).toEqual(before);
    }
  });

  it('a cancelled sync stops with "cancelled" and the next one finishes the work', async () => {
    const share = await newShare();
    const d = await device();
    await writeStroke(d.db, 1);
    const controller = new AbortController();
    const stopped = d.runner.sync(
      share,
      (p) => p.phase === 'sending' && controller.abort(),
      controller.signal,
    );
    await expect(stopped).rejects.toMatchObject({ kind: 'cancelled' });
    await d.runner.sync(share);
    const fresh = await device();
    await fresh.runner.sync(share);
    expect(await visibleNotes(fresh.db)).toEqual(await visibleNotes(d.db));
  });
});

describe('killed mid-sync', () => {
  it('at every request of a first sync: the next sync finishes it, and the server holds each stroke once', async () => {
    const writer = async () => {
      const d = await device();
      for (let page = 1; page <= 3; page++)
        for (let i = 0; i < 3; i++)
          await writeStroke(d.db, page, { seed: page * 10 + i, key: `k-${page}-${i}` });
      await tagPage(d.db, 2, 'tagged');
      return d;
    };
    // How many requests a clean first sync of these notes makes.
    const clean = await writer();
    const counted = { requests: 0 };
    const realConnect = clean.deps.connect!;
    clean.deps.connect = async (login) => countingConnection(await realConnect(login), counted);
    await clean.runner.sync(await newShare());
    const expectedKeys = (
      await clean.db.connection.query('SELECT trailKey FROM trail ORDER BY trailKey')
    ).map((r) => r.trailKey);

    for (let kill = 1; kill <= counted.requests; kill++) {
      const share = await newShare();
      const d = await writer();
      d.killAfter(kill);
      await expect(d.runner.sync(share)).rejects.toThrow();
      await d.runner.sync(share);
      const onServer = [...filesOnServer(share)]
        .filter(([path]) => path.startsWith('b/'))
        .flatMap(([, bytes]) =>
          (JSON.parse(bytes.toString()) as { trails: { k: string }[] }).trails.map((t) => t.k),
        )
        .sort();
      expect(onServer, `killed after request ${kill}`).toEqual(expectedKeys);
      const manifests = [...filesOnServer(share).keys()].filter((p) => p.startsWith('m/'));
      expect(manifests, `killed after request ${kill}`).toEqual([`m/${d.deviceId}`]);
      const reader = await device();
      await reader.runner.sync(share);
      expect(await visibleNotes(reader.db), `killed after request ${kill}`).toEqual(await visibleNotes(d.db));
    }
  });

  it('between writing a manifest copy and moving it over the manifest: the next sync removes the copy', async () => {
    const share = await newShare();
    const d = await device();
    await writeStroke(d.db, 1);
    await d.runner.sync(share);
    const root = join(server.root, new URL(share.url).pathname.replace(/^\/dav\//, ''));
    const manifest = readFileSync(join(root, 'm', d.deviceId));
    writeFileSync(join(root, 'm', `${d.deviceId}.tmp-0badc0ffee00`), manifest);
    const other = await device();
    await other.runner.sync(share);
    expect(await visibleNotes(other.db)).toEqual(await visibleNotes(d.db));
    await d.runner.sync(share);
    expect([...filesOnServer(share).keys()].filter((p) => p.startsWith('m/')).sort()).toEqual(
      [`m/${d.deviceId}`, `m/${other.deviceId}`].sort(),
    );
  });

  it('while receiving: the next sync applies each file once', async () => {
    const share = await newShare();
    const a = await device();
    for (let page = 1; page <= 4; page++) await writeStroke(a.db, page);
    await tagPage(a.db, 3, 'x');
    await a.runner.sync(share);
    for (let kill = 2; kill <= 8; kill++) {
      const b = await device();
      b.killAfter(kill);
      await expect(b.runner.sync(share)).rejects.toThrow();
      await b.runner.sync(share);
      expect(await visibleNotes(b.db), `killed after request ${kill}`).toEqual(await visibleNotes(a.db));
      const [applied] = await b.db.connection.query('SELECT count(*) AS n FROM syncFile WHERE applied = 1');
      const [listed] = await a.db.connection.query('SELECT count(*) AS n FROM syncFile WHERE own = 1');
      expect(applied!.n).toBe(listed!.n);
    }
  });
});

describe('end-to-end encryption', () => {
  it('the server holds only ciphertext under random names; a wrong or missing passphrase is refused before anything is written', async () => {
    const share = await newShare();
    const secret = { ...share, passphrase: 'purple elephant' };
    const a = await device();
    const key = 'trail-key-that-must-not-leak';
    await writeStroke(a.db, 1, { key });
    await tagPage(a.db, 1, 'diary-secret-tag');
    await a.runner.sync(secret);

    const files = filesOnServer(share);
    for (const [path, bytes] of files) {
      const text = bytes.toString('latin1');
      for (const plain of [key, 'diary-secret-tag', blockKeyFor(7, 1), a.deviceId, '"x"', 'format'])
        if (path !== 'encryption.json') expect(text.includes(plain), `${path} contains ${plain}`).toBe(false);
      expect(path.includes(a.deviceId)).toBe(false);
    }
    expect(JSON.parse(files.get('encryption.json')!.toString()).iterations).toBeGreaterThanOrEqual(310_000);

    const b = await device();
    for (const wrong of [{ ...share, passphrase: 'purple elephants' }, share]) {
      await expect(b.runner.sync(wrong)).rejects.toMatchObject({ kind: 'wrongPassphrase' });
      expect([...filesOnServer(share).keys()].sort()).toEqual([...files.keys()].sort());
      expect(await visibleNotes(b.db)).toEqual({});
    }
    await b.runner.sync(secret);
    expect(await visibleNotes(b.db)).toEqual(await visibleNotes(a.db));
  });

  it('a passphrase is refused for a share that already holds unencrypted notes', async () => {
    const share = await newShare();
    const a = await device();
    await writeStroke(a.db, 1);
    await a.runner.sync(share);
    const b = await device();
    await expect(b.runner.sync({ ...share, passphrase: 'late idea' })).rejects.toMatchObject({
      kind: 'wrongPassphrase',
    });
  });
});
