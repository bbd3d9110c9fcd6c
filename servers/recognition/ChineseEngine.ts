// The trained Chinese handwriting engine (an SVM recogniser in a system library with a model
// file), reached over koffi. Loaded once per server; when the library or the model is missing,
// `loadChineseEngine` answers why and the reader stays with Latin.
//
// Every value handed to the native side is checked first: the character box is a fixed
// ENGINE_BOX square, points are rounded and clamped into it, stroke ids run 0, 1, 2… without
// gaps (the library grows its stroke table to the id it is given), and strokes and points per
// character are capped.
import { existsSync } from 'node:fs';
import koffi, { type LibraryHandle, type TypeObject } from 'koffi';

export const DEFAULT_LIBRARY = 'libzinnia.so.0';
export const DEFAULT_MODEL = '/usr/share/tegaki/models/zinnia/handwriting-zh_CN.model';

/** Side of the square the engine sees a character in (its own units). */
export const ENGINE_BOX = 1000;
const MAX_STROKES = 64;
const MAX_POINTS_PER_STROKE = 256;
const MAX_CANDIDATES = 50;

export interface EngineCandidate {
  char: string;
  /** The engine's score, higher is better (roughly -1 to 1 and beyond). */
  score: number;
}

/** One stroke in engine units (0…ENGINE_BOX on both axes). */
export type EngineStroke = readonly { x: number; y: number }[];

export interface ChineseEngine {
  /** The best `n` characters for the strokes of one character box, best first. */
  classify(strokes: readonly EngineStroke[], n: number): EngineCandidate[];
}

export type EngineLoad = { engine: ChineseEngine; reason?: undefined } | { engine: null; reason: string };

export interface EngineLocation {
  library?: string;
  model?: string;
}

function clampInt(v: number, lo: number, hi: number): number {
  if (!Number.isFinite(v)) return lo;
  return Math.min(hi, Math.max(lo, Math.round(v)));
}

/** Picks at most `max` points evenly from a stroke, keeping its ends. */
function thinPoints(stroke: EngineStroke, max: number): EngineStroke {
  if (stroke.length <= max) return stroke;
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i < max; i++) out.push(stroke[Math.round((i * (stroke.length - 1)) / (max - 1))]!);
  return out;
}

let types: { Recognizer: TypeObject; Character: TypeObject; Result: TypeObject } | null = null;
const loads = new Map<string, EngineLoad>();

/** The engine at this location, loaded on first use and then shared by the whole process
 * (the model is large and only read; tests start many servers). */
export function loadChineseEngine(location: EngineLocation = {}): EngineLoad {
  const key = `${location.library ?? DEFAULT_LIBRARY}\n${location.model ?? DEFAULT_MODEL}`;
  let load = loads.get(key);
  if (!load) {
    load = openEngine(location);
    loads.set(key, load);
  }
  return load;
}

function openEngine(location: EngineLocation): EngineLoad {
  const model = location.model ?? DEFAULT_MODEL;
  if (!existsSync(model))
    return {
      engine: null,
      reason: `model file ${model} not found (Debian package tegaki-zinnia-simplified-chinese)`,
    };
  let lib: LibraryHandle;
  try {
    lib = koffi.load(location.library ?? DEFAULT_LIBRARY);
  } catch (e) {
    return {
      engine: null,
      reason: `library ${location.library ?? DEFAULT_LIBRARY} not loaded (Debian package libzinnia0): ${(e as Error).message}`,
    };
  }
  // koffi's type names are global to the process: declared once.
  types ??= {
    Recognizer: koffi.pointer('zinnia_recognizer_t', koffi.opaque()),
    Character: koffi.pointer('zinnia_character_t', koffi.opaque()),
    Result: koffi.pointer('zinnia_result_t', koffi.opaque()),
  };
  const { Recognizer, Character, Result } = types;
  const recognizerNew = lib.func('zinnia_recognizer_new', Recognizer, []);
  const recognizerOpen = lib.func('zinnia_recognizer_open', 'int', [Recognizer, 'str']);
  const recognizerStrerror = lib.func('zinnia_recognizer_strerror', 'str', [Recognizer]);
  const recognizerDestroy = lib.func('zinnia_recognizer_destroy', 'void', [Recognizer]);
  const classify = lib.func('zinnia_recognizer_classify', Result, [Recognizer, Character, 'size_t']);
  const characterNew = lib.func('zinnia_character_new', Character, []);
  const characterClear = lib.func('zinnia_character_clear', 'void', [Character]);
  const setWidth = lib.func('zinnia_character_set_width', 'void', [Character, 'size_t']);
  const setHeight = lib.func('zinnia_character_set_height', 'void', [Character, 'size_t']);
  const add = lib.func('zinnia_character_add', 'int', [Character, 'size_t', 'int', 'int']);
  const resultValue = lib.func('zinnia_result_value', 'str', [Result, 'size_t']);
  const resultScore = lib.func('zinnia_result_score', 'float', [Result, 'size_t']);
  const resultSize = lib.func('zinnia_result_size', 'size_t', [Result]);
  const resultDestroy = lib.func('zinnia_result_destroy', 'void', [Result]);

  const recognizer = recognizerNew();
  if (!recognizer) return { engine: null, reason: 'the engine could not be created' };
  if (!recognizerOpen(recognizer, model)) {
    const why = recognizerStrerror(recognizer);
    recognizerDestroy(recognizer);
    return { engine: null, reason: `model file ${model} not readable: ${why}` };
  }
  const character = characterNew();

  /** Fills `ch` with the strokes; false when there is nothing to read. */
  const fill = (ch: unknown, strokes: readonly EngineStroke[]): boolean => {
    const live = strokes.filter((s) => s.length > 0).slice(0, MAX_STROKES);
    if (live.length === 0) return false;
    characterClear(ch);
    setWidth(ch, ENGINE_BOX);
    setHeight(ch, ENGINE_BOX);
    live.forEach((stroke, id) => {
      for (const p of thinPoints(stroke, MAX_POINTS_PER_STROKE))
        add(ch, id, clampInt(p.x, 0, ENGINE_BOX), clampInt(p.y, 0, ENGINE_BOX));
    });
    return true;
  };
  const collect = (result: unknown): EngineCandidate[] => {
    if (!result) return [];
    try {
      const size = Number(resultSize(result));
      const out: EngineCandidate[] = [];
      for (let i = 0; i < size; i++)
        out.push({ char: resultValue(result, i), score: resultScore(result, i) });
      return out;
    } finally {
      resultDestroy(result);
    }
  };
  const engine: ChineseEngine = {
    classify(strokes, n) {
      if (!fill(character, strokes)) return [];
      return collect(classify(recognizer, character, clampInt(n, 1, MAX_CANDIDATES)));
    },
  };
  return { engine };
}
