// Note capture's static calls, over the app's one LiveCapture (built by the app's
// services; a call before they are built fails at once).
import {
  ZelvopenDataCallback,
  ZelvopenManager,
  DeviceManageService,
  pagePoints,
  type PagePoint,
  type ZLVFDevicePoint,
  type ZLVPointConvertTool,
} from '../pen';
import type { BlockEntity, TrailEntity } from '../storage';
import { G, Loading, ServiceSlot, logger } from '../shell';
import { watchAppClosing, watchAppLifecycle } from '../platform';
import type { _CurrentBlock } from './CurrentBlock';
import type { PaperSize } from './paperSizeForLatticeType';
import { CaptureStore } from './CaptureStore';
import { LazyOfflineImport } from './lazyOfflineImport';
import { pageClaims } from './PageClaims';
import { penOwner } from './PenOwner';
import { LiveCapture, type LiveCaptureDeps } from './LiveCapture';
import { SceneConversion, type LivePointListener, type Rect } from './SceneConversion';

export { isDownState } from './LiveCapture';
export type { LivePointListener, Rect } from './SceneConversion';

const log = logger('capture');

/** What capture takes from the app: preferences, event bus, time. */
export type CaptureContext = Pick<LiveCaptureDeps, 'prefs' | 'eventBus' | 'now'>;

/** The globals, read when used, so that a test's new globals count. */
const globalContext: CaptureContext = {
  get prefs() {
    return G.prefs;
  },
  get eventBus() {
    return G.eventBus;
  },
  now: () => G.platform.now(),
};

/** Capture's dependencies: the pen, the database and the page features, over `context`. */
export function liveCaptureDeps(context: CaptureContext = globalContext): LiveCaptureDeps {
  return {
    get prefs() {
      return context.prefs;
    },
    get eventBus() {
      return context.eventBus;
    },
    now: () => context.now(),
    pen: ZelvopenManager,
    points: pagePoints,
    listen: (handlers) => new ZelvopenDataCallback(handlers),
    decodeType: () => DeviceManageService._decodeType,
    store: CaptureStore,
    claims: pageClaims,
    owner: penOwner,
    toast: (text) => {
      log.warn(text);
      Loading.showToast(text);
    },
    offline: (shared) => new LazyOfflineImport({ ...shared, context, claims: pageClaims }),
    watchAppLifecycle,
    watchAppClosing,
  };
}

/** The app's note capture over `context`, with the pen, the database and the page features. */
export function createLiveCapture(context: CaptureContext): LiveCapture {
  return new LiveCapture(liveCaptureDeps(context));
}

export class NoteDataService {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<LiveCapture>('NoteDataService');
  private static _scene: SceneConversion | null = null;

  /** The screen conversion of the facade's callers, over the current capture. */
  private static get scene(): SceneConversion {
    const capture = NoteDataService.current;
    // The app's services install a new capture straight into the slot: follow it.
    if (NoteDataService._scene?.capture !== capture) {
      NoteDataService._scene?.dispose();
      NoteDataService._scene = new SceneConversion(capture);
    }
    return NoteDataService._scene;
  }

  /** The capture the static calls go to (the app's services wire it). */
  static get current(): LiveCapture {
    return NoteDataService.slot.current;
  }
  /** Replaces the capture; the one replaced stops listening. */
  static set current(capture: LiveCapture | null) {
    const old = NoteDataService.slot.orNull;
    if (old && old !== capture) {
      old.dispose();
      NoteDataService._scene?.dispose();
      NoteDataService._scene = null;
    }
    NoteDataService.slot.set(capture);
  }

