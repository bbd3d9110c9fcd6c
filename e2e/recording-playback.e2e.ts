// The playback screen and the replay video of a page written while recording. Chromium's
// fake microphone plays a known tone; three strokes are written two seconds apart into the
// recording (one more before it). On the playback screen at 2× the recording plays as the ink
// is drawn: each time a stroke is complete, the sound playing is of the moment it was written.
// Paused, the sound stops; played on, it goes on from there. The replay video shared from the
// page carries the sound.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openApp, type AppSession, type Page } from './harness';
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

interface Sample {
  points: number;
  /** The playing element's position, ms (null before any played). */
  audioMs: number | null;
  paused: boolean;
  rate: number | null;
  preservesPitch: boolean | null;
  /** Elements of the app sounding at once. */
  sounding: number;
}

declare global {
  interface Window {
    /** The media element the app last asked to play, and every one it played. */
    __player?: HTMLMediaElement;
    __players?: Set<HTMLMediaElement>;
    __samples?: Sample[];
  }
}

const tone = withRisingTone();

/** Keeps the element the app plays. */
async function notePlayer(app: AppSession): Promise<void> {
  await app.context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__player = this;
      (window.__players ??= new Set()).add(this);
      return play.call(this);
    };
  });
}

/** From now on, every change of the points drawn is sampled with the player's state at that moment. */
function sampleReplay(page: Page): Promise<void> {
  return page.evaluate(() => {
    const area = document.querySelector<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) [data-testid="playback-area"]',
    )!;
    const samples: Sample[] = [];
    window.__samples = samples;
    new MutationObserver(() => {
      const player = window.__player;
      samples.push({
        points: Number(area.dataset.points),
        audioMs: player ? player.currentTime * 1000 : null,
        paused: player ? player.paused : true,
        rate: player ? player.playbackRate : null,
        preservesPitch: player ? player.preservesPitch : null,
        sounding: [...(window.__players ?? [])].filter((p) => !p.paused).length,
      });
    }).observe(area, { attributes: true, attributeFilter: ['data-points'] });
  });
}

const untilPoints = (page: Page, atLeast: number) =>
  page.waitForFunction((n) => (window.__samples ?? []).some((s) => s.points >= n), atLeast, {
    timeout: 30000,
  });

