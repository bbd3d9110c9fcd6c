import { describe, expect, it } from 'vitest';
import { loadChineseEngine } from './ChineseEngine';
import { writeByHand } from './handwriting';
import { PageReader } from './PageReader';
import { writeMixedByHand } from './writeMixedByHand';

// Chinese handwriting comes from hanzi-writer-data medians, Latin from the Hershey font unless
// a case says otherwise: neither is what the reader was built from.
const loaded = loadChineseEngine();
const reader = new PageReader(loaded.engine);
const read = (text: string, seed: number, options: { latin?: 'hershey' | 'glyphs'; lang?: string } = {}) =>
  reader.read(writeMixedByHand(text, { x: 1000, y: 3000, size: 1000, seed, latin: options.latin }), {
    lang: options.lang ?? 'zh_CN',
  });

describe.skipIf(!loaded.engine)('reading Chinese handwriting', () => {
  it.each(['我们上学', '在家里', '大会，小会。', '我爱中国！', '谢谢你、我们'])(
    'reads %j whatever the seed',
    (text) => {
      for (const seed of [1, 2, 3]) expect(read(text, seed).text).toBe(text);
    },
  );

  // Latin inside a Chinese line, written in the stand-in font's shapes but varied by hand.
  it.each(['中文 ok', '我有 2 本书'])('reads letters and digits inside %j as such', (text) => {
    for (const seed of [1, 2, 3]) expect(read(text, seed, { latin: 'glyphs' }).text).toBe(text);
  });

  it('merges the parts of a character that stand apart, and keeps neighbours apart', () => {
    // 明 and 你 each fall into two stroke groups with a gap between them; read alone they
    // must come back as one character, and side by side as two.
    for (const seed of [1, 2, 3]) {
      expect(read('明', seed).text).toBe('明');
      expect(read('你', seed).text).toBe('你');
      expect(read('你们', seed).text).toBe('你们');
    }
  });

  it('reads lines top to bottom, joined by a line break', () => {
    expect(read('在家里\n我们上学', 2).text).toBe('在家里\n我们上学');
  });

  it('keeps five candidates per Chinese character, best first, and none for spaces', () => {
    const reading = read('中文 ok', 1, { latin: 'glyphs' });
    expect(reading.chars.map((c) => c.label).join('')).toBe(reading.text);
    expect(reading.chars[0]).toMatchObject({ label: '中' });
    expect(reading.chars[0]!.candidates).toHaveLength(5);
    expect(reading.chars[0]!.candidates[0]).toBe('中');
    expect(reading.chars[2]).toEqual({ label: ' ', candidates: [] });
  });

  it('lets the configured language decide, unless the other reader is clearly more confident', () => {
    const latin = writeByHand('hello world', { x: 1000, y: 3000, height: 800, seed: 4 });
    expect(reader.read(latin, { lang: 'zh_CN' }).text).toBe('hello world');
    expect(reader.read(latin, { lang: 'en_US' }).text).toBe('hello world');
    expect(read('我们上学', 1, { lang: 'en_US' }).text).toBe('我们上学');
  });

  it('reads only Latin when a Latin vocabulary is asked for', () => {
    const strokes = writeByHand('o', { seed: 4, height: 800 });
    expect(reader.read(strokes, { resources: ['integer'], lang: 'zh_CN' }).text).toBe('0');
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
        { x: [-1e300, 1e300, 5], y: [1e300, -1e300, 7] },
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
  ])('answers a well-formed reading for %s', (_name, strokes) => {
    const reading = reader.read(strokes);
    expect(typeof reading.text).toBe('string');
    expect(reading.chars.map((c) => c.label).join('')).toBe(reading.text);
  });
});

describe('without the Chinese engine', () => {
  it.each([
    ['a missing model', { model: '/nonexistent/handwriting-zh_CN.model' }, /model file .* not found/],
    ['a missing library', { library: 'libzinnia-not-installed.so.0' }, /library .* not loaded/],
  ])('says why for %s', (_name, location, reason) => {
    const load = loadChineseEngine(location);
    expect(load.engine).toBeNull();
    expect(load.reason).toMatch(reason);
  });

  it('reads Latin letters and digits as before', () => {
    const latinOnly = new PageReader(null);
    expect(latinOnly.read(writeByHand('jumps over 12 lazy dogs', { seed: 2 }), { lang: 'zh_CN' }).text).toBe(
      'jumps over 12 lazy dogs',
    );
  });
});
