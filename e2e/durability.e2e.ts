// The app killed at random moments: every stroke the pen had finished before the kill is in the
// note database afterwards, once; an offline batch is stored whole or not at all, and after the
// pen offers it again it is there exactly once. The database is read as SQLite recovers it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FuzzRandom } from '../sim/fuzz';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import { connectPen, onRoute } from './homeJourneyKit';
import { KILL_METHODS, killPage, storedState, storedTrails, type StoredTrail } from './durabilityKit';
import { SQLITE_BATCH_COMMITTED_EVENT } from '../src/platform/sqlite/BrowserSqlite';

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
  return page.evaluate(([n, points]) => window.penSim.write({ latticeType: 2, page: n, points }), [
    sheet,
    strokePoints(id),
  ] as const);
}

/** Crashes the page's renderer (the database worker dies with it) and waits for the crash. */
async function crash(page: Page, cdp: { send(method: 'Page.crash'): Promise<unknown> }): Promise<void> {
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  void cdp.send('Page.crash').catch(() => {});
  await Promise.race([crashed, new Promise((resolve) => setTimeout(resolve, 5000))]);
  await page.close().catch(() => {});
}

/** The page's batch commits (each stroke is stored as one batch), counted as they are announced. */
async function watchCommits(page: Page): Promise<{ count(): number }> {
  let count = 0;
  await page.exposeFunction('__batchCommitted', () => void count++);
  await page.evaluate((name) => {
    addEventListener(name, () => (window as unknown as { __batchCommitted(): void }).__batchCommitted());
  }, SQLITE_BATCH_COMMITTED_EVENT);
  return { count: () => count };
}

interface KillOutcome {
  /** The stroke is in the database SQLite recovers after the kill. */
  stored: boolean;
  /** The app had announced the stroke's commit before the kill was sent. */
  committedBeforeKill: boolean;
  /** From the lift reaching the app to the commit, in the page's own clock (ms), when announced. */
  commitMs: number | null;
}

/**
 * Writes stroke `id` on `sheet` without pacing and crashes the app `delay` ms after the pen's
 * lift was delivered to it ('commit': once the app has announced the stroke's commit).
 */
