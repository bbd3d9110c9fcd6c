// Test and bench handwriting for Chinese and mixed lines, from sources independent of what the
// reader knows: Chinese characters from the stroke medians of the hanzi-writer-data package
// (a devDependency; test data only), Latin letters and digits from the Hershey simplex font of
// the hersheytext package, and the common Chinese punctuation marks drawn here. Every
// character is written with a hand's variation: uneven horizontal and vertical scale, slant, a
// small turn, strokes shifted a little, wobbling points and uneven spacing.
// Never used by the reader: it would measure nothing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { GLYPHS } from './glyphs';
import type { PenStroke } from './handwriting';

const require = createRequire(import.meta.url);

export interface MixedHandOptions {
  /** Top-left of the first character's cell. */
  x?: number;
  y?: number;
  /** Height of a Chinese character's cell, in output units. */
  size?: number;
  /** Distance between lines (default 1.6 × size). */
  lineHeight?: number;
  seed?: number;
  /** 0 (none) to about 2 (sloppy). Default 1. */
  variation?: number;
  startTime?: number;
  /** Where Latin letters and digits come from: the Hershey simplex font (default), or the
   * stand-in's own glyph font, varied the same way. */
  latin?: 'hershey' | 'glyphs';
}

type Pt = [number, number];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hanziCache = new Map<string, Pt[][] | null>();
/** Medians of a character in cell units (0…1, y down), or null when the package lacks it. */
function hanziStrokes(ch: string): Pt[][] | null {
  if (!hanziCache.has(ch)) {
    let strokes: Pt[][] | null = null;
    try {
      const file = require.resolve(`hanzi-writer-data/${ch}.json`);
      const data = JSON.parse(readFileSync(file, 'utf8')) as { medians: [number, number][][] };
      // The data's 1024 box has y up with the baseline of the design at y = -124.
      strokes = data.medians.map((m) => m.map(([x, y]) => [x / 1024, (900 - y) / 1024] as Pt));
    } catch {
      strokes = null;
    }
    hanziCache.set(ch, strokes);
  }
  return hanziCache.get(ch)!;
}

let hershey: { d: string }[] | null = null;
/** A Hershey simplex glyph in cell units: cap height 0.7, baseline at 0.88. */
function latinStrokes(ch: string): Pt[][] | null {
  const code = ch.charCodeAt(0);
  if (code < 33 || code > 126) return null;
  hershey ??= (require('hersheytext/hersheytext.json') as { futural: { chars: { d: string }[] } }).futural
    .chars;
  const d = hershey[code - 33]?.d;
  if (!d) return null;
  const k = 0.7 / 21;
  return d
    .split('M')
    .filter((part) => part.trim())
    .map((part) =>
      part
        .replace('L', ' ')
        .trim()
        .split(/\s+/)
        .map((xy) => {
          const [x, y] = xy.split(',').map(Number);
          return [x! * k, 0.88 - (22 - y!) * k] as Pt;
        }),
    );
}

function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, steps = 10): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

const dot = (x: number, y: number): Pt[] => [
  [x - 0.02, y - 0.02],
  [x + 0.02, y + 0.02],
];

/** Full-width Chinese marks in cell units, drawn the way they are commonly written. */
const MARKS: Record<string, Pt[][]> = {
  '，': [
    [
      [0.14, 0.76],
      [0.18, 0.8],
      [0.17, 0.87],
      [0.11, 0.95],
    ],
  ],
  '。': [arc(0.2, 0.84, 0.07, 0.07, -90, 270, 14)],
  '、': [
    [
      [0.1, 0.76],
      [0.2, 0.88],
    ],
  ],
  '：': [dot(0.2, 0.38), dot(0.2, 0.8)],
  '；': [
    dot(0.2, 0.38),
    [
      [0.19, 0.76],
      [0.22, 0.8],
      [0.21, 0.87],
      [0.15, 0.95],
    ],
  ],
  '！': [
    [
      [0.2, 0.08],
      [0.2, 0.66],
    ],
    dot(0.2, 0.86),
  ],
  '？': [[...arc(0.25, 0.25, 0.16, 0.16, 200, 400, 10), [0.26, 0.5], [0.26, 0.64]], dot(0.26, 0.86)],
  '（': [arc(0.42, 0.5, 0.22, 0.48, 125, 235, 10)],
  '）': [arc(0.08, 0.5, 0.22, 0.48, 55, -55, 10)],
  '“': [
    [
      [0.14, 0.08],
      [0.1, 0.2],
    ],
    [
      [0.26, 0.08],
      [0.22, 0.2],
    ],
  ],
  '”': [
    [
      [0.14, 0.08],
      [0.1, 0.2],
    ],
    [
      [0.26, 0.08],
      [0.22, 0.2],
    ],
  ],
};

