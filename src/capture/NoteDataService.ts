// Live capture: pen points → strokes → trails on the block of the sheet they were written on.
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
  isPagedByPen,
  isTouchingState,
  pagePoints,
  type PagePoint,
  type ZLVFDevicePoint,
} from '../pen';
import {
  BlockEntity,
  TrailEntity,
  TrailType,
  blockKeyFor,
  encodeImageRect,
  encodePointsData,
  type TrailPoint,
} from '../storage';
import { G, type Subscription, logger } from '../shell';
import {
  DeviceKeyEvent,
  DeviceOnWritingEvent,
  InsertTrailEvent,
  NoteBlockChangedEvent,
  NoteBlockDeletedEvent,
  NoteBlockInfoUpdateEvent,
  SetupNoteDataServiceZelvopenCbEvent,
  ZelvoA5PenColorChangedEvent,
  ZelvoA5PenWidthChangedEvent,
} from './events';
import { v4 as uuidv4 } from 'uuid';
import { _CurrentBlock } from './CurrentBlock';
import { _ZelvoXRect } from './ZelvoXRect';
import { paperSizeForLatticeType, type PaperSize } from './paperSizeForLatticeType';
import { routePoint } from './pageRouting';
import { CaptureStore, type Box } from './CaptureStore';
import { watchAppClosing, watchAppLifecycle } from '../platform';
import { OfflineNoteImport } from './OfflineNoteImport';
import { PageFeatures } from './PageFeatures';
import { penOwner, type PenOwnerName } from './PenOwner';
import { captureText } from './captureText';

const log = logger('capture');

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

/** A finished trail on its way to the database, with the sheet it was written on. */
interface TrailJob {
  trail: TrailEntity;
  latticeType: number;
  page: number;
  bounds: Box;
  /** Order of making: a page deleted by the user at or after it drops the trail. */
  seq: number;
  /** Called once it is stored (with whether the block's bounds grew) or given up (false). */
  done?: (stored: boolean, grew?: boolean) => void;
  /** Kept after a failed write instead of being reported as failed. */
  keep: boolean;
}

/** Raw touch states with the tip on the paper (17; 33 and 49 are the same with a flag bit). */
export const isDownState = isTouchingState;

/** The sheet a point is counted on: its own while touching, the current block's otherwise. */
interface Sheet {
  latticeType: number | null;
  page: number | null;
}

/** The most points cached for a homework sheet's first stroke before it is handed over regardless. */
const HOMEWORK_CACHE_LIMIT = 4096;

const DEFAULT_COLOR = 0xff151515;
const DEFAULT_WIDTH = 50;

export class NoteDataService {
  static _currentBlock = new _CurrentBlock();
  static _currentOfflineBlock = new _CurrentBlock();
  static _currentTrailPoints: TrailPoint[] = [];
  static waitingToSaveTrails: TrailEntity[] = [];
  static cacheList: PagePoint[] = [];
  static _trailColor = DEFAULT_COLOR;
  static _trailBaseWidth = DEFAULT_WIDTH;
  static optimizeEnabled = false;
  static _statusTool = new ZLVPointTouchStatusTool();
  static _zlvDataCb: ZelvopenDataCallback | null = null;
  private static _stopPoints: (() => void) | null = null;
  private static _livePointListener: LivePointListener | null = null;
  /** The sheet of the stroke in `_currentTrailPoints`, from its first point. */
  private static _strokeSheet: { latticeType: number; page: number } | null = null;
  static scenePointBoundSize: PaperSize | null = null;
  static sceneConvertTool: ZLVPointConvertTool | null = null;
  static isOfflineSyncing = false;

  /** Trails whose block is not stored yet (`waitingToSaveTrails` mirrors their trails). */
  private static _waiting: TrailJob[] = [];
  /** Trails whose write failed; each is tried again on its own. */
  private static _unsaved: TrailJob[] = [];
  /** Every database step of capture, one after the other: writes commit in the pen's order. */
  private static _writes: Promise<void> = Promise.resolve();
  private static _seq = 0;
  /** Pages the user deleted, with the `_seq` at the time: trails made before it are dropped. */
  private static _deletedByUser = new Map<string, number>();
  private static _storageWarningShown = false;
  private static _setupSubscription: Subscription | null = null;
  private static _stopWatching: (() => void)[] = [];

