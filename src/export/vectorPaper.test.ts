// Every printed paper drawn under a page's ink as vectors: the PDF renders with poppler without
// a complaint and shows the paper, with no picture of it inside; the SVG nests the paper's own
// SVG. Real assets, a page written with the simulated pen and stored in SQLite.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useNodeCanvas } from '../../test-kit/canvasRig';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';
import { exportPage } from './PageExport';
import { loadPaperBackground } from './pagePaperBackground';

let rig: CaptureRig;
let dir: string;
beforeAll(async () => {
  useNodeCanvas();
  rig = await createCaptureRig();
  await rig.connect();
  await rig.sim.write({
    latticeType: 2,
    page: 6,
    points: [
      [3000, 3000],
      [9000, 5000],
    ],
    rateHz: 0,
  });
  await rig.stored();
  dir = mkdtempSync(join(tmpdir(), 'vector-paper-'));
});
afterAll(async () => {
  await rig.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Share of the page poppler draws in something other than white, at 36 dpi. */
function inkedShare(pdf: Uint8Array): { share: number; complaints: string } {
  const file = join(dir, 'paper.pdf');
  writeFileSync(file, pdf);
  const run = spawnSync('pdftoppm', ['-r', '36', '-gray', '-singlefile', file, join(dir, 'paper')], {
    encoding: 'utf8',
  });
  // PGM: "P5\n<w> <h>\n255\n" then one byte per pixel
  const pgm = readFileSync(join(dir, 'paper.pgm'));
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'))!;
  const pixels = pgm.subarray(header[0].length);
  let drawn = 0;
  for (const value of pixels) if (value < 245) drawn++;
  return { share: drawn / pixels.length, complaints: `${run.status ?? ''} ${run.stderr}`.trim() };
}

const papers = [
  'lib/assets/canvas_bg/note_ferrow.png',
  'lib/assets/canvas_bg/1.jpg',
  'lib/assets/canvas_bg/2.jpg',
  'lib/assets/canvas_bg/note_dj.png',
  'lib/assets/canvas_bg/canvas_bg.png',
  'lib/assets/canvas_bg/note_color_width_odd.jpg',
  'lib/assets/canvas_bg/note_color_width_even.jpg',
  'lib/assets/canvas_bg/note_color_width_dot.jpg',
  'lib/assets/meeting_demo_20250415/214.png',
  'lib/assets/v30_bg/v30_note_grid.png',
  'lib/assets/v30_bg/v30_brackets.png',
];

describe('the printed paper as vectors', () => {
  it.each(papers)('%s', async (assetPath) => {
    const block = (await rig.blocks()).find((b) => b.blockKey === 'single_note-2-6')!;
    const fit = assetPath.endsWith('note_ferrow.png') ? 'contain' : 'cover';
    const background = await loadPaperBackground(assetPath, fit);
    expect(background.svg).toContain('viewBox');

    const pdf = await exportPage(block, 'pdf', { withPaper: true, background: async () => background });
    if (!pdf.ok) throw new Error(pdf.reason);
    const doc = await PDFDocument.load(pdf.file.bytes);
    const images = doc.context
      .enumerateIndirectObjects()
      .filter(
        ([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
      );
    expect(images).toHaveLength(0);
    const withPaper = inkedShare(pdf.file.bytes);
    expect(withPaper.complaints).toBe('0');
    const bare = await exportPage(block, 'pdf', { withPaper: false });
    if (!bare.ok) throw new Error(bare.reason);
    // The paper's lines, cells and header show beyond the ink alone.
    expect(withPaper.share).toBeGreaterThan(inkedShare(bare.file.bytes).share + 0.002);

    const svg = await exportPage(block, 'svg', { withPaper: true, background: async () => background });
    if (!svg.ok) throw new Error(svg.reason);
    const text = new TextDecoder().decode(svg.file.bytes);
    expect(XMLValidator.validate(text)).toBe(true);
    expect(text).not.toContain('<image');
    expect(text).toMatch(/<svg x="0" y="0" width="21000" height="29700" viewBox="0 0 \d+ \d+"/);
  });
});
