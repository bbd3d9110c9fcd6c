// A word written with the simulated pen: the note page opens, its menu opens the recognition
// screen, which shows the word; back on the note page, its menu opens playback, which redraws
// the page.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { openPage, serveDev, stopDev, type Page } from './harness';

/**
 * The test builds the page's address from these, so they are set before it runs: port 0 lets the
 * system pick a free port, and each URL is known only once its server is up.
 */
let base: string;
let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
const shots = process.env.E2E_SHOTS;

beforeAll(async () => {
  // The three start in parallel, and the names on the left must keep the order of the calls in the
  // array.
  [base, recognition, accessKeys] = await Promise.all([
    serveDev(),
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
  ]);
});
afterAll(async () => {
  await Promise.all([stopDev(), recognition.close(), accessKeys.close()]);
});

/**
 * Ionic keeps a page that was left in the DOM under ion-page-hidden, so the class test stops a
 * locator from matching a page further down the stack.
 */
const visible = (page: Page, route: string) =>
  page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`);

/**
 * Works only while the note page is on top. The row is matched by substring, so the menu entry may
 * hold more than the given text.
 */
async function fromMenu(page: Page, row: string): Promise<void> {
  await visible(page, '/canvaspage_index').getByTestId('page-more').click();
  await page.getByTestId('pop-menu').waitFor();
  await page.locator('.pop-menu-row', { hasText: row }).click();
}

describe('recognition and playback of a page written with the simulated pen', () => {
  it('the note page menu opens recognition (showing the word) and playback of the page', async () => {
    const query = new URLSearchParams({ recognition: recognition.url, keys: accessKeys.url });
    const { page, close } = await openPage(`${base}/e2e/pages/hwr-pen.html?${query}`, {
      width: 400,
      height: 800,
    });
    try {
      // Waits for data-ready to get any value and compares it afterwards, so a page that reports
      // something other than 'true' fails at once and shows that value, not a 60 s timeout.
      await page.waitForFunction(() => document.body.dataset.ready !== undefined, null, { timeout: 60000 });
      expect(await page.evaluate(() => document.body.dataset.ready)).toBe('true');
      expect(await page.evaluate(() => window.hwrPen.connectPen())).toBe(4);

      const strokes = writeByHand('pen', { x: 2000, y: 4000, height: 1500, seed: 2 }).map(({ x, y }) => ({
        x,
        y,
      }));
      await page.evaluate((s) => window.hwrPen.write(12, s), strokes);
      await visible(page, '/canvaspage_index').waitFor();

      await fromMenu(page, '笔迹识别');
      const text = visible(page, '/handwrting_hwr').getByTestId('hwr-text');
      await expect.poll(() => text.inputValue(), { timeout: 20000 }).toBe('pen');
      if (shots) await page.screenshot({ path: join(shots, 'pen-hwr.png') });

      await visible(page, '/handwrting_hwr').getByRole('button', { name: '返回' }).click();
      await visible(page, '/canvaspage_index').waitFor();
      await fromMenu(page, '回放');
      const area = visible(page, '/handwrting_playback').getByTestId('playback-area');
      // data-points is read only after playback reports its end, so the number compared below is
      // no longer growing.
      await expect.poll(() => area.getAttribute('data-finished'), { timeout: 30000 }).toBe('true');
      expect(Number(await area.getAttribute('data-points'))).toBeGreaterThan(strokes.length);
      if (shots) await page.screenshot({ path: join(shots, 'pen-playback.png') });
    } finally {
      await close();
    }
  });
});
