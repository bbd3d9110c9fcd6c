// The printed paper as vectors: the sheets' SVG (made by scripts/make-paper-assets.ts: only
// <rect> and <path> elements with fill, stroke, stroke-width and stroke-linecap) drawn into
// exported SVG as a nested document and into PDF as one form shared by every page.
import { LineCapStyle, PDFDocument, rgb, type Color, type PDFEmbeddedPage } from 'pdf-lib';

export interface PaperShape {
  d: string;
  fill: Color | null;
  stroke: Color | null;
  strokeWidth: number;
  roundCap: boolean;
}

export interface VectorPaper {
  /** The viewBox size. */
  width: number;
  height: number;
  shapes: PaperShape[];
}

const NAMED: Record<string, [number, number, number]> = { white: [1, 1, 1], black: [0, 0, 0] };

function color(value: string | undefined): Color | null {
  if (!value || value === 'none') return null;
  const named = NAMED[value];
  if (named) return rgb(...named);
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const n = parseInt(full, 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

function attributes(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(/([a-zA-Z:-]+)="([^"]*)"/g)) found[name!] = value!;
  return found;
}

/** The shapes of a paper SVG; null when it is not one (no viewBox). */
export function parseVectorPaper(svg: string): VectorPaper | null {
  const root = /<svg\b([^>]*)>/.exec(svg);
  const box = root ? attributes(root[1]!)['viewBox']?.split(/\s+/).map(Number) : undefined;
  if (!box || box.length !== 4 || !box.every(Number.isFinite)) return null;
  const shapes: PaperShape[] = [];
  for (const [, tag, body] of svg.matchAll(/<(rect|path)\b([^>]*?)\/?>/g)) {
    const a = attributes(body!);
    const d =
      tag === 'path' ? a['d'] : `M${a['x'] ?? 0} ${a['y'] ?? 0}h${a['width']}v${a['height']}h-${a['width']}Z`;
    if (!d) continue;
    // SVG's default fill is black; the sheets always say theirs.
    const fill = color(a['fill'] ?? 'black');
    const stroke = color(a['stroke']);
    if (!fill && !stroke) continue;
    shapes.push({
      d,
      fill,
      stroke,
      strokeWidth: Number(a['stroke-width'] ?? 1),
      roundCap: a['stroke-linecap'] === 'round',
    });
  }
  return { width: box[2]!, height: box[3]!, shapes };
}

/** The paper SVG as an element of an SVG page of `width` × `height`, fitted as asked. */
export function nestedPaperSvg(
  svg: string,
  width: number,
  height: number,
  fit: 'contain' | 'cover',
): string | null {
  const root = /<svg\b([^>]*)>/.exec(svg);
  const end = svg.lastIndexOf('</svg>');
  if (!root || end < 0) return null;
  const viewBox = attributes(root[1]!)['viewBox'];
  if (!viewBox) return null;
  const inner = svg.slice(root.index + root[0].length, end);
  const aspect = fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet';
  return `<svg x="0" y="0" width="${width}" height="${height}" viewBox="${viewBox}" preserveAspectRatio="${aspect}">${inner}</svg>`;
}

/** The paper as a PDF form in `doc` (its own units: the viewBox, y up). */
export async function embedVectorPaper(doc: PDFDocument, paper: VectorPaper): Promise<PDFEmbeddedPage> {
  const sheet = await PDFDocument.create();
  const page = sheet.addPage([paper.width, paper.height]);
  for (const shape of paper.shapes) {
    page.drawSvgPath(shape.d, {
      x: 0,
      y: paper.height,
      ...(shape.fill ? { color: shape.fill } : {}),
      ...(shape.stroke
        ? {
            borderColor: shape.stroke,
            borderWidth: shape.strokeWidth,
            borderLineCap: shape.roundCap ? LineCapStyle.Round : LineCapStyle.Butt,
          }
        : { borderWidth: 0 }),
    });
  }
  return doc.embedPage(page);
}
