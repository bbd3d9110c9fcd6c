// A handwritten page on the playback screen: redrawn stroke by stroke, faster while a finger
// is held on it, then the whole page.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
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

async function open(): Promise<{ page: Page; close(): Promise<void> }> {
  const query = new URLSearchParams({ recognition: recognition.url, keys: accessKeys.url });
  const session = await openPage(`${base}/e2e/pages/hwr.html?${query}`, { width: 400, height: 800 });
  await session.page.waitForFunction(() => document.body.dataset.ready !== undefined);
  expect(await session.page.evaluate(() => document.body.dataset.ready)).toBe('true');
  return session;
}

/**
 * Inked device pixels of the replay canvas as it shows what the screen has drawn so far. The
 * canvas repaints at the animation frame after a change, while the screen's position
 * (data-points) is out at once: counted at the next frame, after that repaint.
 */
const inked = (page: Page) =>
  page
    .getByTestId('playback-area')
    .locator('canvas')
    .evaluate(
      (canvas: HTMLCanvasElement) =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            let count = 0;
            for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
            resolve(count);
          }),
        ),
    );

describe('playback screen in the browser', () => {
  it('redraws the page point by point, speeds up while a finger is held, and ends on the whole page', async () => {
    const { page, close } = await open();
    try {
      const strokes = writeByHand('ink', { x: 1500, y: 3000, height: 2500, seed: 5 }).map(({ x, y }) => ({
        x,
        y,
      }));
      const total = strokes.reduce((n, s) => n + s.x.length, 0);
      const blockKey = await page.evaluate((s) => window.hwrPage.writePage(4, s), strokes);
      await page.evaluate((key) => window.hwrPage.open('/handwrting_playback', key), blockKey);
      const area = page.getByTestId('playback-area');
      await expect
        .poll(() => page.locator('ion-title').filter({ hasText: '回放' }).count())
        .toBeGreaterThan(0);

      // Part of the page is drawn while the replay still runs.
      await expect.poll(() => inked(page)).toBeGreaterThan(0);
      const early = await inked(page);
      expect(await area.getAttribute('data-finished')).toBe('false');
      if (shots) await page.screenshot({ path: join(shots, 'playback-midway.png') });

      // A long press plays at 2 ms a point; lifting the finger goes back to 10 ms.
      const box = (await area.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(() => area.getAttribute('data-interval')).toBe('2');
      await page.mouse.up();
      await expect.poll(() => area.getAttribute('data-interval')).toBe('10');

      await expect.poll(() => area.getAttribute('data-finished'), { timeout: 30000 }).toBe('true');
      expect(Number(await area.getAttribute('data-points'))).toBe(total);
      await expect.poll(() => inked(page)).toBeGreaterThan(early * 2);
      if (shots) await page.screenshot({ path: join(shots, 'playback-done.png') });
    } finally {
      await close();
    }
  });

  it('can be paused, moved to any position and played again, on the paper of the page', async () => {
    const { page, close } = await open();
    try {
      const strokes = writeByHand('play', { x: 1500, y: 3000, height: 2500, seed: 9 }).map(({ x, y }) => ({
        x,
        y,
      }));
      const blockKey = await page.evaluate((s) => window.hwrPage.writePage(6, s), strokes);
      await page.evaluate((key) => window.hwrPage.open('/handwrting_playback', key), blockKey);
      const area = page.getByTestId('playback-area');
      await expect
        .poll(() =>
          page
            .getByTestId('playback-paper')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      await expect.poll(async () => Number(await area.getAttribute('data-points'))).toBeGreaterThan(0);
      const total = Number(await area.getAttribute('data-total'));

      await page.getByRole('button', { name: '暂停' }).click();
      await expect.poll(() => area.getAttribute('data-paused')).toBe('true');
      const pausedAt = Number(await area.getAttribute('data-points'));
      // Paused, the page stays as it is while the next frames come.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect(Number(await area.getAttribute('data-points'))).toBe(pausedAt);

      // The slider draws everything up to its position at once.
      const slider = page.getByRole('slider', { name: '回放进度' });
      await slider.fill(String(total - 1));
      await expect.poll(() => area.getAttribute('data-points')).toBe(String(total - 1));
      const nearlyAll = await inked(page);
      await slider.fill('0');
      await expect.poll(() => inked(page)).toBe(0);
      await slider.fill(String(total - 1));
      await expect.poll(() => inked(page)).toBe(nearlyAll);

      await page.getByRole('combobox', { name: '回放速度' }).selectOption('4');
      await page.getByRole('button', { name: '播放' }).click();
      await expect.poll(() => area.getAttribute('data-finished')).toBe('true');
      await expect.poll(() => page.getByRole('button', { name: '重新播放' }).count()).toBe(1);
      if (shots) await page.screenshot({ path: join(shots, 'playback-controls.png') });
    } finally {
      await close();
    }
  });
});