  // ---- set-up ---------------------------------------------------------------------------

  static setup(): void {
    const color = G.prefs.getInt('_trailBaseColor');
    const width = G.prefs.getInt('_trailBaseWidth');
    NoteDataService._trailColor = color ?? DEFAULT_COLOR;
    NoteDataService._trailBaseWidth = width ?? DEFAULT_WIDTH;
    NoteDataService._restorePenSettings();
    NoteDataService._setupZelvopenCb();
    NoteDataService._setupSubscription?.cancel();
    NoteDataService._setupSubscription = G.eventBus.on(SetupNoteDataServiceZelvopenCbEvent, () => {
      // Homework and dictation change the pen's settings while they own it.
      NoteDataService._restorePenSettings();
      NoteDataService._setupZelvopenCb();
    });
    for (const stop of NoteDataService._stopWatching) stop();
    NoteDataService._stopWatching = [
      watchAppLifecycle((state) => {
        if (state === 'paused') void NoteDataService._flushQuietly();
      }),
      watchAppClosing(() => NoteDataService.flushBeforeClose()),
    ];
  }

  /** Sends the user's stroke width and point settings to the pen. */
  static _restorePenSettings(): void {
    void ZelvopenManager.setStrokeWidth(NoteDataService._trailBaseWidth);
    void ZelvopenManager.reportOriginalPoint();
    void ZelvopenManager.reportOptimizePoint(NoteDataService.optimizeEnabled);
  }

  /**
   * Subscribes this service to the point stream and registers its listener for the pen's other
   * reports; one at a time (a second set-up replaces the first). While a feature owns the pen,
   * its points go to the feature and the key and offline reports are left alone.
   */
  static _setupZelvopenCb(): void {
    NoteDataService.disposeZelvopenCb();
    const ours = () => penOwner.current === 'notes';
    NoteDataService._stopPoints = pagePoints.subscribe((point) => NoteDataService._onPagePoint(point));
    NoteDataService._zlvDataCb = new ZelvopenDataCallback({
      onMatrixOfflineTrail: (
        blockId: number,
        optimized: boolean,
        time: number,
        failed: boolean,
        trails: Record<string, unknown>[],
      ) => {
        if (ours()) void OfflineNoteImport.onMatrixOfflineTrail(blockId, optimized, time, failed, trails);
      },
      onMatrixOfflineTrailInfo: (info: { blockId?: number | null; count?: number | null }) => {
        if (ours()) void OfflineNoteImport.onMatrixOfflineTrailInfo(info);
      },
      onMatrixOfflineTrailDelete: (blockId: number, result: boolean) => {
        if (ours()) OfflineNoteImport.onMatrixOfflineTrailDelete(blockId, result);
      },
      getDeviceState: (state: ZLVDeviceState) => {
        if (state === ZLVDeviceState.disconnect) NoteDataService.isOfflineSyncing = false;
      },
      getDeviceEvent: (code: number) => {
        if (ours()) G.eventBus.fire(new DeviceKeyEvent(code));
      },
    });
  }

  /** Ends this service's subscription and listener (shutting capture down, tests). */
  static disposeZelvopenCb(): void {
    NoteDataService._stopPoints?.();
    NoteDataService._stopPoints = null;
    NoteDataService._zlvDataCb?.dispose();
    NoteDataService._zlvDataCb = null;
  }

  /** Who receives the pen's points now: notes, homework or dictation. */
  static get penOwner(): PenOwnerName {
    return penOwner.current;
  }

  /** Every point of the stream: to the note path, or to the feature that owns the pen. */
  static _onPagePoint(point: PagePoint): void {
    const owner = penOwner.current;
    if (owner === 'notes') NoteDataService._notePoint(point);
    else PageFeatures.deliver(owner, point);
  }

