import type { Rect, Size } from '../canvas';
import type { WordItem } from './TaskDetailModel';
import { dictationText } from './dictationTexts';

/** One entry of the word wheel: its text and ARGB colour. */
export interface WheelLine {
  title: string;
  color: number;
}

export const LINE_BLACK = 0xff000000;
export const LINE_GREEN = 0xff4caf50;
export const LINE_RED = 0xfff44336;

export class TaskStartPageState {
  count: number;
  /** Position of the current word, counted from 1. */
  index = 1;
  lines: WheelLine[];
  readyDone = false;
  /** Share of the current word's time used. */
  progress = 0;
  /** How many times the current word was spoken. */
  stage = 1;
  /** The time runs (the bottom bar shows pause). */
  playing = true;
  answeredRight = true;
  /** A move to the next word is under way. */
  advancing = false;
  serverLost = false;
  alertShown = false;
  disposed = false;
  lastPartId: string | null = null;
  scale = 1;
  anchorX = 0;
  anchorY = 0;
  answerSize: Size | null = null;
  clipRect: Rect | null = null;
  /** Wheel scroll offset, logical pixels. */
  wheelOffset = 0;
  /** Per word: what was last read for it (comparison form), and whether it was marked right. */
  answers: { read: string | null; right: boolean | null }[];

  constructor(readonly words: readonly WordItem[]) {
    this.count = words.length;
    this.lines = words.map((_, i) => ({ title: dictationText('question', { n: i + 1 }), color: LINE_BLACK }));
    this.answers = words.map(() => ({ read: null, right: null }));
  }
}
