// Classroom homework pen handling: owns the pen while the homework screen is open (capture
// hands it the points of the pen's point stream) and hands each point, in screen coordinates,
// to the screen's listener.
import { CorrectedPages } from './correctedPages';
import {
  ZLVDeviceState,
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  ZLVPointTouchStatus,
  ZLVPointTouchStatusTool,
  ZLVFDevicePoint,
  changedPagePoint,
  isTouching,
  isWritablePaper,
  pagePointOf,
  recordOfPagePoint,
  type PagePoint,
  type PagePointStream,
  type ZelvopenDataCallbackHandlers,
  type ZelvopenManager,
  type ZLVDotMatrixDecodeType,
} from '../pen';
import { type EventBus, logger } from '../shell';
import { NextPageWitHomeworkEvent, SetupNoteDataServiceZelvopenCbEvent, type PenOwner } from '../capture';
import { getTeacherAccount, teacherCorrectPageEnd, teacherCorrectPageStart } from './TeacherAccount';

const log = logger('classroom');

export type HomeworkPointListener = (
  x: number,
  y: number,
  width: number,
  status: ZLVPointTouchStatus,
  page: number,
  latticeType: number,
  point: ZLVFDevicePoint,
) => void;

/**
 * A live homework point on its sheet: position in paper units, the width homework draws with,
 * and the pen record (with the sheet and that width) the answer is built from.
 */
export interface HomeworkPaperPoint {
  x: number;
  y: number;
  width: number;
  status: ZLVPointTouchStatus;
  page: number;
  latticeType: number;
  record: ZLVFDevicePoint;
}

export type HomeworkPaperListener = (point: HomeworkPaperPoint) => void;

/** The homework sheet, paper units. */
export const HOMEWORK_SHEET = { width: 21000, height: 29700 };
const A4 = HOMEWORK_SHEET;
const HOMEWORK_WIDTH = 50.0;
/** Points kept for a screen that has not taken the pen yet: about 25 s of writing at 200 Hz. */
export const HELD_POINTS_LIMIT = 5000;

/** Points given as records already carry their page position (decoded by capture, or by the pen). */
const asPagePoint = (point: PagePoint | ZLVFDevicePoint): PagePoint =>
  point instanceof ZLVFDevicePoint ? pagePointOf(point) : point;

export interface HomeworkPenDeps {
  /** The pen's report choice homework needs. */
  pen: Pick<typeof ZelvopenManager, 'reportOriginalPoint' | 'reportOptimizePoint'>;
  /** Registers a listener for the pen's reports; disposing it unregisters. */
  listen(handlers: ZelvopenDataCallbackHandlers): { dispose(): void };
  points: Pick<PagePointStream, 'decode'>;
  owner: PenOwner;
  eventBus: EventBus;
  /** Leaves the homework screen (the pen went onto a dictation sheet). */
  back(): void;
  /** The decode type of the connected pen's camera. */
  decodeType(): ZLVDotMatrixDecodeType;
  isDictationPage(page: number): boolean;
}

export class HomeworkPen {
  constructor(private readonly deps: HomeworkPenDeps) {}

  isActive = false;
  penEnabled = false;
  /** The sheets corrected in this run, each with its corrected picture. */
  readonly correctedPages = new CorrectedPages();
  /** This service's listener for the pen's connection state (its points come through capture). */
  _zlvDataCb: { dispose(): void } | null = null;
  _currentPageNumber = -1;
  _currentPaperType = -1;
  _statusTool = new ZLVPointTouchStatusTool();
  sceneConvertTool: ZLVPointConvertTool | null = null;
  private _livePointListener: HomeworkPointListener | null = null;
  private _paperPointListener: HomeworkPaperListener | null = null;
  /**
   * Points that came while no screen listened (the opening stroke before the homework screen
   * is up, the writing during a page change): delivered, in order, to the next listener.
   */
  _heldPoints: PagePoint[] = [];
  private _dropWarned = false;

  get livePointListener(): HomeworkPointListener | null {
    return this._livePointListener;
  }

  /** Installing a listener (after `_setScenePointBoundSize`) hands it the points held so far. */
  set livePointListener(listener: HomeworkPointListener | null) {
    this._livePointListener = listener;
    if (listener && this.sceneConvertTool) this._deliverHeld();
  }

  get paperPointListener(): HomeworkPaperListener | null {
    return this._paperPointListener;
  }

  /** The screen's listener in paper units; installing it hands it the points held so far. */
  set paperPointListener(listener: HomeworkPaperListener | null) {
    this._paperPointListener = listener;
    if (listener) this._deliverHeld();
  }

  /** A screen takes the points: in paper units, or in screen units once the conversion is set. */
  private get _listening(): boolean {
    return (
      this._paperPointListener !== null ||
      (this._livePointListener !== null && this.sceneConvertTool !== null)
    );
  }

  private _deliverHeld(): void {
    const held = this._heldPoints;
    this._heldPoints = [];
    for (const point of held) this._onPagePoint(point);
  }

  get kTeacherCorrectPageStart(): number {
    return teacherCorrectPageStart(this.deps.decodeType());
  }
  get kTeacherCorrectPageEnd(): number {
    return teacherCorrectPageEnd(this.deps.decodeType());
  }
  getTeacherAccount(page: number): string {
    return getTeacherAccount(page, this.deps.decodeType());
  }

