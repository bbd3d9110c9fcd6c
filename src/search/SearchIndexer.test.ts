// The background indexer through the real stack: simulated pen → codec → capture → SQLite,
// the recognition and access-key stand-ins on loopback, and a hand-driven clock for its delays.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeByHand, writeMixedByHand, type PenStroke } from '../../servers/recognition';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';
import { NoteDataService, InsertTrailEvent, OfflineTrailSyncedEvent } from '../capture';
import { HWRError, _HWRAppKey } from '../recognition';
import { fetchAppKey, startStandIns, type StandIns, freshAppKey } from '../../test-kit/recognitionRig';
import { Settings } from '../shell';
import { ManualClock } from '../../test-kit/ManualClock';
import { getDb } from '../storage';
import {
  BackgroundIndexer,
  INDEX_BACKOFF_FIRST_MS,
  INDEX_QUIET_MS,
  SearchIndexer,
  inkOfHit,
  recogniseWithService,
  searchPages,
  type LineRecogniser,
} from './index';

let standIns: StandIns;
let rig: CaptureRig;
let clock: ManualClock;

beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(async () => {
  await standIns.close();
});
beforeEach(async () => {
  rig = await createCaptureRig();
  await rig.connect();
  Settings.override({
    recognitionServerUrl: standIns.recognition.url,
    accessKeyServerUrl: standIns.accessKeys.url,
  });
  await fetchAppKey();
  clock = new ManualClock();
  // The app's indexer, on the test's clock, asking whichever key provider the test put in place.
  const indexer = new BackgroundIndexer({
    prefs: rig.app.platform.preferences,
    eventBus: rig.app.eventBus,
    clock,
    searchIndex: () => getDb().searchIndexDao,
    appKey: _HWRAppKey,
    recognise: recogniseWithService,
  });
  rig.app.own({ dispose: () => indexer.stop() });
  rig.app.install(SearchIndexer.slot, indexer);
});
afterEach(async () => {
  await SearchIndexer.current.running;
  await rig.close();
});

/** Writes `text` by hand on a sheet of lattice type 2, one pen stroke per glyph stroke. */
async function writeText(page: number, text: string, at = { x: 2000, y: 3000 }): Promise<void> {
  await writeStrokes(page, writeByHand(text, { ...at, height: 1000, seed: page }));
}

async function writeStrokes(page: number, strokes: PenStroke[]): Promise<void> {
  const before = rig.eventsOf(InsertTrailEvent).length;
  for (const s of strokes) {
    await rig.sim.write({
      latticeType: 2,
      page,
      points: s.x.map((x, i) => [x, s.y[i]!] as [number, number]),
      rateHz: 0,
    });
  }
  await until(() => rig.eventsOf(InsertTrailEvent).length === before + strokes.length, 'strokes stored');
  await rig.settle();
}

/** Lets the quiet time pass and waits for the run it starts. */
async function quietTimePasses(): Promise<void> {
  clock.advance(INDEX_QUIET_MS);
  await SearchIndexer.current.running;
}

const blockKey = (page: number) => `single_note-2-${page}`;
const found = async (query: string) => (await searchPages(query)).textHits.map((h) => h.block.blockKey);

