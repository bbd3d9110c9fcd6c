// Dictation: taking the pen over on a dictation sheet and giving it back; during a dictation,
// drawing the writing in the answer area, keeping the area zoomed onto it and streaming the
// strokes to the recognition server.
import {
  DeviceManageService,
  ZelvopenManager,
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  ZLVPointTouchStatus,
  ZLVPointTouchStatusTool,
  type Offset,
  type Size,
  type PagePoint,
  type ZLVFDevicePoint,
  pagePoints,
} from '../pen';
import { Clock, G, logger } from '../shell';
import { NoteDataService, SetupNoteDataServiceZelvopenCbEvent, penOwner } from '../capture';
import {
  HWRServer,
  type HWRResult,
  type HWRServerConfig,
  HWRServerConnectStatus,
  type HWRStroke,
} from '../recognition';
import { rectFromLTRB, type LineCanvasPainter, type Rect } from '../canvas';
import { TaskDetailModel } from './TaskDetailModel';
import { _DeviceInfo } from './DeviceInfo';
import { DictationRoutes } from './dictationRoutes';
import { wordAudioAddress } from './wordAudioAddress';
import { isDictationSheet } from './dictationPages';

const log = logger('dictation');

const LOG = '[ai-tingxie] ';
export const TASK_FILE = 'lib/assets/json/ai_tingxie_qid_265451.json';
/** An A4 page at a twentieth of its size in paper units: the recognition server's view. */
export const RECOGNITION_SIZE: Size = { width: 1050, height: 1485 };
/** Height of the answer area on screen, logical pixels. */
export const ANSWER_AREA_HEIGHT = 180;
const MAX_ZOOM = 5;

/** A pen point as the dictation screen draws it: a page point, or a pen record with its page position. */
export type DictationPoint = Pick<PagePoint | ZLVFDevicePoint, 'x' | 'y' | 's'>;

/** What the dictation screen receives from its service. */
export interface AiTingxieScreen {
  onReginaResult(text: HWRResult | string, partId: string): void;
  onReginaServerStatusChanged(status: HWRServerConnectStatus): void;
  newAnchorPointAndScale(anchor: Offset, rect: Rect, scale: number): void;
}

export class AiTingxieService {
  static inDictation = false;
  static serviceAlive = false;
  static pointSink: ((point: DictationPoint) => void) | null = null;
  /** The task list screen's route. */
  static taskListRoute: string = DictationRoutes.taskDetail;

  drawTool: ZLVPointConvertTool | null = null;
  recognitionTool: ZLVPointConvertTool | null = null;
  statusTool = new ZLVPointTouchStatusTool();
  xs: number[] = [];
  ys: number[] = [];
  /** Milliseconds since 1970. */
  ts: number[] = [];
  server: HWRServer | null = null;
  partId: string | null = null;
  enabled = true;
  sceneSize: Size | null = null;
  maxPoint: Offset = { dx: 0, dy: 0 };
  minPoint: Offset = { dx: Infinity, dy: Infinity };
  lastPoint: Offset | null = null;
  disposed = false;
  recognising = false;
  deviceInfo = new _DeviceInfo();
  private readonly _sink = (point: DictationPoint) => this._gotADevicePoint(point);

  constructor(
    public page: AiTingxieScreen,
    public painter: LineCanvasPainter,
  ) {
    AiTingxieService.serviceAlive = true;
  }

  // ---- pen take-over ------------------------------------------------------------------------

  static isAiTingxiePage(page: number): boolean {
    return isDictationSheet(page, DeviceManageService._decodeType);
  }

  static async enterAiTingxie(): Promise<void> {
    if (AiTingxieService.inDictation) return;
    AiTingxieService.inDictation = true;
    G.navigator.until('/');
    await Clock.delay(100);
    // Left meanwhile (or the pen is with homework): no dictation to open.
    if (!AiTingxieService.inDictation || !penOwner.take('dictation')) {
      AiTingxieService.inDictation = false;
      return;
    }
    log.info(`${LOG}enter`);
    void G.navigator.toNamed(AiTingxieService.taskListRoute);
  }

