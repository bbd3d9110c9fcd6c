// What the recognition stand-in reads a stroke set with. With the Chinese engine loaded and
// no Latin-only vocabulary asked for, each line is read by readMixedLine (Chinese, Latin,
// digits and marks, the configured language preferred); otherwise by the Latin reader alone.
// A read is a layout of the page into lines (`planPage`) and one reading per line
// (`readLine`): lines are independent, so ReadingPool reads them in worker threads.
import type { ChineseEngine, EngineCandidate, EngineStroke } from './ChineseEngine';
import { alphabetFor, isVocabulary, readLatinLine, templatesFor, toInk, type InkInput } from './InkReader';
import { boxOf, splitGroups, splitLines, type Item } from './LineLayout';
import type { InkStroke } from './PointCloud';
import { ENGINE_CANDIDATES, readMixedLine, type CharReading } from './readMixedLine';

export interface PageReading {
  /** Lines joined by "\n". */
  text: string;
  /** Every character of `text` in order, with its candidates. */
  chars: CharReading[];
}

export interface ReadRequest {
  resources?: readonly string[];
  /** "zh_CN", "en_US", …; anything but Chinese prefers Latin. */
  lang?: string;
}

/** One line to read, in a form that crosses to a worker thread: its strokes in page order,
 * each with its place in writing order. */
export interface LineJob {
  strokes: InkStroke[];
  order: number[];
  resources?: readonly string[];
  lang?: string;
  /** Engine calls this line may make. */
  budget: number;
}

/** More strokes than this in one request or part are refused (the protocol's error). */
export const MAX_STROKES = 4000;
/** Engine calls one read may make (a full A5 page needs about 250); past it, boxes are read
 * as Latin or marks only, so a page of scribbles still answers in bounded time. Shared out
 * among the lines by their number of strokes. */
const ENGINE_BUDGET = 1500;

type Classify = (strokes: EngineStroke[]) => EngineCandidate[];

/** The lines of a page, top to bottom, as jobs for `readLine`. */
export function planPage(input: readonly InkInput[], request: ReadRequest = {}): LineJob[] {
  const strokes = toInk(input);
  const order = new Map<InkStroke, number>(strokes.map((s, i) => [s, i]));
  return splitLines(strokes).map((line) => ({
    strokes: line.strokes,
    order: line.strokes.map((s) => order.get(s)!),
    resources: request.resources,
    lang: request.lang,
    budget: Math.max(20, Math.ceil((ENGINE_BUDGET * line.strokes.length) / Math.max(1, strokes.length))),
  }));
}

/** The readings of the lines joined into the page's reading. */
export function joinLines(lines: readonly CharReading[][]): PageReading {
  const chars: CharReading[] = [];
  lines.forEach((line, i) => {
    if (i > 0) chars.push({ label: '\n', candidates: [] });
    chars.push(...line);
  });
  return { text: chars.map((c) => c.label).join(''), chars };
}

export class PageReader {
  constructor(readonly engine: ChineseEngine | null) {}

  read(input: readonly InkInput[], request: ReadRequest = {}): PageReading {
    return joinLines(planPage(input, request).map((job) => this.readLine(job)));
  }

  readLine(job: LineJob): CharReading[] {
    const alphabet = alphabetFor(job.resources);
    const latinOnly = !this.engine || (job.resources ?? []).some(isVocabulary);
    const templates = templatesFor(alphabet);
    const line: Item = { strokes: job.strokes, ...boxOf(job.strokes) };
    const groups = splitGroups(line);
    if (latinOnly)
      return [...readLatinLine(groups, alphabet, templates)].map((label) => ({
        label,
        candidates: label === ' ' ? [] : [label],
      }));
    const order = new Map<InkStroke, number>(job.strokes.map((s, i) => [s, job.order[i]!]));
    const preferChinese = (job.lang ?? 'zh_CN').toLowerCase().startsWith('zh');
    let calls = 0;
    const classify: Classify = (strokes) =>
      calls++ < job.budget ? this.engine!.classify(strokes, ENGINE_CANDIDATES) : [];
    return readMixedLine(groups, line, { classify, alphabet, templates, order, preferChinese });
  }
}
