// Sync to a local Apache httpd with mod_dav (Node): a first sync of a large library against
// uploading the same number of files of the same size with the bare WebDAV client; one new
// stroke synced against one bare request; the heap's peak while the first sync runs against
// the bytes it sends (streamed in batches, so the peak stays a small part of the library).
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { TrailEntity, blockKeyFor, singleNoteKey } from '../src/storage/index';
import { openWebDav } from '../src/platform/webdav/openWebDav';
import { apacheAvailable, startApacheDav } from '../test-kit/apacheDav';
import { createStorageTestPlatform } from '../test-kit/storageRig';
import { countingConnection, freshShare, openSyncDevice, writeStroke } from '../test-kit/syncRig';
import { timeInterleaved, type BenchResult } from './benchKit';

const PAGES = 2_000;
const STROKES = 200_000;
const POINTS = 20;

export default async function run(): Promise<BenchResult[]> {
  if (!apacheAvailable()) {
    console.log('sync bench skipped: apache2 is not installed');
    return [];
  }
  const storage = createStorageTestPlatform();
  const server = await startApacheDav({ user: 'bench', password: 'bench' });
  const log = console.log;
  try {
    const device = await openSyncDevice();
    const { db } = device;
    // The library: 2,000 pages of 100 strokes, 20 points each, as capture stores them.
    const points = (i: number) =>
      new TextEncoder().encode(
        JSON.stringify(
          Array.from({ length: POINTS }, (_, j) => ({
            x: 1000.5 + j * 40 + (i % 97),
            y: 1000.25 + (i % 200) * 10,
            width: 50.0,
          })),
        ),
      );
    await db.transaction(async (tx) => {
      await tx.connection.executeMany(
        'INSERT INTO block (blockKey, noteKey, pageNumber, pageGroup, nextBlockKey, tag, contentMinX, contentMinY, contentMaxX, contentMaxY, renderedImage, renderedImageTime, createTime, updateTime) VALUES (?1, ?2, ?3, 7, NULL, NULL, 0, 0, 2000, 3000, NULL, NULL, ?4, ?4)',
        Array.from({ length: PAGES }, (_, p) => [
          blockKeyFor(7, p + 1),
          singleNoteKey,
          p + 1,
          1_767_225_600_000_000 + p,
        ]),
      );
      const perPage = STROKES / PAGES;
      for (let from = 0; from < STROKES; from += 20_000)
        await tx.trailDao.insertTrailsInTransaction(
          Array.from({ length: 20_000 }, (_, k) => {
            const i = from + k;
            const at = new Date(1_767_225_600_000_000 + i);
            return new TrailEntity(
              `stroke-${String(i).padStart(7, '0')}`,
              blockKeyFor(7, Math.floor(i / perPage) + 1),
              points(i),
              { color: 4278190080, createTime: at, updateTime: at },
            );
          }),
        );
    });
    const share = await freshShare(server, 'library');

    // Peak heap while the first sync runs, sampled on every progress report and every 20 ms.
    // Collected first (the library's setup leaves garbage that would hide the growth), also
    // when node runs without --expose-gc.
    v8.setFlagsFromString('--expose-gc');
    (runInNewContext('gc') as () => void)();
    const heapBefore = process.memoryUsage().heapUsed;
    let heapPeak = heapBefore;
    const sample = () => (heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed));
    const sampler = setInterval(sample, 20);
    const counted = { requests: 0 };
    const connect = device.deps.connect!;
    device.deps.connect = async (login) => countingConnection(await connect(login), counted);
    const started = performance.now();
    const first = await device.runner.sync(share, sample);
    const firstMs = performance.now() - started;
    clearInterval(sampler);
    device.deps.connect = connect;
    const [{ bytes } = { bytes: 0 }] = await db.connection.query(
      'SELECT sum(length(pointsData)) AS bytes FROM trail',
    );

    // Baseline: the same number of files of the average batch size, written once each with the
    // bare client, six at a time as the sync writes them.
    const bare = openWebDav({ url: share.url, user: share.user, password: share.password });
    await bare.makeFolder('bare/');
    const fileSize = Math.round((Number(bytes) * 4) / 3 / first.sent);
    const body = new Uint8Array(fileSize).fill(65);
    const bareStarted = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        while (next < first.sent) await bare.createOnce(`bare/${next++}`, body);
      }),
    );
    const bareMs = performance.now() - bareStarted;

    // A second device's first sync: the whole library received and applied.
    const other = await openSyncDevice();
    await writeStroke(other.db, 1);
    const receiveStarted = performance.now();
    const receivedFirst = await other.runner.sync(share);
    const receiveMs = performance.now() - receiveStarted;
    const [{ n: receivedStrokes } = { n: 0 }] = await other.db.connection.query(
      'SELECT count(*) AS n FROM trail',
    );

    // One new stroke: another device has synced too, so the sync reads its manifest as well.
    let page = 0;
    const [oneStrokeMs, oneRequestMs] = await timeInterleaved(
      [
        async () => {
          await writeStroke(db, PAGES + 1 + (page++ % 50));
          await device.runner.sync(share);
        },
        async () => {
          await bare.createOnce(`bare/one-${page}-${Math.random()}`, body.subarray(0, 200));
        },
      ],
      { rounds: 7, warmup: 1 },
    );
    await other.close();
    await device.close();

    const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
    return [
      {
        subject: `first sync of ${PAGES.toLocaleString('en')} pages / ${STROKES.toLocaleString('en')} strokes to local Apache`,
        baseline: `${first.sent} bare PUTs of the same size`,
        ratio: firstMs / bareMs,
        note: `${(firstMs / 1000).toFixed(1)} s (aim < 60 s) vs ${(bareMs / 1000).toFixed(1)} s; ${counted.requests} requests, ${mb(Number(bytes))} MB of points`,
      },
      {
        subject: 'first sync of a second device: the whole library received',
        baseline: 'the first sync that sent it',
        ratio: receiveMs / firstMs,
        note: `${(receiveMs / 1000).toFixed(1)} s for ${receivedFirst.received} batches, ${Number(receivedStrokes).toLocaleString('en')} strokes stored`,
      },
      {
        subject: 'one new stroke synced (write, sync, another device listed)',
        baseline: 'one bare PUT',
        ratio: oneStrokeMs! / oneRequestMs!,
        note: `${Math.round(oneStrokeMs!)} ms (aim < 1000 ms) vs ${oneRequestMs!.toFixed(1)} ms`,
      },
      {
        subject: 'peak heap growth during the first sync',
        baseline: 'the points sent',
        ratio: (heapPeak - heapBefore) / Number(bytes),
        aim: 0.5,
        note: `${mb(heapPeak - heapBefore)} MB over ${mb(heapBefore)} MB at start, for ${mb(Number(bytes))} MB of points`,
      },
    ];
  } finally {
    console.log = log;
    await server.stop();
    storage.cleanup();
  }
}
