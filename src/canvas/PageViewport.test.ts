// The page viewport maps paper to screen exactly as the pen's conversion tool does for a sheet
// fitted and centred, and back as a picture placed on screen is stored.
import { describe, expect, it } from 'vitest';
import { ZLVPointConvertTool, ZLVPointCoordinateSystem as C, ZLVPointScaleMode as M } from '../pen';
import { PageViewport } from './PageViewport';

const A5 = { width: 14800, height: 21000 };
const A4 = { width: 21000, height: 29700 };

describe('page viewport', () => {
  it.each([
    ['A5 on a tall phone', A5, { width: 390, height: 700 }],
    ['A5 on a wide window', A5, { width: 1200, height: 700 }],
    ['A4 on a square', A4, { width: 500, height: 500 }],
    ['the screen the paper size', A5, A5],
    ['before layout', A5, { width: 0, height: 0 }],
  ])('%s: the same pixels and widths as the conversion tool', (_name, paper, screen) => {
    const viewport = new PageViewport(paper, screen);
    const tool = new ZLVPointConvertTool(C.upperLeft, paper, C.upperLeft, screen, {
      scaleMode: M.aspectFitCenter,
    });
    for (const point of [
      { dx: 0, dy: 0 },
      { dx: 1234.5, dy: 20000 },
      { dx: paper.width, dy: paper.height },
    ])
      expect(viewport.convert(point)).toEqual(tool.convert(point));
    expect(viewport.convertWidth(50)).toBe(tool.convertWidth(50));

    const fill = new ZLVPointConvertTool(C.upperLeft, screen, C.upperLeft, paper, {
      scaleMode: M.aspectFillCenter,
    });
    expect(viewport.toPaper({ dx: 100, dy: 200 })).toEqual(fill.convert({ dx: 100, dy: 200 }));
  });

  it('follows a new area and a new sheet in place', () => {
    const viewport = new PageViewport(A5, { width: 400, height: 600 });
    viewport.screen = { width: 800, height: 1200 };
    expect(viewport.convert({ dx: A5.width, dy: A5.height }).dx).toBeCloseTo(800, 9);
    viewport.paper = A4;
    const back = viewport.toPaper(viewport.convert({ dx: 21000, dy: 29700 }));
    expect(back.dx).toBeCloseTo(21000, 6);
    expect(back.dy).toBeCloseTo(29700, 6);
  });
});
