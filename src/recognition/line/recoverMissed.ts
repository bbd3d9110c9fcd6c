// Ink the model read as nothing: now and then a whole character loses to the blank at every
// one of its time steps (a dense 踱 between two plain characters) and the line comes back a
// character short. Where two characters' steps lie far more apart than the line's pitch and
// there is ink between them, the most probable character of that stretch is taken, if the
// model gives it any real weight there.
import { CANDIDATES, type DecodedChar, type StepScores } from './ctcDecode';
import { median } from './LineLayout';
import type { LineImage } from './renderLineImage';

/** A stretch this many pitches long between two characters has room for one more. */
const ROOM = 1.7;
/** Below this probability at its best step, a character is not taken. */
const MIN_SCORE = 0.01;

export function recoverMissed(
  chars: DecodedChar[],
  scores: StepScores,
  image: LineImage,
  dict: readonly string[],
  allowed?: ReadonlySet<string>,
): DecodedChar[] {
  const written = chars.filter((c) => c.label !== ' ');
  if (written.length < 2) return chars;
  const centre = (c: DecodedChar) => (c.first + c.last) / 2;
  const pitch = median(written.slice(1).map((c, i) => centre(c) - centre(written[i]!)));
  if (!(pitch > 0)) return chars;
  const inked = inkedSteps(image, scores.steps);
  const first = inked.indexOf(true);
  const last = inked.lastIndexOf(true);
  const out: DecodedChar[] = [];
  // What a neighbour's own ink reads as, spilling into the stretch (a wide u or m among
  // narrow letters), is that neighbour again: not taken.
  const tryStretch = (from: number, to: number, ...beside: (DecodedChar | undefined)[]) => {
    const found = bestIn(Math.max(from, first), Math.min(to, last));
    if (found && !beside.some((n) => n?.label === found.label)) out.push(found);
  };
  for (const [i, c] of chars.entries()) {
    const prev = chars[i - 1];
    if (i === 0 && c.label !== ' ' && centre(c) - first >= ROOM * pitch - 0.5 * pitch)
      tryStretch(first, Math.floor(centre(c) - 0.5 * pitch), c);
    if (prev && prev.label !== ' ' && c.label !== ' ' && centre(c) - centre(prev) >= ROOM * pitch)
      tryStretch(Math.ceil(centre(prev) + 0.5 * pitch), Math.floor(centre(c) - 0.5 * pitch), prev, c);
    out.push(c);
  }
  const end = chars[chars.length - 1]!;
  if (end.label !== ' ' && last - centre(end) >= ROOM * pitch - 0.5 * pitch)
    tryStretch(Math.ceil(centre(end) + 0.5 * pitch), last, end);
  return out;

  function bestIn(from: number, to: number): DecodedChar | null {
    let best: DecodedChar | null = null;
    for (let t = from; t <= to; t++) {
      if (!inked[t]) continue;
      const row = t * scores.classes;
      for (let c = 1; c < scores.classes && c <= dict.length; c++) {
        const label = dict[c - 1]!;
        if (label === ' ' || (allowed && !allowed.has(label))) continue;
        const p = scores.data[row + c]!;
        if (p >= MIN_SCORE && (!best || p > best.score))
          best = { label, candidates: [], first: t, last: t, score: p };
      }
    }
    return best && { ...best, candidates: candidatesAt(best.first) };
  }

  /** The CANDIDATES most probable characters at step t, best first. */
  function candidatesAt(t: number): string[] {
    const row = t * scores.classes;
    const ranked: [string, number][] = [];
    for (let c = 1; c < scores.classes && c <= dict.length; c++) {
      const label = dict[c - 1]!;
      if (label === ' ' || (allowed && !allowed.has(label))) continue;
      ranked.push([label, scores.data[row + c]!]);
    }
    ranked.sort((a, b) => b[1] - a[1]);
    return [...new Set(ranked.map(([label]) => label))].slice(0, CANDIDATES);
  }
}

/** Whether any ink lies under each time step's columns. */
function inkedSteps(image: LineImage, steps: number): boolean[] {
  const stepWidth = image.width / Math.max(1, steps);
  const out = new Array<boolean>(steps).fill(false);
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (image.data[y * image.width + x]! < 0) out[Math.min(steps - 1, Math.floor(x / stepWidth))] = true;
  return out;
}