/** A glyph of the stand-in's font in cell units: cap height 0.7, baseline at 0.88. */
function glyphStrokes(ch: string): Pt[][] | null {
  const glyph = GLYPHS.get(ch);
  return glyph ? glyph.strokes.map((s) => s.map(([x, y]) => [x * 0.7, 0.18 + y * 0.7] as Pt)) : null;
}

/** The strokes of one character in cell units, or null when no source has it. */
export function characterShape(ch: string, latin: 'hershey' | 'glyphs' = 'hershey'): Pt[][] | null {
  if (MARKS[ch]) return MARKS[ch];
  if (/[\u3400-\u9fff]/.test(ch)) return hanziStrokes(ch);
  return latin === 'glyphs' ? glyphStrokes(ch) : latinStrokes(ch);
}

/** Pen strokes writing `text`; a space leaves a word gap, "\n" starts a new line, characters
 * no source has are skipped. */
export function writeMixedByHand(text: string, options: MixedHandOptions = {}): PenStroke[] {
  const size = options.size ?? 100;
  const lineHeight = options.lineHeight ?? 1.6 * size;
  const v = options.variation ?? 1;
  const rand = mulberry32(options.seed ?? 1);
  const wobble = (amount: number) => (rand() * 2 - 1) * amount * v;
  const left = options.x ?? 0;
  let t = options.startTime ?? 0;
  let penX = left;
  let top = options.y ?? 0;
  const out: PenStroke[] = [];
  for (const ch of text) {
    if (ch === '\n') {
      penX = left;
      top += lineHeight;
      continue;
    }
    if (ch === ' ') {
      penX += 0.7 * size;
      continue;
    }
    const shape = characterShape(ch, options.latin);
    if (!shape) continue;
    const sx = 1 + wobble(0.08);
    const sy = 1 + wobble(0.08);
    const slant = wobble(0.12);
    const turn = wobble(0.05);
    const dy = wobble(0.04);
    let minX = Infinity;
    for (const stroke of shape) for (const [x] of stroke) minX = Math.min(minX, x);
    const placed = shape.map((stroke) => {
      const shiftX = wobble(0.025);
      const shiftY = wobble(0.025);
      return stroke.map(([x, y]): Pt => {
        const cx = (x - minX) * sx;
        const cy = (y - 0.5) * sy;
        const rx = cx * Math.cos(turn) - cy * Math.sin(turn) - slant * cy;
        const ry = cx * Math.sin(turn) + cy * Math.cos(turn);
        return [rx + shiftX, ry + 0.5 + dy + shiftY];
      });
    });
    let inkMin = Infinity;
    let inkMax = -Infinity;
    for (const stroke of placed)
      for (const [x] of stroke) {
        inkMin = Math.min(inkMin, x);
        inkMax = Math.max(inkMax, x);
      }
    const originX = penX - inkMin * size;
    for (const stroke of placed) {
      const pen: PenStroke = { x: [], y: [], t: [] };
      const emit = (x: number, y: number) => {
        pen.x.push(originX + (x + wobble(0.006)) * size);
        pen.y.push(top + (y + wobble(0.006)) * size);
        pen.t.push(t);
        t += 10;
      };
      emit(...stroke[0]!);
      for (let i = 1; i < stroke.length; i++) {
        const [x0, y0] = stroke[i - 1]!;
        const [x1, y1] = stroke[i]!;
        const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 0.025));
        for (let k = 1; k <= steps; k++) emit(x0 + ((x1 - x0) * k) / steps, y0 + ((y1 - y0) * k) / steps);
      }
      out.push(pen);
      t += 150;
    }
    penX += (inkMax - inkMin) * size + (0.14 + rand() * 0.14) * size;
  }
  return out;
}
