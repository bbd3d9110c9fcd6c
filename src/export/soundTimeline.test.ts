import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import {
  BlockEntity,
  RecordingDao,
  TrailEntity,
  TrailType,
  decodePointsData,
  encodePointsData,
  getDb,
  recordingOffsetAt,
  resetDb,
  steupNoteDB,
} from '../storage';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';
import { buildInkPage } from './InkPage';
import { loadReplaySound, soundReplayTimeline } from './replaySound';
import { spanAt, soundTimeline, stepsAt, timeOfSteps, type SoundTimeline } from './soundTimeline';

let env: StorageTestPlatform;

beforeEach(async () => {
  env = createStorageTestPlatform();
  await steupNoteDB();
});

afterEach(async () => {
  await resetDb();
  env?.cleanup();
  G.reset();
});

const SILENT_STEP_MS = 10;

// Wall clock of the fixture page. Recording "a" ran 1 000–11 000, paused, ran again
// 16 000–20 000 (recording time 10 000 on); recording "b" ran 30 000–40 000.
const strokes: { key: string; time: number; points: number; picture?: boolean }[] = [
  { key: 's0 before any recording', time: 500, points: 5 },
  { key: 's1 in a', time: 3_000, points: 11 },
  { key: 's2 in a', time: 6_000, points: 6 },
  { key: 's3 during the pause of a', time: 13_000, points: 4 },
  { key: 's4 in a after the pause', time: 17_000, points: 3 },
  { key: 'p5 picture in a', time: 18_000, points: 1, picture: true },
  { key: 's6 in b', time: 35_000, points: 2 },
  { key: 's7 after every recording', time: 50_000, points: 3 },
];

/** Stores the page, its strokes and its two recordings, and reads them back as the replay does. */
async function storedPage() {
  const db = getDb();
  await db.blockDao.insertBlock(new BlockEntity('page', 'single_note', 1, 1));
  const trails = strokes.map(
    (s) =>
      new TrailEntity(
        s.key,
        'page',
        s.picture
          ? new Uint8Array([1, 2, 3])
          : encodePointsData(Array.from({ length: s.points }, (_, i) => ({ x: i * 10, y: 0, width: 50 }))),
        {
          trailType: s.picture ? TrailType.image : TrailType.point,
          createTime: new Date(s.time),
          updateTime: new Date(s.time),
        },
      ),
  );
  await db.trailDao.insertTrails(trails);
  const dao = new RecordingDao(db.database);
  await dao.insertRecording(
    'a',
    'audio/webm',
    [
      { wallStart: 1_000, wallEnd: 11_000, offset: 0 },
      { wallStart: 16_000, wallEnd: 20_000, offset: 10_000 },
    ],
    1_000,
  );
  await dao.appendChunk('a', 0, 14_000, new Uint8Array([1]), 20_000);
  await dao.insertRecording('b', 'audio/webm', [{ wallStart: 30_000, wallEnd: 40_000, offset: 0 }], 30_000);
  await dao.appendChunk('b', 0, 10_000, new Uint8Array([2]), 40_000);
  await dao.linkPage('a', 'page');
  await dao.linkPage('b', 'page');
  const stored = await db.trailDao.selectTrailsWhereBlockKey('page');
  const recordings = await dao.recordingsOfBlock('page');
  const items = stored.map((t) => ({
    time: t.createTime.getTime(),
    steps: t.trailType === TrailType.image ? 1 : decodePointsData(t.pointsData).length,
  }));
  return { stored, recordings, timeline: soundTimeline(items, recordings, SILENT_STEP_MS) };
}

/** Steps drawn once stroke `index` is complete. */
const stepsThrough = (index: number) => strokes.slice(0, index + 1).reduce((n, s) => n + s.points, 0);

/** What plays at timeline time `t`: recording and position, or null when silent. */
function heardAt(timeline: SoundTimeline, t: number) {
  const span = spanAt(timeline, t);
  return span && { recordingKey: span.recordingKey, ms: span.fromMs + (t - span.start) };
}

