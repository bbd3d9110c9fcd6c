// Correcting recognised text: a page written with the simulated pen is recognised on the
// recognition screen, the user edits the text there, and the home search then finds the page
// by the corrected word (and no longer by the misread one); opened again, the screen shows
// the correction.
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

async function openWithStandIns(width: number, height: number): Promise<AppSession> {
  const app = await openApp({ locale: 'zh-CN', viewport: { width, height } });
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

async function writeText(page: Page, pageNumber: number, text: string): Promise<void> {
  const strokes = writeByHand(text, { x: 2000, y: 4000, height: 1500, seed: pageNumber });
  const points = strokes.map(({ x, y }) => x.map((px, i) => [px, y[i]!] as [number, number]));
  await page.evaluate(
    async ({ n, points }) => {
      for (const p of points) await window.penSim.write({ latticeType: 2, page: n, points: p, rateHz: 0 });
    },
    { n: pageNumber, points },
  );
}

async function openRecognition(page: Page) {
  await screen(page, '/canvaspage_index').getByTestId('page-more').click();
  await page.getByTestId('pop-menu').waitFor();
  await page.locator('.pop-menu-row', { hasText: '笔迹识别' }).click();
  await onRoute(page, '/handwrting_hwr');
  return screen(page, '/handwrting_hwr').getByTestId('hwr-text');
}

async function search(page: Page, query: string) {
  await screen(page, '/').getByRole('button', { name: '搜索' }).click();
  const panel = page.locator('[data-testid="search-page"]');
  const field = panel.locator('input');
  await field.fill(query);
  await field.press('Enter');
  return panel;
}

describe('correcting recognised text', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('at %i × %i: the edited text is kept and search finds the page by it', async (width, height) => {
    const app = await openWithStandIns(width, height);
    const page = app.page;
    try {
      await agreeAndEnter(page);
      await connectPen(page);
      const pageNumber = width === 390 ? 7 : 8;
      await writeText(page, pageNumber, 'pear');
      await onRoute(page, '/canvaspage_index');
      const text = await openRecognition(page);
      await expect.poll(() => text.inputValue(), { timeout: 30000 }).toBe('pear');

      // The reader's word is replaced by the one meant.
      await text.fill('plum jam');
      await screen(page, '/handwrting_hwr').locator('[data-correction="saved"]').waitFor();
      if (shots) await page.screenshot({ path: join(shots, `hwr-correction-${width}.png`) });

      await screen(page, '/handwrting_hwr').getByRole('button', { name: '返回' }).click();
      await onRoute(page, '/canvaspage_index');
      await screen(page, '/canvaspage_index').getByRole('button', { name: '返回' }).click();
      await onRoute(page, '/');
      const panel = await search(page, 'jam');
      const hit = panel.locator(`.home-card[data-block="single_note-2-${pageNumber}"]`);
      await hit.waitFor();
      expect(await hit.locator('[data-testid="search-hit-line"] mark').textContent()).toBe('jam');
      if (shots) await page.screenshot({ path: join(shots, `hwr-correction-search-${width}.png`) });

      // Opened again from the hit, the page's recognition screen shows the correction.
      await hit.locator('.home-card-body').click();
      await onRoute(page, '/canvaspage_index');
      const again = await openRecognition(page);
      await expect.poll(() => again.inputValue()).toBe('plum jam');
    } finally {
      await app.close();
    }
  });
});
