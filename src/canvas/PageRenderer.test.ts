/*
 * Checks that a page of stored trails looks the same however it reaches the canvas: drawn whole,
 * rendered off screen, cut to an area, appended to or followed through changes. Trails come from
 * fixtures in page units and are mapped to the canvas by a convert tool, and the results are
 * compared pixel by pixel with a freshly drawn reference. The asynchronous draws are also made to
 * overlap, be cleared or be refused, to check that a superseded one returns false and leaves the
 * layer alone. Pictures released by the canvas rig are collected in one list for the whole file.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ZLVPointConvertTool, ZLVPointCoordinateSystem } from '../pen';
import { TrailEntity } from '../storage';
import type { CanvasImage, CanvasSurface } from '../platform/Canvas2D';
import { LineCanvasPainter, paintLayersToImage } from './LineCanvasPainter';
import { PageRenderer } from './PageRenderer';
import { PicturePainter } from './PicturePainter';
import { _LineCanvasImage } from './_LineCanvasImage';
import { picture, stroke, unreadable } from '../../test-kit/trailFixtures';
import { inkedPixels, pixelAt, useNodeCanvas } from '../../test-kit/canvasRig';

let released: CanvasImage[] = [];
beforeAll(() => {
  released = useNodeCanvas().released;
});

// An A5 sheet (14800 × 21000) fitted into a 400 × 600 canvas.
const page = { width: 400, height: 600 };
/**
 * The narrower fit wins: 400 / 14800 is about 0.027 and 600 / 21000 about 0.0286, so the page is
 * 400 wide and about 567.6 high, with about 16.2 units free above and below.
 */
const tool = () =>
  new ZLVPointConvertTool(
    ZLVPointCoordinateSystem.upperLeft,
    { width: 14800, height: 21000 },
    ZLVPointCoordinateSystem.upperLeft,
    page,
  );

/** Sum of all alpha values: a stroke drawn twice over itself darkens its anti-aliased edges. */
function alphaSum(image: CanvasSurface): number {
  const data = image.getContext('2d').getImageData(0, 0, image.width, image.height).data;
  let sum = 0;
  // Pixels are stored as four bytes in RGBA order, so alpha starts at index 3 and recurs every
  // fourth byte.
  for (let i = 3; i < data.length; i += 4) sum += data[i]!;
  return sum;
}

function samePixels(a: CanvasSurface, b: CanvasSurface): void {
  // Sizes are compared first, because equal byte counts alone would not tell a 10 × 20 bitmap from
  // a 20 × 10 one.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  const da = a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const db = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  expect(Buffer.from(da).equals(Buffer.from(db))).toBe(true);
}

