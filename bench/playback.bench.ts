// Playback at its real pace, in Chromium: the replay of a stored page on the playback screen,
// sampled in the page every time the drawn position moves, at the normal pace (10 ms a point),
// at 8× (1.25 ms) and with a finger held (2 ms). Each figure is the pace shown (ms per point,
// from the first to the last sample of the phase) over the pace asked for; timers clamped to
// 4 ms or more would show as 2× and more at the fast paces.
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand } from '../servers/recognition';
import { openPage, serveDev, stopDev, type Page } from '../e2e/harness';
import type { BenchResult } from './benchKit';

/** The fixture page's API (e2e/pages/hwrPage.tsx). */
type Fixture = {
  hwrPage: {
    writePage(page: number, strokes: { x: number[]; y: number[] }[]): Promise<string>;
    open(route: string, key: string): void;
  };
};

/** Samples (time, points drawn) from now until `points` more points were drawn. */
async function measure(page: Page, points: number): Promise<number> {
  const slope = await page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const area = document.querySelector<HTMLElement>('[data-testid="playback-area"]')!;
        const samples: [number, number][] = [];
        const observer = new MutationObserver(() => {
          const drawn = Number(area.dataset.points);
          samples.push([performance.now(), drawn]);
          const first = samples[0]!;
          if (drawn - first[1] >= wanted || area.dataset.finished === 'true') {
            observer.disconnect();
            const last = samples[samples.length - 1]!;
            resolve((last[0] - first[0]) / Math.max(1, last[1] - first[1]));
          }
        });
        observer.observe(area, { attributes: true, attributeFilter: ['data-points'] });
      }),
    points,
  );
  return slope;
}

export default async function playbackBench(): Promise<BenchResult[]> {
  const [base, recognition, accessKeys] = await Promise.all([
    serveDev(),
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
  ]);
  const query = new URLSearchParams({ recognition: recognition.url, keys: accessKeys.url });
  const session = await openPage(`${base}/e2e/pages/hwr.html?${query}`, { width: 400, height: 800 });
  const { page } = session;
  try {
    await page.waitForFunction(() => document.body.dataset.ready !== undefined);
    // A long page: 40 lines of handwriting, several thousand points.
    const strokes = Array.from({ length: 8 }, (_, row) =>
      writeByHand('handwriting', { x: 1000, y: 1500 + row * 2400, height: 2000, seed: row + 1 }).map(
        ({ x, y }) => ({ x, y }),
      ),
    ).flat();
    const total = strokes.reduce((n, s) => n + s.x.length, 0);
    const key = await page.evaluate((s) => (window as unknown as Fixture).hwrPage.writePage(9, s), strokes);
    await page.evaluate((k) => (window as unknown as Fixture).hwrPage.open('/handwrting_playback', k), key);
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('[data-testid="playback-area"]')?.dataset.points) > 0,
    );

    const normal = await measure(page, 150);
    await page.getByTestId('playback-speed').selectOption('8');
    await measure(page, 20);
    const fast = await measure(page, 800);
    await page.getByTestId('playback-speed').selectOption('1');
    const area = (await page.getByTestId('playback-area').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="playback-area"]')?.dataset.interval === '2',
    );
    await measure(page, 20);
    const held = await measure(page, 600);
    await page.mouse.up();
    console.log(
      `playback of ${total} points: ${normal.toFixed(2)} ms a point at 1×, ${fast.toFixed(2)} at 8×, ${held.toFixed(2)} held`,
    );
    return [
      {
        subject: 'playback pace shown, 1×',
        baseline: 'asked 10 ms a point',
        ratio: normal / 10,
        aim: 1.05,
        note: `${normal.toFixed(2)} ms a point`,
      },
      {
        subject: 'playback pace shown, 8×',
        baseline: 'asked 1.25 ms a point',
        ratio: fast / 1.25,
        aim: 1.05,
        note: `${fast.toFixed(2)} ms a point`,
      },
      {
        subject: 'playback pace shown, held',
        baseline: 'asked 2 ms a point',
        ratio: held / 2,
        aim: 1.05,
        note: `${held.toFixed(2)} ms a point`,
      },
    ];
  } finally {
    await session.close();
    await Promise.all([stopDev(), recognition.close(), accessKeys.close()]);
  }
}
