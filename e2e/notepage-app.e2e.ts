// A user's path through the whole app: home after agreeing, the paired simulated pen
// reconnects, writing on a sheet opens its note page by itself, the strokes show live, a
// tap on the paper's colour strip changes the colour, and deleting the page returns home.
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import type { PenSimulator } from '../sim';

declare global {
  interface Window {
    penSim: PenSimulator;
  }
}

afterAll(async () => {
  await stopApp();
});

async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 30000 });
  await page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`).waitFor();
}

/** Pixels of the shown page's live layer close to an RGB colour. */
function livePixels(page: Page, [r, g, b]: [number, number, number], layer = 'live-layer'): Promise<number> {
  return page.evaluate(
    ([r, g, b, layer]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`.ion-page:not(.ion-page-hidden) .${layer}`);
      if (!canvas || canvas.width === 0) return 0;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (
          data[i + 3]! > 200 &&
          Math.abs(data[i]! - r) < 30 &&
          Math.abs(data[i + 1]! - g) < 30 &&
          Math.abs(data[i + 2]! - b) < 30
        )
          count++;
      }
      return count;
    },
    [r, g, b, layer] as const,
  );
}

const stroke = (y: number): [number, number][] => Array.from({ length: 25 }, (_, i) => [2000 + i * 300, y]);

describe('note page in the app', () => {
  it('opens by itself when the pen writes, shows the strokes live, follows the paper’s colour strip, and deletes back home', async () => {
    const app: AppSession = await openApp();
    try {
      let page = app.page;
      // An earlier start already agreed to the terms.
      await page.evaluate(() => {
        localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
        localStorage.setItem('prefs:sp_app_is_first_launch', 'false');
      });
      await page.reload();
      await onRoute(page, '/');
      await page.waitForFunction(() => !!window.penSim, null, { timeout: 30000 });

      // The pen paired with this phone comes into range and reconnects.
      await page.evaluate(() => {
        const uuid = window.penSim.addPen({ type: 89, decodeType: 0, distance: 50 });
        window.penSim.pairedUuid = uuid;
        window.penSim.setDistance(uuid, 1);
      });
      await page.waitForFunction(() => window.penSim.connected() !== null, null, { timeout: 30000 });

      await page.evaluate(
        (points) => window.penSim.write({ latticeType: 100, page: 31, points, rateHz: 0 }),
        stroke(4000),
      );
      await onRoute(page, '/canvaspage_index');
      page = app.page;
      await page.locator('[data-testid="canvas-page"][data-block-key="single_note-100-31"]').waitFor();
      // the stroke that opened the page comes back from the database
      await expect
        .poll(() => livePixels(page, [0x15, 0x15, 0x15], 'stored-layer'), { timeout: 10000 })
        .toBeGreaterThan(100);

      await page.evaluate(
        (points) => window.penSim.write({ latticeType: 100, page: 31, points, rateHz: 0 }),
        stroke(6000),
      );
      await expect.poll(() => livePixels(page, [0x15, 0x15, 0x15]), { timeout: 10000 }).toBeGreaterThan(100);

      await page.evaluate(() => window.penSim.tap(100, 31, 7500, 20600)); // the green cell
      await page.waitForFunction(() =>
        document
          .querySelector('[data-testid="pen-button"] img')
          ?.getAttribute('src')
          ?.includes('icon_green_pen_normal'),
      );
      await page.evaluate(
        (points) => window.penSim.write({ latticeType: 100, page: 31, points, rateHz: 0 }),
        stroke(8000),
      );
      await expect.poll(() => livePixels(page, [0x65, 0xde, 0x6b]), { timeout: 10000 }).toBeGreaterThan(100);

      if (process.env.E2E_SHOTS)
        await page.screenshot({ path: `${process.env.E2E_SHOTS}/app-note-page.png` });
      await page.getByTestId('page-more').click();
      await page.getByText('删除', { exact: true }).click();
      await page.getByText('确认删除?').waitFor();
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/app-confirm.png` });
      await page.getByText('确认', { exact: true }).click();
      await onRoute(page, '/');
    } catch (error) {
      if (process.env.E2E_SHOTS)
        await app.page.screenshot({ path: `${process.env.E2E_SHOTS}/app-failure.png` });
      throw error;
    } finally {
      await app.close();
    }
  });
});
