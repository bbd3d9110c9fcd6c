/*
 * Pins the stored form of the note records: the defaults a new record starts with, the shape of
 * its keys, and the exact text or number that times, stroke points and picture rectangles turn
 * into. Converters and codecs are checked against literals and read back, so a change that no
 * longer fits rows already on disk fails here. The cases call constructors and functions directly,
 * open no database and share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockEntity,
  TrailEntity,
  TrailType,
  blockKeyFor,
  dateFromMicroseconds,
  dateTimeConverter,
  decodeImageRect,
  decodePointsData,
  encodeImageRect,
  encodePointsData,
  formatDouble,
  newTrailKey,
  nullDateTimeConverter,
} from './index';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('records', () => {
  it('a trail made without colour or type is a black point trail', () => {
    const trail = new TrailEntity('k', 'b', null);
    expect(trail.trailType).toBe(TrailType.point);
    // The number is pinned beside the name because trailToRow writes the enum value itself into
    // the table.
    expect(trail.trailType).toBe(0);
    expect(trail.color).toBe(0xff000000);
    expect(trail.extInfo).toBeNull();
    expect(trail.createTime).toBeInstanceOf(Date);
  });

  // Infinite bounds are the neutral start for min and max: a first x of 5 gives min(Infinity, 5) =
  // 5 and max(-Infinity, 5) = 5.
  it('a fresh block has empty (infinite) bounds and no tag or thumbnail', () => {
    const block = new BlockEntity('single_note-2-17', 'single_note', 2, 17);
    expect([block.contentMinX, block.contentMinY, block.contentMaxX, block.contentMaxY]).toEqual([
      Infinity,
      Infinity,
      -Infinity,
      -Infinity,
    ]);
    expect([block.tag, block.renderedImage, block.renderedImageTime, block.nextBlockKey]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('keys: block keys in plain decimal, trail keys are v4 UUIDs', () => {
    expect(blockKeyFor(2, 17)).toBe('single_note-2-17');
    expect(blockKeyFor(14, 123456789012)).toBe('single_note-14-123456789012');
    // A fractional page number throws instead of becoming part of a key.
    expect(() => blockKeyFor(2, 1.5)).toThrow(/integer/);
    const key = newTrailKey();
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newTrailKey()).not.toBe(key);
  });
});

describe('date-time converters', () => {
  // The third entry is the stored millisecond count. -1500 µs is -1.5 ms and must give -1;
  // rounding down would give -2.
  it.each([
    ['sub-millisecond part dropped', dateFromMicroseconds(1_700_000_000_123_999), 1_700_000_000_123],
    ['bigint microseconds', dateFromMicroseconds(1_700_000_000_123_999n), 1_700_000_000_123],
    ['before the epoch truncates toward zero', dateFromMicroseconds(-1_500), -1],
    ['fractional milliseconds', new Date(1_000.9), 1_000],
  ])('%s', (_name, date, stored) => {
    expect(dateTimeConverter.encode(date)).toBe(stored);
    expect(dateTimeConverter.decode(stored).getTime()).toBe(stored);
  });

  it('null maps to null both ways; invalid dates are refused', () => {
    expect(nullDateTimeConverter.encode(null)).toBeNull();
    expect(nullDateTimeConverter.decode(null)).toBeNull();
    expect(nullDateTimeConverter.decode(5)?.getTime()).toBe(5);
    expect(() => dateTimeConverter.encode(new Date(NaN))).toThrow(/invalid date/);
  });
});

describe('trail data layout', () => {
  // JavaScript prints 21000 without a fraction and -0 as "0", so both need special care; exponent
  // forms such as 1e+21 get no ".0".
  it.each([
    [0, '0.0'],
    [21000, '21000.0'],
    [50.5, '50.5'],
    [-3, '-3.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('formatDouble(%s) = %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  // The option changes only the width, 50 against 50.0; x and y stay doubles in both forms.
  it('live strokes are written as doubles, offline strokes with integer widths, and both read the same', () => {
    const points = [
      { x: 100, y: 200.5, width: 50 },
      { x: 101.25, y: 201, width: 0 },
    ];
    const live = new TextDecoder().decode(encodePointsData(points));
    const offline = new TextDecoder().decode(encodePointsData(points, { integerWidth: true }));
    expect(live).toBe('[{"x":100.0,"y":200.5,"width":50.0},{"x":101.25,"y":201.0,"width":0.0}]');
    expect(offline).toBe('[{"x":100.0,"y":200.5,"width":50},{"x":101.25,"y":201.0,"width":0}]');
    expect(decodePointsData(utf8(live))).toEqual(points);
    expect(decodePointsData(utf8(offline))).toEqual(decodePointsData(utf8(live)));
    expect(decodePointsData(utf8('[{"x":1,"y":2,"width":30}]'))).toEqual([{ x: 1, y: 2, width: 30 }]);
  });

  // Broken JSON and well-formed JSON of the wrong shape must both fail with an error that mentions
  // the stroke data.
  it.each([
    ['not JSON', '[{"x":1,'],
    ['not a list', '{"x":1}'],
    ['a point without width', '[{"x":1,"y":2}]'],
    ['a string number', '[{"x":"1","y":2,"width":3}]'],
  ])('unreadable stroke data (%s) fails with a clear message', (_name, text) => {
    expect(() => decodePointsData(utf8(text))).toThrow(/stroke data/);
  });

  it('refuses to write a point that JSON cannot hold', () => {
    expect(() => encodePointsData([{ x: NaN, y: 0, width: 1 }])).toThrow(/finite x/);
    // The pointsData column may be null, which reads as a stroke without points and not as an
    // error.
    expect(decodePointsData(null)).toEqual([]);
  });

  it('picture rectangles use the shortest double form', () => {
    const text = encodeImageRect({ x: 0, y: 0, width: 21000, height: 29700 });
    expect(text).toBe('{"x":0.0,"y":0.0,"width":21000.0,"height":29700.0}');
    expect(decodeImageRect(text)).toEqual({ x: 0, y: 0, width: 21000, height: 29700 });
    expect(encodeImageRect({ x: 12.5, y: 3, width: 100.25, height: 7 })).toBe(
      '{"x":12.5,"y":3.0,"width":100.25,"height":7.0}',
    );
    // Unlike stroke data, an incomplete rectangle gives null and does not throw.
    expect(decodeImageRect('{"x":1}')).toBeNull();
    expect(decodeImageRect(null)).toBeNull();
  });
});
