import { describe, expect, it } from 'vitest';
import { ReplayClock, type SpanPlayer } from './ReplayClock';
import type { SoundTimeline } from './soundTimeline';

// Silent 0–100; recording "a" 1 000–3 000 from 100; silent 2 100–2 200; "b" 0–500 from 2 200.
const timeline: SoundTimeline = {
  knotTimes: [0, 100, 2_100, 2_200, 2_700],
  knotSteps: [0, 10, 30, 40, 50],
  spans: [
    { recordingKey: 'a', start: 100, fromMs: 1_000, toMs: 3_000 },
    { recordingKey: 'b', start: 2_200, fromMs: 0, toMs: 500 },
  ],
  items: [],
  duration: 2_700,
  totalSteps: 50,
};

/** A player on a hand-moved real clock; each play comes out when the test says so (or fails). */
class HandPlayer implements SpanPlayer {
  now = 0;
  plays: { key: string; fromMs: number; rate: number }[] = [];
  private playing: { fromMs: number; at: number; end: number } | null = null;
  private rate = 1;
  private pending: { resolve: () => void; reject: (e: Error) => void; fromMs: number; key: string }[] = [];

  play(key: string, fromMs: number, rate: number): Promise<void> {
    this.plays.push({ key, fromMs, rate });
    this.rate = rate;
    this.playing = null;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject, fromMs, key }));
  }
  /** The last play asked for comes out now. */
  async comesOut(): Promise<void> {
    const p = this.pending.pop()!;
    this.pending = [];
    const end = p.key === 'a' ? 3_000 : 500;
    this.playing = { fromMs: p.fromMs, at: this.now, end };
    p.resolve();
    await Promise.resolve();
  }
  async fails(): Promise<void> {
    this.pending.pop()!.reject(new Error('cannot decode'));
    await Promise.resolve();
    await Promise.resolve();
  }
  pause(): void {
    const at = this.positionMs();
    this.playing = at === null || !this.playing ? null : { ...this.playing, fromMs: at, at: Infinity };
  }
  setRate(rate: number): void {
    const at = this.positionMs();
    if (this.playing && at !== null && this.playing.at !== Infinity)
      this.playing = { ...this.playing, fromMs: at, at: this.now };
    this.rate = rate;
  }
  positionMs(): number | null {
    const p = this.playing;
    if (!p) return null;
    if (p.at === Infinity) return p.fromMs;
    const at = p.fromMs + (this.now - p.at) * this.rate;
    return at >= p.end ? null : at;
  }
  get sounding(): boolean {
    return !!this.playing && this.playing.at !== Infinity && this.positionMs() !== null;
  }
}

function rig(speed: number) {
  const player = new HandPlayer();
  const clock = new ReplayClock(timeline, player, () => player.now, speed);
  const at = (real: number) => {
    player.now = real;
    return clock.time();
  };
  return { player, clock, at };
}

describe('the replay clock', () => {
  it.each([0.5, 2, 8])(
    'at %s×: runs by itself where silent, by the sound where a recording plays, and stands still while a sound starts',
    async (speed) => {
      const { player, clock, at } = rig(speed);
      clock.resume();
      expect(at(50 / speed)).toBeCloseTo(50);
      // a frame that jumps past the span's start is set back to it, and the sound starts there
      expect(at(150 / speed)).toBe(100);
      expect(player.plays).toEqual([{ key: 'a', fromMs: 1_000, rate: speed }]);
      expect(clock.waiting).toBe(true);
      expect(at(400 / speed)).toBe(100);
      await player.comesOut();
      // the sound is the clock: 1 000 ms of it played at `speed` takes 1 000 / speed real ms
      expect(at(400 / speed + 1_000 / speed)).toBeCloseTo(1_100);
      // the recording's stretch is over: on by itself to the next span, whose sound starts at its start
      expect(at(400 / speed + 2_050 / speed)).toBe(2_100);
      expect(at(400 / speed + 2_300 / speed)).toBe(2_200);
      expect(player.plays.at(-1)).toEqual({ key: 'b', fromMs: 0, rate: speed });
      await player.comesOut();
      expect(at(400 / speed + 2_300 / speed + 500 / speed)).toBe(2_700);
      expect(at(1e9)).toBe(2_700);
    },
  );

  it('pausing holds the sound and the time; playing on, seeking and a new speed start the sound where the ink is', async () => {
    const { player, clock, at } = rig(2);
    clock.resume();
    at(100);
    await player.comesOut();
    expect(at(300)).toBeCloseTo(500);
    clock.pause();
    expect(player.sounding).toBe(false);
    expect(at(10_000)).toBeCloseTo(500);
    clock.resume();
    expect(player.plays.at(-1)).toEqual({ key: 'a', fromMs: 1_400, rate: 2 });
    await player.comesOut();
    expect(at(10_100)).toBeCloseTo(700);
    // a seek into the silent gap silences the sound; the clock goes on by itself
    clock.seek(2_150);
    expect(player.sounding).toBe(false);
    expect(at(10_110)).toBeCloseTo(2_170);
    // into the second recording
    clock.seek(2_450);
    expect(player.plays.at(-1)).toEqual({ key: 'b', fromMs: 250, rate: 2 });
    await player.comesOut();
    clock.setSpeed(4);
    expect(at(10_150)).toBeCloseTo(2_450 + 40 * 4);
    // seeking while paused only moves the time
    clock.pause();
    const plays = player.plays.length;
    clock.seek(1_000);
    expect(at(20_000)).toBe(1_000);
    expect(player.plays).toHaveLength(plays);
  });

  it('a sound that cannot be played leaves its span silent, and a start overtaken by a pause stays unheard', async () => {
    const { player, clock, at } = rig(1);
    clock.resume();
    at(100);
    await player.fails();
    expect(clock.waiting).toBe(false);
    expect(at(600)).toBe(600);
    expect(player.plays).toHaveLength(1);
    // the second span's start is overtaken by a pause: the clock neither follows nor waits on it
    at(2_200);
    clock.pause();
    await player.comesOut();
    expect(at(3_000)).toBe(2_200);
    expect(clock.waiting).toBe(false);
  });
});
