// Pages as one vector PDF: every run a stroked path, pictures as image objects, one PDF page
// per paper sheet at its paper size. Content streams are written as text in paper units
// under one flipping matrix (1/100 mm → pt, y downwards).
import {
  PDFDocument,
  PDFName,
  type PDFEmbeddedPage,
  type PDFImage,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { dotRadius, drawnWidth, isDot } from '../canvas';
import type { InkPage } from './InkPage';
import type { PageBackground } from './PageBackground';
import { containRect, sniffPictureMime, type PagePictures } from './PagePictures';
import { embedVectorPaper, parseVectorPaper } from './vectorPaper';
import { alphaOf, rgbFractions } from './inkColor';
import { logger } from '../shell';

const log = logger('export');

/** Points per paper unit (1/100 mm). */
export const PT_PER_PAPER_UNIT = 72 / 2540;

export interface PdfPageSource {
  page: InkPage;
  pictures: PagePictures;
}

export interface PdfOptions {
  background?: ((page: InkPage) => Promise<PageBackground | null>) | null;
  /** Told after each page: pages done, pages in all. */
  onProgress?: (done: number, total: number) => void;
  /** Checked before each page; when it answers true the export stops with ExportCancelled. */
  isCancelled?: () => boolean;
  /** Awaited between pages so the screen can show progress. */
  pause?: () => Promise<void>;
}

export class ExportCancelled extends Error {
  constructor() {
    super('export cancelled');
    this.name = 'ExportCancelled';
  }
}

/**
 * A number in the content stream's syntax, to 0.1 paper unit: decimal digits and a point, never
 * an exponent ("1e+300" is not a PDF number).
 */
export function pdfNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a PDF number: ${value}`);
  // Beyond 2^53 every double is an integer; BigInt spells out all its digits.
  if (Math.abs(value) >= 2 ** 53) return BigInt(value).toString();
  const text = (Math.round(value * 10) / 10).toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

function fraction(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/** Bézier handle length of a quarter circle, per unit radius. */
const KAPPA = 0.5522847498;

/**
 * A dot: a filled circle (readers differ on zero-length lines); a hairline's dot is one paper
 * unit across.
 */
function dot(x: number, y: number, width: number): string {
  const r = dotRadius(width, 1);
  const k = r * KAPPA;
  const p = (a: number, b: number) => `${pdfNumber(a)} ${pdfNumber(b)}`;
  return [
    `${p(x + r, y)} m`,
    `${p(x + r, y + k)} ${p(x + k, y + r)} ${p(x, y + r)} c`,
    `${p(x - k, y + r)} ${p(x - r, y + k)} ${p(x - r, y)} c`,
    `${p(x - r, y - k)} ${p(x - k, y - r)} ${p(x, y - r)} c`,
    `${p(x + k, y - r)} ${p(x + r, y - k)} ${p(x + r, y)} c`,
    'f',
  ].join('\n');
}

class PdfPageWriter {
  private readonly ops: string[] = [];
  private images = 0;
  private readonly states = new Map<number, string>();

  constructor(
    private readonly doc: PDFDocument,
    private readonly pdfPage: PDFPage,
  ) {}

  private alphaState(alpha: number): string {
    const key = Math.round(alpha * 255);
    let name = this.states.get(key);
    if (!name) {
      name = `GA${key}`;
      const dict = this.doc.context.obj({ Type: 'ExtGState', CA: key / 255, ca: key / 255 });
      this.pdfPage.node.setExtGState(PDFName.of(name), dict);
      this.states.set(key, name);
    }
    return name;
  }

  push(op: string): void {
    this.ops.push(op);
  }

  image(
    image: PDFImage,
    rect: { x: number; y: number; width: number; height: number },
    clip?: { width: number; height: number },
  ): void {
    this.xObject(image.ref, 1, 1, rect, clip);
  }

  /** A form (the vector paper) of `form.width` × `form.height` in its own units, y up, into `rect`. */
  form(
    form: PDFEmbeddedPage,
    rect: { x: number; y: number; width: number; height: number },
    clip?: { width: number; height: number },
  ): void {
    this.xObject(form.ref, form.width, form.height, rect, clip);
  }

  private xObject(
    ref: PDFRef,
    width: number,
    height: number,
    rect: { x: number; y: number; width: number; height: number },
    clip?: { width: number; height: number },
  ): void {
    const name = `Im${++this.images}`;
    this.pdfPage.node.setXObject(PDFName.of(name), ref);
    this.ops.push('q');
    if (clip) this.ops.push(`0 0 ${pdfNumber(clip.width)} ${pdfNumber(clip.height)} re W n`);
    // Scale factors keep their digits: a form's units can be far from paper units.
    const sx = rect.width / width;
    const sy = rect.height / height;
    this.ops.push(
      `${String(sx)} 0 0 ${String(-sy)} ${pdfNumber(rect.x)} ${pdfNumber(rect.y + rect.height)} cm /${name} Do Q`,
    );
  }

  strokes(page: InkPage): void {
    let color = -1;
    let width = -1;
    let alpha = 1;
    // Colour, width and opacity are set afresh for every batch.
    this.ops.push('q');
    for (const item of page.items) {
      if (item.kind !== 'stroke') continue;
      if (item.color !== color) {
        color = item.color;
        const [r, g, b] = rgbFractions(color);
        const rgb = `${fraction(r)} ${fraction(g)} ${fraction(b)}`;
        this.ops.push(`${rgb} RG ${rgb} rg`);
        const a = alphaOf(color);
        if (a !== alpha) {
          alpha = a;
          this.ops.push(`/${this.alphaState(a)} gs`);
        }
      }
      for (const run of item.runs) {
        if (run.width !== width) {
          width = run.width;
          // "0 w" is the thinnest line the device can show.
          this.ops.push(`${pdfNumber(drawnWidth(width, 0))} w`);
        }
        const xy = run.xy;
        if (isDot(run)) {
          this.ops.push(dot(xy[0]!, xy[1]!, run.width));
          continue;
        }
        const parts = [`${pdfNumber(xy[0]!)} ${pdfNumber(xy[1]!)} m`];
        for (let i = 2; i < xy.length; i += 2) parts.push(`${pdfNumber(xy[i]!)} ${pdfNumber(xy[i + 1]!)} l`);
        parts.push('S');
        this.ops.push(parts.join('\n'));
      }
    }
    this.ops.push('Q');
  }

  finish(): void {
    const stream = this.doc.context.flateStream(this.ops.join('\n'));
    this.pdfPage.node.addContentStream(this.doc.context.register(stream));
  }
}

async function embed(doc: PDFDocument, bytes: Uint8Array, mime: string): Promise<PDFImage> {
  return mime === 'image/jpeg' ? doc.embedJpg(bytes) : doc.embedPng(bytes);
}

/**
 * Papers already embedded: pictures by their bytes, vector papers by their text; many pages on
 * one paper share one image or form.
 */
interface EmbeddedPapers {
  pictures: WeakMap<Uint8Array, Promise<PDFImage>>;
  vectors: Map<string, Promise<PDFEmbeddedPage | null>>;
}

/** The picture's size, or the vector paper's, and how to draw it into a rectangle. */
async function embedPaper(
  doc: PDFDocument,
  background: PageBackground,
  papers: EmbeddedPapers,
): Promise<{ width: number; height: number; draw: PdfPaintOp }> {
  if (background.svg) {
    let form = papers.vectors.get(background.svg);
    if (!form) {
      const vector = parseVectorPaper(background.svg);
      form = vector ? embedVectorPaper(doc, vector) : Promise.resolve(null);
      papers.vectors.set(background.svg, form);
    }
    const embedded = await form;
    if (embedded)
      return {
        width: embedded.width,
        height: embedded.height,
        draw: (writer, rect, clip) => writer.form(embedded, rect, clip),
      };
  }
  let picture = papers.pictures.get(background.bytes);
  if (!picture) {
    picture = embed(doc, background.bytes, sniffPictureMime(background.bytes) ?? 'image/png');
    papers.pictures.set(background.bytes, picture);
  }
  const image = await picture;
  return {
    width: image.width,
    height: image.height,
    draw: (writer, rect, clip) => writer.image(image, rect, clip),
  };
}

type PdfPaintOp = (
  writer: PdfPageWriter,
  rect: { x: number; y: number; width: number; height: number },
  clip?: { width: number; height: number },
) => void;

async function writePage(
  doc: PDFDocument,
  source: PdfPageSource,
  background: PageBackground | null,
  papers: EmbeddedPapers,
): Promise<void> {
  const { page, pictures } = source;
  const paper = page.paper;
  const pdfPage = doc.addPage([paper.width * PT_PER_PAPER_UNIT, paper.height * PT_PER_PAPER_UNIT]);
  const writer = new PdfPageWriter(doc, pdfPage);
  writer.push(`q ${PT_PER_PAPER_UNIT} 0 0 ${-PT_PER_PAPER_UNIT} 0 ${paper.height * PT_PER_PAPER_UNIT} cm`);
  writer.push('1 J 1 j');
  if (background) {
    try {
      const image = await embedPaper(doc, background, papers);
      const whole = { x: 0, y: 0, width: paper.width, height: paper.height };
      if (background.fit === 'contain') image.draw(writer, containRect(whole, image.width, image.height));
      else {
        const s = Math.max(paper.width / image.width, paper.height / image.height);
        const w = image.width * s;
        const h = image.height * s;
        image.draw(
          writer,
          { x: (paper.width - w) / 2, y: (paper.height - h) / 2, width: w, height: h },
          paper,
        );
      }
    } catch (error) {
      log.warn('paper background not drawn:', error);
    }
  }
  // Strokes between pictures keep their order: write runs of strokes, then each picture.
  let batch: typeof page.items = [];
  const flush = () => {
    if (batch.length > 0) writer.strokes({ ...page, items: batch });
    batch = [];
  };
  for (const item of page.items) {
    if (item.kind === 'stroke') {
      batch.push(item);
      continue;
    }
    const ready = pictures.ready.get(item.trailKey);
    if (!ready) continue;
    flush();
    const image = await embed(doc, ready.embeddable, ready.embeddableMime);
    writer.image(image, containRect(item.box, ready.pixelWidth, ready.pixelHeight));
  }
  flush();
  writer.push('Q');
  writer.finish();
}

/** One PDF of the given pages in order; a source that resolves to null adds no page. */
export async function pagesToPdf(
  sources: readonly (PdfPageSource | (() => Promise<PdfPageSource | null>))[],
  options: PdfOptions = {},
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setCreator('Ferrow Notes');
  doc.setProducer('Ferrow Notes');
  const papers: EmbeddedPapers = { pictures: new WeakMap(), vectors: new Map() };
  let done = 0;
  for (const entry of sources) {
    if (options.isCancelled?.()) throw new ExportCancelled();
    const source = typeof entry === 'function' ? await entry() : entry;
    if (options.isCancelled?.()) throw new ExportCancelled();
    if (source) {
      const background = options.background ? await options.background(source.page) : null;
      await writePage(doc, source, background, papers);
    }
    done += 1;
    options.onProgress?.(done, sources.length);
    if (options.pause) await options.pause();
  }
  if (options.isCancelled?.()) throw new ExportCancelled();
  return doc.save();
}
