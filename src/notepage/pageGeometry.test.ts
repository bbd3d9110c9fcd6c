import { describe, expect, it } from 'vitest';
import { insertedPictureRect, sharePainterSize, thumbnailCropRect, thumbnailStripRect } from './pageGeometry';

describe('placed picture rectangle', () => {
  it('fits, then applies the placement scale and offset', () => {
    expect(
      insertedPictureRect({ width: 800, height: 800 }, { width: 400, height: 600 }, 0.5, { x: 100, y: 150 }),
    ).toEqual({
      left: 100,
      top: 200,
      width: 200,
      height: 200,
    });
  });

  it.each([
    // unzoomed: exactly the aspect-fit rectangle of the drawing area
    [
      { width: 800, height: 800 },
      { left: 0, top: 100, width: 400, height: 400 },
    ],
    [
      { width: 1200, height: 300 },
      { left: 0, top: 250, width: 400, height: 100 },
    ],
    [
      { width: 100, height: 600 },
      { left: 150, top: 0, width: 100, height: 600 },
    ],
  ])('%o unzoomed → %o', (image, rect) => {
    expect(insertedPictureRect(image, { width: 400, height: 600 }, 1, { x: 0, y: 0 })).toEqual(rect);
  });
});

describe('thumbnail strip', () => {
  it.each([
    [40, 400, { left: 5, top: 35, width: 390, height: 119.5 }],
    [0, 393, { left: 5, top: -5, width: 383, height: 119.5 }],
    [Infinity, 400, { left: 5, top: -5, width: 390, height: 119.5 }],
  ])('content top %d, width %d → %o', (top, width, rect) => {
    expect(thumbnailStripRect(top, width)).toEqual(rect);
  });
});

describe('thumbnail crop from the written area (page 400 wide, strip 390 × 119.5)', () => {
  it.each([
    // one short line: the strip from 5 above it, as wide as the page
    [
      'a short line',
      { left: 50, top: 100, right: 300, bottom: 130 },
      { left: 5, top: 95, width: 390, height: 119.5 },
    ],
    // a zigzag 200 high: all of it, not only its peaks
    [
      'a tall zigzag',
      { left: 100, top: 100, right: 200, bottom: 300 },
      { left: 5, top: 95, width: 390, height: 210 },
    ],
    // writing down the whole page: the first three strips' worth, page-wide
    [
      'a full page',
      { left: 20, top: 20, right: 380, bottom: 650 },
      { left: 5, top: 15, width: 390, height: 358.5 },
    ],
  ])('%s', (_, content, rect) => {
    const crop = thumbnailCropRect(content, 400);
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(crop[key]).toBeCloseTo(rect[key], 6);
  });

  it('falls back to the strip at the top without content bounds', () => {
    expect(
      thumbnailCropRect({ left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }, 400),
    ).toEqual({ left: 5, top: -5, width: 390, height: 119.5 });
  });
});

describe('shared picture painter', () => {
  it('is the page in pixels, truncated', () => {
    expect(sharePainterSize(393, 700, 3)).toEqual({ width: 1179, height: 2100 });
    expect(sharePainterSize(392.7, 684.5, 2.625)).toEqual({ width: 1030, height: 1796 });
  });
});
