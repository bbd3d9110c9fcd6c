// Cold start of the built app, timed to what the user sees: the first frame in which a card is
// on screen (painted, not merely inserted), against loading a blank page (a static picture)
// from the same server, all with the HTTP cache off and interleaved in one run:
// - 200 pages, a later start: the first card the boot script paints from the home snapshot,
//   and the first card of the live list (the database's);
// - first start: the privacy terms agreed, but no database and no snapshot yet (the welcome
//   page is written, then shown);
// - true first run: nothing stored at all, to the first frame of the start-up screen.
import type { Page } from 'playwright-core';
import { timeInterleaved, type BenchResult } from './benchKit';
import { buildAndServe, freshTab, openProfile, seedPages, type Profile } from './browserBenchKit';

const PAGES = 200;

declare global {
  interface Window {
    __seen?: Record<string, number>;
    __whenSeen?: (names: string[]) => Promise<Record<string, number>>;
  }
}

/**
 * Records, per selector, performance.now() after the first frame that painted an element
 * matching it: the element appears, the next animation frame renders it, and a task queued
 * from that frame runs once the frame is done. `__whenSeen` resolves once all the named ones
 * are painted, so the bench waits without running anything in the page while it loads (a
 * polling wait would compile the automation's own script on the page's main thread meanwhile).
 */
const watchFrames = `(() => {
  const selectors = { snapshot: '#boot-home .boot-card', live: '.home-card', startup: '.startup-screen' };
  const seen = (window.__seen = {});
  const waiting = [];
  const settle = () => {
    for (const wait of waiting.splice(0)) {
      if (wait.names.every((name) => seen[name] >= 0)) wait.resolve({ ...seen });
      else waiting.push(wait);
    }
  };
  window.__whenSeen = (names) => new Promise((resolve) => { waiting.push({ names, resolve }); settle(); });
  const observer = new MutationObserver(() => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (name in seen || !document.querySelector(selector)) continue;
      seen[name] = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          seen[name] = performance.now();
          settle();
        };
        channel.port2.postMessage(0);
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

async function timeTo(page: Page, baseUrl: string, names: string[]): Promise<Record<string, number>> {
  await page.goto(baseUrl + '/', { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${names.join(', ')} not painted in 60 s`)), 60000);
  });
  try {
    return await Promise.race([page.evaluate((wanted) => window.__whenSeen!(wanted), names), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Forgets everything the origin stored: the database, the preferences and the snapshot. */
async function clearOrigin(page: Page, baseUrl: string, agreed: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'all' });
  await cdp.detach();
  if (agreed) {
    await page.goto(baseUrl + '/lib/assets/images/app_icon.png');
    await page.evaluate(() => localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false'));
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

export default async function coldStartBench(): Promise<BenchResult[]> {
  const app = await buildAndServe();
  const seeded = await openProfile(app);
  const fresh = await openProfile(app, { agreed: false });
  try {
    await seedPages(seeded, app, PAGES);
    for (const profile of [seeded, fresh]) await profile.context.addInitScript({ content: watchFrames });
    const snapshot: number[] = [];
    const live: number[] = [];
    const firstStart: number[] = [];
    const firstRun: number[] = [];
    const blank: number[] = [];
    const tab = async (profile: Profile) => freshTab(profile, { cache: false });
    await timeInterleaved(
      [
        async () => {
          const seen = await timeTo(await tab(seeded), app.baseUrl, ['snapshot', 'live']);
          snapshot.push(seen.snapshot!);
          live.push(seen.live!);
        },
        async () => {
          const page = await tab(fresh);
          await clearOrigin(page, app.baseUrl, true);
          firstStart.push((await timeTo(page, app.baseUrl, ['live'])).live!);
        },
        async () => {
          const page = await tab(fresh);
          await clearOrigin(page, app.baseUrl, false);
          firstRun.push((await timeTo(page, app.baseUrl, ['startup'])).startup!);
        },
        async () => {
          const page = await tab(seeded);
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
    const blankMs = median(blank.slice(2));
    const row = (subject: string, samples: number[], aim: number, what: string): BenchResult => {
      const ms = median(samples.slice(2));
      return {
        subject,
        baseline: 'blank page, same server',
        ratio: ms / blankMs,
        aim,
        note: `${ms.toFixed(0)} vs ${blankMs.toFixed(1)} ms; ${what}`,
      };
    };
    const rows = [
      row(
        `cold start, ${PAGES} pages: first card painted`,
        snapshot,
        4,
        'from the home snapshot, before the app loads',
      ),
      row(
        `cold start, ${PAGES} pages: first live card painted`,
        live,
        10,
        "the database's list in place of the snapshot",
      ),
      row(
        'first start: first card painted',
        firstStart,
        10,
        'no database or snapshot yet: schema and welcome page first',
      ),
      row('true first run: start-up screen painted', firstRun, 10, 'nothing stored'),
    ];
    for (const r of rows) console.log(`cold start: ${r.subject} ${r.note}`);
    return rows;
  } finally {
    await seeded.close();
    await fresh.close();
    await app.close();
  }
}
