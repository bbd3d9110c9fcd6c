// Classroom homework pen handling: owns the pen while the homework screen is open (capture
// hands it the points of the pen's point stream) and hands each point, in screen coordinates,
// to the screen's listener.
import {
  DeviceManageService,
  ZelvopenDataCallback,
  ZelvopenManager,
  ZLVDeviceState,
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  ZLVPointTouchStatus,
  ZLVPointTouchStatusTool,
  ZLVFDevicePoint,
  changedPagePoint,
  pagePointOf,
  pagePoints,
  recordOfPagePoint,
  type PagePoint,
} from '../pen';
import { G, logger } from '../shell';
import { NextPageWitHomeworkEvent, SetupNoteDataServiceZelvopenCbEvent, penOwner } from '../capture';
import { AiTingxieService } from '../dictation';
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

const A4 = { width: 21000, height: 29700 };
const HOMEWORK_WIDTH = 50.0;
/** Points kept for a screen that has not taken the pen yet: about 25 s of writing at 200 Hz. */
export const HELD_POINTS_LIMIT = 5000;

/** Points given as records already carry their page position (decoded by capture, or by the pen). */
const asPagePoint = (point: PagePoint | ZLVFDevicePoint): PagePoint =>
  point instanceof ZLVFDevicePoint ? pagePointOf(point) : point;

export class WitHomeworkService {
  static isActive = false;
  static penEnabled = false;
  /** This service's listener for the pen's connection state (its points come through capture). */
  static _zlvDataCb: ZelvopenDataCallback | null = null;
  static _currentPageNumber = -1;
  static _currentPaperType = -1;
  static _statusTool = new ZLVPointTouchStatusTool();
  static sceneConvertTool: ZLVPointConvertTool | null = null;
  private static _livePointListener: HomeworkPointListener | null = null;
  /**
   * Points that came while no screen listened (the opening stroke before the homework screen
   * is up, the writing during a page change): delivered, in order, to the next listener.
   */
  static _heldPoints: PagePoint[] = [];
  private static _dropWarned = false;

  static get livePointListener(): HomeworkPointListener | null {
    return WitHomeworkService._livePointListener;
  }

  /** Installing a listener (after `_setScenePointBoundSize`) hands it the points held so far. */
  static set livePointListener(listener: HomeworkPointListener | null) {
    WitHomeworkService._livePointListener = listener;
    if (listener && WitHomeworkService.sceneConvertTool) WitHomeworkService._deliverHeld();
  }

  private static _deliverHeld(): void {
    const held = WitHomeworkService._heldPoints;
    WitHomeworkService._heldPoints = [];
    for (const point of held) WitHomeworkService._onPagePoint(point);
  }

  static get kTeacherCorrectPageStart(): number {
    return teacherCorrectPageStart(DeviceManageService._decodeType);
  }
  static get kTeacherCorrectPageEnd(): number {
    return teacherCorrectPageEnd(DeviceManageService._decodeType);
  }
  static getTeacherAccount(page: number): string {
    return getTeacherAccount(page, DeviceManageService._decodeType);
  }

  /**
   * Keeps points that reached note capture after the first ones, while this service was still
   * being loaded, for the homework screen.
   */
  static holdPoints(points: readonly (PagePoint | ZLVFDevicePoint)[]): void {
    if (!WitHomeworkService.isActive) return;
    WitHomeworkService._heldPoints.push(...points.map(asPagePoint));
    if (WitHomeworkService.livePointListener && WitHomeworkService.sceneConvertTool)
      WitHomeworkService._deliverHeld();
  }

  /** Takes the pen over; `points` are the first points written on the sheet. */
  static setup(points: readonly (PagePoint | ZLVFDevicePoint)[]): void {
    if (WitHomeworkService.isActive) return;
    if (!penOwner.take('homework')) return;
    WitHomeworkService.penEnabled = true;
    WitHomeworkService.isActive = true;
    WitHomeworkService._setupZelvopenCb();
    WitHomeworkService._takePenReports();
    // The opening stroke starts afresh, whatever the last visit's final point was.
    WitHomeworkService._statusTool = new ZLVPointTouchStatusTool();
    const first = points.map(asPagePoint);
    if (first.length > 1) {
      // A whole first stroke (decode types D and E): its last point ends it.
      first[first.length - 1] = changedPagePoint(first[first.length - 1]!, { s: 0, pressure: 0 });
    }
    // Kept until the homework screen takes them; the rest of the stroke follows live.
    WitHomeworkService._heldPoints = first;
    WitHomeworkService._dropWarned = false;
    if (WitHomeworkService.livePointListener && WitHomeworkService.sceneConvertTool)
      WitHomeworkService._deliverHeld();
  }

