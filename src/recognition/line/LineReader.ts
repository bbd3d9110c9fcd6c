// Reads a page of ink with the trained line model: the page is laid out into lines, each line
// drawn as a grey image and read by the model, the model's time steps decoded into characters
// (each with its top candidates) and each character given back the strokes under it.
import { ctcDecode, type DecodedChar, type StepScores } from './ctcDecode';
import { dashesAsOne } from './dashesAsOne';
import { boxOf, splitGroups, splitLines, type InkStroke, type Item } from './LineLayout';
import { LATIN, latinWords, WORD_GAP } from './latinWords';
import { letterCase } from './letterCase';
import { recoverMissed } from './recoverMissed';
import { renderLineImage, type LineImage } from './renderLineImage';

/** The model behind the reader: ONNX Runtime in Node or in a Web Worker. */
export interface LineModel {
  run(image: LineImage): Promise<StepScores>;
}

export interface CharReading {
  label: string;
  /** Up to five readings, best first (empty for spaces and line breaks). */
  candidates: string[];
  /** Indexes of the character's strokes in the strokes given to the reader. */
  strokes?: number[];
}

export interface PageReading {
  /** Lines joined by "\n". */
  text: string;
  chars: CharReading[];
}

export interface LineReadOptions {
  /** A vocabulary: only these characters are read. */
  allowed?: ReadonlySet<string>;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/;
/** Marks the model sometimes reads in their Latin form inside Chinese text. */
const FULL_WIDTH: Record<string, string> = {
  ',': '，',
  ':': '：',
  ';': '；',
  '?': '？',
  '!': '！',
  '(': '（',
  ')': '）',
};

/** The lines of a page, top to bottom, with each stroke's index in `strokes`. */
export function findLines(strokes: readonly InkStroke[]): { strokes: InkStroke[]; order: number[] }[] {
  const at = new Map<InkStroke, number>(strokes.map((s, i) => [s, i]));
  return splitLines(strokes).map((line) => ({
    strokes: line.strokes,
    order: line.strokes.map((s) => at.get(s)!),
  }));
}

/** One line's characters; each character's `strokes` index `strokes`. */
export async function readLine(
  strokes: readonly InkStroke[],
  model: LineModel,
  dict: readonly string[],
  options: LineReadOptions = {},
): Promise<CharReading[]> {
  const live = strokes.filter((s) => s.length > 0);
  if (live.length === 0) return [];
  const image = renderLineImage(live);
  const scores = await model.run(image);
  const decoded = tidy(
    recoverMissed(ctcDecode(scores, dict, options.allowed), scores, image, dict, options.allowed),
  );
  const at = new Map<InkStroke, number>(strokes.map((s, i) => [s, i]));
  return spaceWords(
    letterCase(
      latinWords(
        dashesAsOne(assignStrokes(decoded, live, image, scores.steps), image.charHeight, options.allowed),
        image.charHeight,
      ),
      options.allowed,
    ),
    image.charHeight,
  ).map((c) => ({
    label: c.label,
    candidates: c.candidates,
    strokes: c.strokes.map((s) => at.get(s)!).sort((a, b) => a - b),
  }));
}

/** A page's reading: its lines read in turn, joined by line breaks. */
export async function readPage(
  strokes: readonly InkStroke[],
  model: LineModel,
  dict: readonly string[],
  options: LineReadOptions = {},
): Promise<PageReading> {
  const lines: CharReading[][] = [];
  for (const line of findLines(strokes)) {
    const chars = await readLine(line.strokes, model, dict, options);
    lines.push(
      chars.map((c) => ({ ...c, strokes: c.strokes?.map((i) => line.order[i]!).sort((a, b) => a - b) })),
    );
  }
  return joinLines(lines);
}

export function joinLines(lines: readonly CharReading[][]): PageReading {
  const chars: CharReading[] = [];
  lines.forEach((line, i) => {
    if (i > 0) chars.push({ label: '\n', candidates: [] });
    chars.push(...line);
  });
  return { text: chars.map((c) => c.label).join(''), chars };
}

/** Spaces at the ends and between two Chinese characters go; Latin marks between Chinese
 * characters take their full-width form. */
function tidy(chars: DecodedChar[]): DecodedChar[] {
  const out = chars.filter((c, i) => {
    if (c.label !== ' ') return true;
    const before = chars[i - 1]?.label;
    const after = chars[i + 1]?.label;
    if (before === undefined || after === undefined || before === ' ') return false;
    return !(CJK.test(before) && CJK.test(after));
  });
  return out.map((c, i) => {
    const full = Object.hasOwn(FULL_WIDTH, c.label) ? FULL_WIDTH[c.label] : undefined;
    if (!full) return c;
    const before = out[i - 1]?.label ?? '';
    const after = out[i + 1]?.label ?? '';
    if (!CJK.test(before) && !CJK.test(after)) return c;
    return {
      ...c,
      label: full,
      candidates: [full, ...c.candidates.filter((k) => k !== c.label && k !== full)],
    };
  });
}

function spaceWords<T extends DecodedChar & { strokes: InkStroke[] }>(chars: T[], charHeight: number): T[] {
  const out: T[] = [];
  for (const c of chars) {
    const prev = out[out.length - 1];
    if (prev && prev.label !== ' ' && c.label !== ' ' && prev.strokes.length && c.strokes.length) {
      const gap = boxOf(c.strokes).minX - boxOf(prev.strokes).maxX;
      const across =
        (LATIN.test(prev.label) && CJK.test(c.label)) || (CJK.test(prev.label) && LATIN.test(c.label));
      if (across && gap > WORD_GAP * charHeight) out.push({ ...c, label: ' ', candidates: [], strokes: [] });
    }
    out.push(c);
  }
  return out;
}

/** Each stroke group goes to the character whose time steps lie nearest its centre. */
function assignStrokes(
  chars: DecodedChar[],
  strokes: readonly InkStroke[],
  image: LineImage,
  steps: number,
): (DecodedChar & { strokes: InkStroke[] })[] {
  const out = chars.map((c) => ({ ...c, strokes: [] as InkStroke[] }));
  const written = out.filter((c) => c.label !== ' ');
  if (written.length === 0) return out;
  const stepWidth = image.width / Math.max(1, steps);
  const centreX = (c: DecodedChar) =>
    (((c.first + c.last + 1) / 2) * stepWidth) / image.scale + image.originX;
  const centres = written.map(centreX);
  const line: Item = { strokes: strokes.slice(), ...boxOf(strokes) };
  for (const group of splitGroups(line)) {
    const mid = (group.minX + group.maxX) / 2;
    let best = 0;
    for (let i = 1; i < centres.length; i++)
      if (Math.abs(centres[i]! - mid) < Math.abs(centres[best]! - mid)) best = i;
    written[best]!.strokes.push(...group.strokes);
  }
  return out;
}
