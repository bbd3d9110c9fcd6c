// Live capture: pen points → strokes → trails on the block of the sheet they were written on.
// The pieces: the pen style, the stroke assembler, the current page and the trail writer;
// this hub routes each point between them and the features that claim pages.
import {
  ZLVDeviceState,
  ZLVPointTouchStatus,
  isPagedByPen,
  isTouching,
  type PagePoint,
  type PagePointStream,
  type ZelvopenDataCallbackHandlers,
  type ZLVDotMatrixDecodeType,
  type ZLVFDevicePoint,
} from '../pen';
import { TrailEntity, TrailType, encodePointsData, type BlockEntity } from '../storage';
import { type EventBus, type Subscription, logger } from '../shell';
import type { AppLifecycleState, Preferences } from '../platform';
import { DeviceKeyEvent, DeviceOnWritingEvent, SetupNoteDataServiceZelvopenCbEvent } from './events';
import { v4 as uuidv4 } from 'uuid';
import { _CurrentBlock } from './CurrentBlock';
import { CurrentPage } from './CurrentPage';
import { PenStyle, type PenStyleDeps } from './PenStyle';
import { StrokeAssembler, type AssembledStroke, type SheetRef } from './StrokeAssembler';
import { TrailWriter, boxOf } from './TrailWriter';
import { PageEdits } from './PageEdits';
import type { PaperPoint, PaperPointListener } from './PageSession';
import type { CaptureStore } from './CaptureStore';
import type { OfflineSyncState } from './OfflineImport';
import type { LazyOfflineImport } from './lazyOfflineImport';
import type { PageClaim, PageClaims } from './PageClaims';
import { NOTES, type PenOwner } from './PenOwner';

export interface LiveCaptureDeps {
  prefs: Pick<Preferences, 'getInt' | 'setInt'>;
  eventBus: EventBus;
  /** Milliseconds since the epoch (the trails' times). */
  now(): number;
  /** The pen's settings calls capture makes. */
  pen: PenStyleDeps['pen'];
  points: Pick<PagePointStream, 'subscribe' | 'decode'>;
  /** Registers a listener for the pen's other reports; disposing it unregisters. */
  listen(handlers: ZelvopenDataCallbackHandlers): { dispose(): void };
  /** The decode type of the connected pen's camera. */
  decodeType(): ZLVDotMatrixDecodeType;
  store: typeof CaptureStore;
  /** The features that take pages away from note capture, asked in order. */
  claims: PageClaims;
  owner: PenOwner;
  /** Tells the user (storage trouble, strokes lost on closing). */
  toast(text: string): void;
  /** Where the pen's stored (offline) notes go, given the state capture shares with the import. */
  offline(shared: { state: OfflineSyncState; style: PenStyle }): LazyOfflineImport;
  watchAppLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  watchAppClosing(listener: () => Promise<void> | void): () => void;
}

const log = logger('capture');

/** Raw touch states with the tip on the paper (17; 33 and 49 are the same with a flag bit). */
export const isDownState = isTouching;

export class LiveCapture {
  readonly style: PenStyle;
  readonly page: CurrentPage;
  readonly writer: TrailWriter;
  readonly assembler = new StrokeAssembler();
  readonly offlineState: OfflineSyncState = { isOfflineSyncing: false, block: new _CurrentBlock() };
  readonly offline: LazyOfflineImport;
  readonly edits: PageEdits;

  constructor(private readonly deps: LiveCaptureDeps) {
    this.style = new PenStyle(deps);
    this.writer = new TrailWriter({
      store: deps.store,
      get page() {
        return page;
      },
      get eventBus() {
        return deps.eventBus;
      },
      now: () => deps.now(),
      toast: (text) => deps.toast(text),
    });
    const page = new CurrentPage({
      get eventBus() {
        return deps.eventBus;
      },
      findBlock: (latticeType, number) => this.writer.findBlock(latticeType, number),
    });
    this.page = page;
    this.offline = deps.offline({ state: this.offlineState, style: this.style });
    this.edits = new PageEdits({
      get eventBus() {
        return deps.eventBus;
      },
      now: () => deps.now(),
      store: deps.store,
      page,
      writer: this.writer,
      offlineState: this.offlineState,
    });
  }

  /** The feature gathering a first stroke before it takes the pen: the stroke's lift goes to it. */
  private _gathering: PageClaim | null = null;
  _zlvDataCb: { dispose(): void } | null = null;
  private _stopPoints: (() => void) | null = null;
  private _pointListeners: PaperPointListener[] = [];
  private _setupSubscription: Subscription | null = null;
  private _stopWatching: (() => void)[] = [];

