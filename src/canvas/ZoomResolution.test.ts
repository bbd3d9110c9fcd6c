/*
 * Checks how zoomedResolution turns a zoom scale and a 1× pixel count into a drawing factor, both
 * where the scale passes through and where the pixel cap limits it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ZOOMED_CANVAS_PIXELS, zoomedResolution } from './ZoomResolution';

describe('the resolution a zoomed canvas draws at', () => {
  // 400 × 684 at pixel ratio 2 is 1,094,400 device pixels at 1×
  const page = 400 * 684 * 4;
  it.each([
    ['shrunk below 1', 0.5, page, 1],
    ['unzoomed', 1, page, 1],
    ['zoomed 2×', 2, page, 2],
    ['zoomed 4× within the cap', 4, page, 4],
    ['not a number', Number.NaN, page, 1],
  ])('%s: %d× draws at %d×', (_name, scale, pixels, expected) => {
    expect(zoomedResolution(scale, pixels)).toBe(expected);
  });

  it('a bitmap that would pass the cap is drawn at the largest resolution within it, never below 1×', () => {
    const big = 2000 * 3000;
    // Six million pixels leave room for sqrt(24,000,000 / 6,000,000) = 2, so a scale of 4 is cut
    // to 2.
    const resolution = zoomedResolution(4, big);
    expect(resolution).toBeLessThan(4);
    expect(big * resolution * resolution).toBeLessThanOrEqual(MAX_ZOOMED_CANVAS_PIXELS * 1.0001);
    // Twice the cap gives sqrt(1/2), about 0.71, which the floor raises to 1.
    expect(zoomedResolution(4, MAX_ZOOMED_CANVAS_PIXELS * 2)).toBe(1);
  });
});
