// A page as an SVG document in paper units (viewBox 1/100 mm, size in mm).
import { base64 } from '@scure/base';
import { dotRadius, isDot, isHairline } from '../canvas';
import type { InkPage, InkStroke } from './InkPage';
import type { PageBackground } from './PageBackground';
import { sniffPictureMime, type PagePictures } from './PagePictures';
import { alphaOf, hexRgb, num } from './inkColor';
import { nestedPaperSvg } from './vectorPaper';

export interface SvgOptions {
  background?: PageBackground | null;
}

function dataUri(bytes: Uint8Array, mime: string): string {
  return `data:${mime};base64,${base64.encode(bytes)}`;
}

function strokeSvg(stroke: InkStroke, out: string[]): void {
  const color = hexRgb(stroke.color);
  const alpha = alphaOf(stroke.color);
  const opacity = alpha < 1 ? ` opacity="${Math.round(alpha * 1000) / 1000}"` : '';
  for (const run of stroke.runs) {
    const xy = run.xy;
    if (isDot(run)) {
      // A circle has no non-scaling width: a hairline's dot is one paper unit across.
      const r = num(dotRadius(run.width, 1));
      out.push(`<circle cx="${num(xy[0]!)}" cy="${num(xy[1]!)}" r="${r}" fill="${color}"${opacity}/>`);
      continue;
    }
    let d = `M${num(xy[0]!)} ${num(xy[1]!)}L`;
    const parts: string[] = [];
    for (let i = 2; i < xy.length; i += 2) parts.push(`${num(xy[i]!)} ${num(xy[i + 1]!)}`);
    d += parts.join(' ');
    // Width 0 is a hairline: one pixel whatever the zoom.
    const width = isHairline(run.width)
      ? 'stroke-width="1" vector-effect="non-scaling-stroke"'
      : `stroke-width="${num(run.width)}"`;
    out.push(`<path d="${d}" stroke="${color}" ${width}${opacity}/>`);
  }
}

export function pageToSvg(page: InkPage, pictures: PagePictures, options: SvgOptions = {}): string {
  const { width, height } = page.paper;
  const out: string[] = [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${num(width / 100)}mm" height="${num(height / 100)}mm" viewBox="0 0 ${num(width)} ${num(height)}">`,
    `<rect width="${num(width)}" height="${num(height)}" fill="#ffffff"/>`,
  ];
  const bg = options.background;
  const vector = bg?.svg ? nestedPaperSvg(bg.svg, width, height, bg.fit) : null;
  if (vector) out.push(vector);
  else if (bg) {
    const mime = sniffPictureMime(bg.bytes) ?? 'image/png';
    const aspect = bg.fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet';
    out.push(
      `<image x="0" y="0" width="${num(width)}" height="${num(height)}" preserveAspectRatio="${aspect}" xlink:href="${dataUri(bg.bytes, mime)}"/>`,
    );
  }
  out.push(`<g fill="none" stroke-linecap="round" stroke-linejoin="round">`);
  for (const item of page.items) {
    if (item.kind === 'stroke') {
      strokeSvg(item, out);
      continue;
    }
    const ready = pictures.ready.get(item.trailKey);
    if (!ready) continue;
    const b = item.box;
    const mime = sniffPictureMime(item.bytes);
    const uri = mime ? dataUri(item.bytes, mime) : dataUri(ready.embeddable, ready.embeddableMime);
    out.push(
      `<image x="${num(b.x)}" y="${num(b.y)}" width="${num(b.width)}" height="${num(b.height)}" preserveAspectRatio="xMidYMid meet" xlink:href="${uri}"/>`,
    );
  }
  out.push('</g>', '</svg>');
  return out.join('\n');
}
