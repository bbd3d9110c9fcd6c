import { describe, expect, it } from 'vitest';
import { ctcDecode, modelDictionary, type StepScores } from './ctcDecode';
import { splitLines, type InkStroke } from './LineLayout';
import { recoverMissed } from './recoverMissed';
import { renderLineImage } from './renderLineImage';

// A toy model output: dictionary "a b 0 ,", so classes 0 blank, 1 a, 2 b, 3 0, 4 ',', 5 space.
const dict = modelDictionary('a\nb\n0\n,\n');
const steps = (...best: number[]): StepScores => {
  const classes = dict.length + 1;
  const data = new Float32Array(best.length * classes).fill(0.01);
  best.forEach((c, t) => {
    data[t * classes + c] = 0.9;
    // The runner-up of every step is the digit, so vocabularies have something to fall back on.
    if (c !== 3) data[t * classes + 3] = 0.05;
  });
  return { data, steps: best.length, classes };
};

describe('decoding the model output', () => {
  it('ends the dictionary with the space class the file does not list', () => {
    expect(dict).toEqual(['a', 'b', '0', ',', ' ']);
  });

  it.each([
    ['repeats of one class are one character', [1, 1, 1, 0, 2, 2], 'ab'],
    ['a blank between repeats makes two', [1, 0, 1], 'aa'],
    ['blanks alone read nothing', [0, 0, 0], ''],
    ['the last class is the space', [1, 5, 2], 'a b'],
  ])('%s', (_name, best, text) => {
    expect(
      ctcDecode(steps(...best), dict)
        .map((c) => c.label)
        .join(''),
    ).toBe(text);
  });

  it('gives each character its time steps and its candidates, best first', () => {
    const [a, b] = ctcDecode(steps(0, 1, 1, 0, 0, 2), dict);
    expect(a).toMatchObject({ label: 'a', first: 1, last: 2 });
    expect(a!.candidates.slice(0, 2)).toEqual(['a', '0']);
    expect(a!.candidates).not.toContain(' ');
    expect(b).toMatchObject({ label: 'b', first: 5, last: 5 });
  });

  it('reads only what a vocabulary allows, taking the best allowed class', () => {
    expect(ctcDecode(steps(1, 0, 2), dict, new Set(['0'])).map((c) => c.label)).toEqual(['0', '0']);
  });
});

describe('ink the model read as nothing', () => {
  // 12 steps of 8 px: a at 1, b at 3, a at 5, b at 10; the digit weakly at step 7.
  const scores = (digit: number): StepScores => {
    const out = steps(0, 1, 0, 2, 0, 1, 0, 0, 0, 0, 2, 0);
    out.data.fill(0);
    [0, 1, 0, 2, 0, 1, 0, 0, 0, 0, 2, 0].forEach((c, t) => (out.data[t * out.classes + c] = 0.9));
    out.data[7 * out.classes + 3] = digit;
    return out;
  };
  const image = (inkedGap: boolean) => {
    const data = new Float32Array(3 * 48 * 96).fill(1);
    for (let x = 0; x < 96; x++) if (inkedGap || x < 48 || x >= 80) data[20 * 96 + x] = -1;
    return { data, width: 96, height: 48, scale: 1, originX: 0, charHeight: 38 };
  };
  it.each([
    ['ink between two characters far apart reads as its likeliest character', 0.05, true, 'aba0b'],
    ['no ink there: a gap, nothing read', 0.05, false, 'abab'],
    ['too unlikely a character is not taken', 0.005, true, 'abab'],
  ])('%s', (_name, digit, inked, text) => {
    const s = scores(digit);
    const read = recoverMissed(ctcDecode(s, dict), s, image(inked), dict);
    expect(read.map((c) => c.label).join('')).toBe(text);
  });

  it('does not take a neighbour read again from its own ink spilling into the gap', () => {
    const s = scores(0);
    s.data[7 * s.classes + 1] = 0.05; // a, the character before the gap
    const read = recoverMissed(ctcDecode(s, dict), s, image(true), dict);
    expect(read.map((c) => c.label).join('')).toBe('abab');
  });

  it('gives a character taken from the gap its candidates, best first', () => {
    const s = scores(0.05);
    s.data[7 * s.classes + 2] = 0.03;
    const found = recoverMissed(ctcDecode(s, dict), s, image(true), dict)[3]!;
    expect(found.candidates.slice(0, 2)).toEqual(['0', 'b']);
    expect(found.candidates).not.toContain(' ');
  });
});

