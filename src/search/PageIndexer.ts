// Recognises one page for the search index: its strokes are grouped into lines by the line
// reader's own finder, each line is recognised on its own, and its characters are tied to the
// line's strokes: by the reader's stroke mapping when the answer carries one (the device
// reader's does), by position when it is plain text (the service's). The lines are stored only while
// the page's strokes are still the ones that were read. A page whose text the user corrected
// is indexed from the correction, its lines matched to the ink's lines in order, and the
// recogniser is not asked.
import {
  DeviceModelUnavailable,
  deviceRecognition,
  hwrCanvasConfig,
  HWRError,
  HWRRESTRecognition,
  HWRResult,
  HWRServerConfig,
  type HWRStrokeInput,
} from '../recognition';
import { Clock, isHTTPError, isTimeoutError, logger } from '../shell';
import { getDb, type IndexedLine, type SearchIndexDao, type StrokeOutline } from '../storage';
import { mapLineReading, strokeMappingOf } from './mapLineReading';
import { pageLines } from './pageLines';
import { mapLineText, type PageStroke, type StrokeGroup } from './strokeLayout';

const log = logger('search');

/**
 * Recognises one line's strokes; resolves with the text read, or with a reading whose `chars`
 * each carry the indexes of their strokes in `strokes`.
 */
export type LineRecogniser = (strokes: HWRStrokeInput[]) => Promise<unknown>;

/** The recognition service cannot be reached (or has no key yet): try again later. */
export class RecognitionUnreachable extends Error {
  constructor(override readonly cause: unknown) {
    super(
      `The recognition service cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'RecognitionUnreachable';
  }
}

/** Same language as the recognition screen. */
const serverConfig = new HWRServerConfig({ lang: 'zh_CN' });

export const recogniseWithService: LineRecogniser = (strokes) =>
  HWRRESTRecognition.recognition(strokes, serverConfig, hwrCanvasConfig);

/** The line read on this device, with the same reader as the service: each character with its strokes. */
export const recogniseOnDevice: LineRecogniser = (strokes) => deviceRecognition.read(strokes);

function isUnreachable(error: unknown): boolean {
  // The device's model could not be loaded (first use offline): tried again later.
  if (error instanceof DeviceModelUnavailable) return true;
  if (error instanceof HWRError) {
    return error.failure === 'unreachable' || error.failure === 'keyRefused' || error.failure === 'noKey';
  }
  if (isTimeoutError(error)) return true;
  if (isHTTPError(error))
    return error.response.status >= 500 || error.response.status === 429 || error.response.status === 401;
  // fetch reports a refused connection or a dropped network as a TypeError.
  return error instanceof TypeError;
}

/**
 * Strokes from outlines SQLite worked out: only two number lists per stroke are parsed here, the
 * point objects never are (that parsing would dominate the indexer's main-thread time).
 */
export function strokesFromOutlines(outlines: readonly StrokeOutline[]): PageStroke[] {
  return outlines.map((o) => ({
    trailKey: o.trailKey,
    x: JSON.parse(o.xs) as number[],
    y: JSON.parse(o.ys) as number[],
    minX: o.minX,
    minY: o.minY,
    maxX: o.maxX,
    maxY: o.maxY,
  }));
}

/** A corrected text's lines, each tied to the ink line in the same place (none past the last). */
export function correctedLines(text: string, strokes: readonly PageStroke[]): IndexedLine[] {
  const inkLines = pageLines(strokes);
  const lines: IndexedLine[] = [];
  for (const [lineNo, raw] of text.split('\n').entries()) {
    const lineText = raw.replace(/\s+/g, ' ').trim();
    if (lineText === '') continue;
    const ink = inkLines[lineNo];
    lines.push({ lineNo, text: lineText, chars: ink ? mapLineText(lineText, ink) : [] });
  }
  return lines;
}

export type PageIndexOutcome = 'indexed' | 'fresh' | 'nothingRead' | 'changed';

/**
 * (Re)indexes the page when it is stale. An answer that is empty or not text stores nothing and
 * leaves the page stale (marked as failed for these strokes). Throws `RecognitionUnreachable`
 * when the service cannot be reached; the page then stays as it was.
 */
/**
 * `recognise` reads the page, unless reading on this device is allowed (`device`) and chosen
 * (`onDevice`); when the service cannot be reached, this device reads it instead (if allowed)
 * and `serviceUnreachable` says so.
 */
export async function indexPage(
  blockKey: string,
  recognise: LineRecogniser = recogniseWithService,
  dao: SearchIndexDao = getDb().searchIndexDao,
  { device = false, onDevice = false }: { device?: boolean; onDevice?: boolean } = {},
): Promise<{ outcome: PageIndexOutcome; serviceUnreachable: boolean }> {
  if (device && onDevice)
    return { outcome: await indexPageWith(blockKey, recogniseOnDevice, dao), serviceUnreachable: false };
  try {
    return { outcome: await indexPageWith(blockKey, recognise, dao), serviceUnreachable: false };
  } catch (error) {
    if (!(error instanceof RecognitionUnreachable) || !device) throw error;
    return { outcome: await indexPageWith(blockKey, recogniseOnDevice, dao), serviceUnreachable: true };
  }
}

async function indexPageWith(
  blockKey: string,
  recognise: LineRecogniser,
  dao: SearchIndexDao,
): Promise<PageIndexOutcome> {
  const page = await dao.selectPage(blockKey);
  if (!page || page.indexedChange === page.changeCount) return 'fresh';
  const strokes = strokesFromOutlines(await dao.selectStrokeOutlines(blockKey));
  const correction = await dao.selectCorrection(blockKey);
  if (correction !== null) {
    const stored = await dao.storePage(
      blockKey,
      page.changeCount,
      correctedLines(correction, strokes),
      Clock.now(),
    );
    return stored ? 'indexed' : 'changed';
  }
  const lines: IndexedLine[] = [];
  let answered = false;
  // Lines come back sorted by position; the service gets each line's strokes as they were
  // written, since Chinese is read from stroke order and direction.
  const writingOrder = new Map(strokes.map((s, i) => [s, i]));
  for (const [lineNo, line] of pageLines(strokes).entries()) {
    let answer: unknown;
    const written = [...line.strokes].sort((a, b) => writingOrder.get(a)! - writingOrder.get(b)!);
    try {
      answer = await recognise(written.map((s) => ({ x: s.x, y: s.y })));
    } catch (error) {
      if (isUnreachable(error)) throw new RecognitionUnreachable(error);
      log.warn('search index: a line could not be recognised', error);
      continue;
    }
    const read = indexedLineOf(answer, written, line);
    if (!read) continue;
    answered = true;
    lines.push({ lineNo, ...read });
  }
  if (strokes.length > 0 && !answered) {
    await dao.markFailed(blockKey, page.changeCount);
    return 'nothingRead';
  }
  return (await dao.storePage(blockKey, page.changeCount, lines, Clock.now())) ? 'indexed' : 'changed';
}

/** One line's answer as indexed text and characters; null when it holds no text. */
function indexedLineOf(
  answer: unknown,
  written: readonly PageStroke[],
  line: StrokeGroup,
): Omit<IndexedLine, 'lineNo'> | null {
  const mapping = strokeMappingOf(answer);
  if (mapping) {
    const read = mapLineReading(mapping, written);
    return read.text === '' ? null : read;
  }
  const label = answer instanceof HWRResult ? answer.label : answer;
  if (typeof label !== 'string') return null;
  const text = label.replace(/\s+/g, ' ').trim();
  return text === '' ? null : { text, chars: mapLineText(text, line) };
}
