/*
 * Checks that the SVG and PDF exports draw a page the way the raster share picture does. The same
 * trails go two ways: rasterSharePicture paints the reference, while buildInkPage and
 * preparePagePictures feed pageToSvg or pagesToPdf. The export is then turned back into pixels of
 * the reference's size, by an image loader for SVG and a small content stream interpreter for PDF,
 * so that comparePixels can judge them. Further tests cover sheet sizes, a picture that fails to
 * decode and a stroke of one point.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { solidPng, useNodeCanvas } from '../../test-kit/canvasRig';
import { buildInkPage, type InkPage } from './InkPage';
import { preparePagePictures } from './PagePictures';
import { pagesToPdf, PT_PER_PAPER_UNIT } from './pagesToPdf';
import { pageToSvg } from './pageToSvg';
import {
  A5,
  comparePixels,
  handwriting,
  pictureTrail,
  rasterSharePicture,
  strokeTrail,
  wave,
} from '../../test-kit/exportRig';

beforeAll(() => {
  useNodeCanvas();
});

/**
 * Page group 1 is the 14800 × 21000 sheet in the size table below, so its pages can be held
 * against a raster made for A5.
 */
const block = { blockKey: 'block-1', pageGroup: 1 };

/** A page that exercises the geometry rules: colours, a width change mid-stroke, a picture between strokes. */
async function mixedTrails() {
  // Order matters, because the SVG test later drops the page item at index 3 and expects a visible
  // difference.
  return [
    strokeTrail(wave(800, 2000, 40, 50), 0xff151515),
    strokeTrail(
      [...wave(800, 5000, 20, 30), ...wave(2000, 5000, 20, 80).map((p) => ({ ...p, x: p.x + 0 }))],
      0xff2c84ff,
    ),
    pictureTrail(await solidPng(40, 20, 0xffcb36e6), { x: 3000, y: 8000, width: 6000, height: 6000 }),
    strokeTrail(wave(2500, 10500, 80, 80, 120), 0xfff8374c),
    strokeTrail(
      Array.from({ length: 30 }, (_, i) => ({
        x: 9000 + i * 100,
        y: 16000 + i * 120,
        width: i < 15 ? 30 : 80,
      })),
      0xff65de6b,
    ),
  ];
}

async function svgPixels(svg: string, width: number, height: number) {
  // Rasterise at exactly the share picture's pixel size.
  const sized = svg.replace(/width="[\d.]+mm" height="[\d.]+mm"/, `width="${width}" height="${height}"`);
  const image = await loadImage(Buffer.from(sized));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

/**
 * Paints a PDF page's content stream (paths, widths, colours, matrices) onto a canvas: enough
 * of the drawing model to check where the vector strokes land.
 */
async function pdfPixels(pdf: Uint8Array, pageIndex: number, width: number, height: number) {
  const doc = await PDFDocument.load(pdf);
  const page = doc.getPage(pageIndex);
  const contents = page.node.Contents();
  // A page can hold one content stream or an array of references to several, which must be
  // resolved before decoding.
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  // The line break keeps the last token of one stream from merging with the first token of the
  // next.
  const text = streams
    .map((s) => new TextDecoder().decode(decodePDFRawStream(s as PDFRawStream).decode()))
    .join('\n');
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // Untouched canvas pixels are transparent black, which would read as dark ink wherever the page
  // paints nothing.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  const { height: pageHeight } = page.getSize();
  // PDF space (pt, y up) → canvas pixels (y down).
  const k = width / page.getSize().width;
  // The negative scale flips y and the offset brings the page back into view: y = 0 lands at
  // pageHeight × k, and y = pageHeight lands at 0.
  ctx.setTransform(k, 0, 0, -k, 0, pageHeight * k);
  const stack: number[] = [];
  ctx.lineCap = 'butt';
  for (const token of text.split(/\s+/).filter(Boolean)) {
    const n = Number(token);
    if (!Number.isNaN(n) && /^-?[\d.]/.test(token)) {
      stack.push(n);
      continue;
    }
    // Operands come before their operator in PDF. Taking the whole stack also discards those of an
    // operator not handled below, so they cannot shift the arguments of the next one.
    const args = stack.splice(0);
    switch (token) {
      case 'q':
        ctx.save();
        break;
      case 'Q':
        ctx.restore();
        break;
      case 'cm':
        ctx.transform(args[0]!, args[1]!, args[2]!, args[3]!, args[4]!, args[5]!);
        break;
      case 'w':
        ctx.lineWidth = args[0]!;
        break;
      case 'J':
        ctx.lineCap = (['butt', 'round', 'square'] as const)[args[0]!]!;
        break;
      case 'j':
        ctx.lineJoin = (['miter', 'round', 'bevel'] as const)[args[0]!]!;
        break;
      case 'RG':
        ctx.strokeStyle = `rgb(${args.map((v) => Math.round(v * 255)).join(',')})`;
        break;
      case 'rg':
        ctx.fillStyle = `rgb(${args.map((v) => Math.round(v * 255)).join(',')})`;
        break;
      case 'c':
        ctx.bezierCurveTo(args[0]!, args[1]!, args[2]!, args[3]!, args[4]!, args[5]!);
        break;
      case 'f':
        ctx.fill();
        break;
      case 'm':
        // A PDF path ends once it is painted, but a canvas keeps its path after a stroke or fill.
        // Starting afresh here stops earlier lines from being painted again.
        ctx.beginPath();
        ctx.moveTo(args[0]!, args[1]!);
        break;
      case 'l':
        ctx.lineTo(args[0]!, args[1]!);
        break;
      case 'S':
        ctx.stroke();
        break;
      // Other operators are ignored, among them Do, which paints pictures, so only strokes and
      // filled shapes reach the canvas.
      default:
        break;
    }
  }
  return ctx.getImageData(0, 0, width, height);
}

describe('vector export against the raster share picture', () => {
  it('SVG strokes and pictures land where the share picture draws them', async () => {
    const trails = await mixedTrails();
    const raster = await rasterSharePicture(trails, A5, 4);
    const rasterPixels = raster.getContext('2d').getImageData(0, 0, raster.width, raster.height);
    const page = buildInkPage(block, trails);
    const svg = pageToSvg(page, await preparePagePictures(page));
    const result = comparePixels(rasterPixels, await svgPixels(svg, raster.width, raster.height));
    // A floor on the ink keeps the ratio below meaningful: with 20,000 inked pixels, fewer than
    // 1,000 may differ.
    expect(result.inked).toBeGreaterThan(10_000);
    expect(result.differing / result.inked).toBeLessThan(0.05);
    expect(result.awayFromInk).toBe(0);

    // The comparison has teeth: a page missing one stroke differs away from ink.
    const missing = pageToSvg(
      { ...page, items: page.items.filter((_, i) => i !== 3) },
      await preparePagePictures(page),
    );
    expect(
      comparePixels(rasterPixels, await svgPixels(missing, raster.width, raster.height)).awayFromInk,
    ).toBeGreaterThan(100);
  });

  it('PDF strokes land where the share picture draws them, on the paper size', async () => {
    const trails = handwriting(60, 40);
    const raster = await rasterSharePicture(trails, A5, 4);
    const rasterPixels = raster.getContext('2d').getImageData(0, 0, raster.width, raster.height);
    const page = buildInkPage(block, trails);
    const pdf = await pagesToPdf([{ page, pictures: await preparePagePictures(page) }]);
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPage(0).getSize().width).toBeCloseTo(A5.width * PT_PER_PAPER_UNIT, 3);
    expect(doc.getPage(0).getSize().height).toBeCloseTo(A5.height * PT_PER_PAPER_UNIT, 3);
    const result = comparePixels(rasterPixels, await pdfPixels(pdf, 0, raster.width, raster.height));
    expect(result.inked).toBeGreaterThan(10_000);
    expect(result.differing / result.inked).toBeLessThan(0.05);
    expect(result.awayFromInk).toBe(0);
  });
});

