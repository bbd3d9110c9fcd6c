// Finding a page by what was written on it: two pages written with the simulated pen are
// recognised in the background; About shows them indexed; the home search finds one by a word
// on it, shows the matching line, and opening the hit marks the word's strokes on the ink.
// The Chinese run needs a recogniser and a handwriting writer that know Chinese characters; it
// runs once the stand-in can write them.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, connectPen, documentSettings, onRoute, screen } from './homeJourneyKit';

const shots = process.env.E2E_SHOTS;
let upgrade: RunningUpgradeServer;
let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;

beforeAll(async () => {
  [upgrade, recognition, accessKeys] = await Promise.all([startUpgradeServer(), startRecognitionServer({ port: 0 }), startAccessKeyServer({ port: 0 })]);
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
  await app.page.evaluate(() => localStorage.clear());
  await app.page.goto(`${app.baseUrl}/startup_page`);
  return app;
}

async function writeText(page: Page, pageNumber: number, text: string): Promise<number> {
  const strokes = writeByHand(text, { x: 2000, y: 4000, height: 1500, seed: pageNumber }).map(({ x, y }) => ({ x, y }));
  await page.evaluate(
    async ({ n, strokes }) => {
      for (const s of strokes) {
        await window.penSim.write({ latticeType: 2, page: n, points: s.x.map((x, i) => [x, s.y[i]!] as [number, number]), rateHz: 0 });
      }
    },
    { n: pageNumber, strokes },
  );
  return strokes.length;
}

const canWrite = (text: string) => [...text].every((c) => writeByHand(c).length > 0);

const scripts = [
  { name: 'Latin words', first: 'apple', second: 'river', query: 'river' },
  { name: 'Chinese words', first: '天气', second: '学校', query: '学校' },
] as const;

describe.each(scripts)('search by handwriting: $name', ({ first, second, query }) => {
  it.runIf(canWrite(first + second))('finds the page by a written word and marks the word on the ink', async () => {
    const app = await openWithStandIns();
    const page = app.page;
    try {
      await agreeAndEnter(page);
      await connectPen(page);
      await writeText(page, 5, first);
      await onRoute(page, '/canvaspage_index');
      const wordStrokes = await writeText(page, 6, second);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');

      // About shows both pages indexed once the background recognition is done.
      await screen(page, '/').getByRole('button', { name: 'menu' }).click();
      await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
      await onRoute(page, '/about_us');
      const about = screen(page, '/about_us');
      await expect.poll(() => about.getByTestId('search-indexed-count').textContent(), { timeout: 30000 }).toBe('2');
      expect(await about.getByTestId('search-waiting-count').textContent()).toBe('0');
      // A rebuild from scratch recognises both pages again, showing its progress on the button.
      const rebuild = about.getByTestId('search-rebuild');
      const requestsBefore = recognition.batchRequestCount;
      await rebuild.click();
      await expect.poll(() => recognition.batchRequestCount - requestsBefore, { timeout: 30000 }).toBeGreaterThanOrEqual(2);
      await expect.poll(() => rebuild.textContent(), { timeout: 30000 }).toBe('重建搜索索引');
      expect(await about.getByTestId('search-indexed-count').textContent()).toBe('2');
      if (shots) await page.screenshot({ path: join(shots, 'search-about.png') });
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');

      await screen(page, '/').getByRole('button', { name: '搜索' }).click();
      const search = page.locator('[data-testid="search-page"]');
      const field = search.locator('input');
      await field.fill(query);
      await field.press('Enter');
      const hit = search.locator('.home-card[data-block="single_note-2-6"]');
      await hit.waitFor();
      expect(await search.locator('.home-card').count()).toBe(1);
      expect(await hit.locator('[data-testid="search-hit-line"] mark').textContent()).toBe(query);
      if (shots) await page.screenshot({ path: join(shots, `search-${query}.png`) });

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
