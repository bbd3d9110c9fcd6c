// Points → strokes, the one place a stroke is made: live writing and the pen's stored notes
// both feed it. Pure: no storage, no events, no clock.
import { ZLVPointTouchStatus, ZLVPointTouchStatusTool } from '../pen';
import type { TrailPoint } from '../storage';

/** A sheet of paper: its kind (lattice type) and page number. */
export interface SheetRef {
  latticeType: number;
  page: number;
}

/** A finished stroke: its points in paper units, and the sheet its first point was written on. */
export interface AssembledStroke {
  sheet: SheetRef;
  points: TrailPoint[];
}

export class StrokeAssembler {
  private readonly status = new ZLVPointTouchStatusTool();
  private points: TrailPoint[] = [];
  private sheet: SheetRef | null = null;
  /**
   * The stroke the last point closed (by its lift, by leaving range, or by beginning another),
   * else null.
   */
  ended: AssembledStroke | null = null;

  /** The stroke being written (points so far, and its sheet), or null between strokes. */
  get openStroke(): Readonly<AssembledStroke> | null {
    return this.sheet && this.points.length > 0 ? { sheet: this.sheet, points: this.points } : null;
  }

  /**
   * One point with its raw touch state `s` (16/32/48 hovering, 17/33/49 touching), on the sheet
   * (`latticeType`, `page`) a stroke begun by this point is filed under. Returns the point's
   * place in its stroke: begin, move, end (the lift), leave or suspend; `ended` tells the
   * stroke it closed.
   */
  push(s: number, point: TrailPoint, latticeType: number, page: number): ZLVPointTouchStatus {
    const status = this.status.getTouchStatus(s);
    this.ended = null;
    switch (status) {
      case ZLVPointTouchStatus.begin:
        // A stroke left open by a state outside the known ones is ended at its last point.
        if (this.points.length > 0) this.ended = this.take();
        this.points = [point];
        this.sheet = { latticeType, page };
        break;
      case ZLVPointTouchStatus.move:
        this.points.push(point);
        break;
      case ZLVPointTouchStatus.end:
        this.ended = this.take(latticeType, page);
        break;
      case ZLVPointTouchStatus.leave:
        if (this.points.length > 0) this.ended = this.take();
        break;
      default:
        break;
    }
    return status;
  }

  /**
   * Ends the stroke being written without a lift (the pen went onto another sheet with its tip
   * down): the stroke so far, or null when the tip was not down.
   */
  cut(): AssembledStroke | null {
    if (this.status.getTouchStatus(0) !== ZLVPointTouchStatus.end) return null;
    return this.take();
  }

  /** Forgets the stroke being written (the next touching point begins a new one). */
  clear(): void {
    this.status.getTouchStatus(0);
    this.points = [];
    this.sheet = null;
    this.ended = null;
  }

  private take(latticeType = -1, page = -1): AssembledStroke {
    const stroke = { sheet: this.sheet ?? { latticeType, page }, points: this.points };
    this.points = [];
    this.sheet = null;
    return stroke;
  }
}
