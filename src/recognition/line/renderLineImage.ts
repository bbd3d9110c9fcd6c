// A line of ink as the line model's input: a grey image LINE_IMAGE_HEIGHT px high, dark ink on
// white, as a [1, 3, H, W] float tensor in the model's range (white +1, ink -1). Drawn here
// by hand (distance of each pixel to the nearest pen segment), so the stand-in and the device
// feed the model the very same pixels.
import { boxOf, median, splitGroups, type InkStroke, type Item } from './LineLayout';
import { smoothStroke } from './smoothStroke';

export const LINE_IMAGE_HEIGHT = 48;
/** Ink height inside the image: the rest is margin above and below. */
const INK_HEIGHT = 38;
/** A lone character is drawn inside a square this many times its size (it reads best with room). */
const LONE_PADDING = 1.5;
/** Pen width in image pixels. */
const PEN_WIDTH = 2.4;
/** Widths are a multiple of the model's time step (8 px), and at least this. */
const MIN_WIDTH = 32;
/** A move between two samples this many times the line's usual spacing is the pen sweeping
 * from one stroke to the next without lifting (samples come at a fixed rate, so a fast move
 * leaves them far apart): drawn as a hairline of this strength, so that a cursive joint does
 * not read as a stroke of the character. */
const JUMP = 4;
const JUMP_INK = 0.35;
/** Pen samples are resampled this far apart and smoothed over this Gaussian (image pixels):
 * a wobbling hand's or sensor's jitter of a pixel or so goes, the shape of a letter (ten
 * pixels and more) stays. */
const SMOOTH_SPACING = 1;
const SMOOTH_SIGMA = 0.8;
/** Narrower ink is padded on the right to this width with 0 (mid grey in the model's range):
 * the width and the padding the model's lines were made to. A lone character read in a
 * 48 px image is often read as nothing. */
const PADDED_WIDTH = 320;
const PADDING = 0;
/** Wider images are drawn at a smaller scale (memory and time grow with the width). */
const MAX_WIDTH = 4096;

export interface LineImage {
  /** [1, 3, LINE_IMAGE_HEIGHT, width] in channel order, values -1 (ink) … 1 (paper), 0 right
   * of the paper where a short line is padded. */
  data: Float32Array;
  width: number;
  height: number;
  /** Image x = (ink x − originX) × scale. */
  scale: number;
  originX: number;
  /** The character height the line was drawn at, in ink units. */
  charHeight: number;
}

/** The character height the line is drawn at: the line's own height, floored at its stroke
 * groups' typical size, so a flat character (一, 二) is not stretched to the full height. */
export function nominalHeight(line: Item, groups: readonly Item[]): number {
  const h = line.maxY - line.minY;
  const sizes = groups.map((g) => Math.max(g.maxX - g.minX, g.maxY - g.minY));
  const typical = median(sizes) || 0;
  return Math.max(h, typical, 1e-9);
}

/** Ink this far out is brought nearer first, so that no extent overflows to Infinity. */
const FAR = 1e150;

