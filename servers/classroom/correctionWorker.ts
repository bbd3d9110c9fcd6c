// Turns an uploaded answer file into a correction: the student's strokes drawn in red on
// the page with a mark (PNG), and for calligraphy a star level per written character.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

export async function drawCorrection(bytes: Uint8Array, paperId: number): Promise<Buffer> {
  const trails = readTrailFile(bytes);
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
  for (const trail of trails) {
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
  // The teacher's mark: a red tick in a circle at the top right.
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(canvas.width - 110, 110, 70, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(canvas.width - 150, 110);
  ctx.lineTo(canvas.width - 118, 145);
  ctx.lineTo(canvas.width - 62, 70);
  ctx.stroke();
  return canvas.toBuffer('image/png');
}
