import { beforeAll, describe, expect, it } from 'vitest';
import { canvasFactory } from '../canvas';
import { useNodeCanvas } from '../../test-kit/canvasRig';
import { comparePixels, strokeTrail } from '../../test-kit/exportRig';
import { buildInkPage, type InkStroke } from './InkPage';
import { IncrementalPainter, advance, cursorFor } from './replayPainter';
import { replayTimeline, type TimedStroke } from './replayTimeline';

beforeAll(() => {
  useNodeCanvas();
});

const at = (x: number, y: number, width: number) => ({ x, y, width });
const t0 = 1_700_000_000_000;

describe('replay drawn a little at a time', () => {
  // A stroke that rests before it moves and changes width twice, a dot, a dot in place, and a
  // stroke whose first point is a hairline: each run's points must come due at their own time.
  const page = buildInkPage({ blockKey: 'b', pageGroup: 1 }, [
    strokeTrail(
      [
        at(1000, 1000, 120),
        at(1000, 1000, 120),
        at(1000, 1000, 120),
        ...Array.from({ length: 20 }, (_, i) => at(1400 + i * 400, 1000 + (i % 5) * 300, i < 8 ? 120 : 300)),
        at(9400, 4000, 60),
        at(9800, 4400, 60),
      ],
      0xff2c84ff,
      new Date(t0),
    ),
    strokeTrail([at(3000, 9000, 400)], 0xfff8374c, new Date(t0 + 300)),
    strokeTrail([at(6000, 9000, 200), at(6000, 9000, 400)], 0xff151515, new Date(t0 + 600)),
    strokeTrail(
      [at(2000, 14000, 0), at(6000, 14000, 200), at(9000, 15000, 200)],
      0xff65de6b,
      new Date(t0 + 900),
    ),
  ]);
  const timeline = replayTimeline(page, 1);
  const strokes = timeline.items.filter((item): item is TimedStroke => 'stroke' in item);
  const surface = () => canvasFactory().createSurface(296, 420);
  const pixels = (painter: IncrementalPainter) => ({ data: painter.pixels(), width: 296, height: 420 });

  it('ends as the page drawn at once, every run of every stroke drawn', () => {
    const whole = new IncrementalPainter(surface(), 296 / 14800);
    for (const { stroke } of strokes)
      for (const run of stroke.runs) whole.segment(stroke.color, run, 0, run.xy.length / 2);

    const stepped = new IncrementalPainter(surface(), 296 / 14800);
    const cursors = strokes.map(cursorFor);
    for (let t = 0; t <= timeline.duration + 8; t += 5)
      for (const cursor of cursors) advance(stepped, cursor, t);

    expect(cursors.every((cursor) => cursor.done === cursor.timed.stroke.points.length)).toBe(true);
    const result = comparePixels(pixels(whole), pixels(stepped));
    expect(result.inked).toBeGreaterThan(1000);
    expect(result.awayFromInk).toBe(0);
    expect(result.differing / result.inked).toBeLessThan(0.02);
  });

  it.each([5, 10, 11, 12, 22, 24])(
    'shows, once point %i of the first stroke is due, what drawing the stroke up to it shows',
    (k) => {
      const first = strokes[0]!;
      const prefix = buildInkPage({ blockKey: 'b', pageGroup: 1 }, [
        strokeTrail(first.stroke.points.slice(0, k + 1), first.stroke.color),
      ]).items[0] as InkStroke;
      const whole = new IncrementalPainter(surface(), 296 / 14800);
      for (const run of prefix.runs) whole.segment(prefix.color, run, 0, run.xy.length / 2);

      const stepped = new IncrementalPainter(surface(), 296 / 14800);
      const cursor = cursorFor(first);
      for (let j = 0; j <= k; j++) advance(stepped, cursor, first.start + (j + 0.5) * first.step);
      expect(cursor.done).toBe(k + 1);
      const result = comparePixels(pixels(whole), pixels(stepped));
      expect(result.inked).toBeGreaterThan(20);
      expect(result.awayFromInk).toBe(0);
    },
  );

  it('draws nothing of a stroke before its first point is due, and its dot once it is', () => {
    const dot = strokes[1]!;
    expect((dot.stroke as InkStroke).runs).toHaveLength(1);
    const painter = new IncrementalPainter(surface(), 296 / 14800);
    const cursor = cursorFor(dot);
    expect(advance(painter, cursor, dot.start - 1)).toBe(false);
    expect(advance(painter, cursor, dot.start)).toBe(true);
    // the red dot, 400 units (8 pixels) across, at (60, 180)
    const d = painter.pixels();
    const i = (180 * 296 + 60) * 4;
    expect([d[i], d[i + 1], d[i + 2]]).toEqual([0xf8, 0x37, 0x4c]);
  });
});
