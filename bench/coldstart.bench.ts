// A cold start of the built app to an interactive home screen (the first card shown) against
// loading a blank page (a static picture) from the same server, both with the HTTP cache off,
// in a fresh tab of a persistent profile whose user agreed to the privacy terms before.
import { timeInterleaved, type BenchResult } from './benchKit';
import { buildAndServe, freshTab, openProfile, timeToFirstCard } from './browserBenchKit';

export default async function coldStartBench(): Promise<BenchResult[]> {
  const app = await buildAndServe();
  const profile = await openProfile(app);
  try {
    const home: number[] = [];
    const blank: number[] = [];
    const phases: { scripts: number }[] = [];

    await timeInterleaved(
      [
        async () => {
          const page = await freshTab(profile, { cache: false });
          home.push(await timeToFirstCard(page, app.baseUrl));
          // A text, not a function: the bench runner's transform would add helpers the page lacks.
          phases.push(
            await page.evaluate(`(() => {
              const resources = performance.getEntriesByType('resource');
              const last = (pick) => Math.max(0, ...resources.filter((r) => pick(r.name)).map((r) => r.responseEnd));
              return { scripts: last((n) => n.endsWith('.js') && !n.includes('sqliteWorker')) };
            })()`),
          );
        },
        async () => {
          const page = await freshTab(profile, { cache: false });
          await page.goto(app.baseUrl + '/lib/assets/images/app_icon.png', { waitUntil: 'load' });
          blank.push(
            await page.evaluate(
              () =>
                (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
            ),
          );
        },
      ],
      { rounds: 9, warmup: 2 },
    );
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    const homeMs = median(home.slice(2));
    const blankMs = median(blank.slice(2));
    const scriptsMs = median(phases.slice(2).map((p) => p.scripts));
    console.log(
      `cold start: first home card after ${homeMs.toFixed(0)} ms; blank page ${blankMs.toFixed(1)} ms; the page's scripts loaded at ${scriptsMs.toFixed(0)} ms`,
    );
    return [
      {
        subject: 'cold start to the home screen',
        baseline: 'blank page, same server',
        ratio: homeMs / blankMs,
        note: `${homeMs.toFixed(0)} vs ${blankMs.toFixed(1)} ms; limited by loading and running the scripts (in by ${scriptsMs.toFixed(0)} ms), then opening the database (engine and storage load from the start) and the first list query`,
      },
    ];
  } finally {
    await profile.close();
    await app.close();
  }
}
