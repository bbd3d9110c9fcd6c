// Reads one line of Chinese mixed with Latin letters, digits and punctuation. The line's stroke
// groups are an over-segmentation (a character such as 明 or 你 falls into several groups);
// every run of up to MAX_MERGE neighbouring groups is a candidate character box, and a dynamic
// programme picks the path of boxes with the best total value:
//
//   Chinese box:   engine score − width penalty (boxes much narrower or wider than the
//                  expected character width, taken from the line's character height) − a
//                  penalty for wide gaps inside the box
//   Latin box:     one group, its template distance mapped onto the engine's score range
//   mark:          one group that the punctuation shape rules recognise
//
// each weighted by the box's width share, so a path's value does not grow with the number of
// boxes it cuts the line into. The configured language adds its bias to its reader, so the
// other reader wins a box only when it is clearly more confident. Runs of Latin boxes are then
// read by the Latin reader as words (letter case, digits among digits).
import type { EngineCandidate, EngineStroke } from './ChineseEngine';
import { ENGINE_BOX } from './ChineseEngine';
import { readLatinLine } from './InkReader';
import { boxOf, type Item } from './LineLayout';
import { rankTemplatesQuickly, type InkStroke, type Template } from './PointCloud';
import { commonnessBonus } from './characterFrequency';
import { readPunctuation } from './punctuationShape';

export interface CharReading {
  label: string;
  /** Up to five readings, best first (empty for spaces and line breaks). */
  candidates: string[];
}

export interface ReadOptions {
  /** The engine's best readings of one box (already in engine units), best first. */
  classify: (strokes: EngineStroke[]) => EngineCandidate[];
  alphabet: Set<string>;
  templates: readonly Template[];
  /** The configured language prefers its own reader. */
  preferChinese: boolean;
  /** Each stroke's place in writing order: the engine reads strokes in the order written. */
  order: ReadonlyMap<InkStroke, number>;
}

const MAX_MERGE = 4;
const CANDIDATES = 5;
/** Readings asked of the engine per box, re-ranked with how common each character is. */
export const ENGINE_CANDIDATES = 10;
/** Template distances of well-read letters lie near 0.7, of non-letters beyond 1.5. */
const LATIN_GOOD = 0.7;
const LATIN_SCALE = 0.6;

type Kind = 'zh' | 'latin' | 'mark';
interface Choice {
  from: number;
  to: number;
  kind: Kind;
  candidates: string[];
}

/** The slope of a box's near-flat strokes (chord within 20° of horizontal, written left to
 * right, a third of the box wide or more: no dots), weighted by length, in radians: hands let
 * horizontals rise, the engine reads them best flat. */
function skewOf(strokes: readonly InkStroke[]): number {
  const box = boxOf(strokes);
  const minLength = (Math.max(box.maxX - box.minX, box.maxY - box.minY) || 1) / 3;
  let weight = 0;
  let sum = 0;
  for (const s of strokes) {
    const dx = s[s.length - 1]!.x - s[0]!.x;
    const dy = s[s.length - 1]!.y - s[0]!.y;
    if (dx <= 0) continue;
    const angle = Math.atan2(dy, dx);
    const w = Math.hypot(dx, dy);
    if (Math.abs(angle) > MAX_SKEW || w < minLength) continue;
    weight += w;
    sum += w * angle;
  }
  return weight > 0 ? sum / weight : 0;
}
const MAX_SKEW = (20 * Math.PI) / 180;

/** Strokes of a box turned halfway towards flat horizontals (the slope of a few strokes is a
 * rough guess; turning all the way misreads some characters), then moved into the engine's
 * square, aspect kept, centred, with a margin. */
function toEngine(strokes: readonly InkStroke[]): EngineStroke[] {
  const a = -0.5 * skewOf(strokes);
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const turned = strokes.map((s) => s.map((p) => ({ x: p.x * cos - p.y * sin, y: p.x * sin + p.y * cos })));
  const box = boxOf(turned);
  const side = Math.max(box.maxX - box.minX, box.maxY - box.minY) || 1;
  const scale = (0.8 * ENGINE_BOX) / side;
  const ox = ENGINE_BOX / 2 - ((box.minX + box.maxX) / 2) * scale;
  const oy = ENGINE_BOX / 2 - ((box.minY + box.maxY) / 2) * scale;
  return turned.map((s) => s.map((p) => ({ x: p.x * scale + ox, y: p.y * scale + oy })));
}

/** The character height of a line: its taller groups, not its marks or small letters. */
export function characterHeight(groups: readonly Item[], line: Item): number {
  const heights = groups.map((g) => g.maxY - g.minY).sort((a, b) => a - b);
  const p90 = heights[Math.min(heights.length - 1, Math.floor(heights.length * 0.9))] ?? 0;
  return Math.max(p90, 0.5 * (line.maxY - line.minY)) || 1;
}

/** Small marks that belong together are joined before the search: two quote ticks side by
 * side, the two dots of a colon, the dot under the bar of ！ or the hook of ？. */