  get _currentBlock(): _CurrentBlock {
    return this.page.current;
  }
  set _currentBlock(value: _CurrentBlock) {
    this.page.current = value;
  }
  get _currentOfflineBlock(): _CurrentBlock {
    return this.offlineState.block;
  }
  get isOfflineSyncing(): boolean {
    return this.offlineState.isOfflineSyncing;
  }
  set isOfflineSyncing(value: boolean) {
    this.offlineState.isOfflineSyncing = value;
  }
  get waitingToSaveTrails(): TrailEntity[] {
    return this.writer.waitingTrails;
  }
  set waitingToSaveTrails(value: TrailEntity[]) {
    this.writer.waitingTrails = value;
  }

  // ---- set-up ---------------------------------------------------------------------------

  setup(): void {
    this.style.load();
    this.style.restoreOnPen();
    this._setupZelvopenCb();
    this._setupSubscription?.cancel();
    this._setupSubscription = this.deps.eventBus.on(SetupNoteDataServiceZelvopenCbEvent, () => {
      // Homework and dictation change the pen's settings while they own it.
      this.style.restoreOnPen();
      this._setupZelvopenCb();
    });
    for (const stop of this._stopWatching) stop();
    this._stopWatching = [
      this.deps.watchAppLifecycle((state) => {
        if (state === 'paused') void this.writer.flushQuietly();
      }),
      this.deps.watchAppClosing(() => this.flushBeforeClose()),
    ];
  }

  /** Sends the user's stroke width and point settings to the pen. */
  _restorePenSettings(): void {
    this.style.restoreOnPen();
  }

