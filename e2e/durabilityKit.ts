// Helpers of the durability journeys: killing the app's page in several ways, and reading the
// note database the app left in the browser's private file system (the SQLite pool of the
// database worker) into better-sqlite3, journal included, as SQLite itself would recover it.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

export type KillMethod = 'close the tab' | 'crash the renderer' | 'open chrome://crash';
export const KILL_METHODS: KillMethod[] = ['close the tab', 'crash the renderer', 'open chrome://crash'];

/** Ends the page abruptly: nothing of the app runs after this (its workers die with it). */
export async function killPage(page: Page, method: KillMethod): Promise<void> {
  if (method === 'close the tab') {
    await page.close({ runBeforeUnload: false });
    return;
  }
  // Neither way of crashing answers: wait for the crash itself.
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  if (method === 'crash the renderer') {
    const cdp = await page.context().newCDPSession(page);
    void cdp.send('Page.crash').catch(() => {});
  } else {
    void page.goto('chrome://crash').catch(() => {});
  }
  await Promise.race([crashed, new Promise((resolve) => setTimeout(resolve, 5000))]);
  await page.close().catch(() => {});
}

/**
 * Kills the whole browser of a profile at once (SIGKILL to its main process), as the system
 * does: what the browser kept only in memory is gone, what reached the disk stays.
 */
export async function killBrowser(context: BrowserContext, userDataDir: string): Promise<void> {
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  const profile = `--user-data-dir=${userDataDir}`;
  const main = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .find((pid) => {
      try {
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return args.includes(profile) && !args.some((arg) => arg.startsWith('--type='));
      } catch {
        return false;
      }
    });
  if (!main) throw new Error(`no browser runs with the profile ${userDataDir}`);
  process.kill(Number(main), 'SIGKILL');
  await closed;
}

export interface StoredTrail {
  trailKey: string;
  blockKey: string;
  pageGroup: number;
  pageNumber: number;
  points: { x: number; y: number; width: number }[];
}

/**
 * The files of the database worker's pool ("/note.db" and its journal), read in a page of the
 * app's origin that does not run the app (a static asset), once the app no longer holds them.
 */
async function readPool(context: BrowserContext, baseUrl: string): Promise<Record<string, number[]>> {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/lib/assets/images/app_icon.png`);
    for (let attempt = 0; ; attempt++) {
      try {
        return await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const pool = await (await root.getDirectoryHandle('.note-sahpool')).getDirectoryHandle('.opaque');
          const files: Record<string, number[]> = {};
          // Each pool file: a 4096-byte header whose first 512 bytes hold the path, then the data.
          for await (const handle of (
            pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
          ).values()) {
            const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
            const end = bytes.subarray(0, 512).indexOf(0);
            const name = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end));
            if (name === '/note.db' || name === '/note.db-journal')
              files[name] = Array.from(bytes.subarray(4096));
          }
          return files;
        });
      } catch (error) {
        // A dying renderer may still hold the files for a moment.
        if (attempt >= 40) throw error;
        await page.waitForTimeout(100);
      }
    }
  } finally {
    await page.close();
  }
}

/** Every stroke trail of the note database as SQLite recovers it (hot journal rolled back). */
export async function storedTrails(context: BrowserContext, baseUrl: string): Promise<StoredTrail[]> {
  return (await storedState(context, baseUrl)).trails;
}

/**
 * The stored trails, and whether the app was killed inside a write transaction: the database
 * runs in rollback-journal (DELETE) mode, so a journal file exists from a transaction's first
 * write until its commit ends, and SQLite rolls such a transaction back (or, before its commit
 * began, never wrote it to the database file).
 */
export async function storedState(
  context: BrowserContext,
  baseUrl: string,
): Promise<{ trails: StoredTrail[]; killedInTransaction: boolean }> {
  const files = await readPool(context, baseUrl);
  const journal = files['/note.db-journal'];
  return {
    trails: await readTrails(files),
    killedInTransaction: journal !== undefined && journal.length > 0,
  };
}

async function readTrails(files: Record<string, number[]>): Promise<StoredTrail[]> {
  if (!files['/note.db']) return [];
  const dir = mkdtempSync(path.join(tmpdir(), 'durability-'));
  try {
    writeFileSync(path.join(dir, 'note.db'), Buffer.from(files['/note.db']));
    const journal = files['/note.db-journal'];
    if (journal && journal.length > 0) writeFileSync(path.join(dir, 'note.db-journal'), Buffer.from(journal));
    const db = new Database(path.join(dir, 'note.db'));
    try {
      expectIntact(db);
      const rows = db
        .prepare(
          'SELECT t.trailKey, t.blockKey, b.pageGroup, b.pageNumber, t.pointsData FROM trail t JOIN block b ON b.blockKey = t.blockKey WHERE t.trailType = 0',
        )
        .all() as {
        trailKey: string;
        blockKey: string;
        pageGroup: number;
        pageNumber: number;
        pointsData: Buffer | null;
      }[];
      return rows.map(({ pointsData, ...row }) => ({
        ...row,
        points: pointsData ? JSON.parse(pointsData.toString('utf8')) : [],
      }));
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function expectIntact(db: Database.Database): void {
  const [check] = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
  if (check?.integrity_check !== 'ok') throw new Error(`note database damaged: ${JSON.stringify(check)}`);
  const orphans = db.prepare('PRAGMA foreign_key_check').all();
  if (orphans.length > 0) throw new Error(`note database has ${orphans.length} trail(s) without their block`);
}
