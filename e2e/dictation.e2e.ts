// A dictation of three words in Chromium: the pen opens the task list on the dictation sheet,
// the countdown runs, each word is spoken, the handwriting is read live by the recognition
// stand-in, a lost recognition server is reconnected, and the marked answer sheet is shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, type RunningRecognitionServer } from '../servers/recognition';
import { startWordAudioServer, type RunningWordAudioServer } from '../servers/words';
import { openPage, serveDev, stopDev, type Page } from './harness';

let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
let words: RunningWordAudioServer;
let page: Page;
let close: () => Promise<void>;
const shots = join(import.meta.dirname, '..', '.data', 'screenshots');

beforeAll(async () => {
  [recognition, accessKeys, words] = await Promise.all([
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
    startWordAudioServer({ port: 0 }),
  ]);
  const settings = {
    recognitionServerUrl: recognition.url,
    recognitionWebSocketUrl: recognition.wsUrl,
    accessKeyServerUrl: accessKeys.url,
    wordAudioServerUrl: words.url,
  };
  const base = await serveDev();
  ({ page, close } = await openPage(
    `${base}/e2e/pages/dictation.html?settings=${encodeURIComponent(JSON.stringify(settings))}`,
    { width: 400, height: 800 },
    // The journey reads the screens' Chinese texts.
    { locale: 'zh-CN' },
  ));
  await page.waitForFunction(
    () => /^(ready|failed)/.test(document.getElementById('status')?.textContent ?? ''),
    null,
    {
      timeout: 90000,
    },
  );
  expect(await page.locator('#status').textContent()).toBe('ready');
  mkdirSync(shots, { recursive: true });
}, 120000);

afterAll(async () => {
  await close?.();
  await stopDev();
  await Promise.allSettled([recognition?.close(), accessKeys?.close(), words?.close()]);
});

const visible = (route: string) => `.ion-page[data-route="${route}"]:not(.ion-page-hidden)`;
const line = (n: number) => page.locator(`${visible('/ai_tingxie_task_start')} [data-line="${n}"]`);
const lineOf = async (n: number) => ({
  text: await line(n).textContent(),
  color: await line(n).getAttribute('data-color'),
});
const GREEN = '#FF4CAF50';
const RED = '#FFF44336';

async function wordPlaysSince(since: number): Promise<number[]> {
  return page.evaluate(
    (t) => window.dictation.plays.filter((p) => p.src.startsWith('blob:') && p.at >= t).map((p) => p.at),
    since,
  );
}