describe('indexing by itself', () => {
  it('recognises a page a few seconds after writing stops, and search finds it with the strokes of the match', async () => {
    SearchIndexer.start();
    await SearchIndexer.current.running; // catch-up at start: nothing waits yet
    const requestsBefore = standIns.recognition.batchRequestCount;
    await writeText(3, 'hello world');
    expect(SearchIndexer.current.nextRunAt).toBe(clock.now() + INDEX_QUIET_MS);
    clock.advance(INDEX_QUIET_MS - 1);
    expect(SearchIndexer.current.running).toBeNull();
    expect(standIns.recognition.batchRequestCount).toBe(requestsBefore);

    await quietTimePasses();
    expect(SearchIndexer.status).toMatchObject({ indexed: 1, waiting: 0 });
    expect(await found('world')).toEqual([blockKey(3)]);
    const [hit] = (await searchPages('WORLD')).textHits;
    expect(hit).toMatchObject({ line: 'hello world', start: 6, length: 5 });
    const ink = await inkOfHit(hit!);
    const trails = await rig.trailsOf(blockKey(3));
    const wordStrokes = writeByHand('world', { x: 0, y: 0, height: 1000 }).length;
    expect(ink.trailKeys).toHaveLength(wordStrokes);
    expect(trails.map((t) => t.trailKey)).toEqual(expect.arrayContaining(ink.trailKeys));
    // "world" lies right of "hello": its box starts past the middle of the line.
    const line = (await getDb().searchIndexDao.selectChars(blockKey(3), 0)).map((c) => c.char).join('');
    expect(line).toBe('helloworld');
    expect(ink.bounds!.minX).toBeGreaterThan(2000 + 5 * 600);
  });

  // Chinese is read from the order and direction of its strokes: a line handed over sorted by
  // position instead of as written reads as other characters.
  it('reads a Chinese line in the order it was written', async () => {
    SearchIndexer.start();
    await writeStrokes(5, writeMixedByHand('我们上学', { x: 2000, y: 3000, size: 1200, seed: 6 }));
    await quietTimePasses();
    expect(await found('上学')).toEqual([blockKey(5)]);
    const [hit] = (await searchPages('上学')).textHits;
    expect((await inkOfHit(hit!)).trailKeys).toHaveLength(writeMixedByHand('上学', { seed: 6 }).length);
  });

  it('a pen key 120 clear makes the page stale, then fresh with nothing to find', async () => {
    SearchIndexer.start();
    await writeText(4, 'cat');
    await quietTimePasses();
    expect(await found('cat')).toEqual([blockKey(4)]);

    await rig.sim.pressKey(120);
    await NoteDataService.deleteCurrentBlockTrails(); // what the open note page does on that key
    await SearchIndexer.refreshCounts();
    expect(SearchIndexer.status).toMatchObject({ indexed: 0, waiting: 1 });
    await until(() => SearchIndexer.current.nextRunAt !== null, 'the key wakes the indexer');
    await quietTimePasses();
    expect(SearchIndexer.status).toMatchObject({ indexed: 1, waiting: 0 });
    expect(await found('cat')).toEqual([]);
  });

  it('indexes pages brought in by an offline import', async () => {
    SearchIndexer.start();
    const strokes = writeByHand('dog', { x: 2000, y: 3000, height: 1000, seed: 2 });
    await rig.sim.storeOffline(
      11,
      strokes.map((s) => ({
        latticeType: 2,
        page: 9,
        points: s.x.map((x, i) => [x, s.y[i]!] as [number, number]),
      })),
      { time: Date.UTC(2026, 0, 5) },
    );
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'import');
    await rig.settle();
    await quietTimePasses();
    expect(await found('dog')).toEqual([blockKey(9)]);
  });

  it('catches up after start newest page first, one request at a time', async () => {
    await writeText(1, 'one');
    await writeText(2, 'two');
    await writeText(5, 'six');
    const answers: string[] = [];
    let inFlight = 0;
    let most = 0;
    SearchIndexer.current.recognise = async (strokes) => {
      most = Math.max(most, ++inFlight);
      try {
        const text = await recogniseWithService(strokes);
        answers.push(String(text));
        return text;
      } finally {
        inFlight--;
      }
    };
    SearchIndexer.start();
    await SearchIndexer.current.running;
    expect(answers).toEqual(['six', 'two', 'one']);
    expect(most).toBe(1);
    expect(SearchIndexer.status).toMatchObject({ indexed: 3, waiting: 0 });
  });

  it('reads on this device while the service cannot be reached, and says the service is unreachable', async () => {
    Settings.override({
      recognitionServerUrl: 'http://127.0.0.1:9',
      accessKeyServerUrl: standIns.accessKeys.url,
    });
    await writeStrokes(7, writeMixedByHand('我们上学', { x: 2000, y: 3000, size: 1200, seed: 7 }));
    SearchIndexer.start();
    await SearchIndexer.current.running;
    expect(SearchIndexer.status).toMatchObject({ unreachable: true, indexed: 1, waiting: 0 });
    expect(await found('上学')).toEqual([blockKey(7)]);
    const [hit] = (await searchPages('上学')).textHits;
    expect((await inkOfHit(hit!)).trailKeys).toHaveLength(writeMixedByHand('上学', { seed: 7 }).length);
  });

  it('set to read on this device, asks the service nothing', async () => {
    await SearchIndexer.current.setReadsOnDevice(true);
    const requestsBefore = standIns.recognition.batchRequestCount;
    await writeText(8, 'moon');
    SearchIndexer.start();
    await SearchIndexer.current.running;
    expect(await found('moon')).toEqual([blockKey(8)]);
    expect(standIns.recognition.batchRequestCount).toBe(requestsBefore);
    await SearchIndexer.current.setReadsOnDevice(false);
  });

  it('backs off while neither the service nor a device reader can read, then indexes once it can', async () => {
    Settings.override({
      recognitionServerUrl: 'http://127.0.0.1:9',
      accessKeyServerUrl: standIns.accessKeys.url,
    });
    SearchIndexer.current.readsOnDeviceToo = false;
    let attempts = 0;
    SearchIndexer.current.recognise = (strokes) => (attempts++, recogniseWithService(strokes));
    await writeText(6, 'sun');
    SearchIndexer.start();
    await SearchIndexer.current.running;
    expect(attempts).toBe(1);
    expect(SearchIndexer.status).toMatchObject({ unreachable: true, waiting: 1 });
    expect(SearchIndexer.current.nextRunAt).toBe(clock.now() + INDEX_BACKOFF_FIRST_MS);
    // More writing does not shorten the pause.
    await writeText(6, 'x', { x: 9000, y: 3000 });
    expect(SearchIndexer.current.nextRunAt).toBe(clock.now() + INDEX_BACKOFF_FIRST_MS);

    clock.advance(INDEX_BACKOFF_FIRST_MS);
    await SearchIndexer.current.running;
    expect(attempts).toBe(2);
    expect(SearchIndexer.current.nextRunAt).toBe(clock.now() + 2 * INDEX_BACKOFF_FIRST_MS);

    Settings.override({
      recognitionServerUrl: standIns.recognition.url,
      accessKeyServerUrl: standIns.accessKeys.url,
    });
    clock.advance(2 * INDEX_BACKOFF_FIRST_MS);
    await SearchIndexer.current.running;
    expect(SearchIndexer.status).toMatchObject({ unreachable: false, indexed: 1, waiting: 0 });
    expect(await found('sun')).toEqual([blockKey(6)]);
  });

  it('without identifiers to ask a recognition key with, waits for them instead of giving the page up', async () => {
    const secret = Settings.snapshot().hwrAppSecret;
    SearchIndexer.current.readsOnDeviceToo = false;
    await writeText(16, 'tree');
    freshAppKey();
    Settings.override({ hwrAppSecret: '' });
    try {
      SearchIndexer.start();
      await SearchIndexer.current.running;
      expect(SearchIndexer.status).toMatchObject({ unreachable: true, indexed: 0, waiting: 1 });
    } finally {
      Settings.override({ hwrAppSecret: secret });
    }
    clock.advance(INDEX_BACKOFF_FIRST_MS);
    await SearchIndexer.current.running;
    expect(SearchIndexer.status).toMatchObject({ unreachable: false, indexed: 1, waiting: 0 });
    expect(await found('tree')).toEqual([blockKey(16)]);
  });

  it('started before the recognition key has arrived, it asks for the key and goes on with it', async () => {
    await writeText(15, 'key');
    freshAppKey();
    SearchIndexer.start();
    await SearchIndexer.current.running;
    expect(_HWRAppKey.appKeyReady).toBe(true);
    expect(SearchIndexer.status).toMatchObject({ unreachable: false, indexed: 1, waiting: 0 });
    expect(await found('key')).toEqual([blockKey(15)]);
  });

  it('sends nothing while automatic recognition is off, and catches up when it is turned on', async () => {
    SearchIndexer.start();
    await SearchIndexer.setEnabled(false);
    const requestsBefore = standIns.recognition.batchRequestCount;
    await writeText(7, 'map');
    clock.advance(10 * INDEX_QUIET_MS);
    await SearchIndexer.current.running;
    expect(standIns.recognition.batchRequestCount).toBe(requestsBefore);
    await SearchIndexer.refreshCounts();
    expect(SearchIndexer.status).toMatchObject({ indexed: 0, waiting: 1 });

    await SearchIndexer.setEnabled(true);
    clock.advance(0);
    await SearchIndexer.current.running;
    expect(await found('map')).toEqual([blockKey(7)]);
  });

  it('waits while the pen is down', async () => {
    SearchIndexer.start();
    await writeText(8, 'pen');
    const stroke = rig.sim.beginStroke({ latticeType: 2, page: 8 }, 9000, 3000);
    await stroke.started;
    await rig.settle();
    clock.advance(10 * INDEX_QUIET_MS);
    await SearchIndexer.current.running;
    expect(SearchIndexer.status.indexed).toBe(0);
    await stroke.end();
    await until(() => SearchIndexer.current.nextRunAt !== null, 'the lift wakes the indexer');
    await quietTimePasses();
    expect(await found('pen')).toEqual([blockKey(8)]);
  });
});

