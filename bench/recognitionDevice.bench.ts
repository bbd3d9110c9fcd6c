// The device's line reader in Chromium: the model's load in its Web Worker (onnxruntime-web,
// WebAssembly, one thread: the page is not cross-origin isolated) and a page of 130
// characters (10 lines of 13) read through it, against the same page read in Node by the
// stand-in's reader (onnxruntime-node) in the same run.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium, serveDev, stopDev } from '../e2e/harness';
import { loadLineModel } from '../servers/recognition/loadLineModel';
import { PageReader, toInk } from '../servers/recognition/PageReader';
import { writeMixedByHand } from '../servers/recognition/writeMixedByHand';
import type { BenchResult } from './benchKit';

const TEXT = [
  '今天我们在学校里上课老师讲',
  '了很多有意思的故事大家都很',
  '高兴下课以后我和同学一起去',
  '操场上玩了一会儿然后回家写',
  '作业妈妈做了很好吃的晚饭我',
  '们一家人坐在一起吃饭说话看',
  '电视爸爸说明天要带我们去公',
  '园里看花我非常想去那里因为',
  '春天的花开得特别好看红的黄',
  '的白的都有我要早一点睡觉啊',
].join('\n');

const median = (v: number[]) => v.slice().sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

export default async function run(): Promise<BenchResult[]> {
  const strokes = writeMixedByHand(TEXT, { x: 1000, y: 1000, size: 1000, seed: 9 });
  const ink = toInk(strokes);
  const node = new PageReader((await loadLineModel()).model);
  const nodeMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await node.read(strokes);
    nodeMs.push(performance.now() - start);
  }
  const base = await serveDev();
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-recognition-'));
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
    await page.goto(`${base}/e2e/pages/recognition-bench.html`);
    await page.waitForFunction(() => typeof window.recognitionBench === 'object', null, { timeout: 60000 });
    const loadMs = await page.evaluate(() => window.recognitionBench.load());
    const { ms, text } = await page.evaluate((s) => window.recognitionBench.read(s, 5), ink);
    const chars = [...TEXT.replace(/\n/g, '')].length;
    const right = [...text.replace(/\n/g, '')].filter((c, i) => c === [...TEXT.replace(/\n/g, '')][i]).length;
    console.log(
      `recognitionDevice: model load ${loadMs.toFixed(0)} ms (aim < 1000, fetched and kept on first use); page of ${chars} characters ${median(ms).toFixed(0)} ms in Chromium (aim < 1500) vs ${median(nodeMs).toFixed(0)} ms in Node; ${right}/${chars} in place`,
    );
    return [
      {
        subject: `an A5 page of ${chars} characters in Chromium`,
        baseline: 'the same page in Node',
        ratio: median(ms) / median(nodeMs),
        note: `${median(ms).toFixed(0)} ms vs ${median(nodeMs).toFixed(0)} ms; model load ${loadMs.toFixed(0)} ms`,
      },
    ];
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
    await stopDev();
  }
}
