// Reads printed Latin letters and digits from pen strokes: strokes are grouped into lines (by
// height), characters (by overlapping horizontal extent) and words (by wide gaps); each
// character is matched against the glyph templates; letter case and letter/digit look-alikes
// are then settled from the line's proportions and the word's other characters.
import { GLYPHS, VARIANTS } from './glyphs';
import { boxOf, median, splitGroups, splitLines, type Box, type Item } from './LineLayout';
import { normalizeCloud, rankTemplates, type InkStroke, type Template } from './PointCloud';

export interface InkInput {
  x: readonly number[];
  y: readonly number[];
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = LOWER.toUpperCase();
const DIGITS = '0123456789';

/** The characters each vocabulary resource allows. */
const RESOURCE_ALPHABETS: Record<string, string> = {
  ABCD: 'ABCD',
  ABCDEF: 'ABCDEF',
  integer: DIGITS,
  float: DIGITS,
  letter: LOWER + UPPER,
  'letter-low': LOWER,
  'en-letter': LOWER + UPPER,
  'en-character': LOWER + UPPER + DIGITS,
  judge: '√×',
};
const DEFAULT_ALPHABET = LOWER + UPPER + DIGITS;

/** Letters whose capital has the same shape, only taller. */
const SCALE_AMBIGUOUS = new Set('cosvwxzpu');

/** Whether `name` is one of the vocabulary resources (all of them Latin, digits or marks). */
export function isVocabulary(name: string): boolean {
  return Object.hasOwn(RESOURCE_ALPHABETS, name);
}

export function alphabetFor(resources: readonly string[] | undefined): Set<string> {
  const chars = new Set<string>();
  for (const r of resources ?? []) if (isVocabulary(r)) for (const c of RESOURCE_ALPHABETS[r]!) chars.add(c);
  return chars.size > 0 ? chars : new Set(DEFAULT_ALPHABET);
}

const templateCache = new Map<string, Template[]>();
export function templatesFor(alphabet: Set<string>): Template[] {
  const key = [...alphabet].sort().join('');
  let list = templateCache.get(key);
  if (!list) {
    list = [];
    for (const glyph of GLYPHS.values()) {
      if (alphabet.has(glyph.char))
        list.push({ label: glyph.char, cloud: normalizeCloud(glyphInk(glyph.strokes)) });
    }
    for (const v of VARIANTS)
      if (alphabet.has(v.char)) list.push({ label: v.char, cloud: normalizeCloud(glyphInk(v.strokes)) });
    templateCache.set(key, list);
  }
  return list;
}

function glyphInk(strokes: readonly (readonly (readonly [number, number])[])[]): InkStroke[] {
  return strokes.map((s) => s.map(([x, y]) => ({ x, y })));
}

function splitWords(chars: Item[]): Item[][] {
  if (chars.length === 0) return [];
  const gaps = chars.slice(1).map((c, i) => c.minX - chars[i]!.maxX);
  const tallest = Math.max(...chars.map((c) => c.maxY - c.minY));
  const threshold = Math.max(0.4 * tallest, 2.5 * Math.max(0, median(gaps) || 0));
  const words: Item[][] = [[chars[0]!]];
  gaps.forEach((gap, i) => {
    if (gap > threshold) words.push([]);
    words[words.length - 1]!.push(chars[i + 1]!);
  });
  return words;
}

interface Read extends Box {
  label: string;
}

const TO_DIGIT: Record<string, string> = {
  o: '0',
  O: '0',
  D: '0',
  l: '1',
  I: '1',
  i: '1',
  q: '9',
  g: '9',
  S: '5',
  s: '5',
  Z: '2',
  z: '2',
  B: '8',
  G: '6',
  b: '6',
};
const TO_LETTER: Record<string, string> = { '0': 'o', '1': 'l', '9': 'q' };

function settleLetterDigit(word: Read[], alphabet: Set<string>): void {
  const digits = word.filter((r) => DIGITS.includes(r.label)).length;
  const letters = word.filter((r) => /[a-zA-Z]/.test(r.label)).length;
  // A word of three or more digits and digit look-alikes only is a number (a 5 among digits
  // is no S); shorter ones ("7o") go by the majority.
  const number =
    digits > 0 &&
    word.length >= 3 &&
    word.every((r) => DIGITS.includes(r.label) || Object.hasOwn(TO_DIGIT, r.label));
  const map = number || digits > letters ? TO_DIGIT : letters > 0 ? TO_LETTER : {};
  for (const r of word) {
    const to = Object.hasOwn(map, r.label) ? map[r.label] : undefined;
    if (to && alphabet.has(to)) r.label = to;
  }
}

/** Upper or lower case for letters whose capital has the same shape, from the line's proportions. */
function settleCase(line: Read[], alphabet: Set<string>): void {
  const isAmbiguous = (label: string) => SCALE_AMBIGUOUS.has(label.toLowerCase()) || label === 'l';
  const small = line.filter(
    (r) => !isAmbiguous(r.label) && GLYPHS.get(r.label)?.zone === 'small' && /[a-z]/.test(r.label),
  );
  const tall = line.filter(
    (r) => !isAmbiguous(r.label) && GLYPHS.get(r.label)?.zone === 'tall' && /[A-Za-z0-9]/.test(r.label),
  );
  const smallTop = median(small.map((r) => r.minY));
  const smallH = median(small.map((r) => r.maxY - r.minY));
  const tallTop = median(tall.map((r) => r.minY));
  const tallH = median(tall.map((r) => r.maxY - r.minY));
  for (const r of line) {
    if (!isAmbiguous(r.label)) continue;
    let high: boolean;
    if (small.length && tall.length) high = Math.abs(r.minY - tallTop) < Math.abs(r.minY - smallTop);
    else if (tall.length) high = r.minY < tallTop + 0.25 * tallH;
    else if (small.length) high = r.minY < smallTop - 0.3 * smallH;
    else {
      // No reference letters: a glyph clearly taller than the line's small ones is a capital.
      const heights = line.map((c) => c.maxY - c.minY);
      const tallest = Math.max(...heights);
      const hasSmall = heights.some((v) => v < 0.65 * tallest);
      high = r.label === 'l' || (hasSmall && r.maxY - r.minY >= 0.8 * tallest);
    }
    let to: string;
    if (r.label === 'l' || r.label === 'i') to = high ? 'l' : 'i';
    else to = high ? r.label.toUpperCase() : r.label.toLowerCase();
    if (alphabet.has(to)) r.label = to;
  }
}

/** Pen strokes as point lists: non-finite points dropped, empty strokes left out. */
export function toInk(input: readonly InkInput[]): InkStroke[] {
  return input
    .map((s) => {
      const n = Math.min(s.x.length, s.y.length);
      const pts: { x: number; y: number }[] = [];
      for (let i = 0; i < n; i++)
        if (Number.isFinite(s.x[i]) && Number.isFinite(s.y[i])) pts.push({ x: s.x[i]!, y: s.y[i]! });
      return pts;
    })
    .filter((s) => s.length > 0);
}

/** The box of a character without a dot above it (of i or j), which would make an i as tall
 * as an l when case and height are settled. */
function bodyBox(strokes: readonly InkStroke[]): Box {
  const box = boxOf(strokes);
  const h = box.maxY - box.minY;
  const body = strokes.filter((s) => {
    const b = boxOf([s]);
    return !(Math.max(b.maxX - b.minX, b.maxY - b.minY) < 0.2 * h && b.maxY < box.minY + 0.35 * h);
  });
  return body.length > 0 && body.length < strokes.length ? boxOf(body) : box;
}

/** One line's characters (stroke groups, left to right) read as Latin words. */
export function readLatinLine(
  chars: Item[],
  alphabet: Set<string>,
  templates: readonly Template[] = templatesFor(alphabet),
): string {
  const words = splitWords(chars).map((word) =>
    word.map((c) => ({ ...bodyBox(c.strokes), label: rankTemplates(c.strokes, templates)[0]?.label ?? '' })),
  );
  for (const word of words) settleLetterDigit(word, alphabet);
  settleCase(words.flat(), alphabet);
  return words.map((w) => w.map((r) => r.label).join('')).join(' ');
}

/** The text written by the strokes: words separated by spaces, lines by newlines. */
export function readInk(input: readonly InkInput[], resources?: readonly string[]): string {
  const strokes = toInk(input);
  if (strokes.length === 0) return '';
  const alphabet = alphabetFor(resources);
  const templates = templatesFor(alphabet);
  return splitLines(strokes)
    .map((line) => readLatinLine(splitGroups(line), alphabet, templates))
    .join('\n');
}
