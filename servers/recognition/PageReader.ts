// What the recognition stand-in reads a stroke set with: the trained line model. A read is a
// layout of the page into lines (`planPage`) and one reading per line (`readLine`): lines are
// independent, so ReadingPool reads them in worker threads.
import {
  findLines,
  joinLines,
  readLine,
  vocabularyAlphabet,
  type CharReading,
  type InkStroke,
  type PageReading,
} from '../../src/recognition/line';
import type { OnnxLineModel } from './OnnxLineModel';

export { joinLines, type PageReading };

export interface InkInput {
  x: readonly number[];
  y: readonly number[];
}

export interface ReadRequest {
  resources?: readonly string[];
  /** "zh_CN", "en_US", …. */
  lang?: string;
}

/** One line to read, in a form that crosses to a worker thread: its strokes in page order,
 * each with its place in writing order. */
export interface LineJob {
  strokes: InkStroke[];
  order: number[];
  resources?: readonly string[];
  lang?: string;
}

/** More strokes than this in one request or part are refused (the protocol's error). */
export const MAX_STROKES = 4000;

/** Reading asked of a server whose model did not load: answered with the protocol's error. */
export class ModelUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`Handwriting recognition is unavailable: ${reason}`);
  }
}

/** Pen strokes as point lists: non-finite points dropped, empty strokes left out. */
export function toInk(input: readonly InkInput[]): InkStroke[] {
  return input
    .map((s) => {
      const n = Math.min(s.x.length, s.y.length);
      const pts: { x: number; y: number }[] = [];
      for (let i = 0; i < n; i++)
        if (Number.isFinite(s.x[i]) && Number.isFinite(s.y[i])) pts.push({ x: s.x[i]!, y: s.y[i]! });
      return pts;
    })
    .filter((s) => s.length > 0);
}

/** The lines of a page, top to bottom, as jobs for `readLine`. */
export function planPage(input: readonly InkInput[], request: ReadRequest = {}): LineJob[] {
  return findLines(toInk(input)).map((line) => ({
    strokes: line.strokes,
    order: line.order,
    resources: request.resources,
    lang: request.lang,
  }));
}

export class PageReader {
  /** `engine` null: the model did not load, for `reason`; every read is refused. */
  constructor(
    readonly engine: OnnxLineModel | null,
    readonly reason = 'the recognition model is not loaded',
  ) {}

  async read(input: readonly InkInput[], request: ReadRequest = {}): Promise<PageReading> {
    const lines: CharReading[][] = [];
    for (const job of planPage(input, request)) lines.push(await this.readLine(job));
    return joinLines(lines);
  }

  async readLine(job: LineJob): Promise<CharReading[]> {
    if (!this.engine) throw new ModelUnavailableError(this.reason);
    const chars = await readLine(job.strokes, this.engine, this.engine.dictionary, {
      allowed: vocabularyAlphabet(job.resources),
    });
    // Stroke indexes in writing order on the page.
    return chars.map((c) => ({ ...c, strokes: c.strokes?.map((i) => job.order[i]!).sort((a, b) => a - b) }));
  }
}
