// Recording with the ink, each against its baseline in the same run:
// - live capture while the microphone records (a 4 kB chunk stored every ten strokes, about a
//   second of Opus sound at 32 kbit/s for a quick writer), against the same capture without it;
// - playing from a stroke of a one-hour recording (3,600 chunks of 4 kB): finding the recording
//   and the place of the stroke, reading every chunk and writing the file's duration, against
//   reading the same bytes as one stored row.
import { createCaptureRig } from '../test-kit/captureRig';
import { ZelvopenCallbackCodec, ZLVFDevicePoint, callbackChannelName } from '../src/pen/index';
import { BlockEntity, RecordingDao, getDb } from '../src/storage/index';
import { G } from '../src/shell/index';
import { InsertTrailEvent } from '../src/capture';
import { PageAudioRecorder, PageAudioService, pageAudioDeps, playableBytes } from '../src/notepage/index';
import type { NodePlatform } from '../src/platform/index';
import { DOWN, strokeReports } from '../sim/index';
import { timeInterleaved, type BenchResult } from './benchKit';

const STROKES = 200;
const POINTS = 40;
const CHUNK_BYTES = 4000;

function strokePoints(i: number): [number, number][] {
  return Array.from({ length: POINTS }, (_, j) => [
    1000 + j * 30 + (i % 50) * 10,
    1000 + j * 5 + Math.floor(i / 50) * 600,
  ]);
}

function stored(count: number): Promise<void> {
  let done = 0;
  return new Promise((resolve) => {
    const subscription = G.eventBus.on(InsertTrailEvent, () => {
      if (++done < count) return;
      subscription.cancel();
      resolve();
    });
  });
}

export default async function run(): Promise<BenchResult[]> {
  const rig = await createCaptureRig();
  await rig.connect({ type: 89, decodeType: 0 });
  const results: BenchResult[] = [];
  const log = console.log;
  console.log = () => {};
  try {
    const codec = ZelvopenCallbackCodec.instance;
    const mode = { penType: 89, decodeType: 0, paged: false };
    const strokes = Array.from({ length: STROKES }, (_, i) =>
      strokeReports({ latticeType: 14, page: 3, points: strokePoints(i) }, mode, false).map((r) =>
        codec.encodeMessage([
          new ZLVFDevicePoint({
            x: r.x,
            y: r.y,
            s: r.s,
            p: r.s === DOWN ? 600 : 0,
            w: 1,
            deviceType: 89,
            latticeType: r.latticeType,
            page: r.page,
          }),
        ])!,
      ),
    );
    const appHandler = rig.sim.appHandlerOf(callbackChannelName('getDevicePoint'));
    if (!appHandler) throw new Error('the app does not listen for points');
    const mic = (G.platform as NodePlatform).audioRecorder;
    mic.chunkBytes = CHUNK_BYTES;
    mic.file = new Uint8Array(CHUNK_BYTES * (STROKES / 10 + 1) * 20).fill(7);
    // The note page's recorder, as the app's services build it.
    const audio = new PageAudioRecorder(pageAudioDeps(rig.app.platform, rig.app.eventBus));
    PageAudioService.current = audio;

    const capture = async (recording: boolean) => {
      const done = stored(STROKES);
      for (let i = 0; i < STROKES; i++) {
        for (const message of strokes[i]!) await appHandler(message);
        if (recording && i % 10 === 9) await mic.deliver();
      }
      await done;
    };
    await audio.start('single_note-14-3');
    const [withMs, withoutMs] = await timeInterleaved([() => capture(true), () => capture(false)], {
      rounds: 7,
      warmup: 2,
    });
    await audio.stop();
    const points = STROKES * (POINTS + 2);
    results.push({
      subject: `live capture while recording, ${STROKES} strokes, a chunk stored every 10`,
      baseline: 'the same capture, not recording',
      ratio: withMs! / withoutMs!,
      aim: 1.1,
      note: `${((withMs! * 1000) / points).toFixed(1)} vs ${((withoutMs! * 1000) / points).toFixed(1)} µs per point`,
    });

    // ---- one hour ----
    const dao = new RecordingDao(getDb().database);
    await getDb().blockDao.insertBlock(new BlockEntity('hour', 'single_note', 9, 14));
    const start = 1_800_000_000_000;
    const HOUR_CHUNKS = 3600;
    await dao.insertRecording(
      'hour',
      'audio/webm;codecs=opus',
      [{ wallStart: start, wallEnd: start + 3_600_000, offset: 0 }],
      start,
    );
    const chunk = new Uint8Array(CHUNK_BYTES).fill(3);
    await getDb().database.transaction(async (tx) => {
      const inTx = new RecordingDao(tx);
      for (let i = 0; i < HOUR_CHUNKS; i++) await inTx.appendChunk('hour', i, (i + 1) * 1000, chunk, start);
    });
    await dao.linkPage('hour', 'hour');
    await getDb().database.execute('CREATE TABLE benchBlob (data BLOB)');
    await getDb().database.execute('INSERT INTO benchBlob VALUES (?1)', [
      new Uint8Array(CHUNK_BYTES * HOUR_CHUNKS).fill(3),
    ]);
    let stroke = 0;
    const [playMs, blobMs] = await timeInterleaved(
      [
        async () => {
          const found = await dao.recordingAt('hour', start + ((stroke++ * 7919) % 3_600_000));
          if (!found) throw new Error('no recording found for the stroke');
          playableBytes(found.recording, await dao.recordingBytes('hour'));
        },
        () => getDb().database.query('SELECT data FROM benchBlob'),
      ],
      { rounds: 9, warmup: 2 },
    );
    results.push({
      subject: 'a one-hour recording ready to play from a stroke',
      baseline: 'reading the same bytes as one row',
      ratio: playMs! / blobMs!,
      note: `${playMs!.toFixed(0)} ms (the aim is under 300 ms)`,
    });
  } finally {
    console.log = log;
    PageAudioService.current = null;
    await rig.close();
  }
  return results;
}
