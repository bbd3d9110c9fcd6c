// Classroom homework pen handling: takes the pen from note capture while the homework
// screen is open and hands each point, in screen coordinates, to the screen's listener.
import {
  DeviceManageService,
  ParsePageTool,
  ZelvopenDataCallback,
  ZelvopenDataCallbackManager,
  ZelvopenManager,
  ZLVDeviceState,
  ZLVDotMatrixDecodeType,
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  ZLVPointTouchStatus,
  ZLVPointTouchStatusTool,
  type ZLVFDevicePoint,
} from '../pen';
import { G } from '../shell';
import { NextPageWitHomeworkEvent, SetupNoteDataServiceZelvopenCbEvent } from '../capture';
import { NoteDataService } from '../capture';
import { AiTingxieService } from '../dictation';
import { getTeacherAccount, teacherCorrectPageEnd, teacherCorrectPageStart } from './TeacherAccount';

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

interface HeldPoint {
  point: ZLVFDevicePoint;
  /** Already carries its page position (decoded by capture, or reported so by the pen). */
  decoded: boolean;
}

export class WitHomeworkService {
  static isActive = false;
  static penEnabled = false;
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
  static _heldPoints: HeldPoint[] = [];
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
    for (const { point, decoded } of held) WitHomeworkService._onGetZlvPoint(point, decoded);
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
  static holdPoints(points: ZLVFDevicePoint[]): void {
    if (!WitHomeworkService.isActive) return;
    // Capture decoded the touching ones; a lift comes as the pen gave it, as on the live path.
    WitHomeworkService._heldPoints.push(
      ...points.map((point) => ({ point, decoded: point.s === 17 || point.s === 33 || point.s === 49 })),
    );
    if (WitHomeworkService.livePointListener && WitHomeworkService.sceneConvertTool)
      WitHomeworkService._deliverHeld();
  }

  /** Takes the pen over; `points` are the first points written on the sheet. */
  static setup(points: ZLVFDevicePoint[]): void {
    if (WitHomeworkService.isActive) return;
    WitHomeworkService.penEnabled = true;
    WitHomeworkService.isActive = true;
    NoteDataService.disposeZelvopenCb();
    WitHomeworkService._setupZelvopenCb();
    WitHomeworkService._takePenReports();
    // The opening stroke starts afresh, whatever the last visit's final point was.
    WitHomeworkService._statusTool = new ZLVPointTouchStatusTool();
    if (points.length > 1) {
      // A whole first stroke (decode types D and E): its last point ends it.
      const last = points[points.length - 1]!;
      last.s = 0;
      last.p = 0;
    }
    // Kept until the homework screen takes them; the rest of the stroke follows live.
    WitHomeworkService._heldPoints = points.map((point) => ({ point, decoded: true }));
    WitHomeworkService._dropWarned = false;
    if (WitHomeworkService.livePointListener && WitHomeworkService.sceneConvertTool)
      WitHomeworkService._deliverHeld();
  }

  private static _takePenReports(): void {
    void ZelvopenManager.reportOriginalPoint();
    void ZelvopenManager.reportOptimizePoint(true);
  }

  static _setupZelvopenCb(): void {
    if (ZelvopenDataCallbackManager.isDispatching) {
      // The take-over runs inside capture's point handler, where the manager would register
      // this listener only a timer turn later: the points of a burst in between would be lost.
      // A microtask runs before the next point is dispatched.
      queueMicrotask(() => {
        if (WitHomeworkService.isActive && !WitHomeworkService._zlvDataCb)
          WitHomeworkService._setupZelvopenCb();
      });
      return;
    }
    WitHomeworkService._zlvDataCb = new ZelvopenDataCallback({
      getDeviceOptimizedPoint: (point: ZLVFDevicePoint) => WitHomeworkService._onGetZlvPoint(point),
      // The pen reports one kind at a time; until it has switched to optimised points (the
      // rest of the opening stroke) the points come plain, and belong to homework all the same.
      getDevicePoint: (point: ZLVFDevicePoint) => WitHomeworkService._onGetZlvPoint(point),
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

  static exitWitHomework(): void {
    if (WitHomeworkService.isActive) WitHomeworkService._disposeZelvopenCb();
    WitHomeworkService.isActive = false;
    WitHomeworkService._heldPoints = [];
    G.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
  }

  /** `decoded`: the point already carries its page position. */
  static _onGetZlvPoint(point: ZLVFDevicePoint, decoded = false): void {
    if (!WitHomeworkService.penEnabled || !WitHomeworkService.isActive) return;
    if (!WitHomeworkService.livePointListener || !WitHomeworkService.sceneConvertTool) {
      WitHomeworkService._hold(point, decoded);
      return;
    }
    point.w = HOMEWORK_WIDTH;
    if (point.s === 17) {
      // Cameras of decode types D and E report page positions already (as capture also assumes).
      if (!decoded && !WitHomeworkService._pointsArePaged) ParsePageTool.parsePointPage(point);
    } else {
      point.page = WitHomeworkService._currentPageNumber;
      point.latticeType = WitHomeworkService._currentPaperType;
    }
    const lattice = point.latticeType ?? 0;
    if (lattice === 0 || lattice === 1 || lattice === 1000) return;
    const tool = WitHomeworkService.sceneConvertTool;
    if (tool) tool.inputRectSize = A4;
    const page = point.page ?? 0;
    if (
      point.s === 17 &&
      (lattice !== WitHomeworkService._currentPaperType || page !== WitHomeworkService._currentPageNumber)
    ) {
      if (AiTingxieService.isAiTingxiePage(page)) {
        G.navigator.back();
        return;
      }
      WitHomeworkService._currentPaperType = lattice;
      WitHomeworkService._currentPageNumber = page;
      console.debug(`_onGetZlvPoint ${lattice} ${page}`);
      if (lattice === 14 && page >= WitHomeworkService.kTeacherCorrectPageStart) {
        G.eventBus.fire(new NextPageWitHomeworkEvent(point));
      }
    }
    const status = WitHomeworkService._statusTool.getTouchStatus(point.s ?? 0);
    const listener = WitHomeworkService.livePointListener;
    if (listener && tool) {
      const screen = tool.convert({ dx: point.x ?? 0, dy: point.y ?? 0 });
      listener(screen.dx, screen.dy, tool.convertWidth(HOMEWORK_WIDTH), status, page, lattice, point);
    }
  }

  private static _hold(point: ZLVFDevicePoint, decoded: boolean): void {
    const held = WitHomeworkService._heldPoints;
    if (held.length >= HELD_POINTS_LIMIT) {
      held.shift();
      if (!WitHomeworkService._dropWarned)
        console.warn('homework: no screen takes the pen; the oldest points held are dropped');
      WitHomeworkService._dropWarned = true;
    }
    held.push({ point, decoded });
  }

  private static get _pointsArePaged(): boolean {
    const type = DeviceManageService._decodeType;
    return type === ZLVDotMatrixDecodeType.typeD || type === ZLVDotMatrixDecodeType.typeE;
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