describe('a replay timeline over several recordings', () => {
  it('plays each stretch of a recording that strokes were written in, and leaves the rest silent', async () => {
    const { timeline } = await storedPage();
    expect(timeline.spans).toEqual([
      // from s1's first point (10 points at 8 ms before its pen-up) to s2's pen-up
      { recordingKey: 'a', start: 50, fromMs: 1_920, toMs: 5_000 },
      // after the pause: s4 and the picture
      { recordingKey: 'a', start: 3_170, fromMs: 10_984, toMs: 12_000 },
      { recordingKey: 'b', start: 4_186, fromMs: 4_992, toMs: 5_000 },
    ]);
    expect(timeline.totalSteps).toBe(stepsThrough(strokes.length - 1));
    // s7 after the last recording replays at the steady pace
    expect(timeline.duration).toBe(4_194 + 3 * SILENT_STEP_MS);
  });

  it.each(strokes.map((s, i) => [s.key, i] as const))(
    'when %s is complete, what is heard is the moment it was written',
    async (_, index) => {
      const { timeline, recordings, stored } = await storedPage();
      const t = timeOfSteps(timeline, stepsThrough(index));
      expect(stepsAt(timeline, t)).toBe(stepsThrough(index));
      expect(stepsAt(timeline, t - 0.5)).toBeLessThan(stepsThrough(index));
      // just before its last step: the sound of the recording running when it was written, if any
      const heard = heardAt(timeline, t - 0.5);
      const written = stored[index]!.createTime.getTime();
      const running = recordings.find((r) =>
        r.segments.some((s) => written >= s.wallStart && written <= (s.wallEnd ?? Infinity)),
      );
      if (!running) expect(heard).toBeNull();
      else {
        expect(heard?.recordingKey).toBe(running.recordingKey);
        const offset = recordingOffsetAt(running.segments, running.durationMs, written)!;
        expect(heard!.ms).toBeCloseTo(offset - 0.5, 6);
      }
    },
  );

  it('holds the ink still while the recording runs between two strokes, and draws a stroke over the time its points took', async () => {
    const { timeline } = await storedPage();
    const s1Done = stepsThrough(1);
    // the 3 s of talk between s1 and s2: nothing new is drawn
    expect(stepsAt(timeline, 1_000)).toBe(s1Done);
    expect(stepsAt(timeline, 3_089)).toBe(s1Done);
    // s2's six points take its last 40 ms before its pen-up
    expect(stepsAt(timeline, 3_110)).toBe(s1Done + 3);
    expect(heardAt(timeline, 1_000)).toEqual({ recordingKey: 'a', ms: 2_870 });
    // seeking to the end of s1 plays the talk from its pen-up on, not from s2
    expect(heardAt(timeline, timeOfSteps(timeline, s1Done))).toEqual({ recordingKey: 'a', ms: 2_000 });
  });

  it('a page without recordings of its strokes has no sound and replays at the steady pace', async () => {
    const { stored, recordings } = await storedPage();
    // the same strokes, written long after both recordings
    const items = stored.map((t) => ({ time: t.createTime.getTime() + 100_000, steps: 2 }));
    const timeline = soundTimeline(items, recordings, 10);
    expect(timeline.spans).toEqual([]);
    expect(timeline.duration).toBe(items.length * 2 * 10);
    expect(stepsAt(timeline, 15)).toBe(1);
    expect(timeOfSteps(timeline, 3)).toBe(30);
  });
});

describe('the sound of a replay video', () => {
  it('reads the recordings heard in the replay, not those of the page its strokes were not written in', async () => {
    const { stored } = await storedPage();
    const dao = new RecordingDao(getDb().database);
    // a recording that covers the page but none of its strokes
    await dao.insertRecording('c', 'audio/ogg', [{ wallStart: 60_000, wallEnd: 61_000, offset: 0 }], 60_000);
    await dao.appendChunk('c', 0, 1_000, new Uint8Array([3]), 61_000);
    await dao.linkPage('c', 'page');
    const page = buildInkPage({ blockKey: 'page', pageGroup: 1 }, stored);
    const sound = await loadReplaySound(page);
    expect(sound?.recordings.map((r) => r.recordingKey)).toEqual(['a', 'b', 'c']);
    expect(sound?.sources.map((s) => [s.key, [...s.bytes]])).toEqual([
      ['a', [1]],
      ['b', [2]],
    ]);
    // the video's timeline (its steady pace 8 ms a point; the picture has no place, so it is left out):
    // each stroke starts when its first point was written, the silent ones one after the other
    const { timeline } = soundReplayTimeline(page, sound!.recordings)!;
    expect(timeline.items.map((item) => item.start)).toEqual([0, 40, 3_080, 3_120, 3_152, 3_168, 3_176]);
    expect(timeline.duration).toBe(3_176 + 3 * 8);
  });
});