  /**
   * Keeps points that reached note capture after the first ones, while this service was still
   * being loaded, for the homework screen.
   */
  holdPoints(points: readonly (PagePoint | ZLVFDevicePoint)[]): void {
    if (!this.isActive) return;
    this._heldPoints.push(...points.map(asPagePoint));
    if (this._listening) this._deliverHeld();
  }

  /** Takes the pen over; `points` are the first points written on the sheet. */
  setup(points: readonly (PagePoint | ZLVFDevicePoint)[]): void {
    if (this.isActive) return;
    if (!this.deps.owner.take('homework')) return;
    this.penEnabled = true;
    this.isActive = true;
    this._setupZelvopenCb();
    this._takePenReports();
    // The opening stroke starts afresh, whatever the last visit's final point was.
    this._statusTool = new ZLVPointTouchStatusTool();
    const first = points.map(asPagePoint);
    if (first.length > 1) {
      // A whole first stroke (decode types D and E): its last point ends it.
      first[first.length - 1] = changedPagePoint(first[first.length - 1]!, { s: 0, pressure: 0 });
    }
    // Kept until the homework screen takes them; the rest of the stroke follows live.
    this._heldPoints = first;
    this._dropWarned = false;
    if (this._listening) this._deliverHeld();
  }

  private _takePenReports(): void {
    void this.deps.pen.reportOriginalPoint();
    void this.deps.pen.reportOptimizePoint(true);
  }

  _setupZelvopenCb(): void {
    this._zlvDataCb?.dispose();
    this._zlvDataCb = this.deps.listen({
      // A pen connected (again) while homework has it reports the way homework needs.
      getDeviceState: (state) => {
        if (state === ZLVDeviceState.connected && this.isActive) this._takePenReports();
      },
    });
  }

  _disposeZelvopenCb(): void {
    this._zlvDataCb?.dispose();
    this._zlvDataCb = null;
  }

  /** Gives the pen back to note capture. */
  exitWitHomework(): void {
    if (this.isActive) this._disposeZelvopenCb();
    this.isActive = false;
    this._heldPoints = [];
    this.deps.owner.giveBack('homework');
    this.deps.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
  }

  /** A pen record: `decoded` when it already carries its page position, else decoded as the point stream does. */
  _onGetZlvPoint(record: ZLVFDevicePoint, decoded = false): void {
    const point = decoded ? pagePointOf(record) : this.deps.points.decode(record);
    if (point) this._onPagePoint(point);
  }

  /** A point of the stream while homework owns the pen. */
  onPagePoint(point: PagePoint): void {
    this._onPagePoint(point);
  }

  _onPagePoint(point: PagePoint): void {
    if (!this.penEnabled || !this.isActive) return;
    if (!this._listening) {
      this._hold(point);
      return;
    }
    // Hover and lift points belong to the page of the latest page change.
    const touching = isTouching(point.s);
    const lattice = touching ? (point.latticeType ?? 0) : this._currentPaperType;
    const page = touching ? (point.page ?? 0) : this._currentPageNumber;
    if (!isWritablePaper(lattice)) return;
    const tool = this.sceneConvertTool;
    if (tool) tool.inputRectSize = A4;
    const record = recordOfPagePoint(point);
    record.w = HOMEWORK_WIDTH;
    record.latticeType = lattice;
    record.page = page;
    if (touching && (lattice !== this._currentPaperType || page !== this._currentPageNumber)) {
      if (this.deps.isDictationPage(page)) {
        this.deps.back();
        return;
      }
      this._currentPaperType = lattice;
      this._currentPageNumber = page;
      log.debug(`_onGetZlvPoint ${lattice} ${page}`);
      if (lattice === 14 && page >= this.kTeacherCorrectPageStart) {
        this.deps.eventBus.fire(new NextPageWitHomeworkEvent(record.copy()));
      }
    }
    const status = this._statusTool.getTouchStatus(point.s);
    const paperListener = this._paperPointListener;
    if (paperListener) {
      paperListener({
        x: point.x,
        y: point.y,
        width: HOMEWORK_WIDTH,
        status,
        page,
        latticeType: lattice,
        record,
      });
    }
    const listener = this.livePointListener;
    if (listener && tool) {
      const screen = tool.convert({ dx: point.x, dy: point.y });
      listener(screen.dx, screen.dy, tool.convertWidth(HOMEWORK_WIDTH), status, page, lattice, record);
    }
  }

  private _hold(point: PagePoint): void {
    const held = this._heldPoints;
    if (held.length >= HELD_POINTS_LIMIT) {
      held.shift();
      if (!this._dropWarned)
        log.warn('homework: no screen takes the pen; the oldest points held are dropped');
      this._dropWarned = true;
    }
    held.push(point);
  }

  _setScenePointBoundSize(size: { width: number; height: number }): void {
    const tool = this.sceneConvertTool;
    if (!tool) {
      this.sceneConvertTool = new ZLVPointConvertTool(
        ZLVPointCoordinateSystem.lowerLeft,
        A4,
        ZLVPointCoordinateSystem.lowerLeft,
        size,
        { scaleMode: ZLVPointScaleMode.aspectFitCenter },
      );
    } else {
      tool.outputRectSize = size;
    }
  }

  /** Stops listening to the pen (replaced, tests). */
  dispose(): void {
    this._disposeZelvopenCb();
  }
}
