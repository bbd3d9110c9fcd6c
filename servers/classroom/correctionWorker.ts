// Turns an uploaded answer file into a correction: the student's strokes drawn in red on
// the page, each blank marked answered (✓) or empty (✗), and the page's mark from how many
// blanks were answered (PNG); for calligraphy a star level per written character.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { blanksOfPaper, type Blank } from '../fixtures/paperBlanks';
import { pageBackgroundAsset } from '../fixtures/papers';
import { readTrailFile, type Trail } from './trailFile';

const PAGE_W = 21000;
const PAGE_H = 29700;
/** Pixels per hundredth of a millimetre of the corrected picture (1050 × 1485). */
const SCALE = 0.05;

const ASSET_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/lib/assets');

export interface CalligraphyWordResult {
  rwId: number;
  wordId: number;
  starLevel: number;
  /** Upper-left corner and size on the A4 page, hundredths of a millimetre, origin top-left. */
  area: { x: number; y: number; width: number; height: number };
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Strokes whose boxes lie within `gap` of each other form one character. */
export function groupCharacters(trails: Trail[], gap = 300): Box[] {
  const boxes: Box[] = [];
  for (const trail of trails) {
    const xs = trail.points.map((p) => p.x);
    const ys = trail.points.map((p) => PAGE_H - p.y);
    let box: Box = {
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
    };
    for (let i = boxes.length - 1; i >= 0; i--) {
      const other = boxes[i]!;
      const near =
        box.left <= other.right + gap &&
        other.left <= box.right + gap &&
        box.top <= other.bottom + gap &&
        other.top <= box.bottom + gap;
      if (near) {
        box = {
          left: Math.min(box.left, other.left),
          top: Math.min(box.top, other.top),
          right: Math.max(box.right, other.right),
          bottom: Math.max(box.bottom, other.bottom),
        };
        boxes.splice(i, 1);
      }
    }
    boxes.push(box);
  }
  return boxes.sort((a, b) => a.top - b.top || a.left - b.left);
}

/** Star levels cycle through a fixed pattern so tests and demos see full, half and empty stars. */
const STAR_PATTERN = [3, 2.5, 2, 1.5, 1, 0.5];

export function rateCharacters(trails: Trail[]): CalligraphyWordResult[] {
  return groupCharacters(trails).map((box, i) => ({
    rwId: 90000 + i,
    wordId: 100 + i,
    starLevel: STAR_PATTERN[i % STAR_PATTERN.length]!,
    area: { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top },
  }));
}

export type PageMark = 'right' | 'half' | 'wrong';

export interface Judgement {
  /** Per blank (the whole page when the paper's blanks are not known): whether ink is in it. */
  blanks: { blank: Blank; answered: boolean }[];
  answered: number;
  total: number;
  /** All blanks answered: right; at least half: half; fewer: wrong. */
  mark: PageMark;
}

/** Which blanks of the paper hold ink. The file's origin is the lower-left corner. */
export function judgeAnswer(trails: Trail[], paperId: number): Judgement {
  const blanks = blanksOfPaper(paperId) ?? [{ left: 0, top: 0, right: PAGE_W, bottom: PAGE_H }];
  const judged = blanks.map((blank) => ({
    blank,
    answered: trails.some((trail) =>
      trail.points.some((p) => {
        const y = PAGE_H - p.y;
        return p.x >= blank.left && p.x <= blank.right && y >= blank.top && y <= blank.bottom;
      }),
    ),
  }));
  const answered = judged.filter((b) => b.answered).length;
  const total = judged.length;
  const mark: PageMark = answered === total ? 'right' : answered * 2 >= total ? 'half' : 'wrong';
  return { blanks: judged, answered, total, mark };
}

type Ctx = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

function tick(ctx: Ctx, x: number, y: number, size: number): void {
  ctx.beginPath();
  ctx.moveTo(x - size * 0.57, y);
  ctx.lineTo(x - size * 0.11, y + size * 0.5);
  ctx.lineTo(x + size * 0.69, y - size * 0.57);
  ctx.stroke();
}

function cross(ctx: Ctx, x: number, y: number, size: number): void {
  ctx.beginPath();
  ctx.moveTo(x - size / 2, y - size / 2);
  ctx.lineTo(x + size / 2, y + size / 2);
  ctx.moveTo(x + size / 2, y - size / 2);
  ctx.lineTo(x - size / 2, y + size / 2);
  ctx.stroke();
}

export async function drawCorrection(bytes: Uint8Array, paperId: number): Promise<Buffer> {
  return (await correctAnswer(bytes, paperId)).png;
}

/**
 * The corrected picture and the judgement it shows. `strokes: false` leaves the answer's
 * strokes out (the marks alone, to tell the strokes from them).
 */
export async function correctAnswer(
  bytes: Uint8Array,
  paperId: number,
  options: { strokes?: boolean } = {},
): Promise<{ png: Buffer; judgement: Judgement }> {
  const trails = readTrailFile(bytes);
  const judgement = judgeAnswer(trails, paperId);
  const canvas = createCanvas(Math.round(PAGE_W * SCALE), Math.round(PAGE_H * SCALE));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const asset = pageBackgroundAsset(paperId);
  if (asset && existsSync(path.join(ASSET_ROOT, asset))) {
    try {
      ctx.drawImage(await loadImage(path.join(ASSET_ROOT, asset)), 0, 0, canvas.width, canvas.height);
    } catch (error) {
      console.warn('correction: page background unreadable', asset, error);
    }
  }
  ctx.strokeStyle = '#e02020';
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const trail of options.strokes === false ? [] : trails) {
    if (trail.points.length === 1) {
      // A dot: a path of one point strokes nothing.
      const p = trail.points[0]!;
      ctx.fillStyle = '#e02020';
      ctx.beginPath();
      ctx.arc(p.x * SCALE, (PAGE_H - p.y) * SCALE, ctx.lineWidth / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    trail.points.forEach((p, i) => {
      // The file's origin is the lower-left corner; the picture's is the upper-left.
      const x = p.x * SCALE;
      const y = (PAGE_H - p.y) * SCALE;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.stroke();
  }
  // Each known blank: a small tick after an answer, a cross on an empty one.
  if (blanksOfPaper(paperId)) {
    ctx.lineWidth = 3;
    for (const { blank, answered } of judgement.blanks) {
      const x = Math.min(blank.right * SCALE + 14, canvas.width - 14);
      const y = ((blank.top + blank.bottom) / 2) * SCALE;
      if (answered) tick(ctx, x, y, 20);
      else cross(ctx, x, y, 16);
    }
  }
  // The teacher's mark at the top right: a tick in a circle when every blank is answered, a
  // tick with a stroke through it (half right) when at least half are, else a cross; the
  // count of answered blanks below it.
  const cx = canvas.width - 110;
  const cy = 110;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(cx, cy, 70, 0, Math.PI * 2);
  ctx.stroke();
  if (judgement.mark === 'wrong') {
    cross(ctx, cx, cy, 70);
  } else {
    tick(ctx, cx - 2, cy + 2, 70);
    if (judgement.mark === 'half') {
      ctx.beginPath();
      ctx.moveTo(cx + 6, cy - 30);
      ctx.lineTo(cx + 34, cy + 2);
      ctx.stroke();
    }
  }
  ctx.fillStyle = '#e02020';
  ctx.font = 'bold 30px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(`${judgement.answered}/${judgement.total}`, cx, cy + 110);
  return { png: canvas.toBuffer('image/png'), judgement };
}
