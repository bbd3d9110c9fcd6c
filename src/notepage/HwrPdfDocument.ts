// The recognised-text PDF document: the pages to write, each A4 with 2 cm margins and its text
// in a TrueType font at 16 pt. The PDF itself is made when the document is saved.

/** A4 in points (1/72 inch). */
export const pdfPageFormatA4 = { width: 595.28, height: 841.89 } as const;
/** 2 cm in points. */
export const pdfPageMargin = 56.69;
export const pdfFontSize = 16;

export interface HwrPdfTextPage {
  text: string;
  fontBytes: Uint8Array;
}

export class HwrPdfDocument {
  readonly pages: HwrPdfTextPage[] = [];

  /** Adds one A4 page holding `text` in the TrueType font `fontBytes`. */
  addTextPage(text: string, fontBytes: Uint8Array): void {
    this.pages.push({ text, fontBytes });
  }

  async save(): Promise<Uint8Array> {
    const { writeHwrPdf } = await import('./writeHwrPdf');
    return writeHwrPdf(this.pages);
  }
}
