// How a pen reports a position on paper: dot-matrix pens send the raw position of the printed
// code (the app decodes the page), except when the SDK pages points itself (paged mode, or the
// D and E cameras, whose SDK decodes); other pens send page positions with x and y exchanged.
import { DOT_MATRIX_PEN_CODES } from '../src/pen';
import { printPosition } from '../src/platform';
import type { PaperStroke } from './SimPen';

/** Raw touch states. */
export const HOVER = 16;
export const DOWN = 17;

export interface PenReport {
  x: number;
  y: number;
  s: number;
  latticeType: number;
  page: number;
}

export interface ReportMode {
  penType: number;
  /** Camera decode type code of the printed code. */
  decodeType: number;
  /** The SDK was told to report dot-matrix points relative to their page. */
  paged: boolean;
}

const DECODED_BY_SDK = new Set([4, 5]);

export function reportPosition(mode: ReportMode, latticeType: number, page: number, x: number, y: number) {
  if (!DOT_MATRIX_PEN_CODES.has(mode.penType)) {
    return { x: y, y: x, latticeType, page };
  }
  if (mode.paged || DECODED_BY_SDK.has(mode.decodeType)) {
    return { x, y, latticeType, page };
  }
  const raw = printPosition(mode.decodeType, latticeType, page, x, y);
  return { x: raw.x, y: raw.y, latticeType: 0, page: 0 };
}

/** Light smoothing of the touching points, as the SDK's optimisation does. */
export function optimise(points: readonly (readonly [number, number])[]): [number, number][] {
  return points.map((p, i) => {
    const a = points[i - 1] ?? p;
    const b = points[i + 1] ?? p;
    return [(a[0] + 2 * p[0] + b[0]) / 4, (a[1] + 2 * p[1] + b[1]) / 4];
  });
}

/** The reports of one stroke: a hover point, the touching points, the lift (hover again). */
export function strokeReports(stroke: PaperStroke, mode: ReportMode, optimised: boolean): PenReport[] {
  if (stroke.points.length === 0) return [];
  const points = optimised ? optimise(stroke.points) : stroke.points;
  const at = (p: readonly [number, number], s: number): PenReport => ({
    ...reportPosition(mode, stroke.latticeType, stroke.page, p[0], p[1]),
    s,
  });
  return [at(points[0]!, HOVER), ...points.map((p) => at(p, DOWN)), at(points[points.length - 1]!, HOVER)];
}
