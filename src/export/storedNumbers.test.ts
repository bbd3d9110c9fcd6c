// Stored strokes whose numbers are not plain finite numbers (bytes written by another version,
// a damaged file): every export of the page parses as XML or renders with poppler without a
// complaint, and the points that are not finite are left out as live capture leaves them out.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodeCanvas } from '../../test-kit/canvasRig';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';
import { TrailEntity, decodePointsData, getDb, type BlockEntity } from '../storage';
import { exportPagesPdf } from './exportPagesPdf';
import { exportPage, type PageExportFormat } from './PageExport';
import { pdfNumber } from './pagesToPdf';

let rig: CaptureRig;
let dir: string;

beforeEach(async () => {
  useNodeCanvas();
  rig = await createCaptureRig();
  await rig.connect();
  dir = mkdtempSync(join(tmpdir(), 'stored-numbers-'));
});
afterEach(async () => {
  await rig.close();
  rmSync(dir, { recursive: true, force: true });
});

const utf8 = new TextEncoder();

/** Renders every page and extracts its text; poppler's complaints go to stderr. */
function popplerComplaints(pdf: Uint8Array): string {
  const file = join(dir, 'page.pdf');
  writeFileSync(file, pdf);
  const complaints: string[] = [];
  for (const [tool, args] of [
    ['pdftoppm', ['-r', '10', '-png', file, join(dir, 'page')]],
    ['pdftotext', [file, join(dir, 'page.txt')]],
  ] as const) {
    const run = spawnSync(tool, args, { encoding: 'utf8' });
    if (run.status !== 0 || run.stderr.trim() !== '')
      complaints.push(`${tool} (${run.status}): ${run.stderr}`);
  }
  return complaints.join('\n');
}

/** A page written with the pen, plus one stored stroke of these raw bytes. */
async function pageWith(raw: string): Promise<BlockEntity> {
  await rig.sim.write({
    latticeType: 2,
    page: 3,
    points: [
      [1000, 1000],
      [1600, 1300],
      [2200, 1200],
    ],
    rateHz: 0,
  });
  await rig.stored();
  await getDb().trailDao.insertTrail(new TrailEntity('stored-bad', 'single_note-2-3', utf8.encode(raw)));
  return (await rig.blocks()).find((b) => b.blockKey === 'single_note-2-3')!;
}

const bad: [string, string, number][] = [
  ['x of 1e999 (Infinity when read)', '[{"x":1e999,"y":10,"width":50},{"x":300,"y":400,"width":50}]', 1],
  ['y of -1e999', '[{"x":200,"y":-1e999,"width":50},{"x":300,"y":400,"width":50}]', 1],
  ['a width of 1e999', '[{"x":200,"y":300,"width":1e999},{"x":300,"y":400,"width":50}]', 1],
  ['no finite point at all', '[{"x":1e999,"y":1e999,"width":1e999}]', 0],
  [
    'x of 1e+300 (finite, written with an exponent)',
    '[{"x":1e300,"y":300,"width":50},{"x":300,"y":400,"width":50}]',
    2,
  ],
  ['a width of 1e300 and a tiny y', '[{"x":200,"y":1e-300,"width":1e300},{"x":300,"y":400,"width":50}]', 2],
];

describe('exports of stored strokes with numbers out of the ordinary', () => {
  it.each(bad)('%s', async (_name, raw, keptPoints) => {
    const block = await pageWith(raw);
    expect(decodePointsData(utf8.encode(raw))).toHaveLength(keptPoints);

    for (const format of ['svg', 'inkml'] as PageExportFormat[]) {
      const result = await exportPage(block, format);
      if (!result.ok) throw new Error(`${format}: ${result.reason}`);
      const text = new TextDecoder().decode(result.file.bytes);
      expect(XMLValidator.validate(text), format).toBe(true);
      expect(text, format).not.toMatch(/Infinity|NaN/);
    }
    const pdf = await exportPage(block, 'pdf', { withPaper: false });
    if (!pdf.ok) throw new Error(`pdf: ${pdf.reason}`);
    expect(popplerComplaints(pdf.file.bytes)).toBe('');

    const other = (await rig.blocks()).find((b) => b.blockKey !== block.blockKey);
    const many = await exportPagesPdf(other ? [block, other] : [block]);
    expect(popplerComplaints(many!.bytes)).toBe('');
  });
});

describe('numbers in a PDF content stream', () => {
  it.each([
    [1e300, /^1\d{300}$/],
    [-(2 ** 60), /^-1152921504606846976$/],
    [1e-300, /^0$/],
    [-0.04, /^0$/],
    [12.345, /^12\.3$/],
    [-7.96, /^-8$/],
    [29700, /^29700$/],
  ])('%s is written in decimal digits', (value, text) => {
    expect(pdfNumber(value)).toMatch(text);
  });
});
