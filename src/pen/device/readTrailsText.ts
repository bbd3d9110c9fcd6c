// Reading an offline batch's trails text: a JSON array of trail objects, tens of MB for a full
// pen. One JSON.parse of it blocks the page for hundreds of ms, so the array is cut at
// top-level commas into groups of about TRAILS_GROUP_CHARS characters, each group parsed on its own
// ("[" + group + "]") and the thread handed back between slices.
//
// Only where to cut is found by hand (a scan that skips strings and counts brackets); whether
// the text is JSON is left to JSON.parse: the groups joined by their commas inside the outer
// brackets are the whole text, so the text is accepted exactly when one JSON.parse would take
// it, with the same values.
import { TaskSlice } from '../../shell';

/** Characters of text per JSON.parse call (about a millisecond's worth). */
export const TRAILS_GROUP_CHARS = 1 << 18;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * The trails text as a list of objects, read in short tasks; empty text gives []. Text that is
 * not JSON, or JSON that is not an array of objects, is rejected (taking it as an empty batch
 * would delete the pen's block).
 */
export async function readTrailsText(
  text: string,
  groupChars = TRAILS_GROUP_CHARS,
): Promise<Record<string, unknown>[]> {
  if (text === '') return [];
  const slice = new TaskSlice();
  let i = 0;
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== OPEN_BRACKET) {
    JSON.parse(text); // a JSON syntax error for text that is not JSON at all
    throw new Error('offline trails are not an array');
  }
  const trails: Record<string, unknown>[] = [];
  const take = (from: number, to: number) => {
    const items = JSON.parse('[' + text.slice(from, to) + ']') as unknown[];
    for (const item of items) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new Error('offline trail entry is not an object');
      }
      trails.push(item as Record<string, unknown>);
    }
    return items.length;
  };

  let start = ++i;
  let depth = 1;
  let cuts = 0;
  while (depth > 0) {
    if (i >= text.length) throw new SyntaxError('offline trails end inside the array');
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Past the closing quote of a string, skipping escaped characters.
      for (i++; ; i++) {
        if (i >= text.length) throw new SyntaxError('offline trails end inside a string');
        const s = text.charCodeAt(i);
        if (s === BACKSLASH) i++;
        else if (s === QUOTE) break;
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    } else if (c === COMMA && depth === 1 && i - start >= groupChars) {
      // An empty group beside a comma is an array with a missing element.
      if (take(start, i) === 0) throw new SyntaxError('offline trails have an empty element');
      cuts++;
      start = i + 1;
      if (slice.due()) await slice.next();
    }
    i++;
  }
  // i is just past the array's closing bracket.
  if (take(start, i - 1) === 0 && cuts > 0) throw new SyntaxError('offline trails have an empty element');
  for (; i < text.length; i++) {
    if (!isJsonSpace(text.charCodeAt(i))) throw new SyntaxError('offline trails go on after the array');
  }
  return trails;
}
