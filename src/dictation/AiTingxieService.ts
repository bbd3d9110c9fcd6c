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
import { Clock, G, ServiceSlot, logger } from '../shell';
import { NoteDataService, penOwner } from '../capture';
import {
  deviceRecognition,
  HWRServer,
  type HWRResult,
  type HWRServerConfig,
  HWRServerConnectStatus,
  type HWRStroke,
} from '../recognition';
import { rectFromLTRB, type LineCanvasPainter, type Rect } from '../canvas';
import type { TaskDetailModel } from './TaskDetailModel';
import { _DeviceInfo } from './DeviceInfo';
import {
  DictationPen,
  type DictationPenDeps,
  type DictationPoint,
  type DictationPointSink,
} from './DictationPen';
import { isDictationSheet } from './dictationPages';

const log = logger('dictation');

const LOG = '[ai-tingxie] ';
/** An A4 page at a twentieth of its size in paper units: the recognition server's view. */
export const RECOGNITION_SIZE: Size = { width: 1050, height: 1485 };
/** Height of the answer area on screen, logical pixels. */
export const ANSWER_AREA_HEIGHT = 180;
const MAX_ZOOM = 5;

export { TASK_FILE, CHINESE_TASK_FILE, type DictationPoint, type DictationPointSink } from './DictationPen';

/** What dictation's take-over takes from the app: event bus, clock, assets. */
export type DictationContext = Pick<DictationPenDeps, 'eventBus' | 'delay' | 'loadAsset'>;

/** The globals, read when used, so that a test's new globals count. */
const globalContext: DictationContext = {
  get eventBus() {
    return G.eventBus;
  },
  delay: (ms) => Clock.delay(ms),
  loadAsset: (path) => G.platform.assets.load(path),
};

/** Dictation's take-over dependencies over `context`; the navigator is the view tree's, set once the root view is up. */
export function dictationPenDeps(context: DictationContext = globalContext): DictationPenDeps {
  return {
    get navigator() {
      return G.navigator;
    },
    get eventBus() {
      return context.eventBus;
    },
    delay: (ms) => context.delay(ms),
    owner: penOwner,
    points: pagePoints,
    isDictationPage: (page) => isDictationSheet(page, DeviceManageService._decodeType),
    optimizeEnabled: () => NoteDataService.optimizeEnabled,
    loadAsset: (path) => context.loadAsset(path),
  };
}

/** What the dictation screen receives from its service. */
export interface AiTingxieScreen {
  onReginaResult(text: HWRResult | string, partId: string): void;
  onReginaServerStatusChanged(status: HWRServerConnectStatus): void;
  newAnchorPointAndScale(anchor: Offset, rect: Rect, scale: number): void;
}

export class AiTingxieService {
  drawTool: ZLVPointConvertTool | null = null;
  recognitionTool: ZLVPointConvertTool | null = null;
  statusTool = new ZLVPointTouchStatusTool();
  xs: number[] = [];
  ys: number[] = [];
  /** Milliseconds since 1970. */
  ts: number[] = [];
  server: HWRServer | null = null;
  partId: string | null = null;
  /** The service cannot be reached: answers are read on this device, part by part. */
  serviceDown = false;
  /** The current part's strokes, for reading on this device. */
  deviceStrokes: { x: number[]; y: number[] }[] = [];
  /** Counts the parts opened, so that a late reading on this device is dropped. */
  devicePart = 0;
  enabled = true;
  sceneSize: Size | null = null;
  maxPoint: Offset = { dx: 0, dy: 0 };
  minPoint: Offset = { dx: Infinity, dy: Infinity };
  lastPoint: Offset | null = null;
  disposed = false;
  recognising = false;
  deviceInfo = new _DeviceInfo();
  /** The pen is down in the answer area: a stroke has begun and not yet lifted. */
  strokeUnderWay = false;
  private _atLift: (() => void) | null = null;
  private readonly _sink = (point: DictationPoint) => this._gotADevicePoint(point);

  constructor(
    public page: AiTingxieScreen,
    public painter: LineCanvasPainter,
  ) {
    AiTingxieService.serviceAlive = true;
  }

  // ---- pen take-over: the static calls, over the app's one DictationPen ------------------

  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<DictationPen>('AiTingxieService');