  static get livePointListener(): LivePointListener | null {
    return NoteDataService._livePointListener;
  }

  /**
   * A screen that starts listening while a stroke on the current sheet is being written (the
   * page opened by the stroke before it) is handed that stroke's points so far, as a begin and
   * moves, so that it draws the stroke whole; the rest follows live.
   */
  static set livePointListener(listener: LivePointListener | null) {
    if (listener === NoteDataService._livePointListener) return;
    NoteDataService._livePointListener = listener;
    if (listener) NoteDataService._replayOpenStroke(listener);
  }

  private static _replayOpenStroke(listener: LivePointListener): void {
    const points = NoteDataService._currentTrailPoints;
    const sheet = NoteDataService._strokeSheet;
    const tool = NoteDataService.sceneConvertTool;
    if (points.length === 0 || !sheet || !tool) return;
    if (!NoteDataService._currentBlock.isSheet(sheet.latticeType, sheet.page)) return;
    points.forEach((point, i) => {
      const screen = tool.convert({ dx: point.x, dy: point.y });
      const status = i === 0 ? ZLVPointTouchStatus.begin : ZLVPointTouchStatus.move;
      listener(screen.dx, screen.dy, tool.convertWidth(point.width), status, sheet.page, sheet.latticeType);
    });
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

  /** A pen record on the note path, decoded as the point stream decodes it. */
  static _savePoint(record: ZLVFDevicePoint): void {
    const point = pagePoints.decode(record);
    if (point) NoteDataService._notePoint(point);
  }

  static _notePoint(point: PagePoint): void {
    const current = NoteDataService._currentBlock;
    const decodeType = DeviceManageService._decodeType;
    const pagedByPen = isPagedByPen(decodeType);
    const touching = isTouchingState(point.s);
    if (pagedByPen && !touching && NoteDataService.cacheList.length > 0) {
      // The lift of a homework sheet's first stroke: its page is that of the sheet written
      // on, not of the last note page.
      NoteDataService.cacheWitHomeworkFirstPen(point);
      return;
    }
    // A position that decodes to no page cannot be placed on any sheet.
    if (touching && !pagedByPen && !point.page) return;
    const sheet: Sheet = touching
      ? { latticeType: point.latticeType, page: point.page }
      : { latticeType: current.latticeType, page: current.page };
    if (sheet.latticeType === 1) return;

    const route = routePoint({
      decodeType,
      latticeType: sheet.latticeType ?? 0,
      page: sheet.page ?? 0,
      touching,
    });
    if (route !== 'note') {
      NoteDataService._routeAway(route, point);
      return;
    }

    if (sheet.page == null || sheet.latticeType == null) return;

    if (touching && !current.isSheet(sheet.latticeType, sheet.page)) {
      const oldSheet = { latticeType: current.latticeType, page: current.page };
      current.latticeType = sheet.latticeType;
      current.page = sheet.page;
      if (NoteDataService._statusTool.getTouchStatus(0) === ZLVPointTouchStatus.end) {
        NoteDataService._saveTrail(oldSheet);
      }
      void NoteDataService._changeBlock();
      void NoteDataService._flushQuietly();
      const tool = NoteDataService.sceneConvertTool;
      if (tool) tool.inputRectSize = paperSizeForLatticeType(current.latticeType);
    }
    NoteDataService._managePoint(point, sheet.latticeType, sheet.page);
  }

  private static _routeAway(route: 'homeworkCache' | 'dictation' | 'homework', point: PagePoint): void {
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

  /** One note point on its sheet; strokes are stored with the base width, whatever the pen reported. */
  static _managePoint(point: PagePoint, latticeType: number, page: number): void {
    const { x, y } = point;
    let width = NoteDataService._trailBaseWidth;
    if ((latticeType === 100 || latticeType === 14) && isTouchingState(point.s)) {
      if (NoteDataService._checkZelvoFunctionalRect(x, y, latticeType)) width = 0;
    }
    const status = NoteDataService._statusTool.getTouchStatus(point.s);
    const current = NoteDataService._currentBlock;
    switch (status) {
      case ZLVPointTouchStatus.begin:
        // A stroke left open by a state outside the known ones is ended at its last point.
        if (NoteDataService._currentTrailPoints.length > 0) NoteDataService._endOpenStroke();
        NoteDataService._currentTrailPoints = [];
        NoteDataService._strokeSheet = { latticeType, page };
        NoteDataService._addPointToList(x, y, width);
        G.eventBus.fire(new DeviceOnWritingEvent(true, current.block));
        break;
      case ZLVPointTouchStatus.move:
        NoteDataService._addPointToList(x, y, width);
        break;
      case ZLVPointTouchStatus.end:
        NoteDataService._saveTrail();
        G.eventBus.fire(new DeviceOnWritingEvent(false, current.block));
        break;
      case ZLVPointTouchStatus.leave:
        if (NoteDataService._currentTrailPoints.length > 0) NoteDataService._endOpenStroke();
        break;
      default:
        break;
    }
    const listener = NoteDataService._livePointListener;
    const tool = NoteDataService.sceneConvertTool;
    if (listener && tool) {
      const screen = tool.convert({ dx: x, dy: y });
      listener(screen.dx, screen.dy, tool.convertWidth(width), status, page, latticeType);
    }
  }

  private static _endOpenStroke(): void {
    NoteDataService._saveTrail();
    G.eventBus.fire(new DeviceOnWritingEvent(false, NoteDataService._currentBlock.block));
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

  /**
   * Collects the first stroke on a homework sheet (decode types D and E) and hands it over at
   * the lift, or once it is `HOMEWORK_CACHE_LIMIT` points long.
   */
  static cacheWitHomeworkFirstPen(point: PagePoint): void {
    if (isTouchingState(point.s)) {
      NoteDataService.cacheList.push(point);
      if (NoteDataService.cacheList.length < HOMEWORK_CACHE_LIMIT) return;
    }
    if (NoteDataService.cacheList.length === 0) return;
    const cached = NoteDataService.cacheList;
    NoteDataService.cacheList = [];
    PageFeatures.joinHomework(cached);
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
      const job: TrailJob = {
        trail,
        latticeType,
        page,
        bounds: boxOf(points),
        seq: ++NoteDataService._seq,
        keep: true,
      };
      const block = current.isSheet(latticeType, page) ? current.block : null;
      if (block) trail.blockKey = block.blockKey;
      else {
        NoteDataService._waiting.push(job);
        NoteDataService.waitingToSaveTrails.push(trail);
      }
      NoteDataService._enqueue(job);
    } catch (error) {
      log.error('stroke could not be stored', error);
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

  /** Runs a database step after the ones before it; a failing step does not stop the next. */
  private static _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = NoteDataService._writes.then(step);
    NoteDataService._writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Writes a trail as soon as the steps before it are done (a stroke commits right after its lift). */
  private static _enqueue(job: TrailJob): void {
    void NoteDataService._serial(async () => {
      const stored = await NoteDataService._write(job);
      // Storage works again: the strokes kept after earlier failures follow, each on its own.
      if (stored && NoteDataService._unsaved.length > 0) await NoteDataService._retryUnsaved();
    });
  }

  /**
   * One trail, with its sheet's block created in the same transaction when it is new. True
   * when stored; a failed write is kept for a retry (or reported, for a job that is not kept).
   */
  private static async _write(job: TrailJob): Promise<boolean> {
    const key = blockKeyFor(job.latticeType, job.page);
    const deletedAt = () => NoteDataService._deletedByUser.get(key);
    const mayCreate = () => {
      const at = deletedAt();
      return at === undefined || at < job.seq;
    };
    let result: Awaited<ReturnType<typeof CaptureStore.storeTrail>>;
    try {
      const current = NoteDataService._currentBlock;
      const known = current.isSheet(job.latticeType, job.page) ? current.block : null;
      result = await CaptureStore.storeTrail(job.latticeType, job.page, job.trail, job.bounds, {
        known,
        mayCreate,
      });
    } catch (error) {
      if (!job.keep) {
        NoteDataService._forget(job);
        log.error('trail write failed', error);
        job.done?.(false);
        return false;
      }
      log.error('trail write failed, kept for the next attempt', error);
      if (!NoteDataService._unsaved.includes(job)) NoteDataService._unsaved.push(job);
      NoteDataService._warnStorageOnce();
      return false;
    }
    NoteDataService._forget(job);
    if (!result) {
      log.warn(`stroke dropped: its page ${key} was deleted`);
      job.done?.(false);
      return false;
    }
    const { block } = result;
    const current = NoteDataService._currentBlock;
    if (current.isSheet(job.latticeType, job.page)) {
      const known = current.block;
      if (!known || known.blockKey !== block.blockKey) {
        current.block = block;
        current.mergeStored(block);
        G.eventBus.fire(new NoteBlockChangedEvent(block));
      } else if (result.grew) {
        copyBounds(block, known);
      }
    }
    G.eventBus.fire(new InsertTrailEvent(current.block?.blockKey === block.blockKey ? current.block : block));
    job.done?.(true, result.grew);
    return true;
  }

  private static _forget(job: TrailJob): void {
    const i = NoteDataService._waiting.indexOf(job);
    if (i >= 0) {
      NoteDataService._waiting.splice(i, 1);
      NoteDataService.waitingToSaveTrails = NoteDataService._waiting.map((w) => w.trail);
    }
    const j = NoteDataService._unsaved.indexOf(job);
    if (j >= 0) NoteDataService._unsaved.splice(j, 1);
  }

  private static async _retryUnsaved(): Promise<number> {
    let written = 0;
    for (const job of [...NoteDataService._unsaved]) {
      if (await NoteDataService._write(job)) written++;
    }
    return written;
  }

  /**
   * Writes the strokes kept after failed writes, each on its own (one that fails again stays
   * kept and does not hold back the others). Returns how many were stored; throws when some
   * are still kept afterwards.
   */
  static async flushUnsavedTrails(): Promise<number> {
    const written = await NoteDataService._serial(() => NoteDataService._retryUnsaved());
    const left = NoteDataService.unsavedTrailCount;
    if (left > 0) throw new Error(`${left} stroke(s) could not be stored`);
    return written;
  }

  private static async _flushQuietly(): Promise<void> {
    if (NoteDataService._unsaved.length === 0) return;
    await NoteDataService.flushUnsavedTrails().catch((error: unknown) =>
      log.warn('kept strokes still not stored', error),
    );
  }

  /** Before the app closes: a last attempt, and the truth about what could not be stored. */
  static async flushBeforeClose(): Promise<void> {
    await NoteDataService._serial(() => NoteDataService._retryUnsaved());
    await NoteDataService._writes;
    const left = NoteDataService.unsavedTrailCount;
    if (left > 0) PageFeatures.toast(captureText('strokesLostOnClose').replace('{count}', String(left)));
  }

  static get unsavedTrailCount(): number {
    return (
      NoteDataService._unsaved.length +
      NoteDataService._waiting.filter((w) => !NoteDataService._unsaved.includes(w)).length
    );
  }

  /** Resolves once every database step started so far has ended. */
  static whenStored(): Promise<void> {
    return NoteDataService._writes;
  }

  private static _warnStorageOnce(): void {
    if (NoteDataService._storageWarningShown) return;
    NoteDataService._storageWarningShown = true;
    PageFeatures.toast(captureText('storageUnavailable'));
  }

  static async _changeBlock(): Promise<void> {
    const current = NoteDataService._currentBlock;
    current.block = null;
    current.resetBounds();
    await NoteDataService._lookupBlock(current.latticeType, current.page);
  }

  /**
   * Finds the stored block of a sheet and makes it current when the pen is still on that
   * sheet. A new sheet's block is created only with its first stroke, in the same transaction.
   */
  private static async _lookupBlock(latticeType: number, page: number): Promise<void> {
    let block: BlockEntity | null;
    try {
      block = await NoteDataService._serial(() => CaptureStore.findBlock(latticeType, page));
    } catch (error) {
      log.error('block lookup failed; the next stroke tries again', error);
      return;
    }
    const current = NoteDataService._currentBlock;
    if (!block || !current.isSheet(latticeType, page) || current.block) return;
    current.block = block;
    current.mergeStored(block);
    G.eventBus.fire(new NoteBlockChangedEvent(block));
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

  /**
   * Places a picture given in screen coordinates on the current page. Resolves true once it is
   * stored, false when it is not (no page, or the write failed: the caller takes it away).
   */
  static saveImageTrail(rect: Rect, bytes: Uint8Array): Promise<boolean> {
    const size = NoteDataService.scenePointBoundSize;
    const current = NoteDataService._currentBlock;
    const block = current.block;
    if (!size || !block) return Promise.resolve(false);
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
    current.widen(left, top);
    current.widen(right, bottom);
    return new Promise<boolean>((resolve) => {
      const job: TrailJob = {
        trail,
        latticeType: block.pageGroup,
        page: block.pageNumber,
        bounds: { minX: left, minY: top, maxX: right, maxY: bottom },
        seq: ++NoteDataService._seq,
        keep: false,
        done: (stored, grew) => {
          if (stored && grew) G.eventBus.fire(new NoteBlockInfoUpdateEvent());
          resolve(stored);
        },
      };
      NoteDataService._enqueue(job);
    });
  }

  static async saveBlockRenderedImage(
    bytes: Uint8Array,
    options: { block?: BlockEntity | null } = {},
  ): Promise<void> {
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
    NoteDataService._deletedByUser.set(block.blockKey, NoteDataService._seq);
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
    penOwner.reset();
    NoteDataService._setupSubscription?.cancel();
    NoteDataService._setupSubscription = null;
    NoteDataService._currentBlock = new _CurrentBlock();
    NoteDataService._currentOfflineBlock = new _CurrentBlock();
    NoteDataService._currentTrailPoints = [];
    NoteDataService.waitingToSaveTrails = [];
    NoteDataService._waiting = [];
    NoteDataService._unsaved = [];
    NoteDataService._writes = Promise.resolve();
    NoteDataService._seq = 0;
    NoteDataService._deletedByUser.clear();
    for (const stop of NoteDataService._stopWatching) stop();
    NoteDataService._stopWatching = [];
    NoteDataService._storageWarningShown = false;
    NoteDataService._lastTrailTime = 0;
    NoteDataService.cacheList = [];
    NoteDataService._trailColor = DEFAULT_COLOR;
    NoteDataService._trailBaseWidth = DEFAULT_WIDTH;
    NoteDataService.optimizeEnabled = false;
    NoteDataService._statusTool = new ZLVPointTouchStatusTool();
    NoteDataService._livePointListener = null;
    NoteDataService._strokeSheet = null;
    NoteDataService.scenePointBoundSize = null;
    NoteDataService.sceneConvertTool = null;
    NoteDataService.isOfflineSyncing = false;
    OfflineNoteImport.reset();
  }
}

function boxOf(points: readonly TrailPoint[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of points) {
    box.minX = Math.min(box.minX, p.x);
    box.minY = Math.min(box.minY, p.y);
    box.maxX = Math.max(box.maxX, p.x);
    box.maxY = Math.max(box.maxY, p.y);
  }
  return box;
}

function copyBounds(from: BlockEntity, to: BlockEntity): void {
  to.contentMinX = Math.min(to.contentMinX, from.contentMinX);
  to.contentMinY = Math.min(to.contentMinY, from.contentMinY);
  to.contentMaxX = Math.max(to.contentMaxX, from.contentMaxX);
  to.contentMaxY = Math.max(to.contentMaxY, from.contentMaxY);
}
