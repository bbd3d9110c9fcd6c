import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Canvas2D, CanvasImage } from '../platform/Canvas2D';
import { canvasFactory } from './CanvasFactory';
import type { CanvasKey } from './CanvasKey';
import { LineCanvasPainter, paintLayersToImage } from './LineCanvasPainter';
import { RGB } from './RGB';
import { _LineCanvasImage } from './_LineCanvasImage';
import { _LinePath } from './_LinePath';
import { alphaAt, inkedPixels, pixelAt, solidSurface, useNodeCanvas } from '../../test-kit/canvasRig';

let released: ReturnType<typeof useNodeCanvas>['released'];
beforeAll(() => {
  released = useNodeCanvas().released;
});

const paths = (p: LineCanvasPainter) => p.paintables.filter((i): i is _LinePath => i instanceof _LinePath);
const key = (
  width: number,
  height: number,
  devicePixelRatio: number | null = 1,
  mounted = true,
): CanvasKey => ({
  mounted,
  size: { width, height },
  devicePixelRatio,
});

function render(painter: LineCanvasPainter, width = 100, height = 100) {
  return paintLayersToImage([painter], { width, height }, 1);
}

function stroke(painter: LineCanvasPainter, points: [number, number][], width = 4) {
  for (const [x, y] of points) painter.drawPoint(x, y, width);
  painter.newLine();
}

