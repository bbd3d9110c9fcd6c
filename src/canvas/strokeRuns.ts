// How a stroke's points become what is drawn: runs of straight segments of one colour and
// width. The screen, the replays and every export draw from these rules, so a change here
// changes them all. Points and widths are in any one unit (paper units, canvas units).
//
// - The segment leading to a point is drawn in that point's width and colour: a change of
//   paint starts a new run at the previous point, so the runs of a stroke join end to start.
// - A stroke whose points all lie at one place (one point, or the same point repeated) is a
//   dot of its last point's paint; once a point lies elsewhere the stroke is lines only.
// - Width 0 is a hairline: one device pixel, whatever the scale (`drawnWidth`).

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

export interface StrokeRun {
  /** 32-bit ARGB. */
  color: number;
  /** In the points' unit; 0 is a hairline. */
  width: number;
  /** Flat x0, y0, x1, y1 …; a run of one point is a dot. */
  xy: number[];
  /** Index among the stroke's points of the point at xy[0]; the run's points follow it in order. */
  first: number;
}

/** What one more point did to the stroke (`StrokeRunBuilder.add`). */
export const RunStep = {
  /** Nothing to draw: the stroke is still the same dot. */
  none: 0,
  /** The stroke is a dot at this point, in this point's paint (drawn or repainted). */
  dot: 1,
  /** The current run goes on with a segment to this point. */
  line: 2,
  /** A run starts at `fromX`, `fromY` with a segment to this point; a dot before it is gone. */
  start: 3,
} as const;
export type RunStep = (typeof RunStep)[keyof typeof RunStep];

/**
 * The rules above, a point at a time, for a stroke still being written. With `collect` the
 * runs are kept in `runs`; a painter that draws as the steps come leaves it off.
 */
export class StrokeRunBuilder {
  /** The stroke's runs so far (with `collect`); a new array for each stroke. */
  runs: StrokeRun[] = [];
  /** Paint of the current run (or of the dot). */
  width = 0;
  color = 0;
  /** Where the run that the last `start` began begins. */
  fromX = 0;
  fromY = 0;
  private count = 0;
  private lastX = 0;
  private lastY = 0;
  private hasExtent = false;
  private run: StrokeRun | null = null;

  constructor(private readonly collect = false) {}

  add(x: number, y: number, width: number, color: number): RunStep {
    const index = this.count++;
    if (index === 0 || (!this.hasExtent && x === this.lastX && y === this.lastY)) {
      const repaint = index === 0 || width !== this.width || color !== this.color;
      this.lastX = x;
      this.lastY = y;
      this.width = width;
      this.color = color;
      if (this.collect) this.keepDot(x, y);
      return repaint ? RunStep.dot : RunStep.none;
    }
    const fromX = this.lastX;
    const fromY = this.lastY;
    this.lastX = x;
    this.lastY = y;
    const samePlace = x === fromX && y === fromY;
    if (this.hasExtent && (samePlace || (width === this.width && color === this.color))) {
      // A point on the one before adds a zero-length segment, whatever its width: the next
      // segment is drawn in the next point's width anyway.
      this.run?.xy.push(x, y);
      return RunStep.line;
    }
    const wasDot = !this.hasExtent;
    this.hasExtent = true;
    this.width = width;
    this.color = color;
    this.fromX = fromX;
    this.fromY = fromY;
    if (this.collect) {
      const run: StrokeRun = { color, width, xy: [fromX, fromY, x, y], first: index - 1 };
      // The dot that the stroke was so far gives way to its first run.
      if (wasDot) this.runs[0] = run;
      else this.runs.push(run);
      this.run = run;
    }
    return RunStep.start;
  }

  /** The stroke drawn so far moved: x' = x × scale + dx, y' = y × scale + dy. */
  move(scale: number, dx: number, dy: number): void {
    this.lastX = this.lastX * scale + dx;
    this.lastY = this.lastY * scale + dy;
    this.fromX = this.fromX * scale + dx;
    this.fromY = this.fromY * scale + dy;
  }

  /** Starts a new stroke. */
  reset(): void {
    this.count = 0;
    this.hasExtent = false;
    this.run = null;
    this.runs = [];
  }

  private keepDot(x: number, y: number): void {
    this.runs[0] = { color: this.color, width: this.width, xy: [x, y], first: 0 };
  }
}

/** The runs of a whole stroke of one colour (32-bit ARGB). */
export function strokeRuns(points: readonly StrokePoint[], color: number): StrokeRun[] {
  const builder = new StrokeRunBuilder(true);
  for (const point of points) builder.add(point.x, point.y, point.width, color);
  return builder.runs;
}

/** A run of one point: drawn as a filled disc (`dotRadius`). */
export function isDot(run: StrokeRun): boolean {
  return run.xy.length === 2;
}

/** A width drawn as the thinnest line there is, whatever the scale. */
export function isHairline(width: number): boolean {
  return !(width > 0);
}

/**
 * The line width to draw for a run's width: a hairline is `onePixel` wide (one device pixel in
 * the painter's units, or the thinnest line a format shows).
 */
export function drawnWidth(width: number, onePixel: number): number {
  return isHairline(width) ? onePixel : width;
}

/** Radius of a dot: half the drawn width, as the round end of a line of that width. */
export function dotRadius(width: number, onePixel: number): number {
  return drawnWidth(width, onePixel) / 2;
}
