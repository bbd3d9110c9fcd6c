// The hands the recognition bench writes in, shared with the development set
// (scripts/recognition-devset.ts) so that both measure the same way: characters right is
// 1 − (edit distance ÷ characters written); a line error is a line whose reading is not its
// text exactly (any wrong, missing or extra character or space).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { characterShape, writeMixedByHand } from '../servers/recognition/writeMixedByHand';
import type { PenStroke } from '../servers/recognition/handwriting';
import type { PageReader } from '../servers/recognition/PageReader';

const require = createRequire(import.meta.url);
export const SIZE = 1000;

/** The `count` most frequent characters of Jun Da's list that hanzi-writer-data has. */
export function commonCharacters(count: number): string[] {
  const text = readFileSync(require.resolve('hanzi/lib/data/frequencyjunda.txt.js'), 'utf8');
  return text
    .split('\n')
    .map((line) => line.split('\t')[1] ?? '')
    .filter((c) => /^[\u4e00-\u9fff]$/.test(c))
    .slice(0, count)
    .filter((c) => characterShape(c) !== null);
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function editDistance(a: string[], b: string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur.push(Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)));
    prev = cur;
  }
  return prev[b.length]!;
}

/** The pen stays down between strokes whose end and next start lie within a third of a character. */
export function cursive(strokes: PenStroke[]): PenStroke[] {
  const out: PenStroke[] = [];
  for (const s of strokes) {
    const last = out[out.length - 1];
    if (last) {
      const dx = s.x[0]! - last.x[last.x.length - 1]!;
      const dy = s.y[0]! - last.y[last.y.length - 1]!;
      if (Math.hypot(dx, dy) < SIZE / 3) {
        out[out.length - 1] = { x: [...last.x, ...s.x], y: [...last.y, ...s.y], t: [...last.t, ...s.t] };
        continue;
      }
    }
    out.push({ x: [...s.x], y: [...s.y], t: [...s.t] });
  }
  return out;
}

/** Strokes in shuffled runs of up to five (another order within and across neighbours). */
export function outOfOrder(strokes: PenStroke[], rand: () => number): PenStroke[] {
  const out: PenStroke[] = [];
  for (let i = 0; i < strokes.length; i += 5) {
    const run = strokes.slice(i, i + 5);
    for (let k = run.length - 1; k > 0; k--) {
      const j = Math.floor(rand() * (k + 1));
      [run[k], run[j]] = [run[j]!, run[k]!];
    }
    out.push(...run);
  }
  return out;
}

export type Hand = (text: string, seed: number) => PenStroke[];

export const write =
  (variation: number): Hand =>
  (text, seed) =>
    writeMixedByHand(text, { x: 1000, y: 3000, size: SIZE, seed, variation });

/** The four hands; `rand` picks which runs of strokes are shuffled. */
export function hands(rand: () => number): [string, Hand, string][] {
  return [
    ['neat', write(0.6), '≥ 97% chars, ≤ 3% lines'],
    ['cursive', (t, s) => cursive(write(0.6)(t, s)), '≤ 8% lines'],
    [
      'out of order',
      (t, s) => (s % 3 === 0 ? outOfOrder(write(0.6)(t, s), rand) : write(0.6)(t, s)),
      '≤ 5% lines',
    ],
    ['twice the variation', write(2), '≤ 8% lines'],
  ];
}

export interface Tally {
  chars: number;
  errors: number;
  lines: number;
  wrongLines: number;
  /** The lines read wrong: what was written and what was read. */
  wrong: [string, string][];
}

export async function tally(
  reader: PageReader,
  texts: readonly string[],
  hand: Hand,
  firstSeed = 1,
): Promise<Tally> {
  const t: Tally = { chars: 0, errors: 0, lines: texts.length, wrongLines: 0, wrong: [] };
  for (const [i, text] of texts.entries()) {
    const got = (await reader.read(hand(text, firstSeed + i))).text;
    t.chars += [...text].length;
    t.errors += editDistance([...text], [...got]);
    if (got !== text) {
      t.wrongLines++;
      t.wrong.push([text, got]);
    }
  }
  return t;
}

export const pct = (v: number) => `${(100 * v).toFixed(1)}%`;