describe('drawing a line for the model', () => {
  const stroke = (x0: number, y0: number, x1: number, y1: number) =>
    Array.from({ length: 30 }, (_, i) => ({
      x: x0 * (1 - i / 29) + x1 * (i / 29),
      y: y0 * (1 - i / 29) + y1 * (i / 29),
    }));
  const inkRows = (image: ReturnType<typeof renderLineImage>) => {
    const rows = new Set<number>();
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++) if (image.data[y * image.width + x]! < 0) rows.add(y);
    return rows.size;
  };

  it('draws dark ink on white, 48 px high, the width a multiple of the 8 px time step', () => {
    const image = renderLineImage([stroke(0, 0, 0, 100), stroke(300, 0, 300, 100)]);
    expect(image.height).toBe(48);
    expect(image.width % 8).toBe(0);
    expect(image.data.length).toBe(3 * 48 * image.width);
    expect(Math.max(...image.data)).toBe(1);
    expect(Math.min(...image.data)).toBe(-1);
  });

  it('pads a short line on the right with mid grey to the 320 px the model reads best', () => {
    const image = renderLineImage([stroke(0, 0, 0, 100), stroke(60, 0, 60, 100)]);
    expect(image.width).toBe(320);
    const column = (x: number) => Array.from({ length: 48 }, (_, y) => image.data[y * 320 + x]!);
    expect(column(0)).toEqual(Array(48).fill(1));
    expect(column(319)).toEqual(Array(48).fill(0));
  });

  it('draws a sweep from one stroke to the next without lifting the pen as a hairline', () => {
    // Two strokes joined by one long move between samples, as a fast pen leaves it.
    const image = renderLineImage([[...stroke(0, 0, 0, 100), ...stroke(300, 0, 300, 100)]]);
    const darkest = (x0: number, x1: number) => {
      let v = 1;
      for (let y = 0; y < 48; y++)
        for (let x = x0; x < x1; x++) v = Math.min(v, image.data[y * image.width + x]!);
      return v;
    };
    const mid = Math.round((150 - image.originX) * image.scale);
    expect(darkest(0, image.width)).toBe(-1);
    expect(darkest(mid - 2, mid + 2)).toBeGreaterThan(0);
  });

  it('does not stretch a flat character to the full height', () => {
    // 二 beside a square character: its two strokes stay apart by no more than they were written.
    const flat = renderLineImage([stroke(0, 40, 100, 40), stroke(0, 60, 100, 60)]);
    expect(inkRows(flat)).toBeLessThan(20);
  });

  it.each([
    ['huge', 1e308],
    ['tiny', 1e-300],
  ])('draws ink at %s coordinates', (_name, scale) => {
    const image = renderLineImage([stroke(-scale, 0, scale, scale)]);
    expect(image.data.some((v) => v < 0)).toBe(true);
    expect(image.data.every(Number.isFinite)).toBe(true);
  });
});

describe('finding lines', () => {
  const seg = (x0: number, y0: number, x1: number, y1: number): InkStroke => [
    { x: x0, y: y0 },
    { x: x1, y: y1 },
  ];
  // Characters about 100 units tall; a character's pieces stand apart by less than lines do.
  const shi = (x: number, y: number) => [seg(x, y + 50, x + 100, y + 50), seg(x + 50, y, x + 50, y + 100)];
  // 米-like: two long strokes and four short ones, as most characters have more short strokes.
  const mi = (x: number, y: number) => [
    ...shi(x, y),
    seg(x + 10, y + 10, x + 30, y + 30),
    seg(x + 90, y + 10, x + 70, y + 30),
    seg(x + 30, y + 70, x + 10, y + 90),
    seg(x + 70, y + 70, x + 90, y + 90),
  ];
  const row = (y: number, n = 4) => Array.from({ length: n }, (_, i) => mi(130 * i, y)).flat();
  it.each([
    ['二: two flat strokes far apart for their height', [seg(10, 30, 90, 30), seg(0, 80, 100, 80)], 1],
    [
      'a flat top over short strokes (the top of 福)',
      [
        seg(20, 0, 25, 8),
        seg(40, 5, 80, 5),
        seg(0, 25, 0, 50),
        seg(0, 50, 20, 80),
        seg(30, 25, 60, 25),
        seg(30, 25, 30, 55),
        seg(60, 25, 60, 55),
        seg(30, 60, 60, 80),
      ],
      1,
    ],
    ['two lines of one character each', [...shi(0, 0), ...shi(0, 160)], 2],
    ['a line of 一 over a line of text', [seg(0, 0, 100, 0), ...shi(0, 160), ...shi(130, 160)], 2],
    ['three lines written close, a third of a character apart', [...row(0), ...row(135), ...row(270)], 3],
  ])('%s', (_name, strokes, lines) => {
    expect(splitLines(strokes)).toHaveLength(lines);
  });

  it('gives a dot between two lines to the line it sits nearer', () => {
    // The dot over 六 at the start of the second line, closer to it than to the line above.
    const dot = seg(45, 150, 50, 158);
    const lines = splitLines([...row(0), dot, ...row(175)]);
    expect(lines).toHaveLength(2);
    expect(lines[1]!.strokes).toContain(dot);
  });
});
