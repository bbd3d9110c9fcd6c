import { describe, expect, it } from 'vitest';
import { HWRCharResult, HWRResult } from '../recognition';
import { mapLineReading, strokeMappingOf } from './mapLineReading';
import type { PageStroke } from './strokeLayout';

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

describe('which answers carry a stroke mapping', () => {
  it.each<[string, unknown, boolean]>([
    ['a reading with strokes per character', { text: 'ab', chars: [{ label: 'a', strokes: [0] }] }, true],
    [
      'blanks and line breaks without strokes',
      { chars: [{ label: 'a', strokes: [0] }, { label: '\n' }, { label: 'b', strokes: [] }] },
      true,
    ],
    ['plain text', 'ab', false],
    ['characters with labels only', new HWRResult('ab', [new HWRCharResult('a')]), false],
    ['a character without its strokes', { chars: [{ label: 'a', strokes: [0] }, { label: 'b' }] }, false],
    ['indexes that are not whole numbers', { chars: [{ label: 'a', strokes: ['0'] }] }, false],
    ['only blanks', { chars: [{ label: ' ', strokes: [] }] }, false],
    ['no object at all', null, false],
  ])('%s', (_what, answer, mapped) => {
    expect(strokeMappingOf(answer) !== null).toBe(mapped);
  });
});

describe('a reading tied to its strokes', () => {
  const strokes = [
    s('a', 0, 0, 80, 100),
    s('b1', 100, 0, 100, 100),
    s('b2', 100, 50, 180, 50),
    s('c', 300, 0, 380, 100),
  ];

  it('gives each character its own strokes and box, blanks and a line break as one space', () => {
    const read = mapLineReading(
      [
        { label: ' ', strokes: [] },
        { label: 'a', strokes: [0] },
        { label: 'b', strokes: [2, 1, 2] },
        { label: '\n' },
        { label: ' ', strokes: [] },
        { label: 'c', strokes: [3, 9, -1] },
        { label: ' ', strokes: [] },
      ],
      strokes,
    );
    expect(read.text).toBe('ab c');
    expect(read.chars.map((c) => [c.charNo, c.char, c.trailKeys])).toEqual([
      [0, 'a', ['a']],
      [1, 'b', ['b1', 'b2']],
      [3, 'c', ['c']],
    ]);
    expect(read.chars[1]).toMatchObject({ minX: 100, maxX: 180, minY: 0, maxY: 100 });
  });

  it('lets a character read with no strokes of its own share its neighbour in the word', () => {
    // "ll" written as one stroke: the reader put the stroke under the first l only.
    const read = mapLineReading(
      [
        { label: 'l', strokes: [1, 2] },
        { label: 'l', strokes: [] },
        { label: ' ', strokes: [] },
        { label: 'x', strokes: [] },
        { label: 'c', strokes: [3] },
      ],
      strokes,
    );
    expect(read.chars.map((c) => [c.char, c.trailKeys])).toEqual([
      ['l', ['b1', 'b2']],
      ['l', ['b1', 'b2']],
      ['x', ['c']],
      ['c', ['c']],
    ]);
  });
});
