import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { AiHomeworkByteData } from '../../src/classroom/AiHomeworkByteData';
import { blanksOfPaper } from '../fixtures/paperBlanks';
import { correctAnswer, drawCorrection } from './correctionWorker';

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

describe("the teacher's mark", () => {
  const PAGE_H = 29700;
  /** A short stroke in the middle of blank i of the math paper (file units, origin lower left). */
  const inBlank = (i: number): [number, number][] => {
    const b = blanksOfPaper(964)![i]!;
    const x = (b.left + b.right) / 2;
    const y = PAGE_H - (b.top + b.bottom) / 2;
    return [
      [x - 300, y],
      [x + 300, y],
    ];
  };
  // Top right of the 1050-wide picture: the circle's centre, crossed only by the cross.
  const centre = (png: Buffer) => isRedAt(png, (1050 - 110) / 0.05, PAGE_H - 110 / 0.05);

  it.each([
    ['every blank answered', [0, 1, 2, 3, 4, 5, 6], 'right', false],
    ['four of seven answered', [0, 1, 2, 6], 'half', false],
    ['one of seven answered', [6], 'wrong', true],
    ['nothing in a blank (a stroke in the margin)', [], 'wrong', true],
  ])('%s: %s', async (_what, blanks, mark, crossed) => {
    const strokes = blanks.map(inBlank);
    if (strokes.length === 0)
      strokes.push([
        [500, 500],
        [900, 500],
      ]);
    const { png, judgement } = await correctAnswer(answerFile(strokes), 964);
    expect(judgement).toMatchObject({ answered: blanks.length, total: 7, mark });
    expect(judgement.blanks.map((b) => b.answered)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => blanks.includes(i)),
    );
    expect(await centre(png)).toBe(crossed);
  });

  it('judges a page without known blanks by whether anything was written', async () => {
    const written = await correctAnswer(answerFile([inBlank(0)]), 0);
    expect(written.judgement).toMatchObject({ answered: 1, total: 1, mark: 'right' });
  });
});