describe('page sizes and pictures', () => {
  it.each([
    [1, 14800, 21000],
    [2, 21000, 29700],
    [7, 42000, 29700],
  ])('paper kind %i gives a %i × %i sheet in SVG and PDF', async (pageGroup, width, height) => {
    const page = buildInkPage({ blockKey: 'b', pageGroup }, [strokeTrail(wave(100, 100, 5, 50))]);
    const pictures = await preparePagePictures(page);
    // Paper units are hundredths of a millimetre: 14800 becomes 148mm, while the viewBox keeps the
    // raw units.
    expect(pageToSvg(page, pictures)).toContain(
      `width="${width / 100}mm" height="${height / 100}mm" viewBox="0 0 ${width} ${height}"`,
    );
    const doc = await PDFDocument.load(await pagesToPdf([{ page, pictures }]));
    expect(doc.getPage(0).getSize().width).toBeCloseTo(width * PT_PER_PAPER_UNIT, 3);
    expect(doc.getPage(0).getSize().height).toBeCloseTo(height * PT_PER_PAPER_UNIT, 3);
  });

  it('leaves out a picture that cannot be decoded, names it, and still draws the rest', async () => {
    const good = await solidPng(10, 10, 0xff2c84ff);
    // The first picture's data opens with the same four bytes as a real PNG but holds no valid
    // image after them, so a look at its start alone would not expose it.
    const page: InkPage = buildInkPage(block, [
      pictureTrail(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]), {
        x: 0,
        y: 0,
        width: 1000,
        height: 1000,
      }),
      pictureTrail(good, { x: 2000, y: 2000, width: 1000, height: 1000 }),
      strokeTrail(wave(100, 100, 5, 50)),
    ]);
    const pictures = await preparePagePictures(page);
    expect(pictures.skipped).toEqual([1]);
    const svg = pageToSvg(page, pictures);
    expect(svg.match(/<image /g)).toHaveLength(1);
    const doc = await PDFDocument.load(await pagesToPdf([{ page, pictures }]));
    // Embedded pictures are listed by name in the page's XObject resources, so a single name shows
    // that the broken one left no entry.
    const xobjects = doc.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'));
    expect(xobjects?.toString().match(/\/Im\d/g)).toHaveLength(1);
  });

  it('draws a single-point stroke as a dot', async () => {
    // The point is the centre of the 14800 × 21000 sheet, and its width of 200 units makes a dot 2
    // mm across.
    const page = buildInkPage(block, [strokeTrail([{ x: 7400, y: 10500, width: 200 }], 0xff000000)]);
    const pictures = await preparePagePictures(page);
    const svg = pageToSvg(page, pictures);
    // At 296 × 420 one pixel covers 50 units, so the dot is 4 pixels across around (148, 210).
    const pixels = await svgPixels(svg, 296, 420);
    // Centre of the sheet is dark, a point 2 mm away is white.
    expect(pixels.data[(210 * 296 + 148) * 4]).toBeLessThan(40);
    // Column 152 is 4 pixels right of the centre and 2 beyond the dot's edge. The factor 4 selects
    // the red byte of an RGBA pixel.
    expect(pixels.data[(210 * 296 + 152) * 4]).toBeGreaterThan(240);
    const pdf = await pdfPixels(await pagesToPdf([{ page, pictures }]), 0, 296, 420);
    expect(pdf.data[(210 * 296 + 148) * 4]).toBeLessThan(40);
  });
});
