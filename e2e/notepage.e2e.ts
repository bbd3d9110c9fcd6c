// The note page in Chromium: a sheet written with the simulated pen opens its page, strokes
// show live in the chosen colour and width, the paper's tool strip and the pen panel change
// the colour, a picture is placed, the page is shared as a picture and deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { createServer, type ViteDevServer } from 'vite';
import { animationsSettled, openPage, type Page } from './harness';
import type { PenSimulator } from '../sim';

declare global {
  interface Window {
    penSim: PenSimulator;
    notePage: {
      ready: boolean;
      connectPen(decodeType?: number): Promise<number>;
      penValues(): { color: number; width: number };
      trails(blockKey: string): Promise<{ type: number; color: number; bytes: number; head: number[] }[]>;
      blockKeys(): Promise<string[]>;
      thumbnail(blockKey: string): Promise<number>;
      blockTag(blockKey: string): Promise<string | null>;
    };
  }
}

const SHOTS = process.env.E2E_SHOTS ?? '';
let page: Page;
let close: () => Promise<void>;
let server: ViteDevServer | null = null;

/** A dev server of the source tree that neither watches files nor reloads the page when they change. */
async function serveStill(): Promise<string> {
  server = await createServer({
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  return `http://127.0.0.1:${address.port}`;
}

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Pixels of a layer close to an RGB colour. */
function livePixels(color: [number, number, number], layer = 'live-layer'): Promise<number> {
  return page.evaluate(
    ([r, g, b, layer]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`.ion-page:not(.ion-page-hidden) .${layer}`)!;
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
    [...color, layer] as const,
  );
}

function write(points: [number, number][]): Promise<void> {
  return page.evaluate(
    (pts) => window.penSim.write({ latticeType: 100, page: 12, points: pts, rateHz: 0 }),
    points,
  );
}

const line = (y: number, x0 = 2000, x1 = 9000, steps = 30): [number, number][] =>
  Array.from({ length: steps + 1 }, (_, i) => [x0 + ((x1 - x0) * i) / steps, y]);

beforeAll(async () => {
  const base = await serveStill();
  ({ page, close } = await openPage(`${base}/e2e/pages/notepage.html`, { width: 400, height: 800 }));
  await page.waitForFunction(() => window.notePage?.ready && !!window.penSim, null, { timeout: 60000 });
  expect(await page.evaluate(() => window.notePage.connectPen(0))).toBe(4);
});
afterAll(async () => {
  await close?.();
  await server?.close();
});

const blockKey = 'single_note-100-12';
const onPage = () => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="canvas-page"]');

describe('note page', () => {
  it('opens when writing starts, shows the stored first stroke and draws the next ones live', async () => {
    await write(line(4000));
    await onPage().waitFor();
    expect(await onPage().getAttribute('data-block-key')).toBe(blockKey);
    // the stroke that opened the page comes back from the database on the stored layer
    await expect
      .poll(() => livePixels([0x15, 0x15, 0x15], 'stored-layer'), { timeout: 5000 })
      .toBeGreaterThan(100);
    await write(line(5000));
    await expect.poll(() => livePixels([0x15, 0x15, 0x15]), { timeout: 5000 }).toBeGreaterThan(100);
    await expect(page.locator('[data-testid="canvas-bg"]').getAttribute('src')).resolves.toContain(
      'lib/assets/canvas_bg/note_ferrow.png',
    );
    await expect(page.getByTestId('canvas-title').textContent()).resolves.toMatch(
      /#点击设置标签\d{4}-\d{2}-\d{2} {2}页码: 12/,
    );
    await expect
      .poll(() => page.evaluate((k) => window.notePage.thumbnail(k), blockKey), { timeout: 5000 })
      .toBeGreaterThan(0);
    await shot('1-live-stroke');
  });

  it('draws the ink under the pen at once, without waiting for a frame, on a desynchronized live layer', async () => {
    await onPage().waitFor();
    const granted = await page.evaluate(() => {
      const live = document.querySelector<HTMLCanvasElement>('.ion-page:not(.ion-page-hidden) .live-layer')!;
      const context = live.getContext('2d') as CanvasRenderingContext2D & {
        getContextAttributes(): { desynchronized?: boolean };
      };
      return context.getContextAttributes().desynchronized === true;
    });
    expect(granted).toBe(true);
    const ink = () => livePixels([0x15, 0x15, 0x15]);
    const before = await ink();
    // No animation frame runs while the points arrive: the ink must be drawn by then.
    const drawn = await page.evaluate(async () => {
      const run = window.requestAnimationFrame;
      const held: FrameRequestCallback[] = [];
      window.requestAnimationFrame = (callback) => held.push(callback) - 2e9;
      try {
        // Right of the column the pen panel's case reads, so its line counts stay its own.
        const stroke = window.penSim.beginStroke({ latticeType: 100, page: 12 }, 9000, 7000);
        await stroke.started;
        for (let i = 1; i <= 20; i++) await stroke.move(9000 + i * 200, 7000);
        const live = document.querySelector<HTMLCanvasElement>(
          '.ion-page:not(.ion-page-hidden) .live-layer',
        )!;
        const data = live.getContext('2d')!.getImageData(0, 0, live.width, live.height).data;
        let count = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 200) count++;
        await stroke.end();
        return count;
      } finally {
        // What the other layers asked for meanwhile runs in the next frame.
        window.requestAnimationFrame = run;
        for (const callback of held) run(callback);
      }
    });
    expect(drawn).toBeGreaterThan(before + 100);
  });

  it('the title opens the tag dialog; a chosen tag shows in the title and is stored', async () => {
    await page.getByTestId('canvas-title').click();
    await page.getByTestId('tag-dialog').waitFor();
    await shot('1b-tag-dialog');
    await page.locator('[data-testid="tag-dialog"] ion-chip', { hasText: '生活' }).click();
    await expect.poll(() => page.getByTestId('canvas-title').textContent()).toMatch(/^#生活/);
    await expect(page.getByTestId('tag-dialog').count()).resolves.toBe(0);
    expect(await page.evaluate(() => window.notePage.blockTag('single_note-100-12'))).toBe('生活');
  });

  it('a tap on the paper’s red cell makes the next stroke red', async () => {
    await page.evaluate(() => window.penSim.tap(100, 12, 6300, 20600));
    await expect.poll(() => page.evaluate(() => window.notePage.penValues().color)).toBe(0xfff8374c);
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="pen-button"] img')
        ?.getAttribute('src')
        ?.includes('icon_red_pen_normal'),
    );
    await write(line(6000));
    await expect.poll(() => livePixels([0xf8, 0x37, 0x4c]), { timeout: 5000 }).toBeGreaterThan(100);
    const trails = await page.evaluate((k) => window.notePage.trails(k), blockKey);
    expect(trails.at(-1)!.color).toBe(0xfff8374c);
  });

  it('the pen panel sets colour and width for the following strokes', async () => {
    await page.getByTestId('pen-button').click();
    await page.getByTestId('pen-panel').waitFor();
    await shot('2-pen-panel');
    await page.locator('.pen-width-button[data-width="80"]').click();
    await expect(page.getByTestId('pen-panel').count()).resolves.toBe(0);
    await page.getByTestId('pen-button').click();
    await page.locator('.pen-color-button[data-color="#FF2C84FF"]').click();
    expect(await page.evaluate(() => window.notePage.penValues())).toEqual({ color: 0xff2c84ff, width: 80 });
    const before = await livePixels([0x2c, 0x84, 0xff]);
    await write(line(8000));
    await expect.poll(() => livePixels([0x2c, 0x84, 0xff]), { timeout: 5000 }).toBeGreaterThan(before + 100);
    // 80 draws wider than 50: the blue line covers more rows than the black one per column
    const rows = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '.ion-page:not(.ion-page-hidden) .live-layer',
      )!;
      const x = Math.round(canvas.width * 0.3);
      const data = canvas.getContext('2d')!.getImageData(x, 0, 1, canvas.height).data;
      const blue: number[] = [];
      const black: number[] = [];
      for (let y = 0; y < canvas.height; y++) {
        const [r, g, b, a] = [data[y * 4]!, data[y * 4 + 1]!, data[y * 4 + 2]!, data[y * 4 + 3]!];
        if (a > 200 && b > 200 && r < 100) blue.push(y);
        if (a > 200 && r < 60 && g < 60 && b < 60) black.push(y);
      }
      return { blue: blue.length, black: black.length };
    });
    expect(rows.blue).toBeGreaterThan(rows.black);
    await shot('3-colours');
  });

  it('strokes written while the app was away are imported and drawn on the open page', async () => {
    // paper y 12000 lies at about 58 + 0.027 × 12000 = 382 logical pixels, 764 at ratio 2
    const band = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          '.ion-page:not(.ion-page-hidden) .stored-layer',
        )!;
        const data = canvas.getContext('2d')!.getImageData(0, 740, canvas.width, 50).data;
        let count = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 200) count++;
        return count;
      });
    expect(await band()).toBe(0);
    const before = (await page.evaluate((k) => window.notePage.trails(k), blockKey)).length;
    await page.evaluate(
      (points) => window.penSim.storeOffline(1, [{ latticeType: 100, page: 12, points }]),
      line(12000),
    );
    await expect
      .poll(async () => (await page.evaluate((k) => window.notePage.trails(k), blockKey)).length, {
        timeout: 10000,
      })
      .toBe(before + 1);
    await expect.poll(band, { timeout: 5000 }).toBeGreaterThan(100);
  });

  it('places one picture from the gallery and stores it as WebP', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('insert-image').click();
    const png = await page.evaluate(async () => {
      const c = new OffscreenCanvas(300, 200);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#FB9C00';
      ctx.fillRect(0, 0, 300, 200);
      ctx.fillStyle = '#65DE6B';
      ctx.fillRect(50, 50, 200, 100);
      const blob = await c.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await page.getByTestId('picture-placer').waitFor();
    await shot('4-placing');
    await page.getByTestId('insert-confirm').click();
    await expect
      .poll(
        async () =>
          (await page.evaluate((k) => window.notePage.trails(k), blockKey)).filter((t) => t.type === 1)
            .length,
        { timeout: 10000 },
      )
      .toBe(1);
    const picture = (await page.evaluate((k) => window.notePage.trails(k), blockKey)).find(
      (t) => t.type === 1,
    )!;
    expect(String.fromCharCode(...picture.head.slice(8, 12))).toBe('WEBP');
    await expect.poll(() => livePixels([0xfb, 0x9c, 0x00]), { timeout: 5000 }).toBeGreaterThan(1000);
    await expect(page.getByTestId('picture-placer').count()).resolves.toBe(0);

    // a second picture is refused
    await page.getByTestId('insert-image').click();
    await page.getByText('您已经插入图片').waitFor();
    await shot('5-picture');
  });

  it('shares the page as a picture (download where the browser has no share sheet)', async () => {
    await page.getByTestId('page-more').click();
    await page.getByTestId('pop-menu').waitFor();
    const rows = await page.locator('.pop-menu-row').allTextContents();
    expect(rows).toEqual(['笔迹识别', '回放', '分享', '删除']);
    await shot('6-menu');
    await page.getByText('分享', { exact: true }).click();
    await page.getByTestId('share-sheet').waitFor();
    await shot('7-share-sheet');
    // cancel closes the sheet without any action
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByText('取消', { exact: true }).click();
    await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);
    expect(downloads).toBe(0);

    await page.getByTestId('page-more').click();
    await page.getByText('分享', { exact: true }).click();
    await page.getByTestId('share-sheet').waitFor();
    const download = page.waitForEvent('download', { timeout: 30000 });
    await page.getByText('其他', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^share_tmp_\d{4}-\d{2}-\d{2}T.*\.png$/);
    const bytes = await import('node:fs').then((fs) => file.path().then((p) => fs.readFileSync(p)));
    // PNG header: width and height of the drawing area × ratio 2 × 3
    const size = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    const area = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .live-layer')!;
      return [el.offsetWidth, el.offsetHeight];
    });
    expect(size).toEqual([area[0]! * 6, area[1]! * 6]);
    await expect(page.getByTestId('share-sheet').count()).resolves.toBe(0);

    // the album: in the browser a download, then the fixed Chinese toast
    await page.getByTestId('page-more').click();
    await page.getByText('分享', { exact: true }).click();
    await page.getByTestId('share-sheet').waitFor();
    const saved = page.waitForEvent('download', { timeout: 30000 });
    await page.getByText('相册', { exact: true }).click();
    expect((await saved).suggestedFilename()).toMatch(/\.png$/);
    await page.getByText('保存成功').waitFor();
  });

  it('the pen key 120 empties the page and its stored strokes', async () => {
    expect((await page.evaluate((k) => window.notePage.trails(k), blockKey)).length).toBeGreaterThan(0);
    await page.evaluate(() => window.penSim.pressKey(120));
    await expect.poll(() => page.evaluate((k) => window.notePage.trails(k), blockKey)).toEqual([]);
    await expect.poll(() => livePixels([0x2c, 0x84, 0xff])).toBe(0);
    expect(await livePixels([0x15, 0x15, 0x15], 'stored-layer')).toBe(0);
  });

  it('deletes the page after confirmation and is back home', async () => {
    await page.getByTestId('page-more').click();
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('确认删除?').waitFor();
    await shot('8-delete-confirm');
    await page.getByText('确认', { exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/');
    await expect.poll(() => page.evaluate(() => window.notePage.blockKeys())).not.toContain(blockKey);
    await page.locator('[data-testid="home-list"]').waitFor();
    await shot('9-home');
  });
});
