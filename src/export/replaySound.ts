// The sound of a replay video: the page's recordings as stored, and the replay's timeline laid
// out on the moments its strokes were written in them.
import type { VideoSoundSource } from '../platform';
import { getDb, RecordingDao, type RecordingRecord } from '../storage';
import type { InkPage } from './InkPage';
import { POINT_INTERVAL_MS, type ReplayTimeline } from './replayTimeline';
import { soundTimeline, type SoundTimeline } from './soundTimeline';
import { webmWithDuration } from './webmWithDuration';

export interface ReplaySound {
  recordings: RecordingRecord[];
  sources: VideoSoundSource[];
}

/** The recordings `page` was written in, those heard in its replay read whole; null when none. */
export async function loadReplaySound(
  page: InkPage,
  dao = new RecordingDao(getDb().database),
): Promise<ReplaySound | null> {
  const recordings = (await dao.recordingsOfBlock(page.blockKey)).filter((r) => r.durationMs > 0);
  const heard = new Set(soundReplayTimeline(page, recordings)?.sound.spans.map((s) => s.recordingKey));
  if (heard.size === 0) return null;
  const sources = await Promise.all(
    recordings
      .filter((r) => heard.has(r.recordingKey))
      .map(async (recording) => {
        const bytes = await dao.recordingBytes(recording.recordingKey);
        // a recorder's WebM carries no duration, and a player cannot seek in it without one
        let playable = bytes;
        if (recording.mimeType.startsWith('audio/webm'))
          try {
            playable = webmWithDuration(bytes, recording.durationMs);
          } catch {
            playable = bytes;
          }
        return { key: recording.recordingKey, bytes: playable, mimeType: recording.mimeType };
      }),
  );
  return { recordings, sources };
}

/**
 * The replay of `page` on the moments its strokes were written in `recordings` (times in ms
 * at 1×), or null when none of its strokes was written while one ran. A picture keeps the time
 * of the stroke before it.
 */
export function soundReplayTimeline(
  page: InkPage,
  recordings: readonly RecordingRecord[],
): { timeline: ReplayTimeline; sound: SoundTimeline } | null {
  let last = Number.NaN;
  const steps = page.items.map((item) => {
    if (item.kind === 'picture') return { time: last, steps: 0 };
    last = item.createTime.getTime();
    return { time: last, steps: item.points.length };
  });
  const sound = soundTimeline(steps, recordings, POINT_INTERVAL_MS);
  if (!sound.spans.some((span) => span.toMs > span.fromMs)) return null;
  const items = page.items.map((item, i) => {
    const { start, end } = sound.items[i]!;
    if (item.kind === 'picture') return { picture: item, start };
    const n = item.points.length;
    // the first point at the stroke's start, the last at its end
    return { stroke: item, start, step: n > 1 ? (end - start) / (n - 1) : 0 };
  });
  return { timeline: { items, duration: sound.duration }, sound };
}
