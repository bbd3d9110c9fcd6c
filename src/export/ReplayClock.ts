// The one clock of a replay with sound. While a span of a recording plays, the player's
// position is the time (the ink follows what is heard, however the player stutters or
// drifts); elsewhere, and while paused, the clock runs on its own at the replay's speed.
// While the player gets ready to play a span the clock stands still, so the ink never runs
// ahead of the sound.
import type { VideoSound } from '../platform';
import { logger } from '../shell';
import { spanAt, spanEnd, spanStartingIn, type SoundSpan, type SoundTimeline } from './soundTimeline';

const log = logger('export');

/** Plays recordings for the clock (an audio element, or the video recorder's sound). */
export type SpanPlayer = VideoSound;

export class ReplayClock {
  /** Timeline time when last read, ms at 1×. */
  private t = 0;
  /** Real time the own clock last counted from. */
  private realAt: number;
  private running = false;
  /** The span whose sound plays (or is being started), and whether it plays yet. */
  private span: SoundSpan | null = null;
  private sounding = false;
  /** Bumped when a start is overtaken by a pause, seek or another start. */
  private request = 0;
  /** Spans whose sound could not be played: silent from then on. */
  private readonly mute = new Set<SoundSpan>();

  constructor(
    readonly timeline: SoundTimeline,
    private readonly player: SpanPlayer,
    private readonly now: () => number,
    private speed = 1,
  ) {
    this.realAt = now();
  }

  get playing(): boolean {
    return this.running;
  }

  /** A span's sound is being started: time stands still until it comes out. */
  get waiting(): boolean {
    return this.span !== null && !this.sounding;
  }

  /** The replay's time now (ms at 1×); starts and ends the sound of the spans it passes. */
  time(): number {
    if (!this.running) return this.t;
    const span = this.span;
    if (span) {
      if (!this.sounding) return this.t;
      const position = this.player.positionMs();
      const end = spanEnd(span);
      const t = position === null ? end : span.start + (position - span.fromMs);
      if (t < end) {
        this.t = Math.max(this.t, t);
        return this.t;
      }
      // the span is over: on by the own clock from its end
      this.player.pause();
      this.span = null;
      this.sounding = false;
      this.t = Math.max(this.t, end);
      this.realAt = this.now();
      this._enter(this.t, this.t);
      return this.t;
    }
    const now = this.now();
    const from = this.t;
    const to = Math.min(this.timeline.duration, from + (now - this.realAt) * this.speed);
    this.realAt = now;
    this.t = to;
    this._enter(from, to);
    return this.t;
  }

  pause(): void {
    if (!this.running) return;
    this.time();
    this.running = false;
    this._silence();
  }

  resume(): void {
    if (this.running) return;
    this.running = true;
    this.realAt = this.now();
    this._enter(this.t, this.t);
  }

  /** Goes to timeline time `t`; plays on from there if it was playing. */
  seek(t: number): void {
    this._silence();
    this.t = Math.min(Math.max(0, t), this.timeline.duration);
    this.realAt = this.now();
    if (this.running) this._enter(this.t, this.t);
  }

  setSpeed(speed: number): void {
    if (!(speed > 0)) return;
    this.time();
    this.speed = speed;
    this.realAt = this.now();
    this.player.setRate(speed);
  }

  /** Stops any sound for good (the screen or export is done). */
  stop(): void {
    this.running = false;
    this._silence();
  }

  private _silence(): void {
    this.request++;
    if (this.span) this.player.pause();
    this.span = null;
    this.sounding = false;
  }

  /** Starts the sound of a span at `to`, or of one that began between `from` and `to` (the time is set back to its start). */
  private _enter(from: number, to: number): void {
    let span = spanAt(this.timeline, to);
    const crossed = spanStartingIn(this.timeline, from, to);
    if (crossed) {
      span = crossed;
      this.t = crossed.start;
    }
    if (!span || this.mute.has(span)) return;
    const request = ++this.request;
    this.span = span;
    this.sounding = false;
    const startAt = span.fromMs + (this.t - span.start);
    this.player.play(span.recordingKey, startAt, this.speed).then(
      () => {
        if (request !== this.request) return;
        this.sounding = true;
      },
      (error: unknown) => {
        if (request !== this.request) return;
        log.warn(`the sound of ${span.recordingKey} cannot be played; the replay goes on silent`, error);
        this.mute.add(span);
        this.span = null;
        this.realAt = this.now();
      },
    );
  }
}
