// The built app in Chromium for the browser benchmarks: a build of its own (dist/ is left to
// the journeys), served on loopback, persistent profiles (OPFS is slow in incognito ones), a
// profile seeded with pages through the virtual pen's offline memory, and the time from a
// navigation to the first home card.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/harness';
import type { PenSimulator } from '../sim';

declare global {
  interface Window {
    penSim: PenSimulator;
    /** performance.now() when the first home card was added to the page. */
    __firstCard?: number;
  }
}

export interface BenchApp {
  baseUrl: string;
  close(): Promise<void>;
}

export async function buildAndServe(): Promise<BenchApp> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface Profile {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A persistent profile whose user has agreed to the privacy terms (unless `agreed` is false:
 * then nothing is stored for it); the app opened once.
 */
export async function openProfile(
  app: BenchApp,
  options: { touch?: boolean; agreed?: boolean } = {},
): Promise<Profile> {
  const agreed = options.agreed ?? true;
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: options.touch ?? false,
  });
  // tsx names the functions it compiles (page.evaluate callbacks too) with a helper pages lack
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript((agree) => {
    if (agree) localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('.home-card')) {
        window.__firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, agreed);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.baseUrl + '/');
  await page.waitForSelector(agreed ? '.home-card' : '.startup-screen', { timeout: 30000 });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Adds `count` pages (one short stroke each) through one offline batch of the virtual pen. */
export async function seedPages(profile: Profile, app: BenchApp, count: number): Promise<void> {
  const page = profile.context.pages()[0]!;
  await page.waitForFunction(() => window.penSim?.autoConnect === true, null, { timeout: 20000 });
  await page.evaluate(async (n) => {
    const sim = window.penSim;
    const uuid = sim.addPen({ type: 89, decodeType: 0, distance: 50 });
    sim.pairedUuid = uuid;
    sim.setDistance(uuid, 1);
    while (sim.connected() === null) await new Promise((r) => setTimeout(r, 20));
    const strokes = Array.from({ length: n }, (_, i) => ({
      latticeType: 2,
      page: i + 1,
      points: [
        [3000, 3000],
        [5000, 4000],
        [7000, 3500],
      ] as [number, number][],
    }));
    await sim.storeOffline(1, strokes, { time: Date.UTC(2026, 0, 1) });
    while (sim.offlineBlocks().length > 0) await new Promise((r) => setTimeout(r, 50));
  }, count);
  await page.goto(app.baseUrl + '/');
  await page.waitForFunction(
    (n) => Number(document.querySelector('.home-list')?.getAttribute('data-count') ?? 0) >= n,
    count,
    { timeout: 60000 },
  );
}

/** A fresh tab of the profile (optionally without the HTTP cache), not yet navigated. */
export async function freshTab(profile: Profile, options: { cache: boolean }): Promise<Page> {
  for (const open of profile.context.pages()) await open.close();
  const page = await profile.context.newPage();
  if (!options.cache) {
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  return page;
}

/** Milliseconds from the start of the navigation to "/" until the first home card is shown. */
export async function timeToFirstCard(page: Page, baseUrl: string): Promise<number> {
  await page.goto(baseUrl + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60000, polling: 10 });
  return page.evaluate(() => window.__firstCard!);
}

/** The virtual pen connected in the profile's open tab (paired, so it reconnects on reloads). */
export async function connectPen(page: Page): Promise<void> {
  await page.waitForFunction(() => window.penSim?.autoConnect === true, null, { timeout: 20000 });
  await page.evaluate(async () => {
    const sim = window.penSim;
    if (sim.connected() !== null) return;
    const uuid = sim.addPen({ type: 89, decodeType: 0, distance: 50 });
    sim.pairedUuid = uuid;
    sim.setDistance(uuid, 1);
    while (sim.connected() === null) await new Promise((r) => setTimeout(r, 20));
  });
}

/** Percentile `p` (0…1) of a list of numbers. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}
