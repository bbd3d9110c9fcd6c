import { describe, expect, it } from 'vitest';
import { rowMountPlan } from './rowMountPlan';

describe('rows drawn in full on one render of the windowed list', () => {
  it.each([
    ['the first render draws the budget, the rest wait', ['a', 'b', 'c', 'd'], [], ['a', 'b'], 2],
    [
      'rows drawn before stay and two new ones join',
      ['b', 'c', 'd', 'e', 'f'],
      ['b', 'c'],
      ['b', 'c', 'd', 'e'],
      1,
    ],
    ['a window of drawn rows needs no more frames', ['c', 'd'], ['b', 'c', 'd'], ['c', 'd'], 0],
    ['a jump far down starts afresh', ['x', 'y', 'z'], ['a', 'b', 'c'], ['x', 'y'], 1],
  ] as const)('%s', (_name, keys, drawn, full, pending) => {
    const plan = rowMountPlan(keys, new Set(drawn), 2);
    expect([...plan.full]).toEqual(full);
    expect(plan.pending).toBe(pending);
  });

  it('rows that left the window are forgotten, so scrolling back draws them within the budget again', () => {
    let drawn = new Set<string>();
    for (const window of [
      ['a', 'b'],
      ['c', 'd'],
      ['a', 'b'],
    ])
      drawn = rowMountPlan(window, drawn, 2).full;
    expect([...drawn]).toEqual(['a', 'b']);
    expect(rowMountPlan(['a', 'b', 'c', 'd', 'e'], drawn, 2).pending).toBe(1);
  });
});
