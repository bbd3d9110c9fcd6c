import { describe, expect, it } from 'vitest';
import { ZLVPointConvertTool } from './ZLVPointConvertTool';
import { ZLVPointCoordinateSystem as CS } from '../enums/ZLVPointCoordinateSystem';
import { ZLVPointScaleMode as Mode } from '../enums/ZLVPointScaleMode';

const A5 = { width: 14800, height: 21000 };
const square = { width: 1000, height: 1000 };

describe('ZLVPointConvertTool fitting', () => {
  it('maps the A5 sheet onto a canvas of the same aspect corner to corner', () => {
    const tool = new ZLVPointConvertTool(CS.upperLeft, A5, CS.upperLeft, { width: 740, height: 1050 });
    expect(tool.scaling.width).toBeCloseTo(0.05, 12);
    expect(tool.scaling.height).toBeCloseTo(0.05, 12);
    expect(tool.origin).toEqual({ dx: 0, dy: 0 });
    const p = tool.convert({ dx: 14800, dy: 21000 });
    expect(p.dx).toBeCloseTo(740, 9);
    expect(p.dy).toBeCloseTo(1050, 9);
    expect(tool.convertWidth(50)).toBeCloseTo(2.5, 12);
  });

  it.each([
    ['fit centre', Mode.aspectFitCenter, 1000 / 21000, { dx: (1000 - (14800 * 1000) / 21000) / 2, dy: 0 }],
    ['fill centre', Mode.aspectFillCenter, 1000 / 14800, { dx: 0, dy: (1000 - (21000 * 1000) / 14800) / 2 }],
    ['fit end', Mode.aspectFitEnd, 1000 / 21000, { dx: 1000 - (14800 * 1000) / 21000, dy: 0 }],
    ['fit start', Mode.aspectFitStart, 1000 / 21000, { dx: 0, dy: 0 }],
    ['fill start', Mode.aspectFillStart, 1000 / 14800, { dx: 0, dy: 0 }],
  ])('%s into a wider square target', (_name, mode, factor, origin) => {
    const fit = ZLVPointConvertTool.rectScale(A5, square, mode);
    expect(fit.scale.width).toBeCloseTo(factor, 12);
    expect(fit.scale.height).toBeCloseTo(factor, 12);
    expect(fit.origin.dx).toBeCloseTo(origin.dx, 9);
    expect(fit.origin.dy).toBeCloseTo(origin.dy, 9);
  });

  it('fills a target relatively narrower than the source by its height (fill) and width (fit)', () => {
    const wide = { width: 42000, height: 29700 };
    const tall = { width: 300, height: 600 };
    expect(ZLVPointConvertTool.sizeScale(wide, tall, Mode.aspectFillCenter).width).toBeCloseTo(
      600 / 29700,
      12,
    );
    expect(ZLVPointConvertTool.sizeScale(wide, tall, Mode.aspectFitCenter).width).toBeCloseTo(
      300 / 42000,
      12,
    );
  });

  it('stretches independently with scaleToFill and leaves an unknown mode unscaled', () => {
    const fit = ZLVPointConvertTool.rectScale(A5, square, Mode.scaleToFill);
    expect(fit.scale).toEqual({ width: 1000 / 14800, height: 1000 / 21000 });
    expect(fit.origin).toEqual({ dx: 0, dy: 0 });
    expect(ZLVPointConvertTool.sizeScale(A5, square, 9 as Mode)).toEqual({ width: 1, height: 1 });
  });

  it.each([
    ['an unknown input system', CS.unknown, A5, square],
    ['a zero input width', CS.upperLeft, { width: 0, height: 21000 }, square],
    ['a zero output height', CS.upperLeft, A5, { width: 1000, height: 0 }],
  ])('keeps factors 1 × 1 and origin (0, 0) with %s', (_name, input, inSize, outSize) => {
    const tool = new ZLVPointConvertTool(input, inSize, CS.upperLeft, outSize);
    expect(tool.scaling).toEqual({ width: 1, height: 1 });
    expect(tool.origin).toEqual({ dx: 0, dy: 0 });
    expect(tool.convert({ dx: 123, dy: 456 })).toEqual({ dx: 123, dy: 456 });
  });

  it('recomputes the fit when a size is set', () => {
    const tool = new ZLVPointConvertTool(CS.upperLeft, A5, CS.upperLeft, { width: 740, height: 1050 });
    tool.outputRectSize = { width: 1480, height: 2100 };
    expect(tool.convert({ dx: 14800, dy: 0 }).dx).toBeCloseTo(1480, 9);
    tool.inputRectSize = { width: 29600, height: 42000 };
    expect(tool.convert({ dx: 14800, dy: 0 }).dx).toBeCloseTo(740, 9);
  });
});

describe('ZLVPointConvertTool corners', () => {
  const page = { width: 21000, height: 29700 };
  it.each([
    [CS.lowerLeft, CS.upperLeft, { dx: 100, dy: 29500 }],
    [CS.upperRight, CS.lowerLeft, { dx: 20900, dy: 29500 }],
    [CS.upperLeft, CS.upperRight, { dx: 20900, dy: 200 }],
    [CS.lowerRight, CS.upperLeft, { dx: 20900, dy: 29500 }],
    [CS.lowerRight, CS.lowerRight, { dx: 100, dy: 200 }],
    [CS.unknown, CS.lowerLeft, { dx: 100, dy: 200 }],
    [CS.upperLeft, CS.unknown, { dx: 100, dy: 200 }],
  ])('from %s to %s maps (100, 200)', (from, to, expected) => {
    expect(ZLVPointConvertTool.convertPointCoordinateSystem({ dx: 100, dy: 200 }, page, from, to)).toEqual(
      expected,
    );
  });

  it('flips before scaling in convert', () => {
    const tool = new ZLVPointConvertTool(CS.lowerLeft, page, CS.upperLeft, { width: 2100, height: 2970 });
    const p = tool.convert({ dx: 100, dy: 200 });
    expect(p.dx).toBeCloseTo(10, 9);
    expect(p.dy).toBeCloseTo(2950, 9);
  });
});

describe('ZLVPointConvertTool.needConvert', () => {
  it.each([
    ['equal sizes and systems', CS.upperLeft, A5, CS.upperLeft, A5, false],
    ['different sizes', CS.upperLeft, A5, CS.upperLeft, square, true],
    ['different systems, equal sizes', CS.lowerLeft, A5, CS.upperLeft, A5, true],
    ['different systems, unknown output', CS.lowerLeft, A5, CS.unknown, A5, false],
    ['different sizes, one zero', CS.upperLeft, { width: 0, height: 1 }, CS.upperLeft, square, false],
  ])('%s → %s', (_name, inSys, inSize, outSys, outSize, expected) => {
    const tool = new ZLVPointConvertTool(inSys, inSize, outSys, outSize);
    expect(tool.needConvert).toBe(expected);
  });

  it('leaves the width alone when nothing is converted', () => {
    const tool = new ZLVPointConvertTool(CS.upperLeft, A5, CS.upperLeft, A5);
    expect(tool.convertWidth(3)).toBe(3);
  });
});
