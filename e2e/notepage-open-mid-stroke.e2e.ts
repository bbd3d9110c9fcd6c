// Writing on home opens the note page; a stroke the pen is still writing while the page opens
// must show whole on it, as it is stored, and not only from the point the page began to listen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { SQLITE_BATCH_COMMITTED_EVENT } from '../src/platform/sqlite/BrowserSqlite';
import { storedTrails } from './durabilityKit';
import { stopApp, type Page } from './harness';
import { agreeAndEnter, connectPen, onRoute, openFreshApp, screen } from './homeJourneyKit';

let upgrade: RunningUpgradeServer;
beforeAll(async () => {
  upgrade = await startUpgradeServer();
});
afterAll(async () => {
  await upgrade.close();
  await stopApp();
});

/** A4 notebook sheet (lattice type 2): 21 000 × 29 700 hundredths of a millimetre. */
const SHEET = { latticeType: 2, page: 6 };
const PAPER = { width: 21000, height: 29700 };

/** A wavy line across the sheet at height `y`, paper units. */
const wave = (y: number, count: number): [number, number][] =>
  Array.from({ length: count }, (_, i) => [3000 + i * 350, Math.round(y + Math.sin(i * 0.7) * 400)]);

/**
 * For each stroke, the share of its points with ink within 3 device pixels on either layer of
 * the shown note page. The paper is fitted into the drawing area and centred.
 */
function inkedShares(page: Page, strokes: [number, number][][]): Promise<number[]> {
  return page.evaluate(
    ({ strokes, paper }) => {
      const shown = '.ion-page[data-route="/canvaspage_index"]:not(.ion-page-hidden)';
      const layers = ['stored-layer', 'live-layer'].map((name) => {
        const canvas = document.querySelector<HTMLCanvasElement>(`${shown} .${name}`)!;
        return {
          canvas,
          data: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data,
        };
      });
      const { canvas } = layers[0]!;
      const ratio = canvas.width / canvas.clientWidth;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const scale = Math.min(width / paper.width, height / paper.height);
      const left = (width - paper.width * scale) / 2;
      const top = (height - paper.height * scale) / 2;
      const inked = (px: number, py: number) =>
        layers.some(({ canvas, data }) => {
          for (let dy = -3; dy <= 3; dy++)
            for (let dx = -3; dx <= 3; dx++) {
              const x = px + dx;
              const y = py + dy;
              if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) continue;
              if (data[(y * canvas.width + x) * 4 + 3]! > 100) return true;
            }
          return false;
        });
      return strokes.map((points) => {
        const hits = points.filter(([x, y]) =>
          inked(Math.round((left + x * scale) * ratio), Math.round((top + y * scale) * ratio)),
        );
        return hits.length / points.length;
      });
    },
    { strokes, paper: PAPER },
  );
}

it('a stroke in progress while writing opens the note page shows whole on it, and is stored whole', async () => {
  upgrade.setVersion({ version: 1 });
  const app = await openFreshApp(upgrade, 'zh-CN');
  const { page } = app;
  const first = wave(6000, 30);
  const second = wave(9000, 40);
  const third = wave(12000, 30);
  try {
    await agreeAndEnter(page);
    await connectPen(page);
    // Each live stroke is committed as one batch: counting them tells when all are stored.
    await page.evaluate((name) => {
      const counter = window as unknown as { strokesCommitted: number };
      counter.strokesCommitted = 0;
      addEventListener(name, () => counter.strokesCommitted++);
    }, SQLITE_BATCH_COMMITTED_EVENT);
    // The first stroke stores the new sheet and opens its page; the second begins at once,
    // before the page can listen.
    await page.evaluate(
      async ({ sheet, first, second }) => {
        await window.penSim.write({ ...sheet, points: first, rateHz: 0 });
        const [start, ...rest] = second;
        const stroke = window.penSim.beginStroke(sheet, start![0], start![1]);
        (window as unknown as { openStroke: typeof stroke }).openStroke = stroke;
        await stroke.started;
        for (const [x, y] of rest.slice(0, 14)) await stroke.move(x, y);
      },
      { sheet: SHEET, first, second },
    );
    await onRoute(page, '/canvaspage_index');
    await screen(page, '/canvaspage_index')
      .locator('[data-block-key="single_note-2-6"] .live-layer')
      .waitFor();
    // The rest of the second stroke, one point at a time until the page draws it live.
    const remaining = second.slice(15);
    while (remaining.length > 0) {
      const [x, y] = remaining.shift()!;
      const live = await page.evaluate(
        async ([x, y]) => {
          await (
            window as unknown as { openStroke: { move(x: number, y: number): Promise<void> } }
          ).openStroke.move(x, y);
          const canvas = document.querySelector<HTMLCanvasElement>(
            '.ion-page[data-route="/canvaspage_index"]:not(.ion-page-hidden) .live-layer',
          );
          if (!canvas || canvas.width === 0) return false;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return true;
          return false;
        },
        [x, y] as [number, number],
      );
      if (live) break;
    }
    // Enough of the stroke is left for the page to have missed its beginning only.
    expect(remaining.length).toBeGreaterThan(10);
    await page.evaluate(
      async ({ sheet, remaining, third }) => {
        const stroke = (
          window as unknown as {
            openStroke: { move(x: number, y: number): Promise<void>; end(): Promise<void> };
          }
        ).openStroke;
        for (const [x, y] of remaining) await stroke.move(x, y);
        await stroke.end();
        await window.penSim.write({ ...sheet, points: third, rateHz: 0 });
      },
      { sheet: SHEET, remaining, third },
    );

    await expect.poll(() => inkedShares(page, [first, second, third]), { timeout: 15000 }).toEqual([1, 1, 1]);

    // Storage lost nothing either: every point written, in order, on the sheet's page (by height).
    await page.waitForFunction(
      () => (window as unknown as { strokesCommitted: number }).strokesCommitted >= 3,
    );
    await page.close({ runBeforeUnload: false });
    const stored = (await storedTrails(app.context, app.baseUrl)).filter(
      (t) => t.blockKey === 'single_note-2-6',
    );
    const lines = stored.map((trail) => trail.points.map((p): [number, number] => [p.x, p.y]));
    expect(lines.sort((a, b) => a[0]![1] - b[0]![1])).toEqual([first, second, third]);
  } finally {
    await app.close();
  }
});
