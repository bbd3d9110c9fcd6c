// Live capture: pen points → strokes → trails on the block of the sheet they were written on.
import {
  DeviceManageService,
  ParsePageTool,
  ZelvopenDataCallback,
  ZelvopenManager,
  ZLVDeviceState,
  ZLVDotMatrixDecodeType,
  ZLVFDevicePoint,
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  ZLVPointTouchStatus,
  ZLVPointTouchStatusTool,
} from '../pen';
import { BlockEntity, TrailEntity, TrailType, encodeImageRect, encodePointsData, type TrailPoint } from '../storage';
import {
  DeviceKeyEvent,
  DeviceOnWritingEvent,
  G,
  InsertTrailEvent,
  NoteBlockChangedEvent,
  NoteBlockDeletedEvent,
  NoteBlockInfoUpdateEvent,
  SetupNoteDataServiceZelvopenCbEvent,
  ZelvoA5PenColorChangedEvent,
  ZelvoA5PenWidthChangedEvent,
  type Subscription,
} from '../shell';
import { v4 as uuidv4 } from 'uuid';
import { _CurrentBlock, growStoredBounds } from './_CurrentBlock';
import { _ZelvoXRect } from './ZelvoXRect';
import { paperSizeForLatticeType, type PaperSize } from './paperSizeForLatticeType';
import { routePoint } from './pageRouting';
import { CaptureStore } from './CaptureStore';
import { OfflineNoteImport } from './OfflineNoteImport';
import { PageFeatures } from './PageFeatures';
import { captureText } from './captureText';

export type LivePointListener = (
  x: number,
  y: number,
  width: number,
  status: ZLVPointTouchStatus,
  page: number,
  latticeType: number,
) => void;

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A finished stroke whose block is not known yet, with the sheet it was written on. */
interface WaitingTrail {
  trail: TrailEntity;
  latticeType: number;
  page: number;
  bounds: { minX: number; minY: number; maxX: number; maxY: number };
}

const DEFAULT_COLOR = 0xff151515;
const DEFAULT_WIDTH = 50;

export class NoteDataService {
  static _currentBlock = new _CurrentBlock();
  static _currentOfflineBlock = new _CurrentBlock();
  static _currentTrailPoints: TrailPoint[] = [];
  static waitingToSaveTrails: TrailEntity[] = [];
  static cacheList: ZLVFDevicePoint[] = [];
  static _trailColor = DEFAULT_COLOR;
  static _trailBaseWidth = DEFAULT_WIDTH;
  static optimizeEnabled = false;
  static _statusTool = new ZLVPointTouchStatusTool();
  static _zlvDataCb: ZelvopenDataCallback | null = null;
  static livePointListener: LivePointListener | null = null;
  static scenePointBoundSize: PaperSize | null = null;
  static sceneConvertTool: ZLVPointConvertTool | null = null;
  static isOfflineSyncing = false;

  /** Strokes waiting for their block, with their sheets (`waitingToSaveTrails` mirrors the trails). */
  private static _waiting: WaitingTrail[] = [];
  /** Trails whose insert failed; written again before the next one. */
  private static _unsaved: { trail: TrailEntity; block: BlockEntity }[] = [];
  private static _storageWarningShown = false;
  private static _lookupInFlight = new Set<string>();
  private static _setupSubscription: Subscription | null = null;

  // ---- set-up ---------------------------------------------------------------------------

  static setup(): void {
    const color = G.prefs.getInt('_trailBaseColor');
    const width = G.prefs.getInt('_trailBaseWidth');
    NoteDataService._trailColor = color ?? DEFAULT_COLOR;
    NoteDataService._trailBaseWidth = width ?? DEFAULT_WIDTH;
    void ZelvopenManager.setStrokeWidth(NoteDataService._trailBaseWidth);
    void ZelvopenManager.reportOriginalPoint();
    void ZelvopenManager.reportOptimizePoint(NoteDataService.optimizeEnabled);
    NoteDataService._setupZelvopenCb();
    NoteDataService._setupSubscription?.cancel();
    NoteDataService._setupSubscription = G.eventBus.on(SetupNoteDataServiceZelvopenCbEvent, () =>
      NoteDataService._setupZelvopenCb(),
    );
  }