describe('path structure', () => {
  it('extends one path over strokes of one colour and width, each stroke a sub-path', () => {
    const painter = new LineCanvasPainter();
    stroke(painter, [
      [10, 10],
      [90, 10],
    ]);
    stroke(painter, [
      [10, 50],
      [90, 50],
    ]);
    expect(paths(painter)).toHaveLength(1);
    expect(paths(painter)[0]!.subPathCount).toBe(2);
    expect(paths(painter)[0]!.pointCount).toBe(4);

    const image = render(painter);
    expect(alphaAt(image, 50, 10)).toBe(255);
    expect(alphaAt(image, 50, 50)).toBe(255);
    // No connecting segment from the end of one stroke to the start of the next.
    expect(inkedPixels(image, 30, 20, 40, 20)).toBe(0);
  });

  it('starts a new path at the previous point when the width changes mid-stroke, leaving no gap', () => {
    const painter = new LineCanvasPainter();
    painter.drawPoint(10, 50, 2);
    painter.drawPoint(50, 50, 2);
    painter.drawPoint(90, 50, 10);
    painter.newLine();
    const [thin, thick] = paths(painter);
    expect(paths(painter)).toHaveLength(2);
    expect(thin!.paint.strokeWidth).toBe(2);
    expect(thick!.paint.strokeWidth).toBe(10);
    expect(thick!.pointCount).toBe(2); // moveTo(50, 50), lineTo(90, 50)

    const image = render(painter);
    // The segment leading to the wide point is drawn wide, right from the junction.
    expect(alphaAt(image, 52, 46)).toBe(255);
    expect(alphaAt(image, 30, 46)).toBe(0);
    for (let x = 45; x <= 55; x++) expect(alphaAt(image, x, 50)).toBe(255);
  });

  it.each([
    ['colour', (p: LineCanvasPainter) => (p.lineColor = 0xff000000)],
    ['width', (p: LineCanvasPainter) => (p.lineWidth = 1.5)],
  ])('setting the %s to its current value creates no path', (_name, change) => {
    const painter = new LineCanvasPainter();
    stroke(
      painter,
      [
        [1, 1],
        [5, 5],
      ],
      1.5,
    );
    change(painter);
    expect(painter.paintables).toHaveLength(1);
  });

  it('changes the empty path in place before the first point', () => {
    const painter = new LineCanvasPainter();
    painter.lineColor = 0xffff0000;
    painter.lineWidth = 6;
    expect(painter.paintables).toHaveLength(1);
    expect(paths(painter)[0]!.paint).toMatchObject({ color: 0xffff0000, strokeWidth: 6, strokeCap: 'round' });
  });

  it('draws a zero-width stroke (a tool region point) one device pixel wide, not in the previous width', () => {
    const painter = new LineCanvasPainter();
    stroke(
      painter,
      [
        [10, 20],
        [90, 20],
      ],
      10,
    );
    stroke(
      painter,
      [
        [10, 60],
        [90, 60],
      ],
      0,
    );
    const image = paintLayersToImage([painter], { width: 100, height: 100 }, 2);
    const column = (y0: number, y1: number) => inkedPixels(image, 100, y0, 1, y1 - y0);
    expect(column(20, 60)).toBeGreaterThanOrEqual(18);
    expect(column(100, 140)).toBeGreaterThan(0);
    expect(column(100, 140)).toBeLessThanOrEqual(2);
  });

  it.each([
    ['one point', [[50, 50]]],
    [
      'one point repeated',
      [
        [50, 50],
        [50, 50],
        [50, 50],
      ],
    ],
  ] as [string, [number, number][]][])('draws nothing for a stroke of %s', (_name, points) => {
    const painter = new LineCanvasPainter();
    stroke(painter, points, 10);
    expect(inkedPixels(render(painter))).toBe(0);
  });

  it('draws nothing for the first point while it is alone, and only the line once the pen moves on', () => {
    const painter = new LineCanvasPainter();
    painter.lineColor = 0xffff0000;
    painter.drawPoint(20, 50, 16);
    expect(inkedPixels(render(painter))).toBe(0);
    // The next point is thinner: the first segment takes its width.
    painter.drawPoint(80, 50, 2);
    painter.newLine();
    const image = render(painter);
    expect(alphaAt(image, 50, 50)).toBe(255);
    expect(alphaAt(image, 20, 44)).toBe(0);
    expect(inkedPixels(image, 0, 40, 100, 8)).toBe(0);
  });

  it('layers a picture above the strokes before it and below the strokes after it', () => {
    const painter = new LineCanvasPainter();
    painter.lineColor = 0xffff0000;
    stroke(
      painter,
      [
        [0, 30],
        [100, 30],
      ],
      6,
    );
    painter.drawImage(solidSurface(20, 20, 0xff00ff00), { left: 0, top: 0, width: 100, height: 100 });
    painter.lineColor = 0xff0000ff;
    stroke(
      painter,
      [
        [0, 70],
        [100, 70],
      ],
      6,
    );

    expect(painter.paintables.map((i) => i.constructor.name)).toEqual([
      '_LinePath',
      '_LineCanvasImage',
      '_LinePath',
    ]);
    const image = render(painter);
    expect(pixelAt(image, 50, 30)).toEqual([0, 255, 0, 255]); // red stroke hidden by the picture
    expect(pixelAt(image, 50, 70)).toEqual([0, 0, 255, 255]); // blue stroke on top
  });

  it('fits a picture inside its rectangle, centred, keeping its aspect', () => {
    const painter = new LineCanvasPainter();
    painter.drawImage(solidSurface(10, 20, 0xff00ff00), { left: 0, top: 0, width: 100, height: 100 });
    const image = render(painter);
    expect(alphaAt(image, 50, 50)).toBe(255);
    expect(alphaAt(image, 20, 50)).toBe(0);
    expect(alphaAt(image, 26, 50)).toBe(255);
    expect(alphaAt(image, 76, 50)).toBe(0);
  });

  it('sets the paint once per run of equal width and strokes once per stroke, never per segment', () => {
    const painter = new LineCanvasPainter();
    for (let i = 0; i < 1000; i++) {
      const width = i < 500 ? 2 : 3;
      for (let j = 0; j < 20; j++) painter.drawPoint(j * 4, i % 100, width);
      painter.newLine();
    }
    const surface = canvasFactory().createSurface(100, 100);
    const ctx = surface.getContext('2d');
    const strokeCalls = vi.fn();
    const widthsSet: number[] = [];
    const counting = new Proxy(ctx, {
      get(target, prop) {
        if (prop === 'stroke')
          return (...args: unknown[]) => (
            strokeCalls(),
            (target.stroke as (...a: unknown[]) => void)(...args)
          );
        const value = Reflect.get(target, prop) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
      set: (target, prop, value) => {
        if (prop === 'lineWidth') widthsSet.push(value as number);
        return Reflect.set(target, prop, value);
      },
    }) as Canvas2D;
    painter.paint(counting);
    expect(paths(painter)).toHaveLength(2);
    expect(widthsSet).toEqual([2, 3]);
    expect(strokeCalls).toHaveBeenCalledTimes(1000);
  });
});

describe('clear', () => {
  it('leaves one empty path, notifies once and releases every picture', () => {
    const painter = new LineCanvasPainter();
    const onChanged = vi.fn();
    const picture = solidSurface(4, 4, 0xff00ff00);
    painter.drawImage(picture, { left: 0, top: 0, width: 50, height: 50 });
    painter.drawPoint(1, 1, 3);
    painter.drawPoint(9, 9, 3);
    const item = painter.paintables.find((i) => i instanceof _LineCanvasImage)!;
    painter.onChanged = onChanged;

    painter.clear();

    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(painter.paintables).toHaveLength(1);
    expect(paths(painter)[0]!.pointCount).toBe(0);
    expect(painter.lastPoint).toBeNull();
    expect(released).toContain(picture);
    expect(item.disposed).toBe(true);
    // A cleared picture still held by a pending paint draws nothing.
    const surface = canvasFactory().createSurface(50, 50);
    item.draw(surface.getContext('2d'));
    expect(inkedPixels(surface)).toBe(0);
  });

  it('continues a stroke after clear without joining the old one', () => {
    const painter = new LineCanvasPainter();
    painter.drawPoint(10, 10, 4);
    painter.clear();
    stroke(painter, [
      [60, 60],
      [90, 60],
    ]);
    const image = render(painter);
    expect(inkedPixels(image, 0, 0, 50, 50)).toBe(0);
    expect(alphaAt(image, 75, 60)).toBe(255);
  });
});

describe('remap (the canvas laid out anew)', () => {
  // The page moves from the 50 × 50 square at (0, 0) to the 100 × 100 square at (0, 0) and on
  // to the 50 × 50 square at (25, 50): a drawing must end where drawing it afresh at the last
  // place puts it.
  const first = { left: 0, top: 0, width: 50, height: 50 };
  const second = { left: 0, top: 0, width: 100, height: 100 };
  const third = { left: 25, top: 50, width: 50, height: 50 };
  const inStrip = (image: CanvasImage, y: number) => inkedPixels(image, 0, y - 3, 100, 7);

  it('moves strokes and pictures with the page, twice over, as if drawn there', () => {
    const painter = new LineCanvasPainter();
    stroke(painter, [
      [0, 10],
      [50, 10],
    ]);
    painter.drawImage(solidSurface(4, 4, 0xff00ff00), { left: 0, top: 40, width: 10, height: 10 });
    painter.remap(first, second);
    painter.remap(second, third);
    const image = render(painter);
    // the stroke at y 10 of 50 is at 50 + 10 / 50 × 50 = 60, from x 25 to 75, scaled width 4
    expect(alphaAt(image, 50, 60)).toBe(255);
    expect(alphaAt(image, 20, 60)).toBe(0);
    expect(inStrip(image, 10)).toBe(0);
    // the picture's 10 × 10 at (0, 40) is the 10 × 10 at (25, 90)
    expect(pixelAt(image, 30, 95)).toEqual([0, 255, 0, 255]);
    expect(alphaAt(image, 36, 95)).toBe(0);
  });

  it('goes on with a stroke under way from where its last point went, without a gap', () => {
    const painter = new LineCanvasPainter();
    painter.drawPoint(0, 25, 2);
    painter.drawPoint(25, 25, 2);
    painter.remap(first, second);
    painter.drawPoint(100, 50, 4);
    painter.newLine();
    const image = render(painter);
    // before the move: 0..25 of 50 → 0..50 of 100; after it: 50..100, one line at y 50
    for (const x of [5, 45, 50, 55, 95]) expect(alphaAt(image, x, 50)).toBe(255);
    expect(inStrip(image, 25)).toBe(0);
  });

  it('goes on from the moved first point when the canvas is laid out anew mid-stroke', () => {
    const painter = new LineCanvasPainter();
    painter.drawPoint(25, 25, 4);
    painter.remap(first, second);
    expect(inkedPixels(render(painter))).toBe(0);
    painter.drawPoint(100, 50, 4);
    painter.newLine();
    const image = render(painter);
    for (const x of [50, 75, 95]) expect(alphaAt(image, x, 50)).toBe(255);
  });

  it('still finds a moved picture to take off the canvas', () => {
    const painter = new LineCanvasPainter();
    const picture = solidSurface(4, 4, 0xff00ff00);
    painter.drawImage(picture, { left: 0, top: 0, width: 20, height: 20 });
    painter.remap(first, second);
    expect(painter.removeImage(picture)).toBe(true);
    expect(inkedPixels(render(painter))).toBe(0);
    expect(released).toContain(picture);
  });
});

describe('off-screen rendering', () => {
  it.each([
    [360.5, 600, 2, 721, 1200],
    [100, 50, null, 100, 50],
    [100.9, 50.9, 1, 100, 50],
  ])('a %s × %s canvas at ratio %s renders %i × %i pixels', async (w, h, ratio, pw, ph) => {
    const painter = new LineCanvasPainter();
    painter.canvasKey = key(w, h, ratio);
    const image = await painter.getDrawnImage();
    expect([image!.width, image!.height]).toEqual([pw, ph]);
  });

  it.each([
    ['no key', null],
    ['an unmounted view', key(100, 100, 2, false)],
    ['a view without a box', { mounted: true, size: null, devicePixelRatio: 2 }],
  ])('gives nothing for %s', async (_name, canvasKey) => {
    const painter = new LineCanvasPainter();
    painter.canvasKey = canvasKey;
    expect(await painter.getDrawnImage()).toBeNull();
    expect(await painter.getDrawnMemoryImage()).toBeNull();
  });

  it('scales strokes by the pixel ratio and encodes PNG at that scale', async () => {
    const painter = new LineCanvasPainter();
    painter.canvasKey = key(50, 50, 2);
    painter.lineColor = new RGB('#00FF0000').value;
    stroke(
      painter,
      [
        [0, 20],
        [50, 20],
      ],
      4,
    );
    const png = await painter.getDrawnMemoryImage();
    expect(png!.scale).toBe(2);
    const decoded = await canvasFactory().decodeImage(png!.bytes);
    expect([decoded.width, decoded.height]).toEqual([100, 100]);
    expect(pixelAt(decoded, 50, 40)).toEqual([255, 0, 0, 255]);
    // 4 logical units wide = rows 36–43 at ratio 2.
    expect(alphaAt(decoded, 50, 37)).toBe(255);
    expect(alphaAt(decoded, 50, 33)).toBe(0);
  });
});

describe('RGB', () => {
  it.each([
    ['#FF000000', 0xff000000],
    ['#FF626262', 0xff626262],
    ['#00FCC46B', 0xfffcc46b],
    ['#2c84ff', 0xff2c84ff],
  ])('%s gives an opaque colour', (text, value) => {
    expect(new RGB(text).value).toBe(value);
  });
});
