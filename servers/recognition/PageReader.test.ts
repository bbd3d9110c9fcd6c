import { describe, expect, it } from 'vitest';
import { writeByHand, type PenStroke } from './handwriting';
import { loadLineModel } from './loadLineModel';
import { ModelUnavailableError, PageReader } from './PageReader';
import { writeMixedByHand } from './writeMixedByHand';

// Chinese handwriting comes from hanzi-writer-data medians, Latin from the Hershey font unless
// a case says otherwise: neither is anything the model was made from.
const loaded = await loadLineModel();
const reader = new PageReader(loaded.model, loaded.reason);
const write = (
  text: string,
  seed: number,
  options: { latin?: 'hershey' | 'glyphs'; variation?: number } = {},
) => writeMixedByHand(text, { x: 1000, y: 3000, size: 1000, seed, ...options });

describe('reading handwriting with the line model', () => {
  it('loads the model the package ships', () => {
    expect(loaded.reason).toBeUndefined();
  });

  it.each(['我们上学', '在家里', '大会，小会。', '我爱中国！', '你好，世界', '一二三十人大'])(
    'reads %j whatever the seed',
    async (text) => {
      for (const seed of [1, 2, 3]) expect((await reader.read(write(text, seed))).text).toBe(text);
    },
  );

  it.each([
    ['中文 ok', 'glyphs'],
    ['我有 2 本书', 'glyphs'],
    ['我有3个apple', 'hershey'],
  ] as const)('reads letters and digits inside %j as such', async (text, latin) => {
    for (const seed of [1, 2, 3]) expect((await reader.read(write(text, seed, { latin }))).text).toBe(text);
  });

  it.each(['我的 Box 在这', '一个 box 和', '他说 Yes 了', '好 YES 吗'])(
    'reads the x and Y of %j as letters (not × or 丫), with the space after the word',
    async (text) => {
      for (let seed = 1; seed <= 8; seed++) expect((await reader.read(write(text, seed))).text).toBe(text);
    },
  );

  it.each([
    ['擎诘息捕记莹价浊征宰咚俞仅沙', 50011],
    ['挫气扳瓶哇庄斯叔焚喃橡', 50034],
  ])('reads %j written without lifting the pen between near strokes', async (text, seed) => {
    // The pen stays down from a stroke's end to the next one's start when they are near.
    const joined: PenStroke[] = [];
    for (const s of write(text, seed, { variation: 0.6 })) {
      const last = joined[joined.length - 1];
      if (last && Math.hypot(s.x[0]! - last.x.at(-1)!, s.y[0]! - last.y.at(-1)!) < 1000 / 3)
        joined[joined.length - 1] = {
          x: [...last.x, ...s.x],
          y: [...last.y, ...s.y],
          t: [...last.t, ...s.t],
        };
      else joined.push(s);
    }
    expect(joined.length).toBeLessThan(write(text, seed).length);
    expect((await reader.read(joined)).text).toBe(text);
  });

  it.each([
    // Wobbling samples: a frayed stroke made 字 read as 宇.
    ['写字要认真', 2],
    // A long, sloppy 一 read as one or two dashes.
    ['我们一起去学校', 3],
  ])('reads %j in a shaky, sloppy hand', async (text, seed) => {
    expect((await reader.read(write(text, seed, { variation: 2.2 }))).text).toBe(text);
  });

  it('reads a sloppy page written with little room between lines as its lines', async () => {
    const text = '今天天气很好\n我们一起去学校\n老师说明天考试';
    for (const seed of [1, 2, 3]) {
      const strokes = writeMixedByHand(text, { size: 1000, lineHeight: 1450, seed, variation: 2 });
      expect((await reader.read(strokes)).text.split('\n')).toHaveLength(3);
    }
  });

  it('reads Latin words with their spaces', async () => {
    const latin = writeByHand('jumps over 12 lazy dogs', { x: 1000, y: 3000, height: 800, seed: 2 });
    expect((await reader.read(latin)).text).toBe('jumps over 12 lazy dogs');
  });

  it.each([
    ['six', 5],
    ['blue', 14],
  ])('reads %j with each letter once and in its case', async (text, seed) => {
    const strokes = writeByHand(text, { x: 1000, y: 1000, height: 1000, seed });
    expect((await reader.read(strokes)).text).toBe(text);
  });

  it('reads a character whose parts stand apart as one, and neighbours as two', async () => {
    for (const seed of [1, 2, 3]) {
      expect((await reader.read(write('明', seed))).text).toBe('明');
      expect((await reader.read(write('你们', seed))).text).toBe('你们');
    }
  });

  it('reads lines top to bottom, joined by a line break', async () => {
    expect((await reader.read(write('在家里\n我们上学', 2))).text).toBe('在家里\n我们上学');
  });

  it('gives each character five candidates, best first, and the strokes it was written with', async () => {
    const strokes = write('中文 ok', 1, { latin: 'glyphs' });
    const reading = await reader.read(strokes);
    expect(reading.text).toBe('中文 ok');
    expect(reading.chars.map((c) => c.label).join('')).toBe(reading.text);
    expect(reading.chars[0]!.candidates).toHaveLength(5);
    expect(reading.chars[0]!.candidates[0]).toBe('中');
    expect(reading.chars[2]).toMatchObject({ label: ' ', candidates: [] });
    // 中 is written with 4 strokes, 文 with 4, o with 1 and k with 2 in the stand-in font:
    // every stroke belongs to exactly one character, in writing order.
    const owned = reading.chars.flatMap((c) => c.strokes ?? []);
    expect(owned.slice().sort((a, b) => a - b)).toEqual(strokes.map((_, i) => i));
    expect(reading.chars[0]!.strokes).toEqual([0, 1, 2, 3]);
    expect(reading.chars[1]!.strokes).toEqual([4, 5, 6, 7]);
  });

  it.each([
    ['integer', 'o', '0'],
    ['letter-low', '0', 'o'],
  ])('reads only what the vocabulary %s allows', async (resource, written, read) => {
    const strokes = writeByHand(written, { seed: 4, height: 800 });
    expect((await reader.read(strokes, { resources: [resource] })).text).toBe(read);
  });

  it.each([
    ['no strokes', []],
    [
      'empty strokes',
      [
        { x: [], y: [] },
        { x: [1], y: [] },
      ],
    ],
    ['single points', Array.from({ length: 50 }, (_, i) => ({ x: [100 * i], y: [100 * (i % 3)] }))],
    [
      'points far off the page',
      [
        { x: [-1e308, 1e308, 5], y: [1e308, -1e308, 7] },
        { x: [1e12, 1e12 + 5], y: [-1e12, -1e12] },
      ],
    ],
    [
      'a page of scribbles',
      Array.from({ length: 400 }, (_, i) => ({
        x: Array.from({ length: 60 }, (_, k) => 1000 + ((i * 37 + k * 911) % 9000)),
        y: Array.from({ length: 60 }, (_, k) => 1000 + ((i * 53 + k * 577) % 12000)),
      })),
    ],
  ])('answers a well-formed reading for %s', async (_name, strokes) => {
    const reading = await reader.read(strokes);
    expect(typeof reading.text).toBe('string');
    expect(reading.chars.map((c) => c.label).join('')).toBe(reading.text);
  });
});

describe('without the model', () => {
  it.each([
    [
      'a missing model file',
      { model: '/nonexistent/rec.onnx' },
      /model \/nonexistent\/rec\.onnx could not be loaded/,
    ],
    ['a missing dictionary', { dictionary: '/nonexistent/keys.txt' }, /dictionary .* could not be read/],
  ])('says why for %s, and refuses to read rather than guess', async (_name, location, reason) => {
    const load = await loadLineModel(location);
    expect(load.model).toBeNull();
    expect(load.reason).toMatch(reason);
    const none = new PageReader(load.model, load.reason);
    await expect(none.read(write('一二三十人大', 1))).rejects.toThrow(ModelUnavailableError);
  });
});
