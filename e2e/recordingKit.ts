// Shared steps of the journeys that record with the ink: a known sound for Chromium's fake
// microphone, the moment the microphone was handed over, and writing on a sheet of paper.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { stopApp, type AppSession, type Page } from './harness';
import type { PenSimulator } from '../sim';

declare global {
  interface Window {
    penSim: PenSimulator;
    /** Wall-clock ms the microphone stream was handed over (the fake file starts playing then). */
    __micAt?: number;
  }
}

/** The fake tone rises 200 Hz a second from 300 Hz, so its pitch tells which moment of it plays. */
export const START_HZ = 300;
export const HZ_PER_S = 200;

/** Makes the rising tone (40 s, 48 kHz mono) in `dir` with sox; answers its path. */
function risingTone(dir: string): string {
  const wav = join(dir, 'rising.wav');
  execFileSync('sox', [
    '-n',
    '-r',
    '48000',
    '-c',
    '1',
    '-b',
    '16',
    wav,
    'synth',
    '40',
    'sine',
    '300:8300',
    'vol',
    '0.5',
  ]);
  return wav;
}

/**
 * The file's rising tone made before the journeys of this file and removed after them (the
 * app stopped first); answers the tone's path once made.
 */
export function withRisingTone(): () => string {
  let dir = '';
  let wav = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'recording-e2e-'));
    wav = risingTone(dir);
  });
  afterAll(async () => {
    await stopApp();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => wav;
}

/** Chromium flags: the fake microphone fed from `wav`, granted without asking, sound without a gesture. */
export const fakeMicrophone = (wav: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${wav}`,
  '--autoplay-policy=no-user-gesture-required',
];

/** Notes when the microphone was handed over. */
export async function noteMicrophone(app: AppSession): Promise<void> {
  await app.context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      window.__micAt = Date.now();
      return stream;
    };
  });
}

export async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 30000 });
  await page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`).waitFor();
}

export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** A stroke of 25 points across the sheet at paper height `y`; answers the wall-clock ms it was written. */
export async function strokeAt(page: Page, y: number): Promise<number> {
  const points = Array.from({ length: 25 }, (_, i) => [2000 + i * 300, y] as [number, number]);
  return page.evaluate(async (p) => {
    await window.penSim.write({ latticeType: 100, page: 31, points: p, rateHz: 0 });
    return Date.now();
  }, points);
}

/** Waits until the app bar's recording time shows `text` ("00:02"). */
export async function untilElapsed(page: Page, text: string): Promise<void> {
  await shown(page).getByTestId('recording-time').filter({ hasText: text }).waitFor({ timeout: 30000 });
}

/** Past the first start, a pen connected, one stroke written: the note page of sheet 31 is open. */
export async function openWrittenPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
    localStorage.setItem('prefs:sp_app_is_first_launch', 'false');
  });
  await page.reload();
  await onRoute(page, '/');
  await page.waitForFunction(() => !!window.penSim, null, { timeout: 30000 });
  await page.evaluate(() => {
    const uuid = window.penSim.addPen({ type: 89, decodeType: 0, distance: 50 });
    window.penSim.pairedUuid = uuid;
    window.penSim.setDistance(uuid, 1);
  });
  await page.waitForFunction(() => window.penSim.connected() !== null, null, { timeout: 30000 });
  await strokeAt(page, 3000);
  await onRoute(page, '/canvaspage_index');
  await page.locator('[data-testid="canvas-page"][data-block-key="single_note-100-31"]').waitFor();
}

/** Screen centres of the ink's rows (strokes written at different heights), top first. */
export function inkRows(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const rows: { x: number; y: number }[] = [];
    const canvases = document.querySelectorAll<HTMLCanvasElement>(
      '.ion-page:not(.ion-page-hidden) .stored-layer, .ion-page:not(.ion-page-hidden) .live-layer',
    );
    const hits = new Map<number, number[]>();
    let box: DOMRect | null = null;
    let scale = 1;
    for (const canvas of canvases) {
      if (canvas.width === 0) continue;
      box = canvas.getBoundingClientRect();
      scale = box.width / canvas.width;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let y = 0; y < canvas.height; y++)
        for (let x = 0; x < canvas.width; x++)
          if (data[(y * canvas.width + x) * 4 + 3]! > 200) (hits.get(y) ?? hits.set(y, []).get(y)!).push(x);
    }
    const ys = [...hits.keys()].sort((a, b) => a - b);
    let group: number[] = [];
    const flush = () => {
      if (group.length === 0 || !box) return;
      const xs = group.flatMap((y) => hits.get(y)!);
      const midY = group[Math.floor(group.length / 2)]!;
      rows.push({
        x: box.left + (xs.reduce((a, b) => a + b, 0) / xs.length) * scale,
        y: box.top + midY * scale,
      });
      group = [];
    };
    for (const y of ys) {
      if (group.length > 0 && y - group[group.length - 1]! > 20) flush();
      group.push(y);
    }
    flush();
    return rows;
  });
}
