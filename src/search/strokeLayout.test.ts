import { describe, expect, it } from 'vitest';
import { pageLines } from './pageLines';
import { mapLineText, type PageStroke } from './strokeLayout';

/** A straight stroke from (x0, y0) to (x1, y1), paper units. */
const s = (trailKey: string, x0: number, y0: number, x1: number, y1: number): PageStroke => ({
  trailKey,
  x: [x0, x1],
  y: [y0, y1],
  minX: Math.min(x0, x1),
  minY: Math.min(y0, y1),
  maxX: Math.max(x0, x1),
  maxY: Math.max(y0, y1),
});

describe('lines', () => {
  it('keeps a dot above the letters with its line, splits lines with space between them, and leaves out strokes without points', () => {
    const empty: PageStroke = { ...s('empty', 0, 0, 0, 0), x: [], y: [] };
    const lines = pageLines([
      s('second', 100, 2500, 400, 3000),
      s('n', 200, 1000, 500, 1500),
      empty,
      s('i-stem', 110, 1000, 110, 1500),
      s('i-dot', 111, 880, 113, 890),
    ]);
    expect(lines.map((l) => l.strokes.map((x) => x.trailKey))).toEqual([
      ['i-stem', 'i-dot', 'n'],
      ['second'],
    ]);
    expect(lines[0]).toMatchObject({ minX: 110, maxX: 500, minY: 880, maxY: 1500 });
  });
});

describe('characters matched to strokes', () => {
  const keysOf = (text: string, strokes: PageStroke[]) => {
    const [line] = pageLines(strokes);
    return mapLineText(text, line!).map((c) => [c.char, [...c.trailKeys].sort().join('+')]);
  };

  it.each<[string, string, PageStroke[], [string, string][]]>([
    [
      'one column per letter, a letter of two strokes kept together',
      'it',
      [
        s('i1', 100, 1000, 100, 1500),
        s('i2', 100, 900, 102, 910),
        s('t1', 300, 900, 300, 1500),
        s('t2', 250, 1100, 350, 1100),
      ],
      [
        ['i', 'i1+i2'],
        ['t', 't1+t2'],
      ],
    ],
    [
      'characters made of side-by-side parts share the line by position',
      '你好',
      [
        s('a', 0, 0, 200, 1000),
        s('b', 300, 0, 1000, 1000),
        s('c', 1200, 0, 1500, 1000),
        s('d', 1600, 0, 2200, 1000),
      ],
      [
        ['你', 'a+b'],
        ['好', 'c+d'],
      ],
    ],
    [
      'words split at the widest gap; letters that touch share their strokes',
      'ab cd',
      [s('ab', 0, 0, 1000, 1000), s('c', 3000, 0, 3400, 1000), s('d', 3500, 0, 3900, 1000)],
      [
        ['a', 'ab'],
        ['b', 'ab'],
        ['c', 'c'],
        ['d', 'd'],
      ],
    ],
  ])('%s', (_what, text, strokes, expected) => {
    expect(keysOf(text, strokes)).toEqual(expected);
  });

  it('a character left without strokes still gets its share of the line as its box', () => {
    const [line] = pageLines([s('a', 0, 0, 100, 900), s('c', 2900, 100, 3000, 1000)]);
    const [a, b, c] = mapLineText('abc', line!);
    expect(a).toMatchObject({ charNo: 0, trailKeys: ['a'], minX: 0, maxX: 100 });
    expect(b).toMatchObject({ charNo: 1, trailKeys: [], minX: 1000, maxX: 2000, minY: 0, maxY: 1000 });
    expect(c).toMatchObject({ charNo: 2, trailKeys: ['c'], minX: 2900, maxX: 3000 });
  });

  it('counts characters in code points, blanks included, and gives blanks no entry', () => {
    const [line] = pageLines([s('x', 0, 0, 100, 100), s('y', 1000, 0, 1100, 100)]);
    expect(mapLineText('🎉 中', line!).map((c) => [c.charNo, c.char])).toEqual([
      [0, '🎉'],
      [2, '中'],
    ]);
  });
});