  /** A pen record, decoded as the point stream decodes it. */
  static _onPenPoint(record: ZLVFDevicePoint): void {
    const point = pagePoints.decode(record);
    if (point) AiTingxieService._onPagePoint(point);
  }

  /** A point of the stream while dictation owns the pen. */
  static onPagePoint(point: PagePoint): void {
    // Points come on the optimised report when the optimisation is on, else on the raw one.
    if (!point.optimized && NoteDataService.optimizeEnabled) return;
    AiTingxieService._onPagePoint(point);
  }

  static _onPagePoint(point: PagePoint): void {
    if (!AiTingxieService.inDictation) return;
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
    penOwner.giveBack('dictation');
    AiTingxieService.pointSink = null;
    G.navigator.back();
    G.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
    AiTingxieService.inDictation = false;
    log.info(`${LOG}leave`);
  }

  /** The shipped task, its audio addresses pointing at the configured word audio server. */
  static async getTask(_screen?: unknown): Promise<TaskDetailModel> {
    const bytes = await G.platform.assets.load(TASK_FILE);
    const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw new Error('the task file is not a JSON object');
    const task = TaskDetailModel.fromJson(json as Record<string, unknown>);
    for (const item of task.items) {
      item.play = wordAudioAddress(item.play);
      item.playUs = wordAudioAddress(item.playUs);
    }
    return task;
  }

  static reset(): void {
    penOwner.giveBack('dictation');
    AiTingxieService.inDictation = false;
    AiTingxieService.serviceAlive = false;
    AiTingxieService.pointSink = null;
  }

  // ---- one dictation screen -----------------------------------------------------------------

  async setupZelvopenSDK(): Promise<void> {
    AiTingxieService.pointSink = this._sink;
    const device = await ZelvopenManager.connectedDevice();
    if (this.disposed) return;
    if (device) this.deviceInfo.changeDevice(device);
    this.updateConvertTool();
  }

  updateConvertTool(): void {
    const width = G.screenWidth();
    const paper = this.deviceInfo.size;
    this.sceneSize = { width, height: width / (paper.width / paper.height) };
    const from = this.deviceInfo.coordinateSystem;
    const options = { scaleMode: ZLVPointScaleMode.aspectFitCenter };
    this.drawTool = new ZLVPointConvertTool(
      from,
      paper,
      ZLVPointCoordinateSystem.upperLeft,
      this.sceneSize,
      options,
    );
    this.recognitionTool = new ZLVPointConvertTool(
      from,
      paper,
      ZLVPointCoordinateSystem.upperLeft,
      RECOGNITION_SIZE,
      options,
    );
  }

  hwrServer(config: HWRServerConfig): void {
    const old = this.server;
    if (old) {
      old.onConnectStatus = () => {};
      old.disconnect();
    }
    const server = new HWRServer(
      (status, detail) => this.onConnectStatus(status, detail),
      (id) => this.onNewPart(id),
      (text, id) => this.onResult(text, id),
    );
    this.server = server;
    server.connect(config);
  }

  hwrNewPart(config: HWRServerConfig): void {
    void this.server
      ?.newPart({ config })
      .catch((error: unknown) => log.info(`${LOG}new part failed: ${String(error)}`));
  }

  getHwrCurrentStroke(): HWRStroke[] | null {
    return this.server?.currentStrokes ?? null;
  }

  onConnectStatus(status: HWRServerConnectStatus, detail: unknown): void {
    log.info(`${LOG}${status} -- ${detail instanceof Error ? detail.message : String(detail ?? null)}`);
    this.page.onReginaServerStatusChanged(status);
  }

  onNewPart(id: string): void {
    this.recognising = false;
    this.partId = id;
  }

