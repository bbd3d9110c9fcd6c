// The dictation inside the built app: home's start sequence hands dictation sheets to the
// dictation, the task list opens from the pen, one word is written and marked, and leaving
// the result gives the pen back to note capture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { startWordAudioServer, type RunningWordAudioServer } from '../servers/words';
import type { PenSimulator } from '../sim';
import { openApp, stopApp, type AppSession, type Page } from './harness';

/**
 * Tells the type checker about the simulator on window. It creates nothing at run time, so the
 * test still waits for penSim to appear before using it.
 */
declare global {
  interface Window {
    penSim: PenSimulator;
  }
}

/**
 * All three are assigned together in beforeAll. If one server fails to start, Promise.all rejects
 * and none is set, which is why the cleanup uses optional calls.
 */
let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
let words: RunningWordAudioServer;

beforeAll(async () => {
  [recognition, accessKeys, words] = await Promise.all([
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
    startWordAudioServer({ port: 0 }),
  ]);
});
afterAll(async () => {
  await stopApp();
  // allSettled waits for every close and does not reject, so one server that fails to close does
  // not cut the others short.
  await Promise.allSettled([recognition?.close(), accessKeys?.close(), words?.close()]);
});

/**
 * Ionic keeps earlier pages of the navigation stack in the document and marks them hidden, so a
 * selector without this exclusion could find a page the user has left.
 */
const visible = (route: string) => `.ion-page[data-route="${route}"]:not(.ion-page-hidden)`;
async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 20000 });
  await page.locator(visible(route)).first().waitFor({ timeout: 20000 });
}

describe('dictation in the app', () => {
  it('opens from the pen on a dictation sheet, marks a written word and gives the pen back', async () => {
    const app: AppSession = await openApp();
    try {
      // The servers listen on ports picked by the system, so their addresses are known only now
      // and are handed to the app in place of its settings file. The route affects later requests
      // only; the reload below makes the app read it.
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
      let page = app.page;
      // An earlier start already agreed to the terms.
      await page.evaluate(() => {
        // Written before the reload, because the app has to find both values when it starts; it
        // then opens home and not the start-up screen.
        localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
        localStorage.setItem('prefs:sp_app_is_first_launch', 'false');
      });
      await page.reload();
      page = app.page;
      await onRoute(page, '/');
      await page.waitForFunction(() => !!window.penSim, null, { timeout: 30000 });
      await page.evaluate(() => {
        // The pen is added far away, made the paired one and only then brought near. Nothing here
        // asks for a connection: the app has to make it by itself when a pen it knows comes into
        // reach.
        const uuid = window.penSim.addPen({ type: 89, decodeType: 0, distance: 50 });
        window.penSim.pairedUuid = uuid;
        window.penSim.setDistance(uuid, 1);
      });
      await page.waitForFunction(() => window.penSim.connected() !== null, null, { timeout: 30000 });

      // Page 967 is the dictation sheet of this pen's camera.
      await page.evaluate(() => window.penSim.tap(14, 967, 10500, 25000));
      await onRoute(page, '/ai_tingxie_task_detail');
      const list = page.locator(visible('/ai_tingxie_task_detail'));
      await list.locator('[data-word="cat"]').waitFor({ timeout: 15000 });
      // Each click takes a word off the list, which leaves "cat" as the only one to dictate, so a
      // single answer ends the task.
      for (const title of ['apple', 'book', 'school', 'teacher', 'water', 'happy', 'yellow']) {
        await list.locator(`[data-word="${title}"] .my-check-box`).click();
      }
      await list.locator('.task-start-button').click();
      await onRoute(page, '/ai_tingxie_task_start');
      // The countdown first shows, then goes: only then does the pen write the answer.
      await page.locator('[data-testid="ready-go"]').waitFor({ timeout: 10000 });
      await page.locator('[data-testid="ready-go"]').waitFor({ state: 'detached', timeout: 10000 });

      // Strokes are sent one after another, each awaited, so they arrive in writing order.
      for (const stroke of writeByHand('cat', { x: 3000, y: 24000, height: 1800, seed: 5 })) {
        // A stroke holds its x and y values in two arrays of equal length, while the simulator
        // takes pairs: x 3000, 3100 and y 24000, 24050 become [3000, 24000] and [3100, 24050].
        const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
        await page.evaluate(
          (p) => window.penSim.write({ latticeType: 14, page: 967, points: p, rateHz: 0 }),
          points,
        );
      }
      // No button is pressed after writing; the app moves on to the result once the last word is
      // answered.
      await onRoute(page, '/ai_tingxie_task_result');
      // Read and marked right, not run out of time.
      await expect(
        page.locator(`${visible('/ai_tingxie_task_result')} [data-word="cat"]`).getAttribute('data-verdict'),
      ).resolves.toBe('right');
      const sheet = page.locator(`${visible('/ai_tingxie_task_result')} [data-testid="answer-sheet"]`);
      await sheet.waitFor({ timeout: 15000 });
      if (process.env.E2E_SHOTS)
        await page.screenshot({ path: `${process.env.E2E_SHOTS}/app-dictation-result.png` });
      // The audio server records what it was asked for, which shows that the word was fetched for
      // playing and not just displayed.
      expect(words.requests).toContain('/audio/us/cat.mp3');

      // Leaving the result ends the dictation; writing on a note sheet opens the note page again.
      await page.locator(`${visible('/ai_tingxie_task_result')} .custom-appbar-back`).click();
      await onRoute(page, '/');
      // Twenty points in a level line, from x 2000 to 2000 + 19 × 300 = 7700. The sheet differs
      // from the dictation sheet in both lattice type and page, so the stroke belongs to a note.
      await page.evaluate(() =>
        window.penSim.write({
          latticeType: 100,
          page: 31,
          points: Array.from({ length: 20 }, (_, i) => [2000 + i * 300, 4000] as [number, number]),
          rateHz: 0,
        }),
      );
      await onRoute(page, '/canvaspage_index');
    } finally {
      await app.close();
    }
  }, 120000);
});
