// Every stroke written on a homework page, the one that opened the homework screen included,
// reaches the uploaded answer file and the corrected picture.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClassroomStack, type ClassroomStack } from '../servers/classroom';
import { correctAnswer } from '../servers/classroom/correctionWorker';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import { connectPen, documentSettings, onRoute, screen } from './homeJourneyKit';

const ROUTE = '/ai_canvaspage_index';

let upgrade: RunningUpgradeServer;
let stack: ClassroomStack;
let app: AppSession;
let page: Page;

beforeAll(async () => {
  upgrade = await startUpgradeServer();
  stack = await startClassroomStack();
  app = await openApp({ locale: 'zh-CN' });
  const settings = { ...documentSettings(upgrade), ...stack.settings };
  await app.context.route('**/settings.json', (route) => route.fulfill({ json: settings }));
  page = app.page;
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
  });
  await page.reload();
  await onRoute(page, '/');
  await connectPen(page);
}, 90000);

afterAll(async () => {
  await app?.close();
  await stopApp();
  await stack?.close();
  await upgrade?.close();
});

function write(pageNumber: number, points: [number, number][]) {
  return page.evaluate(([n, p]) => window.penSim.write({ latticeType: 14, page: n, points: p }), [
    pageNumber,
    points,
  ] as const);
}

/** Trail-start records (byte 0 = 2, byte 1 = 1) of an answer file. */
function strokeStarts(file: Uint8Array): number {
  let starts = 0;
  for (let at = 0; at + 8 <= file.length; at += 8) if (file[at] === 2 && file[at + 1] === 1) starts++;
  return starts;
}

async function pixels(png: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

/**
 * Separate red marks on the corrected picture that the same correction without the strokes
 * lacks: the page's print and the teacher's marks cancel out, the student's strokes remain.
 */
async function redStrokes(corrected: Uint8Array, blank: Uint8Array): Promise<number> {
  const [a, b] = await Promise.all([pixels(corrected), pixels(blank)]);
  const red = (d: Uint8ClampedArray, i: number) => d[i]! > 150 && d[i + 1]! < 110 && d[i + 2]! < 110;
  const mark = new Uint8Array(a.width * a.height);
  for (let p = 0; p < mark.length; p++) mark[p] = red(a.data, p * 4) && !red(b.data, p * 4) ? 1 : 0;
  let count = 0;
  for (let start = 0; start < mark.length; start++) {
    if (!mark[start]) continue;
    count++;
    const stack = [start];
    mark[start] = 0;
    while (stack.length > 0) {
      const p = stack.pop()!;
      const x = p % a.width;
      const y = (p - x) / a.width;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          const q = ny * a.width + nx;
          if (nx >= 0 && ny >= 0 && nx < a.width && ny < a.height && mark[q]) {
            mark[q] = 0;
            stack.push(q);
          }
        }
      }
    }
  }
  return count;
}

describe('homework strokes', () => {
  it('finds every stroke written in the uploaded answer and on the corrected picture', async () => {
    // The stroke that opens the screen is the first of the answer; the others keep apart,
    // so that each is one mark on the picture. One is a dot.
    const opening: [number, number][] = [
      [3000, 14000],
      [4500, 14000],
      [6000, 14000],
    ];
    const others: [number, number][][] = [
      [
        [8000, 13000],
        [8000, 14500],
        [8000, 16000],
      ],
      [[10000, 14500]],
      [
        [12000, 13000],
        [13000, 14500],
        [14000, 16000],
      ],
      [
        [3000, 18000],
        [6000, 18500],
      ],
    ];
    await write(972, opening);
    await onRoute(page, ROUTE);
    const homework = screen(page, ROUTE);
    await homework.locator('[data-lesson="ready"]').waitFor({ timeout: 20000 });
    for (const stroke of others) await write(972, stroke);

    await homework.getByTestId('ai-canvas-submit').click();
    await homework
      .locator('[data-testid="ai-canvas-page-image"][data-overlay="true"]')
      .waitFor({ timeout: 20000 });
    await page.getByText('批改成功').waitFor({ timeout: 5000 });

    const written = 1 + others.length;
    const files = readdirSync(stack.oss.dataDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.rbp'),
    );
    expect(files).toHaveLength(1);
    const answer = new Uint8Array(readFileSync(path.join(stack.oss.dataDir, files[0]!)));
    expect(strokeStarts(answer)).toBe(written);

    const correction = [...stack.classroom.state.corrections.values()][0]!;
    const corrected = new Uint8Array(await (await fetch(correction.img)).arrayBuffer());
    // The same correction's marks without the strokes.
    const { png: blank } = await correctAnswer(answer, correction.paperId, { strokes: false });
    expect(await redStrokes(corrected, blank)).toBe(written);
  }, 90000);
});
