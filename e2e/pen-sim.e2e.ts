// The simulated pen in Chromium: discovered, connected and written with through window.penSim,
// its points decoded back to the sheet they were written on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, serveDev, stopDev, type Page } from './harness';
import type { PenSimulator } from '../sim';

declare global {
  interface Window {
    penSim: PenSimulator;
    penLink: {
      received: { s: number | null; page: number; latticeType: number; x: number; y: number }[];
      connected(): boolean;
      decodeType(): number;
      connect(uuid: string): Promise<number>;
      paper: { setSheet(latticeType: number, page: number): void };
    };
  }
}

let page: Page;
let close: () => Promise<void>;

beforeAll(async () => {
  const base = await serveDev();
  ({ page, close } = await openPage(`${base}/e2e/pages/pen-sim.html`));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 60000,
  });
});
afterAll(async () => {
  await close?.();
  await stopDev();
});

describe('simulated pen in the browser', () => {
  it('connects a discovered pen and delivers a stroke that decodes to its sheet', async () => {
    const outcome = await page.evaluate(() =>
      window.penLink.connect(window.penSim.addPen({ type: 124, decodeType: 1, distance: 2 })),
    );
    expect(outcome).toBe(4); // connected
    await page.waitForFunction(() => window.penLink.connected());
    expect(await page.evaluate(() => window.penLink.decodeType())).toBe(1);

    await page.evaluate(() =>
      window.penSim.write({
        latticeType: 100,
        page: 4977,
        points: [
          [1000, 2000],
          [1500, 2500],
        ],
        rateHz: 200,
      }),
    );
    const points = await page.evaluate(() => window.penLink.received);
    expect(points.map((p) => p.s)).toEqual([16, 17, 17, 16]);
    const down = points.filter((p) => p.s === 17);
    expect(down.map((p) => [p.page, p.latticeType])).toEqual([
      [4977, 100],
      [4977, 100],
    ]);
    expect(down[1]!.x).toBeCloseTo(1500, 6);
    expect(down[1]!.y).toBeCloseTo(2500, 6);
  });

  it('writes live on the virtual paper: drawn with the mouse, decoded to the chosen sheet', async () => {
    await page.evaluate(() => {
      window.penLink.received.length = 0;
      window.penLink.paper.setSheet(100, 7);
    });
    const box = (await page.locator('.virtual-paper canvas').boundingBox())!;
    // 210 px wide A5 sheet: one pixel is 14800 / 210 hundredths of a millimetre.
    await page.mouse.move(box.x + 21, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 105, box.y + 60, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction(() => window.penLink.received.some((p, i) => i > 0 && p.s === 16));
    const points = await page.evaluate(() => window.penLink.received);
    expect(points[0]!.s).toBe(16);
    expect(points[points.length - 1]!.s).toBe(16);
    const down = points.filter((p) => p.s === 17);
    expect(down.length).toBeGreaterThanOrEqual(6);
    expect(new Set(down.map((p) => `${p.latticeType}/${p.page}`))).toEqual(new Set(['100/7']));
    expect(down[0]!.x).toBeCloseTo(21 * (14800 / 210), -2);
    expect(down[down.length - 1]!.x).toBeCloseTo(105 * (14800 / 210), -2);
  });
});
