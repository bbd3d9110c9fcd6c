/*
 * Runs stored trails through the replay functions onto a real painter, then inspects both the
 * painter's items and the pixels of the rendered layers. Strokes and pictures are encoded with the
 * storage helpers and mapped by one A5-to-canvas conversion tool, so expected positions follow
 * from the scale s and the vertical offset oy. Notifications are counted through the painter's
 * onChanged callback.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ZLVPointConvertTool, ZLVPointCoordinateSystem } from '../pen';
import { TrailEntity, TrailType, encodeImageRect, encodePointsData } from '../storage';
import { LineCanvasPainter, paintLayersToImage } from './LineCanvasPainter';
import { _LineCanvasImage } from './_LineCanvasImage';
import { _LinePath } from './_LinePath';
import { alphaAt, pixelAt, solidPng, useNodeCanvas } from '../../test-kit/canvasRig';
import { replayTrail, replayTrails } from './replayTrail';

beforeAll(() => {
  useNodeCanvas();
});

// An A5 sheet (14800 × 21000) fitted into a 400 × 600 canvas: s = 400 / 14800, centred vertically.
const s = 400 / 14800;
/**
 * The sheet is 21000 × 400 / 14800, about 567.6 high, on the canvas, which leaves a margin of
 * about 16.2 above and below.
 */
const oy = (600 - 21000 * s) / 2;
const a5Tool = () =>
  new ZLVPointConvertTool(
    ZLVPointCoordinateSystem.upperLeft,
    { width: 14800, height: 21000 },
    ZLVPointCoordinateSystem.upperLeft,
    { width: 400, height: 600 },
  );

/**
 * Builds a stored stroke; integerWidth changes just how the widths are encoded.
 */
function strokeTrail(
  points: { x: number; y: number; width: number }[],
  color = 0xff000000,
  integerWidth = false,
) {
  return new TrailEntity('t', 'b', encodePointsData(points, { integerWidth }), { color });
}

/**
 * Leaves out placed pictures, so indexes count stroke runs alone.
 */
const paths = (p: LineCanvasPainter) => p.paintables.filter((i): i is _LinePath => i instanceof _LinePath);