describe('dictation with the virtual pen', () => {
  it('runs three words from the task list to the marked answer sheet', async () => {
    // Touching the dictation sheet opens the task list.
    await page.locator('[data-testid="home"]').waitFor();
    await page.evaluate(() => window.dictation.tap());
    const list = page.locator(visible('/ai_tingxie_task_detail'));
    await list.locator('.task-word').first().waitFor({ timeout: 15000 });
    await expect(list.getByText('忽略的单词').count()).resolves.toBe(1);
    await expect(list.locator('[data-word="apple"] .task-word-phonetic').textContent()).resolves.toBe(
      '[ˈæpəl]',
    );
    await page.screenshot({ path: join(shots, 'dictation-1-task-list.png') });

    // Keep apple, book and cat.
    for (const title of ['school', 'teacher', 'water', 'happy', 'yellow']) {
      await list.locator(`[data-word="${title}"] .my-check-box`).click();
    }
    await expect(list.locator('.task-start-button').textContent()).resolves.toContain('3个单词');
    await list.locator('.task-start-button').click();

    const screen = page.locator(visible('/ai_tingxie_task_start'));
    // The countdown's picture once "2" is the number showing.
    await screen.locator('[data-testid="ready-go"] .ready-go-text.current', { hasText: /^2$/ }).waitFor();
    await page.screenshot({ path: join(shots, 'dictation-2-countdown.png') });
    await screen.locator('[data-testid="ready-go"]').waitFor({ state: 'detached', timeout: 5000 });

    // Word 1: written right, marked green, and the dictation moves on.
    await page.evaluate(() => window.dictation.write('apple', 2));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="task-index"]')?.textContent === '2/3',
      null,
      { timeout: 15000 },
    );
    await expect(lineOf(1)).resolves.toEqual({ text: 'apple', color: GREEN });

    // Word 2: the recognition server goes away; the dictation pauses and asks to reconnect.
    const port = recognition.port;
    await recognition.close();
    await page.getByText('笔迹识别服务意外断开，是否重新连接？').waitFor({ timeout: 15000 });
    await page.screenshot({ path: join(shots, 'dictation-3-reconnect.png') });
    await expect(screen.locator('[aria-label="继续"]').count()).resolves.toBe(1);
    recognition = await startRecognitionServer({ port });
    await page.locator('.custom-alert-confirm').click();
    await screen.locator('[aria-label="暂停"]').waitFor({ timeout: 15000 });
    const restartedAt = await page.evaluate(() => window.dictation.now());
    const ring = Number(await screen.locator('.task-ring').getAttribute('data-progress'));
    expect(ring).toBeLessThan(0.2);

    // Written wrong: red with what was read, and the word runs its whole 14 s, spoken three times.
    await page.evaluate(() => window.dictation.write('bat', 4));
    await page.waitForFunction(() => document.querySelector('[data-line="2"]')?.textContent === 'bat', null, {
      timeout: 15000,
    });
    await expect(lineOf(2)).resolves.toEqual({ text: 'bat', color: RED });
    // The answer stays in the answer area for the rest of the word: drawn at the screen's pixel
    // ratio (not a bitmap blown up), enlarged to fit the area with room around it, nothing cut off.
    const answer = await screen
      .locator('[data-testid="task-answer-canvas"] canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const { data, width, height } = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height);
        let top = height;
        let bottom = -1;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            if (data[(y * width + x) * 4 + 3]! === 0) continue;
            top = Math.min(top, y);
            bottom = y;
          }
        }
        return {
          top,
          bottom,
          height,
          width,
          cssWidth: canvas.getBoundingClientRect().width,
          ratio: devicePixelRatio,
        };
      });
    expect(answer.width).toBe(Math.round(answer.cssWidth * answer.ratio));
    expect(answer.top).toBeGreaterThan(0);
    expect(answer.bottom).toBeLessThan(answer.height - 1);
    expect(answer.bottom - answer.top).toBeGreaterThan(answer.height / 2);
    await page.screenshot({ path: join(shots, 'dictation-4-wrong.png') });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="task-index"]')?.textContent === '3/3',
      null,
      { timeout: 30000 },
    );
    const bookPlays = (await wordPlaysSince(restartedAt)).filter((at) => at < restartedAt + 14500);
    expect(bookPlays.length).toBeGreaterThanOrEqual(3);
    expect(bookPlays[bookPlays.length - 1]! - restartedAt).toBeLessThan(14000);

    // Word 3: right; the answer sheet follows.
    await page.evaluate(() => window.dictation.write('cat', 5));
    const result = page.locator(visible('/ai_tingxie_task_result'));
    await result.locator('[data-testid="answer-sheet"]').waitFor({ timeout: 20000 });
    await expect(result.getByText('听写结果').count()).resolves.toBe(1);
    const sheet = await result
      .locator('[data-testid="answer-sheet"]')
      .evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    // 660 × 240 units at the page's pixel ratio of 2.
    expect(sheet).toEqual({ w: 1320, h: 480 });
    await page.screenshot({ path: join(shots, 'dictation-5-result.png') });
    expect(words.requests.filter((p) => p.startsWith('/audio/us/'))).toEqual(
      expect.arrayContaining(['/audio/us/apple.mp3', '/audio/us/book.mp3', '/audio/us/cat.mp3']),
    );

    // Leaving the result ends the dictation: home again.
    await result.locator('.custom-appbar-back').click();
    await page.locator(visible('/')).waitFor();
  }, 120000);
});
