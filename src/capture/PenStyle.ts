// The user's pen style: stroke colour (ARGB), base width (pen units), optimised points. Kept in
// preferences, sent to the pen, and switched by the printed tool cells on A4 and A5 sheets.
import type { ZelvopenManager } from '../pen';
import type { EventBus } from '../shell';
import type { Preferences } from '../platform';
import { ZelvoA5PenColorChangedEvent, ZelvoA5PenWidthChangedEvent } from './events';
import { _ZelvoXRect } from './ZelvoXRect';

export interface PenStyleDeps {
  prefs: Pick<Preferences, 'getInt' | 'setInt'>;
  eventBus: EventBus;
  pen: Pick<
    typeof ZelvopenManager,
    'setStrokeWidth' | 'setSyncNoteStrokeWidth' | 'reportOriginalPoint' | 'reportOptimizePoint'
  >;
}

export const DEFAULT_COLOR = 0xff151515;
export const DEFAULT_WIDTH = 50;

/** Lattice types whose sheets carry the printed colour and width cells (A5 and A4). */
const hasToolCells = (latticeType: number) => latticeType === 100 || latticeType === 14;

export class PenStyle {
  constructor(private readonly deps: PenStyleDeps) {}

  color = DEFAULT_COLOR;
  baseWidth = DEFAULT_WIDTH;
  optimizeEnabled = false;

  /** Reads the stored colour and width. */
  load(): void {
    this.color = this.deps.prefs.getInt('_trailBaseColor') ?? DEFAULT_COLOR;
    this.baseWidth = this.deps.prefs.getInt('_trailBaseWidth') ?? DEFAULT_WIDTH;
  }

  /** Sends the user's stroke width and point settings to the pen. */
  restoreOnPen(): void {
    void this.deps.pen.setStrokeWidth(this.baseWidth);
    void this.deps.pen.reportOriginalPoint();
    void this.deps.pen.reportOptimizePoint(this.optimizeEnabled);
  }

  setColor(color: number): void {
    this.color = color;
    void this.deps.prefs.setInt('_trailBaseColor', color);
  }

  setWidth(width: number): void {
    this.baseWidth = width;
    void this.deps.pen.setStrokeWidth(width);
    void this.deps.pen.setSyncNoteStrokeWidth(width);
    void this.deps.prefs.setInt('_trailBaseWidth', width);
  }

  /** The pen's optimisation setting as the settings screen stores it (`openOpt`). */
  setOptimization(map: Record<string, unknown> | null | undefined): void {
    const openOpt = map?.['openOpt'];
    if (typeof openOpt !== 'boolean') return;
    this.optimizeEnabled = openOpt;
    void this.deps.pen.reportOriginalPoint();
    void this.deps.pen.reportOptimizePoint(this.optimizeEnabled);
  }

  /** True when (x, y) lies in a tool cell; switches the pen colour or width it selects. */
  checkToolCell(x: number, y: number, latticeType: number): boolean {
    const choice = _ZelvoXRect.pointColorOrWidthRect(x, y, latticeType);
    if (!choice) return false;
    if (choice.color !== null && choice.color !== this.color) {
      this.setColor(choice.color);
      this.deps.eventBus.fire(new ZelvoA5PenColorChangedEvent(choice.color));
    }
    if (choice.width !== null && choice.width !== this.baseWidth) {
      this.setWidth(choice.width);
      this.deps.eventBus.fire(new ZelvoA5PenWidthChangedEvent(choice.width));
    }
    return true;
  }

  /**
   * The stored width of a touching point at (x, y): the base width, whatever the pen reported,
   * or 0 in a tool cell (a choice, not ink).
   */
  widthAt(x: number, y: number, latticeType: number): number {
    if (hasToolCells(latticeType) && this.checkToolCell(x, y, latticeType)) return 0;
    return this.baseWidth;
  }
}
