// Some letters have one shape in both cases (c C, o O, s S, …): only their size tells them
// apart, and the model guesses the case of a lone one in a word ("Six" for six). Inside a
// word, such a letter as tall as the word's small letters without ascenders (a, e, n, …) is
// small; one clearly taller is a capital.
import type { DecodedChar } from './ctcDecode';
import { boxOf, type InkStroke } from './LineLayout';

const SAME_SHAPE = /^[cosuvwxzCOSUVWXZ]$/;
/** Small letters without ascender or descender: the word's x-height. */
const X_HEIGHT = /^[acemnorsuvwxz]$/;
const LETTER = /^[A-Za-z]$/;
/** A capital stands at least this many times the x-height; a small letter under it. */
const CAPITAL = 1.25;

type Placed = DecodedChar & { strokes: InkStroke[] };

const heightOf = (c: Placed) => {
  const b = boxOf(c.strokes);
  return b.maxY - b.minY;
};

export function letterCase<T extends Placed>(chars: T[], allowed?: ReadonlySet<string>): T[] {
  const out = chars.slice();
  let start = 0;
  while (start < out.length) {
    let end = start;
    while (end < out.length && LETTER.test(out[end]!.label)) end++;
    if (end === start) {
      start++;
      continue;
    }
    fixWord(out, start, end, allowed);
    start = end;
  }
  return out;
}

function fixWord<T extends Placed>(out: T[], start: number, end: number, allowed?: ReadonlySet<string>) {
  for (let i = start; i < end; i++) {
    const c = out[i]!;
    if (!SAME_SHAPE.test(c.label) || !c.strokes.length) continue;
    // The other small letters of the word set its x-height.
    const small: number[] = [];
    for (let k = start; k < end; k++)
      if (k !== i && X_HEIGHT.test(out[k]!.label) && out[k]!.strokes.length) small.push(heightOf(out[k]!));
    if (small.length === 0) continue;
    small.sort((a, b) => a - b);
    const xHeight = small[small.length >> 1]!;
    const label = heightOf(c) >= CAPITAL * xHeight ? c.label.toUpperCase() : c.label.toLowerCase();
    if (label === c.label || (allowed && !allowed.has(label))) continue;
    out[i] = { ...c, label, candidates: [label, ...c.candidates.filter((k) => k !== label)] };
  }
}
