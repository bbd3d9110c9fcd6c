// Sound recorded with the ink, through Chromium's fake microphone fed from a known sound: a
// tone rising 200 Hz a second (300 Hz at the file's start), so the pitch heard tells which
// moment of the file is playing. Record, write three strokes a few seconds apart, stop, tap
// the second stroke: what plays is the sound of two seconds before it was written. Then a
// kill during a second recording: what was stored until the last second stays and plays.
import { describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { killPage } from './durabilityKit';
import {
  HZ_PER_S,
  START_HZ,
  fakeMicrophone,
  inkRows,
  noteMicrophone,
  onRoute,
  openWrittenPage,
  withRisingTone,
  shown,
  strokeAt,
  untilElapsed,
} from './recordingKit';

declare global {
  interface Window {
    /** What the speaker played once playing began: its pitch and the element's position then. */
    __heard?: { hz: number; positionS: number };
  }
}

const tone = withRisingTone();

/** Notes when the microphone was handed over, and listens to whatever the app plays. */
async function instrument(app: AppSession): Promise<void> {
  await noteMicrophone(app);
  await app.context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const element = this;
      element.addEventListener(
        'playing',
        () => {
          const context = new AudioContext();
          const analyser = context.createAnalyser();
          analyser.fftSize = 4096;
          const capture = (element as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
          context.createMediaStreamSource(capture).connect(analyser);
          // the analyser holds the last 4096 samples (85 ms): read once it is full
          setTimeout(() => {
            const bins = new Float32Array(analyser.frequencyBinCount);
            analyser.getFloatFrequencyData(bins);
            let peak = 0;
            for (let i = 1; i < bins.length; i++) if (bins[i]! > bins[peak]!) peak = i;
            window.__heard = {
              hz: (peak * context.sampleRate) / analyser.fftSize,
              // the middle of the analysed window
              positionS: element.currentTime - analyser.fftSize / context.sampleRate / 2,
            };
            void context.close();
          }, 250);
        },
        { once: true },
      );
      return play.call(element);
    };
  });
}

describe('recording with the ink', () => {
  it('plays from two seconds before a tapped stroke, marks the strokes as it plays, and keeps all but the last second through a kill', async () => {
    const app = await openApp({ args: fakeMicrophone(tone()) });
    await instrument(app);
    try {
      let page = app.page;
      await openWrittenPage(page);

      await shown(page).getByTestId('record-button').click();
      await untilElapsed(page, '00:02');
      const micAt = await page.evaluate(() => window.__micAt!);
      await strokeAt(page, 7000);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/recording-on.png` });
      await untilElapsed(page, '00:05');
      const second = await strokeAt(page, 11000);
      await untilElapsed(page, '00:08');
      await strokeAt(page, 15000);
      await untilElapsed(page, '00:09');
      await shown(page).getByTestId('record-stop').click();
      await shown(page).getByTestId('record-button').waitFor();

      await shown(page).getByTestId('listen-button').click();
      await expect.poll(async () => (await inkRows(page)).length, { timeout: 15000 }).toBe(4);
      const rows = await inkRows(page);
      await page.mouse.click(rows[2]!.x, rows[2]!.y);
      const layer = shown(page).getByTestId('listen-layer');
      await expect.poll(() => layer.getAttribute('data-playing'), { timeout: 15000 }).not.toBe('');
      await page.waitForFunction(() => window.__heard !== undefined, null, { timeout: 15000 });
      const heard = await page.evaluate(() => window.__heard!);
      const fromS = Number(await layer.getAttribute('data-from-ms')) / 1000;
      // the moment of the file that plays where playing began, read off the pitch heard
      const heardAtStart = (heard.hz - START_HZ) / HZ_PER_S - (heard.positionS - fromS);
      const writtenAt = (second - micAt) / 1000;
      expect(Math.abs(heardAtStart - (writtenAt - 2))).toBeLessThanOrEqual(0.3);
      // the second stroke is marked once playing reaches the moment it was written
      const playing = await layer.getAttribute('data-playing');
      await expect.poll(() => layer.getAttribute('data-marked'), { timeout: 15000 }).toContain(playing!);
      if (process.env.E2E_SHOTS)
        await page.screenshot({ path: `${process.env.E2E_SHOTS}/recording-listen.png` });

      // A second recording, killed after five seconds with a stroke in it.
      // leaving listen mode stops playing
      await shown(page).getByTestId('listen-button').click();
      await layer.waitFor({ state: 'detached' });
      await shown(page).getByTestId('record-button').click();
      await untilElapsed(page, '00:02');
      await strokeAt(page, 19000);
      // leaving the page leaves the recorder running: back on the page it is still counting
      await page.locator('.ion-page[data-route="/canvaspage_index"] ion-button.app-bar-back').click();
      await onRoute(page, '/');
      await page.locator('.home-card[data-block="single_note-100-31"] .home-card-body').click();
      await onRoute(page, '/canvaspage_index');
      await untilElapsed(page, '00:05');
      // Killed once the chunks of four seconds are committed (a busy machine may store them late):
      // everything committed before the kill must survive it.
      const stored = shown(page).getByTestId('recording-time');
      await expect
        .poll(async () => Number(await stored.getAttribute('data-stored-ms')), { timeout: 30000 })
        .toBeGreaterThanOrEqual(4000);
      const storedBeforeKill = Number(await stored.getAttribute('data-stored-ms'));
      await killPage(page, 'crash the renderer');
      page = await app.reopen();
      await instrument(app);
      await page.reload();
      await onRoute(page, '/');
      const card = page.locator('.home-card[data-block="single_note-100-31"]');
      await card.getByTestId('card-audio').waitFor({ timeout: 30000 });
      await card.locator('.home-card-body').click();
      await onRoute(page, '/canvaspage_index');
      await shown(page).getByTestId('listen-button').click();
      await expect.poll(async () => (await inkRows(page)).length, { timeout: 15000 }).toBe(5);
      const after = await inkRows(page);
      await page.mouse.click(after[4]!.x, after[4]!.y);
      const replay = shown(page).getByTestId('listen-layer');
      await expect.poll(() => replay.getAttribute('data-playing'), { timeout: 15000 }).not.toBe('');
      await page.waitForFunction(() => window.__heard !== undefined, null, { timeout: 15000 });
      // the rising tone comes out: it plays
      expect((await page.evaluate(() => window.__heard!)).hz).toBeGreaterThan(START_HZ);
      // what was stored before the kill was kept (chunks are at most a second long, so a kill
      // loses at most the last second and the chunk being written)
      expect(Number(await replay.getAttribute('data-duration-ms'))).toBeGreaterThanOrEqual(storedBeforeKill);
    } catch (error) {
      if (process.env.E2E_SHOTS)
        await app.page.screenshot({ path: `${process.env.E2E_SHOTS}/recording-failure.png` });
      throw error;
    } finally {
      await app.close();
    }
  });
});
