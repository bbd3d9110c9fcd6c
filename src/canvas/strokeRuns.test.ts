import { describe, expect, it } from 'vitest';
import { RunStep, StrokeRunBuilder, strokeRuns, type StrokePoint } from './strokeRuns';

const p = (x: number, width: number, y = 0): StrokePoint => ({ x, y, width });
/** Width, the x of each point, and the index of the first point: enough to read a run at a glance. */
const shape = (points: StrokePoint[]) =>
  strokeRuns(points, 0xff151515).map((run) => [run.width, run.xy.filter((_, i) => i % 2 === 0), run.first]);

describe('strokeRuns', () => {
  it.each([
    ['one width', [p(0, 50), p(1, 50), p(2, 50)], [[50, [0, 1, 2], 0]]],
    // the run after a width change starts at the previous point, so no gap opens
    [
      'a width change',
      [p(0, 50), p(1, 50), p(2, 80), p(3, 80)],
      [
        [50, [0, 1], 0],
        [80, [1, 2, 3], 1],
      ],
    ],
    // the first point has no segment of its own: the first segment is the second point's width
    [
      'a change at every point',
      [p(0, 30), p(1, 50), p(2, 80)],
      [
        [50, [0, 1], 0],
        [80, [1, 2], 1],
      ],
    ],
    ['a single point: a dot', [p(5, 50)], [[50, [5], 0]]],
    ['one point repeated: a dot in the last width', [p(5, 50), p(5, 50), p(5, 80)], [[80, [5], 0]]],
    ['a hairline stroke', [p(0, 0), p(1, 0)], [[0, [0, 1], 0]]],
    // a repeated point adds a zero-length segment and its width does not split the run
    ['a repeated point inside a stroke', [p(0, 50), p(1, 50), p(1, 80), p(2, 50)], [[50, [0, 1, 1, 2], 0]]],
    ['a stroke that rests before it moves', [p(0, 50), p(0, 50), p(0, 50), p(1, 50)], [[50, [0, 1], 2]]],
  ])('%s', (_, points, expected) => {
    expect(shape(points)).toEqual(expected);
  });

  it('gives every run the stroke colour', () => {
    const runs = strokeRuns([p(0, 50), p(1, 50), p(2, 80)], 0x80ff0000);
    expect(runs.map((run) => run.color)).toEqual([0x80ff0000, 0x80ff0000]);
  });

  it('cuts a very long stroke into runs that join end to start and cover every point in order', () => {
    const n = 200_000;
    const points = Array.from({ length: n }, (_, i) => p(i, Math.floor(i / 1000) % 2 === 0 ? 40 : 60, i % 7));
    const runs = strokeRuns(points, 0xff000000);
    expect(runs).toHaveLength(200);
    let misplaced = 0;
    runs.forEach((run, k) => {
      const length = run.xy.length / 2;
      for (let j = 0; j < length; j++) {
        const point = points[run.first + j]!;
        if (run.xy[j * 2] !== point.x || run.xy[j * 2 + 1] !== point.y) misplaced++;
      }
      const next = runs[k + 1];
      if (next) expect(next.first).toBe(run.first + length - 1);
      else expect(run.first + length).toBe(n);
    });
    expect(misplaced).toBe(0);
  });

  it('a point at a time says what to draw: the dot, its repaint, the run starts and the lines', () => {
    const builder = new StrokeRunBuilder();
    const steps = [
      builder.add(5, 5, 50, 1),
      builder.add(5, 5, 50, 1),
      builder.add(5, 5, 60, 1),
      builder.add(6, 5, 60, 1),
      builder.add(7, 5, 60, 1),
      builder.add(8, 5, 20, 1),
    ];
    expect(steps).toEqual([
      RunStep.dot,
      RunStep.none,
      RunStep.dot,
      RunStep.start,
      RunStep.line,
      RunStep.start,
    ]);
    expect([builder.fromX, builder.fromY, builder.width]).toEqual([7, 5, 20]);
    builder.reset();
    expect(builder.add(8, 5, 20, 1)).toBe(RunStep.dot);
  });
});
