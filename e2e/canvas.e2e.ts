// The stroke canvas and picture painter on the browser's Canvas 2D: drawn at the screen's
// pixel ratio, repainted on change, sized by the parent, exported off screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, serveDev, stopDev, type Page } from './harness';

let base: string;
beforeAll(async () => {
  base = await serveDev();
});
afterAll(async () => {
  await stopDev();
});

/**
 * Each test opens its own page because the tests change strokes, painter and size. Besides the
 * ready flag it waits for a backing size, so the canvas is laid out before the first call. The
 * caller must close the session, hence the try/finally in the tests.
 */
async function open(): Promise<{ page: Page; close(): Promise<void> }> {
  const session = await openPage(`${base}/e2e/pages/canvas.html`, { width: 400, height: 800 });
  await session.page.waitForFunction(
    () => document.body.dataset.ready === 'true' && window.canvasFixture.backing() !== null,
  );
  return session;
}

/**
 * Calls a function of the page's fixture by name. evaluate passes one serialisable argument, so
 * name and arguments travel together as a tuple. The name is not checked by the compiler: a
 * misspelt one fails at run time in the page.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => window.canvasFixture[n as string]!(...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

describe('stroke canvas in the browser', () => {
  it('fills its parent at the pixel ratio, repaints when strokes arrive and exports at view size × ratio', async () => {
    const { page, close } = await open();
    try {
      // 360.5 × 600 logical pixels on a screen of ratio 2.
      await expect.poll(() => call(page, 'backing')).toEqual([721, 1200]);
      // Points and width are in logical pixels. The line at y = 100 with width 6 covers y from 97
      // to 103, which is 194 to 206 on the backing store at ratio 2. The colour is written as
      // alpha, red, green, blue.
      await call(
        page,
        'stroke',
        [
          [20, 100],
          [300, 100],
        ],
        6,
        0xffff0000,
      );
      // pixel reads device coordinates: (200, 200) is the logical point (100, 100), in the middle
      // of the line. It is polled because the repaint may come after the call has returned.
      await expect.poll(() => call<number[]>(page, 'pixel', 200, 200)).toEqual([255, 0, 0, 255]);
      // Device y = 220 is logical 110, outside the line, so the canvas must still be transparent
      // there.
      expect(await call(page, 'pixel', 200, 220)).toEqual([0, 0, 0, 0]);

      expect(await call(page, 'drawnSize')).toEqual([721, 1200]);
      // The export keeps the same size as the view: 360.5 × 2 = 721 and 600 × 2 = 1200.
      expect(await call(page, 'drawnPng')).toEqual({ scale: 2, size: [721, 1200] });

      await call(page, 'clear');
      await expect.poll(() => call<number[]>(page, 'pixel', 200, 200)).toEqual([0, 0, 0, 0]);
    } finally {
      await close();
    }
  });

  it('unbinds the old painter when the view is given another one, and shows the new one', async () => {
    const { page, close } = await open();
    try {
      await call(
        page,
        'stroke',
        [
          [20, 100],
          [300, 100],
        ],
        6,
        0xffff0000,
      );
      await expect.poll(() => call<number[]>(page, 'pixel', 200, 200)).toEqual([255, 0, 0, 255]);
      expect(await call(page, 'swap')).toEqual({ oldBound: false, newBound: true });
      await expect.poll(() => call<number[]>(page, 'pixel', 200, 600)).toEqual([0, 255, 0, 255]);
      // Read after the new painter's green has appeared, so the repaint has happened and the old
      // red line must be gone from its place.
      expect(await call(page, 'pixel', 200, 200)).toEqual([0, 0, 0, 0]);
      // The old painter has no view any more.
      expect(await call(page, 'drawnSize')).toBeNull();
    } finally {
      await close();
    }
  });

  it('follows its parent size and gives no drawn image once its view is gone', async () => {
    const { page, close } = await open();
    try {
      await call(
        page,
        'stroke',
        [
          [10, 10],
          [200, 10],
        ],
        4,
        0xff0000ff,
      );
      await call(page, 'resize', 250);
      // 250 logical pixels at ratio 2 give 500. The height is not touched and stays at 1200.
      await expect.poll(() => call(page, 'backing')).toEqual([500, 1200]);
      // The stroke is repainted after the resize cleared the backing store.
      await expect.poll(() => call<number[]>(page, 'pixel', 100, 20)).toEqual([0, 0, 255, 255]);
      expect(await call(page, 'drawnSize')).toEqual([500, 1200]);

      await call(page, 'hide');
      await expect.poll(() => call(page, 'backing')).toBeNull();
      expect(await call(page, 'drawnSize')).toBeNull();
    } finally {
      await close();
    }
  });

  it('shows a picture painter stretched to its view size and exports it at its own scale', async () => {
    const { page, close } = await open();
    try {
      // A 100 × 50 painter at scale 3, white, shown at 200 × 100 (400 × 200 device pixels).
      await expect.poll(() => call<number[]>(page, 'sheetPixel', 10, 10)).toEqual([255, 255, 255, 255]);
      await call(page, 'sheetFill', 'rgb(0, 128, 0)');
      // (200, 100) is the centre of the 400 × 200 device pixels. The fill does not cover the whole
      // sheet, so x = 90 on the next line is still white.
      await expect.poll(() => call<number[]>(page, 'sheetPixel', 200, 100)).toEqual([0, 128, 0, 255]);
      expect(await call(page, 'sheetPixel', 90, 100)).toEqual([255, 255, 255, 255]);
      // The export follows the painter's own scale and not the screen or the view: 100 × 3 = 300
      // and 50 × 3 = 150.
      expect(await call(page, 'sheetExport')).toEqual([300, 150, 3]);
    } finally {
      await close();
    }
  });
});