  onResult(text: HWRResult | string, id: string): void {
    if (id !== this.partId) return;
    this.recognising = false;
    this.page.onReginaResult(text, id);
  }

  _gotADevicePoint(point: DictationPoint): void {
    const drawTool = this.drawTool;
    const recognitionTool = this.recognitionTool;
    if (!this.enabled || !drawTool || !recognitionTool) return;
    const x = point.x ?? 0;
    const y = point.y ?? 0;
    const status = this.statusTool.getTouchStatus(point.s ?? 0);
    const screen = drawTool.convert({ dx: x, dy: y });
    const width = drawTool.convertWidth(NoteDataService.trailBaseWidth);
    switch (status) {
      case ZLVPointTouchStatus.begin:
        this.painter.newLine();
        this.lastPoint = { dx: x, dy: y };
        break;
      case ZLVPointTouchStatus.move: {
        const last = this.lastPoint;
        // Pen units measured in tenths: a step of at most one tenth is drawn but not sent.
        if (!last || Math.abs(last.dx / 10 - x / 10) > 1 || Math.abs(last.dy / 10 - y / 10) > 1) {
          this.lastPoint = { dx: x, dy: y };
          this.goRecognition(recognitionTool.convert({ dx: x, dy: y }));
        }
        this.painter.drawPoint(screen.dx, screen.dy, width);
        this.gotMaxDrawRect(screen);
        break;
      }
      case ZLVPointTouchStatus.end:
        this.aTrailEnd();
        break;
      default:
        break;
    }
  }

  goRecognition(p: Offset): void {
    this.recognising = true;
    this.xs.push(p.dx);
    this.ys.push(p.dy);
    this.ts.push(Clock.now());
  }

  aTrailEnd(): void {
    if (this.xs.length > 0 && this.ys.length > 0) {
      this.server?.recognition([...this.xs], [...this.ys], [...this.ts]);
      this.xs = [];
      this.ys = [];
      this.ts = [];
    }
    this.lastPoint = null;
  }

  /** Keeps the answer area zoomed so the writing so far fills its 180-high strip. */
  gotMaxDrawRect(p: Offset): void {
    const max = { dx: Math.max(this.maxPoint.dx, p.dx), dy: Math.max(this.maxPoint.dy, p.dy) };
    const min = { dx: Math.min(this.minPoint.dx, p.dx), dy: Math.min(this.minPoint.dy, p.dy) };
    const changed =
      max.dx !== this.maxPoint.dx ||
      max.dy !== this.maxPoint.dy ||
      min.dx !== this.minPoint.dx ||
      min.dy !== this.minPoint.dy;
    this.maxPoint = max;
    this.minPoint = min;
    if (!changed) return;
    const width = G.screenWidth();
    const byHeight = max.dy - min.dy > 0 ? ANSWER_AREA_HEIGHT / (max.dy - min.dy) : Infinity;
    const byWidth = max.dx - min.dx > 0 ? width / (max.dx - min.dx) : Infinity;
    const d = Math.min(byHeight, byWidth, MAX_ZOOM);
    const anchor = {
      dx: width / 2 - ((max.dx + min.dx) / 2) * d,
      dy: ANSWER_AREA_HEIGHT / 2 - ((max.dy + min.dy) / 2) * d,
    };
    this.page.newAnchorPointAndScale(anchor, rectFromLTRB(min.dx - 2, min.dy - 2, max.dx + 2, max.dy + 2), d);
  }

  setMaxCanDrawPoint(): void {
    this.maxPoint = { dx: 0, dy: 0 };
    this.minPoint = { dx: Infinity, dy: Infinity };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const server = this.server;
    this.server = null;
    if (server) {
      server.onConnectStatus = () => {};
      server.disconnect();
    }
    if (AiTingxieService.pointSink === this._sink) AiTingxieService.pointSink = null;
    AiTingxieService.serviceAlive = false;
  }
}
