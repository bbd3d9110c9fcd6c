import { describe, expect, it } from 'vitest';
import { VirtualPaperSampler } from './VirtualPaperSampler';

describe('VirtualPaperSampler', () => {
  it('reports at the pen rate along the pointer path, whatever the pointer rate', () => {
    const sampler = new VirtualPaperSampler(200);
    const out = [sampler.begin(0, 0, 0)];
    // A 60 Hz pointer moving 1 unit per ms to the right.
    for (let t = 16; t <= 96; t += 16) out.push(...sampler.moveTo(t, t, t / 2));
    expect(out).toHaveLength(20); // t = 0, 5, …, 95
    out.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(i * 5, 9);
      expect(y).toBeCloseTo(i * 2.5, 9);
    });
    expect(sampler.finish()).toEqual([96, 48]);
  });

  it('leaves out the repeats of a resting pen and moves on from where it rested', () => {
    const sampler = new VirtualPaperSampler(100);
    sampler.begin(0, 10, 10);
    const moved = sampler.moveTo(1000, 30, 10);
    // Rested until one frame before t = 1000, then moved: reports at 990 and 1000 only.
    expect(moved).toHaveLength(2);
    expect(moved[0]![0]).toBeGreaterThan(10);
    expect(moved[1]).toEqual([30, 10]);
    expect(sampler.finish()).toBeNull();
  });

  it('with no rate, or samples at one instant, passes positions through without inventing time', () => {
    const free = new VirtualPaperSampler(0);
    expect(free.begin(0, 1, 1)).toEqual([1, 1]);
    expect(free.moveTo(0, 2, 2)).toEqual([[2, 2]]);
    const rated = new VirtualPaperSampler(200);
    rated.begin(10, 0, 0);
    expect(rated.moveTo(10, 5, 5)).toEqual([]);
    expect(rated.moveTo(12, 6, 6)).toEqual([]);
    // The lift still reports where the pointer ended.
    expect(rated.finish()).toEqual([6, 6]);
  });
});
