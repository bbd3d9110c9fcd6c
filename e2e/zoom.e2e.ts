// The zoom container in Chromium: touch double taps and pinches (CDP touch events), mouse
// double click and ctrl+wheel, and the controller's reset.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeCanvasFactory } from '../src/platform';
import { openPage, serveDev, stopDev, type Page } from './harness';

let base: string;
beforeAll(async () => {
  base = await serveDev();
});
afterAll(async () => {
  await stopDev();
});

async function open(query = ''): Promise<{ page: Page; close(): Promise<void> }> {
  const session = await openPage(`${base}/e2e/pages/zoom.html${query}`);
  await session.page.locator('#content').waitFor();
  await session.page.waitForFunction(() => window.zoomFixture?.committed() !== null);
  return session;
}

const committed = (page: Page) => page.evaluate(() => window.zoomFixture.committed());
const reports = (page: Page) => page.evaluate(() => window.zoomFixture.reports);

/** The content's on-screen transform, rounded to 1/1000: [a, b, c, d, e, f]. Poll it to wait out the easing. */
const shownMatrix = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const m = new DOMMatrix(getComputedStyle(document.getElementById('content')!.parentElement!).transform);
    return [m.a, m.b, m.c, m.d, m.e, m.f].map((v) => Math.round(v * 1000) / 1000 + 0);
  });