export function renderLineImage(input: readonly InkStroke[]): LineImage {
  const strokes = withinReach(input);
  const box = boxOf(strokes);
  const line: Item = { strokes: strokes.slice(), ...box };
  const groups = splitGroups(line);
  const charH = nominalHeight(line, groups);
  const lone = groups.length === 1;
  // A lone character sits in a square LONE_PADDING × its size, centred.
  const inkH = lone ? LINE_IMAGE_HEIGHT / LONE_PADDING : INK_HEIGHT;
  let scale = inkH / charH;
  const inkW = (box.maxX - box.minX) * scale;
  let width = lone ? Math.max(inkW, inkH) * LONE_PADDING : inkW + 0.6 * inkH;
  if (width > MAX_WIDTH) {
    scale *= MAX_WIDTH / width;
    width = MAX_WIDTH;
  }
  const w = Math.max(MIN_WIDTH, Math.ceil(width / 8) * 8);
  const originX = box.minX - (w - (box.maxX - box.minX) * scale) / 2 / scale;
  // Vertically, the line's middle at the image's middle.
  const midY = (box.minY + box.maxY) / 2;
  const toX = (x: number) => (x - originX) * scale;
  const toY = (y: number) => (y - midY) * scale + LINE_IMAGE_HEIGHT / 2;
  const ink = new Float32Array(w * LINE_IMAGE_HEIGHT);
  const r = PEN_WIDTH / 2;
  const jump = JUMP * sampleSpacing(strokes);
  for (const s of strokes) {
    // Pieces between pen sweeps, each smoothed and drawn in full; a sweep as a hairline.
    let piece: { x: number; y: number }[] = [];
    const flush = () => {
      const pts = smoothStroke(piece, SMOOTH_SPACING, SMOOTH_SIGMA);
      for (let i = 0; i < pts.length; i++) {
        const a = pts[i]!;
        const b = pts[Math.min(i + 1, pts.length - 1)]!;
        drawSegment(ink, w, a.x, a.y, b.x, b.y, r, 1);
      }
    };
    for (let i = 0; i < s.length; i++) {
      const p = { x: toX(s[i]!.x), y: toY(s[i]!.y) };
      const prev = s[i - 1];
      if (prev && jump > 0 && Math.hypot(s[i]!.x - prev.x, s[i]!.y - prev.y) > jump) {
        flush();
        const a = piece[piece.length - 1]!;
        drawSegment(ink, w, a.x, a.y, p.x, p.y, r, JUMP_INK);
        piece = [];
      }
      piece.push(p);
    }
    flush();
  }
  const full = Math.max(w, PADDED_WIDTH);
  const plane = full * LINE_IMAGE_HEIGHT;
  const data = new Float32Array(3 * plane).fill(PADDING);
  for (let y = 0; y < LINE_IMAGE_HEIGHT; y++)
    for (let x = 0; x < w; x++) {
      const v = 1 - 2 * ink[y * w + x]!;
      const at = y * full + x;
      data[at] = v;
      data[plane + at] = v;
      data[2 * plane + at] = v;
    }
  const k = strokes === input ? 1 : nearFactor(input);
  return {
    data,
    width: full,
    height: LINE_IMAGE_HEIGHT,
    scale: scale * k,
    originX: originX / k,
    charHeight: charH / k,
  };
}

/** The median distance between consecutive samples (repeated samples left out), 0 if none. */
function sampleSpacing(strokes: readonly InkStroke[]): number {
  const gaps: number[] = [];
  for (const s of strokes)
    for (let i = 1; i < s.length; i++) {
      const d = Math.hypot(s[i]!.x - s[i - 1]!.x, s[i]!.y - s[i - 1]!.y);
      if (d > 0) gaps.push(d);
    }
  return median(gaps) || 0;
}

function nearFactor(strokes: readonly InkStroke[]): number {
  let far = 0;
  for (const s of strokes) for (const p of s) far = Math.max(far, Math.abs(p.x), Math.abs(p.y));
  return far > FAR ? FAR / far : 1;
}

/** The strokes scaled towards the origin when they lie so far out that their extents would
 * overflow (any finite coordinate is read). */
function withinReach(strokes: readonly InkStroke[]): readonly InkStroke[] {
  const k = nearFactor(strokes);
  return k === 1 ? strokes : strokes.map((s) => s.map((p) => ({ x: p.x * k, y: p.y * k })));
}

/** Ink coverage (0…strength) of a round pen of radius r along a→b, kept as the maximum per
 * pixel; the last pixel of ramp smooths the edge. */
function drawSegment(
  ink: Float32Array,
  w: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  r: number,
  strength: number,
) {
  const h = LINE_IMAGE_HEIGHT;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r - 1));
  const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx) + r + 1));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r - 1));
  const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by) + r + 1));
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Squared distances: full ink inside r − ½, none beyond r + ½, a ramp between.
  const inner2 = r > 0.5 ? (r - 0.5) ** 2 : -1;
  const outer2 = (r + 0.5) ** 2;
  for (let y = y0; y <= y1; y++) {
    const py = y + 0.5;
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5;
      let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = px - (ax + t * dx);
      const ey = py - (ay + t * dy);
      const d2 = ex * ex + ey * ey;
      if (d2 >= outer2) continue;
      const cover = strength * (d2 <= inner2 ? 1 : r + 0.5 - Math.sqrt(d2));
      const at = y * w + x;
      if (cover > ink[at]!) ink[at] = cover;
    }
  }
}
