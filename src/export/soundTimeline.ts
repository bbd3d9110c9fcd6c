// The replay's timeline of a page that has sound. Strokes written while a recording ran are
// drawn when they were written in it, so the sound of that part plays beside them; strokes
// outside any recording (or written during a pause) are drawn at a steady pace, silent.
// Timeline times are ms at 1×; a replay at speed s takes t / s of real time.
import type { RecordingRecord, RecordingSegment } from '../storage';
import { POINT_INTERVAL_MS } from './replayTimeline';

/** One stroke or picture, in stored order: when its pen went up (wall-clock ms) and its steps. */
export interface TimedStep {
  time: number;
  steps: number;
}

/** A stretch of one recording played from `fromMs` to `toMs` (recording ms) from timeline time `start`. */
export interface SoundSpan {
  recordingKey: string;
  start: number;
  fromMs: number;
  toMs: number;
}

export interface SoundTimeline {
  /** Knots of the steps drawn against time: both ascend; between knots the steps grow linearly. */
  knotTimes: number[];
  knotSteps: number[];
  spans: SoundSpan[];
  /** When each item's first and last step are drawn, in the order given. */
  items: { start: number; end: number }[];
  /** Timeline time when the last step is drawn. */
  duration: number;
  totalSteps: number;
}

/** Recording time (ms) of a wall-clock moment while the recorder ran; null outside its spans. */
function runningOffset(
  segments: readonly RecordingSegment[],
  durationMs: number,
  time: number,
): number | null {
  for (const segment of segments) {
    const end = segment.wallEnd ?? segment.wallStart + Math.max(0, durationMs - segment.offset);
    if (time >= segment.wallStart && time <= end)
      return Math.min(segment.offset + (time - segment.wallStart), durationMs);
  }
  return null;
}

function coveredBy(recordings: readonly RecordingRecord[], time: number) {
  for (const recording of recordings) {
    const offset = runningOffset(recording.segments, recording.durationMs, time);
    if (offset !== null) return { recording, offset };
  }
  return null;
}

/**
 * Lays `items` out on one timeline with the `recordings` that cover them. Consecutive items
 * written into one recording make a span of it, from the first one's first point to the
 * last one's pen-up; a stroke is drawn over the time its points took (at the pen's report
 * rate), never before the previous one ended. Other items take `silentStepMs` a step.
 */
export function soundTimeline(
  items: readonly TimedStep[],
  recordings: readonly RecordingRecord[],
  silentStepMs: number,
): SoundTimeline {
  const knotTimes: number[] = [0];
  const knotSteps: number[] = [0];
  const spans: SoundSpan[] = [];
  const times: { start: number; end: number }[] = [];
  let t = 0;
  let steps = 0;
  let span: SoundSpan | null = null;
  /** Recording time the span has been drawn up to. */
  let spanAt = 0;
  const knot = (time: number, at: number) => {
    const last = knotTimes.length - 1;
    if (knotTimes[last] === time && knotSteps[last] === at) return;
    knotTimes.push(time);
    knotSteps.push(at);
  };
  for (const item of items) {
    const covered = coveredBy(recordings, item.time);
    if (
      covered &&
      !(span && span.recordingKey === covered.recording.recordingKey && covered.offset >= spanAt)
    ) {
      const fromMs = Math.max(0, covered.offset - Math.max(0, item.steps - 1) * POINT_INTERVAL_MS);
      span = { recordingKey: covered.recording.recordingKey, start: t, fromMs, toMs: fromMs };
      spans.push(span);
      spanAt = fromMs;
    } else if (!covered) span = null;
    if (span && covered) {
      const drawFrom = Math.max(spanAt, covered.offset - Math.max(0, item.steps - 1) * POINT_INTERVAL_MS);
      const start = span.start + (drawFrom - span.fromMs);
      knot(start, steps);
      steps += item.steps;
      t = span.start + (covered.offset - span.fromMs);
      knot(t, steps);
      times.push({ start, end: t });
      spanAt = covered.offset;
      span.toMs = covered.offset;
    } else {
      const start = t;
      steps += item.steps;
      t += item.steps * silentStepMs;
      knot(t, steps);
      times.push({ start, end: t });
    }
  }
  return { knotTimes, knotSteps, spans, items: times, duration: t, totalSteps: steps };
}

/** Index of the last knot at or before `t` (0 before the first). */
function knotBefore(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (times[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Steps drawn at timeline time `t` (whole steps). */
export function stepsAt(timeline: SoundTimeline, t: number): number {
  const { knotTimes, knotSteps } = timeline;
  if (t >= timeline.duration) return timeline.totalSteps;
  const i = knotBefore(knotTimes, t);
  const next = i + 1;
  if (next >= knotTimes.length) return knotSteps[i]!;
  const t0 = knotTimes[i]!;
  const t1 = knotTimes[next]!;
  const s0 = knotSteps[i]!;
  const s1 = knotSteps[next]!;
  if (t1 <= t0) return s1;
  return Math.floor(s0 + ((t - t0) / (t1 - t0)) * (s1 - s0));
}

/** The earliest timeline time at which `steps` steps are drawn. */
export function timeOfSteps(timeline: SoundTimeline, steps: number): number {
  const { knotTimes, knotSteps } = timeline;
  if (steps <= 0) return 0;
  if (steps >= timeline.totalSteps) return timeline.duration;
  let lo = 0;
  let hi = knotSteps.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (knotSteps[mid]! >= steps) hi = mid;
    else lo = mid + 1;
  }
  const s1 = knotSteps[lo]!;
  const t1 = knotTimes[lo]!;
  if (lo === 0 || s1 === steps) return t1;
  const s0 = knotSteps[lo - 1]!;
  const t0 = knotTimes[lo - 1]!;
  return t0 + ((steps - s0) / (s1 - s0)) * (t1 - t0);
}

/** The span playing at timeline time `t`, or null when the replay is silent then. */
export function spanAt(timeline: SoundTimeline, t: number): SoundSpan | null {
  for (const span of timeline.spans)
    if (t >= span.start && t < span.start + (span.toMs - span.fromMs)) return span;
  return null;
}

/** The first span that begins after `from` and no later than `to`. */
export function spanStartingIn(timeline: SoundTimeline, from: number, to: number): SoundSpan | null {
  for (const span of timeline.spans)
    if (span.start > from && span.start <= to && span.toMs > span.fromMs) return span;
  return null;
}

export const spanEnd = (span: SoundSpan): number => span.start + (span.toMs - span.fromMs);
