/*
 * Checks `PicturePainter` by the pixels it accumulates and exports, on a node canvas installed
 * once for all tests. Steps are given in painter units and land on a picture of units times scale
 * pixels, so a typical test draws a known colour, exports and then probes single pixels or counts
 * the inked ones. Others follow the change notices, overlapping and late asynchronous steps, and
 * the static clipping helpers, which need no painter.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { canvasFactory } from './CanvasFactory';
import { ColorFilter } from './ColorFilter';
import { MemoryImage } from './ImageSource';
import { PicturePainter } from './PicturePainter';
import {
  alphaAt,
  inkedPixels,
  pixelAt,
  solidPng,
  solidSurface,
  useNodeCanvas,
} from '../../test-kit/canvasRig';

beforeAll(() => {
  useNodeCanvas();
});

const white = 0xffffffff;

/**
 * Samples every seventh pixel across and down, enough for areas meant to be one colour; `expected`
 * is red, green, blue, alpha.
 */
function allPixels(
  image: { width: number; height: number },
  expected: [number, number, number, number],
): boolean {
  for (let y = 0; y < image.height; y += 7) {
    for (let x = 0; x < image.width; x += 7) {
      const p = pixelAt(image, x, y);
      if (p.some((v, i) => v !== expected[i])) return false;
    }
  }
  return true;
}

describe('export', () => {
  // A background colour already counts as drawing. Pixel sizes round up: 101 × 2.625 = 265.125
  // gives 266 and 33 × 2.625 = 86.625 gives 87. Without any drawing the export has the size in
  // units, unscaled.
  it.each([
    ['drawn on', 100, 50, 3.0, white, 300, 150],
    ['never drawn on', 100, 50, 3.0, null, 100, 50],
    ['drawn on at a fractional scale', 101, 33, 2.625, white, 266, 87],
  ])('a painter %s (%i × %i at %s) exports %i × %i', async (_name, w, h, scale, bg, pw, ph) => {
    const painter = new PicturePainter(w, h, scale, bg);
    const image = await painter.exportImage();
    expect([image.width, image.height]).toEqual([pw, ph]);
  });

  it('draws steps in painter units onto a picture in pixels, and exports PNG at the scale', async () => {
    const painter = new PicturePainter(100, 50, 3.0);
    painter.draw((c) => {
      c.fillStyle = 'rgb(255,0,0)';
      c.fillRect(10, 10, 10, 10);
    });
    const png = await painter.exportMemoryImage();
    expect(png.scale).toBe(3);
    const image = await canvasFactory().decodeImage(png.bytes);
    expect([image.width, image.height]).toEqual([300, 150]);
    // Units 10 to 20 become pixels 30 to 60, so 45 is inside while 28 and 61 fall just outside.
    expect(pixelAt(image, 45, 45)).toEqual([255, 0, 0, 255]);
    expect(alphaAt(image, 28, 45)).toBe(0);
    expect(alphaAt(image, 61, 45)).toBe(0);
  });

  it('clips every step to the painter area', async () => {
    const painter = new PicturePainter(10, 10, 1);
    painter.draw((c) => {
      c.fillStyle = 'rgb(0,0,255)';
      c.fillRect(-100, -100, 1000, 1000);
    });
    const onlyArea = await painter.exportImage();
    expect(inkedPixels(onlyArea)).toBe(100);
  });
});

