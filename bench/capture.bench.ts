// Capture speed, each against its baseline in the same run:
// - live strokes: simulated pen → codec → pen manager → capture → SQLite insert, against
//   decoding the same point messages alone;
// - offline import of a 5,000-stroke batch (filing + one transaction), against a bare insert
//   of the same rows in one transaction.
import { v4 as uuidv4 } from 'uuid';
import { createCaptureRig, until } from '../src/capture/captureTestRig';
import { CaptureStore, NoteDataService, OfflineNoteImport } from '../src/capture/index';
import { ZelvopenCallbackCodec, ZLVFDevicePoint } from '../src/pen/index';
import { TrailEntity, encodePointsData, getDb } from '../src/storage/index';
import { printPosition } from '../sim/index';
import { timeInterleaved, type BenchResult } from './benchKit';

const STROKES = 200;
const POINTS = 40;

function strokePoints(i: number): [number, number][] {
  return Array.from({ length: POINTS }, (_, j) => [1000 + j * 30 + (i % 50) * 10, 1000 + j * 5 + Math.floor(i / 50) * 600]);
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
    const messages = Array.from({ length: STROKES }, (_, i) =>
      strokePoints(i).map(([x, y]) => {
        const at = printPosition(0, 14, 3, x, y);
        return codec.encodeMessage([new ZLVFDevicePoint({ x: at.x, y: at.y, s: 17, p: 300, w: 1, deviceType: 89, latticeType: 0, page: 0 })])!;
      }),
    ).flat();
    let stored = 0;
    const [captureMs, decodeMs] = await timeInterleaved(
      [
        async () => {
          const before = (await rig.trailsOf('single_note-14-3')).length;
          for (let i = 0; i < STROKES; i++) await rig.sim.write({ latticeType: 14, page: 3, points: strokePoints(i), rateHz: 0 });
          await rig.settle();
          await until(async () => (await rig.trailsOf('single_note-14-3')).length === before + STROKES, 'strokes stored');
          stored += STROKES;
        },
        () => {
          for (const m of messages) codec.decodeMessage(m);
        },
      ],
      { rounds: 5, warmup: 1 },
    );
    results.push({
      subject: `capture ${STROKES} strokes × ${POINTS} points`,
      baseline: 'decode the same point messages',
      ratio: captureMs! / decodeMs!,
      note: `${Math.round((STROKES * 1000) / captureMs!)} strokes/s, ${Math.round((STROKES * POINTS * 1000) / captureMs!)} points/s`,
    });
    void stored;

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
          new TrailEntity(uuidv4(), `single_note-14-${t.page}`, encodePointsData(t.points.map((p) => ({ x: p.x, y: p.y, width: 50 })), { integerWidth: true }), {
            color: 0xff151515,
          }),
      );
    const [importMs, bareMs] = await timeInterleaved(
      [
        async () => {
          const visits = OfflineNoteImport.fileStrokes(trails);
          await CaptureStore.storeOfflineBatch(visits, Date.now());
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
    NoteDataService.reset();
    await rig.close();
  }
  return results;
}
