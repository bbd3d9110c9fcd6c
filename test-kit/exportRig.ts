// Test fixtures for exports: stored trails of a page, and the raster share picture of the
// same page drawn through the stroke canvas, for comparing vector output with it.
import { PageRenderer, canvasFactory, type CanvasSurface } from '../src/canvas';
import { ZLVPointConvertTool, ZLVPointCoordinateSystem } from '../src/pen';
import { renderSharedImage } from '../src/notepage';
import { TrailEntity, TrailType, encodeImageRect, encodePointsData, type TrailPoint } from '../src/storage';

export const A5 = { width: 14800, height: 21000 };

let trailCounter = 0;

export function strokeTrail(
  points: TrailPoint[],
  color = 0xff151515,
  createTime = new Date(1_700_000_000_000),
): TrailEntity {
  trailCounter += 1;
  return new TrailEntity(`trail-${trailCounter}`, 'block-1', encodePointsData(points), { color, createTime });
}

export function pictureTrail(
  bytes: Uint8Array,
  box: { x: number; y: number; width: number; height: number },
): TrailEntity {
  trailCounter += 1;
  return new TrailEntity(`picture-${trailCounter}`, 'block-1', bytes, {
    trailType: TrailType.image,
    extInfo: encodeImageRect(box),
  });
}

/** A wavy line of n points from (x, y) rightwards. */
export function wave(x: number, y: number, n: number, width: number, step = 60): TrailPoint[] {
  return Array.from({ length: n }, (_, i) => ({ x: x + i * step, y: y + 300 * Math.sin(i / 3), width }));
}

/**
 * Deterministic pseudo-handwriting: `count` short strokes of `points` points spread over an
 * A5 sheet, widths 30, 50 and 80 in turn.
 */
export function handwriting(count: number, points: number): TrailEntity[] {
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const widths = [30, 50, 80];
  return Array.from({ length: count }, (_, i) => {
    const x0 = random() * (A5.width - 1500);
    const y0 = 400 + random() * (A5.height - 800);
    const phase = random() * Math.PI;
    const line = Array.from({ length: points }, (_, k) => ({
      x: x0 + (k / points) * 1400,
      y: y0 + 200 * Math.sin(phase + k / 8),
      width: widths[i % 3]!,
    }));
    return strokeTrail(line, 0xff151515, new Date(1_700_000_000_000 + i * 400));
  });
}

/**
 * The raster share picture of a page on a drawing area of the paper's aspect (`scale`
 * logical pixels per mm, pixel ratio 1): strokes drawn by the page renderer, then
 * the note page's share composition (white, ×3).
 */
export async function rasterSharePicture(
  trails: readonly TrailEntity[],
  paper = A5,
  pixelsPerMm = 2,
): Promise<CanvasSurface> {
  const canvas = { width: (paper.width / 100) * pixelsPerMm, height: (paper.height / 100) * pixelsPerMm };
  const tool = new ZLVPointConvertTool(
    ZLVPointCoordinateSystem.upperLeft,
    paper,
    ZLVPointCoordinateSystem.upperLeft,
    canvas,
  );
  const page = await PageRenderer.renderImage(trails, tool, canvas, 1);
  try {
    return await renderSharedImage(page, canvas, 1);
  } finally {
    canvasFactory().release(page);
  }
}

export interface PixelComparison {
  /** Pixels inked (not near white) in either picture. */
  inked: number;
  /** Pixels whose colour differs by more than the threshold in some channel. */
  differing: number;
  /** Differing pixels that do not lie within 2 pixels of ink in both pictures (not a stroke edge). */
  awayFromInk: number;
}

/** Compares two RGBA pictures of the same size. */
export function comparePixels(
  a: { data: ArrayLike<number>; width: number; height: number },
  b: { data: ArrayLike<number> },
  threshold = 96,
): PixelComparison {
  const { width, height } = a;
  const inkA = new Uint8Array(width * height);
  const inkB = new Uint8Array(width * height);
  let inked = 0;
  let differing = 0;
  let awayFromInk = 0;
  const isInk = (d: ArrayLike<number>, i: number) => d[i]! < 250 || d[i + 1]! < 250 || d[i + 2]! < 250;
  for (let p = 0; p < width * height; p++) {
    if (isInk(a.data, p * 4)) inkA[p] = 1;
    if (isInk(b.data, p * 4)) inkB[p] = 1;
    if (inkA[p] || inkB[p]) inked++;
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const delta = Math.max(
        Math.abs(a.data[i]! - b.data[i]!),
        Math.abs(a.data[i + 1]! - b.data[i + 1]!),
        Math.abs(a.data[i + 2]! - b.data[i + 2]!),
      );
      if (delta <= threshold) continue;
      differing++;
      if (!nearInk(inkA, x, y, width, height) || !nearInk(inkB, x, y, width, height)) awayFromInk++;
    }
  }
  return { inked, differing, awayFromInk };
}

function nearInk(ink: Uint8Array, x: number, y: number, width: number, height: number): boolean {
  for (let dy = -2; dy <= 2; dy++)
    for (let dx = -2; dx <= 2; dx++) {
      const xx = x + dx;
      const yy = y + dy;
      if (xx >= 0 && yy >= 0 && xx < width && yy < height && ink[yy * width + xx]) return true;
    }
  return false;
}
