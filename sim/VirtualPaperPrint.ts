// What is printed on a virtual sheet: the paper's picture (the app's own background asset
// where one fits the sheet) and, on top, the colour and width strips exactly where the pen
// reads them as tools.
import { toolStrips } from '../src/capture';
import { printedSheetSize } from '../src/platform';

type Strip = (typeof toolStrips)['a4']['colorStrip'];

/** Background pictures drawn for the same sheet size as the paper kind. */
function pictureFor(latticeType: number): string | null {
  switch (latticeType) {
    case 2:
    case 14:
      return 'lib/assets/canvas_bg/note_color_width_odd.jpg';
    case 100:
      return 'lib/assets/canvas_bg/note_ferrow.png';
    case 7:
    case 13:
      return null;
    case 1000:
    case 1001:
      return 'lib/assets/canvas_bg/note_dj.png';
    default:
      return 'lib/assets/canvas_bg/canvas_bg.png';
  }
}

function css(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

function drawStrips(ctx: CanvasRenderingContext2D, latticeType: number, ratio: number): void {
  const size = printedSheetSize(latticeType);
  const scale = ctx.canvas.width / size.width;
  const strips = latticeType === 100 ? toolStrips.a5 : toolStrips.a4;
  const fits = (strip: Strip) => strip.right <= size.width && strip.bottom <= size.height;
  const px = (units: number) => units * scale;
  if (fits(strips.colorStrip)) {
    const { top, bottom } = strips.colorStrip;
    for (const cell of strips.colorStrip.cells) {
      ctx.fillStyle = css(cell.value);
      ctx.fillRect(px(cell.left), px(top), px(cell.right - cell.left), px(bottom - top));
    }
  }
  if (fits(strips.widthStrip)) {
    const { top, bottom } = strips.widthStrip;
    for (const cell of strips.widthStrip.cells) {
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(px(cell.left), px(top), px(cell.right - cell.left), px(bottom - top));
      ctx.strokeStyle = '#9AA3AD';
      ctx.lineWidth = ratio;
      const inset = ratio / 2;
      ctx.strokeRect(
        px(cell.left) + inset,
        px(top) + inset,
        px(cell.right - cell.left) - ratio,
        px(bottom - top) - ratio,
      );
      ctx.strokeStyle = '#333333';
      ctx.lineWidth = Math.max(0.75, (cell.value / 30) * 1.2) * ratio;
      ctx.beginPath();
      const y = px((top + bottom) / 2);
      ctx.moveTo(px(cell.left) + 4 * ratio, y);
      ctx.lineTo(px(cell.right) - 4 * ratio, y);
      ctx.stroke();
    }
  }
}

export interface PrintLook {
  /** A named sheet's own picture (homework, dictation, demonstration); its strips are not printed. */
  picture: string | null;
  /** Device pixels per CSS pixel of the canvas. */
  ratio: number;
}

/**
 * Prints the sheet under whatever ink is already on the canvas (the canvas bitmap is in
 * device pixels). `current` tells whether the sheet is still the one asked for once the
 * picture has loaded.
 */
export async function drawPrintedSheet(
  ctx: CanvasRenderingContext2D,
  latticeType: number,
  assetUrl: (path: string) => string,
  current: () => boolean,
  look: PrintLook = { picture: null, ratio: 1 },
): Promise<void> {
  const path = look.picture ?? pictureFor(latticeType);
  const image = path ? await loadImage(assetUrl(path)) : null;
  if (!current()) return;
  const ink = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.save();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.imageSmoothingQuality = 'high';
  if (image) ctx.drawImage(image, 0, 0, ctx.canvas.width, ctx.canvas.height);
  if (!look.picture) drawStrips(ctx, latticeType, look.ratio);
  ctx.restore();
  // Ink drawn while the picture loaded goes back on top.
  const inked = document.createElement('canvas');
  inked.width = ink.width;
  inked.height = ink.height;
  inked.getContext('2d')?.putImageData(ink, 0, 0);
  ctx.drawImage(inked, 0, 0);
}
