import { describe, expect, it } from 'vitest';
import type { DecodedChar } from './ctcDecode';
import { dashesAsOne } from './dashesAsOne';
import { letterCase } from './letterCase';
import type { InkStroke } from './LineLayout';
import { renderLineImage } from './renderLineImage';
import { resample, smoothStroke } from './smoothStroke';

const line = (x0: number, y0: number, x1: number, y1: number, n: number, jitter = 0) =>
  Array.from({ length: n + 1 }, (_, i) => ({
    x: x0 + ((x1 - x0) * i) / n,
    y: y0 + ((y1 - y0) * i) / n + (i % 2 ? jitter : -jitter),
  }));

describe('smoothing a stroke', () => {
  it('resamples at an even spacing, keeping both ends', () => {
    // Uneven samples: a long jump then short steps.
    const pts = [
      { x: 0, y: 0 },
      { x: 7.5, y: 0 },
      { x: 8, y: 0 },
      { x: 8, y: 2.5 },
    ];
    const even = resample(pts, 1);
    expect(even[0]).toEqual({ x: 0, y: 0 });
    expect(even.at(-1)).toEqual({ x: 8, y: 2.5 });
    // Path length 10.5: ten steps of 1 along the path, then the end.
    expect(even).toHaveLength(12);
    expect(even[9]).toEqual({ x: 8, y: 1 });
  });

  it('takes out a wobble of a pixel and keeps the ends and the corners of the shape', () => {
    const zigzag = line(0, 0, 60, 0, 60, 1);
    const smooth = smoothStroke(zigzag, 1, 1.5);
    expect(smooth[0]).toEqual(zigzag[0]);
    expect(smooth.at(-1)).toEqual(zigzag.at(-1));
    expect(Math.max(...smooth.slice(5, -5).map((p) => Math.abs(p.y)))).toBeLessThan(0.2);
    // An L: the corner is rounded by no more than about the Gaussian's width.
    const corner = smoothStroke([...line(0, 0, 30, 0, 30), ...line(30, 0, 30, 30, 30).slice(1)], 1, 1.5);
    const nearest = Math.min(...corner.map((p) => Math.hypot(p.x - 30, p.y)));
    expect(nearest).toBeLessThan(1);
  });

  it.each([
    ['no points', []],
    ['one point', [{ x: 3, y: 4 }]],
    [
      'two points in one place',
      [
        { x: 3, y: 4 },
        { x: 3, y: 4 },
      ],
    ],
  ])('leaves %s as a dot', (_name, pts) => {
    const out = smoothStroke(pts, 1, 1.5);
    expect(out.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
    expect(out.length).toBeLessThanOrEqual(Math.max(1, pts.length));
  });

  it('draws a wobbling stroke as narrow as a steady one', () => {
    // Ink 1000 units tall is drawn 38 px tall: a wobble of 20 units is about ±0.8 px.
    const frame = [line(0, 0, 0, 1000, 40), line(1400, 0, 1400, 1000, 40)];
    const rows = (stroke: InkStroke) => {
      const image = renderLineImage([...frame, stroke]);
      const seen = new Set<number>();
      const x0 = Math.ceil((200 - image.originX) * image.scale);
      const x1 = Math.floor((1200 - image.originX) * image.scale);
      for (let y = 0; y < image.height; y++)
        for (let x = x0; x < x1; x++) if (image.data[y * image.width + x]! < 0) seen.add(y);
      return seen.size;
    };
    const steady = rows(line(100, 500, 1300, 500, 120));
    expect(rows(line(100, 500, 1300, 500, 120, 20))).toBeLessThanOrEqual(steady);
  });
});

describe('一 read as a dash', () => {
  const H = 100;
  const at = (x0: number, x1: number): InkStroke[] => [
    [
      { x: x0, y: 50 },
      { x: x1, y: 50 },
    ],
  ];
  const char = (label: string, first: number, strokes: InkStroke[], candidates = [label]) =>
    ({ label, candidates, first, last: first, score: 0.9, strokes }) as DecodedChar & {
      strokes: InkStroke[];
    };
  const read = (chars: ReturnType<typeof char>[], allowed?: ReadonlySet<string>) =>
    dashesAsOne(chars, H, allowed)
      .map((c) => c.label)
      .join('');

  it.each([
    [
      'a dash between Chinese characters is 一',
      [char('我', 1, at(0, 90)), char('—', 6, at(120, 210)), char('起', 11, at(240, 330))],
      '我一起',
    ],
    [
      'two dashes from one stroke are one 一',
      [char('们', 1, at(0, 90)), char('—', 5, at(120, 220)), char('—', 7, []), char('起', 11, at(250, 340))],
      '们一起',
    ],
    [
      'a dash two characters wide is the Chinese ——',
      [char('好', 1, at(0, 90)), char('—', 8, at(120, 330)), char('吗', 14, at(360, 450))],
      '好—吗',
    ],
    [
      'a hyphen between Latin letters stays',
      [char('A', 1, at(0, 60)), char('-', 4, at(80, 120)), char('5', 7, at(140, 200))],
      'A-5',
    ],
  ])('%s', (_name, chars, text) => {
    expect(read(chars)).toBe(text);
  });

  it('keeps the dash when the vocabulary has no 一', () => {
    const chars = [char('我', 1, at(0, 90)), char('-', 6, at(120, 210)), char('起', 11, at(240, 330))];
    expect(read(chars, new Set(['我', '起', '-']))).toBe('我-起');
  });

  it('puts 一 first among the candidates, the dash after it', () => {
    const [, one] = dashesAsOne([char('我', 1, at(0, 90)), char('—', 6, at(120, 210), ['—', '-', '一'])], H);
    expect(one!.candidates).toEqual(['一', '—', '-']);
  });
});

describe('the case of letters that have one shape in both cases', () => {
  // Letters as boxes: x-height letters 50 tall, capitals and ascenders 75.
  const letter = (label: string, x: number, height: number) =>
    ({
      label,
      candidates: [label],
      first: x,
      last: x,
      score: 0.9,
      strokes: [
        [
          { x: 10 * x, y: 100 - height },
          { x: 10 * x + 8, y: 100 },
        ],
      ],
    }) as DecodedChar & { strokes: InkStroke[] };
  const word = (spec: string) =>
    [...spec].map((ch, i) => letter(ch, i, /[A-Zbdfhklt]/.test(ch) || ch === 'i' ? 75 : 50));
  const read = (chars: ReturnType<typeof letter>[], allowed?: ReadonlySet<string>) =>
    letterCase(chars, allowed)
      .map((c) => c.label)
      .join('');

  it.each([
    ['a small s read as a capital', [letter('S', 0, 50), letter('i', 1, 75), letter('x', 2, 50)], 'six'],
    [
      'a small z at the start of a word',
      [letter('Z', 0, 50), ...word('oom').map((c, i) => ({ ...c, first: i + 1 }))],
      'zoom',
    ],
    ['a capital O taller than the small letters', [letter('o', 0, 75), ...word('slo')], 'Oslo'],
    ['capitals alone: nothing to compare with', word('SMS'), 'SMS'],
    ['a word of one letter', [letter('C', 0, 50)], 'C'],
  ])('%s', (_name, chars, text) => {
    expect(read(chars)).toBe(text);
  });

  it('keeps the case when the vocabulary has only the other', () => {
    expect(read([letter('S', 0, 50), letter('i', 1, 75), letter('x', 2, 50)], new Set(['S', 'i', 'x']))).toBe(
      'Six',
    );
  });
});