  static _setupZelvopenCb(): void {
    NoteDataService._zlvDataCb = new ZelvopenDataCallback({
      getDeviceOptimizedPoint: (point: ZLVFDevicePoint) => NoteDataService._savePoint(point),
      getDevicePoint: (point: ZLVFDevicePoint) => NoteDataService._savePoint(point),
      onMatrixOfflineTrail: (blockId: number, optimized: boolean, time: number, failed: boolean, trails: Record<string, unknown>[]) =>
        void OfflineNoteImport.onMatrixOfflineTrail(blockId, optimized, time, failed, trails),
      onMatrixOfflineTrailInfo: (info: { blockId?: number | null; count?: number | null }) =>
        void OfflineNoteImport.onMatrixOfflineTrailInfo(info),
      onMatrixOfflineTrailDelete: (blockId: number, result: boolean) =>
        OfflineNoteImport.onMatrixOfflineTrailDelete(blockId, result),
      getDeviceState: (state: ZLVDeviceState) => {
        if (state === ZLVDeviceState.disconnect) NoteDataService.isOfflineSyncing = false;
      },
      getDeviceEvent: (code: number) => G.eventBus.fire(new DeviceKeyEvent(code)),
    });
  }

  static disposeZelvopenCb(): void {
    NoteDataService._zlvDataCb?.dispose();
    NoteDataService._zlvDataCb = null;
  }

  // ---- pen colour, width, optimisation ---------------------------------------------------

  static get trailColor(): number {
    return NoteDataService._trailColor;
  }
  static set trailColor(color: number) {
    NoteDataService._trailColor = color;
    void G.prefs.setInt('_trailBaseColor', color);
  }

  static get trailBaseWidth(): number {
    return NoteDataService._trailBaseWidth;
  }
  static set trailBaseWidth(width: number) {
    NoteDataService._trailBaseWidth = width;
    void ZelvopenManager.setStrokeWidth(width);
    void ZelvopenManager.setSyncNoteStrokeWidth(width);
    void G.prefs.setInt('_trailBaseWidth', width);
  }

  static set optDevicePoint(map: Record<string, unknown> | null | undefined) {
    const openOpt = map?.['openOpt'];
    if (typeof openOpt !== 'boolean') return;
    NoteDataService.optimizeEnabled = openOpt;
    void ZelvopenManager.reportOriginalPoint();
    void ZelvopenManager.reportOptimizePoint(NoteDataService.optimizeEnabled);
  }

  // ---- the point path --------------------------------------------------------------------

  static _savePoint(point: ZLVFDevicePoint): void {
    const current = NoteDataService._currentBlock;
    const decodeType = DeviceManageService._decodeType;
    const touching = point.s === 17;
    if (touching) {
      if (decodeType !== ZLVDotMatrixDecodeType.typeD && decodeType !== ZLVDotMatrixDecodeType.typeE) {
        ParsePageTool.parsePointPage(point);
      }
    } else {
      point.page = current.page;
      point.latticeType = current.latticeType;
    }
    point.w = NoteDataService._trailBaseWidth;
    if (point.latticeType === 1) return;

    const route = routePoint(decodeType, point.latticeType ?? 0, point.page ?? 0, touching, (page) =>
      PageFeatures.isDictationPage(page, decodeType),
    );
    if (route !== 'note') {
      NoteDataService._routeAway(route, point);
      return;
    }

    if (touching && (point.page == null || point.latticeType == null)) return;

    if (touching && !current.isSheet(point.latticeType!, point.page!)) {
      const oldSheet = { latticeType: current.latticeType, page: current.page };
      current.latticeType = point.latticeType!;
      current.page = point.page!;
      if (NoteDataService._statusTool.getTouchStatus(0) === ZLVPointTouchStatus.end) {
        NoteDataService._saveTrail(oldSheet);
      }
      void NoteDataService._changeBlock();
      const tool = NoteDataService.sceneConvertTool;
      if (tool) tool.inputRectSize = paperSizeForLatticeType(current.latticeType);
    }
    NoteDataService._managePoint(point);
  }

