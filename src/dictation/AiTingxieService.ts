// Dictation: taking the pen over on a dictation sheet and giving it back.
import {
  DeviceManageService,
  ParsePageTool,
  ZelvopenDataCallback,
  ZLVDotMatrixDecodeType,
  type ZLVFDevicePoint,
} from '../pen';
import { Clock, G, SetupNoteDataServiceZelvopenCbEvent } from '../shell';
import { NoteDataService } from '../capture';

const LOG = '[ai-tingxie] ';

export class AiTingxieService {
  static inDictation = false;
  static serviceAlive = false;
  static dictationPenListener: ZelvopenDataCallback | null = null;
  static pointSink: ((point: ZLVFDevicePoint) => void) | null = null;

  static isAiTingxiePage(page: number): boolean {
    const decodeType = DeviceManageService._decodeType;
    if (decodeType === ZLVDotMatrixDecodeType.typeA) return page === 967;
    if (decodeType === ZLVDotMatrixDecodeType.typeD) return page >= 100200 && page <= 100299;
    return page === 4977;
  }

  static async enterAiTingxie(): Promise<void> {
    if (AiTingxieService.inDictation) return;
    AiTingxieService.inDictation = true;
    G.navigator.until('/');
    await Clock.delay(100);
    NoteDataService.disposeZelvopenCb();
    AiTingxieService.dictationPenListener = new ZelvopenDataCallback({
      getDeviceOptimizedPoint: (point: ZLVFDevicePoint) => AiTingxieService._onPenPoint(point),
    });
    console.log(`${LOG}enter`);
    void G.navigator.toNamed(AiTingxieService.taskListRoute);
  }

  /** The task list screen's route, registered by the dictation screens. */
  static taskListRoute = '/ai_tingxie_task';

  static _onPenPoint(point: ZLVFDevicePoint): void {
    if (!AiTingxieService.inDictation) return;
    if (DeviceManageService._decodeType !== ZLVDotMatrixDecodeType.typeD) ParsePageTool.parsePointPage(point);
    const lattice = point.latticeType ?? 0;
    if (lattice === 0 || lattice === 1 || lattice === 1000) return;
    if (point.s === 17 && !AiTingxieService.isAiTingxiePage(point.page ?? 0)) {
      if (!AiTingxieService.serviceAlive) AiTingxieService.leaveAiTingxie();
      return;
    }
    AiTingxieService.pointSink?.(point);
  }

  static leaveAiTingxie(): void {
    if (!AiTingxieService.inDictation) return;
    AiTingxieService.dictationPenListener?.dispose();
    AiTingxieService.dictationPenListener = null;
    AiTingxieService.pointSink = null;
    G.navigator.back();
    G.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
    AiTingxieService.inDictation = false;
  }

  static reset(): void {
    AiTingxieService.dictationPenListener?.dispose();
    AiTingxieService.inDictation = false;
    AiTingxieService.serviceAlive = false;
    AiTingxieService.dictationPenListener = null;
    AiTingxieService.pointSink = null;
  }
}
