// A full pen imported in Node: a 50,000-stroke offline batch (filing, encoding, the chunked
// transaction with its progress count) against a bare insert of the same rows, keys included,
// in one transaction, both into SQLite files.
import { v4 as uuidv4 } from 'uuid';
import { createCaptureRig } from '../test-kit/captureRig';
import { OfflineNoteImport, offlineTrailKeys, storeOfflineBatch } from '../src/capture/index';
import { TrailEntity, encodePointsData, getDb } from '../src/storage/index';
import { timeInterleaved, type BenchResult } from './benchKit';

const BATCH = 50_000;
const POINTS = 20;

export default async function run(): Promise<BenchResult[]> {
  const rig = await createCaptureRig();
  await rig.connect({ type: 89, decodeType: 0 });
  const log = console.log;
  console.log = () => {};
  try {
    const trails = Array.from({ length: BATCH }, (_, i) => ({
      type: 0,
      latticeType: 14,
      page: 40 + (i % 10),
      deviceType: 142,
      points: Array.from({ length: POINTS }, (_, j) => ({
        x: 1000 + j * 40,
        y: 1000 + (i % 200) * 100,
        s: 17,
      })),
    }));
    // The same keys as the import gives a batch (they decide where the rows land in the table).
    const bareRows = (keyAt = offlineTrailKeys(uuidv4())) =>
      trails.map(
        (t, i) =>
          new TrailEntity(
            keyAt(i),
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
    let counts = 0;
    let lastCount = '';
    const [importMs, bareMs] = await timeInterleaved(
      [
        async () => {
          const visits = await OfflineNoteImport.fileStrokes(trails);
          await storeOfflineBatch(visits, Date.now(), undefined, (stored, total) => {
            counts++;
            lastCount = `${stored} / ${total}`;
          });
        },
        async () => {
          await getDb().trailDao.insertTrails(bareRows());
        },
      ],
      { rounds: 3, warmup: 1 },
    );
    return [
      {
        subject: `offline import of ${BATCH.toLocaleString('en')} strokes (Node)`,
        baseline: 'bare insert of the same rows, one transaction',
        ratio: importMs! / bareMs!,
        aim: 1.5,
        note: `${Math.round(importMs!)} vs ${Math.round(bareMs!)} ms; progress told ${counts / 4} times a batch of ${BATCH}, last "${lastCount}"`,
      },
    ];
  } finally {
    console.log = log;
    await rig.close();
  }
}
