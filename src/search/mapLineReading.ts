// A line's reading tied to its ink by the reader's own stroke mapping: the line reader places
// each character by the model's time steps and answers, per character, the indexes of the
// strokes under it. Used whenever the answer carries that mapping; plain text is matched by
// position instead (mapLineText).
import type { IndexedChar } from '../storage';
import { strokeGroup, type Box, type PageStroke } from './strokeLayout';

/** A character read, with the indexes of its strokes in the strokes handed to the reader. */
export interface MappedChar {
  label: string;
  strokes?: readonly number[];
}

const BLANK = /^\s*$/;

/** The answer's characters when every written one carries its strokes; null otherwise. */
export function strokeMappingOf(answer: unknown): MappedChar[] | null {
  const chars = (answer as { chars?: unknown } | null)?.chars;
  if (!Array.isArray(chars)) return null;
  let mapped = false;
  for (const c of chars as unknown[]) {
    const { label, strokes } = (c ?? {}) as { label?: unknown; strokes?: unknown };
    if (typeof label !== 'string') return null;
    if (BLANK.test(label)) continue;
    if (!Array.isArray(strokes) || !strokes.every((i) => Number.isInteger(i))) return null;
    mapped = true;
  }
  return mapped ? (chars as MappedChar[]) : null;
}

/**
 * The line's text and its characters, each with the strokes the reader put under it. Blanks
 * (a line break inside the answer too) become single spaces with no entry; `charNo` is the
 * code-point index in the text. A character the reader gave no strokes of its own (its
 * neighbour took the ink they share) shares its nearest neighbour's in the same word, so a
 * match on it still lights the ink it was read from.
 */
export function mapLineReading(
  chars: readonly MappedChar[],
  strokes: readonly PageStroke[],
): { text: string; chars: IndexedChar[] } {
  const placed: { char: string; charNo: number; strokes: PageStroke[]; word: number }[] = [];
  let text = '';
  let length = 0;
  let word = 0;
  let pendingSpace = false;
  for (const c of chars) {
    const own = [...new Set(c.strokes ?? [])]
      .filter((i) => i >= 0 && i < strokes.length)
      .sort((a, b) => a - b)
      .map((i) => strokes[i]!);
    for (const char of c.label) {
      if (/\s/.test(char)) {
        pendingSpace = text !== '';
        continue;
      }
      if (pendingSpace) {
        text += ' ';
        length++;
        word++;
        pendingSpace = false;
      }
      placed.push({ char, charNo: length++, strokes: own, word });
      text += char;
    }
  }
  const line = strokes.length > 0 ? strokeGroup([...strokes]) : null;
  const out = placed.map((p, at): IndexedChar => {
    const inked = p.strokes.length > 0 ? p : nearestInked(placed, at);
    const box: Box = inked ? strokeGroup(inked.strokes) : (line ?? { minX: 0, minY: 0, maxX: 0, maxY: 0 });
    return {
      charNo: p.charNo,
      char: p.char,
      trailKeys: (inked?.strokes ?? []).map((s) => s.trailKey),
      minX: box.minX,
      minY: box.minY,
      maxX: box.maxX,
      maxY: box.maxY,
    };
  });
  return { text, chars: out };
}

/** The nearest character of the same word that has strokes, the earlier one on a tie. */
function nearestInked<T extends { strokes: PageStroke[]; word: number }>(
  placed: readonly T[],
  at: number,
): T | null {
  for (let d = 1; d < placed.length; d++) {
    for (const i of [at - d, at + d]) {
      const p = placed[i];
      if (p && p.word === placed[at]!.word && p.strokes.length > 0) return p;
    }
  }
  return null;
}
