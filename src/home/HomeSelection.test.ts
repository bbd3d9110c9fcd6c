// Many pages exported as one PDF from the home list's selection: written with the simulated
// pen, stored in SQLite, listed as home lists them (last written first), exported and read back.
import { PDFArray, PDFDocument, type PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodeCanvas } from '../../test-kit/canvasRig';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';
import { NoteDataService } from '../capture';
import { G } from '../shell';
import { HomeSelection } from './HomeSelection';
import { BlockEntity } from '../storage';
import { pdfPageOrder } from '../export';

let rig: CaptureRig;
beforeEach(async () => {
  useNodeCanvas();
  rig = await createCaptureRig();
  await rig.connect();
});
afterEach(() => rig.close());

/** Each page's stroke starts at x = 1000 × lattice type + 10 × page: the PDF page tells which it is. */
async function write(latticeType: number, page: number) {
  const x = 1000 * (latticeType % 100) + 10 * page + 500;
  await rig.sim.write({
    latticeType,
    page,
    points: [
      [x, 3000],
      [x + 400, 3200],
    ],
    rateHz: 0,
  });
  await rig.stored();
}

/** The sheet of every PDF page, read back from the first point of its first stroke. */
async function sheetsOf(pdf: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(pdf);
  return doc.getPages().map((page) => {
    const contents = page.node.Contents()!;
    const streams =
      contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
    const text = streams
      .map((s) => new TextDecoder().decode(decodePDFRawStream(s as PDFRawStream).decode()))
      .join('\n');
    const x = Number(/(\d+(?:\.\d+)?) \d+(?:\.\d+)? m\n/.exec(text)![1]) - 500;
    return `${Math.floor(x / 1000)}-${(x % 1000) / 10}`;
  });
}

describe('the selection as one PDF', () => {
  it('puts the pages of each paper kind together in page order, the kinds as the list first shows them', async () => {
    // Written out of order, on two notebooks (lattice types 2 and 100 → 0).
    for (const [kind, page] of [
      [2, 2],
      [2, 1],
      [100, 7],
      [2, 3],
      [100, 5],
    ] as const)
      await write(kind, page);
    const listed = (await NoteDataService.queryAllBlocks()).filter((b) => b.blockKey !== 'first_use_block');
    expect(listed.map((b) => `${b.pageGroup}-${b.pageNumber}`)).toEqual([
      '100-5',
      '2-3',
      '100-7',
      '2-1',
      '2-2',
    ]);

    const selection = new HomeSelection();
    selection.withPaper = false;
    selection.selectAll(listed);
    const path = await selection.exportPdf(listed);
    const pdf = await G.platform.files.readFile(path!);
    expect(await sheetsOf(pdf)).toEqual(['0-5', '0-7', '2-1', '2-2', '2-3']);
  });

  it.each([
    [
      'one kind, newest first',
      [
        [2, 9],
        [2, 1],
        [2, 4],
      ],
      ['2-1', '2-4', '2-9'],
    ],
    [
      'kinds keep the list order',
      [
        [14, 3],
        [2, 2],
        [14, 1],
        [2, 1],
      ],
      ['14-1', '14-3', '2-1', '2-2'],
    ],
    ['one page', [[100, 6]], ['100-6']],
  ])('%s', (_name, pages, expected) => {
    const blocks = pages.map(([pageGroup, pageNumber]) => ({
      pageGroup: pageGroup!,
      pageNumber: pageNumber!,
    }));
    expect(pdfPageOrder(blocks).map((b) => `${b.pageGroup}-${b.pageNumber}`)).toEqual(expected);
  });
});

const page = (n: number, tag: string | null) =>
  new BlockEntity(`single_note-2-${n}`, 'single_note', 2, n, { tag });
const list = [page(1, '%'), page(2, '_'), page(3, '会议'), page(4, '100%'), page(5, null), page(6, '会')];

describe('taking every page with one tag for the PDF', () => {
  it.each([
    ['%', [1]],
    ['_', [2]],
    ['会', [6]],
    ['会议', [3]],
  ])('the tag %j takes only the pages tagged exactly so', (tag, pages) => {
    const selection = new HomeSelection();
    selection.selectTag(tag, list);
    expect(selection.inListOrder(list).map((b) => b.pageNumber)).toEqual(pages);
  });
});
