// Dictation on a phone-sized window with the virtual paper open below the app: the dictation
// screen lays out in the height left to it, and the result says how the words went.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { startWordAudioServer, type RunningWordAudioServer } from '../servers/words';
import type { PenSimulator } from '../sim';
import { openApp, stopApp, type AppSession, type Page } from './harness';

declare global {
  interface Window {
    penSim: PenSimulator;
  }
}

let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
let words: RunningWordAudioServer;
/**
 * Pictures go to a fixed folder beside the e2e directory on every run, with no environment
 * variable to switch them off.
 */
const shots = join(import.meta.dirname, '..', '.data', 'screenshots');

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so test files running side by side do not compete
  // for one. The addresses are read from the started servers.
  [recognition, accessKeys, words] = await Promise.all([
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
    startWordAudioServer({ port: 0 }),
  ]);
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await stopApp();
  await Promise.allSettled([recognition?.close(), accessKeys?.close(), words?.close()]);
});

const visible = (route: string) => `.ion-page[data-route="${route}"]:not(.ion-page-hidden)`;
/**
 * Loading and page transitions can be slow here, so both waits get 20 seconds. first keeps the
 * locator valid if two elements match, where Playwright would otherwise refuse to wait.
 */
async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 20000 });
  await page.locator(visible(route)).first().waitFor({ timeout: 20000 });
}

/**
 * The shape boundingBox returns, in CSS pixels measured from the window's top left corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 100 and
 * one starting at 100 fail the second test, 100 < 100.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * boundingBox gives null for an element that is not visible; throwing here names the selector
 * instead of failing later on a missing coordinate.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/** Opens the app at 390×844 with the terms agreed, the virtual pen connected and the paper open. */
async function openPhoneApp(locale = 'zh-CN'): Promise<AppSession> {
  // The scale factor sharpens the screenshots to 1170 × 2532 pixels but leaves the measured boxes
  // in the 390 × 844 window, so the layout checks do not depend on it.
  const app = await openApp({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale });
  await app.context.route('**/settings.json', (route) =>
    route.fulfill({
      json: {
        recognitionServerUrl: recognition.url,
        recognitionWebSocketUrl: recognition.wsUrl,
        accessKeyServerUrl: accessKeys.url,
        wordAudioServerUrl: words.url,
      },
    }),
  );
  await app.page.evaluate(() => {
    localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
    localStorage.setItem('prefs:sp_app_is_first_launch', 'false');
  });
  // One reload makes both preparations count: the settings answered by the route and the stored
  // consent.
  await app.page.reload();
  const page = app.page;
  await onRoute(page, '/');
  await page.waitForFunction(() => !!window.penSim, null, { timeout: 30000 });
  await page.evaluate(() => {
    const uuid = window.penSim.addPen({ type: 89, decodeType: 0, distance: 50 });
    // Pairing comes before the approach, so the pen is already known when it comes into reach and
    // the app connects it without any dialog.
    window.penSim.pairedUuid = uuid;
    window.penSim.setDistance(uuid, 1);
  });
  await page.waitForFunction(() => window.penSim.connected() !== null, null, { timeout: 30000 });
  await page.locator('[data-control="sheet-toggle"]').click();
  // The tests measure the layout with the paper open, so the session is handed over only once the
  // host reports that state.
  await page.locator('.virtual-paper-host[data-layout="sheet-open"]').waitFor({ timeout: 10000 });
  // The caller owns the session from here on and closes it in its finally block.
  return app;
}

