// Note storage in a real browser: SQLite in a worker on OPFS, kept across a browser restart,
// from the dev server and from a production build of the fixture page.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, serveDev, stopDev } from './harness';

/**
 * Filled by persistentProfile and emptied from disk in afterAll, so a journey that fails halfway
 * still has its directory removed.
 */
const profiles: string[] = [];

/**
 * The directory outlives each launch: calling launch again on the returned object opens the same
 * on-disk browser data, which is how journey restarts the browser. The earlier context has to be
 * closed first, since Chromium locks a profile in use. Chromium won't start its sandbox as root,
 * hence the extra flag there; getuid doesn't exist on Windows, hence the optional call.
 */
function persistentProfile() {
  const dir = mkdtempSync(join(tmpdir(), 'storage-e2e-'));
  profiles.push(dir);
  return {
    launch: (): Promise<BrowserContext> =>
      chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      }),
  };
}

/**
 * Waits for the status to leave 'starting' rather than to become 'ready', so a start that ends in
 * another text fails at once with that text instead of running into the 60 s timeout.
 */
async function openReady(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'starting', null, {
    timeout: 60000,
  });
  expect(await page.textContent('#status')).toBe('ready');
  return page;
}

type Summary = Awaited<ReturnType<Window['storagePage']['summary']>>;
/**
 * Types for what the evaluate callbacks call inside the browser; they are checked at compile time
 * only.
 */
declare global {
  interface Window {
    storagePage: {
      writeStrokes(group: number, page: number, count: number): Promise<string>;
      summary(): Promise<
        {
          blockKey: string;
          bounds: number[];
          coverBytes: number;
          trails: {
            type: number;
            color: number;
            extInfo: string | null;
            bytes: number;
            points: { x: number; y: number; width: number }[] | null;
          }[];
        }[]
      >;
      rollbackProbe(): Promise<number>;
      batchProbe(): Promise<{
        failed: string | null;
        afterFailure: number;
        changes: number[];
        rows: unknown[];
      }>;
      failure(sql: string): Promise<{ message: string; code: string | null } | null>;
      corruptAndRecover(): Promise<{
        openError: { message: string; code: string | null } | null;
        keptSize: number;
        keptHeader: string;
        tablesAfter: number;
      }>;
    };
  }
}

/**
 * Runs the probes first and takes the summary after them, so the comparison across the restart
 * also covers whatever they left behind. Each call makes its own profile and so starts with empty
 * storage.
 */
async function journey(url: string) {
  const profile = persistentProfile();
  let context = await profile.launch();
  let page = await openReady(context, url);
  const key = await page.evaluate(() => window.storagePage.writeStrokes(2, 17, 200));
  expect(key).toBe('single_note-2-17');
  expect(await page.evaluate(() => window.storagePage.rollbackProbe())).toBe(1);
  expect(await page.evaluate(() => window.storagePage.batchProbe())).toEqual({
    failed: expect.stringMatching(/^SQL batch failed .*NOT NULL constraint failed/),
    afterFailure: 0,
    changes: [1, 0],
    rows: ['two'],
  });
  // The insert names only trailKey, so a required column stays empty and SQLite refuses the row.
  // The code is matched by its prefix because SQLite may append a more specific suffix.
  const failure = await page.evaluate(() =>
    window.storagePage.failure("INSERT INTO trail (trailKey) VALUES ('x')"),
  );
  expect(failure?.message).toMatch(/^SQL statement failed \(INSERT INTO trail.*NOT NULL constraint failed/);
  expect(failure?.code).toMatch(/^SQLITE_CONSTRAINT/);
  const recovered = await page.evaluate(() => window.storagePage.corruptAndRecover());
  expect(recovered.openError?.message).toMatch(
    /^The database file "scratch.db" could not be opened: .*malformed/,
  );
  expect(recovered.openError?.code).toMatch(/^SQLITE_CORRUPT/);
  // These 15 characters open every SQLite database file, so the kept copy still has its original
  // header.
  expect(recovered.keptHeader).toBe('SQLite format 3');
  expect(recovered.keptSize).toBeGreaterThanOrEqual(1024);
  expect(recovered.tablesAfter).toBe(0);
  const before: Summary = await page.evaluate(() => window.storagePage.summary());

  // Closing a persistent context ends its browser, so the second summary can only come from what
  // the profile holds on disk.
  await context.close();
  context = await profile.launch();
  page = await openReady(context, url);
  const after: Summary = await page.evaluate(() => window.storagePage.summary());
  await context.close();

  expect(after).toEqual(before);
  const written = after.find((b) => b.blockKey === 'single_note-2-17')!;
  // An empty rectangle: minima at Infinity, maxima at -Infinity. Playwright carries these values
  // out of the page intact, where plain JSON would turn them into null.
  expect(written.bounds).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
  expect(written.trails).toHaveLength(200);
  // Strokes count from 0, so index 199 is the last of the 200.
  expect(written.trails[199]!.points).toEqual([{ x: 199, y: 199.5, width: 50 }]);
  const welcome = after.find((b) => b.blockKey === 'first_use_block')!;
  expect(welcome.bounds).toEqual([0, 0, 21000, 8500]);
  expect(welcome.coverBytes).toBeGreaterThan(1000);
  // Exactly one trail must be there, but its bytes and points are left open. The colour is
  // compared as an unsigned number, 4278190080; the same bits read as a signed integer would not
  // match.
  expect(welcome.trails).toEqual([
    expect.objectContaining({
      type: 1,
      color: 0xff000000,
      extInfo: '{"x":0.0,"y":0.0,"width":21000.0,"height":29700.0}',
    }),
  ]);
}

/**
 * Both stay null unless the production test gets far enough to set them, so afterAll checks before
 * cleaning up.
 */
let previewServer: PreviewServer | null = null;
let outDir: string | null = null;

// The servers stop before the directories go, so nothing is still serving from a directory being
// deleted.
afterAll(async () => {
  await stopDev();
  await previewServer?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

describe('note storage in the browser', () => {
  it('keeps strokes and the welcome page in OPFS across a browser restart (dev server)', async () => {
    const base = await serveDev();
    await journey(`${base}/e2e/pages/storage.html`);
  });

  it('works from a production build: the worker and the wasm are emitted and load', async () => {
    outDir = mkdtempSync(join(tmpdir(), 'storage-build-'));
    await build({
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { storage: 'e2e/pages/storage.html' } } },
    });
    // Vite puts a hash into emitted names, so the files are recognised by extension and prefix.
    const assets = readdirSync(join(outDir, 'assets'));
    expect(assets.some((name) => name.endsWith('.wasm'))).toBe(true);
    expect(assets.some((name) => /^sqliteWorker.*\.js$/.test(name))).toBe(true);
    // Port 0 lets the system pick a free port; the real one is read from the listening socket
    // below.
    previewServer = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    const address = previewServer.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('no preview port');
    // The built page keeps its path relative to the project root, so the address path is the same
    // as on the dev server.
    await journey(`http://127.0.0.1:${address.port}/e2e/pages/storage.html`);
  });
});