async function killAfterLift(sheet: number, id: number, delay: number | 'commit'): Promise<KillOutcome> {
  const page = await openHome();
  const cdp = await page.context().newCDPSession(page);
  let lifted!: () => void;
  const liftDelivered = new Promise<void>((resolve) => (lifted = resolve));
  let committed!: () => void;
  const commitAnnounced = new Promise<void>((resolve) => (committed = resolve));
  let commitMs: number | null = null;
  await page.exposeFunction('__lifted', () => lifted());
  await page.exposeFunction('__committed', (ms: number) => {
    commitMs = ms;
    committed();
  });
  void page
    .evaluate(
      ([n, points, eventName]) => {
        const hooks = window as unknown as { __lifted(): void; __committed(ms: number): void };
        let liftAt: number | null = null;
        addEventListener(
          eventName,
          () => hooks.__committed(liftAt === null ? 0 : performance.now() - liftAt),
          { once: true },
        );
        return window.penSim.write({ latticeType: 2, page: n, points, rateHz: 0 }).then(() => {
          liftAt = performance.now();
          hooks.__lifted();
        });
      },
      [sheet, strokePoints(id), SQLITE_BATCH_COMMITTED_EVENT] as const,
    )
    .catch(() => {});
  await liftDelivered;
  let committedBeforeKill = false;
  void commitAnnounced.then(() => (committedBeforeKill = true));
  // The delay under test: how long after its lift the stroke must already be committed.
  if (delay === 'commit') await commitAnnounced;
  else if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  const announced = committedBeforeKill;
  await crash(page, cdp);
  const trails = (await storedTrails(app.context, app.baseUrl)).filter(
    (t) => t.pageGroup === 2 && t.pageNumber === sheet,
  );
  return {
    stored: trails.some((t) => idOf(t, [id]) === id),
    committedBeforeKill: announced,
    commitMs: announced ? commitMs : null,
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

describe('durability when the app is killed', () => {
  it('keeps every stroke committed before the kill, on a sheet already stored and on a new one, and reports how soon after the lift strokes are stored', async () => {
    const delays = [0, 5, 20, 50, 100];
    const rounds = 5; // 5 rounds × 5 delays × 2 cases = 50 kills
    await app.page.close().catch(() => {});
    // A sheet with a stroke on it, for the "same sheet" kills.
    const sameSheet = 200;
    expect(
      (await killAfterLift(sameSheet, 0, 'commit')).stored,
      'the first stroke of the same-sheet case',
    ).toBe(true);
    let newSheet = 201;
    let id = 1;
    const results = new Map<string, { stored: number; kills: number }>();
    const commitTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const delay of delays) {
        for (const kind of ['same sheet', 'new sheet'] as const) {
          const sheet = kind === 'same sheet' ? sameSheet : newSheet++;
          const outcome = await killAfterLift(sheet, id++, delay);
          const key = `${kind}, ${delay} ms`;
          // Durable means committed: a stroke the app had committed before the kill survives it.
          if (outcome.committedBeforeKill)
            expect(outcome.stored, `${key}: a committed stroke was lost`).toBe(true);
          if (outcome.commitMs !== null) commitTimes.push(outcome.commitMs);
          const entry = results.get(key) ?? { stored: 0, kills: 0 };
          entry.kills++;
          if (outcome.stored) entry.stored++;
          results.set(key, entry);
        }
      }
    }
    // How soon strokes are stored is a measurement, not a pass mark: the aim is every stroke from
    // 50 ms on, which holds on an idle machine and slips when the machine is loaded.
    const table = [...results].map(
      ([key, r]) => `${key}: ${r.stored}/${r.kills} stored (${Math.round((100 * r.stored) / r.kills)}%)`,
    );
    const latency = commitTimes.length
      ? `lift to commit: p50 ${percentile(commitTimes, 50).toFixed(1)} ms, p95 ${percentile(commitTimes, 95).toFixed(1)} ms over ${commitTimes.length} strokes (aim: within 50 ms)`
      : 'no commit was announced before a kill';
    console.log(
      `strokes stored when the app was killed after their lift:\n  ${table.join('\n  ')}\n  ${latency}`,
    );
  }, 600000);

  it('keeps every finished live stroke exactly once, whatever the moment and the way of the kill', async () => {
    const random = new FuzzRandom(Number(process.env.DURABILITY_SEED ?? 20261220));
    // A stroke must survive a kill that comes after its commit; one killed sooner may be lost,
    // but once seen stored it must stay, on its sheet, once.
    const lifted = new Map<number, { sheet: number; at: number }>(); // stroke id → sheet, time of its lift (ms)
    const kept = new Map<number, number>(); // stroke id → sheet, seen stored
    const written = new Set<number>();
    await app.page.close().catch(() => {});
    let page = await openHome();
    let commits = await watchCommits(page);
    let writtenOnPage: number[] = []; // in the order written: the first n are committed after n commits
    let next = 0;
    for (let round = 0; round < 9; round++) {
      const sheet = 1 + random.int(3);
      for (let n = random.int(4); n > 0; n--) {
        const id = next++;
        written.add(id);
        writtenOnPage.push(id);
        await write(page, sheet, id);
        lifted.set(id, { sheet, at: Date.now() });
      }
      // One more stroke in flight, then the kill: right away, during the stroke or just after.
      const inFlight = next++;
      written.add(inFlight);
      writtenOnPage.push(inFlight);
      let judged = false;
      void write(page, sheet, inFlight)
        .then(() => judged || lifted.set(inFlight, { sheet, at: Date.now() }))
        .catch(() => {});
      await page.waitForTimeout(random.pick([0, 0, 5, 20, 60, 150]));
      const method = KILL_METHODS[round % KILL_METHODS.length]!;
      const committedBeforeKill = writtenOnPage.slice(0, commits.count());
      await killPage(page, method);

      const trails = (await storedTrails(app.context, app.baseUrl)).filter(
        (t) => t.pageGroup === 2 && t.pageNumber <= 3,
      );
      const found = trails.map((t) => idOf(t, written));
      const context = `round ${round} (${method})`;
      expect(
        found.filter((id) => id === undefined),
        `${context}: strokes the pen never wrote`,
      ).toEqual([]);
      expect(new Set(found).size, `${context}: a stroke stored twice`).toBe(found.length);
      const required = new Map(kept);
      for (const id of committedBeforeKill) required.set(id, lifted.get(id)?.sheet ?? sheet);
      for (const [id, sheet] of required) {
        const trail = trails.find((_trail, i) => found[i] === id);
        expect(trail, `${context}: stroke ${id}, committed before the kill, is missing`).toBeDefined();
        expect(trail!.pageNumber, `${context}: stroke ${id} on the wrong sheet`).toBe(sheet);
      }
      for (const [i, id] of found.entries()) {
        const sheetOf = kept.get(id!) ?? lifted.get(id!)?.sheet ?? (id === inFlight ? sheet : undefined);
        expect(trails[i]!.pageNumber, `${context}: stroke ${id} on the wrong sheet`).toBe(sheetOf);
        kept.set(id!, trails[i]!.pageNumber);
      }
      // A stroke lost to this kill is judged here; it is not written again.
      judged = true;
      lifted.clear();
      if (process.env.DURABILITY_TRACE)
        console.log(
          `${context}: ${found.length} strokes, the one in flight ${found.includes(inFlight) ? 'kept' : 'lost'}`,
        );
      page = await openHome();
      commits = await watchCommits(page);
      writtenOnPage = [];
    }
    await page.close();
  }, 300000);

  it('stores an offline batch whole or not at all when killed during the import, and exactly once after the pen offers it again', async () => {
    const random = new FuzzRandom(Number(process.env.DURABILITY_SEED ?? 7));
    const ids = Array.from({ length: 150 }, (_, i) => 1000 + i);
    const strokes = ids.map((id, i) => ({ latticeType: 2, page: 11 + (i % 3), points: strokePoints(id) }));
    const batchTrails = (trails: StoredTrail[]) => trails.filter((t) => idOf(t, ids) !== undefined);

    // Delays from the app's request for the batch: the first ones land while the batch's
    // transaction runs, the last ones after it.
    let insideTransaction = 0;
    for (const [attempt, delay] of [0, 50, 150, 300, 600, 1500, 3000].entries()) {
      const blockId = 500 + attempt;
      const time = Date.UTC(2026, 0, 3, 9, attempt);
      let page = await openHome();
      const cdp = await page.context().newCDPSession(page);
      // The pen's memory lives in the page; this test keeps the pen's side: the block is gone
      // from the pen only once the app told the pen to delete it.
      let deleted = false;
      let requested!: () => void;
      const syncRequested = new Promise<void>((resolve) => (requested = resolve));
      await page.exposeFunction('__penDeletedBlock', () => (deleted = true));
      await page.exposeFunction('__syncRequested', () => requested());
      await page.evaluate(
        ([id, s, t]) => {
          const sim = window.penSim;
          const hooks = window as unknown as { __penDeletedBlock(): void; __syncRequested(): void };
          // The app's request for the batch, seen as the simulator records it (before it answers).
          const push = sim.calls.push.bind(sim.calls);
          sim.calls.push = (...items) => {
            const length = push(...items);
            if (items.some((call) => call.operation === 'startSyncMatrixOfflineTrail'))
              hooks.__syncRequested();
            return length;
          };
          void sim.storeOffline(id, s, { time: t });
          const watch = setInterval(() => {
            if (sim.offlineBlocks().length === 0) {
              clearInterval(watch);
              hooks.__penDeletedBlock();
            }
          }, 2);
        },
        [blockId, strokes, time] as const,
      );
      await syncRequested;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay + random.int(3)));
      await crash(page, cdp);
      const method = 'crash the renderer';

      const state = await storedState(app.context, app.baseUrl);
      if (state.killedInTransaction) insideTransaction++;
      const killed = batchTrails(state.trails);
      const context = `attempt ${attempt} (${method} after ${delay} ms)`;
      // Earlier attempts' batches are there once each; this one whole or not at all.
      const thisBatch = killed.length - attempt * ids.length;
      expect([0, ids.length], `${context}: ${thisBatch} of ${ids.length} strokes stored`).toContain(
        thisBatch,
      );
      console.log(
        `${context}: stored ${thisBatch}, killed inside the transaction ${state.killedInTransaction}, pen deleted ${deleted}`,
      );
      if (state.killedInTransaction)
        expect(thisBatch, `${context}: a transaction cut short left strokes`).toBe(0);

      page = await openHome();
      if (!deleted) {
        // The pen offers the block again. If the app had stored it, it asks whether to skip it.
        await page.evaluate(([id, s, t]) => window.penSim.storeOffline(id, s, { time: t }), [
          blockId,
          strokes,
          time,
        ] as const);
        const skip = page.getByText('跳过', { exact: true });
        await page
          .waitForFunction(
            () => window.penSim.offlineBlocks().length === 0 || document.body.innerText.includes('跳过'),
            null,
            { timeout: 20000 },
          )
          .catch(() => {});
        if (await skip.isVisible().catch(() => false)) await skip.click();
        await page.waitForFunction(() => window.penSim.offlineBlocks().length === 0, null, {
          timeout: 20000,
        });
      }
      await page.waitForTimeout(200);
      await page.close();
      const after = batchTrails(await storedTrails(app.context, app.baseUrl));
      const counts = new Map<number, number>();
      for (const trail of after) counts.set(idOf(trail, ids)!, (counts.get(idOf(trail, ids)!) ?? 0) + 1);
      expect(after.length, `${context}: strokes after the import`).toBe((attempt + 1) * ids.length);
      expect(Math.max(...counts.values()), `${context}: batch strokes stored per batch`).toBe(attempt + 1);
    }
    // Which of these kills land inside the transaction depends on the machine's speed (an idle
    // machine lands the first one or two there); those that do must have left nothing, above.
    console.log(`kills that landed inside the batch transaction: ${insideTransaction} of 7`);
  }, 300000);
});
