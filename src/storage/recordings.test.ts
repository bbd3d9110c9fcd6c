import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import {
  BlockEntity,
  RecordingDao,
  playFromForStroke,
  recordingOffsetAt,
  resetDb,
  steupNoteDB,
  wallTimeAt,
  type AppDatabase,
  type RecordingSegment,
} from './index';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';

let env: StorageTestPlatform;
let database: AppDatabase;

beforeEach(async () => {
  env = createStorageTestPlatform();
  database = await steupNoteDB();
});

afterEach(async () => {
  await resetDb();
  env?.cleanup();
  G.reset();
});

// Ran 10 s from wall 1000, paused 5 s, ran again from wall 16 000 (recording time 10 000) to 20 000.
const paused: RecordingSegment[] = [
  { wallStart: 1_000, wallEnd: 11_000, offset: 0 },
  { wallStart: 16_000, wallEnd: 20_000, offset: 10_000 },
];

describe('stroke time to recording time', () => {
  it.each([
    ['before the recording began', 999, null],
    ['at its start', 1_000, 0],
    ['inside the first span', 4_500, 3_500],
    ['during the pause: where it resumed', 13_000, 10_000],
    ['inside the second span', 17_250, 11_250],
    ['at its stop', 20_000, 14_000],
    ['after it stopped', 20_001, null],
  ])('%s', (_, time, expected) => {
    expect(recordingOffsetAt(paused, 14_000, time)).toBe(expected);
  });

  it('a span left open (the app was killed) ends where the stored sound ends', () => {
    const open: RecordingSegment[] = [{ wallStart: 1_000, wallEnd: null, offset: 0 }];
    expect(recordingOffsetAt(open, 6_000, 7_000)).toBe(6_000);
    expect(recordingOffsetAt(open, 6_000, 7_001)).toBeNull();
  });

  it('plays from two seconds before the stroke, not before the start, and maps back to the wall clock', () => {
    expect(playFromForStroke(paused, 14_000, 17_250)).toBe(9_250);
    expect(playFromForStroke(paused, 14_000, 1_500)).toBe(0);
    expect(wallTimeAt(paused, 14_000, 9_250)).toBe(10_250);
    expect(wallTimeAt(paused, 14_000, 11_250)).toBe(17_250);
    expect(wallTimeAt(paused, 14_000, 14_001)).toBeNull();
  });
});

const bytes = (...values: number[]) => new Uint8Array(values);

async function page(key: string, pageNumber: number) {
  await database.blockDao.insertBlock(new BlockEntity(key, 'single_note', pageNumber, 1));
}

describe('the chunked store', () => {
  it('keeps every chunk written, in order, through a reopen without a stop, and lists the recording as unfinished', async () => {
    const dao = new RecordingDao(database.database);
    await dao.insertRecording(
      'r1',
      'audio/webm;codecs=opus',
      [{ wallStart: 1_000, wallEnd: null, offset: 0 }],
      1_000,
    );
    expect(await dao.appendChunk('r1', 0, 1_000, bytes(0x1a, 0x45, 0xdf, 0xa3), 2_000)).toBe(true);
    expect(await dao.appendChunk('r1', 1, 2_000, bytes(5, 6), 3_000)).toBe(true);
    // a process that stops here keeps what was written: the next open reads it back
    await resetDb();
    database = await steupNoteDB();
    const again = new RecordingDao(database.database);
    expect(await again.recordingBytes('r1')).toEqual(bytes(0x1a, 0x45, 0xdf, 0xa3, 5, 6));
    expect(await again.unfinishedRecordings()).toMatchObject([{ recordingKey: 'r1', durationMs: 2_000 }]);
    await again.updateSegments('r1', [{ wallStart: 1_000, wallEnd: 3_000, offset: 0 }], true, 3_000);
    expect(await again.unfinishedRecordings()).toEqual([]);
  });

  it('a page knows the recordings that cover it and which one ran when a stroke was written', async () => {
    await page('p1', 1);
    await page('p2', 2);
    const dao = new RecordingDao(database.database);
    await dao.insertRecording(
      'early',
      'audio/webm',
      [{ wallStart: 1_000, wallEnd: 5_000, offset: 0 }],
      1_000,
    );
    await dao.insertRecording(
      'late',
      'audio/webm',
      [{ wallStart: 10_000, wallEnd: 20_000, offset: 0 }],
      10_000,
    );
    await dao.appendChunk('early', 0, 4_000, bytes(1), 5_000);
    await dao.appendChunk('late', 0, 10_000, bytes(2), 20_000);
    await dao.linkPage('early', 'p1');
    await dao.linkPage('late', 'p1');
    await dao.linkPage('late', 'p1');
    await dao.linkPage('late', 'p2');
    expect((await dao.recordingsOfBlock('p1')).map((r) => r.recordingKey)).toEqual(['early', 'late']);
    expect(await dao.recordingAt('p1', 12_500)).toMatchObject({
      recording: { recordingKey: 'late' },
      offsetMs: 2_500,
    });
    expect(await dao.recordingAt('p1', 7_000)).toBeNull();
    expect(await dao.blocksWithAudio(['p1', 'p2', 'p3'])).toEqual(new Set(['p1', 'p2']));
  });

  it('deleting a page deletes the recordings that covered only it, chunks and all; a running recording then takes no more', async () => {
    await page('p1', 1);
    await page('p2', 2);
    const dao = new RecordingDao(database.database);
    await dao.insertRecording('only', 'audio/webm', [], 1);
    await dao.insertRecording('shared', 'audio/webm', [], 1);
    await dao.appendChunk('only', 0, 1_000, bytes(1, 2, 3), 2);
    await dao.appendChunk('shared', 0, 1_000, bytes(4), 2);
    await dao.linkPage('only', 'p1');
    await dao.linkPage('shared', 'p1');
    await dao.linkPage('shared', 'p2');
    const p1 = await database.blockDao.selectBlockWhereKey('p1');
    await database.blockDao.deleteBlock(p1!);
    expect(await dao.getRecording('only')).toBeNull();
    expect(
      await database.database.query("SELECT count(*) AS n FROM recordingChunk WHERE recordingKey = 'only'"),
    ).toEqual([{ n: 0 }]);
    expect((await dao.recordingsOfBlock('p2')).map((r) => r.recordingKey)).toEqual(['shared']);
    expect(await dao.blocksWithAudio(['p1', 'p2'])).toEqual(new Set(['p2']));
    expect(await dao.appendChunk('only', 1, 2_000, bytes(9), 3)).toBe(false);
    await dao.linkPage('only', 'p2');
    expect(await dao.blocksWithAudio(['p2'])).toEqual(new Set(['p2']));
    expect((await dao.recordingsOfBlock('p2')).length).toBe(1);
  });

  it('a database of the previous version gets the recording tables and keeps its pages', async () => {
    await page('p1', 1);
    await database.database.executeScript(
      'DROP TRIGGER recordingBlockRemoved; DROP TABLE recordingChunk; DROP TABLE recordingPage; DROP TABLE recording; PRAGMA user_version = 5;',
    );
    await resetDb();
    database = await steupNoteDB();
    expect(await database.blockDao.selectBlockWhereKey('p1')).not.toBeNull();
    await new RecordingDao(database.database).insertRecording('r', 'audio/webm', [], 1);
    await new RecordingDao(database.database).linkPage('r', 'p1');
    expect(await new RecordingDao(database.database).blocksWithAudio(['p1'])).toEqual(new Set(['p1']));
  });
});
