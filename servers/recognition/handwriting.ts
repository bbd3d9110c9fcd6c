// Writes text "by hand" in the shapes of the stand-in's glyph font: each letter is slightly
// scaled, slanted and shifted, every point wobbles a little, and points come at pen-like
// spacing and 10 ms apart. Used by tests and the demo to write with the virtual pen.
import { GLYPHS } from './glyphs';

export interface PenStroke {
  x: number[];
  y: number[];
  /** Time stamps in milliseconds. */
  t: number[];
}

export interface HandwritingOptions {
  /** Top-left of the first letter's cap height box. */
  x?: number;
  y?: number;
  /** Cap height in output units. */
  height?: number;
  /** Distance between lines, in output units (default 2 × height). */
  lineHeight?: number;
  /** Seed of the jitter; the same seed writes the same strokes. */
  seed?: number;
  /** Amount of jitter, 0 (none) to about 2 (sloppy). Default 1. */
  jitter?: number;
  startTime?: number;
}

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

const LETTER_GAP = 0.22;
const WORD_GAP = 0.9;
const POINT_STEP = 0.035;

/** Pen strokes that write `text` (letters, digits, spaces, newlines); unknown characters leave a gap. */
export function writeByHand(text: string, options: HandwritingOptions = {}): PenStroke[] {
  const h = options.height ?? 60;
  const lineHeight = options.lineHeight ?? 2 * h;
  const jitter = options.jitter ?? 1;
  const rand = mulberry32(options.seed ?? 1);
  const wobble = (amount: number) => (rand() * 2 - 1) * amount * jitter;
  let t = options.startTime ?? 0;
  const strokes: PenStroke[] = [];
  let penX = options.x ?? 0;
  let lineTop = options.y ?? 0;
  for (const ch of text) {
    if (ch === '\n') {
      penX = options.x ?? 0;
      lineTop += lineHeight;
      continue;
    }
    const glyph = GLYPHS.get(ch);
    if (!glyph) {
      penX += WORD_GAP * h;
      continue;
    }
    const scale = h * (1 + wobble(0.06));
    const slant = wobble(0.08);
    const dx = wobble(0.03) * h;
    const dy = wobble(0.04) * h;
    for (const stroke of glyph.strokes) {
      const out: PenStroke = { x: [], y: [], t: [] };
      const emit = (gx: number, gy: number) => {
        out.x.push(penX + dx + (gx + slant * (1 - gy)) * scale + wobble(0.008) * h);
        out.y.push(lineTop + dy + gy * scale + wobble(0.008) * h);
        out.t.push(t);
        t += 10;
      };
      emit(stroke[0]![0], stroke[0]![1]);
      for (let i = 1; i < stroke.length; i++) {
        const [x0, y0] = stroke[i - 1]!;
        const [x1, y1] = stroke[i]!;
        const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / POINT_STEP));
        for (let k = 1; k <= steps; k++) emit(x0 + ((x1 - x0) * k) / steps, y0 + ((y1 - y0) * k) / steps);
      }
      strokes.push(out);
      t += 120;
    }
    penX += (glyph.width + LETTER_GAP) * h;
  }
  return strokes;
}
