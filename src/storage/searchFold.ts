// The form in which search compares texts: a query is found in a text when the folded query
// lies inside the folded text. Folding works on each character with its combining marks:
// compatibility forms become plain (full-width Ａ, the ﬁ ligature), letter case goes
// (ß and SS alike, final σ and Σ, the Turkish İ with i), a decomposed é equals a precomposed
// one, and every run of blanks is one space. Accents stay: e does not find é.

export interface FoldedText {
  folded: string;
  /** For each UTF-16 unit of `folded`, the code point range of the text it came from. */
  from: number[];
  to: number[];
}

/** A character and the combining marks that follow it, or marks with nothing before them. */
const cluster = /\P{M}\p{M}*|\p{M}+/gu;
const blank = /^\s+$/u;

function foldCluster(text: string): string {
  return (
    text
      .normalize('NFKC')
      .toUpperCase()
      .toLowerCase()
      // İ lowers to i with a combining dot above; a reader sees an i.
      .replace(/i\u0307/g, 'i')
      .normalize('NFC')
  );
}

export function foldForSearch(text: string): FoldedText {
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  let at = 0;
  for (const [part] of text.matchAll(cluster)) {
    const length = [...part].length;
    const piece = blank.test(part) ? (folded.endsWith(' ') ? '' : ' ') : foldCluster(part);
    if (piece === '' && folded.endsWith(' ')) to[to.length - 1] = at + length;
    for (let i = 0; i < piece.length; i++) {
      from.push(at);
      to.push(at + length);
    }
    folded += piece;
    at += length;
  }
  return { folded, from, to };
}

/** The folded form alone, as stored beside each recognised line. */
export function foldedText(text: string): string {
  return foldForSearch(text).folded;
}

/**
 * Where `query` first lies in `text` when both are folded, in code points of `text`; null
 * when it does not (an empty query lies nowhere).
 */
export function findFolded(text: string, query: string): { start: number; length: number } | null {
  const needle = foldedText(query);
  if (needle === '') return null;
  const hay = foldForSearch(text);
  const at = hay.folded.indexOf(needle);
  if (at < 0) return null;
  const start = hay.from[at]!;
  return { start, length: hay.to[at + needle.length - 1]! - start };
}