  /**
   * Subscribes this service to the point stream and registers its listener for the pen's other
   * reports; one at a time (a second set-up replaces the first). While a feature owns the pen,
   * its points go to the feature and the key and offline reports are left alone.
   */
  _setupZelvopenCb(): void {
    this.disposeZelvopenCb();
    const ours = () => this.deps.owner.current === NOTES;
    const offline = this.offline;
    this._stopPoints = this.deps.points.subscribe((point) => this._onPagePoint(point));
    this._zlvDataCb = this.deps.listen({
      onMatrixOfflineTrail: (
        blockId: number,
        optimized: boolean,
        time: number,
        failed: boolean,
        trails: Record<string, unknown>[],
      ) => {
        if (ours()) void offline.onMatrixOfflineTrail(blockId, optimized, time, failed, trails);
      },
      onMatrixOfflineTrailInfo: (info: { blockId?: number | null; count?: number | null }) => {
        if (ours()) void offline.onMatrixOfflineTrailInfo(info);
      },
      onMatrixOfflineTrailDelete: (blockId: number, result: boolean) => {
        if (ours()) offline.onMatrixOfflineTrailDelete(blockId, result);
      },
      getDeviceState: (state: ZLVDeviceState) => {
        if (state !== ZLVDeviceState.disconnect) return;
        this.offlineState.isOfflineSyncing = false;
        offline.onPenDisconnected();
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

  /** Who receives the pen's points now: notes, or the id of the feature holding the pen. */
  get penOwner(): string {
    return this.deps.owner.current;
  }

  /** Every point of the stream: to the note path, or to the feature that owns the pen. */
  _onPagePoint(point: PagePoint): void {
    const owner = this.deps.owner.current;
    if (owner === NOTES) this._notePoint(point);
    else this.deps.claims.byId(owner)?.takeOver([point]);
  }

  /**
   * Calls `listener` with every note point on its sheet, in paper units, from now on; returns
   * the call that stops it. A listener that starts while a stroke on the current sheet is being
   * written (the page opened by the stroke before it) is handed that stroke's points so far, as
   * a begin and moves, so that it draws the stroke whole; the rest follows live.
   */
  watchPoints(listener: PaperPointListener): () => void {
    this._pointListeners = [...this._pointListeners, listener];
    const open = this.assembler.openStroke;
    if (open && this.page.isSheet(open.sheet.latticeType, open.sheet.page)) {
      const { latticeType, page } = open.sheet;
      open.points.forEach(({ x, y, width }, i) => {
        const status = i === 0 ? ZLVPointTouchStatus.begin : ZLVPointTouchStatus.move;
        listener({ x, y, width, status, page, latticeType });
      });
    }
    return () => {
      this._pointListeners = this._pointListeners.filter((l) => l !== listener);
    };
  }

  /** A screen opens a stored page: it is current until the pen writes elsewhere. */
  openPage(block: BlockEntity): void {
    this.page.open(block);
  }

  // ---- pen colour, width, optimisation ---------------------------------------------------

  set optDevicePoint(map: Record<string, unknown> | null | undefined) {
    this.style.setOptimization(map);
  }

  // ---- the point path --------------------------------------------------------------------

  /** A pen record on the note path, decoded as the point stream decodes it. */
  _savePoint(record: ZLVFDevicePoint): void {
    const point = this.deps.points.decode(record);
    if (point) this._notePoint(point);
  }

  _notePoint(point: PagePoint): void {
    const current = this.page.current;
    const decodeType = this.deps.decodeType();
    const pagedByPen = isPagedByPen(decodeType);
    const touching = isTouching(point.s);
    const gathering = this._gathering;
    if (gathering && !touching) {
      // The lift of a first stroke a feature gathers: its page is that of the sheet written
      // on, not of the last note page.
      this._gathering = null;
      gathering.takeOver([point]);
      return;
    }
    // A position that decodes to no page cannot be placed on any sheet.
    if (touching && !pagedByPen && !point.page) return;
    const latticeType = touching ? point.latticeType : current.latticeType;
    const page = touching ? point.page : current.page;
    if (latticeType === 1) return;

    const claim = this.deps.claims.claimant({
      decodeType,
      latticeType: latticeType ?? 0,
      page: page ?? 0,
      touching,
    });
    if (claim) {
      if (claim.takeOver([point])) this._gathering = claim;
      return;
    }
    if (page == null || latticeType == null) return;

    if (touching && !current.isSheet(latticeType, page)) this._turnPage({ latticeType, page });
    this._managePoint(point, latticeType, page);
  }

  /** The pen went onto another sheet with its tip down: a stroke left open stays on the old one. */
  private _turnPage(sheet: SheetRef): void {
    const open = this.assembler.cut();
    this.page.moveTo(sheet);
    if (open) this._storeStroke(open);
    void this.page.lookupCurrent();
    void this.writer.flushQuietly();
  }

  /** One note point on its sheet; strokes are stored with the base width, whatever the pen reported. */
  _managePoint(point: PagePoint, latticeType: number, page: number): void {
    const { x, y } = point;
    const width = isTouching(point.s) ? this.style.widthAt(x, y, latticeType) : this.style.baseWidth;
    const assembler = this.assembler;
    const status = assembler.push(point.s, { x, y, width }, latticeType, page);
    const ended = assembler.ended;
    const current = this.page.current;
    if (ended) {
      this._storeStroke(ended);
      this.deps.eventBus.fire(new DeviceOnWritingEvent(false, current.block));
    }
    if (status === ZLVPointTouchStatus.begin || status === ZLVPointTouchStatus.move) {
      current.widen(x, y);
      if (status === ZLVPointTouchStatus.begin)
        this.deps.eventBus.fire(new DeviceOnWritingEvent(true, current.block));
    }
    const listeners = this._pointListeners;
    if (listeners.length > 0) {
      const paperPoint: PaperPoint = { x, y, width, status, page, latticeType };
      for (const listener of listeners) listener(paperPoint);
    }
  }

  /** True when (x, y) lies in a tool cell; switches the pen colour or width it selects. */
  _checkZelvoFunctionalRect(x: number, y: number, latticeType: number): boolean {
    return this.style.checkToolCell(x, y, latticeType);
  }

  /** Stores a finished stroke in the pen style of the moment. */
  private _storeStroke(stroke: AssembledStroke): void {
    try {
      const now = this.writer.nextTrailTime();
      const trail = new TrailEntity(uuidv4(), '', encodePointsData(stroke.points), {
        color: this.style.color,
        trailType: TrailType.point,
        createTime: now,
        updateTime: now,
      });
      this.writer.write(trail, stroke.sheet, boxOf(stroke.points));
    } catch (error) {
      log.error('stroke could not be stored', error);
    }
  }

  flushUnsavedTrails(): Promise<number> {
    return this.writer.flushUnsaved();
  }

  flushBeforeClose(): Promise<void> {
    return this.writer.flushBeforeClose();
  }

  get unsavedTrailCount(): number {
    return this.writer.unsavedTrailCount;
  }

  /** Resolves once every database step started so far has ended. */
  whenStored(): Promise<void> {
    return this.writer.whenStored();
  }

  /** A screen opened a stored page: it is current until the pen writes elsewhere. */
  setBlock(block: BlockEntity): void {
    this.page.open(block);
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
