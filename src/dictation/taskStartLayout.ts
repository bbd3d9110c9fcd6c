// Where the dictation screen's parts go in the height it has. A tall screen keeps the roomy
// layout; a short one (a phone with the virtual paper open, a small phone) gets a slim header
// and bottom bar and a smaller ring, so that nothing covers anything. Logical pixels.
import { ANSWER_AREA_HEIGHT } from './AiTingxieService';

export const RING_FULL = 230;
const RING_MIN = 72;
/** The height from which the roomy layout fits: ring at 120 + 230, a gap, answer area and bar. */
const FULL_FROM = 120 + RING_FULL + 16 + ANSWER_AREA_HEIGHT + 112;

export interface TaskStartLayout {
  compact: boolean;
  backTop: number;
  titleTop: number;
  indexTop: number;
  ringTop: number;
  /** Diameter of the ring; the ring and wheel are drawn at 230 and scaled to it. */
  ringSize: number;
  /** Distance of the answer area from the bottom. */
  answerBottom: number;
  barHeight: number;
  iconSize: number;
}

export function taskStartLayout(height: number): TaskStartLayout {
  if (height >= FULL_FROM) {
    return {
      compact: false,
      backTop: 33.5,
      titleTop: 40,
      indexTop: 110,
      ringTop: 120,
      ringSize: RING_FULL,
      answerBottom: 112,
      barHeight: 112,
      iconSize: 56,
    };
  }
  const header = 48;
  const barHeight = 64;
  const indexTop = header + 2;
  const ringTop = indexTop + 10;
  const answerTop = height - barHeight - ANSWER_AREA_HEIGHT;
  const ringSize = Math.max(RING_MIN, Math.min(RING_FULL, answerTop - ringTop - 8));
  return {
    compact: true,
    backTop: 4,
    titleTop: 14,
    indexTop,
    ringTop,
    ringSize,
    answerBottom: barHeight,
    barHeight,
    iconSize: 44,
  };
}
