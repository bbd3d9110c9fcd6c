// Latin words inside a line: the gap that makes a word space, and the look-alikes the model
// reads in place of a word's letters.
import type { DecodedChar } from './ctcDecode';
import { boxOf, type InkStroke } from './LineLayout';

/** A gap this many character heights wide between Chinese and a Latin letter or digit is a
 * space between words (the model puts none there; between Latin words it does). */
export const WORD_GAP = 0.4;
export const LATIN = /[A-Za-z0-9]/;
const LETTER = /^[A-Za-z]$/;
const IDEOGRAPH = /[\u3400-\u9fff\uf900-\ufaff]/;

type Placed = DecodedChar & { strokes: InkStroke[] };

/** Inside a Latin word the model now and then reads a letter as a look-alike (x as ×, Y as
 * 丫) or in the wrong case (zOom). A mark or character written close to a Latin letter that
 * has a letter among its candidates becomes that letter; for a Chinese character, only when
 * what lies on its other side is not written close to it. A capital between two small
 * letters becomes small when its candidates allow. */
export function latinWords<T extends Placed>(chars: T[], charHeight: number): T[] {
  const near = (a: Placed | undefined, b: Placed | undefined) =>
    !!a &&
    !!b &&
    a.label !== ' ' &&
    b.label !== ' ' &&
    a.strokes.length > 0 &&
    b.strokes.length > 0 &&
    Math.abs(gapBetween(a, b)) < WORD_GAP * charHeight;
  const out = chars.slice();
  out.forEach((c, i) => {
    const prev = out[i - 1];
    const next = out[i + 1];
    if (c.label === ' ' || LATIN.test(c.label)) return;
    const letter = c.candidates.find((k) => LETTER.test(k));
    if (!letter) return;
    const byLetter = (n: T | undefined) => near(c, n) && LETTER.test(n!.label);
    const [side, other] = byLetter(next)
      ? [next, prev]
      : byLetter(prev)
        ? [prev, next]
        : [undefined, undefined];
    if (!side) return;
    if (IDEOGRAPH.test(c.label) && near(c, other) && !LETTER.test(other!.label)) return;
    out[i] = relabel(c, letter);
  });
  out.forEach((c, i) => {
    const prev = out[i - 1]?.label ?? '';
    const next = out[i + 1]?.label ?? '';
    if (!/^[A-Z]$/.test(c.label) || !/^[a-z]$/.test(prev) || !/^[a-z]$/.test(next)) return;
    const small = c.label.toLowerCase();
    if (c.candidates.includes(small)) out[i] = relabel(c, small);
  });
  return out;
}

function relabel<T extends DecodedChar>(c: T, label: string): T {
  return { ...c, label, candidates: [label, ...c.candidates.filter((k) => k !== label)] };
}

/** Ink distance from a's right edge to b's left edge (a before b). */
function gapBetween(a: Placed, b: Placed): number {
  const [l, r] = boxOf(a.strokes).minX <= boxOf(b.strokes).minX ? [a, b] : [b, a];
  return boxOf(r.strokes).minX - boxOf(l.strokes).maxX;
}