  private static _routeAway(route: 'homeworkCache' | 'dictation' | 'homework', point: ZLVFDevicePoint): void {
    switch (route) {
      case 'homeworkCache':
        NoteDataService.cacheWitHomeworkFirstPen(point);
        return;
      case 'dictation':
        PageFeatures.enterDictation();
        return;
      case 'homework':
        PageFeatures.joinHomework([point]);
        return;
    }
  }

  static _managePoint(point: ZLVFDevicePoint): void {
    const x = point.x ?? 0;
    const y = point.y ?? 0;
    if ((point.latticeType === 100 || point.latticeType === 14) && point.s === 17) {
      if (NoteDataService._checkZelvoFunctionalRect(x, y, point.latticeType)) point.w = 0;
    }
    const status = NoteDataService._statusTool.getTouchStatus(point.s ?? 0);
    const current = NoteDataService._currentBlock;
    switch (status) {
      case ZLVPointTouchStatus.begin:
        NoteDataService._currentTrailPoints = [];
        NoteDataService._addPointToList(x, y, point.w ?? 0);
        G.eventBus.fire(new DeviceOnWritingEvent(true, current.block));
        break;
      case ZLVPointTouchStatus.move:
        NoteDataService._addPointToList(x, y, point.w ?? 0);
        break;
      case ZLVPointTouchStatus.end:
        NoteDataService._saveTrail();
        G.eventBus.fire(new DeviceOnWritingEvent(false, current.block));
        break;
      default:
        break;
    }
    const listener = NoteDataService.livePointListener;
    const tool = NoteDataService.sceneConvertTool;
    if (listener && tool) {
      const screen = tool.convert({ dx: x, dy: y });
      listener(screen.dx, screen.dy, tool.convertWidth(point.w ?? 0), status, point.page ?? 0, point.latticeType ?? 0);
    }
  }

  static _addPointToList(x: number, y: number, width: number): void {
    NoteDataService._currentTrailPoints.push({ x, y, width });
    NoteDataService._currentBlock.widen(x, y);
  }

  /** True when (x, y) lies in a tool cell; switches the pen colour or width it selects. */
  static _checkZelvoFunctionalRect(x: number, y: number, latticeType: number): boolean {
    const choice = _ZelvoXRect.pointColorOrWidthRect(x, y, latticeType);
    if (!choice) return false;
    if (choice.color !== null && choice.color !== NoteDataService._trailColor) {
      NoteDataService.trailColor = choice.color;
      G.eventBus.fire(new ZelvoA5PenColorChangedEvent(choice.color));
    }
    if (choice.width !== null && choice.width !== NoteDataService._trailBaseWidth) {
      NoteDataService.trailBaseWidth = choice.width;
      G.eventBus.fire(new ZelvoA5PenWidthChangedEvent(choice.width));
    }
    return true;
  }

  /** Collects the first stroke on a homework sheet (decode types D and E) and hands it over at the lift. */
  static cacheWitHomeworkFirstPen(point: ZLVFDevicePoint): void {
    if (point.s === 17) {
      NoteDataService.cacheList.push(point);
      return;
    }
    if (NoteDataService.cacheList.length === 0) return;
    const cached = NoteDataService.cacheList;
    NoteDataService.cacheList = [];
    PageFeatures.joinHomework(cached.map((p) => p.copy()), cached[0]);
  }