describe('drawing a page', () => {
  it('off screen gives the pixels of the retained layer; unreadable trails are skipped', async () => {
    const trails = [
      stroke([
        [1000, 1000],
        [12000, 9000],
      ]),
      unreadable(),
      await picture({ x: 2000, y: 10000, width: 4000, height: 4000 }),
      stroke(
        [
          [1000, 15000],
          [13000, 15500],
        ],
        0xfff8374c,
      ),
    ];
    const renderer = new PageRenderer(new LineCanvasPainter());
    expect(await renderer.drawPage(trails, tool())).toBe(true);
    // The fractional ratio also brings rounding and anti-aliasing into the comparison, where two
    // drawing routes could differ slightly.
    for (const ratio of [1, 2.5]) {
      const onScreen = paintLayersToImage([renderer.layer], page, ratio);
      const offScreen = await PageRenderer.renderImage(trails, tool(), page, ratio);
      samePixels(offScreen, onScreen);
    }
    // The probe is the centre of the picture, page point (4000, 12000). It maps to x 108 and y
    // 324.3 plus the top margin of 16.2, which rounds to 341.
    const image = await PageRenderer.renderImage(trails, tool(), page, 1);
    expect(
      pixelAt(
        image,
        Math.round(4000 * (400 / 14800)),
        Math.round(12000 * (400 / 14800) + (600 - 21000 * (400 / 14800)) / 2),
      ),
    ).toEqual([0x2c, 0x84, 0xff, 255]);
  });

  it('an area off screen is the same cut as from the whole page image, transparent beyond the page', async () => {
    // a stroke along the very top edge of the page
    const trails = [
      stroke([
        [0, 0],
        [14800, 0],
      ]),
      stroke([
        [1000, 3000],
        [13000, 3000],
      ]),
    ];
    const ratio = 2;
    // The area begins 5 units above the canvas, which makes 10 transparent rows at ratio 2. Its
    // 390 × 119.5 units give the 780 × 239 pixels expected below.
    const area = { left: 5, top: -5, width: page.width - 10, height: 119.5 };
    const whole = await PageRenderer.renderImage(trails, tool(), page, ratio);
    // The reference renders the whole page and cuts afterwards, so any shift in the direct area
    // rendering shows up as a pixel difference.
    const cut = await PicturePainter._clipImage(area, whole, ratio);
    const strip = await PageRenderer.renderImage(trails, tool(), page, ratio, area);
    samePixels(strip, cut);
    expect([strip.width, strip.height]).toEqual([780, 239]);
    // a page that fills the area's width: the top-edge stroke starts 10 pixels down
    const wide = { width: 400, height: 400 * (21000 / 14800) };
    // This canvas has the page's own proportions, so there is no margin and the page's top edge
    // lies at y 0, which is row 10 of the area.
    const wideTool = new ZLVPointConvertTool(
      ZLVPointCoordinateSystem.upperLeft,
      { width: 14800, height: 21000 },
      ZLVPointCoordinateSystem.upperLeft,
      wide,
    );
    const top = await PageRenderer.renderImage(trails, wideTool, wide, ratio, area);
    // Half of the stroke's width falls above the page edge, and that half must not show in the
    // rows beyond the page.
    expect(inkedPixels(top, 0, 0, top.width, 10)).toBe(0);
    expect(inkedPixels(top, 0, 10, top.width, 4)).toBeGreaterThan(100);
  });

  it('a draw overtaken while pictures decode leaves the layer to the newer one and releases its pictures', async () => {
    const trails = [
      stroke([
        [1000, 1000],
        [9000, 1000],
      ]),
      await picture({ x: 1000, y: 5000, width: 3000, height: 3000 }),
    ];
    const renderer = new PageRenderer(new LineCanvasPainter());
    // The list grows across tests, so only the difference from this point is meaningful.
    const before = released.length;
    // Both draws start before either is awaited, so the second overtakes the first while its
    // picture is still decoding. Only the first one's decoded picture is released.
    const [first, second] = await Promise.all([
      renderer.drawPage(trails, tool()),
      renderer.drawPage(trails, tool()),
    ]);
    expect([first, second]).toEqual([false, true]);
    expect(released.length).toBe(before + 1);
    const fresh = new PageRenderer(new LineCanvasPainter());
    await fresh.drawPage(trails, tool());
    // The same number of items as after a single draw shows that the overtaken one added nothing.
    expect(renderer.layer.paintables.length).toBe(fresh.layer.paintables.length);

    // a clear, or the caller no longer wanting the page, stops a draw under way
    const cleared = renderer.drawPage(trails, tool());
    // Called without awaiting, so the draw is still under way when the layer is emptied.
    renderer.clear();
    expect(await cleared).toBe(false);
    // The third argument is asked whether the page is still wanted; answering false ends the draw
    // with false as well.
    expect(await renderer.drawPage(trails, tool(), () => false)).toBe(false);
    expect(inkedPixels(paintLayersToImage([renderer.layer], page, 1))).toBe(0);
    // The key must be forgotten along with the stroke, or a later append would skip this trail as
    // already drawn.
    expect(renderer.has(trails[0]!.trailKey)).toBe(false);
  });
});

