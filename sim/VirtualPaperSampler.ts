// Turns pointer samples (mouse, finger, stylus: irregular, 60–240 per second) into the reports
// a pen makes at its own rate: one position every 1000 / rateHz ms, interpolated along the
// pointer's path.

/** Longer than this between two pointer samples, the pointer was resting, not moving slowly. */
const REST_MS = 100;
/** After a rest the pointer is taken to have started moving one display frame before it was seen. */
const FRAME_MS = 1000 / 60;

type Point = [number, number];

export class VirtualPaperSampler {
  private last: { t: number; x: number; y: number } | null = null;
  private lastReported: Point | null = null;
  private next = 0;

  /** `rateHz` 0 or less: one report per pointer sample. */
  constructor(private readonly rateHz: number) {}

  private get interval(): number {
    return this.rateHz > 0 ? 1000 / this.rateHz : 0;
  }

  /** The pen touches down at (x, y) at time t (ms); its first report. */
  begin(t: number, x: number, y: number): Point {
    this.last = { t, x, y };
    this.next = t + this.interval;
    return this.report([x, y]);
  }

  /** The pointer is at (x, y) at time t: the pen's reports that fell due since the last call. */
  moveTo(t: number, x: number, y: number): Point[] {
    const last = this.last;
    if (!last) return [this.begin(t, x, y)];
    const interval = this.interval;
    this.last = { t, x, y };
    if (interval === 0) return [this.report([x, y])];
    if (t <= last.t) return [];
    let from = last;
    if (t - last.t > REST_MS) {
      // A resting pen repeats its position; those reports add nothing and are left out.
      const start = t - FRAME_MS;
      if (this.next < start) this.next += Math.ceil((start - this.next) / interval) * interval;
      from = { t: start, x: last.x, y: last.y };
    }
    const out: Point[] = [];
    while (this.next <= t) {
      const f = (this.next - from.t) / (t - from.t);
      out.push(this.report([from.x + (x - from.x) * f, from.y + (y - from.y) * f]));
      this.next += interval;
    }
    return out;
  }

  /** At the lift: the pointer's last position if the pen has not reported it yet. */
  finish(): Point | null {
    const last = this.last;
    this.last = null;
    if (!last) return null;
    const reported = this.lastReported;
    if (reported && reported[0] === last.x && reported[1] === last.y) return null;
    return this.report([last.x, last.y]);
  }

  private report(point: Point): Point {
    this.lastReported = point;
    return point;
  }
}
