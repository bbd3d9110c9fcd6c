// When each point of a page appears in its replay: the real writing time scaled by the
// chosen speed, with long pauses between strokes shortened. The store keeps one time per
// stroke (when it was stored), so points within a stroke are spread at the pen's report
// rate, never past the next stroke's start.
import type { InkPage, InkPicture, InkStroke } from './InkPage';

/** Milliseconds between two reported pen points. */
export const POINT_INTERVAL_MS = 8;
/** A pause between strokes longer than this is shortened to it (real time, ms). */
export const MAX_PAUSE_MS = 800;

export interface TimedStroke {
  stroke: InkStroke;
  /** Replay time of the first point, ms. */
  start: number;
  /** Replay time between consecutive points, ms. */
  step: number;
}

export interface TimedPicture {
  picture: InkPicture;
  start: number;
}

export interface ReplayTimeline {
  items: (TimedStroke | TimedPicture)[];
  /** Replay time when the last point is drawn, ms. */
  duration: number;
}

export function replayTimeline(page: InkPage, speed: number): ReplayTimeline {
  const items: (TimedStroke | TimedPicture)[] = [];
  let clock = 0;
  const entries = page.items;
  for (let i = 0; i < entries.length; i++) {
    const item = entries[i]!;
    if (item.kind === 'picture') {
      items.push({ picture: item, start: clock / speed });
      continue;
    }
    let next: InkStroke | undefined;
    for (let k = i + 1; k < entries.length && !next; k++) {
      const candidate = entries[k]!;
      if (candidate.kind === 'stroke') next = candidate;
    }
    const gap = next ? Math.max(0, next.createTime.getTime() - item.createTime.getTime()) : 0;
    const writing = Math.max(1, item.points.length - 1) * POINT_INTERVAL_MS;
    const step = (next && gap > 0 ? Math.min(writing, gap) : writing) / Math.max(1, item.points.length - 1);
    items.push({ stroke: item, start: clock / speed, step: step / speed });
    const written = step * Math.max(0, item.points.length - 1);
    const pause = next ? Math.min(Math.max(0, gap - written), MAX_PAUSE_MS) : 0;
    clock += written + pause;
  }
  return { items, duration: clock / speed };
}
