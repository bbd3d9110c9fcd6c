// Chinese and mixed lines written with the simulated pen, each on its own sheet: the note page
// opens, its menu opens the recognition screen, which shows the line as text. The handwriting
// comes from writeMixedByHand (stroke medians of hanzi-writer-data, varied by hand; Latin
// letters and digits in the stand-in font's shapes, varied the same way).
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../servers/accesskeys';
import {
  startRecognitionServer,
  writeMixedByHand,
  type RunningRecognitionServer,
} from '../servers/recognition';
import { openPage, serveDev, stopDev, type Page } from './harness';

let base: string;
let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
const shots = process.env.E2E_SHOTS;

beforeAll(async () => {
  [base, recognition, accessKeys] = await Promise.all([
    serveDev(),
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
  ]);
});
afterAll(async () => {
  await Promise.all([stopDev(), recognition.close(), accessKeys.close()]);
});

const visible = (page: Page, route: string) =>
  page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`);

const LINES = ['我们上学', '大会，小会。', '我爱中国！', '中文 ok', '我有 2 本书'];

describe('Chinese lines written with the simulated pen', () => {
  it('the recognition screen shows each line as text', async () => {
    const query = new URLSearchParams({ recognition: recognition.url, keys: accessKeys.url });
    const { page, close } = await openPage(`${base}/e2e/pages/hwr-pen.html?${query}`, {
      width: 400,
      height: 800,
    });
    try {
      await page.waitForFunction(() => document.body.dataset.ready !== undefined, null, { timeout: 60000 });
      expect(await page.evaluate(() => document.body.dataset.ready)).toBe('true');
      expect(await page.evaluate(() => window.hwrPen.connectPen())).toBe(4);

      for (const [i, line] of LINES.entries()) {
        // About 1 cm a character near the top of an A5 sheet, in paper units.
        const strokes = writeMixedByHand(line, {
          x: 1500,
          y: 4000,
          size: 1200,
          seed: i + 1,
          latin: 'glyphs',
        }).map(({ x, y }) => ({ x, y }));
        await page.evaluate(([sheet, s]) => window.hwrPen.write(sheet, s), [30 + i, strokes] as const);
        await visible(page, '/canvaspage_index').waitFor();
        await visible(page, '/canvaspage_index').getByTestId('page-more').click();
        await page.getByTestId('pop-menu').waitFor();
        await page.locator('.pop-menu-row', { hasText: '笔迹识别' }).click();
        const text = visible(page, '/handwrting_hwr').getByTestId('hwr-text');
        await expect.poll(() => text.inputValue(), { timeout: 20000 }).toBe(line);
        if (shots && i === 0) await page.screenshot({ path: join(shots, 'hwr-chinese.png') });
        // Back to the home screen, where writing on the next sheet opens its note page.
        await visible(page, '/handwrting_hwr').getByRole('button', { name: '返回' }).click();
        await visible(page, '/canvaspage_index').getByRole('button', { name: '返回' }).click();
        await visible(page, '/').waitFor();
      }
    } finally {
      await close();
    }
  });
});
