// Classroom homework's pen handling behind its static calls, over the app's one HomeworkPen
// (built with homework's services; code that runs without them, such as tests, gets one over
// the globals).
import {
  DeviceManageService,
  isDictationSheet,
  ZelvopenDataCallback,
  ZelvopenManager,
  pagePoints,
  type PagePoint,
  type ZLVFDevicePoint,
  type ZLVPointConvertTool,
} from '../pen';
import { G, ServiceSlot } from '../shell';
import { penOwner } from '../capture';
import {
  HomeworkPen,
  type HomeworkPaperListener,
  type HomeworkPenDeps,
  type HomeworkPointListener,
} from './HomeworkPen';
import type { CorrectedPages } from './correctedPages';

export {
  HELD_POINTS_LIMIT,
  HOMEWORK_SHEET,
  type HomeworkPaperListener,
  type HomeworkPaperPoint,
  type HomeworkPointListener,
} from './HomeworkPen';

/** Homework's pen dependencies, firing on `eventBus` (the global one by default). */
export function homeworkPenDeps(eventBus?: HomeworkPenDeps['eventBus']): HomeworkPenDeps {
  return {
    pen: ZelvopenManager,
    listen: (handlers) => new ZelvopenDataCallback(handlers),
    points: pagePoints,
    owner: penOwner,
    get eventBus() {
      return eventBus ?? G.eventBus;
    },
    back: () => G.navigator.back(),
    decodeType: () => DeviceManageService._decodeType,
    isDictationPage: (page) => isDictationSheet(page, DeviceManageService._decodeType),
  };
}

export class WitHomeworkService {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<HomeworkPen>('WitHomeworkService');

  /** The pen handling the static calls go to (the app's services wire it). */
  static get current(): HomeworkPen {
    return WitHomeworkService.slot.current;
  }
  /** Replaces the pen handling; the one replaced stops listening. */
  static set current(pen: HomeworkPen | null) {
    const old = WitHomeworkService.slot.orNull;
    if (old && old !== pen) old.dispose();
    WitHomeworkService.slot.set(pen);
  }

  /** The sheets corrected in this run. */
  static get correctedPages(): CorrectedPages {
    return WitHomeworkService.current.correctedPages;
  }
  static get isActive(): boolean {
    return WitHomeworkService.current.isActive;
  }
  static set isActive(value: boolean) {
    WitHomeworkService.current.isActive = value;
  }
  static get penEnabled(): boolean {
    return WitHomeworkService.current.penEnabled;
  }
  static set penEnabled(value: boolean) {
    WitHomeworkService.current.penEnabled = value;
  }
  static get _zlvDataCb(): { dispose(): void } | null {
    return WitHomeworkService.current._zlvDataCb;
  }
  static get _currentPageNumber(): number {
    return WitHomeworkService.current._currentPageNumber;
  }
  static set _currentPageNumber(value: number) {
    WitHomeworkService.current._currentPageNumber = value;
  }
  static get _currentPaperType(): number {
    return WitHomeworkService.current._currentPaperType;
  }
  static set _currentPaperType(value: number) {
    WitHomeworkService.current._currentPaperType = value;
  }
  static get sceneConvertTool(): ZLVPointConvertTool | null {
    return WitHomeworkService.current.sceneConvertTool;
  }
  static set sceneConvertTool(value: ZLVPointConvertTool | null) {
    WitHomeworkService.current.sceneConvertTool = value;
  }
  static get livePointListener(): HomeworkPointListener | null {
    return WitHomeworkService.current.livePointListener;
  }
  static set livePointListener(value: HomeworkPointListener | null) {
    WitHomeworkService.current.livePointListener = value;
  }
  static get paperPointListener(): HomeworkPaperListener | null {
    return WitHomeworkService.current.paperPointListener;
  }
  static set paperPointListener(value: HomeworkPaperListener | null) {
    WitHomeworkService.current.paperPointListener = value;
  }
  static get kTeacherCorrectPageStart(): number {
    return WitHomeworkService.current.kTeacherCorrectPageStart;
  }
  static get kTeacherCorrectPageEnd(): number {
    return WitHomeworkService.current.kTeacherCorrectPageEnd;
  }
  static getTeacherAccount(page: number): string {
    return WitHomeworkService.current.getTeacherAccount(page);
  }
  static holdPoints(points: readonly (PagePoint | ZLVFDevicePoint)[]): void {
    WitHomeworkService.current.holdPoints(points);
  }
  static setup(points: readonly (PagePoint | ZLVFDevicePoint)[]): void {
    WitHomeworkService.current.setup(points);
  }
  static exitWitHomework(): void {
    WitHomeworkService.current.exitWitHomework();
  }
  static _onGetZlvPoint(record: ZLVFDevicePoint, decoded?: boolean): void {
    WitHomeworkService.current._onGetZlvPoint(record, decoded);
  }
  static onPagePoint(point: PagePoint): void {
    WitHomeworkService.current.onPagePoint(point);
  }
  static _setScenePointBoundSize(size: { width: number; height: number }): void {
    WitHomeworkService.current._setScenePointBoundSize(size);
  }
}
