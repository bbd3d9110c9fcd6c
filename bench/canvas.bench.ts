// Stroke canvas speed on a real Skia canvas: redrawing a page of 2,000 strokes of 150
// points through the painter, next to drawing the same polylines straight onto a canvas
// (beginPath, moveTo, lineTo…, stroke for each);
// the cost of one live point (which repaints only the live layer) next to a repaint of the
// stored layer; and replaying stored trails next to decoding their points.
import {
  LineCanvasPainter,
  replayTrails,
  setCanvasFactory,
  type Canvas2D,
  type TrailPointConverter,
} from '../src/canvas/index';
import { createNodeCanvasFactory } from '../src/platform/index';
import { TrailEntity, decodePointsData, encodePointsData } from '../src/storage/index';
import { timeInterleaved, type BenchResult } from './benchKit';

const strokes = 2000;
const pointsPerStroke = 150;
const width = 400;
const height = 600;
const ratio = 2;

/** Deterministic pseudo-handwriting: short wavy strokes spread over the page. */
function polylines(): [number, number][][] {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: strokes }, () => {
    const x0 = random() * (width - 40);
    const y0 = random() * (height - 20);
    const phase = random() * Math.PI;
    return Array.from({ length: pointsPerStroke }, (_, i): [number, number] => [
      x0 + (i / pointsPerStroke) * 40,
      y0 + 8 * Math.sin(phase + i / 8),
    ]);
  });
}

function flush(ctx: Canvas2D): void {
  // Make sure the raster work has happened before the clock stops.
  ctx.getImageData(0, 0, 1, 1);
}

function clearPage(ctx: Canvas2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width * ratio, height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}

export default async function run(): Promise<BenchResult[]> {
  const factory = createNodeCanvasFactory();
  setCanvasFactory(factory);
  const lines = polylines();
  const strokeWidth = 1.35;
  const color = 'rgb(21,21,21)';

  const stored = new LineCanvasPainter();
  stored.lineColor = 0xff151515;
  for (const line of lines) {
    for (const [x, y] of line) stored._drawPointQuietly(x, y, strokeWidth);
    stored.newLine();
  }
  const surface = factory.createSurface(width * ratio, height * ratio);
  const ctx = surface.getContext('2d');

  const redrawPainter = () => {
    clearPage(ctx);
    stored.paint(ctx);
    flush(ctx);
  };
  const redrawDirect = () => {
    clearPage(ctx);
    ctx.strokeStyle = color;
    ctx.lineWidth = strokeWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const line of lines) {
      ctx.beginPath();
      ctx.moveTo(line[0]![0], line[0]![1]);
      for (let i = 1; i < line.length; i++) ctx.lineTo(line[i]![0], line[i]![1]);
      ctx.stroke();
    }
    flush(ctx);
  };
  const [painterMs, directMs] = await timeInterleaved([redrawPainter, redrawDirect], {
    rounds: 9,
    warmup: 2,
  });

  // One live point: the live painter holds the stroke being written (here 75 points into a
  // 150-point stroke) and only its layer repaints; the stored layer stays as it is.
  const live = new LineCanvasPainter();
  const liveSurface = factory.createSurface(width * ratio, height * ratio);
  const liveCtx = liveSurface.getContext('2d');
  const current = lines[0]!;
  const livePointsPerRound = 75;
  const livePoint = () => {
    live.clear();
    for (let i = 0; i < livePointsPerRound; i++) {
      live.drawPoint(current[i]![0], current[i]![1], strokeWidth);
      clearPage(liveCtx);
      live.paint(liveCtx);
    }
    flush(liveCtx);
  };
  const [liveRoundMs, storedRepaintMs] = await timeInterleaved([livePoint, redrawPainter], {
    rounds: 9,
    warmup: 2,
  });
  const livePointMs = liveRoundMs / livePointsPerRound;

  // Opening a page: stored trails (paper units) replayed into paths, next to decoding them.
  const tool: TrailPointConverter = {
    convert: (p) => ({ dx: p.dx / 37 + 0, dy: p.dy / 37 + 16.2 }),
    convertWidth: (w) => w / 37,
  };
  const trails = lines.map(
    (line, i) =>
      new TrailEntity(
        `t${i}`,
        'b',
        encodePointsData(line.map(([x, y]) => ({ x: x * 37, y: (y - 16.2) * 37, width: 50 }))),
      ),
  );
  const replay = async () => {
    const painter = new LineCanvasPainter();
    await replayTrails(painter, trails, tool);
  };
  const decodeOnly = () => {
    for (const trail of trails) decodePointsData(trail.pointsData);
  };
  const [replayMs, decodeMs] = await timeInterleaved([replay, decodeOnly], { rounds: 9, warmup: 2 });

  const segments = strokes * (pointsPerStroke - 1);
  console.log('stroke canvas');
  console.log(
    `  page of ${strokes} strokes × ${pointsPerStroke} points (${segments.toLocaleString('en')} segments), ${width} × ${height} at ratio ${ratio}`,
  );
  console.log(
    `  redraw through the painter:        ${painterMs.toFixed(1)} ms (${stored.paintables.length} path, paint set once)`,
  );
  console.log(`  the same polylines drawn directly:  ${directMs.toFixed(1)} ms (${strokes} stroke calls)`);
  console.log(`  one live point (live layer only):   ${(livePointMs * 1000).toFixed(1)} µs`);
  console.log(`  stored layer repaint:               ${storedRepaintMs.toFixed(1)} ms`);
  console.log(
    `  replay of the stored trails:        ${replayMs.toFixed(1)} ms (decoding alone ${decodeMs.toFixed(1)} ms)`,
  );

  return [
    {
      subject: 'page redraw via painter',
      baseline: 'same polylines drawn directly',
      ratio: painterMs / directMs,
      aim: 1.2,
      note: `${painterMs.toFixed(1)} ms vs ${directMs.toFixed(1)} ms`,
    },
    {
      subject: 'one live point',
      baseline: 'stored layer repaint',
      ratio: livePointMs / storedRepaintMs,
      aim: 0.05,
      note: `${(livePointMs * 1000).toFixed(0)} µs a point; the stored layer is not repainted`,
    },
    {
      subject: 'replay stored trails',
      baseline: 'decode their points only',
      ratio: replayMs / decodeMs,
      note: `${replayMs.toFixed(1)} ms for ${strokes} trails`,
    },
  ];
}
