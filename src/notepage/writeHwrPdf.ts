// Writes the recognised-text PDF with pdf-lib: A4 pages with 2 cm margins and the text in a
// TrueType font at 16 pt, of which only the glyphs used are embedded (a font subset). Text
// longer than one page goes on to further pages rather than being cut off. Loaded on demand:
// pdf-lib and fontkit are large.
import { PDFDocument, type PDFFont } from 'pdf-lib';
import { pdfFontkit } from './pdfFontkit';
import { pdfTextLines } from './pdfTextLines';
import { pdfFontSize, pdfPageFormatA4, pdfPageMargin, type HwrPdfTextPage } from './HwrPdfDocument';

export async function writeHwrPdf(pages: readonly HwrPdfTextPage[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(pdfFontkit);
  const fonts = new Map<Uint8Array, PDFFont>();
  for (const page of pages) {
    let font = fonts.get(page.fontBytes);
    if (!font) {
      const textInFont = pages.filter((p) => p.fontBytes === page.fontBytes).map((p) => p.text);
      const name = `${subsetTag(textInFont.join('\n'))}+${pdfFontkit.create(page.fontBytes).postscriptName ?? 'Font'}`;
      font = await pdf.embedFont(page.fontBytes, { subset: true, customName: name });
      fonts.set(page.fontBytes, font);
    }
    writeText(pdf, font, page.text);
  }
  if (pages.length === 0) pdf.addPage([pdfPageFormatA4.width, pdfPageFormatA4.height]);
  return pdf.save();
}

/** The six capital letters that mark a font subset's name ("ABCDEF+Name"), from its text. */
function subsetTag(text: string): string {
  let hash = 0x811c9dc5;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 0x01000193) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++, hash = Math.floor(hash / 26)) tag += String.fromCharCode(65 + (hash % 26));
  return tag;
}

function writeText(pdf: PDFDocument, font: PDFFont, text: string): void {
  const { width, height } = pdfPageFormatA4;
  const lineHeight = font.heightAtSize(pdfFontSize);
  const lines = pdfTextLines(text, width - 2 * pdfPageMargin, (t) => font.widthOfTextAtSize(t, pdfFontSize));
  const linesPerPage = Math.max(1, Math.floor((height - 2 * pdfPageMargin) / lineHeight));
  for (let first = 0; first === 0 || first < lines.length; first += linesPerPage) {
    const page = pdf.addPage([width, height]);
    // pdf-lib places text by its baseline; the first line's top touches the top margin.
    let baseline = height - pdfPageMargin - font.heightAtSize(pdfFontSize, { descender: false });
    for (const line of lines.slice(first, first + linesPerPage)) {
      if (line !== '') page.drawText(line, { x: pdfPageMargin, y: baseline, size: pdfFontSize, font });
      baseline -= lineHeight;
    }
  }
}
