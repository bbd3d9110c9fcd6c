// Capture speed, each against its baseline in the same run:
// - live strokes: pre-encoded point callbacks handed straight to the app's end of the pen
//   channel (no simulated serial delivery in the measured path), through decode, dispatch,
//   capture, page routing and the SQLite insert of each stroke, against bare decoding of the
//   same messages plus the same inserts;
// - offline import of a 5,000-stroke batch (filing + one transaction), against a bare insert
//   of the same rows in one transaction.
import { v4 as uuidv4 } from 'uuid';
import { createCaptureRig } from '../test-kit/captureRig';
import { OfflineNoteImport, storeOfflineBatch } from '../src/capture/index';
import { ZelvopenCallbackCodec, ZLVFDevicePoint, callbackChannelName } from '../src/pen/index';
import { TrailEntity, encodePointsData, getDb } from '../src/storage/index';
import { G } from '../src/shell/index';
import { InsertTrailEvent } from '../src/capture';
import { DOWN, strokeReports } from '../sim/index';
import { timeInterleaved, type BenchResult } from './benchKit';

const STROKES = 200;
const POINTS = 40;
/** Live strokes should cost the app at most this many times bare decoding plus the inserts. */
const LIVE_AIM = 3;

function strokePoints(i: number): [number, number][] {
  return Array.from({ length: POINTS }, (_, j) => [
    1000 + j * 30 + (i % 50) * 10,
    1000 + j * 5 + Math.floor(i / 50) * 600,
  ]);
}

/** Resolves once capture has announced `count` more stored strokes (it fires after each commit). */
function countInserts(): { until(count: number): Promise<void>; restore(): void } {
  let done = 0;
  let waiting: { count: number; resolve(): void } | null = null;
  const subscription = G.eventBus.on(InsertTrailEvent, () => {
    done++;
    if (waiting && done >= waiting.count) waiting.resolve();
  });
  return {
    until(count) {
      const target = done + count;
      return new Promise<void>((resolve) =>
        done >= target ? resolve() : (waiting = { count: target, resolve }),
      );
    },
    restore() {
      subscription.cancel();
    },
  };
}

export default async function run(): Promise<BenchResult[]> {
  const rig = await createCaptureRig();
  await rig.connect({ type: 89, decodeType: 0 });
  const results: BenchResult[] = [];
  const log = console.log;
  console.log = () => {};
  try {
    // ---- live capture ----
    const codec = ZelvopenCallbackCodec.instance;
    const mode = { penType: 89, decodeType: 0, paged: false };
    // Each stroke as the pen sends it: a hover point, the touching points, the lift.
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
    // The baseline's rows: what capture stores for the same strokes.
    const bareTrail = (i: number) =>
      new TrailEntity(
        uuidv4(),
        'single_note-14-3',
        encodePointsData(strokePoints(i).map(([x, y]) => ({ x, y, width: 50 }))),
        { color: 0xff151515 },
      );
    const inserts = countInserts();
    const [captureMs, bareLiveMs] = await timeInterleaved(
      [
        async () => {
          const stored = inserts.until(STROKES);
          for (const stroke of strokes) for (const message of stroke) await appHandler(message);
          await stored;
        },
        async () => {
          for (let i = 0; i < STROKES; i++) {
            for (const message of strokes[i]!) codec.decodeMessage(message);
            await getDb().trailDao.insertTrail(bareTrail(i));
          }
        },
      ],
      { rounds: 7, warmup: 2 },
    );
    inserts.restore();
    const points = STROKES * (POINTS + 2);
    results.push({
      subject: `live capture, ${STROKES} strokes × ${POINTS} points, callbacks into the app`,
      baseline: 'bare decode of the same callbacks + the same inserts',
      ratio: captureMs! / bareLiveMs!,
      aim: LIVE_AIM,
      note: `${((captureMs! * 1000) / points).toFixed(1)} vs ${((bareLiveMs! * 1000) / points).toFixed(1)} µs per point (the app adds ${(((captureMs! - bareLiveMs!) * 1000) / points).toFixed(1)}); ${Math.round((STROKES * 1000) / captureMs!)} strokes/s`,
    });

    // ---- offline import ----
    const BATCH = 5000;
    const trails = Array.from({ length: BATCH }, (_, i) => ({
      type: 0,
      latticeType: 14,
      page: 40 + (i % 10),
      deviceType: 142,
      points: Array.from({ length: 20 }, (_, j) => ({ x: 1000 + j * 40, y: 1000 + (i % 200) * 100, s: 17 })),
    }));
    const bareRows = () =>
      trails.map(
        (t) =>
          new TrailEntity(
            uuidv4(),
            `single_note-14-${t.page}`,
            encodePointsData(
              t.points.map((p) => ({ x: p.x, y: p.y, width: 50 })),
              { integerWidth: true },
            ),
            {
              color: 0xff151515,
            },
          ),
      );
    const [importMs, bareMs] = await timeInterleaved(
      [
        async () => {
          const visits = await OfflineNoteImport.fileStrokes(trails);
          await storeOfflineBatch(visits, Date.now());
        },
        async () => {
          await getDb().trailDao.insertTrails(bareRows());
        },
      ],
      { rounds: 3, warmup: 1 },
    );
    results.push({
      subject: `offline import of ${BATCH} strokes`,
      baseline: 'bare insert of the same rows, one transaction',
      ratio: importMs! / bareMs!,
      note: `${Math.round(importMs!)} ms for the batch`,
    });
  } finally {
    console.log = log;
    await rig.close();
  }
  return results;
}
