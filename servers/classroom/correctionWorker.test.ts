/*
 * Builds small answer files with AiHomeworkByteData, has drawCorrection turn them into a PNG, and
 * reads one pixel back to see whether the stroke is there in red. The line is probed at its
 * middle, so its points must be joined; the dot is probed where it was set.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { AiHomeworkByteData } from '../../src/classroom/AiHomeworkByteData';
import { drawCorrection } from './correctionWorker';

/** An answer file of strokes given as [x, y] points in file units (origin lower left). */
function answerFile(strokes: [number, number][][]): Uint8Array {
  const file = new AiHomeworkByteData();
  for (const stroke of strokes) {
    file.setTime(1_700_000_000_000);
    // setPoint takes y before x, the reverse of the pairs in the stroke.
    for (const [x, y] of stroke) file.setPoint(1024, 17, y, x);
    file.setPoint(0, 0, 0, 0);
    file.setPoint(0, 16, stroke.at(-1)![1], stroke.at(-1)![0]);
  }
  return file.data.slice();
}

async function isRedAt(png: Buffer, x: number, y: number): Promise<boolean> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  // Repeats the scale and vertical flip of drawCorrection: file point (8000, 20000) is pixel (400,
  // 485), since (29700 - 20000) * 0.05 is 485.
  const [r, g, b] = ctx.getImageData(Math.round(x * 0.05), Math.round((29700 - y) * 0.05), 1, 1).data;
  return r! > 180 && g! < 90 && b! < 90;
}

describe('the corrected picture', () => {
  it.each([
    [
      'a line',
      [
        [4000, 20000],
        [6000, 20000],
      ] as [number, number][],
      [5000, 20000],
    ],
    ['a dot (one point)', [[8000, 20000]] as [number, number][], [8000, 20000]],
  ])('draws %s of the answer in red', async (_what, stroke, [x, y]) => {
    // Paper kind 0 has no printed background, so only the answer is red there.
    const png = await drawCorrection(answerFile([stroke]), 0);
    expect(await isRedAt(png, x!, y!)).toBe(true);
  });
});
