// The note page in Chromium (the built app, a persistent profile, the virtual pen):
// - pen to pixel: from a point leaving the pen to the end of the frame that shows its ink (the
//   first frame in which the live layer repainted), on an empty page and on a page of 2,000
//   stored strokes, and beside it the app's own share: the callback's work (decode, dispatch,
//   capture, the live painter), the repaint in that frame and the raster of the live canvas
//   (forced by reading one pixel); the rest is the wait for the frame, the display's. The live
//   layer asks for a `desynchronized` context (drawn past the compositor) and, where granted,
//   draws each point at once: its ink is then on screen once drawn and flushed, with no frame
//   to wait for (the display's scan-out, which no page can see, not counted). Once more on the
//   full page with that context refused, for the difference;
// - zoom: main-thread time of each frame (frame start to the end of its rendering work) while
//   two fingers pinch and one pans on the 2,000-stroke page, and the frame that draws the page
//   again at the new scale once the gesture ends.
import type { Page } from 'playwright-core';
import { callbackChannelName } from '../src/pen/index';
import type { BenchResult } from './benchKit';
import { buildAndServe, connectPen, openProfile, percentile } from './browserBenchKit';

const STORED_STROKES = 2000;
const POINTS = 300;
/** A quarter of a 60 Hz frame. */
const PEN_TO_PIXEL_BUDGET_MS = 4;
const FRAME_BUDGET_MS = 1000 / 60;

const EMPTY_PAGE = { latticeType: 2, page: 900 };
const FULL_PAGE = { latticeType: 2, page: 901 };
const blockKey = (sheet: { latticeType: number; page: number }) =>
  `single_note-${sheet.latticeType}-${sheet.page}`;

/** `STORED_STROKES` wavy strokes of 30 points over the sheet, as one offline batch. */
async function importFullPage(page: Page): Promise<void> {
  await page.evaluate(
    async ({ sheet, count }) => {
      const sim = window.penSim;
      const strokes = Array.from({ length: count }, (_, i) => {
        const x0 = 800 + (i % 20) * 650;
        const y0 = 1200 + Math.floor(i / 20) * 190;
        return {
          ...sheet,
          points: Array.from(
            { length: 30 },
            (_, j) => [x0 + j * 18, y0 + 60 * Math.sin(j / 4 + i)] as [number, number],
          ),
        };
      });
      await sim.storeOffline(1, strokes, { time: Date.UTC(2026, 0, 2) });
      while (sim.offlineBlocks().length > 0) await new Promise((r) => setTimeout(r, 50));
    },
    { sheet: FULL_PAGE, count: STORED_STROKES },
  );
}

