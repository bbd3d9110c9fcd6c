// Sharpness of drawn ink on screen: the width, in device pixels, of the soft edges of a
// horizontal stroke in a screenshot. A bitmap drawn at the device pixel ratio has edges of
// about one pixel on each side; a smaller bitmap enlarged by the browser has edges as wide as
// the enlargement.
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

/**
 * Median over the columns that cross the ink of the number of partly inked pixels (between a
 * fifth and four fifths of the column's darkest) — both edges together.
 */
export async function inkEdgeWidth(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const png = await page.screenshot({ clip, scale: 'device' });
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
  const background = (x: number) => lightness(data, (0 * width + x) * 4);
  const edges: number[] = [];
  for (let x = 0; x < width; x++) {
    const paper = background(x);
    let darkest = 0;
    const column: number[] = [];
    for (let y = 0; y < height; y++) {
      const dark = Math.max(0, paper - lightness(data, (y * width + x) * 4));
      column.push(dark);
      darkest = Math.max(darkest, dark);
    }
    // Only columns that the stroke crosses with real ink.
    if (darkest < 50) continue;
    edges.push(column.filter((d) => d > darkest * 0.2 && d < darkest * 0.8).length);
  }
  if (edges.length === 0) throw new Error('no ink in the clip');
  edges.sort((a, b) => a - b);
  return edges[Math.floor(edges.length / 2)]!;
}

function lightness(data: Uint8ClampedArray, i: number): number {
  return (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
}