  /** Stores the stroke just finished; `sheet` is where it was written (the current sheet unless the page just turned). */
  static _saveTrail(sheet?: { latticeType: number; page: number }): void {
    const points = NoteDataService._currentTrailPoints;
    NoteDataService._currentTrailPoints = [];
    const current = NoteDataService._currentBlock;
    const latticeType = sheet?.latticeType ?? current.latticeType;
    const page = sheet?.page ?? current.page;
    try {
      const now = NoteDataService._nextTrailTime();
      const trail = new TrailEntity(uuidv4(), '', encodePointsData(points), {
        color: NoteDataService._trailColor,
        trailType: TrailType.point,
        createTime: now,
        updateTime: now,
      });
      const block = current.block;
      if (!block) {
        NoteDataService._queueWaiting(trail, latticeType, page, points);
        // A lookup that failed is retried with the next stroke on the same sheet.
        if (!NoteDataService._lookupInFlight.has(sheetKey(latticeType, page))) {
          void NoteDataService._lookupBlock(latticeType, page);
        }
        return;
      }
      trail.blockKey = block.blockKey;
      NoteDataService._insertTrail(trail, block);
      G.eventBus.fire(new InsertTrailEvent(block));
      if (current.growBlockBounds(block)) void NoteDataService._storeBlockQuietly(block);
    } catch (error) {
      console.error('stroke could not be stored', error);
    }
  }

  private static _lastTrailTime = 0;

  /**
   * Trails of a page are read back by time (milliseconds) and ties fall to their random keys,
   * so every trail gets a time after the previous one.
   */
  static _nextTrailTime(): Date {
    const time = Math.max(G.platform.now(), NoteDataService._lastTrailTime + 1);
    NoteDataService._lastTrailTime = time;
    return new Date(time);
  }

  private static _queueWaiting(trail: TrailEntity, latticeType: number, page: number, points: TrailPoint[]): void {
    const bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    for (const p of points) {
      bounds.minX = Math.min(bounds.minX, p.x);
      bounds.minY = Math.min(bounds.minY, p.y);
      bounds.maxX = Math.max(bounds.maxX, p.x);
      bounds.maxY = Math.max(bounds.maxY, p.y);
    }
    NoteDataService._waiting.push({ trail, latticeType, page, bounds });
    NoteDataService.waitingToSaveTrails.push(trail);
  }

  /** Writes a trail; a failed write is kept and tried again before the next one. */
  private static _insertTrail(trail: TrailEntity, block: BlockEntity): void {
    const pending = [...NoteDataService._unsaved, { trail, block }];
    NoteDataService._unsaved = [];
    void (async () => {
      for (let i = 0; i < pending.length; i++) {
        try {
          await CaptureStore.insertTrail(pending[i]!.trail);
        } catch (error) {
          console.error('trail write failed, kept for the next attempt', error);
          NoteDataService._unsaved.push(...pending.slice(i));
          NoteDataService._warnStorageOnce();
          return;
        }
      }
    })();
  }

  /** Test and recovery hook: writes the strokes kept after failed writes. */
  static async flushUnsavedTrails(): Promise<number> {
    const pending = NoteDataService._unsaved;
    NoteDataService._unsaved = [];
    let written = 0;
    for (let i = 0; i < pending.length; i++) {
      try {
        await CaptureStore.insertTrail(pending[i]!.trail);
        written++;
      } catch (error) {
        NoteDataService._unsaved.push(...pending.slice(i));
        throw error;
      }
    }
    return written;
  }

  static get unsavedTrailCount(): number {
    return NoteDataService._unsaved.length + NoteDataService._waiting.length;
  }

  private static _warnStorageOnce(): void {
    if (NoteDataService._storageWarningShown) return;
    NoteDataService._storageWarningShown = true;
    PageFeatures.toast(captureText('storageUnavailable'));
  }

  private static async _storeBlockQuietly(block: BlockEntity): Promise<void> {
    try {
      await CaptureStore.updateBlock(block);
    } catch (error) {
      console.error('block bounds could not be stored', error);
    }
  }

  static async _changeBlock(): Promise<void> {
    const current = NoteDataService._currentBlock;
    current.block = null;
    current.resetBounds();
    await NoteDataService._lookupBlock(current.latticeType, current.page);
  }