describe('trail replay', () => {
  it('maps paper points and widths into the canvas and ends the stroke', async () => {
    const painter = new LineCanvasPainter();
    const onChanged = vi.fn();
    painter.onChanged = onChanged;
    const trail = strokeTrail(
      [
        { x: 0, y: 0, width: 50 },
        { x: 7400, y: 10500, width: 50 },
        { x: 14800, y: 21000, width: 80 },
      ],
      0xff2c84ff,
    );
    expect(await replayTrail(painter, trail, a5Tool())).toBe(true);
    // Without the notify option the caller has to trigger the repaint itself.
    expect(onChanged).not.toHaveBeenCalled();

    const [first, second] = paths(painter);
    // A path holds one paint, so the change of width from 50 to 80 starts a second path. The
    // widths come out as about 1.35 and 2.16.
    expect(first!.paint).toMatchObject({ color: 0xff2c84ff, strokeWidth: 50 * s });
    expect(second!.paint.strokeWidth).toBeCloseTo(80 * s);
    expect(painter.lastPoint).toBeNull();
    // Ending the stroke makes the next lineTo open a new sub-path, so a following trail is not
    // joined to this one.
    expect(painter._lastLine.newLinePending).toBe(true);

    const image = paintLayersToImage([painter], { width: 400, height: 600 }, 1);
    // The middle point (7400, 10500) is the centre of the sheet and lands on (200, 300).
    expect(pixelAt(image, 200, Math.round(300))).toEqual([0x2c, 0x84, 0xff, 255]);
    expect(alphaAt(image, 2, Math.round(oy) + 2)).toBeGreaterThan(0);
  });

  it('draws a trail with integer widths exactly like one with floating-point widths', async () => {
    const points = [
      { x: 1000, y: 1000, width: 50 },
      { x: 9000, y: 3000, width: 50 },
    ];
    const float = new LineCanvasPainter();
    const integer = new LineCanvasPainter();
    await replayTrail(float, strokeTrail(points), a5Tool());
    await replayTrail(integer, strokeTrail(points, 0xff000000, true), a5Tool());
    // Equal paints show that the widths decode alike; the byte comparison below covers the drawn
    // result as well.
    expect(paths(integer).map((p) => p.paint)).toEqual(paths(float).map((p) => p.paint));
    const size = { width: 400, height: 600 };
    const a = paintLayersToImage([float], size, 1).getContext('2d').getImageData(0, 0, 400, 600).data;
    const b = paintLayersToImage([integer], size, 1).getContext('2d').getImageData(0, 0, 400, 600).data;
    expect(Buffer.from(b as Uint8ClampedArray).equals(Buffer.from(a as Uint8ClampedArray))).toBe(true);
  });

  it('places a picture trail in its converted rectangle with later strokes above it', async () => {
    const painter = new LineCanvasPainter();
    const picture = new TrailEntity('p', 'b', await solidPng(30, 30, 0xff00ff00), {
      trailType: TrailType.image,
      extInfo: encodeImageRect({ x: 0, y: 0, width: 7400, height: 7400 }),
    });
    const over = strokeTrail(
      [
        { x: 0, y: 3700, width: 200 },
        { x: 7400, y: 3700, width: 200 },
      ],
      0xffff0000,
    );
    await replayTrails(painter, [picture, over], a5Tool());
    // The picture's 7400 paper units become 7400 × 400 / 14800 = 200 pixels on each side.
    const item = painter.paintables.find((i): i is _LineCanvasImage => i instanceof _LineCanvasImage)!;
    expect(item.rect.left).toBeCloseTo(0);
    expect(item.rect.top).toBeCloseTo(oy);
    expect(item.rect.width).toBeCloseTo(200);
    expect(item.rect.height).toBeCloseTo(200);

    const image = paintLayersToImage([painter], { width: 400, height: 600 }, 1);
    // The stroke at paper y 3700 runs 100 pixels below the picture's top and is about 5.4 wide, so
    // 30 pixels down shows the picture alone.
    expect(pixelAt(image, 100, Math.round(oy + 30))).toEqual([0, 255, 0, 255]);
    expect(pixelAt(image, 100, Math.round(oy + 100))).toEqual([255, 0, 0, 255]);
    // x = 250 lies beyond the picture's right edge at 200, where the canvas stays transparent.
    expect(alphaAt(image, 250, Math.round(oy + 30))).toBe(0);
  });

  it('skips unreadable trails, draws the rest and notifies once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const painter = new LineCanvasPainter();
    const onChanged = vi.fn();
    painter.onChanged = onChanged;
    // These fail at different steps: stroke points that do not parse, picture bytes that do not
    // decode, and a picture that decodes but has no rectangle to go in.
    const broken = [
      new TrailEntity('x', 'b', new TextEncoder().encode('not json')),
      new TrailEntity('y', 'b', new Uint8Array([1, 2, 3]), {
        trailType: TrailType.image,
        extInfo: '{"x":0}',
      }),
      new TrailEntity('z', 'b', await solidPng(2, 2, 0xff000000), {
        trailType: TrailType.image,
        extInfo: null,
      }),
    ];
    const good = strokeTrail([
      { x: 0, y: 10500, width: 100 },
      { x: 14800, y: 10500, width: 100 },
    ]);
    await replayTrails(painter, [...broken, good], a5Tool());
    // The single call comes from the update after the whole batch, not from each trail.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(painter.paintables.some((i) => i instanceof _LineCanvasImage)).toBe(false);
    const image = paintLayersToImage([painter], { width: 400, height: 600 }, 1);
    // The good stroke crosses the canvas at y = 300, so it was drawn although three failures came
    // before it.
    expect(alphaAt(image, 200, 300)).toBe(255);
    // The update sits in a finally block, so a failed replay returns false and still notifies,
    // raising the count to two.
    expect(await replayTrail(painter, broken[0]!, a5Tool(), { notify: true })).toBe(false);
    expect(onChanged).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
