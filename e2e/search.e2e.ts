// Finding a page by what was written on it: two pages written with the simulated pen are
// recognised in the background; About shows them indexed; the home search finds one by a word
// on it, shows the matching line, and opening the hit marks the word's strokes on the ink.
// With the recognition service unreachable, the page is read on the device instead.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../servers/accesskeys';
import {
  startRecognitionServer,
  writeByHand,
  writeMixedByHand,
  type PenStroke,
  type RunningRecognitionServer,
} from '../servers/recognition';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { clearAppData, openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, connectPen, documentSettings, onRoute, screen } from './homeJourneyKit';

const shots = process.env.E2E_SHOTS;
let upgrade: RunningUpgradeServer;
let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;

beforeAll(async () => {
  [upgrade, recognition, accessKeys] = await Promise.all([
    startUpgradeServer(),
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
  ]);
});
afterAll(async () => {
  await Promise.all([upgrade.close(), recognition.close(), accessKeys.close()]);
  await stopApp();
});

async function openWithStandIns(): Promise<AppSession> {
  const app = await openApp({ locale: 'zh-CN' });
  const settings = {
    ...documentSettings(upgrade),
    recognitionServerUrl: recognition.url,
    recognitionWebSocketUrl: recognition.wsUrl,
    accessKeyServerUrl: accessKeys.url,
  };
  await app.context.route('**/settings.json', (route) => route.fulfill({ json: settings }));
  await clearAppData(app.page, app.baseUrl);
  await app.page.goto(`${app.baseUrl}/startup_page`);
  return app;
}

type Hand = (text: string, seed: number) => PenStroke[];
const latinHand: Hand = (text, seed) => writeByHand(text, { x: 2000, y: 4000, height: 1500, seed });
const chineseHand: Hand = (text, seed) => writeMixedByHand(text, { x: 2000, y: 4000, size: 1500, seed });

async function writeText(
  page: Page,
  latticeType: number,
  pageNumber: number,
  strokes: PenStroke[],
): Promise<void> {
  const points = strokes.map(({ x, y }) => x.map((px, i) => [px, y[i]!] as [number, number]));
  await page.evaluate(
    async ({ latticeType, n, points }) => {
      for (const p of points) await window.penSim.write({ latticeType, page: n, points: p, rateHz: 0 });
    },
    { latticeType, n: pageNumber, points },
  );
}

// The query is a word inside the second page's line (Chinese) or the whole line (Latin); the
// strokes marked on the ink must be the query's own, so their count is the query's written alone.
const scripts = [
  {
    name: 'Latin words',
    lattice: 2,
    hand: latinHand,
    first: 'apple',
    second: 'river',
    query: 'river',
  },
  {
    name: 'Chinese words',
    lattice: 100,
    hand: chineseHand,
    first: '在家里',
    second: '我们上学',
    query: '上学',
  },
] as const;

