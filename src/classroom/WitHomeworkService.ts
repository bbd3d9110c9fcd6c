// Classroom homework pen handling: takes the pen from note capture while the homework
// screen is open and hands each point, in screen coordinates, to the screen's listener.
import {
  DeviceManageService,
  ParsePageTool,
  ZelvopenDataCallback,
  ZelvopenManager,
  ZLVDotMatrixDecodeType,
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  ZLVPointTouchStatus,
  ZLVPointTouchStatusTool,
  type ZLVFDevicePoint,
} from '../pen';
import { Clock, G, NextPageWitHomeworkEvent, SetupNoteDataServiceZelvopenCbEvent } from '../shell';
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

export class WitHomeworkService {
  static isActive = false;
  static penEnabled = false;
  static _zlvDataCb: ZelvopenDataCallback | null = null;
  static _currentPageNumber = -1;
  static _currentPaperType = -1;
  static _statusTool = new ZLVPointTouchStatusTool();
  static sceneConvertTool: ZLVPointConvertTool | null = null;
  static livePointListener: HomeworkPointListener | null = null;

  static get kTeacherCorrectPageStart(): number {
    return teacherCorrectPageStart(DeviceManageService._decodeType);
  }
  static get kTeacherCorrectPageEnd(): number {
    return teacherCorrectPageEnd(DeviceManageService._decodeType);
  }
  static getTeacherAccount(page: number): string {
    return getTeacherAccount(page, DeviceManageService._decodeType);
  }

  /** Takes the pen over; `points` are the first points written on the sheet. */
  static setup(points: ZLVFDevicePoint[]): void {
    if (WitHomeworkService.isActive) return;
    WitHomeworkService.penEnabled = true;
    WitHomeworkService.isActive = true;
    NoteDataService.disposeZelvopenCb();
    WitHomeworkService._setupZelvopenCb();
    void ZelvopenManager.reportOriginalPoint();
    void ZelvopenManager.reportOptimizePoint(true);
    if (points.length > 1) {
      // Replayed once the homework screen has opened and installed its listener.
      Clock.setTimeout(() => {
        const last = points[points.length - 1]!;
        last.s = 0;
        last.p = 0;
        for (const point of points) WitHomeworkService._onGetZlvPoint(point);
      }, 2000);
    }
  }

  static _setupZelvopenCb(): void {
    WitHomeworkService._zlvDataCb = new ZelvopenDataCallback({
      getDeviceOptimizedPoint: (point: ZLVFDevicePoint) => WitHomeworkService._onGetZlvPoint(point),
      getDeviceState: () => {},
    });
  }

  static _disposeZelvopenCb(): void {
    WitHomeworkService._zlvDataCb?.dispose();
    WitHomeworkService._zlvDataCb = null;
  }

  static exitWitHomework(): void {
    if (WitHomeworkService.isActive) WitHomeworkService._disposeZelvopenCb();
    WitHomeworkService.isActive = false;
    G.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
  }

  static _onGetZlvPoint(point: ZLVFDevicePoint): void {
    if (!WitHomeworkService.penEnabled || !WitHomeworkService.isActive) return;
    point.w = HOMEWORK_WIDTH;
    if (point.s === 17) {
      // Cameras of decode types D and E report page positions already (as capture also assumes).
      if (!WitHomeworkService._pointsArePaged) ParsePageTool.parsePointPage(point);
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
    WitHomeworkService.livePointListener = null;
  }
}
