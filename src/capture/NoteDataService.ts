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
import { G, ServiceSlot } from '../shell';
import { watchAppClosing, watchAppLifecycle } from '../platform';
import type { _CurrentBlock } from './CurrentBlock';
import type { PaperSize } from './paperSizeForLatticeType';
import { CaptureStore } from './CaptureStore';
import { lazyOfflineImport } from './lazyOfflineImport';
import { PageFeatures } from './PageFeatures';
import { penOwner, type PenOwnerName } from './PenOwner';
import { LiveCapture, type LiveCaptureDeps, type LivePointListener, type Rect } from './LiveCapture';

export { isDownState, type LivePointListener, type Rect } from './LiveCapture';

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
    features: PageFeatures,
    owner: penOwner,
    offline: lazyOfflineImport,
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

  /** The capture the static calls go to (the app's services wire it). */
  static get current(): LiveCapture {
    return NoteDataService.slot.current;
  }
  /** Replaces the capture; the one replaced stops listening. */
  static set current(capture: LiveCapture | null) {
    const old = NoteDataService.slot.orNull;
    if (old && old !== capture) old.dispose();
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
  static set _currentOfflineBlock(value: _CurrentBlock) {
    NoteDataService.current._currentOfflineBlock = value;
  }
  static get _trailColor(): number {
    return NoteDataService.current._trailColor;
  }
  static set _trailColor(value: number) {
    NoteDataService.current._trailColor = value;
  }
  static get _trailBaseWidth(): number {
    return NoteDataService.current._trailBaseWidth;
  }
  static set _trailBaseWidth(value: number) {
    NoteDataService.current._trailBaseWidth = value;
  }
  static get optimizeEnabled(): boolean {
    return NoteDataService.current.optimizeEnabled;
  }
  static set optimizeEnabled(value: boolean) {
    NoteDataService.current.optimizeEnabled = value;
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
  static get cacheList(): PagePoint[] {
    return NoteDataService.current.cacheList;
  }
  static set cacheList(value: PagePoint[]) {
    NoteDataService.current.cacheList = value;
  }
  static get scenePointBoundSize(): PaperSize | null {
    return NoteDataService.current.scenePointBoundSize;
  }
  static set scenePointBoundSize(value: PaperSize | null) {
    NoteDataService.current.scenePointBoundSize = value;
  }
  static get sceneConvertTool(): ZLVPointConvertTool | null {
    return NoteDataService.current.sceneConvertTool;
  }
  static set sceneConvertTool(value: ZLVPointConvertTool | null) {
    NoteDataService.current.sceneConvertTool = value;
  }
  static get _zlvDataCb(): { dispose(): void } | null {
    return NoteDataService.current._zlvDataCb;
  }
  static set _zlvDataCb(value: { dispose(): void } | null) {
    NoteDataService.current._zlvDataCb = value;
  }
  static get penOwner(): PenOwnerName {
    return NoteDataService.current.penOwner;
  }
  static get livePointListener(): LivePointListener | null {
    return NoteDataService.current.livePointListener;
  }
  static set livePointListener(value: LivePointListener | null) {
    NoteDataService.current.livePointListener = value;
  }
  static get trailColor(): number {
    return NoteDataService.current.trailColor;
  }
  static set trailColor(value: number) {
    NoteDataService.current.trailColor = value;
  }
  static get trailBaseWidth(): number {
    return NoteDataService.current.trailBaseWidth;
  }
  static set trailBaseWidth(value: number) {
    NoteDataService.current.trailBaseWidth = value;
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
  static cacheWitHomeworkFirstPen(point: PagePoint): void {
    NoteDataService.current.cacheWitHomeworkFirstPen(point);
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
    NoteDataService.current.setScenePointBoundSize(size);
  }
  static saveImageTrail(rect: Rect, bytes: Uint8Array): Promise<boolean> {
    return NoteDataService.current.saveImageTrail(rect, bytes);
  }
  static saveBlockRenderedImage(bytes: Uint8Array, options?: { block?: BlockEntity | null }): Promise<void> {
    return NoteDataService.current.saveBlockRenderedImage(bytes, options);
  }
  static updateBlock(block: BlockEntity): Promise<void> {
    return NoteDataService.current.updateBlock(block);
  }
  static deleteBlock(block: BlockEntity): Promise<void> {
    return NoteDataService.current.deleteBlock(block);
  }
  static deleteCurrentBlockTrails(): Promise<void> {
    return NoteDataService.current.deleteCurrentBlockTrails();
  }
  static queryAllBlocks(): Promise<BlockEntity[]> {
    return NoteDataService.current.queryAllBlocks();
  }
  static queryAllBlocksbyTag(pattern: string): Promise<BlockEntity[]> {
    return NoteDataService.current.queryAllBlocksbyTag(pattern);
  }
  static queryAllTrails(blockKey: string): Promise<TrailEntity[]> {
    return NoteDataService.current.queryAllTrails(blockKey);
  }
  /** Test hook: forget who owns the pen and the offline import's code, as in a fresh process. */
  static resetRouting(): void {
    penOwner.reset();
    lazyOfflineImport.reset();
  }
}