describe('a page written close together in a sloppy hand', () => {
  // Three lines 1.45 character heights apart in twice the usual variation: the ink of one line
  // reaches down to the next, and a finder that holds the gap to the line's own height reads
  // the page as one line.
  const lines = ['我们上学', '在家里', '大小多少'];
  const written = () =>
    writeMixedByHand(lines.join('\n'), {
      x: 2000,
      y: 3000,
      size: 1000,
      lineHeight: 1450,
      seed: 5,
      variation: 2,
    });
  /** Trail keys of the strokes written for characters [from, to) of line `lineNo`. */
  const keysWritten = async (page: number, lineNo: number, from: number, to: number) => {
    const count = (text: string) => writeMixedByHand(text).length;
    const before = lines.slice(0, lineNo).join('') + lines[lineNo]!.slice(0, from);
    const first = count(before);
    const last = first + count(lines[lineNo]!.slice(from, to));
    return (await rig.trailsOf(blockKey(page))).slice(first, last).map((t) => t.trailKey);
  };

  it.each([
    ['on this device', true],
    ['by the service', false],
  ])('read %s, keeps each line and ties a match to its own strokes', async (_how, onDevice) => {
    await SearchIndexer.current.setReadsOnDevice(onDevice);
    try {
      await writeStrokes(17, written());
      SearchIndexer.start();
      await SearchIndexer.current.running;
    } finally {
      await SearchIndexer.current.setReadsOnDevice(false);
    }
    const stored = await getDb().searchIndexDao.selectLines(blockKey(17));
    expect(stored.map((l) => [l.lineNo, l.text])).toEqual(lines.map((t, i) => [i, t]));
    const [hit] = (await searchPages('家里')).textHits;
    expect(hit).toMatchObject({ lineNo: 1, start: 1, length: 2 });
    const ink = await inkOfHit(hit!);
    expect([...ink.trailKeys].sort()).toEqual((await keysWritten(17, 1, 1, 3)).sort());
  });
});

