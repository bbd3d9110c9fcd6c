// A full pen imported in Chromium: 50,000 offline strokes from the virtual pen's memory into
// the built app over OPFS, timed from handing the batch to the pen until the pen was told to
// delete it (stored and committed), with the main thread's long tasks watched meanwhile and
// the progress counts the app shows read from its toast. Budgets: 5 s for the import, 50 ms
// for the longest main-thread task.
import type { BenchResult } from './benchKit';
import { buildAndServe, openProfile } from './browserBenchKit';

const STROKES = 50_000;
const SHEETS = 50;

export default async function offlineImportBrowserBench(): Promise<BenchResult[]> {
  const app = await buildAndServe();
  const profile = await openProfile(app);
  try {
    const page = profile.context.pages()[0]!;
    await page.waitForFunction(() => window.penSim?.autoConnect === true, null, { timeout: 20000 });
    // A text, not a function: the bench runner's transform would add helpers the page lacks.
    const result = (await page.evaluate(`(async () => {
      const sim = window.penSim;
      const uuid = sim.addPen({ type: 89, decodeType: 0, distance: 50 });
      sim.pairedUuid = uuid;
      sim.setDistance(uuid, 1);
      while (sim.connected() === null) await new Promise((r) => setTimeout(r, 20));
      const strokes = Array.from({ length: ${STROKES} }, (_, i) => ({
        latticeType: 2,
        page: 1 + (Math.floor(i / ${STROKES / SHEETS})),
        points: [[3000 + (i % 100) * 40, 3000 + (i % 37) * 60], [3200 + (i % 100) * 40, 3100], [3400 + (i % 100) * 40, 3050]],
      }));
      // The strokes above are the bench's own long task: the watch starts in a later one.
      await new Promise((r) => setTimeout(r, 0));
      const tasks = [];
      const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
      observer.observe({ type: 'longtask', buffered: false });
      const counts = new Set();
      const watch = new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          const text = String(toast.message ?? '');
          const m = /(\\d+) \\/ (\\d+)$/.exec(text);
          if (m) counts.add(m[0]);
        }
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const start = performance.now();
      await sim.storeOffline(1, strokes, { time: Date.UTC(2026, 0, 1) });
      while (sim.offlineBlocks().length > 0) await new Promise((r) => setTimeout(r, 10));
      const elapsed = performance.now() - start;
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      watch.disconnect();
      return { elapsed, longest: Math.max(0, ...tasks), longTasks: tasks.length, counts: [...counts] };
    })()`)) as { elapsed: number; longest: number; longTasks: number; counts: string[] };
    console.log(
      `offline import in Chromium: ${STROKES} strokes in ${result.elapsed.toFixed(0)} ms; ${result.longTasks} long tasks, the longest ${result.longest.toFixed(0)} ms; counts shown: ${result.counts.length} (last ${result.counts[result.counts.length - 1] ?? 'none'})`,
    );
    return [
      {
        subject: `offline import of ${STROKES.toLocaleString('en')} strokes, Chromium over OPFS`,
        baseline: 'budget 5,000 ms',
        ratio: result.elapsed / 5000,
        aim: 1,
        note: `${result.elapsed.toFixed(0)} ms; ${result.counts.length} progress counts shown, last ${result.counts[result.counts.length - 1] ?? 'none'}`,
      },
      {
        subject: 'longest main-thread task during that import',
        baseline: 'budget 50 ms',
        ratio: result.longest / 50,
        aim: 1,
        note: `${result.longTasks === 0 ? 'no task' : `${result.longTasks} tasks, the longest ${result.longest.toFixed(0)} ms,`} over 50 ms (the simulated pen's own work runs on the same thread)`,
      },
    ];
  } finally {
    await profile.close();
    await app.close();
  }
}
