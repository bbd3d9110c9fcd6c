// 一 is a single flat stroke, and the model now and then reads it as a dash (—, -) and, when
// the stroke is long, as two dashes. Between or beside Chinese characters, a dash that is no
// wider than a character is 一; dashes read from one stroke group are one character. A dash
// wider than a character (the Chinese ——) stays.
import { CANDIDATES, type DecodedChar } from './ctcDecode';
import { boxOf, type InkStroke } from './LineLayout';

const DASH = /^[-—－–―‐]$/;
const IDEOGRAPH = /[\u3400-\u9fff\uf900-\ufaff]/;
/** A dash up to this many character heights wide is one character's width. */
const ONE_WIDE = 1.3;

type Placed = DecodedChar & { strokes: InkStroke[] };

export function dashesAsOne<T extends Placed>(
  chars: T[],
  charHeight: number,
  allowed?: ReadonlySet<string>,
): T[] {
  if (allowed && !allowed.has('一')) return chars;
  // Dashes that share a stroke group: the strokes went to one of them, the other has none.
  const merged: T[] = [];
  for (const c of chars) {
    const prev = merged[merged.length - 1];
    if (prev && DASH.test(prev.label) && DASH.test(c.label) && (!prev.strokes.length || !c.strokes.length)) {
      merged[merged.length - 1] = { ...prev, last: c.last, strokes: [...prev.strokes, ...c.strokes] };
      continue;
    }
    merged.push(c);
  }
  return merged.map((c, i) => {
    if (!DASH.test(c.label) || !c.strokes.length) return c;
    const chinese = [merged[i - 1], merged[i + 1]].some((n) => n && IDEOGRAPH.test(n.label));
    const box = boxOf(c.strokes);
    if (!chinese || box.maxX - box.minX > ONE_WIDE * charHeight) return c;
    return {
      ...c,
      label: '一',
      candidates: ['一', ...c.candidates.filter((k) => k !== '一')].slice(0, CANDIDATES),
    };
  });
}
