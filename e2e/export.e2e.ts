// Taking a page elsewhere in the app: a sheet written with the simulated pen is shared from
// its page as a vector PDF, an SVG, InkML and a replay video, each a file of its kind.
import { readFileSync } from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import type { PenSimulator } from '../sim';

/**
 * Types only: the evaluate callbacks below run in the browser and read window.penSim there. The
 * simulator itself appears at run time, which is why the test waits for it after the reload.
 */
declare global {
  interface Window {
    penSim: PenSimulator;
  }
}

// Closing a session ends only its browser context and profile; the preview server that openApp
// started is shared by the module and has to be stopped here.
afterAll(async () => {
  await stopApp();
});

async function onRoute(page: Page, route: string): Promise<void> {
  // The path can change before the new page is shown, so the path is awaited first and then the
  // route's page element without the hidden class. waitFor is strict: two visible pages with the
  // same route would fail it.
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 30000 });
  await page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`).waitFor();
}

/**
 * A wavy line of 25 points, x running from 2000 to 9200 in steps of 300 and y staying within 200
 * of the given height. Strokes at 4000 and 6000 therefore keep at least 1600 apart.
 */
const stroke = (y: number): [number, number][] =>
  Array.from({ length: 25 }, (_, i) => [2000 + i * 300, y + 200 * Math.sin(i / 3)]);

/** Opens the share sheet from the page menu, taps an entry and returns the shared file. */
async function shareVia(page: Page, testId: string): Promise<{ name: string; bytes: Buffer }> {
  await page.getByTestId('page-more').click();
  await page.getByTestId('pop-menu').waitFor();
  // The row is found by position, the third from the top, so a row added above it in the menu
  // would send this click elsewhere.
  await page.locator('.pop-menu-row').nth(2).click();
  await page.getByTestId('share-sheet').waitFor();
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download', { timeout: 60000 });
  await page.getByTestId(testId).click();
  const file = await download;
  // path() resolves once the download has finished. Playwright deletes downloaded files when the
  // context closes, so the bytes are read now.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

describe('page exports in the app', () => {
  it('shares a written page as PDF, SVG, InkML and replay', async () => {
    const app: AppSession = await openApp();
    try {
      let page = app.page;
      await page.evaluate(() => {
        localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
        localStorage.setItem('prefs:sp_app_is_first_launch', 'false');
      });
      await page.reload();
      await onRoute(page, '/');
      await page.waitForFunction(() => !!window.penSim, null, { timeout: 30000 });
      await page.evaluate(() => {
        const uuid = window.penSim.addPen({ type: 89, decodeType: 0, distance: 50 });
        window.penSim.pairedUuid = uuid;
        window.penSim.setDistance(uuid, 1);
      });
      await page.waitForFunction(() => window.penSim.connected() !== null, null, { timeout: 30000 });
      for (const y of [4000, 6000, 8000]) {
        await page.evaluate(
          (points) => window.penSim.write({ latticeType: 100, page: 41, points, rateHz: 0 }),
          stroke(y),
        );
        if (y === 4000) await onRoute(page, '/canvaspage_index');
        page = app.page;
      }
      await page.locator('[data-testid="canvas-page"][data-block-key="single_note-100-41"]').waitFor();

      const pdf = await shareVia(page, 'share-pdf');
      // Named after the page: the app, the paper, the page number and the page's date.
      expect(pdf.name).toMatch(/^菲柔果笔记 A5 第41页 \d{4}-\d{2}-\d{2}\.pdf$/);
      const doc = await PDFDocument.load(pdf.bytes);
      expect(doc.getPageCount()).toBe(1);
      // A5 in points
      expect(doc.getPage(0).getWidth()).toBeCloseTo((148 / 25.4) * 72, 1);

      const svg = await shareVia(page, 'share-svg');
      expect(svg.name).toBe(pdf.name.replace(/pdf$/, 'svg'));
      const svgDoc = new XMLParser({ ignoreAttributes: false }).parse(svg.bytes.toString('utf8'));
      expect(svgDoc.svg['@_viewBox']).toBe('0 0 14800 21000');
      // The browser renders the SVG it made: ink shows where the strokes are.
      const inked = await page.evaluate(async (text) => {
        const image = new Image();
        image.src = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 296;
        canvas.height = 420;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0, 296, 420);
        const data = ctx.getImageData(0, 0, 296, 420).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
        return dark;
      }, svg.bytes.toString('utf8'));
      expect(inked).toBeGreaterThan(100);

      const inkml = await shareVia(page, 'share-inkml');
      expect(inkml.name).toMatch(/\.inkml$/);
      const ink = new XMLParser({ ignoreAttributes: false, isArray: (name) => name === 'trace' }).parse(
        inkml.bytes.toString('utf8'),
      );
      expect(ink.ink.trace).toHaveLength(3);

      // The replay is recorded as a WebM video while a progress sheet shows.
      const openReplay = async () => {
        await page.getByTestId('page-more').click();
        await page.locator('.pop-menu-row').nth(2).click();
        await page.getByTestId('share-sheet').waitFor();
        await page.getByTestId('share-speed-4').check();
      };
      await openReplay();
      const download = page.waitForEvent('download', { timeout: 60000 });
      await page.getByTestId('share-replay').click();
      await page.getByTestId('replay-progress').waitFor();
      const replay = await download;
      expect(replay.suggestedFilename()).toBe(pdf.name.replace(/pdf$/, 'webm'));
      const video = readFileSync(await replay.path());
      // EBML magic
      expect([...video.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      expect(video.length).toBeLessThan(8 * 1024 * 1024);
      await page.getByTestId('replay-progress').waitFor({ state: 'detached' });
      // Chromium decodes it and knows how long it plays (the recorder alone leaves that out).
      const decoded = await page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const element = document.createElement('video');
        element.muted = true;
        const loaded = new Promise<void>((resolve, reject) => {
          element.onloadedmetadata = () => resolve();
          element.onerror = () => reject(new Error(`video not decoded: ${element.error?.message ?? ''}`));
        });
        element.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
        await loaded;
        return { seconds: element.duration, size: [element.videoWidth, element.videoHeight] };
      }, video.toString('base64'));
      // the page's own proportions (A5: 148 × 210)
      expect(decoded.size).toEqual([444, 630]);
      const duration = decoded.seconds;
      expect(Number.isFinite(duration)).toBe(true);
      // the end of the page is held for two seconds after the last stroke
      expect(duration).toBeGreaterThan(2);
      expect(duration).toBeLessThan(30);

      // Cancelled while it is made: the sheet goes, the toast says so, nothing is shared.
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      await openReplay();
      await page.getByTestId('share-speed-1').check();
      await page.getByTestId('share-replay').click();
      await page.getByTestId('replay-cancel').click();
      await page.getByText(/Export cancelled|已取消导出/).waitFor();
      await page.getByTestId('replay-progress').waitFor({ state: 'detached' });
      expect(downloads).toEqual([]);
    } catch (error) {
      if (process.env.E2E_SHOTS)
        await app.page.screenshot({ path: `${process.env.E2E_SHOTS}/export-failure.png` });
      throw error;
    } finally {
      await app.close();
    }
  });
});
