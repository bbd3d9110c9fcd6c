// The app killed at random moments: every stroke the pen had finished before the kill is in the
// note database afterwards, once; an offline batch is stored whole or not at all, and after the
// pen offers it again it is there exactly once. The database is read as SQLite recovers it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FuzzRandom } from '../sim/fuzz';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import { connectPen, onRoute } from './homeJourneyKit';
import { KILL_METHODS, killPage, storedTrails, type StoredTrail } from './durabilityKit';

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
  await app.page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
  });
}, 60000);

afterAll(async () => {
  await app?.close();
  await stopApp();
});

/** Opens the app in a new tab of the same profile, on home with the pen connected. */
async function openHome(): Promise<Page> {
  const page = await app.context.newPage();
  await page.goto(app.baseUrl + '/');
  await onRoute(page, '/');
  await connectPen(page);
  return page;
}

/** Stroke `id`: three points on an A4 sheet, its first point telling it apart. */
function strokePoints(id: number): [number, number][] {
  const x = 3000 + (id % 100) * 60;
  const y = 4000 + Math.floor(id / 100) * 900 + (id % 7) * 100;
  return [
    [x, y],
    [x + 400, y + 300],
    [x + 800, y + 100],
  ];
}

function idOf(trail: StoredTrail, ids: Iterable<number>): number | undefined {
  const first = trail.points[0];
  if (!first) return undefined;
  for (const id of ids) {
    const [x, y] = strokePoints(id)[0]!;
    if (Math.abs(first.x - x) < 1 && Math.abs(first.y - y) < 1) return id;
  }
  return undefined;
}

function write(page: Page, sheet: number, id: number): Promise<void> {
  return page.evaluate(([n, points]) => window.penSim.write({ latticeType: 2, page: n, points }), [sheet, strokePoints(id)] as const);
}

describe('durability when the app is killed', () => {
  it('keeps every finished live stroke exactly once, whatever the moment and the way of the kill', async () => {
    const random = new FuzzRandom(Number(process.env.DURABILITY_SEED ?? 20261220));
    const finished = new Map<number, number>(); // stroke id → sheet
    const written = new Set<number>();
    await app.page.close();
    let page = await openHome();
    let next = 0;
    for (let round = 0; round < 9; round++) {
      const sheet = 1 + random.int(3);
      for (let n = random.int(4); n > 0; n--) {
        const id = next++;
        written.add(id);
        await write(page, sheet, id);
        finished.set(id, sheet);
      }
      // One more stroke in flight, then the kill: right away, during the stroke or just after.
      const inFlight = next++;
      written.add(inFlight);
      void write(page, sheet, inFlight).catch(() => {});
      await page.waitForTimeout(random.pick([0, 0, 5, 20, 60, 150]));
      const method = KILL_METHODS[round % KILL_METHODS.length]!;
      await killPage(page, method);

      const trails = (await storedTrails(app.context, app.baseUrl)).filter((t) => t.pageGroup === 2);
      const found = trails.map((t) => idOf(t, written));
      const context = `round ${round} (${method})`;
      expect(found.filter((id) => id === undefined), `${context}: strokes the pen never wrote`).toEqual([]);
      expect(new Set(found).size, `${context}: a stroke stored twice`).toBe(found.length);
      for (const [id, sheet] of finished) {
        const trail = trails.find((_trail, i) => found[i] === id);
        expect(trail, `${context}: finished stroke ${id} is missing`).toBeDefined();
        expect(trail!.pageNumber, `${context}: stroke ${id} on the wrong sheet`).toBe(sheet);
      }
      if (found.includes(inFlight)) finished.set(inFlight, sheet);
      if (process.env.DURABILITY_TRACE) console.log(`${context}: ${found.length} strokes, the one in flight ${found.includes(inFlight) ? 'kept' : 'lost'}`);
      page = await openHome();
    }
    await page.close();
  }, 300000);

  it('stores an offline batch whole or not at all when killed during the import, and exactly once after the pen offers it again', async () => {
    const random = new FuzzRandom(Number(process.env.DURABILITY_SEED ?? 7));
    const ids = Array.from({ length: 150 }, (_, i) => 1000 + i);
    const strokes = ids.map((id, i) => ({ latticeType: 2, page: 11 + (i % 3), points: strokePoints(id) }));
    const batchTrails = (trails: StoredTrail[]) => trails.filter((t) => idOf(t, ids) !== undefined);

    for (const [attempt, delay] of [0, 40, 120, 180, 240, 300, 400].entries()) {
      const blockId = 500 + attempt;
      const time = Date.UTC(2026, 0, 3, 9, attempt);
      let page = await openHome();
      // The pen's memory lives in the page; this test keeps the pen's side: the block is gone
      // from the pen only once the app told the pen to delete it.
      let deleted = false;
      await page.exposeFunction('__penDeletedBlock', () => (deleted = true));
      await page.evaluate(
        ([id, s, t]) => {
          const sim = window.penSim;
          void sim.storeOffline(id, s, { time: t });
          const watch = setInterval(() => {
            if (sim.offlineBlocks().length === 0) {
              clearInterval(watch);
              (window as unknown as { __penDeletedBlock(): void }).__penDeletedBlock();
            }
          }, 2);
        },
        [blockId, strokes, time] as const,
      );
      await page.waitForTimeout(delay + random.int(30));
      const method = random.pick(KILL_METHODS);
      await killPage(page, method);

      const killed = batchTrails(await storedTrails(app.context, app.baseUrl));
      const context = `attempt ${attempt} (${method} after ${delay} ms)`;
      // Earlier attempts' batches are there once each; this one whole or not at all.
      const thisBatch = killed.length - attempt * ids.length;
      expect([0, ids.length], `${context}: ${thisBatch} of ${ids.length} strokes stored`).toContain(thisBatch);
      if (process.env.DURABILITY_TRACE) console.log(`${context}: stored ${thisBatch}, pen deleted ${deleted}`);

      page = await openHome();
      if (!deleted) {
        // The pen offers the block again. If the app had stored it, it asks whether to skip it.
        await page.evaluate(([id, s, t]) => window.penSim.storeOffline(id, s, { time: t }), [blockId, strokes, time] as const);
        const skip = page.getByText('跳过', { exact: true });
        await page
          .waitForFunction(() => window.penSim.offlineBlocks().length === 0 || document.body.innerText.includes('跳过'), null, { timeout: 20000 })
          .catch(() => {});
        if (await skip.isVisible().catch(() => false)) await skip.click();
        await page.waitForFunction(() => window.penSim.offlineBlocks().length === 0, null, { timeout: 20000 });
      }
      await page.waitForTimeout(200);
      await page.close();
      const after = batchTrails(await storedTrails(app.context, app.baseUrl));
      const counts = new Map<number, number>();
      for (const trail of after) counts.set(idOf(trail, ids)!, (counts.get(idOf(trail, ids)!) ?? 0) + 1);
      expect(after.length, `${context}: strokes after the import`).toBe((attempt + 1) * ids.length);
      expect(Math.max(...counts.values()), `${context}: batch strokes stored per batch`).toBe(attempt + 1);
    }
  }, 300000);
});
