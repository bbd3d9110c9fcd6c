import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LineCanvasPainter,
  PageRenderer,
  PageReplay,
  drawnWidth,
  setCanvasFactory,
  type Canvas2D,
  type CanvasPath,
  type StrokeRun,
  type TrailPointConverter,
} from '../canvas';
import { TrailEntity, type TrailPoint } from '../storage';
import { buildInkPage, type InkStroke } from './InkPage';
import { strokeTrail } from '../../test-kit/exportRig';
import { useNodeCanvas } from '../../test-kit/canvasRig';

const p = (x: number, width: number) => ({ x, y: 0, width });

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

// Paths that remember their points, and a canvas that notes what each stroke and fill call
// draws: the screen's drawing read back as runs.
class RecordedPath {
  xy: number[] = [];
  moveTo(x: number, y: number): void {
    this.xy.push(x, y);
  }
  lineTo(x: number, y: number): void {
    this.xy.push(x, y);
  }
}

function screenRuns(painter: LineCanvasPainter): Omit<StrokeRun, 'first'>[] {
  const runs: Omit<StrokeRun, 'first'>[] = [];
  const canvas = {
    lineWidth: 0,
    strokeStyle: '',
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    stroke(path: RecordedPath) {
      runs.push({ color: cssArgb(this.strokeStyle), width: this.lineWidth, xy: path.xy });
    },
  };
  painter.paint(canvas as unknown as Canvas2D);
  return runs;
}

function cssArgb(css: string): number {
  const [r, g, b] = css.match(/\d+/g)!.map(Number);
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

describe('the screen draws the runs the exports draw', () => {
  // Paper → canvas at half scale, shifted: exact in binary, so runs compare exactly.
  const tool: TrailPointConverter = {
    convert: ({ dx, dy }) => ({ dx: dx / 2 + 10, dy: dy / 2 + 20 }),
    convertWidth: (width) => width / 2,
  };
  const at = (x: number, y: number, width: number): TrailPoint => ({ x, y, width });
  const trails = [
    // rests, moves, changes width mid-stroke, repeats a point in another width, ends as a hairline
    strokeTrail(
      [
        at(100, 100, 40),
        at(100, 100, 40),
        at(300, 140, 40),
        at(500, 100, 80),
        at(500, 100, 20),
        at(700, 160, 80),
        at(900, 100, 0),
        at(1100, 120, 0),
      ],
      0xff2c84ff,
    ),
    strokeTrail([at(2000, 2000, 60)], 0xfff8374c),
    strokeTrail([at(3000, 2000, 60), at(3000, 2000, 90)], 0xff151515),
    strokeTrail([at(0, 4000, 30), at(400, 4000, 60), at(800, 4100, 90)], 0xff65de6b),
  ];
  const exported = (trail: TrailEntity) => {
    const stroke = buildInkPage({ blockKey: 'b', pageGroup: 1 }, [trail]).items[0] as InkStroke;
    // The screen draws nothing for a stroke that is one dot (a lone moveTo); the exports do.
    if (stroke.runs.length === 1 && stroke.runs[0]!.xy.length === 2) return [];
    return stroke.runs.map(({ color, width, xy }) => ({
      color,
      // One device pixel is one canvas unit here: the hairline's width.
      width: drawnWidth(width / 2, 1),
      xy: xy.map((v, i) => (i % 2 === 0 ? v / 2 + 10 : v / 2 + 20)),
    }));
  };

  beforeAll(() => {
    const { factory } = useNodeCanvas();
    setCanvasFactory({ ...factory, createPath: () => new RecordedPath() as unknown as CanvasPath });
  });
  afterAll(() => {
    useNodeCanvas();
  });

  it.each([
    [
      'the page draw',
      async (painter: LineCanvasPainter, trail: TrailEntity) => {
        await new PageRenderer(painter).drawPage([trail], tool);
      },
    ],
    [
      'a replay, step by step',
      async (painter: LineCanvasPainter, trail: TrailEntity) => {
        const replay = new PageReplay(painter, [trail], tool);
        while (!replay.finished) await replay.drawTo(replay.position + 1);
      },
    ],
    [
      'live points',
      (painter: LineCanvasPainter, trail: TrailEntity) => {
        const points = (buildInkPage({ blockKey: 'b', pageGroup: 1 }, [trail]).items[0] as InkStroke).points;
        painter.newLine();
        painter.lineColor = trail.color;
        for (const point of points) {
          const { dx, dy } = tool.convert({ dx: point.x, dy: point.y });
          painter.drawPoint(dx, dy, tool.convertWidth(point.width));
        }
      },
    ],
  ])('through %s', async (_name, draw) => {
    for (const trail of trails) {
      const painter = new LineCanvasPainter();
      await draw(painter, trail);
      expect(screenRuns(painter)).toEqual(exported(trail));
    }
  });
});