function joinMarkParts(groups: Item[], top: number, h: number): Item[] {
  const out: Item[] = [];
  const small = (x: Item) => x.strokes.length === 1 && Math.max(x.maxX - x.minX, x.maxY - x.minY) < 0.3 * h;
  const tick = (x: Item) => small(x) && (x.maxY - top) / h < 0.4;
  const centre = (x: Item) => (x.minX + x.maxX) / 2;
  for (const g of groups) {
    const prev = out[out.length - 1];
    const ticks = prev && tick(prev) && tick(g) && g.minX - prev.maxX < 0.2 * h;
    const stacked =
      prev &&
      small(g) &&
      prev.strokes.length === 1 &&
      prev.maxX - prev.minX < 0.4 * h &&
      Math.abs(centre(g) - centre(prev)) < 0.15 * h &&
      (g.minY >= prev.maxY || prev.minY >= g.maxY);
    if (ticks || stacked) {
      out[out.length - 1] = {
        strokes: [...prev.strokes, ...g.strokes],
        minX: prev.minX,
        maxX: g.maxX,
        minY: Math.min(prev.minY, g.minY),
        maxY: Math.max(prev.maxY, g.maxY),
      };
    } else out.push(g);
  }
  return out;
}

const KINDS: Kind[] = ['zh', 'latin', 'mark'];
/** The engine is over-sure of simple shapes (scores up to about 2 for a loop or two
 * strokes): beyond this, a higher score says nothing more. */
const MAX_ENGINE_SCORE = 0.8;
interface PathEnd {
  value: number;
  choice: Choice | null;
  prev: Kind | 'start';
}
/** Components the model knows that do not stand alone in running text. */
const NOT_IN_TEXT = new Set(
  '丶丨丿乀乁亅亻忄冫氵扌犭纟讠钅饣礻衤阝卩凵冂冖宀廴辶彳彡灬丷艹爿丬攵夂疒罒耂虍糸𠂉',
);
/** The characters written in one stroke. */
const ONE_STROKE = new Set('一乙〇');
/** Bonus for a box of the same script as the one before it: scripts come in runs, and the
 * letters of a Latin word hold together more than Chinese characters do. Weighted by the
 * box's width share like its value, so that cutting a character into more boxes earns
 * nothing. */
const SAME_SCRIPT: Record<Kind, number> = { zh: 0.25, latin: 0.5, mark: 0 };