  private static _takePenReports(): void {
    void ZelvopenManager.reportOriginalPoint();
    void ZelvopenManager.reportOptimizePoint(true);
  }

  static _setupZelvopenCb(): void {
    WitHomeworkService._zlvDataCb?.dispose();
    WitHomeworkService._zlvDataCb = new ZelvopenDataCallback({
      // A pen connected (again) while homework has it reports the way homework needs.
      getDeviceState: (state) => {
        if (state === ZLVDeviceState.connected && WitHomeworkService.isActive)
          WitHomeworkService._takePenReports();
      },
    });
  }

  static _disposeZelvopenCb(): void {
    WitHomeworkService._zlvDataCb?.dispose();
    WitHomeworkService._zlvDataCb = null;
  }

  /** Gives the pen back to note capture. */
  static exitWitHomework(): void {
    if (WitHomeworkService.isActive) WitHomeworkService._disposeZelvopenCb();
    WitHomeworkService.isActive = false;
    WitHomeworkService._heldPoints = [];
    penOwner.giveBack('homework');
    G.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
  }

  /** A pen record: `decoded` when it already carries its page position, else decoded as the point stream does. */
  static _onGetZlvPoint(record: ZLVFDevicePoint, decoded = false): void {
    const point = decoded ? pagePointOf(record) : pagePoints.decode(record);
    if (point) WitHomeworkService._onPagePoint(point);
  }

  /** A point of the stream while homework owns the pen. */
  static onPagePoint(point: PagePoint): void {
    WitHomeworkService._onPagePoint(point);
  }

  static _onPagePoint(point: PagePoint): void {
    if (!WitHomeworkService.penEnabled || !WitHomeworkService.isActive) return;
    if (!WitHomeworkService.livePointListener || !WitHomeworkService.sceneConvertTool) {
      WitHomeworkService._hold(point);
      return;
    }
    // Hover and lift points belong to the page of the latest page change.
    const touching = point.s === 17;
    const lattice = touching ? (point.latticeType ?? 0) : WitHomeworkService._currentPaperType;
    const page = touching ? (point.page ?? 0) : WitHomeworkService._currentPageNumber;
    if (lattice === 0 || lattice === 1 || lattice === 1000) return;
    const tool = WitHomeworkService.sceneConvertTool;
    if (tool) tool.inputRectSize = A4;
    const record = recordOfPagePoint(point);
    record.w = HOMEWORK_WIDTH;
    record.latticeType = lattice;
    record.page = page;
    if (
      touching &&
      (lattice !== WitHomeworkService._currentPaperType || page !== WitHomeworkService._currentPageNumber)
    ) {
      if (AiTingxieService.isAiTingxiePage(page)) {
        G.navigator.back();
        return;
      }
      WitHomeworkService._currentPaperType = lattice;
      WitHomeworkService._currentPageNumber = page;
      log.debug(`_onGetZlvPoint ${lattice} ${page}`);
      if (lattice === 14 && page >= WitHomeworkService.kTeacherCorrectPageStart) {
        G.eventBus.fire(new NextPageWitHomeworkEvent(record.copy()));
      }
    }
    const status = WitHomeworkService._statusTool.getTouchStatus(point.s);
    const listener = WitHomeworkService.livePointListener;
    if (listener && tool) {
      const screen = tool.convert({ dx: point.x, dy: point.y });
      listener(screen.dx, screen.dy, tool.convertWidth(HOMEWORK_WIDTH), status, page, lattice, record);
    }
  }

  private static _hold(point: PagePoint): void {
    const held = WitHomeworkService._heldPoints;
    if (held.length >= HELD_POINTS_LIMIT) {
      held.shift();
      if (!WitHomeworkService._dropWarned)
        log.warn('homework: no screen takes the pen; the oldest points held are dropped');
      WitHomeworkService._dropWarned = true;
    }
    held.push(point);
  }

  static _setScenePointBoundSize(size: { width: number; height: number }): void {
    const tool = WitHomeworkService.sceneConvertTool;
    if (!tool) {
      WitHomeworkService.sceneConvertTool = new ZLVPointConvertTool(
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

  static reset(): void {
    WitHomeworkService._disposeZelvopenCb();
    penOwner.giveBack('homework');
    WitHomeworkService.isActive = false;
    WitHomeworkService.penEnabled = false;
    WitHomeworkService._currentPageNumber = -1;
    WitHomeworkService._currentPaperType = -1;
    WitHomeworkService._statusTool = new ZLVPointTouchStatusTool();
    WitHomeworkService.sceneConvertTool = null;
    WitHomeworkService._livePointListener = null;
    WitHomeworkService._heldPoints = [];
  }
}