/** Writes a short stroke on `sheet` so the app shows its note page, then waits for its redraw. */
async function showPage(
  page: Page,
  sheet: { latticeType: number; page: number },
  inked: boolean,
): Promise<void> {
  await page.evaluate(async (s) => {
    const stroke = window.penSim.beginStroke(s, 600, 600);
    await stroke.move(700, 650);
    await stroke.end();
  }, sheet);
  const shown = `.ion-page:not(.ion-page-hidden) [data-testid="canvas-page"][data-block-key="${blockKey(sheet)}"]`;
  await page.waitForSelector(shown, { timeout: 30000 });
  // The stored layer is drawn a moment after the page opens (and after a sheet change).
  await page.waitForFunction(
    ({ selector, inked }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${selector} .stored-layer`);
      if (!canvas || canvas.width === 0) return false;
      if (!inked) return true;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      for (let i = 3; i < data.length; i += 4 * 97) if (data[i]! > 0) ink++;
      return ink > 100;
    },
    { selector: shown, inked },
    { timeout: 60000, polling: 200 },
  );
  // the redraw of an empty page leaves no mark: give it its moment (300 ms after opening)
  if (!inked) await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
}

interface PenToPixel {
  /** The app's share per point, ms. */
  samples: number[];
  /** From the point to the end of the frame that showed its ink (or to its flush, drawn at once), ms. */
  toFrame: number[];
  /** Whether the live layer's context came out desynchronized. */
  desynchronized: boolean;
  /** Points whose ink was not in the next frame. */
  missedFrame: number;
  /** Points drawn at once, without waiting for a frame. */
  drawnAtOnce: number;
  /**
   * Animation-frame callbacks that ran per point besides the bench's own (1: the live layer
   * alone), or the live layer's repaints where it drew the point at once.
   */
  callbacksPerPoint: number;
}

async function penToPixel(page: Page, sheet: { latticeType: number; page: number }): Promise<PenToPixel> {
  return page.evaluate(
    async ({ channel, sheet, points }) => {
      const sim = window.penSim;
      type Handler = (message: ArrayBuffer | null) => Promise<unknown>;
      const handlers = (sim as unknown as { appHandlers: Map<string, Handler> }).appHandlers;
      const original = handlers.get(channel)!;
      let handlerMs = 0;
      handlers.set(channel, async (message: ArrayBuffer | null) => {
        const start = performance.now();
        await original(message);
        handlerMs = performance.now() - start;
      });
      const raf = window.requestAnimationFrame.bind(window);
      let frameWork = 0;
      let callbacks = 0;
      window.requestAnimationFrame = (callback) =>
        raf((time) => {
          const start = performance.now();
          try {
            callback(time);
          } finally {
            frameWork += performance.now() - start;
            callbacks++;
          }
        });
      const frame = () => new Promise<number>((resolve) => raf(resolve));
      // A task queued from a frame's callbacks runs once that frame is done.
      const frameDone = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      const live = document.querySelector<HTMLCanvasElement>('.ion-page:not(.ion-page-hidden) .live-layer')!;
      // Every repaint of the live layer starts by clearing it: counts the ones outside a frame.
      const liveContext = live.getContext('2d')!;
      const clear = liveContext.clearRect;
      let repaints = 0;
      liveContext.clearRect = function (...args: Parameters<typeof clear>) {
        repaints++;
        return clear.apply(this, args);
      };
      let atOnce = 0;
      const samples: number[] = [];
      const toFrame: number[] = [];
      /** Points whose ink missed the next frame. */
      let later = 0;
      let totalCallbacks = 0;
      try {
        const stroke = sim.beginStroke(sheet, 1500, 9000);
        await stroke.started;
        for (let i = 0; i < points; i++) {
          await frame();
          frameWork = 0;
          callbacks = 0;
          // A pen reports at its own rate, not in step with the display: each point arrives at a
          // random moment of the frame.
          const phase = (i * 7919) % 16;
          await new Promise((resolve) => setTimeout(resolve, phase));
          repaints = 0;
          const sent = performance.now();
          await stroke.move(1500 + i * 35, 9000 + 400 * Math.sin(i / 9));
          const callbackMs = handlerMs;
          let flushMs: number;
          const drewAtOnce = repaints > 0;
          if (drewAtOnce) {
            // Drawn in the point's own task: on screen once flushed.
            atOnce++;
            const flushStart = performance.now();
            liveContext.getImageData(0, 0, 1, 1);
            flushMs = performance.now() - flushStart;
            toFrame.push(performance.now() - sent);
          } else {
            // The app's repaint runs in the frame's callbacks before this one's.
            let waited = 1;
            for (; waited <= 5; waited++) {
              await frame();
              if (callbacks > 0) break;
            }
            if (waited > 1) later++;
            await frameDone();
            toFrame.push(performance.now() - sent);
            const flushStart = performance.now();
            liveContext.getImageData(0, 0, 1, 1);
            flushMs = performance.now() - flushStart;
          }
          samples.push(callbackMs + frameWork + flushMs);
          // Drawn at once: its repaints; else the frame's callbacks.
          totalCallbacks += drewAtOnce ? repaints : callbacks;
        }
        await stroke.end();
      } finally {
        handlers.set(channel, original);
        window.requestAnimationFrame = raf;
        liveContext.clearRect = clear;
      }
      const attributes = (
        live.getContext('2d') as CanvasRenderingContext2D & {
          getContextAttributes?: () => { desynchronized?: boolean };
        }
      ).getContextAttributes?.();
      return {
        samples,
        toFrame,
        desynchronized: attributes?.desynchronized === true,
        missedFrame: later,
        drawnAtOnce: atOnce,
        callbacksPerPoint: totalCallbacks / points,
      };
    },
    { channel: callbackChannelName('getDevicePoint'), sheet, points: POINTS },
  );
}

/**
 * Frame times while `gesture` runs, the longest frame in the half second after it, and the
 * stored layer's bitmap widths seen during it.
 */
async function framesDuring(
  page: Page,
  gesture: () => Promise<void>,
): Promise<{ during: number[]; after: number; widths: number[] }> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: { during: number[]; after: number[]; phase: 'during' | 'after' | 'off'; widths: number[] };
    };
    w.__frames = { during: [], after: [], phase: 'during', widths: [] };
    const canvas = document.querySelector<HTMLCanvasElement>(
      '.ion-page:not(.ion-page-hidden) .stored-layer',
    )!;
    const loop = (start: number) => {
      const frames = w.__frames;
      if (frames.phase === 'off') return;
      const phase = frames.phase;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => frames[phase].push(performance.now() - start);
      channel.port2.postMessage(0);
      if (phase === 'during') frames.widths.push(canvas.width);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  await gesture();
  await page.evaluate(async () => {
    const w = window as unknown as { __frames: { phase: string } };
    w.__frames.phase = 'after';
    await new Promise((r) => setTimeout(r, 500));
    w.__frames.phase = 'off';
  });
  return page.evaluate(() => {
    const frames = (
      window as unknown as { __frames: { during: number[]; after: number[]; widths: number[] } }
    ).__frames;
    return {
      during: frames.during,
      after: Math.max(0, ...frames.after),
      widths: [...new Set(frames.widths)],
    };
  });
}

/** Two fingers spread around (cx, cy), then one finger drags: CDP touch events, one per step. */
async function pinchAndPan(page: Page, cx: number, cy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const two = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: two(80) });
  for (let i = 1; i <= 40; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: two(80 + i * 5) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 3 }] });
  for (let i = 1; i <= 40; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: cx - i * 3, y: cy - i * 4, id: 3 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export default async function notePageBench(): Promise<BenchResult[]> {
  const app = await buildAndServe();
  const profile = await openProfile(app, { touch: true });
  try {
    const page = profile.context.pages()[0]!;
    await connectPen(page);
    await importFullPage(page);

    await showPage(page, EMPTY_PAGE, false);
    const empty = await penToPixel(page, EMPTY_PAGE);
    await showPage(page, FULL_PAGE, true);
    const full = await penToPixel(page, FULL_PAGE);

    // Once more with the live layer's context not desynchronized (as where the platform does
    // not offer it): it waits for the next frame.
    await profile.context.addInitScript(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        type: string,
        options?: object,
      ) {
        const asked =
          type === '2d' && this.classList.contains('live-layer')
            ? { ...options, desynchronized: false }
            : options;
        return getContext.call(this, type as '2d', asked);
      } as typeof getContext;
    });
    await page.goto(app.baseUrl + '/');
    await page.waitForSelector('.home-card', { timeout: 30000 });
    await connectPen(page);
    await showPage(page, FULL_PAGE, true);
    const synchronized = await penToPixel(page, FULL_PAGE);

    const box = (await page.locator('.ion-page:not(.ion-page-hidden) .canvas-drawing-area').boundingBox())!;
    const zoom = await framesDuring(page, () =>
      pinchAndPan(page, box.x + box.width / 2, box.y + box.height / 2),
    );
    const scale = await page.evaluate(() =>
      document
        .querySelector('.ion-page:not(.ion-page-hidden) [data-zoom-scale]')
        ?.getAttribute('data-zoom-scale'),
    );

    const penRow = (name: string, run: PenToPixel): BenchResult => {
      const p50 = percentile(run.samples, 0.5);
      const p95 = percentile(run.samples, 0.95);
      return {
        subject: `pen to pixel p95 (app's share), ${name}`,
        baseline: `budget ${PEN_TO_PIXEL_BUDGET_MS} ms`,
        ratio: p95 / PEN_TO_PIXEL_BUDGET_MS,
        aim: 1,
        note: `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${run.samples.length} points; ${run.callbacksPerPoint.toFixed(2)} layer repaints a point`,
      };
    };
    const frameRow = (name: string, run: PenToPixel): BenchResult => {
      const p50 = percentile(run.toFrame, 0.5);
      const p95 = percentile(run.toFrame, 0.95);
      const share = percentile(run.samples, 0.5);
      return {
        subject: `pen to the frame with the ink p95, ${name}`,
        baseline: `one 60 Hz frame, ${FRAME_BUDGET_MS.toFixed(1)} ms`,
        ratio: p95 / FRAME_BUDGET_MS,
        aim: 1,
        note: `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms; the app's share p50 ${share.toFixed(2)} ms; ${run.drawnAtOnce > 0 ? `${run.drawnAtOnce}/${run.toFrame.length} drawn at once, ` : ''}${run.toFrame.length - run.missedFrame - run.drawnAtOnce}/${run.toFrame.length} in the next frame${run.desynchronized ? '; desynchronized context' : ''}`,
      };
    };
    const p95 = percentile(zoom.during, 0.95);
    console.log(
      `note page: pen to pixel p95 ${percentile(empty.samples, 0.95).toFixed(2)} ms (empty), ${percentile(full.samples, 0.95).toFixed(2)} ms (${STORED_STROKES} strokes); zoom frames p95 ${p95.toFixed(1)} ms over ${zoom.during.length} frames, stored layer widths during the gesture ${zoom.widths.join(', ')}, ended at ${scale}×`,
    );
    console.log(
      `note page: pen to the frame with the ink p50/p95 ${percentile(full.toFrame, 0.5).toFixed(2)}/${percentile(full.toFrame, 0.95).toFixed(2)} ms (desynchronized ${full.desynchronized ? 'granted' : 'not granted'}); not desynchronized: ${percentile(synchronized.toFrame, 0.5).toFixed(2)}/${percentile(synchronized.toFrame, 0.95).toFixed(2)} ms`,
    );
    return [
      penRow('empty page', empty),
      penRow(`${STORED_STROKES} stored strokes`, full),
      frameRow('empty page', empty),
      frameRow(`${STORED_STROKES} stored strokes`, full),
      frameRow(`${STORED_STROKES} stored strokes, live layer not desynchronized`, synchronized),
      {
        subject: `zoom frame p95, pinch and pan on ${STORED_STROKES} strokes`,
        baseline: `budget ${FRAME_BUDGET_MS.toFixed(1)} ms`,
        ratio: p95 / FRAME_BUDGET_MS,
        aim: 1,
        note: `p50 ${percentile(zoom.during, 0.5).toFixed(1)}, p95 ${p95.toFixed(1)}, max ${Math.max(...zoom.during).toFixed(1)} ms over ${zoom.during.length} frames (the redraw at ${scale}× when the pinch ends included); last frame after the pan ${zoom.after.toFixed(0)} ms`,
      },
    ];
  } finally {
    await profile.close();
    await app.close();
  }
}