describe('recording heard on the playback screen and in the replay video', () => {
  it('at 2× plays each stroke as it was heard, pauses and plays on with the ink, and the video has the sound', async () => {
    const app = await openApp({ args: fakeMicrophone(tone()) });
    await noteMicrophone(app);
    await notePlayer(app);
    const page = app.page;
    try {
      await openWrittenPage(page);
      await shown(page).getByTestId('record-button').click();
      await untilElapsed(page, '00:02');
      const micAt = await page.evaluate(() => window.__micAt!);
      const written = [await strokeAt(page, 7000)];
      await untilElapsed(page, '00:04');
      written.push(await strokeAt(page, 11000));
      await untilElapsed(page, '00:06');
      written.push(await strokeAt(page, 15000));
      await untilElapsed(page, '00:07');
      await shown(page).getByTestId('record-stop').click();
      await shown(page).getByTestId('record-button').waitFor();
      // listening to the first recorded stroke on the note page when the playback screen opens
      await shown(page).getByTestId('listen-button').click();
      await expect.poll(async () => (await inkRows(page)).length, { timeout: 15000 }).toBe(4);
      const rows = await inkRows(page);
      await page.mouse.click(rows[1]!.x, rows[1]!.y);
      const layer = shown(page).getByTestId('listen-layer');
      await expect.poll(() => layer.getAttribute('data-playing'), { timeout: 15000 }).not.toBe('');
      await page.waitForFunction(() => window.__player?.paused === false, null, { timeout: 15000 });

      await shown(page).getByTestId('page-more').click();
      await page.getByTestId('pop-menu').waitFor();
      await page.locator('.pop-menu-row').nth(1).click();
      await onRoute(page, '/handwrting_playback');
      const area = shown(page).getByTestId('playback-area');
      await expect.poll(() => area.getAttribute('data-sound'), { timeout: 30000 }).toBe('true');
      // the controls say the replay plays with the recording
      await shown(page).getByTestId('playback-sound').waitFor();
      const total = Number(await area.getAttribute('data-total'));
      // four strokes of the same length
      const perStroke = total / 4;
      expect(Number.isInteger(perStroke)).toBe(true);

      // at 2×, from the start again
      await shown(page).getByTestId('playback-speed').selectOption('2');
      await sampleReplay(page);
      await shown(page).getByTestId('playback-position').fill('0');
      // paused in the talk after the first recorded stroke, then played on
      await untilPoints(page, 2 * perStroke);
      await shown(page).getByTestId('playback-play').click();
      await page.waitForFunction(() => window.__player?.paused === true, null, { timeout: 15000 });
      const pausedAt = await page.evaluate(() => window.__player!.currentTime * 1000);
      await expect.poll(() => area.getAttribute('data-paused')).toBe('true');
      await shown(page).getByTestId('playback-play').click();
      await page.waitForFunction(() => window.__player?.paused === false, null, { timeout: 15000 });
      const resumedAt = await page.evaluate(() => window.__player!.currentTime * 1000);
      expect(resumedAt - pausedAt).toBeGreaterThanOrEqual(-50);
      expect(resumedAt - pausedAt).toBeLessThan(300);
      await expect.poll(() => area.getAttribute('data-finished'), { timeout: 30000 }).toBe('true');
      const shots = process.env.E2E_SHOTS;
      if (shots) {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.screenshot({ path: `${shots}/playback-sound-phone.png` });
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.screenshot({ path: `${shots}/playback-sound-wide.png` });
        await page.setViewportSize({ width: 400, height: 800 });
      }

      const sampled = await page.evaluate(() => window.__samples!);
      // from the restart on
      const samples = sampled.slice(
        Math.max(
          0,
          sampled.findIndex((s) => s.points === 0),
        ),
      );
      // the stroke written before the recording is drawn with no sound
      // one sound at a time: listening on the note page stopped when the replay's sound began
      expect(Math.max(...samples.map((s) => s.sounding))).toBe(1);
      const before = samples.filter((s) => s.points > 0 && s.points < perStroke);
      expect(before.length).toBeGreaterThan(0);
      expect(before.every((s) => s.paused)).toBe(true);
      const heardWhenDone = written.map((_, k) => samples.find((s) => s.points >= (k + 2) * perStroke)!);
      for (const [k, sample] of heardWhenDone.entries()) {
        expect(sample.rate).toBe(2);
        expect(sample.preservesPitch).toBe(true);
        // what plays as the stroke is completed is the moment it was written: the ink never runs
        // ahead of the sound (beyond the microphone's handover coming a little before the
        // recorder's start), and lags it by no more than a late frame or two at 2×
        const lead = sample.audioMs! - (written[k]! - micAt);
        expect(lead).toBeGreaterThanOrEqual(-300);
        expect(lead).toBeLessThanOrEqual(400);
      }
      // and from one stroke to the next, the sound moved on as far as the writing did
      for (let k = 1; k < written.length; k++)
        expect(
          Math.abs(
            heardWhenDone[k]!.audioMs! - heardWhenDone[k - 1]!.audioMs! - (written[k]! - written[k - 1]!),
          ),
        ).toBeLessThanOrEqual(250);

      // The replay video of the page, shared at 2×, carries the sound.
      await page.locator('.ion-page[data-route="/handwrting_playback"] ion-button.app-bar-back').click();
      await onRoute(page, '/canvaspage_index');
      await shown(page).getByTestId('page-more').click();
      await page.getByTestId('pop-menu').waitFor();
      await page.locator('.pop-menu-row').nth(2).click();
      await page.getByTestId('share-sheet').waitFor();
      await page.getByTestId('share-speed-2').check();
      const download = page.waitForEvent('download', { timeout: 90000 });
      await page.getByTestId('share-replay').click();
      const video = readFileSync(await (await download).path());
      const sound = await page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const context = new OfflineAudioContext(1, 1, 48000);
        // decoding takes the buffer it is given
        const decoded = await context.decodeAudioData(bytes.slice().buffer);
        const data = decoded.getChannelData(0);
        const rate = decoded.sampleRate;
        // loudness in 20 ms windows: where the sound begins and ends
        const window = Math.round(rate / 50);
        const loud: number[] = [];
        for (let at = 0; at + window <= data.length; at += window) {
          let sum = 0;
          for (let i = at; i < at + window; i++) sum += data[i]! * data[i]!;
          if (Math.sqrt(sum / window) > 0.05) loud.push(at / rate);
        }
        const end = loud.at(-1)! + 0.02;
        // the tone's pitch just before the sound ends, from its zero crossings over 100 ms
        const from = Math.round((end - 0.15) * rate);
        const to = Math.round((end - 0.05) * rate);
        let crossings = 0;
        for (let i = from + 1; i < to; i++) if (data[i - 1]! < 0 !== data[i]! < 0) crossings++;
        const element = document.createElement('video');
        element.muted = true;
        element.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
        await new Promise<void>((resolve, reject) => {
          element.onloadedmetadata = () => resolve();
          element.onerror = () => reject(new Error('video not decoded'));
        });
        return {
          start: loud[0]!,
          end,
          hz: crossings / 2 / ((to - from) / rate),
          videoSeconds: element.duration,
        };
      }, video.toString('base64'));
      // the sound starts once the stroke written before the recording is drawn (0.1 s at 2×)…
      expect(sound.start).toBeLessThan(0.6);
      // …and lasts from the first recorded stroke's first point to the last one's pen-up, at 2×
      const spoken = (written[2]! - written[0]! + 24 * 8) / 1000 / 2;
      expect(Math.abs(sound.end - sound.start - spoken)).toBeLessThan(0.3);
      // the pitch is kept at 2×: it ends on the tone of the moment the last stroke was written
      expect(Math.abs(sound.hz - (START_HZ + (HZ_PER_S * (written[2]! - micAt)) / 1000))).toBeLessThan(100);
      // then the finished page is held for two seconds, and the video says how long it is
      expect(Math.abs(sound.videoSeconds - (sound.end + 2))).toBeLessThan(0.4);
    } catch (error) {
      if (process.env.E2E_SHOTS)
        await page.screenshot({ path: `${process.env.E2E_SHOTS}/playback-sound-failure.png` });
      throw error;
    } finally {
      await app.close();
    }
  });
});