async function doubleTap(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Two fingers around (cx, cy) on a horizontal line, spread from `from` to `to` apart. */
async function pinch(page: Page, cx: number, cy: number, from: number, to: number, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('zoom container', () => {
  it('double tap zooms to 2 around the tapped point and a second one returns, both animated', async () => {
    const { page, close } = await open();
    try {
      await doubleTap(page, 100, 200);
      await expect.poll(() => committed(page)).toEqual({ scale: 2, offset: { x: -50, y: -100 } });
      // The change is eased over 100 ms rather than jumping.
      const transition = await page.evaluate(
        () => getComputedStyle(document.getElementById('content')!.parentElement!).transition,
      );
      expect(transition).toContain('0.1s');
      await expect.poll(() => shownMatrix(page)).toEqual([2, 0, 0, 2, -100, -200]);
      expect((await reports(page)).at(-1)).toEqual({ offset: { x: -100, y: -200 }, scale: 2 });

      await doubleTap(page, 300, 300);
      await expect.poll(() => committed(page)).toEqual({ scale: 1, offset: { x: 0, y: 0 } });
      await expect.poll(() => shownMatrix(page)).toEqual([1, 0, 0, 1, 0, 0]);
    } finally {
      await close();
    }
  });

  it('pinching stops at the bounds and never uncovers an edge of the page', async () => {
    const { page, close } = await open();
    try {
      await pinch(page, 350, 550, 60, 300);
      let state = await committed(page);
      expect(state!.scale).toBe(2);
      expect(state!.offset.x).toBeGreaterThanOrEqual(-200);
      expect(state!.offset.y).toBeGreaterThanOrEqual(-300);
      expect(state!.offset.x).toBeLessThanOrEqual(0);
      expect(state!.offset.y).toBeLessThanOrEqual(0);

      // The requested scale is (span ratio − 1 + scale): from 2 a pinch to a tenth of the span
      // reaches 1.1, from there one more goes below 1 and stops at 1.
      await pinch(page, 200, 300, 300, 30);
      await pinch(page, 200, 300, 300, 30);
      state = await committed(page);
      expect(state).toEqual({ scale: 1, offset: { x: 0, y: 0 } });
      const scales = (await reports(page)).map((r) => r.scale);
      expect(scales[0]).toBe(2);
      expect(scales[1]).toBeCloseTo(1.1);
      expect(scales[2]).toBe(1);
    } finally {
      await close();
    }
  });

  it('a picture being placed pinched to 0.5 lands centred at (200, 300) and reports (100, 150)', async () => {
    const { page, close } = await open('?minScale=0.1');
    try {
      await pinch(page, 200, 300, 200, 100);
      const state = await committed(page);
      expect(state!.scale).toBeCloseTo(0.5, 5);
      expect(state!.offset.x).toBeCloseTo(200, 3);
      expect(state!.offset.y).toBeCloseTo(300, 3);
      const last = (await reports(page)).at(-1)!;
      expect(last.scale).toBeCloseTo(0.5, 5);
      expect(last.offset.x).toBeCloseTo(100, 3);
      expect(last.offset.y).toBeCloseTo(150, 3);
      // The 400 × 600 content shows as 200 × 300 in the middle of the view.
      await expect.poll(() => shownMatrix(page)).toEqual([0.5, 0, 0, 0.5, 100, 150]);
    } finally {
      await close();
    }
  });

  it('lets controls inside the content get their clicks and taps', async () => {
    const { page, close } = await open();
    try {
      await page.mouse.click(340, 520);
      await page.touchscreen.tap(340, 520);
      await expect.poll(() => page.evaluate(() => window.zoomFixture.buttonClicks())).toBe(2);
      // Zoomed in around the bottom-right corner the button is under (380, 580) and still works.
      await doubleTap(page, 400, 600);
      await expect.poll(() => committed(page)).toEqual({ scale: 2, offset: { x: -200, y: -300 } });
      // The tap must land where the button shows once the easing is over.
      await expect.poll(() => shownMatrix(page)).toEqual([2, 0, 0, 2, -400, -600]);
      await page.touchscreen.tap(250, 450);
      await expect.poll(() => page.evaluate(() => window.zoomFixture.buttonClicks())).toBe(3);
      expect((await committed(page))!.scale).toBe(2);
    } finally {
      await close();
    }
  });

  it('a stylus double tap zooms like a finger', async () => {
    const { page, close } = await open();
    try {
      const cdp = await page.context().newCDPSession(page);
      for (const clickCount of [1, 2]) {
        for (const type of ['mousePressed', 'mouseReleased'] as const) {
          await cdp.send('Input.dispatchMouseEvent', {
            type,
            x: 100,
            y: 200,
            button: 'left',
            clickCount,
            pointerType: 'pen',
          });
        }
      }
      await cdp.detach();
      await expect.poll(() => committed(page)).toEqual({ scale: 2, offset: { x: -50, y: -100 } });
      // One zoom only: no second toggle from a double click synthesised from the stylus taps.
      // A negative check: give a stray toggle a moment in which it would show.
      await page.waitForTimeout(200);
      expect(await committed(page)).toEqual({ scale: 2, offset: { x: -50, y: -100 } });
    } finally {
      await close();
    }
  });

  it('zooms with a mouse double click and ctrl+wheel, and the controller resets it', async () => {
    const { page, close } = await open();
    try {
      await page.mouse.dblclick(100, 200);
      await expect.poll(() => committed(page)).toEqual({ scale: 2, offset: { x: -50, y: -100 } });

      await page.evaluate(() => window.zoomFixture.controller.scaleAndTransform());
      await expect.poll(() => committed(page)).toEqual({ scale: 1, offset: { x: 0, y: 0 } });

      await page.mouse.move(200, 300);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -100);
      await page.keyboard.up('Control');
      await expect.poll(async () => (await committed(page))!.scale).toBeGreaterThan(1.1);

      // A mouse drag pans within the covering bounds.
      const before = (await committed(page))!.offset;
      await page.mouse.move(200, 300);
      await page.mouse.down();
      await page.mouse.move(150, 250, { steps: 5 });
      await page.mouse.up();
      const after = (await committed(page))!.offset;
      expect(after.x).toBeLessThan(before.x);
      expect(after.y).toBeLessThan(before.y);
    } finally {
      await close();
    }
  });

  describe('strokes stay sharp when zoomed', () => {
    /**
     * Grey levels of one screen row across the line (device pixels, 0 = ink, 255 = paper),
     * once the committed zoom `scale` has been drawn again at its resolution.
     */
    async function rowAcrossLine(page: Page, scale: number): Promise<{ levels: number[]; lineX: number }> {
      await page.evaluate(
        (s) => window.zoomFixture.controller._scaleAndTransform?.(s, { x: -100 * s, y: -60 * s }),
        scale,
      );
      await page.waitForFunction(
        (s) => document.querySelector<HTMLCanvasElement>('canvas.ink')?.width === 400 * 2 * s,
        scale,
      );
      // two frames: the bitmap drawn, then shown
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const state = (await committed(page))!;
      const lineX = state.scale * (120 + state.offset.x);
      const rowY = state.scale * (75 + state.offset.y);
      const png = await page.screenshot({ clip: { x: 0, y: rowY, width: 400, height: 1 }, scale: 'device' });
      const factory = createNodeCanvasFactory();
      const image = await factory.decodeImage(new Uint8Array(png));
      const surface = factory.createSurface(image.width, image.height);
      surface.getContext('2d').drawImage(image, 0, 0);
      const data = surface.getContext('2d').getImageData(0, 0, image.width, 1).data;
      const levels = Array.from({ length: image.width }, (_, i) => data[i * 4]!);
      return { levels, lineX: lineX * 2 };
    }

    /** Pixels neither ink nor paper (0 and 250, each within 10): the width of the line's edges. */
    function edgePixels(levels: number[], around: number, reach: number): number {
      let count = 0;
      for (
        let x = Math.max(0, Math.floor(around - reach));
        x < Math.min(levels.length, around + reach);
        x++
      ) {
        const v = levels[x]!;
        if (v > 10 && v < 240) count++;
      }
      return count;
    }

    it.each([1, 2, 4])(
      'a 3-wide line at %d× is 3 × zoom wide with edges as narrow as at 1×',
      async (scale) => {
        const { page, close } = await open('?ink=1&maxScale=4');
        try {
          const { levels, lineX } = await rowAcrossLine(page, scale);
          const reach = 3 * 2 * scale;
          const inked = levels.filter((v, x) => Math.abs(x - lineX) < reach && v < 128).length;
          expect(Math.abs(inked - 3 * 2 * scale)).toBeLessThanOrEqual(2);
          // both edges together: at most one part-inked pixel each (an enlarged 1× bitmap smears
          // each edge over about `scale` pixels)
          expect(edgePixels(levels, lineX, reach)).toBeLessThanOrEqual(2);
        } finally {
          await close();
        }
      },
    );
  });
});
