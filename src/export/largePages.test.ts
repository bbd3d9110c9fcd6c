// Pages at the edges: very many strokes, very long strokes, the printed paper option.
import { XMLParser } from 'fast-xml-parser';
import { PDFDocument, PDFName } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { solidPng, useNodeCanvas } from '../../test-kit/canvasRig';
import { buildInkPage } from './InkPage';
import { exportInkPage } from './PageExport';
import { strokeTrail, wave } from '../../test-kit/exportRig';

beforeAll(() => {
  useNodeCanvas();
});

const block = { blockKey: 'b', pageGroup: 1 };

/**
 * Counts the picture names (/Im followed by a digit) in the first page's XObject dictionary; a
 * page that draws no picture has no match, or no dictionary, and gives 0.
 */
function pdfImageCount(doc: PDFDocument): number {
  const xobjects = doc.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'));
  return xobjects?.toString().match(/\/Im\d/g)?.length ?? 0;
}

describe('large pages', () => {
  it('exports 20,000 strokes, dots among them, in every format', async () => {
    // Every tenth trail, from i = 0, is a single point: 2,000 dots and 18,000 waves. The
    // multipliers and remainders scatter the starting points while keeping them the same on each
    // run.
    const trails = Array.from({ length: 20_000 }, (_, i) =>
      strokeTrail(
        i % 10 === 0
          ? [{ x: (i * 7) % 14000, y: (i * 13) % 20000, width: 50 }]
          : wave((i * 7) % 13000, (i * 13) % 20000, 6, 30, 40),
      ),
    );
    const page = buildInkPage(block, trails);
    const svg = await exportInkPage(page, 'svg');
    const pdf = await exportInkPage(page, 'pdf');
    const inkml = await exportInkPage(page, 'inkml');
    // Also narrows the three results, so `file` can be read below.
    if (!svg.ok || !pdf.ok || !inkml.ok) throw new Error('a format refused the page');
    const svgText = new TextDecoder().decode(svg.file.bytes);
    // A stroke of several points becomes one path and a lone point one circle, so the two counts
    // must add up to the 20,000 trails.
    expect(svgText.match(/<path /g)).toHaveLength(18_000);
    expect(svgText.match(/<circle /g)).toHaveLength(2_000);
    expect((await PDFDocument.load(pdf.file.bytes)).getPageCount()).toBe(1);
    const ink = new XMLParser({ ignoreAttributes: false, isArray: (n) => n === 'trace' }).parse(
      new TextDecoder().decode(inkml.file.bytes),
    );
    expect(ink.ink.trace).toHaveLength(20_000);
  });

  it('exports one stroke of 100,000 points', async () => {
    // One unbroken stroke folded into 100 rows of 1,000 points: x runs from 500 to 13487, then
    // jumps back as y grows by 200, ending at y = 20300.
    const long = Array.from({ length: 100_000 }, (_, i) => ({
      x: 500 + (i % 1000) * 13,
      y: 500 + Math.floor(i / 1000) * 200,
      width: 50,
    }));
    const page = buildInkPage(block, [strokeTrail(long)]);
    const pdf = await exportInkPage(page, 'pdf');
    const svg = await exportInkPage(page, 'svg');
    expect(pdf.ok && svg.ok).toBe(true);
  });
});

describe('printed paper', () => {
  it('is drawn by default in PDF and not in SVG, and either way when asked', async () => {
    const paper = await solidPng(148, 210, 0xffeeeeee);
    const page = buildInkPage(block, [strokeTrail(wave(100, 100, 5, 50))]);
    const background = async () => ({ bytes: paper, fit: 'contain' as const });
    // Leaving withPaper undefined lets the format's own default decide, which is what the first
    // two calls below measure.
    const images = async (format: 'pdf' | 'svg', withPaper?: boolean) => {
      const result = await exportInkPage(page, format, { background, withPaper });
      if (!result.ok) throw new Error('not exported');
      if (format === 'svg') return new TextDecoder().decode(result.file.bytes).match(/<image /g)?.length ?? 0;
      return pdfImageCount(await PDFDocument.load(result.file.bytes));
    };
    expect([
      await images('pdf'),
      await images('svg'),
      await images('pdf', false),
      await images('svg', true),
    ]).toEqual([1, 0, 0, 1]);
  });
});