  /** The take-over the static calls go to (the app's services wire it). */
  static get current(): DictationPen {
    return AiTingxieService.slot.current;
  }
  /** Replaces the take-over; the one replaced ends, so a take-over it had under way takes nothing. */
  static set current(pen: DictationPen | null) {
    const old = AiTingxieService.slot.orNull;
    if (old && old !== pen) old.dispose();
    AiTingxieService.slot.set(pen);
  }

  static get inDictation(): boolean {
    return AiTingxieService.current.inDictation;
  }
  static set inDictation(value: boolean) {
    AiTingxieService.current.inDictation = value;
  }
  static get serviceAlive(): boolean {
    return AiTingxieService.current.serviceAlive;
  }
  static set serviceAlive(value: boolean) {
    AiTingxieService.current.serviceAlive = value;
  }
  static get pointSink(): DictationPointSink | null {
    return AiTingxieService.current.pointSink;
  }
  static set pointSink(sink: DictationPointSink | null) {
    AiTingxieService.current.pointSink = sink;
  }
  /** The task list screen's route. */
  static get taskListRoute(): string {
    return AiTingxieService.current.taskListRoute;
  }
  static set taskListRoute(route: string) {
    AiTingxieService.current.taskListRoute = route;
  }

  static isAiTingxiePage(page: number): boolean {
    return AiTingxieService.current.isAiTingxiePage(page);
  }
  static enterAiTingxie(): Promise<void> {
    return AiTingxieService.current.enterAiTingxie();
  }
  static _onPenPoint(record: ZLVFDevicePoint): void {
    AiTingxieService.current._onPenPoint(record);
  }
  static onPagePoint(point: PagePoint): void {
    AiTingxieService.current.onPagePoint(point);
  }
  static leaveAiTingxie(): void {
    AiTingxieService.current.leaveAiTingxie();
  }
  /** The shipped task, its audio addresses pointing at the configured word audio server. */
  static getTask(_screen?: unknown, file?: string): Promise<TaskDetailModel> {
    return AiTingxieService.current.getTask(file);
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
    this.deviceStrokes = [];
    this.devicePart += 1;
    void this.server
      ?.newPart({ config })
      .catch((error: unknown) => log.info(`${LOG}new part failed: ${String(error)}`));
  }

  getHwrCurrentStroke(): HWRStroke[] | null {
    return this.server?.currentStrokes ?? null;
  }

  onConnectStatus(status: HWRServerConnectStatus, detail: unknown): void {
    log.info(`${LOG}${status} -- ${detail instanceof Error ? detail.message : String(detail ?? null)}`);
    if (status === HWRServerConnectStatus.connectError || status === HWRServerConnectStatus.disconnect)
      this.serviceDown = true;
    else if (status === HWRServerConnectStatus.ack) this.serviceDown = false;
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
        this.strokeUnderWay = true;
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
      case ZLVPointTouchStatus.leave:
        this.aTrailEnd();
        this._lifted();
        break;
      default:
        break;
    }
  }

  /**
   * Stops taking points: at once when the pen is up, else at the lift of the stroke under way,
   * which is drawn and sent to recognition to its end. Resolves once points are no longer taken.
   */
  stopAtLift(): Promise<void> {
    if (!this.strokeUnderWay || !this.enabled || this.disposed) {
      this.enabled = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const previous = this._atLift;
      this._atLift = () => {
        previous?.();
        resolve();
      };
    });
  }

  private _lifted(): void {
    this.strokeUnderWay = false;
    const atLift = this._atLift;
    if (!atLift) return;
    this._atLift = null;
    this.enabled = false;
    atLift();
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
      this.deviceStrokes.push({ x: [...this.xs], y: [...this.ys] });
      if (this.serviceDown) void this.readOnDevice();
      this.xs = [];
      this.ys = [];
      this.ts = [];
    }
    this.lastPoint = null;
  }

  /** Reads the current part's strokes on this device and reports them as the part's answer. */
  async readOnDevice(): Promise<void> {
    const part = this.devicePart;
    const strokes = this.deviceStrokes.slice();
    let text: string;
    try {
      text = await deviceRecognition.recognise(strokes);
    } catch (error) {
      log.info(`${LOG}reading on this device failed: ${String(error)}`);
      return;
    }
    // A newer stroke or part reads again; only the latest reading counts.
    if (part !== this.devicePart || strokes.length !== this.deviceStrokes.length || this.disposed) return;
    this.recognising = false;
    this.page.onReginaResult(text, `device-${part}`);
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
    this._lifted();
  }
}