  static get _currentBlock(): _CurrentBlock {
    return NoteDataService.current._currentBlock;
  }
  static set _currentBlock(value: _CurrentBlock) {
    NoteDataService.current._currentBlock = value;
  }
  static get _currentOfflineBlock(): _CurrentBlock {
    return NoteDataService.current._currentOfflineBlock;
  }
  static get _trailColor(): number {
    return NoteDataService.current.style.color;
  }
  static set _trailColor(value: number) {
    NoteDataService.current.style.color = value;
  }
  static get _trailBaseWidth(): number {
    return NoteDataService.current.style.baseWidth;
  }
  static set _trailBaseWidth(value: number) {
    NoteDataService.current.style.baseWidth = value;
  }
  static get optimizeEnabled(): boolean {
    return NoteDataService.current.style.optimizeEnabled;
  }
  static set optimizeEnabled(value: boolean) {
    NoteDataService.current.style.optimizeEnabled = value;
  }
  static get isOfflineSyncing(): boolean {
    return NoteDataService.current.isOfflineSyncing;
  }
  static set isOfflineSyncing(value: boolean) {
    NoteDataService.current.isOfflineSyncing = value;
  }
  static get waitingToSaveTrails(): TrailEntity[] {
    return NoteDataService.current.waitingToSaveTrails;
  }
  static set waitingToSaveTrails(value: TrailEntity[]) {
    NoteDataService.current.waitingToSaveTrails = value;
  }
  static get scenePointBoundSize(): PaperSize | null {
    return NoteDataService.scene.scenePointBoundSize;
  }
  static set scenePointBoundSize(value: PaperSize | null) {
    NoteDataService.scene.scenePointBoundSize = value;
  }
  static get sceneConvertTool(): ZLVPointConvertTool | null {
    return NoteDataService.scene.sceneConvertTool;
  }
  static set sceneConvertTool(value: ZLVPointConvertTool | null) {
    NoteDataService.scene.sceneConvertTool = value;
  }
  static get _zlvDataCb(): { dispose(): void } | null {
    return NoteDataService.current._zlvDataCb;
  }
  static set _zlvDataCb(value: { dispose(): void } | null) {
    NoteDataService.current._zlvDataCb = value;
  }
  static get penOwner(): string {
    return NoteDataService.current.penOwner;
  }
  static get livePointListener(): LivePointListener | null {
    return NoteDataService.scene.livePointListener;
  }
  static set livePointListener(value: LivePointListener | null) {
    NoteDataService.scene.livePointListener = value;
  }
  static get trailColor(): number {
    return NoteDataService.current.style.color;
  }
  static set trailColor(value: number) {
    NoteDataService.current.style.setColor(value);
  }
  static get trailBaseWidth(): number {
    return NoteDataService.current.style.baseWidth;
  }
  static set trailBaseWidth(value: number) {
    NoteDataService.current.style.setWidth(value);
  }
  static set optDevicePoint(value: Record<string, unknown> | null | undefined) {
    NoteDataService.current.optDevicePoint = value;
  }
  static get unsavedTrailCount(): number {
    return NoteDataService.current.unsavedTrailCount;
  }
  static setup(): void {
    NoteDataService.current.setup();
  }
  static _restorePenSettings(): void {
    NoteDataService.current._restorePenSettings();
  }
  static _setupZelvopenCb(): void {
    NoteDataService.current._setupZelvopenCb();
  }
  static disposeZelvopenCb(): void {
    NoteDataService.current.disposeZelvopenCb();
  }
  static _savePoint(record: ZLVFDevicePoint): void {
    NoteDataService.current._savePoint(record);
  }
  static _checkZelvoFunctionalRect(x: number, y: number, latticeType: number): boolean {
    return NoteDataService.current._checkZelvoFunctionalRect(x, y, latticeType);
  }
  static flushUnsavedTrails(): Promise<number> {
    return NoteDataService.current.flushUnsavedTrails();
  }
  static flushBeforeClose(): Promise<void> {
    return NoteDataService.current.flushBeforeClose();
  }
  static whenStored(): Promise<void> {
    return NoteDataService.current.whenStored();
  }
  static setBlock(block: BlockEntity): void {
    NoteDataService.current.setBlock(block);
  }
  static setScenePointBoundSize(size: PaperSize): void {
    NoteDataService.scene.setScenePointBoundSize(size);
  }
  static saveImageTrail(rect: Rect, bytes: Uint8Array): Promise<boolean> {
    return NoteDataService.scene.saveImageTrail(rect, bytes);
  }
  static saveBlockRenderedImage(bytes: Uint8Array, options?: { block?: BlockEntity | null }): Promise<void> {
    return NoteDataService.current.edits.saveBlockRenderedImage(bytes, options);
  }
  static updateBlock(block: BlockEntity): Promise<void> {
    return NoteDataService.current.edits.updateBlock(block);
  }
  static deleteBlock(block: BlockEntity): Promise<void> {
    return NoteDataService.current.edits.deleteBlock(block);
  }
  static deleteCurrentBlockTrails(): Promise<void> {
    return NoteDataService.current.edits.deleteCurrentBlockTrails();
  }
  static queryAllBlocks(): Promise<BlockEntity[]> {
    return NoteDataService.current.edits.queryAllBlocks();
  }
  static queryAllBlocksbyTag(pattern: string): Promise<BlockEntity[]> {
    return NoteDataService.current.edits.queryAllBlocksbyTag(pattern);
  }
  static queryAllTrails(blockKey: string): Promise<TrailEntity[]> {
    return NoteDataService.current.edits.queryAllTrails(blockKey);
  }
  /**
   * The first stroke of a homework sheet gathered before homework takes the pen. Homework's page
   * claim keeps it now (registered as "homework"); these two stay for the callers that name them.
   */
  static get cacheList(): readonly PagePoint[] {
    return pageClaims.byId('homework')?.pending ?? [];
  }
  static cacheWitHomeworkFirstPen(point: PagePoint): void {
    pageClaims.byId('homework')?.takeOver([point]);
  }
  /** Test hook: forget who owns the pen and the offline import's code, as in a fresh process. */
  static resetRouting(): void {
    penOwner.reset();
  }
}
