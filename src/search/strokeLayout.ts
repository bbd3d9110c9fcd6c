// How a line's strokes lie: ink columns (strokes whose horizontal extents overlap), and a line's
// text matched back to them when the answer is plain text with no stroke mapping: one to one
// when the counts agree, otherwise word by word (words split at the widest gaps) and within a
// word by position along the line. All values are paper units.
import type { IndexedChar } from '../storage';

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface PageStroke extends Box {
  trailKey: string;
  x: number[];
  y: number[];
}

export interface StrokeGroup extends Box {
  strokes: PageStroke[];
}

export function boxOfPoints(x: readonly number[], y: readonly number[]): Box {
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let i = 0; i < x.length; i++) {
    const px = x[i]!,
      py = y[i]!;
    if (px < minX) minX = px;
    if (px > maxX) maxX = px;
    if (py < minY) minY = py;
    if (py > maxY) maxY = py;
  }
  return { minX, minY, maxX, maxY };
}

/** The strokes with the box around them. */
export function strokeGroup(strokes: PageStroke[]): StrokeGroup {
  const g: StrokeGroup = { strokes, minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const s of strokes) widen(g, s);
  return g;
}

function widen(target: Box, by: Box): void {
  target.minX = Math.min(target.minX, by.minX);
  target.minY = Math.min(target.minY, by.minY);
  target.maxX = Math.max(target.maxX, by.maxX);
  target.maxY = Math.max(target.maxY, by.maxY);
}

/** Ink columns, left first: strokes overlapping horizontally (a third of the narrower one). */
export function splitColumns(line: StrokeGroup): StrokeGroup[] {
  const tol = 0.08 * (line.maxY - line.minY);
  const columns: StrokeGroup[] = [];
  for (const stroke of [...line.strokes].sort((a, b) => a.minX - b.minX)) {
    const last = columns[columns.length - 1];
    if (last) {
      const overlap = Math.min(last.maxX, stroke.maxX) - Math.max(last.minX, stroke.minX);
      const narrow = Math.min(last.maxX - last.minX, stroke.maxX - stroke.minX);
      const centre = (stroke.minX + stroke.maxX) / 2;
      if ((overlap > 0 && overlap >= 0.3 * narrow) || centre <= last.maxX + tol) {
        last.strokes.push(stroke);
        widen(last, stroke);
        continue;
      }
    }
    columns.push(strokeGroup([stroke]));
  }
  return columns;
}

/** Splits columns into `count` runs at the widest gaps; null when there are too few columns. */
function splitAtWidestGaps(columns: StrokeGroup[], count: number): StrokeGroup[][] | null {
  if (count <= 1) return [columns];
  if (columns.length < count) return null;
  const gaps = columns.slice(1).map((c, i) => ({ at: i + 1, width: c.minX - columns[i]!.maxX }));
  const cuts = gaps
    .sort((a, b) => b.width - a.width)
    .slice(0, count - 1)
    .map((g) => g.at)
    .sort((a, b) => a - b);
  const runs: StrokeGroup[][] = [];
  let from = 0;
  for (const cut of [...cuts, columns.length]) {
    runs.push(columns.slice(from, cut));
    from = cut;
  }
  return runs;
}

/** Gives each of `count` characters the columns lying in its share of the run's width. */
function spread(columns: StrokeGroup[], count: number, line: Box): { strokes: PageStroke[]; box: Box }[] {
  if (columns.length === count) return columns.map((c) => ({ strokes: c.strokes, box: { ...c } }));
  const run = strokeGroup(columns.flatMap((c) => c.strokes));
  const width = Math.max(run.maxX - run.minX, 1e-9);
  const shares = Array.from({ length: count }, (_, k) => ({
    strokes: [] as PageStroke[],
    box: null as Box | null,
    slice: {
      minX: run.minX + (k * width) / count,
      maxX: run.minX + ((k + 1) * width) / count,
      minY: line.minY,
      maxY: line.maxY,
    },
  }));
  const give = (share: (typeof shares)[number], column: StrokeGroup) => {
    share.strokes.push(...column.strokes);
    if (share.box) widen(share.box, column);
    else share.box = { minX: column.minX, minY: column.minY, maxX: column.maxX, maxY: column.maxY };
  };
  for (const column of columns) {
    // A wide column (letters that touch) goes to every share it covers at least half of.
    const covered = shares.filter(
      (share) =>
        Math.min(share.slice.maxX, column.maxX) - Math.max(share.slice.minX, column.minX) >=
        0.5 * (share.slice.maxX - share.slice.minX),
    );
    if (covered.length > 0) for (const share of covered) give(share, column);
    else {
      const centre = (column.minX + column.maxX) / 2;
      give(
        shares[Math.min(count - 1, Math.max(0, Math.floor(((centre - run.minX) / width) * count)))]!,
        column,
      );
    }
  }
  return shares.map((s) => ({ strokes: s.strokes, box: s.box ?? s.slice }));
}

/**
 * The characters of `text` (one line as recognised) matched to the line's strokes. Spaces get
 * no entry; `charNo` is the code-point index in `text`.
 */
export function mapLineText(text: string, line: StrokeGroup): IndexedChar[] {
  const chars = [...text];
  const words: { chars: { charNo: number; char: string }[] }[] = [];
  let current: { charNo: number; char: string }[] | null = null;
  chars.forEach((char, charNo) => {
    if (/\s/.test(char)) current = null;
    else {
      if (!current) words.push({ chars: (current = []) });
      current.push({ charNo, char });
    }
  });
  const total = words.reduce((n, w) => n + w.chars.length, 0);
  if (total === 0) return [];
  const columns = splitColumns(line);
  const runs = columns.length === total ? [columns] : splitAtWidestGaps(columns, words.length);
  const placed: { strokes: PageStroke[]; box: Box }[] =
    runs === null || runs.length === 1
      ? spread(columns, total, line)
      : runs.flatMap((run, i) => spread(run, words[i]!.chars.length, line));
  const flat = words.flatMap((w) => w.chars);
  return flat.map(({ charNo, char }, i) => {
    const p = placed[i]!;
    return {
      charNo,
      char,
      trailKeys: p.strokes.map((s) => s.trailKey),
      minX: p.box.minX,
      minY: p.box.minY,
      maxX: p.box.maxX,
      maxY: p.box.maxY,
    };
  });
}
