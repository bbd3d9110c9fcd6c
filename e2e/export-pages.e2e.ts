// Many pages as one PDF from the home list: a long press starts selection, taps add and
// remove pages, a tag takes all its pages, and the export shows progress and can be
// cancelled. The journey also times a 200-page export in the browser (printed, not asserted).
import { readFileSync } from 'node:fs';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import type { PenSimulator } from '../sim';

declare global {
  interface Window {
    penSim: PenSimulator;
  }
}

const PAGES = 200;

afterAll(async () => {
  await stopApp();
});

async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 30000 });
  await page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`).waitFor();
}

/** Offline pages in the pen's memory, synced on connect: ten wavy strokes on each. */
async function seedPages(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => window.penSim?.autoConnect === true, null, { timeout: 30000 });
  await page.evaluate(() => {
    const sim = window.penSim;
    const uuid = sim.addPen({ type: 89, decodeType: 0, distance: 50 });
    sim.pairedUuid = uuid;
    sim.setDistance(uuid, 1);
  });
  await page.waitForFunction(() => window.penSim.connected() !== null, null, { timeout: 30000 });
  await page.evaluate(async (n) => {
    const sim = window.penSim;
    const strokes = [];
    for (let p = 1; p <= n; p++)
      for (let s = 0; s < 10; s++)
        strokes.push({
          latticeType: 2,
          page: p,
          points: Array.from(
            { length: 30 },
            (_, i) => [2000 + i * 250, 3000 + s * 2000 + 300 * Math.sin(i / 3)] as [number, number],
          ),
        });
    await sim.storeOffline(1, strokes, { time: Date.UTC(2026, 0, 1) });
  }, count);
  await page.waitForFunction(() => window.penSim.offlineBlocks().length === 0, null, { timeout: 60000 });
  await page.waitForFunction(
    (n) => Number(document.querySelector('.home-list')?.getAttribute('data-count') ?? 0) >= n,
    count,
    { timeout: 120000 },
  );
}

const cards = (page: Page) => page.locator('.ion-page[data-route="/"]:not(.ion-page-hidden) .home-card');
const count = (page: Page) => page.getByTestId('selection-count').textContent();

async function exportSelection(page: Page): Promise<{ bytes: Buffer; ms: number }> {
  const download = page.waitForEvent('download', { timeout: 120000 });
  const started = Date.now();
  await page.getByTestId('selection-export').click();
  const file = await download;
  const ms = Date.now() - started;
  return { bytes: readFileSync(await file.path()), ms };
}

/**
 * Pictures embedded in a PDF (by pixel size), vector papers (forms), and whether each page
 * draws either.
 */
function paperImages(doc: PDFDocument): { images: string[]; forms: number; drawnOn: boolean[] } {
  const streams = (subtype: string) =>
    doc.context
      .enumerateIndirectObjects()
      .map(([, o]) => o)
      .filter((o) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of(subtype));
  const images = streams('Image').map((o) => {
    const dict = (o as PDFRawStream).dict;
    return `${String(dict.get(PDFName.of('Width')))}x${String(dict.get(PDFName.of('Height')))}`;
  });
  const drawnOn = doc.getPages().map((p) => !!p.node.Resources()?.lookup(PDFName.of('XObject')));
  return { images, forms: streams('Form').length, drawnOn };
}

describe('many pages from the home list', () => {
  it('selects by long press, taps and tag, and exports the pages as one PDF with progress and cancel', async () => {
    const app: AppSession = await openApp();
    try {
      const page = app.page;
      await page.evaluate(() => {
        localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
        localStorage.setItem('prefs:sp_app_is_first_launch', 'false');
      });
      await page.reload();
      await onRoute(page, '/');
      await page.waitForFunction(() => !!window.penSim, null, { timeout: 30000 });
      await seedPages(page, PAGES);

      // Two pages get the tag "trip" from their card footer.
      for (const index of [0, 1]) {
        await cards(page).nth(index).locator('.home-card-footer').click();
        const dialog = page.locator('[data-testid="tag-dialog"]');
        await dialog.waitFor();
        await dialog.locator('input').fill('trip');
        await dialog.getByText('确认', { exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      await expect.poll(() => cards(page).nth(1).locator('.home-card-tag').textContent()).toBe('#trip');

      // A long press on the third card starts selection with that page.
      const third = cards(page).nth(2).locator('.home-card-body');
      const box = (await third.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.getByTestId('selection-bar').waitFor();
      await page.mouse.up();
      expect(await count(page)).toBe('已选 1 页');
      // the bar says in which order the PDF takes the pages
      expect(await page.getByTestId('selection-order').textContent()).toBe(
        'PDF中同一种纸张的页面放在一起，按页码排列',
      );
      expect(await cards(page).nth(2).getAttribute('data-selected')).toBe('true');
      // the click that ended the press does not open the page or unselect it
      expect(await page.evaluate(() => location.pathname)).toBe('/');

      // Taps add and remove pages; the tag takes its two pages.
      await cards(page).nth(3).locator('.home-card-body').click();
      await expect.poll(() => count(page)).toBe('已选 2 页');
      await cards(page).nth(3).locator('.home-card-body').click();
      await expect.poll(() => count(page)).toBe('已选 1 页');
      await page.getByTestId('selection-tag').selectOption('trip');
      await expect.poll(() => count(page)).toBe('已选 3 页');

      // the printed paper is on by default, as for one page: drawn as vectors, one form shared by the pages
      expect(await page.getByTestId('selection-paper').isChecked()).toBe(true);
      const three = await exportSelection(page);
      const threeDoc = await PDFDocument.load(three.bytes);
      expect(threeDoc.getPageCount()).toBe(3);
      const paper = paperImages(threeDoc);
      expect([paper.images.length, paper.forms]).toEqual([0, 1]);
      expect(paper.drawnOn).toEqual([true, true, true]);
      await page.getByTestId('selection-bar').waitFor({ state: 'detached' });

      // All pages: progress shows, and cancel stops the export without a file.
      await cards(page).nth(0).locator('.home-card-body').dispatchEvent('contextmenu');
      await page.getByTestId('selection-bar').waitFor();
      await page.getByTestId('selection-tag').selectOption({ label: '全部页面' });
      // the welcome page is listed too
      const listed = Number(await page.locator('.home-list').getAttribute('data-count'));
      expect(listed).toBeGreaterThanOrEqual(PAGES);
      await expect.poll(() => count(page)).toBe(`已选 ${listed} 页`);
      let downloads = 0;
      page.on('download', () => downloads++);
      await page.getByTestId('selection-export').click();
      await page.getByTestId('export-progress').waitFor();
      await page.getByTestId('export-cancel').click();
      await page.getByText('已取消导出').waitFor();
      expect(downloads).toBe(0);

      // The whole list as one PDF, timed, this time without the paper.
      await page.getByTestId('selection-paper').uncheck();
      const all = await exportSelection(page);
      const pdf = await PDFDocument.load(all.bytes);
      expect(pdf.getPageCount()).toBe(listed);
      // (the welcome page's own pictures stay)
      expect(paperImages(pdf).forms).toBe(0);
      console.log(
        `${listed} pages exported as one PDF in the browser in ${all.ms} ms (${(all.bytes.length / 1024).toFixed(0)} KB)`,
      );
    } catch (error) {
      if (process.env.E2E_SHOTS)
        await app.page.screenshot({ path: `${process.env.E2E_SHOTS}/export-pages-failure.png` });
      throw error;
    } finally {
      await app.close();
    }
  });
});
