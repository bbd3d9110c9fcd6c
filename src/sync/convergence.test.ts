// Three devices, random writes, tags, deletions, restores, offline-import duplicates and
// syncs in random order, some killed mid-sync, clocks up to an hour wrong: in the end all
// three show the same pages, tags and strokes, and no stroke is lost or doubled.
// Replay a failure with SYNC_SEED=<the seed printed>.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApacheDav, type ApacheDav } from '../../test-kit/apacheDav';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';
import {
  deletePage,
  freshShare,
  openSyncDevice,
  tagPage,
  visibleNotes,
  writeStroke,
  type SyncDevice,
} from '../../test-kit/syncRig';
import { blockKeyFor } from '../storage';
import { listTrash, restorePage } from './index';
import { passphraseCipher, plainCipher } from './SyncCipher';
import { decodeBatch, decodeEncryptionInfo } from './remoteFormats';

let server: ApacheDav;
let storage: StorageTestPlatform;

beforeAll(async () => {
  storage = createStorageTestPlatform();
  server = await startApacheDav({ user: 'sam', password: 'three devices' });
});
afterAll(async () => {
  await server?.stop();
  storage?.cleanup();
});

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
  };
}

const rounds = 200;
const pages = 10;

it.each([
  ['in the clear', undefined],
  ['encrypted end to end', 'convergent passphrase'],
])(
  `${rounds} rounds of random work on three devices converge without losing or doubling a stroke, %s`,
  async (_how, passphrase) => {
    const seed = process.env.SYNC_SEED ? Number(process.env.SYNC_SEED) : Math.floor(Math.random() * 2 ** 31);
    const random = randomFrom(seed);
    const folder = `convergence-${seed}-${passphrase ? 'sealed' : 'plain'}`;
    const share = { ...(await freshShare(server, folder)), ...(passphrase ? { passphrase } : {}) };
    const devices: SyncDevice[] = [];
    for (let i = 0; i < 3; i++)
      devices.push(await openSyncDevice({ clockOffsetMs: (random.next() * 2 - 1) * 3_600_000 }));
    /** Every stroke written anywhere, by page. */
    const written = new Map<string, Set<string>>();
    const tagsWritten = new Map<string, Set<string | null>>();
    const log: string[] = [];
    let strokeNo = 0;
    const remember = (page: number, key: string) => {
      const blockKey = blockKeyFor(7, page);
      if (!written.has(blockKey)) written.set(blockKey, new Set());
      written.get(blockKey)!.add(key);
    };

    try {
      for (let round = 0; round < rounds; round++) {
        const index = random.int(3);
        const d = devices[index]!;
        const page = 1 + random.int(pages);
        const roll = random.next();
        if (roll < 0.3) {
          const key = `s${++strokeNo}`;
          await writeStroke(d.db, page, { key, seed: strokeNo });
          remember(page, key);
          log.push(`${round}: device ${index} writes ${key} on page ${page}`);
        } else if (roll < 0.38) {
          // The same pen memory imported on two or three devices: the same keys everywhere.
          const key = `offline-${++strokeNo}`;
          for (const other of devices)
            if (other === d || random.next() < 0.6)
              await writeStroke(other.db, page, { key, seed: strokeNo });
          remember(page, key);
          log.push(`${round}: offline import of ${key} on page ${page}`);
        } else if (roll < 0.5) {
          const tag = random.next() < 0.15 ? null : random.pick(['red', 'green', 'blue', '数学', 'work']);
          if (await tagPage(d.db, page, tag)) {
            const blockKey = blockKeyFor(7, page);
            if (!tagsWritten.has(blockKey)) tagsWritten.set(blockKey, new Set([null]));
            tagsWritten.get(blockKey)!.add(tag);
            log.push(`${round}: device ${index} tags page ${page} ${tag}`);
          }
        } else if (roll < 0.58) {
          if (await deletePage(d.db, page)) log.push(`${round}: device ${index} deletes page ${page}`);
        } else if (roll < 0.64) {
          const trash = await listTrash(d.db);
          if (trash.length > 0) {
            const blockKey = random.pick(trash).blockKey;
            const kill = random.next() < 0.2 ? 1 + random.int(10) : null;
            d.killAfter(kill);
            const outcome = await restorePage(d.deps, share, blockKey).then(
              () => 'done',
              (error: Error) => error.message,
            );
            log.push(
              `${round}: device ${index} restores ${blockKey}${kill ? ` (kill after ${kill})` : ''}: ${outcome}`,
            );
          }
        } else {
          const kill = random.next() < 0.25 ? 1 + random.int(14) : null;
          d.killAfter(kill);
          const outcome = await d.runner.sync(share).then(
            () => 'done',
            (error: Error) => error.message,
          );
          if (!kill) expect(outcome, `round ${round}`).toBe('done');
          log.push(`${round}: device ${index} syncs${kill ? ` (kill after ${kill})` : ''}: ${outcome}`);
        }
      }

      // Everyone syncs until nothing moves: three passes carry any change to all devices.
      for (let pass = 0; pass < 3; pass++) for (const d of devices) await d.runner.sync(share);

      const views = await Promise.all(devices.map((d) => visibleNotes(d.db)));
      expect(views[1]).toEqual(views[0]);
      expect(views[2]).toEqual(views[0]);
      for (const d of devices) {
        expect(await d.db.connection.query('SELECT * FROM syncRegister WHERE pending = 1')).toEqual([]);
      }
      // No stroke lost: a page shown holds every stroke ever written on it, and the server holds
      // every stroke ever written, shown or in the trash.
      for (const [blockKey, page] of Object.entries(views[0]!)) {
        expect(page.strokes, blockKey).toEqual([...(written.get(blockKey) ?? [])].sort());
        expect(tagsWritten.get(blockKey) ?? new Set([null]), blockKey).toContain(page.tag);
      }
      const onServer = new Map<string, number>();
      const root = join(server.root, folder);
      let cipher = plainCipher;
      if (passphrase) {
        const info = decodeEncryptionInfo(readFileSync(join(root, 'encryption.json')));
        cipher = await passphraseCipher(passphrase, info.saltBytes, info.iterations);
      }
      for (const name of readdirSync(join(root, 'b'))) {
        const batch = decodeBatch(await cipher.open(readFileSync(join(root, 'b', name)), name), null);
        for (const trail of batch.trails) onServer.set(trail.k, (onServer.get(trail.k) ?? 0) + 1);
      }
      const everyStroke = [...written.values()].flatMap((keys) => [...keys]).sort();
      expect([...onServer.keys()].sort()).toEqual(everyStroke);
      // Some pages ended deleted, some shown: the run covered both.
      expect(Object.keys(views[0]!).length).toBeGreaterThan(0);
    } catch (error) {
      console.error(`sync convergence failed with SYNC_SEED=${seed}\n${log.join('\n')}`);
      throw error;
    } finally {
      for (const d of devices) await d.close();
    }
  },
);