export function readMixedLine(rawGroups: Item[], line: Item, options: ReadOptions): CharReading[] {
  if (rawGroups.length === 0) return [];
  const h = characterHeight(rawGroups, line);
  const groups = joinMarkParts(rawGroups, line.minY, h);
  const n = groups.length;
  const expected = 0.85 * h;
  const zhBias = options.preferChinese ? 0.3 : -0.5;
  const latinBias = options.preferChinese ? 0 : 0.3;
  // best[i][kind]: the best value of a path over groups[0, i) whose last box is of `kind`.
  const best = Array.from({ length: n + 1 }, () => new Map<Kind | 'start', PathEnd>());
  best[0]!.set('start', { value: 0, choice: null, prev: 'start' });
  let quotes = 0;
  /** Cutting between two groups that nearly touch is unlikely to be a character boundary. */
  const cutCost = (at: number) =>
    at <= 0 || at >= n
      ? 0
      : 1.6 * Math.max(0, 1 - (groups[at]!.minX - groups[at - 1]!.maxX) / (0.3 * expected));

  /** A narrow group close against a neighbour is a part of a character, not one on its own:
   * the engine is not asked about it alone. */
  const nearlyTouching = (i: number) =>
    (i > 0 && groups[i]!.minX - groups[i - 1]!.maxX < 0.1 * expected) ||
    (i + 1 < n && groups[i + 1]!.minX - groups[i]!.maxX < 0.1 * expected);

  // No Latin letter or digit takes more than four strokes.
  const latinRanks = groups.map((g) =>
    g.strokes.length <= 4 ? rankTemplatesQuickly(g.strokes, options.templates) : [],
  );
  /** With Latin preferred, a box whose groups all read well as letters is not worth asking
   * the engine about: it could not be clearly more confident. */
  const clearlyLatin = (g: number) =>
    !options.preferChinese && (latinRanks[g]![0]?.distance ?? Infinity) < LATIN_GOOD + 0.3;

  for (let i = 0; i < n; i++) {
    const here = best[i]!;
    if (here.size === 0) continue;
    const offer = (to: number, kind: Kind, value: number, candidates: string[], span: number) => {
      const weight = Math.max(span / expected, 0.25);
      const gain = weight * value - cutCost(to);
      for (const [prevKind, entry] of here) {
        const continuity = prevKind === kind ? weight * SAME_SCRIPT[kind] : 0;
        const total = entry.value + gain + continuity;
        const cur = best[to]!.get(kind);
        if (!cur || total > cur.value)
          best[to]!.set(kind, { value: total, choice: { from: i, to, kind, candidates }, prev: prevKind });
      }
    };
    const first = groups[i]!;
    const singleSpan = first.maxX - first.minX;
    const tiny = Math.max(singleSpan, first.maxY - first.minY) < 0.25 * h;

    const mark = readPunctuation(first.strokes, line.minY, h, quotes);
    // A small mark counts as half a character box, whatever its width.
    if (mark)
      offer(i + 1, 'mark', 1.2, [mark], tiny || first.strokes.length > 1 ? 0.5 * expected : singleSpan);

    const latin = latinRanks[i]!;
    if (latin.length > 0 && !(tiny && mark)) {
      const labels = [...new Set(latin.slice(0, 2 * CANDIDATES).map((m) => m.label))].slice(0, CANDIDATES);
      const value =
        (LATIN_GOOD - latin[0]!.distance) / LATIN_SCALE +
        0.8 +
        latinBias -
        (singleSpan > 1.3 * expected ? 1 : 0);
      offer(i + 1, 'latin', value, labels, singleSpan);
    }

    let maxGap = 0;
    for (let k = 1; k <= MAX_MERGE && i + k <= n; k++) {
      const last = groups[i + k - 1]!;
      if (k > 1) maxGap = Math.max(maxGap, last.minX - groups[i + k - 2]!.maxX);
      const slice = groups.slice(i, i + k);
      const span = Math.max(...slice.map((g) => g.maxX)) - first.minX;
      if (k > 1 && (span > 1.5 * expected || maxGap > 0.6 * expected)) break;
      if (k === 1 && (tiny || (singleSpan < 0.4 * expected && nearlyTouching(i)))) continue;
      if (slice.every((_, j) => clearlyLatin(i + j))) continue;
      const strokes = slice
        .flatMap((g) => g.strokes)
        .sort((a, b) => options.order.get(a)! - options.order.get(b)!);
      const found = options
        .classify(toEngine(strokes))
        .filter((c) => !NOT_IN_TEXT.has(c.char) && (strokes.length > 1 || ONE_STROKE.has(c.char)))
        .map((c) => ({ char: c.char, score: c.score + commonnessBonus(c.char) }))
        .sort((a, b) => b.score - a.score)
        .slice(0, CANDIDATES);
      if (found.length === 0) continue;
      const widthPenalty = 2.5 * Math.log(Math.max(span, 0.15 * expected) / expected) ** 2;
      const gapPenalty = 2 * Math.max(0, maxGap / expected - 0.25);
      offer(
        i + k,
        'zh',
        Math.min(found[0]!.score, MAX_ENGINE_SCORE) + zhBias - widthPenalty - gapPenalty,
        found.map((c) => c.char),
        span,
      );
    }
    // Quote marks alternate opening and closing along the line.
    if (mark === '“' || mark === '”') quotes += 1;
  }

  const path: Choice[] = [];
  let kind: Kind | 'start' = KINDS.reduce((a, b) =>
    (best[n]!.get(b)?.value ?? -Infinity) > (best[n]!.get(a)?.value ?? -Infinity) ? b : a,
  );
  for (let at = n; at > 0;) {
    const entry: PathEnd = best[at]!.get(kind as Kind)!;
    path.unshift(entry.choice!);
    at = entry.choice!.from;
    kind = entry.prev;
  }
  return assemble(path, groups, expected, options);
}

function assemble(path: Choice[], groups: Item[], expected: number, options: ReadOptions): CharReading[] {
  if (path.every((c) => c.kind === 'latin')) {
    return latinChars(readLatinLine(groups, options.alphabet, options.templates), path);
  }
  const gaps = path.slice(1).map((c, i) => groups[c.from]!.minX - groups[path[i]!.to - 1]!.maxX);
  // A space is a gap well beyond the line's usual gap between characters (its lower quartile,
  // so that a few spaces do not raise the measure).
  const sorted = gaps.slice().sort((a, b) => a - b);
  const usual = Math.max(0, sorted[Math.floor((sorted.length - 1) / 4)] ?? 0);
  const spaceGap = Math.max(0.6 * expected, 2 * usual);
  const out: CharReading[] = [];
  for (let i = 0; i < path.length; i++) {
    const c = path[i]!;
    if (i > 0 && gaps[i - 1]! > spaceGap && out[out.length - 1]?.label !== ' ')
      out.push({ label: ' ', candidates: [] });
    if (c.kind !== 'latin') {
      out.push({ label: c.candidates[0]!, candidates: c.candidates });
      continue;
    }
    let end = i;
    while (end + 1 < path.length && path[end + 1]!.kind === 'latin' && !(gaps[end]! > spaceGap)) end++;
    const run = path.slice(i, end + 1);
    const text = readLatinLine(
      run.map((r) => groups[r.from]!),
      options.alphabet,
      options.templates,
    );
    out.push(...latinChars(text, run));
    i = end;
  }
  return out;
}

/** The Latin reader's text with each letter's ranked readings beside it (its groups map to
 * the letters in order, spaces aside). */
function latinChars(text: string, run: readonly Choice[]): CharReading[] {
  let k = 0;
  return [...text].map((label) => {
    if (label === ' ') return { label, candidates: [] };
    const ranked = run[k++]?.candidates ?? [];
    return { label, candidates: [label, ...ranked.filter((c) => c !== label)].slice(0, CANDIDATES) };
  });
}
