// Pages written with the simulated pen, stored in SQLite, exported as one PDF.
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodeCanvas } from '../../test-kit/canvasRig';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';
import { NoteDataService } from '../capture';
import { G } from '../shell';
import { exportPagesPdf } from './exportPagesPdf';
import { ExportCancelled, PT_PER_PAPER_UNIT } from './pagesToPdf';
import { exportPage } from './PageExport';

let rig: CaptureRig;

beforeEach(async () => {
  useNodeCanvas();
  rig = await createCaptureRig();
  await rig.connect();
});
afterEach(async () => {
  await rig.close();
});

const line = (x0: number, y0: number, n = 12, step = 150): [number, number][] =>
  Array.from({ length: n }, (_, i) => [x0 + i * step, y0 + i * 20] as [number, number]);

async function writePages(sheets: { latticeType: number; page: number }[]) {
  for (const sheet of sheets) {
    await rig.sim.write({ ...sheet, points: line(1000, 2000), rateHz: 0 });
    await rig.settle();
  }
  const blocks = await rig.blocks();
  return sheets.map((s) => blocks.find((b) => b.blockKey === `single_note-${s.latticeType}-${s.page}`)!);
}

describe('many pages in one PDF', () => {
  it('writes one PDF page per written page, in the order given, each on its paper size', async () => {
    // lattice 100 is A5, 2 is A4
    const blocks = await writePages([
      { latticeType: 2, page: 5 },
      { latticeType: 100, page: 3 },
      { latticeType: 2, page: 9 },
    ]);
    const progress: [number, number][] = [];
    const order = [blocks[1]!, blocks[0]!, blocks[2]!];
    const result = await exportPagesPdf(order, { onProgress: (done, total) => progress.push([done, total]) });
    const doc = await PDFDocument.load(result!.bytes);
    const widths = doc.getPages().map((p) => Math.round(p.getWidth() / PT_PER_PAPER_UNIT));
    expect(widths).toEqual([14800, 21000, 21000]);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('stops when cancelled and skips pages that hold nothing', async () => {
    const blocks = await writePages([
      { latticeType: 100, page: 1 },
      { latticeType: 100, page: 2 },
      { latticeType: 100, page: 4 },
    ]);
    let cancel = false;
    const cancelled = exportPagesPdf(blocks, {
      onProgress: (done) => {
        if (done === 1) cancel = true;
      },
      isCancelled: () => cancel,
    });
    await expect(cancelled).rejects.toBeInstanceOf(ExportCancelled);

    await NoteDataService.deleteCurrentBlockTrails();
    const remaining = await exportPagesPdf(blocks);
    // the page whose strokes were just removed is left out
    expect(remaining!.pageCount).toBe(2);
    expect(remaining!.emptyPages).toEqual([blocks[2]!.blockKey]);
  });

  it('says a page without strokes has nothing to export instead of making an empty file', async () => {
    const [block] = await writePages([{ latticeType: 100, page: 6 }]);
    await NoteDataService.deleteCurrentBlockTrails();
    for (const format of ['pdf', 'svg', 'inkml'] as const)
      expect(await exportPage(block!, format)).toEqual({ ok: false, reason: 'noStrokes' });
    expect(await exportPagesPdf([block!])).toBeNull();
  });

  it('draws each page on its printed paper as vectors when asked, one form shared by the pages of a paper', async () => {
    const blocks = await writePages([
      { latticeType: 100, page: 1 },
      { latticeType: 100, page: 2 },
      { latticeType: 2, page: 7 },
    ]);
    const imagesIn = async (bytes: Uint8Array) => {
      const doc = await PDFDocument.load(bytes);
      const subtypes = (subtype: string) =>
        doc.context
          .enumerateIndirectObjects()
          .filter(
            ([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of(subtype),
          ).length;
      // what each page draws: its XObject names
      const perPage = doc
        .getPages()
        .map((p) => p.node.Resources()?.lookup(PDFName.of('XObject'))?.toString() ?? '');
      return { images: subtypes('Image'), forms: subtypes('Form'), perPage };
    };
    const plain = await imagesIn((await exportPagesPdf(blocks))!.bytes);
    expect([plain.images, plain.forms]).toEqual([0, 0]);
    const papered = await imagesIn((await exportPagesPdf(blocks, { withPaper: true }))!.bytes);
    // all three are on the same note paper (the A4 page fits it): one form, no picture of a paper
    expect([papered.images, papered.forms]).toEqual([0, 1]);
    for (const page of papered.perPage) expect(page).toMatch(/Im/);

    // a paper picture that cannot be read: that page goes without paper, the others keep theirs
    const unreadable = new Uint8Array([1, 2, 3]);
    const paper = new Uint8Array(await G.platform.assets.load('lib/assets/canvas_bg/note_ferrow.png'));
    const mixed = await exportPagesPdf(blocks, {
      withPaper: true,
      background: async (block) => ({ bytes: block.pageNumber === 2 ? unreadable : paper, fit: 'contain' }),
    });
    const drawn = await imagesIn(mixed!.bytes);
    expect(drawn.perPage.map((p) => /Im/.test(p))).toEqual([true, false, true]);
    // papers given as pictures only are drawn as pictures
    expect(drawn.images).toBe(1);
  });
});