describe('steps', () => {
  it('reports each new picture; clean reports the white background and then none', () => {
    const painter = new PicturePainter(20, 20, 2, white);
    const seen: (object | null)[] = [];
    // Attached after the constructor has painted the background, so the three notices are one from
    // the draw and two from `clean`.
    painter.onChanged = (p) => seen.push(p);
    painter.draw((c) => {
      c.fillStyle = 'rgb(0,0,0)';
      c.fillRect(0, 0, 20, 20);
    });
    painter.clean();
    expect(seen).toHaveLength(3);
    expect(seen[1]).not.toBeNull();
    expect(seen[2]).toBeNull();
    // The last notice carries null, yet the painter still holds the white picture.
    expect(allPixels(painter.picture!, [255, 255, 255, 255])).toBe(true);
  });

  it('keeps both of two overlapping asynchronous steps', async () => {
    const painter = new PicturePainter(20, 10, 1);
    let releaseFirst!: () => void;
    // Keeps the first step open until the second has ended. A step that replaced the picture with
    // one based on its state at the start would lose the blue half here.
    const firstGate = new Promise<void>((r) => (releaseFirst = r));
    const first = painter._drawAsync(async (c) => {
      await firstGate;
      c.fillStyle = 'rgb(255,0,0)';
      c.fillRect(0, 0, 10, 10);
    });
    const second = painter._drawAsync(async (c) => {
      c.fillStyle = 'rgb(0,0,255)';
      c.fillRect(10, 0, 10, 10);
    });
    // Awaited while the first step is still held, so this would hang if steps queued behind one
    // another.
    await second;
    releaseFirst();
    await first;
    const image = await painter.exportImage();
    expect(pixelAt(image, 5, 5)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(image, 15, 5)).toEqual([0, 0, 255, 255]);
  });

  it('ignores steps after dispose, and a provider finishing after dispose draws nothing', async () => {
    const painter = new PicturePainter(10, 10, 1);
    const onChanged = vi.fn();
    painter.onChanged = onChanged;
    // Still in progress when the painter is disposed; its promise has to resolve all the same.
    const pending = painter.drawImageProvider(new MemoryImage(await solidPng(4, 4, 0xff00ff00)), {
      left: 0,
      top: 0,
      width: 10,
      height: 10,
    });
    painter.dispose();
    await pending;
    painter.draw((c) => c.fillRect(0, 0, 10, 10));
    await painter._drawAsync(async (c) => c.fillRect(0, 0, 10, 10));
    await painter.drawImage(solidSurface(2, 2, 0xff000000), { left: 0, top: 0, width: 10, height: 10 });
    expect(onChanged).not.toHaveBeenCalled();
    expect(painter.picture).toBeNull();
  });

  it('completes a provider step without drawing when the bytes are not a picture', async () => {
    const painter = new PicturePainter(10, 10, 1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An unreadable picture must leave the promise resolved, not rejected, with the warning as the
    // only sign of it.
    await painter.drawImageProvider(new MemoryImage(new Uint8Array([1, 2, 3])), {
      left: 0,
      top: 0,
      width: 10,
      height: 10,
    });
    expect(painter.picture).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('drawImage', () => {
  it('with fit fill covers the whole area whatever the bitmap aspect', async () => {
    const painter = new PicturePainter(60, 20, 2);
    // Stretches the 5 × 40 bitmap 12 times across and to half its height.
    await painter.drawImage(solidSurface(5, 40, 0xff00ff00), { left: 0, top: 0, width: 60, height: 20 });
    const image = await painter.exportImage();
    expect(allPixels(image, [0, 255, 0, 255])).toBe(true);
  });

  it('with fit contain centres the bitmap and keeps its aspect', async () => {
    const painter = new PicturePainter(60, 20, 1);
    // The bitmap doubles to 20 × 20, limited by the height, and is centred over x 20 to 40. That
    // inks 400 pixels, with x 30 inside and x 15 outside.
    await painter.drawImage(
      solidSurface(10, 10, 0xff00ff00),
      { left: 0, top: 0, width: 60, height: 20 },
      null,
      'contain',
    );
    const image = await painter.exportImage();
    expect(alphaAt(image, 30, 10)).toBe(255);
    expect(alphaAt(image, 15, 10)).toBe(0);
    expect(inkedPixels(image)).toBe(400);
  });

  it('tints with a source-in colour filter and cuts the source rectangle first', async () => {
    const source = solidSurface(40, 40, 0xff000000);
    // Were the source rectangle ignored, the left half of the result would stay transparent. The
    // filter keeps the source's alpha and replaces its colour, so opaque black turns into the
    // tint.
    source.getContext('2d').clearRect(0, 0, 20, 40); // left half transparent
    const painter = new PicturePainter(20, 20, 1);
    // The right half of the source (logical units at scale 1) stretched over the whole area.
    await painter.drawImage(
      source,
      { left: 0, top: 0, width: 20, height: 20 },
      ColorFilter.mode(0xfffcc46b, 'srcIn'),
      'fill',
      { left: 20, top: 0, width: 20, height: 40 },
    );
    const image = await painter.exportImage();
    expect(allPixels(image, [0xfc, 0xc4, 0x6b, 255])).toBe(true);
  });
});

describe('clipping', () => {
  it('cuts (5, −5, 380, 119.5) at ratio 2 into 760 × 239 pixels, the 10 rows above the bitmap transparent', async () => {
    const bitmap = solidSurface(800, 300, 0xff336699);
    // At 2 pixels a unit the cut spans x 10 to 770, within the bitmap's 800, and starts 10 rows
    // above it, which leaves 239 − 10 = 229 covered rows.
    const clipped = await PicturePainter._clipImage(
      { left: 5, top: -5, width: 380, height: 119.5 },
      bitmap,
      2,
    );
    expect([clipped.width, clipped.height]).toEqual([760, 239]);
    expect(inkedPixels(clipped, 0, 0, 760, 10)).toBe(0);
    expect(inkedPixels(clipped, 0, 10, 760, 229)).toBe(760 * 229);
  });

  it('cuts a rectangle out of an image source at the source density and encodes it at the ratio', async () => {
    const png = await solidPng(200, 100, 0xff00ff00);
    // The 200 × 100 pixel source at density 2 measures 100 × 50 units, so the cut meets it only in
    // units 50 to 100 across and 0 to 50 down: the top left 100 × 100 pixels of the result. The
    // ratio 3 becomes the scale of the result and does not change its pixel count.
    const result = await PicturePainter.clipImageProvider(
      { left: 50, top: 0, width: 100, height: 100 },
      new MemoryImage(png, 2),
      3,
    );
    expect(result.scale).toBe(3);
    const image = await canvasFactory().decodeImage(result.bytes);
    // 100 × 100 logical units at the source's 2 pixels per unit; only the left half lies inside.
    expect([image.width, image.height]).toEqual([200, 200]);
    expect(alphaAt(image, 50, 50)).toBe(255);
    expect(alphaAt(image, 50, 150)).toBe(0);
    expect(alphaAt(image, 150, 50)).toBe(0);
  });
});
