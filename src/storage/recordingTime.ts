// Where in a recording a moment falls. The recorder runs in segments (start to pause, resume
// to pause, …); each knows its wall-clock span (ms since the epoch) and the recording time (ms)
// it starts at. A stroke's time is the moment its pen went up.

export interface RecordingSegment {
  /** Wall-clock ms at which sound began to be taken. */
  wallStart: number;
  /** Wall-clock ms of the pause or stop; null while running (or when the app was killed). */
  wallEnd: number | null;
  /** Recording time (ms) at wallStart. */
  offset: number;
}

/**
 * The recording time (ms) of wall-clock moment `time`, or null when the recording did not run
 * then. A moment during a pause maps to where the recording resumed. `durationMs` bounds a
 * segment left open (a recording cut short).
 */
export function recordingOffsetAt(
  segments: readonly RecordingSegment[],
  durationMs: number,
  time: number,
): number | null {
  for (const segment of segments) {
    if (time < segment.wallStart) return segment === segments[0] ? null : segment.offset;
    const end = segment.wallEnd ?? segment.wallStart + Math.max(0, durationMs - segment.offset);
    if (time <= end) return Math.min(segment.offset + (time - segment.wallStart), durationMs);
  }
  return null;
}

/** The wall-clock moment at recording time `offset` (ms), or null past the recording's end. */
export function wallTimeAt(
  segments: readonly RecordingSegment[],
  durationMs: number,
  offset: number,
): number | null {
  if (offset < 0 || offset > durationMs) return null;
  let found: number | null = null;
  for (const segment of segments)
    if (offset >= segment.offset) found = segment.wallStart + (offset - segment.offset);
  return found;
}

/** Where to start playing for a stroke written at `time`: `leadMs` before it, not before 0. */
export function playFromForStroke(
  segments: readonly RecordingSegment[],
  durationMs: number,
  time: number,
  leadMs = 2000,
): number | null {
  const at = recordingOffsetAt(segments, durationMs, time);
  return at === null ? null : Math.max(0, at - leadMs);
}
