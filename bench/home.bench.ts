// The home list's first render with 2,000 pages against the same app with an empty list (the
// welcome page only): the time from the navigation to "/" until the first card shows, in the
// built app in Chromium with persistent profiles and a warm HTTP cache, so that what differs
// is the list itself (the query of every page, the conversion of rows, the list's first layout).
import { timeInterleaved, type BenchResult } from './benchKit';
import { buildAndServe, freshTab, openProfile, seedPages, timeToFirstCard } from './browserBenchKit';

const PAGES = 2000;

export default async function homeBench(): Promise<BenchResult[]> {
  const app = await buildAndServe();
  const full = await openProfile(app);
  const empty = await openProfile(app);
  try {
    await seedPages(full, app, PAGES);
    const samples: Record<'full' | 'empty', number> = { full: 0, empty: 0 };
    const measure = (name: 'full' | 'empty') => async () => {
      const page = await freshTab(name === 'full' ? full : empty, { cache: true });
      samples[name] = await timeToFirstCard(page, app.baseUrl);
    };
    // timeInterleaved times the whole round; the in-page times are what is compared.
    const inPage: Record<'full' | 'empty', number[]> = { full: [], empty: [] };
    await timeInterleaved(
      [
        async () => {
          await measure('full')();
          inPage.full.push(samples.full);
        },
        async () => {
          await measure('empty')();
          inPage.empty.push(samples.empty);
        },
      ],
      { rounds: 9, warmup: 2 },
    );
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    const fullMs = median(inPage.full.slice(2));
    const emptyMs = median(inPage.empty.slice(2));
    console.log(`home list: first card after ${fullMs.toFixed(0)} ms with ${PAGES} pages, ${emptyMs.toFixed(0)} ms with the welcome page only`);
    return [
      {
        subject: `home first cards, ${PAGES} pages`,
        baseline: 'home first card, empty list',
        ratio: fullMs / emptyMs,
        aim: 2,
        note: `${fullMs.toFixed(0)} vs ${emptyMs.toFixed(0)} ms; ${((fullMs - emptyMs) / PAGES).toFixed(3)} ms per page (query and row conversion of every page before the first card)`,
      },
    ];
  } finally {
    await full.close();
    await empty.close();
    await app.close();
  }
}
