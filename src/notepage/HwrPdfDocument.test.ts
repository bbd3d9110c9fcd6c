/*
 * Saves documents written with the app's font and parses the resulting bytes again, so the checks
 * hold for what a PDF reader would find. Both cases share the font bytes, read from disk once when
 * the module loads. The first goes through readBack for the embedded font and the
 * glyph-to-character map and compares them with the text's characters; the second looks at page
 * counts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as fontkit from 'fontkit';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { HwrPdfDocument, pdfPageFormatA4 } from './HwrPdfDocument';
import { pdfFontAsset } from './hwrPdfFile';

const fontBytes = new Uint8Array(readFileSync(join(import.meta.dirname, '..', '..', 'public', pdfFontAsset)));

/**
 * Throws on anything but a raw stream, so a missing font or map entry fails the test here.
 */
function streamBytes(value: unknown): Uint8Array {
  if (!(value instanceof PDFRawStream)) throw new Error('not a stream');
  return decodePDFRawStream(value).decode();
}

/** Everything a reader needs to show the text: the embedded font file and the ToUnicode map. */
async function readBack(bytes: Uint8Array) {
  const pdf = await PDFDocument.load(bytes);
  const objects = pdf.context.enumerateIndirectObjects().map(([, object]) => object);
  const dicts = objects
    .map((o) => (o instanceof PDFRawStream ? o.dict : o))
    .filter((o): o is PDFDict => o instanceof PDFDict);
  const type0 = dicts.filter((d) => d.get(PDFName.of('Subtype')) === PDFName.of('Type0'));
  const descriptor = dicts.find((d) => d.get(PDFName.of('Type')) === PDFName.of('FontDescriptor'))!;
  const fontFile = streamBytes(pdf.context.lookup(descriptor.get(PDFName.of('FontFile2'))));
  // Once decoded, the map is plain text with pairs of hex numbers: <0001> <4F60> becomes glyph 1 →
  // 你. Eight digits are two UTF-16 units, which join into one character.
  const toUnicode = new TextDecoder().decode(
    streamBytes(pdf.context.lookup(type0[0]!.get(PDFName.of('ToUnicode')))),
  );
  // Subset glyph id → the text it stands for.
  const mapped = new Map(
    [...toUnicode.matchAll(/<([0-9a-f]{4})> <([0-9a-f]{4,8})>/gi)].map(([, id, u]) => [
      parseInt(id!, 16),
      String.fromCodePoint(...(u!.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16))),
    ]),
  );
  const pages = pdf.getPages();
  return {
    pdf,
    type0,
    baseFont: type0[0]?.get(PDFName.of('BaseFont'))?.toString() ?? '',
    fontFile,
    mapped,
    pages,
  };
}

describe('recognised-text PDF', () => {
  it('puts Chinese and Latin text on an A4 page in an embedded subset of the font whose glyphs keep their outlines', async () => {
    const document = new HwrPdfDocument();
    const text = '你好，欢迎使用 hello 2024';
    document.addTextPage(text, fontBytes);
    const { type0, baseFont, fontFile, mapped, pages } = await readBack(await document.save());

    expect(pages).toHaveLength(1);
    expect(pages[0]!.getSize()).toEqual({ width: pdfPageFormatA4.width, height: pdfPageFormatA4.height });
    expect(type0).toHaveLength(1);
    // A subset font is named with a six-letter tag.
    expect(baseFont).toMatch(/^\/[A-Z]{6}\+NotoSansSC-Regular$/);
    expect(fontFile.length).toBeLessThan(fontBytes.length / 100);
    // The 18 characters hold 15 distinct ones, since l, o and 2 repeat, so the subset must have 16
    // glyphs with notdef.
    const distinct = new Set(text);
    expect(new Set(mapped.values())).toEqual(distinct);

    const subset = fontkit.create(fontFile) as unknown as {
      numGlyphs: number;
      getGlyph(id: number): { path: { commands: unknown[] } };
    };
    // notdef + every distinct character; each visible one keeps its outline.
    expect(subset.numGlyphs).toBe(distinct.size + 1);
    // The space is the one glyph that must have no outline; the character is passed as the failure
    // message.
    for (const [id, char] of mapped) {
      expect(subset.getGlyph(id).path.commands.length > 0, char).toBe(char !== ' ');
    }
  });

  it('runs text that does not fit on one page on to further pages, and writes one empty page for empty text', async () => {
    const long = new HwrPdfDocument();
    // Between the margins 841.89 − 2 × 56.69 = 728.51 pt remain, about 45 lines even at a bare 16
    // pt each, so 80 lines need a second page.
    long.addTextPage(Array.from({ length: 80 }, (_, i) => `第${i}行`).join('\n'), fontBytes);
    const { pages } = await readBack(await long.save());
    expect(pages.length).toBeGreaterThanOrEqual(2);

    const empty = new HwrPdfDocument();
    empty.addTextPage('', fontBytes);
    // Loaded directly, because readBack throws when a file has no Type0 font.
    const emptyPdf = await PDFDocument.load(await empty.save());
    expect(emptyPdf.getPageCount()).toBe(1);
  });
});