describe('characters tied to their strokes', () => {
  // A narrow letter before wide characters, one of which lies in two ink columns (日 and 月):
  // shared out by position along the line, the letter takes the left half of 明.
  it('on this device, a match lights exactly the strokes the reader read it from', async () => {
    await SearchIndexer.current.setReadsOnDevice(true);
    try {
      await writeStrokes(18, writeMixedByHand('i明天', { x: 2000, y: 3000, size: 1000, seed: 3 }));
      SearchIndexer.start();
      await SearchIndexer.current.running;
    } finally {
      await SearchIndexer.current.setReadsOnDevice(false);
    }
    const trails = (await rig.trailsOf(blockKey(18))).map((t) => t.trailKey);
    const letter = writeMixedByHand('i').length;
    const [hit] = (await searchPages('明天')).textHits;
    expect(hit).toMatchObject({ line: 'i明天', start: 1, length: 2 });
    expect([...(await inkOfHit(hit!)).trailKeys].sort()).toEqual(trails.slice(letter).sort());
    const [i] = (await searchPages('i')).textHits.filter((h) => h.block.blockKey === blockKey(18));
    expect((await inkOfHit(i!)).trailKeys.sort()).toEqual(trails.slice(0, letter).sort());
  });
});

describe('answers that cannot be used', () => {
  it.each<[string, LineRecogniser]>([
    ['an empty answer', async () => ''],
    ['only blanks', async () => ' \n '],
    ['an answer that is not text', async () => ({ label: 42 })],
    ['a refused request', async () => Promise.reject(new HWRError('400 error'))],
  ])(
    '%s stores nothing, keeps the page stale and does not ask again until its strokes change',
    async (_what, answer) => {
      let asked = 0;
      SearchIndexer.current.recognise = async (strokes) => (asked++, answer(strokes));
      await writeText(10, 'ink');
      SearchIndexer.start();
      await SearchIndexer.current.running;
      expect(asked).toBe(1);
      expect(SearchIndexer.status).toMatchObject({ indexed: 0, waiting: 1 });
      expect(await getDb().searchIndexDao.selectLines(blockKey(10))).toEqual([]);

      SearchIndexer.current.wake(0);
      clock.advance(0);
      await SearchIndexer.current.running;
      expect(asked).toBe(1);

      SearchIndexer.current.recognise = recogniseWithService;
      await writeText(10, 'ok', { x: 2000, y: 6000 });
      await quietTimePasses();
      expect(SearchIndexer.status).toMatchObject({ indexed: 1, waiting: 0 });
    },
  );

  it('an answer for strokes that changed meanwhile is dropped and the page read again', async () => {
    await writeText(12, 'old');
    let first = true;
    SearchIndexer.current.recognise = async (strokes) => {
      if (first) {
        first = false;
        await NoteDataService.deleteCurrentBlockTrails();
        return 'old';
      }
      return recogniseWithService(strokes);
    };
    SearchIndexer.start();
    await SearchIndexer.current.running;
    // The run goes on to the page again: now without strokes, so nothing to find.
    expect(await found('old')).toEqual([]);
    expect(SearchIndexer.status).toMatchObject({ indexed: 1, waiting: 0 });
  });
});

