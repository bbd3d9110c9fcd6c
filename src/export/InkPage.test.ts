import { describe, expect, it } from 'vitest';
import { TrailEntity } from '../storage';
import { buildInkPage, strokeRuns } from './InkPage';
import { strokeTrail } from '../../test-kit/exportRig';

const p = (x: number, width: number) => ({ x, y: 0, width });

describe('stroke runs', () => {
  it.each([
    ['one width', [p(0, 50), p(1, 50), p(2, 50)], [[50, [0, 1, 2]]]],
    // the run after a width change starts at the previous point, so no gap opens
    [
      'a width change',
      [p(0, 50), p(1, 50), p(2, 80), p(3, 80)],
      [
        [50, [0, 1]],
        [80, [1, 2, 3]],
      ],
    ],
    [
      'a change at every point',
      [p(0, 30), p(1, 50), p(2, 80)],
      [
        [30, [0]],
        [50, [0, 1]],
        [80, [1, 2]],
      ],
    ],
    ['a single point (a dot)', [p(5, 50)], [[50, [5]]]],
  ])('%s', (_, points, expected) => {
    const runs = strokeRuns(points).map((run) => [run.width, run.xy.filter((_, i) => i % 2 === 0)]);
    expect(runs).toEqual(expected);
  });
});

describe('ink page', () => {
  it('keeps stored order and leaves out unreadable trails', () => {
    const broken = new TrailEntity('broken', 'b', new TextEncoder().encode('[{"x":1}'));
    const page = buildInkPage({ blockKey: 'b', pageGroup: 2 }, [
      strokeTrail([p(0, 50), p(1, 50)]),
      broken,
      strokeTrail([p(2, 50)]),
    ]);
    expect(page.items.map((i) => i.kind)).toEqual(['stroke', 'stroke']);
    expect(page.unreadable).toEqual(['broken']);
    expect(page.paper).toEqual({ width: 21000, height: 29700 });
  });
});
