// What the recognition stand-in reads a stroke set with. With the Chinese engine loaded and
// no Latin-only vocabulary asked for, each line is read by readMixedLine (Chinese, Latin,
// digits and marks, the configured language preferred); otherwise by the Latin reader alone.
import type { ChineseEngine, EngineCandidate, EngineStroke } from './ChineseEngine';
import { alphabetFor, isVocabulary, readLatinLine, templatesFor, toInk, type InkInput } from './InkReader';
import { splitGroups, splitLines, type Item } from './LineLayout';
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

/** More strokes than this in one request or part are refused (the protocol's error). */
export const MAX_STROKES = 4000;
/** Engine calls one read may make (a full A5 page needs about 600); past it, boxes are read
 * as Latin or marks only, so a page of scribbles still answers in bounded time. */
const ENGINE_BUDGET = 1500;

type Classify = (strokes: EngineStroke[]) => EngineCandidate[];

export class PageReader {
  constructor(readonly engine: ChineseEngine | null) {}

  read(input: readonly InkInput[], request: ReadRequest = {}): PageReading {
    let calls = 0;
    return this.readWith(input, request, (strokes) => (calls++ < ENGINE_BUDGET ? this.engine!.classify(strokes, ENGINE_CANDIDATES) : []));
  }

  private readWith(input: readonly InkInput[], request: ReadRequest, classify: Classify): PageReading {
    const strokes = toInk(input);
    const alphabet = alphabetFor(request.resources);
    const latinOnly = !this.engine || (request.resources ?? []).some(isVocabulary);
    const templates = templatesFor(alphabet);
    const order = new Map<InkStroke, number>(strokes.map((s, i) => [s, i]));
    const preferChinese = (request.lang ?? 'zh_CN').toLowerCase().startsWith('zh');
    const chars: CharReading[] = [];
    splitLines(strokes).forEach((line: Item, i) => {
      if (i > 0) chars.push({ label: '\n', candidates: [] });
      const groups = splitGroups(line);
      if (latinOnly) {
        for (const label of readLatinLine(groups, alphabet, templates)) chars.push({ label, candidates: label === ' ' ? [] : [label] });
        return;
      }
      chars.push(...readMixedLine(groups, line, { classify, alphabet, templates, order, preferChinese }));
    });
    return { text: chars.map((c) => c.label).join(''), chars };
  }
}