describe('rebuilding', () => {
  it('forgets the index and recognises every page again, with progress', async () => {
    await writeText(13, 'red');
    await writeText(14, 'blue');
    SearchIndexer.start();
    await SearchIndexer.current.running;
    const progress: string[] = [];
    SearchIndexer.subscribe(() => {
      const r = SearchIndexer.status.rebuilding;
      if (r) progress.push(`${r.done}/${r.total}`);
    });
    await SearchIndexer.rebuild();
    expect([...new Set(progress)]).toEqual(['0/2', '1/2', '2/2']);
    expect(SearchIndexer.status).toMatchObject({ indexed: 2, waiting: 0, rebuilding: null });
    expect(await found('blue')).toEqual([blockKey(14)]);
  });
});

describe('a corrected page', () => {
  it('is found by its correction, which survives a rebuild and new strokes, without asking the service', async () => {
    await writeText(15, 'hello world');
    await writeText(16, 'blue', { x: 2000, y: 3000 });
    SearchIndexer.start();
    await SearchIndexer.current.running;
    expect(await found('world')).toEqual([blockKey(15)]);

    // The reader got "world" wrong; the user wrote the second line's text in too.
    await getDb().searchIndexDao.storeCorrection(blockKey(15), 'hello earth\nsecond line', clock.now());
    await SearchIndexer.current.runNow();
    expect(await found('world')).toEqual([]);
    expect(await found('earth')).toEqual([blockKey(15)]);
    // The corrected word is tied to the strokes written in its place.
    const [hit] = (await searchPages('earth')).textHits;
    expect(hit).toMatchObject({ line: 'hello earth', start: 6, length: 5 });
    expect((await inkOfHit(hit!)).bounds!.minX).toBeGreaterThan(2000 + 5 * 600);
    expect(await found('second')).toEqual([blockKey(15)]);

    const requestsBefore = standIns.recognition.batchRequestCount;
    await SearchIndexer.rebuild();
    expect(await found('earth')).toEqual([blockKey(15)]);
    expect(await found('blue')).toEqual([blockKey(16)]);
    await writeText(15, 'more', { x: 2000, y: 6000 });
    await quietTimePasses();
    expect(await found('earth')).toEqual([blockKey(15)]);
    expect(await found('more')).toEqual([]);
    // Only the uncorrected page went to the service.
    expect(standIns.recognition.batchRequestCount - requestsBefore).toBe(1);
    expect(SearchIndexer.status).toMatchObject({ indexed: 2, waiting: 0 });
  });
});
