import { describe, expect, it } from 'vitest';
import { findFolded } from './searchFold';

/** The part of `text` that `findFolded` marks, or null. */
function marked(text: string, query: string): string | null {
  const at = findFolded(text, query);
  return at ? [...text].slice(at.start, at.start + at.length).join('') : null;
}

describe('finding a query in a text as a reader would', () => {
  it.each([
    ['İstanbul', 'istanbul', 'İstanbul'],
    ['istanbul', 'İSTANBUL', 'istanbul'],
    ['ISTANBUL', 'istanbul', 'ISTANBUL'],
    ['Straße', 'STRASSE', 'Straße'],
    ['STRASSE', 'straße', 'STRASSE'],
    ['ὈΔΥΣΣΕΎΣ', 'ὀδυσσεύς', 'ὈΔΥΣΣΕΎΣ'],
    ['Ｍｅｅｔｉｎｇ', 'meeting', 'Ｍｅｅｔｉｎｇ'],
    ['oﬃce', 'OFFICE', 'oﬃce'],
    ['café', 'cafe\u0301', 'café'],
    ['cafe\u0301 noir', 'CAFÉ', 'cafe\u0301'],
    ['hello   world', 'hello world', 'hello   world'],
    ['一\u3000二', '一 二', '一\u3000二'],
    ['🎉 party', 'PARTY', 'party'],
    ['今天开会讨论', '开会', '开会'],
    ['100% done_now', '%', '%'],
    ['100% done_now', '_', '_'],
    // Accents and other letters stay apart.
    ['café', 'cafe', null],
    ['resume', 'résumé', null],
    ['a\u0000b', 'a\u0000b', 'a\u0000b'],
    ['ab', 'a\u0000b', null],
    ['abc', '', null],
    ['ab', 'abc', null],
  ])('%j holds %j: %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  it('a match inside a character that folds to several marks that whole character', () => {
    expect(marked('Maße', 'sse')).toBe('ße');
    expect(findFolded('xß', 's')).toEqual({ start: 1, length: 1 });
  });
});
