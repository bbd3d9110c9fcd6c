// Live capture: pen points → strokes → trails on the block of the sheet they were written on.
import {
  ZLVDeviceState,
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  ZLVPointTouchStatus,
  ZLVPointTouchStatusTool,
  isPagedByPen,
  isTouchingState,
  type PagePoint,
  type PagePointStream,
  type ZelvopenDataCallbackHandlers,
  type ZelvopenManager,
  type ZLVDotMatrixDecodeType,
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
import { type EventBus, type Subscription, logger } from '../shell';
import type { AppLifecycleState, Preferences } from '../platform';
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
import type { CaptureStore, Box } from './CaptureStore';
import type { OfflineNoteImport } from './OfflineNoteImport';
import type { PageFeatures } from './PageFeatures';
import type { PenOwner, PenOwnerName } from './PenOwner';
import { captureText } from './captureText';

export interface LiveCaptureDeps {
  prefs: Pick<Preferences, 'getInt' | 'setInt'>;
  eventBus: EventBus;
  /** Milliseconds since the epoch (the trails' times). */
  now(): number;
  /** The pen's settings calls capture makes. */
  pen: Pick<
    typeof ZelvopenManager,
    'setStrokeWidth' | 'setSyncNoteStrokeWidth' | 'reportOriginalPoint' | 'reportOptimizePoint'
  >;
  points: Pick<PagePointStream, 'subscribe' | 'decode'>;
  /** Registers a listener for the pen's other reports; disposing it unregisters. */
  listen(handlers: ZelvopenDataCallbackHandlers): { dispose(): void };
  /** The decode type of the connected pen's camera. */
  decodeType(): ZLVDotMatrixDecodeType;
  store: typeof CaptureStore;
  features: typeof PageFeatures;
  owner: PenOwner;
  /** Where the pen's stored (offline) notes go. */
  offline: Pick<
    typeof OfflineNoteImport,
    'onMatrixOfflineTrail' | 'onMatrixOfflineTrailInfo' | 'onMatrixOfflineTrailDelete' | 'onPenDisconnected'
  >;
  watchAppLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  watchAppClosing(listener: () => Promise<void> | void): () => void;
}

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

export class LiveCapture {
  constructor(private readonly deps: LiveCaptureDeps) {}

  _currentBlock = new _CurrentBlock();
  _currentOfflineBlock = new _CurrentBlock();
  _currentTrailPoints: TrailPoint[] = [];
  waitingToSaveTrails: TrailEntity[] = [];
  cacheList: PagePoint[] = [];
  _trailColor = DEFAULT_COLOR;
  _trailBaseWidth = DEFAULT_WIDTH;
  optimizeEnabled = false;
  _statusTool = new ZLVPointTouchStatusTool();
  _zlvDataCb: { dispose(): void } | null = null;
  private _stopPoints: (() => void) | null = null;
  private _livePointListener: LivePointListener | null = null;
  /** The sheet of the stroke in `_currentTrailPoints`, from its first point. */
  private _strokeSheet: { latticeType: number; page: number } | null = null;
  scenePointBoundSize: PaperSize | null = null;
  sceneConvertTool: ZLVPointConvertTool | null = null;
  isOfflineSyncing = false;

  /** Trails whose block is not stored yet (`waitingToSaveTrails` mirrors their trails). */
  private _waiting: TrailJob[] = [];
  /** Trails whose write failed; each is tried again on its own. */
  private _unsaved: TrailJob[] = [];
  /** Every database step of capture, one after the other: writes commit in the pen's order. */
  private _writes: Promise<void> = Promise.resolve();
  private _seq = 0;
  /** Pages the user deleted, with the `_seq` at the time: trails made before it are dropped. */
  private _deletedByUser = new Map<string, number>();
  private _storageWarningShown = false;
  private _setupSubscription: Subscription | null = null;
  private _stopWatching: (() => void)[] = [];

  // ---- set-up ---------------------------------------------------------------------------

  setup(): void {
    const color = this.deps.prefs.getInt('_trailBaseColor');
    const width = this.deps.prefs.getInt('_trailBaseWidth');
    this._trailColor = color ?? DEFAULT_COLOR;
    this._trailBaseWidth = width ?? DEFAULT_WIDTH;
    this._restorePenSettings();
    this._setupZelvopenCb();
    this._setupSubscription?.cancel();
    this._setupSubscription = this.deps.eventBus.on(SetupNoteDataServiceZelvopenCbEvent, () => {
      // Homework and dictation change the pen's settings while they own it.
      this._restorePenSettings();
      this._setupZelvopenCb();
    });
    for (const stop of this._stopWatching) stop();
    this._stopWatching = [
      this.deps.watchAppLifecycle((state) => {
        if (state === 'paused') void this._flushQuietly();
      }),
      this.deps.watchAppClosing(() => this.flushBeforeClose()),
    ];
  }

  /** Sends the user's stroke width and point settings to the pen. */
  _restorePenSettings(): void {
    void this.deps.pen.setStrokeWidth(this._trailBaseWidth);
    void this.deps.pen.reportOriginalPoint();
    void this.deps.pen.reportOptimizePoint(this.optimizeEnabled);
  }

  /**
   * Subscribes this service to the point stream and registers its listener for the pen's other
   * reports; one at a time (a second set-up replaces the first). While a feature owns the pen,
   * its points go to the feature and the key and offline reports are left alone.
   */
  _setupZelvopenCb(): void {
    this.disposeZelvopenCb();
    const ours = () => this.deps.owner.current === 'notes';
    this._stopPoints = this.deps.points.subscribe((point) => this._onPagePoint(point));
    this._zlvDataCb = this.deps.listen({
      onMatrixOfflineTrail: (
        blockId: number,
        optimized: boolean,
        time: number,
        failed: boolean,
        trails: Record<string, unknown>[],
      ) => {
        if (ours()) void this.deps.offline.onMatrixOfflineTrail(blockId, optimized, time, failed, trails);
      },
      onMatrixOfflineTrailInfo: (info: { blockId?: number | null; count?: number | null }) => {
        if (ours()) void this.deps.offline.onMatrixOfflineTrailInfo(info);
      },
      onMatrixOfflineTrailDelete: (blockId: number, result: boolean) => {
        if (ours()) this.deps.offline.onMatrixOfflineTrailDelete(blockId, result);
      },
      getDeviceState: (state: ZLVDeviceState) => {
        if (state !== ZLVDeviceState.disconnect) return;
        this.isOfflineSyncing = false;
        this.deps.offline.onPenDisconnected();
      },
      getDeviceEvent: (code: number) => {
        if (ours()) this.deps.eventBus.fire(new DeviceKeyEvent(code));
      },
    });
  }

  /** Ends this service's subscription and listener (shutting capture down, tests). */
  disposeZelvopenCb(): void {
    this._stopPoints?.();
    this._stopPoints = null;
    this._zlvDataCb?.dispose();
    this._zlvDataCb = null;
  }

  /** Who receives the pen's points now: notes, homework or dictation. */
  get penOwner(): PenOwnerName {
    return this.deps.owner.current;
  }

  /** Every point of the stream: to the note path, or to the feature that owns the pen. */
  _onPagePoint(point: PagePoint): void {
    const owner = this.deps.owner.current;
    if (owner === 'notes') this._notePoint(point);
    else this.deps.features.deliver(owner, point);
  }

  get livePointListener(): LivePointListener | null {
    return this._livePointListener;
  }

  /**
   * A screen that starts listening while a stroke on the current sheet is being written (the
   * page opened by the stroke before it) is handed that stroke's points so far, as a begin and
   * moves, so that it draws the stroke whole; the rest follows live.
   */
  set livePointListener(listener: LivePointListener | null) {
    if (listener === this._livePointListener) return;
    this._livePointListener = listener;
    if (listener) this._replayOpenStroke(listener);
  }

  private _replayOpenStroke(listener: LivePointListener): void {
    const points = this._currentTrailPoints;
    const sheet = this._strokeSheet;
    const tool = this.sceneConvertTool;
    if (points.length === 0 || !sheet || !tool) return;
    if (!this._currentBlock.isSheet(sheet.latticeType, sheet.page)) return;
    points.forEach((point, i) => {
      const screen = tool.convert({ dx: point.x, dy: point.y });
      const status = i === 0 ? ZLVPointTouchStatus.begin : ZLVPointTouchStatus.move;
      listener(screen.dx, screen.dy, tool.convertWidth(point.width), status, sheet.page, sheet.latticeType);
    });
  }

  // ---- pen colour, width, optimisation ---------------------------------------------------

  get trailColor(): number {
    return this._trailColor;
  }
  set trailColor(color: number) {
    this._trailColor = color;
    void this.deps.prefs.setInt('_trailBaseColor', color);
  }

  get trailBaseWidth(): number {
    return this._trailBaseWidth;
  }
  set trailBaseWidth(width: number) {
    this._trailBaseWidth = width;
    void this.deps.pen.setStrokeWidth(width);
    void this.deps.pen.setSyncNoteStrokeWidth(width);
    void this.deps.prefs.setInt('_trailBaseWidth', width);
  }

  set optDevicePoint(map: Record<string, unknown> | null | undefined) {
    const openOpt = map?.['openOpt'];
    if (typeof openOpt !== 'boolean') return;
    this.optimizeEnabled = openOpt;
    void this.deps.pen.reportOriginalPoint();
    void this.deps.pen.reportOptimizePoint(this.optimizeEnabled);
  }

  // ---- the point path --------------------------------------------------------------------

  /** A pen record on the note path, decoded as the point stream decodes it. */
  _savePoint(record: ZLVFDevicePoint): void {
    const point = this.deps.points.decode(record);
    if (point) this._notePoint(point);
  }

  _notePoint(point: PagePoint): void {
    const current = this._currentBlock;
    const decodeType = this.deps.decodeType();
    const pagedByPen = isPagedByPen(decodeType);
    const touching = isTouchingState(point.s);
    if (pagedByPen && !touching && this.cacheList.length > 0) {
      // The lift of a homework sheet's first stroke: its page is that of the sheet written
      // on, not of the last note page.
      this.cacheWitHomeworkFirstPen(point);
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
      this._routeAway(route, point);
      return;
    }

    if (sheet.page == null || sheet.latticeType == null) return;

    if (touching && !current.isSheet(sheet.latticeType, sheet.page)) {
      const oldSheet = { latticeType: current.latticeType, page: current.page };
      current.latticeType = sheet.latticeType;
      current.page = sheet.page;
      if (this._statusTool.getTouchStatus(0) === ZLVPointTouchStatus.end) {
        this._saveTrail(oldSheet);
      }
      void this._changeBlock();
      void this._flushQuietly();
      const tool = this.sceneConvertTool;
      if (tool) tool.inputRectSize = paperSizeForLatticeType(current.latticeType);
    }
    this._managePoint(point, sheet.latticeType, sheet.page);
  }

  private _routeAway(route: 'homeworkCache' | 'dictation' | 'homework', point: PagePoint): void {
    switch (route) {
      case 'homeworkCache':
        this.cacheWitHomeworkFirstPen(point);
        return;
      case 'dictation':
        this.deps.features.enterDictation();
        return;
      case 'homework':
        this.deps.features.joinHomework([point]);
        return;
    }
  }

  /** One note point on its sheet; strokes are stored with the base width, whatever the pen reported. */
  _managePoint(point: PagePoint, latticeType: number, page: number): void {
    const { x, y } = point;
    let width = this._trailBaseWidth;
    if ((latticeType === 100 || latticeType === 14) && isTouchingState(point.s)) {
      if (this._checkZelvoFunctionalRect(x, y, latticeType)) width = 0;
    }
    const status = this._statusTool.getTouchStatus(point.s);
    const current = this._currentBlock;
    switch (status) {
      case ZLVPointTouchStatus.begin:
        // A stroke left open by a state outside the known ones is ended at its last point.
        if (this._currentTrailPoints.length > 0) this._endOpenStroke();
        this._currentTrailPoints = [];
        this._strokeSheet = { latticeType, page };
        this._addPointToList(x, y, width);
        this.deps.eventBus.fire(new DeviceOnWritingEvent(true, current.block));
        break;
      case ZLVPointTouchStatus.move:
        this._addPointToList(x, y, width);
        break;
      case ZLVPointTouchStatus.end:
        this._saveTrail();
        this.deps.eventBus.fire(new DeviceOnWritingEvent(false, current.block));
        break;
      case ZLVPointTouchStatus.leave:
        if (this._currentTrailPoints.length > 0) this._endOpenStroke();
        break;
      default:
        break;
    }
    const listener = this._livePointListener;
    const tool = this.sceneConvertTool;
    if (listener && tool) {
      const screen = tool.convert({ dx: x, dy: y });
      listener(screen.dx, screen.dy, tool.convertWidth(width), status, page, latticeType);
    }
  }

  private _endOpenStroke(): void {
    this._saveTrail();
    this.deps.eventBus.fire(new DeviceOnWritingEvent(false, this._currentBlock.block));
  }

  _addPointToList(x: number, y: number, width: number): void {
    this._currentTrailPoints.push({ x, y, width });
    this._currentBlock.widen(x, y);
  }

  /** True when (x, y) lies in a tool cell; switches the pen colour or width it selects. */
  _checkZelvoFunctionalRect(x: number, y: number, latticeType: number): boolean {
    const choice = _ZelvoXRect.pointColorOrWidthRect(x, y, latticeType);
    if (!choice) return false;
    if (choice.color !== null && choice.color !== this._trailColor) {
      this.trailColor = choice.color;
      this.deps.eventBus.fire(new ZelvoA5PenColorChangedEvent(choice.color));
    }
    if (choice.width !== null && choice.width !== this._trailBaseWidth) {
      this.trailBaseWidth = choice.width;
      this.deps.eventBus.fire(new ZelvoA5PenWidthChangedEvent(choice.width));
    }
    return true;
  }

  /**
   * Collects the first stroke on a homework sheet (decode types D and E) and hands it over at
   * the lift, or once it is `HOMEWORK_CACHE_LIMIT` points long.
   */
  cacheWitHomeworkFirstPen(point: PagePoint): void {
    if (isTouchingState(point.s)) {
      this.cacheList.push(point);
      if (this.cacheList.length < HOMEWORK_CACHE_LIMIT) return;
    }
    if (this.cacheList.length === 0) return;
    const cached = this.cacheList;
    this.cacheList = [];
    this.deps.features.joinHomework(cached);
  }

  /** Stores the stroke just finished; `sheet` is where it was written (the current sheet unless the page just turned). */
  _saveTrail(sheet?: { latticeType: number; page: number }): void {
    const points = this._currentTrailPoints;
    this._currentTrailPoints = [];
    const current = this._currentBlock;
    const latticeType = sheet?.latticeType ?? current.latticeType;
    const page = sheet?.page ?? current.page;
    try {
      const now = this._nextTrailTime();
      const trail = new TrailEntity(uuidv4(), '', encodePointsData(points), {
        color: this._trailColor,
        trailType: TrailType.point,
        createTime: now,
        updateTime: now,
      });
      const job: TrailJob = {
        trail,
        latticeType,
        page,
        bounds: boxOf(points),
        seq: ++this._seq,
        keep: true,
      };
      const block = current.isSheet(latticeType, page) ? current.block : null;
      if (block) trail.blockKey = block.blockKey;
      else {
        this._waiting.push(job);
        this.waitingToSaveTrails.push(trail);
      }
      this._enqueue(job);
    } catch (error) {
      log.error('stroke could not be stored', error);
    }
  }

  private _lastTrailTime = 0;

  /**
   * Trails of a page are read back by time (milliseconds) and ties fall to their random keys,
   * so every trail gets a time after the previous one.
   */
  _nextTrailTime(): Date {
    const time = Math.max(this.deps.now(), this._lastTrailTime + 1);
    this._lastTrailTime = time;
    return new Date(time);
  }

  /** Runs a database step after the ones before it; a failing step does not stop the next. */
  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this._writes.then(step);
    this._writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Writes a trail as soon as the steps before it are done (a stroke commits right after its lift). */
  private _enqueue(job: TrailJob): void {
    void this._serial(async () => {
      const stored = await this._write(job);
      // Storage works again: the strokes kept after earlier failures follow, each on its own.
      if (stored && this._unsaved.length > 0) await this._retryUnsaved();
    });
  }

  /**
   * One trail, with its sheet's block created in the same transaction when it is new. True
   * when stored; a failed write is kept for a retry (or reported, for a job that is not kept).
   */
  private async _write(job: TrailJob): Promise<boolean> {
    const key = blockKeyFor(job.latticeType, job.page);
    const deletedAt = () => this._deletedByUser.get(key);
    const mayCreate = () => {
      const at = deletedAt();
      return at === undefined || at < job.seq;
    };
    let result: Awaited<ReturnType<LiveCaptureDeps['store']['storeTrail']>>;
    try {
      const current = this._currentBlock;
      const known = current.isSheet(job.latticeType, job.page) ? current.block : null;
      result = await this.deps.store.storeTrail(job.latticeType, job.page, job.trail, job.bounds, {
        known,
        mayCreate,
      });
    } catch (error) {
      if (!job.keep) {
        this._forget(job);
        log.error('trail write failed', error);
        job.done?.(false);
        return false;
      }
      log.error('trail write failed, kept for the next attempt', error);
      if (!this._unsaved.includes(job)) this._unsaved.push(job);
      this._warnStorageOnce();
      return false;
    }
    this._forget(job);
    if (!result) {
      log.warn(`stroke dropped: its page ${key} was deleted`);
      job.done?.(false);
      return false;
    }
    const { block } = result;
    const current = this._currentBlock;
    if (current.isSheet(job.latticeType, job.page)) {
      const known = current.block;
      if (!known || known.blockKey !== block.blockKey) {
        current.block = block;
        current.mergeStored(block);
        this.deps.eventBus.fire(new NoteBlockChangedEvent(block));
      } else if (result.grew) {
        copyBounds(block, known);
      }
    }
    this.deps.eventBus.fire(
      new InsertTrailEvent(current.block?.blockKey === block.blockKey ? current.block : block, job.trail),
    );
    job.done?.(true, result.grew);
    return true;
  }

  private _forget(job: TrailJob): void {
    const i = this._waiting.indexOf(job);
    if (i >= 0) {
      this._waiting.splice(i, 1);
      this.waitingToSaveTrails = this._waiting.map((w) => w.trail);
    }
    const j = this._unsaved.indexOf(job);
    if (j >= 0) this._unsaved.splice(j, 1);
  }

  private async _retryUnsaved(): Promise<number> {
    let written = 0;
    for (const job of [...this._unsaved]) {
      if (await this._write(job)) written++;
    }
    return written;
  }

  /**
   * Writes the strokes kept after failed writes, each on its own (one that fails again stays
   * kept and does not hold back the others). Returns how many were stored; throws when some
   * are still kept afterwards.
   */
  async flushUnsavedTrails(): Promise<number> {
    const written = await this._serial(() => this._retryUnsaved());
    const left = this.unsavedTrailCount;
    if (left > 0) throw new Error(`${left} stroke(s) could not be stored`);
    return written;
  }

  private async _flushQuietly(): Promise<void> {
    if (this._unsaved.length === 0) return;
    await this.flushUnsavedTrails().catch((error: unknown) =>
      log.warn('kept strokes still not stored', error),
    );
  }

  /** Before the app closes: a last attempt, and the truth about what could not be stored. */
  async flushBeforeClose(): Promise<void> {
    await this._serial(() => this._retryUnsaved());
    await this._writes;
    const left = this.unsavedTrailCount;
    if (left > 0)
      this.deps.features.toast(
        left === 1
          ? captureText('strokeLostOnClose')
          : captureText('strokesLostOnClose').replace('{count}', String(left)),
      );
  }

  get unsavedTrailCount(): number {
    return this._unsaved.length + this._waiting.filter((w) => !this._unsaved.includes(w)).length;
  }

  /** Resolves once every database step started so far has ended. */
  whenStored(): Promise<void> {
    return this._writes;
  }

  private _warnStorageOnce(): void {
    if (this._storageWarningShown) return;
    this._storageWarningShown = true;
    this.deps.features.toast(captureText('storageUnavailable'));
  }

  async _changeBlock(): Promise<void> {
    const current = this._currentBlock;
    current.block = null;
    current.resetBounds();
    await this._lookupBlock(current.latticeType, current.page);
  }

  /**
   * Finds the stored block of a sheet and makes it current when the pen is still on that
   * sheet. A new sheet's block is created only with its first stroke, in the same transaction.
   */
  private async _lookupBlock(latticeType: number, page: number): Promise<void> {
    let block: BlockEntity | null;
    try {
      block = await this._serial(() => this.deps.store.findBlock(latticeType, page));
    } catch (error) {
      log.error('block lookup failed; the next stroke tries again', error);
      return;
    }
    const current = this._currentBlock;
    if (!block || !current.isSheet(latticeType, page) || current.block) return;
    current.block = block;
    current.mergeStored(block);
    this.deps.eventBus.fire(new NoteBlockChangedEvent(block));
  }

  // ---- screens ---------------------------------------------------------------------------

  setBlock(block: BlockEntity): void {
    const current = this._currentBlock;
    current.block = block;
    current.page = block.pageNumber;
    current.latticeType = block.pageGroup;
    current.resetBounds();
    current.mergeStored(block);
    const tool = this.sceneConvertTool;
    if (tool) tool.inputRectSize = paperSizeForLatticeType(block.pageGroup);
    this.deps.eventBus.fire(new NoteBlockChangedEvent(block));
  }

  setScenePointBoundSize(size: PaperSize): void {
    this.scenePointBoundSize = size;
    const tool = this.sceneConvertTool;
    if (!tool) {
      this.sceneConvertTool = new ZLVPointConvertTool(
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
  saveImageTrail(rect: Rect, bytes: Uint8Array): Promise<boolean> {
    const size = this.scenePointBoundSize;
    const current = this._currentBlock;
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
    const now = this._nextTrailTime();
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
        seq: ++this._seq,
        keep: false,
        done: (stored, grew) => {
          if (stored && grew) this.deps.eventBus.fire(new NoteBlockInfoUpdateEvent());
          resolve(stored);
        },
      };
      this._enqueue(job);
    });
  }

  async saveBlockRenderedImage(
    bytes: Uint8Array,
    options: { block?: BlockEntity | null } = {},
  ): Promise<void> {
    const block = options.block ?? this._currentBlock.block;
    if (!block) return;
    block.renderedImage = bytes;
    block.renderedImageTime = new Date(this.deps.now());
    await this._updateBlock(block);
  }

  async _updateBlock(block: BlockEntity): Promise<void> {
    await this.deps.store.updateBlock(block);
    this.deps.eventBus.fire(new NoteBlockInfoUpdateEvent());
  }

  async updateBlock(block: BlockEntity): Promise<void> {
    const current = this._currentBlock.block;
    if (current && current.blockKey === block.blockKey) current.tag = block.tag;
    await this.deps.store.updateBlock(block);
    this.deps.eventBus.fire(new NoteBlockInfoUpdateEvent());
  }

  async deleteBlock(block: BlockEntity): Promise<void> {
    this._deletedByUser.set(block.blockKey, this._seq);
    if (this._currentBlock.block?.blockKey === block.blockKey) {
      this._currentBlock.reset();
      this.sceneConvertTool = null;
    }
    if (this._currentOfflineBlock.block?.blockKey === block.blockKey) {
      this._currentOfflineBlock.reset();
    }
    await this.deps.store.deleteBlock(block);
    this.deps.eventBus.fire(new NoteBlockDeletedEvent());
  }

  async deleteCurrentBlockTrails(): Promise<void> {
    const current = this._currentBlock;
    await this.deps.store.deleteTrailsWhereBlockKey(`single_note-${current.latticeType}-${current.page}`);
  }

  queryAllBlocks(): Promise<BlockEntity[]> {
    return this.deps.store.queryAllBlocks();
  }

  queryAllBlocksbyTag(pattern: string): Promise<BlockEntity[]> {
    return this.deps.store.queryAllBlocksbyTag(pattern);
  }

  queryAllTrails(blockKey: string): Promise<TrailEntity[]> {
    return this.deps.store.queryAllTrails(blockKey);
  }

  /** Stops listening to the pen, the app's lifecycle and the hand-back event (replaced, tests). */
  dispose(): void {
    this.disposeZelvopenCb();
    this._setupSubscription?.cancel();
    this._setupSubscription = null;
    for (const stop of this._stopWatching) stop();
    this._stopWatching = [];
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