  /**
   * Finds or creates the block of a sheet, stores the strokes that waited for it, and makes
   * it current when the pen is still on that sheet.
   */
  private static async _lookupBlock(latticeType: number, page: number): Promise<void> {
    const key = sheetKey(latticeType, page);
    NoteDataService._lookupInFlight.add(key);
    let block: BlockEntity;
    try {
      block = await CaptureStore.selectOrCreateBlock(latticeType, page);
    } catch (error) {
      console.error('block lookup failed; strokes wait for the next attempt', error);
      NoteDataService._warnStorageOnce();
      return;
    } finally {
      NoteDataService._lookupInFlight.delete(key);
    }
    const current = NoteDataService._currentBlock;
    const isCurrent = current.isSheet(latticeType, page);
    if (isCurrent) {
      current.block = block;
      current.mergeStored(block);
    }
    const mine = NoteDataService._waiting.filter((w) => w.latticeType === latticeType && w.page === page);
    if (mine.length > 0) {
      NoteDataService._waiting = NoteDataService._waiting.filter((w) => !mine.includes(w));
      NoteDataService.waitingToSaveTrails = NoteDataService._waiting.map((w) => w.trail);
      let grew = false;
      for (const waiting of mine) {
        waiting.trail.blockKey = block.blockKey;
        NoteDataService._insertTrail(waiting.trail, block);
        G.eventBus.fire(new InsertTrailEvent(block));
        if (!isCurrent && growStoredBounds(block, waiting.bounds)) grew = true;
      }
      if (isCurrent) grew = current.growBlockBounds(block);
      if (grew) void NoteDataService._storeBlockQuietly(block);
    }
    if (isCurrent) G.eventBus.fire(new NoteBlockChangedEvent(block));
  }

  // ---- screens ---------------------------------------------------------------------------

  static setBlock(block: BlockEntity): void {
    const current = NoteDataService._currentBlock;
    current.block = block;
    current.page = block.pageNumber;
    current.latticeType = block.pageGroup;
    current.resetBounds();
    current.mergeStored(block);
    const tool = NoteDataService.sceneConvertTool;
    if (tool) tool.inputRectSize = paperSizeForLatticeType(block.pageGroup);
    G.eventBus.fire(new NoteBlockChangedEvent(block));
  }

  static setScenePointBoundSize(size: PaperSize): void {
    NoteDataService.scenePointBoundSize = size;
    const tool = NoteDataService.sceneConvertTool;
    if (!tool) {
      NoteDataService.sceneConvertTool = new ZLVPointConvertTool(
        ZLVPointCoordinateSystem.upperLeft,
        { width: 14800, height: 21000 },
        ZLVPointCoordinateSystem.upperLeft,
        size,
        { scaleMode: ZLVPointScaleMode.aspectFitCenter },
      );
    } else {
      tool.outputRectSize = size;
    }
  }

  // ---- block and trail operations --------------------------------------------------------

  /** Places a picture given in screen coordinates on the current page. */
  static saveImageTrail(rect: Rect, bytes: Uint8Array): void {
    const size = NoteDataService.scenePointBoundSize;
    const current = NoteDataService._currentBlock;
    const block = current.block;
    if (!size || !block) return;
    const tool = new ZLVPointConvertTool(
      ZLVPointCoordinateSystem.upperLeft,
      size,
      ZLVPointCoordinateSystem.upperLeft,
      paperSizeForLatticeType(block.pageGroup),
      { scaleMode: ZLVPointScaleMode.aspectFillCenter },
    );
    const a = tool.convert({ dx: rect.left, dy: rect.top });
    const b = tool.convert({ dx: rect.right, dy: rect.bottom });
    const left = Math.min(a.dx, b.dx);
    const top = Math.min(a.dy, b.dy);
    const right = Math.max(a.dx, b.dx);
    const bottom = Math.max(a.dy, b.dy);
    const now = NoteDataService._nextTrailTime();
    const trail = new TrailEntity(uuidv4(), block.blockKey, bytes, {
      trailType: TrailType.image,
      extInfo: encodeImageRect({ x: left, y: top, width: right - left, height: bottom - top }),
      createTime: now,
      updateTime: now,
    });
    NoteDataService._insertTrail(trail, block);
    G.eventBus.fire(new InsertTrailEvent(block));
    current.widen(left, top);
    current.widen(right, bottom);
    if (current.growBlockBounds(block)) void NoteDataService._updateBlock(block).catch((e) => console.error(e));
  }