describe('appending by key', () => {
  it('draws only the trails the layer does not know, once, and leaves pictures to their own flow', async () => {
    const a = stroke([
      [1000, 1000],
      [9000, 2000],
    ]);
    const b = stroke([
      [1000, 6000],
      [9000, 7000],
    ]);
    const pic = await picture({ x: 1000, y: 10000, width: 3000, height: 3000 });
    const c = stroke([
      [1000, 16000],
      [9000, 16000],
    ]);
    const renderer = new PageRenderer(new LineCanvasPainter());
    await renderer.drawPage([a], tool());
    let notified = 0;
    // Set after the first draw, so only the appends are counted; two new strokes share one
    // notification.
    renderer.layer.onChanged = () => notified++;
    // Of the five trails, a is already known, the picture is left out and the unreadable one
    // cannot be drawn, which leaves b and c.
    expect(renderer.append([a, b, pic, unreadable(), c], tool())).toBe(2);
    expect(notified).toBe(1);
    expect(renderer.append([a, b, pic, c], tool())).toBe(0);
    // The picture's key is recorded although nothing was drawn for it, so the layer knows the
    // trail without holding an image.
    expect(renderer.has(pic.trailKey)).toBe(true);
    expect(renderer.layer.paintables.some((item) => item instanceof _LineCanvasImage)).toBe(false);

    // the same pixels as the page drawn afresh without the picture: no stroke twice
    const fresh = new PageRenderer(new LineCanvasPainter());
    await fresh.drawPage([a, b, c], tool());
    const appended = paintLayersToImage([renderer.layer], page, 2);
    // Equal sums rule out a second pass over a stroke, which would leave its solid core unchanged
    // but raise the alpha along its edges.
    expect(alphaSum(appended)).toBe(alphaSum(paintLayersToImage([fresh.layer], page, 2)));
    expect(alphaSum(appended)).toBeGreaterThan(0);
  });

  it('follows the stored trails: new ones at the end are appended, pictures too; any other change draws the page again', async () => {
    const a = stroke([
      [1000, 1000],
      [9000, 2000],
    ]);
    const b = stroke(
      [
        [1000, 6000],
        [9000, 7000],
      ],
      0xfff8374c,
    );
    // Its rectangle overlaps stroke b, so the order of the two matters for the pixels compared
    // below.
    const pic = await picture({ x: 1000, y: 5000, width: 6000, height: 3000 });
    const c = stroke([
      [1000, 16000],
      [9000, 16000],
    ]);
    const renderer = new PageRenderer(new LineCanvasPainter());
    // The steps build on each other: one renderer goes through them in turn, and each list is
    // judged against what the previous step left on the layer.
    const cases: { trails: TrailEntity[]; redraws: boolean }[] = [
      { trails: [a], redraws: false },
      { trails: [a, b, pic], redraws: false },
      { trails: [a, b, pic, c], redraws: false },
      // deleted in the middle, or an older trail arriving late: stored order rules
      { trails: [a, pic, c], redraws: true },
      { trails: [b, a, pic, c], redraws: true },
      { trails: [], redraws: true },
    ];
    for (const { trails, redraws } of cases) {
      // The first item's identity tells the two routes apart: appending keeps it, while drawing
      // the page again replaces it. In the first step it is the constructor's empty path, which
      // the new stroke fills in place.
      const first = renderer.layer.paintables[0];
      expect(await renderer.follow(trails, tool())).toBe(true);
      expect(renderer.layer.paintables[0] !== first).toBe(redraws);
      const fresh = new PageRenderer(new LineCanvasPainter());
      await fresh.drawPage(trails, tool());
      // Whichever route was taken, the result must match a page drawn from nothing with the same
      // trails.
      samePixels(renderer.paintImage(page, 2), fresh.paintImage(page, 2));
    }
  });
});
