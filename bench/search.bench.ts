// Handwriting search. In Chromium: a search over 2,000 indexed pages (sqlite-wasm in its
// worker, OPFS) through the trigram index, against a LIKE scan of the same lines in a plain
// table, timed in the page and interleaved. In Node: the main-thread share of indexing a
// written page (reading the number lists the database hands over, lines, columns and the
// character mapping), against decoding the same page's points as the recognition screen does.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeByHand } from '../servers/recognition';
import { findChromium, serveDev, stopDev } from '../e2e/harness';
import { mapLineText, pageLines, strokesFromOutlines } from '../src/search';
import { TrailEntity, decodePointsData, encodePointsData } from '../src/storage';
import { timeInterleaved, type BenchResult } from './benchKit';

const PAGES = 2000;
const LINES_PER_PAGE = 6;
// Three or more characters go through the index; one or two fall back to a scan.
const QUERIES = ['river', '学生', '国家发', 'meeting', '工作', 'xyz不存在'];

async function browserSearch(): Promise<BenchResult[]> {
  const base = await serveDev();
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-search-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/e2e/pages/search-bench.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
      timeout: 60000,
    });
    const lines = await page.evaluate(([p, l]) => window.searchBench.seed(p, l), [
      PAGES,
      LINES_PER_PAGE,
    ] as const);
    const long = QUERIES.filter((q) => [...q].length >= 3);
    const short = QUERIES.filter((q) => [...q].length < 3);
    const indexed = await page.evaluate((q) => window.searchBench.time(q, 15), long);
    const scanned = await page.evaluate((q) => window.searchBench.time(q, 15), short);
    console.log(
      `search: ${PAGES} pages, ${lines} lines; index ${indexed.indexMs.toFixed(2)} ms vs LIKE scan ${indexed.likeMs.toFixed(2)} ms (hits ${indexed.hits.join(', ')}); short queries ${scanned.indexMs.toFixed(2)} ms vs ${scanned.likeMs.toFixed(2)} ms`,
    );
    return [
      {
        subject: `search, ${PAGES} indexed pages, 3+ characters`,
        baseline: 'LIKE scan of the same lines',
        ratio: indexed.indexMs / indexed.likeMs,
        aim: 1,
        note: `${indexed.indexMs.toFixed(2)} vs ${indexed.likeMs.toFixed(2)} ms median (answer within 50 ms)`,
      },
      {
        subject: `search, ${PAGES} indexed pages, 1-2 characters`,
        baseline: 'LIKE scan of the same lines',
        ratio: scanned.indexMs / scanned.likeMs,
        note: `${scanned.indexMs.toFixed(2)} vs ${scanned.likeMs.toFixed(2)} ms median (answer within 50 ms)`,
      },
    ];
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
    await stopDev();
  }
}

/** The main-thread part of indexing one page of `lineCount` written lines. */
async function indexingLayout(lineCount: number): Promise<BenchResult> {
  const text = Array.from({ length: lineCount }, (_, i) => `line ${i} the quick brown fox jumps`).join('\n');
  const strokes = writeByHand(text, { x: 1000, y: 2000, height: 800, seed: 3 });
  const trails = strokes.map(
    (s, i) =>
      new TrailEntity(`t${i}`, 'b', encodePointsData(s.x.map((x, k) => ({ x, y: s.y[k]!, width: 50 }))), {
        createTime: new Date(i),
        updateTime: new Date(i),
      }),
  );
  // What the database hands over (worked out in its own thread): boxes and number lists, to
  // a tenth of a paper unit.
  const outlines = strokes.map((s, i) => ({
    trailKey: `t${i}`,
    xs: JSON.stringify(s.x.map((v) => Math.round(v * 10) / 10)),
    ys: JSON.stringify(s.y.map((v) => Math.round(v * 10) / 10)),
    minX: Math.min(...s.x),
    minY: Math.min(...s.y),
    maxX: Math.max(...s.x),
    maxY: Math.max(...s.y),
  }));
  const answers = text.split('\n');
  const layout = () => {
    const lines = pageLines(strokesFromOutlines(outlines));
    lines.forEach((line, i) => mapLineText(answers[i] ?? '', line));
  };
  const decode = () => {
    for (const trail of trails) decodePointsData(trail.pointsData);
  };
  const [layoutMs, decodeMs] = await timeInterleaved([layout, decode], { rounds: 31, warmup: 5 });
  console.log(
    `indexing ${lineCount} lines (${trails.length} strokes): ${layoutMs!.toFixed(2)} ms on the main thread; decoding the points ${decodeMs!.toFixed(2)} ms`,
  );
  return {
    subject: `indexing a page, ${lineCount} lines, ${trails.length} strokes`,
    baseline: 'decoding the same points',
    ratio: layoutMs! / decodeMs!,
    note: `${layoutMs!.toFixed(2)} ms main thread besides the request (budget 5 ms)`,
  };
}

export default async function searchBench(): Promise<BenchResult[]> {
  return [await indexingLayout(2), await indexingLayout(10), ...(await browserSearch())];
}