  static async saveBlockRenderedImage(bytes: Uint8Array, options: { block?: BlockEntity | null } = {}): Promise<void> {
    const block = options.block ?? NoteDataService._currentBlock.block;
    if (!block) return;
    block.renderedImage = bytes;
    block.renderedImageTime = new Date(G.platform.now());
    await NoteDataService._updateBlock(block);
  }

  static async _updateBlock(block: BlockEntity): Promise<void> {
    await CaptureStore.updateBlock(block);
    G.eventBus.fire(new NoteBlockInfoUpdateEvent());
  }

  static async updateBlock(block: BlockEntity): Promise<void> {
    const current = NoteDataService._currentBlock.block;
    if (current && current.blockKey === block.blockKey) current.tag = block.tag;
    await CaptureStore.updateBlock(block);
    G.eventBus.fire(new NoteBlockInfoUpdateEvent());
  }

  static async deleteBlock(block: BlockEntity): Promise<void> {
    if (NoteDataService._currentBlock.block?.blockKey === block.blockKey) {
      NoteDataService._currentBlock.reset();
      NoteDataService.sceneConvertTool = null;
    }
    if (NoteDataService._currentOfflineBlock.block?.blockKey === block.blockKey) {
      NoteDataService._currentOfflineBlock.reset();
    }
    await CaptureStore.deleteBlock(block);
    G.eventBus.fire(new NoteBlockDeletedEvent());
  }

  static async deleteCurrentBlockTrails(): Promise<void> {
    const current = NoteDataService._currentBlock;
    await CaptureStore.deleteTrailsWhereBlockKey(`single_note-${current.latticeType}-${current.page}`);
  }

  static queryAllBlocks(): Promise<BlockEntity[]> {
    return CaptureStore.queryAllBlocks();
  }

  static queryAllBlocksbyTag(pattern: string): Promise<BlockEntity[]> {
    return CaptureStore.queryAllBlocksbyTag(pattern);
  }

  static queryAllTrails(blockKey: string): Promise<TrailEntity[]> {
    return CaptureStore.queryAllTrails(blockKey);
  }

  /** Test hook: back to the state of a fresh process. */
  static reset(): void {
    NoteDataService.disposeZelvopenCb();
    NoteDataService._setupSubscription?.cancel();
    NoteDataService._setupSubscription = null;
    NoteDataService._currentBlock = new _CurrentBlock();
    NoteDataService._currentOfflineBlock = new _CurrentBlock();
    NoteDataService._currentTrailPoints = [];
    NoteDataService.waitingToSaveTrails = [];
    NoteDataService._waiting = [];
    NoteDataService._unsaved = [];
    NoteDataService._lookupInFlight.clear();
    NoteDataService._storageWarningShown = false;
    NoteDataService._lastTrailTime = 0;
    NoteDataService.cacheList = [];
    NoteDataService._trailColor = DEFAULT_COLOR;
    NoteDataService._trailBaseWidth = DEFAULT_WIDTH;
    NoteDataService.optimizeEnabled = false;
    NoteDataService._statusTool = new ZLVPointTouchStatusTool();
    NoteDataService.livePointListener = null;
    NoteDataService.scenePointBoundSize = null;
    NoteDataService.sceneConvertTool = null;
    NoteDataService.isOfflineSyncing = false;
    OfflineNoteImport.reset();
  }
}

function sheetKey(latticeType: number, page: number): string {
  return `${latticeType}-${page}`;
}
