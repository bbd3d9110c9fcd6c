// The home list with 20,000 pages:
// - the first card: the time from the navigation to "/" until the first card shows, against
//   the same app with an empty list (the welcome page only), in the built app in Chromium with
//   persistent profiles and a warm HTTP cache, so that what differs is the list itself;
// - scrolling through all of them: main-thread time of each frame (frame start to the end of
//   its rendering work) while the list is scrolled from top to bottom;
// - the search of tags over the same number of pages in Node (real SQLite), each page with a
//   thumbnail of about 20 kB as the note page stores it (a PNG of a strip of strokes), against
//   its budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { createNodePlatform } from '../src/platform/index';
import { searchTags } from '../src/search/index';
import { G } from '../src/shell/index';
import { BlockEntity, blockKeyFor, getDb, resetDb, singleNoteKey, steupNoteDB } from '../src/storage/index';
import { timeInterleaved, type BenchResult } from './benchKit';
import {
  buildAndServe,
  freshTab,
  openProfile,
  percentile,
  seedPages,
  timeToFirstCard,
} from './browserBenchKit';
import { simulatedPenByDefault } from '../test-kit/simulatedPen';

const PAGES = 20000;
const FIRST_CARD_AIM = 1.1;
const SCROLL_FRAME_BUDGET_MS = 50;
const TAG_SEARCH_BUDGET_MS = 50;
const SCROLL_STEPS = 600;

/** Frame times while the home list scrolls from its top to its bottom in `steps` frames. */
async function scrollFrames(page: Page, steps: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const list = document.querySelector<HTMLElement>('.home-list')!;
    const frames: number[] = [];
    const step = (list.scrollHeight - list.clientHeight) / count;
    await new Promise<void>((done) => {
      let i = 0;
      const frame = (start: number) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => frames.push(performance.now() - start);
        channel.port2.postMessage(0);
        if (i++ >= count) {
          done();
          return;
        }
        list.scrollTop = Math.round(i * step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await new Promise((r) => setTimeout(r, 100));
    return frames;
  }, steps);
}

/** A page thumbnail as the note page stores it: a PNG strip of handwriting, about 20 kB. */
function thumbnailPng(): Uint8Array {
  const canvas = createCanvas(720, 300);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 720, 300);
  g.strokeStyle = '#151515';
  g.lineWidth = 3;
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let i = 0; i < 9; i++) {
    g.beginPath();
    let x = random() * 650;
    let y = random() * 260;
    g.moveTo(x, y);
    for (let j = 0; j < 12; j++) g.lineTo((x += (random() - 0.5) * 60), (y += (random() - 0.5) * 40));
    g.stroke();
  }
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Median time of a tag search over `PAGES` pages with thumbnails, a fifth of them tagged, in
 * real SQLite.
 */
async function tagSearchMs(): Promise<{ ms: number; found: number; thumbnailBytes: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-tags-'));
  G.reset();
  simulatedPenByDefault();
  G.platform = createNodePlatform({ dataDir });
  await resetDb();
  await steupNoteDB();
  const tags = ['工作', '生活', '学习', '会议', null];
  const thumbnail = thumbnailPng();
  await getDb().transaction(async (tx) => {
    for (let i = 1; i <= PAGES; i++) {
      const time = new Date(Date.UTC(2026, 0, 1) + i * 1000);
      await tx.blockDao.insertBlock(
        new BlockEntity(blockKeyFor(2, i), singleNoteKey, 2, i, {
          tag: tags[i % 5],
          renderedImage: thumbnail,
          renderedImageTime: time,
          createTime: time,
          updateTime: time,
        }),
      );
    }
  });
  let found = 0;
  const [ms] = await timeInterleaved(
    [
      async () => {
        found = (await searchTags('学习')).length;
      },
    ],
    { rounds: 15, warmup: 3 },
  );
  await resetDb();
  rmSync(dataDir, { recursive: true, force: true });
  return { ms: ms!, found, thumbnailBytes: thumbnail.length };
}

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

    // The last tab of the full profile: wait for the whole list, then scroll through it.
    const page = full.context.pages().at(-1)!;
    await page.waitForFunction(
      (n) => Number(document.querySelector('.home-list')?.getAttribute('data-count') ?? 0) > n,
      PAGES,
      { timeout: 60000 },
    );
    const frames = await scrollFrames(page, SCROLL_STEPS);
    const longest = Math.max(...frames);

    const tags = await tagSearchMs();
    console.log(
      `home list: first card after ${fullMs.toFixed(0)} ms with ${PAGES} pages, ${emptyMs.toFixed(0)} ms with the welcome page only; scroll frames p95 ${percentile(frames, 0.95).toFixed(1)} ms, longest ${longest.toFixed(1)} ms; tag search ${tags.ms.toFixed(1)} ms (${tags.found} found)`,
    );
    return [
      {
        subject: `home first card, ${PAGES} pages`,
        baseline: 'home first card, empty list',
        ratio: fullMs / emptyMs,
        aim: FIRST_CARD_AIM,
        note: `${fullMs.toFixed(0)} vs ${emptyMs.toFixed(0)} ms`,
      },
      {
        subject: `home scroll through ${PAGES} pages, longest frame`,
        baseline: `budget ${SCROLL_FRAME_BUDGET_MS} ms`,
        ratio: longest / SCROLL_FRAME_BUDGET_MS,
        aim: 1,
        note: `p95 ${percentile(frames, 0.95).toFixed(1)} ms, longest ${longest.toFixed(1)} ms, ${frames.filter((ms) => ms > SCROLL_FRAME_BUDGET_MS).length} of ${frames.length} frames over ${SCROLL_FRAME_BUDGET_MS} ms`,
      },
      {
        subject: `tag search over ${PAGES} pages with thumbnails (Node, SQLite)`,
        baseline: `budget ${TAG_SEARCH_BUDGET_MS} ms`,
        ratio: tags.ms / TAG_SEARCH_BUDGET_MS,
        aim: 1,
        note: `${tags.ms.toFixed(1)} ms for ${tags.found} pages found, every page with a ${(tags.thumbnailBytes / 1000).toFixed(1)} kB thumbnail`,
      },
    ];
  } finally {
    await full.close();
    await empty.close();
    await app.close();
  }
}