describe.each(scripts)('search by handwriting: $name', ({ lattice, hand, first, second, query }) => {
  it('finds the page by a written word and marks the word on the ink', async () => {
    const app = await openWithStandIns();
    const page = app.page;
    try {
      await agreeAndEnter(page);
      await connectPen(page);
      const requestsAtStart = recognition.batchRequestCount;
      await writeText(page, lattice, 5, hand(first, 5));
      await onRoute(page, '/canvaspage_index');
      await writeText(page, lattice, 6, hand(second, 6));
      const wordStrokes = hand(query, 6).length;
      // Both pages are read once writing has stopped, all strokes stored; going home before
      // that, a late stroke would open the note page again.
      await expect
        .poll(() => recognition.batchRequestCount - requestsAtStart, { timeout: 30000 })
        .toBeGreaterThanOrEqual(2);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');

      // About shows both pages indexed once the background recognition is done.
      await screen(page, '/').getByRole('button', { name: '菜单' }).click();
      await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
      await onRoute(page, '/about_us');
      const about = screen(page, '/about_us');
      await expect
        .poll(() => about.getByTestId('search-indexed-count').textContent(), { timeout: 30000 })
        .toBe('2');
      expect(await about.getByTestId('search-waiting-count').textContent()).toBe('0');
      // A rebuild from scratch recognises both pages again, showing its progress on the button.
      const rebuild = about.getByTestId('search-rebuild');
      const requestsBefore = recognition.batchRequestCount;
      await rebuild.click();
      await expect
        .poll(() => recognition.batchRequestCount - requestsBefore, { timeout: 30000 })
        .toBeGreaterThanOrEqual(2);
      await expect.poll(() => rebuild.textContent(), { timeout: 30000 }).toBe('重建搜索索引');
      expect(await about.getByTestId('search-indexed-count').textContent()).toBe('2');
      if (shots) await page.screenshot({ path: join(shots, 'search-about.png') });
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');
      // Indexed pages' cards carry their first recognised line in their names.
      const cardName = (n: number) =>
        screen(page, '/')
          .locator(`.home-card[data-block="single_note-${lattice}-${n}"] .home-card-body`)
          .getAttribute('aria-label');
      await expect.poll(() => cardName(6)).toMatch(new RegExp(`, ${second}$`));
      expect(await cardName(5)).toMatch(new RegExp(`, ${first}$`));
      // Both cards show their ink, the page written while its note page was open too.
      for (const n of [5, 6])
        await screen(page, '/')
          .locator(`.home-card[data-block="single_note-${lattice}-${n}"] img[data-thumb="page"]`)
          .waitFor({ timeout: 15000 });

      await screen(page, '/').getByRole('button', { name: '搜索' }).click();
      const search = page.locator('[data-testid="search-page"]');
      // Before a query, the page says what it looks through.
      expect(await search.getByTestId('search-hint').textContent()).toBe(
        '输入文字，查找标签或手写内容中含有它的页面',
      );
      const field = search.locator('input');
      await field.fill(query);
      await field.press('Enter');
      const hit = search.locator(`.home-card[data-block="single_note-${lattice}-6"]`);
      await hit.waitFor();
      await hit.locator('img[data-thumb="page"]').waitFor({ timeout: 15000 });
      expect(await search.locator('.home-card').count()).toBe(1);
      expect(await hit.locator('[data-testid="search-hit-line"] mark').textContent()).toBe(query);
      expect(await search.getByTestId('search-status').textContent()).toBe('找到 1 页');
      // The matching line sits beside the ink, not over it, on a phone and on a wide window.
      for (const [name, size] of [
        ['phone', { width: 390, height: 844 }],
        ['wide', { width: 1280, height: 800 }],
      ] as const) {
        await page.setViewportSize(size);
        const thumb = (await hit.locator('.home-card-thumb').boundingBox())!;
        const line = (await hit.getByTestId('search-hit-line').boundingBox())!;
        expect(line.width).toBeGreaterThan(0);
        expect(line.x).toBeGreaterThanOrEqual(thumb.x + thumb.width - 0.5);
        if (shots) await page.screenshot({ path: join(shots, `search-${query}-${name}.png`) });
      }
      await page.setViewportSize({ width: 400, height: 800 });

      await hit.locator('.home-card-body').click();
      await onRoute(page, '/canvaspage_index');
      const marks = screen(page, '/canvaspage_index').getByTestId('search-highlight');
      await marks.waitFor();
      expect(await marks.locator('.search-highlight-box').count()).toBe([...query].length);
      const keys = (await marks.getAttribute('data-trail-keys'))!.split(' ').filter(Boolean);
      expect(keys).toHaveLength(wordStrokes);
      const box = (await marks.locator('.search-highlight-box').first().boundingBox())!;
      expect(box.width).toBeGreaterThan(0);
      if (shots) await page.screenshot({ path: join(shots, `search-hit-${query}.png`) });
    } finally {
      await app.close();
    }
  });
});

describe('search by handwriting with the recognition service unreachable', () => {
  it('reads the page on this device, says so in About, and search finds it', async () => {
    const app = await openApp({ locale: 'zh-CN' });
    const page = app.page;
    try {
      // Every address of the recognition service refuses connections.
      const settings = {
        ...documentSettings(upgrade),
        recognitionServerUrl: 'http://127.0.0.1:9',
        recognitionWebSocketUrl: 'ws://127.0.0.1:9',
        accessKeyServerUrl: accessKeys.url,
      };
      await app.context.route('**/settings.json', (route) => route.fulfill({ json: settings }));
      await page.evaluate(() => localStorage.clear());
      await page.goto(`${app.baseUrl}/startup_page`);
      await agreeAndEnter(page);
      await connectPen(page);
      const requestsAtStart = recognition.batchRequestCount;
      await writeText(page, 2, 7, chineseHand('我们上学', 7));
      await onRoute(page, '/canvaspage_index');
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');

      await screen(page, '/').getByRole('button', { name: '菜单' }).click();
      await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
      await onRoute(page, '/about_us');
      const about = screen(page, '/about_us');
      await expect
        .poll(() => about.getByTestId('search-indexed-count').textContent(), { timeout: 60000 })
        .toBe('1');
      expect(await about.getByTestId('search-unreachable').textContent()).toBe(
        '暂时无法连接识别服务，已改在本机识别',
      );
      expect(recognition.batchRequestCount).toBe(requestsAtStart);
      if (shots) await page.screenshot({ path: join(shots, 'search-about-on-device.png') });
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');

      await screen(page, '/').getByRole('button', { name: '搜索' }).click();
      const search = page.locator('[data-testid="search-page"]');
      const field = search.locator('input');
      await field.fill('上学');
      await field.press('Enter');
      const hit = search.locator('.home-card[data-block="single_note-2-7"]');
      await hit.waitFor();
      await hit.locator('img[data-thumb="page"]').waitFor({ timeout: 15000 });
      expect(await hit.locator('[data-testid="search-hit-line"] mark').textContent()).toBe('上学');
      // Read on the device, the match lights the strokes the reader read it from: those written
      // for 上学, the last of the line.
      await hit.locator('.home-card-body').click();
      await onRoute(page, '/canvaspage_index');
      const marks = screen(page, '/canvaspage_index').getByTestId('search-highlight');
      await marks.waitFor();
      expect(await marks.locator('.search-highlight-box').count()).toBe(2);
      const keys = (await marks.getAttribute('data-trail-keys'))!.split(' ').filter(Boolean);
      expect(keys).toHaveLength(chineseHand('上学', 7).length);
      if (shots) await page.screenshot({ path: join(shots, 'search-hit-on-device.png') });
    } finally {
      await app.close();
    }
  });
});
