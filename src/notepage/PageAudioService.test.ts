// Recording with the ink through the real stack: the simulated pen writes over the codec into
// capture and SQLite while the test microphone hands over its file chunk by chunk.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { getDb, RecordingDao, recordingOffsetAt, resetDb, steupNoteDB, type TrailEntity } from '../storage';
import type { NodePlatform } from '../platform';
import { PageAudioRecorder, PageAudioService, pageAudioDeps } from './PageAudioService';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;
let wall: number;
let audio: PageAudioRecorder;
const mic = () => (G.platform as NodePlatform).audioRecorder;

function newRecorder(): PageAudioRecorder {
  PageAudioService.current = new PageAudioRecorder(pageAudioDeps(rig.app.platform, rig.app.eventBus));
  return PageAudioService.current;
}

beforeEach(async () => {
  rig = await createCaptureRig();
  wall = 1_800_000_000_000;
  (G.platform as NodePlatform).now = () => wall;
  await rig.connect();
  mic().file = Uint8Array.from({ length: 10 }, (_, i) => i + 1);
  mic().chunkBytes = 3;
  audio = newRecorder();
});
afterEach(async () => {
  await audio.stop();
  PageAudioService.current = null;
  await rig.close();
});

const line = (x0: number): [number, number][] =>
  Array.from({ length: 4 }, (_, i) => [x0 + i * 100, 1000 + i * 10]);

async function writeOn(page: number, x = 1000): Promise<TrailEntity> {
  await rig.sim.write({ latticeType: 14, page, points: line(x), rateHz: 0 });
  await rig.stored();
  const trails = await rig.trailsOf(`single_note-14-${page}`);
  return trails[trails.length - 1]!;
}

/** A second of sound: time moves on, then the microphone hands over its next chunk. */
async function second(): Promise<void> {
  wall += 1000;
  await mic().deliver();
}

describe('recording while the pen writes', () => {
  it('covers every sheet written on, keeps the file whole and maps each stroke to its place in it', async () => {
    const first = await writeOn(30);
    wall += 1000;
    expect(await audio.start(first.blockKey)).toBeNull();
    const startedAt = wall;
    await second();
    await second();
    const onFirst = await writeOn(30, 2000);
    await second();
    const onOther = await writeOn(31);
    await audio.stop();
    const dao = new RecordingDao(getDb().database);
    const [recording] = await dao.recordingsOfBlock('single_note-14-30');
    expect(recording).toMatchObject({ finished: true, durationMs: 3000 });
    expect((await dao.recordingsOfBlock('single_note-14-31')).map((r) => r.recordingKey)).toEqual([
      recording!.recordingKey,
    ]);
    expect(await dao.recordingBytes(recording!.recordingKey)).toEqual(mic().file);
    const at = (trail: TrailEntity) => dao.recordingAt(trail.blockKey, trail.createTime.getTime());
    expect((await at(onFirst))?.offsetMs).toBe(onFirst.createTime.getTime() - startedAt);
    expect((await at(onOther))?.offsetMs).toBe(3000);
    // the stroke written before the recording began has no sound
    expect(await at(first)).toBeNull();
  });

  it('a pause leaves its time out of the recording: a page written on only then is not covered, and its strokes play from where it resumed', async () => {
    expect(await audio.start(null)).toBeNull();
    await second();
    audio.pause();
    wall += 5000;
    const duringPause = await writeOn(33);
    wall += 5000;
    audio.resume();
    await second();
    const after = await writeOn(32);
    await audio.stop();
    expect(audio.status.phase).toBe('idle');
    const dao = new RecordingDao(getDb().database);
    expect(await dao.blocksWithAudio([after.blockKey, duringPause.blockKey])).toEqual(
      new Set([after.blockKey]),
    );
    const [recording] = await dao.recordingsOfBlock(after.blockKey);
    expect(recording!.durationMs).toBe(2000);
    expect((await dao.recordingAt(after.blockKey, after.createTime.getTime()))?.offsetMs).toBe(2000);
    expect(
      recordingOffsetAt(recording!.segments, recording!.durationMs, duringPause.createTime.getTime()),
    ).toBe(1000);
  });
});

describe('nothing lost', () => {
  it('a kill during recording keeps every chunk stored; the next start closes the recording where its sound ends', async () => {
    const page = await writeOn(34);
    await audio.start(page.blockKey);
    await second();
    await second();
    // the process dies: no stop, the database closed under the recorder
    const key = audio.status.recordingKey!;
    await resetDb();
    await steupNoteDB();
    audio = newRecorder();
    await audio.recover();
    const dao = new RecordingDao(getDb().database);
    expect(await dao.getRecording(key)).toMatchObject({ finished: true, durationMs: 2000 });
    expect((await dao.getRecording(key))!.segments).toEqual([
      { wallStart: wall - 2000, wallEnd: wall, offset: 0 },
    ]);
    expect(await dao.recordingBytes(key)).toEqual(mic().file.subarray(0, 6));
  });

  it('deleting the page that is being recorded ends the recording with the page', async () => {
    const page = await writeOn(35);
    await audio.start(page.blockKey);
    await second();
    const block = await getDb().blockDao.selectBlockWhereKey(page.blockKey);
    await getDb().blockDao.deleteBlock(block!);
    const stopped = new Promise<void>((resolve) =>
      audio.subscribe(() => audio.status.phase === 'idle' && resolve()),
    );
    await second();
    await stopped;
    expect(await new RecordingDao(getDb().database).unfinishedRecordings()).toEqual([]);
  });
});

describe('when the microphone cannot be used', () => {
  it.each(['denied', 'noMicrophone'] as const)('%s: says why and stores nothing', async (answer) => {
    mic().answer = answer;
    expect(await audio.start(null)).toBe(answer);
    expect(audio.status).toMatchObject({ phase: 'idle', failure: answer, recordingKey: null });
    expect(await getDb().database.query('SELECT count(*) AS n FROM recording')).toEqual([{ n: 0 }]);
    mic().answer = 'granted';
    expect(await audio.start(null)).toBeNull();
    expect(audio.status.failure).toBeNull();
  });
});