describe('dictation on a phone with the virtual paper open', () => {
  it('lays the dictation screen out in the height above the paper, and the result tells each word', async () => {
    const app = await openPhoneApp();
    try {
      const page = app.page;
      await page.evaluate(() => window.penSim.tap(14, 967, 10500, 25000));
      await onRoute(page, '/ai_tingxie_task_detail');
      const list = page.locator(visible('/ai_tingxie_task_detail'));
      await list.locator('[data-word="cat"]').waitFor({ timeout: 15000 });
      // Six words are taken off, which leaves "apple" and "cat"; the index 2/2 and the summary 1 /
      // 2 further down rest on this choice.
      for (const title of ['book', 'school', 'teacher', 'water', 'happy', 'yellow'])
        await list.locator(`[data-word="${title}"] .my-check-box`).click();
      await list.locator('.task-start-button').click();
      await onRoute(page, '/ai_tingxie_task_start');
      const screen = visible('/ai_tingxie_task_start');
      await page.locator(`${screen} [data-testid="ready-go"]`).waitFor({ timeout: 10000 });
      // The boxes are measured only after the countdown has gone, since it would otherwise stand
      // over the screen.
      await page.locator(`${screen} [data-testid="ready-go"]`).waitFor({ state: 'detached', timeout: 10000 });
      // The task list is put away once the page transition is over.
      await page.locator(visible('/ai_tingxie_task_detail')).waitFor({ state: 'detached', timeout: 10000 });
      await page.screenshot({ path: join(shots, 'dictation-phone-paper-open.png') });

      // All boxes are taken after the transition and before any writing, so they describe one
      // settled layout.
      const appBox = await boxOf(page, 'ion-app');
      const paperBox = await boxOf(page, '.virtual-paper-host');
      const back = await boxOf(page, `${screen} .task-start-back`);
      const ring = await boxOf(page, `${screen} .task-ring-box`);
      const index = await boxOf(page, `${screen} .task-index`);
      const answer = await boxOf(page, `${screen} .task-answer-area`);
      const bar = await boxOf(page, `${screen} .task-bottom-bar`);
      // The app keeps the height above the paper, and every part of the screen lies in it.
      expect(appBox.y + appBox.height).toBeLessThanOrEqual(paperBox.y + 1);
      // The pixel of slack on either side allows for fractional positions, which rounding can push
      // just past an edge.
      for (const part of [back, ring, index, answer, bar]) {
        expect(part.y).toBeGreaterThanOrEqual(appBox.y - 1);
        expect(part.y + part.height).toBeLessThanOrEqual(appBox.y + appBox.height + 1);
      }
      // Nothing covers anything else.
      const parts = { back, ring, answer, bar };
      // The name comparison takes each pair once and never a part with itself: "answer" is checked
      // against "back", but not "back" against "answer". Four parts give six checks, and the
      // message names the pair that failed.
      for (const [a, boxA] of Object.entries(parts))
        for (const [b, boxB] of Object.entries(parts))
          if (a < b) expect(overlap(boxA, boxB), `${a} overlaps ${b}`).toBe(false);
      // The index is not among the parts above; it is compared with the answer area alone.
      expect(overlap(index, answer)).toBe(false);
      // The back button still answers a tap: nothing lies over its centre.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.task-start-back') !== null,
        [back.x + back.width / 2, back.y + back.height / 2],
      );
      expect(hit).toBe(true);

      // "apple" written right; "cat" skipped with nothing written.
      for (const stroke of writeByHand('apple', { x: 3000, y: 24000, height: 1800, seed: 5 })) {
        const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
        await page.evaluate(
          (p) => window.penSim.write({ latticeType: 14, page: 967, points: p, rateHz: 0 }),
          points,
        );
      }
      // Recognition takes time, so the move to the second word is awaited for up to 20 seconds.
      // Pressing the skip button earlier could hit "apple" instead of "cat".
      await page.waitForFunction(
        (s) => document.querySelector(`${s} [data-testid="task-index"]`)?.textContent === '2/2',
        screen,
        { timeout: 20000 },
      );
      // nth counts from zero, so this is the second button of the bar.
      await page.locator(`${screen} .task-bottom-bar button`).nth(1).click();
      await onRoute(page, '/ai_tingxie_task_result');
      const result = page.locator(visible('/ai_tingxie_task_result'));
      await result.getByTestId('answer-sheet').waitFor({ timeout: 15000 });
      await expect(result.getByTestId('result-summary').textContent()).resolves.toBe('写对了 1 / 2 个单词');
      // All rows are read in one call inside the browser, so they come from the same moment.
      const rows = await result
        .locator('.task-result-word')
        .evaluateAll((items) =>
          items.map((item) => [
            item.getAttribute('data-word'),
            item.getAttribute('data-verdict'),
            item.textContent,
          ]),
        );
      // The comparison also fixes the number and order of the rows. A word left unwritten has the
      // verdict "none" with a text of its own.
      expect(rows).toEqual([
        ['apple', 'right', expect.stringContaining('识别为 apple')],
        ['cat', 'none', expect.stringContaining('未识别到书写')],
      ]);
      // The summary and the list come above the marked sheet.
      const sheetBox = await boxOf(
        page,
        `${visible('/ai_tingxie_task_result')} [data-testid="answer-sheet"]`,
      );
      const listBox = await boxOf(page, `${visible('/ai_tingxie_task_result')} .task-result-words`);
      // The list must end where the sheet begins or higher; only the list's lower edge is
      // measured.
      expect(listBox.y + listBox.height).toBeLessThanOrEqual(sheetBox.y);
      await page.locator(visible('/ai_tingxie_task_start')).waitFor({ state: 'detached', timeout: 10000 });
      await page.screenshot({ path: join(shots, 'dictation-phone-result.png') });
    } finally {
      await app.close();
    }
  }, 120000);

  it('offers the Chinese word list, spoken from the word audio stand-in (in English)', async () => {
    // The interface follows the English locale, so the labels below are English although the words
    // are Chinese.
    const app = await openPhoneApp('en-US');
    try {
      const page = app.page;
      await page.evaluate(() => window.penSim.tap(14, 967, 10500, 25000));
      await onRoute(page, '/ai_tingxie_task_detail');
      const list = page.locator(visible('/ai_tingxie_task_detail'));
      await list.locator('[data-word="apple"]').waitFor({ timeout: 15000 });
      await expect(list.locator('ion-segment-button[data-list="zh"]').textContent()).resolves.toBe(
        'Chinese words',
      );
      await list.locator('ion-segment-button[data-list="zh"]').click();
      // The new list is awaited before the old one is checked, since count reads the page once and
      // would still find "apple" during the switch.
      await list.locator('[data-word="苹果"]').waitFor({ timeout: 15000 });
      await expect(list.locator('[data-word="苹果"] .task-word-phonetic').textContent()).resolves.toBe(
        '[píng guǒ]',
      );
      await expect(list.locator('[data-word="apple"]').count()).resolves.toBe(0);
      // No word was taken off after the switch, so the button has to count the full Chinese list.
      await expect(list.locator('.task-start-button').textContent()).resolves.toBe(
        'Start dictation: 8 words',
      );
      await list.locator('[data-word="苹果"] .task-word-speaker').click();
      // The request leaves some time after the tap, so the server's record is polled. The file is
      // named in pinyin without tone marks, not with the characters shown.
      await expect.poll(() => words.requests.includes('/audio/zh/pingguo.mp3')).toBe(true);
      await page.screenshot({ path: join(shots, 'dictation-phone-chinese-list.png') });
    } finally {
      await app.close();
    }
  }, 120000);
});
