// The note page: paper background, the stored and live stroke layers, the thumbnail, the
// reactions to pen and capture events, and the page's tool actions.
import {
  LineCanvasPainter,
  MemoryImage,
  PageRenderer,
  PicturePainter,
  canvasFactory,
  paintLayersToImage,
  PageViewport,
  DEFAULT_PAPER,
  paperRectOnCanvas,
  surfaceOf,
  type CanvasImage,
  type CanvasSurface,
  type ImageSource,
  type Size,
} from '../canvas';
import {
  pageSessions,
  paperSizeForLatticeType,
  DeviceKeyEvent,
  InsertTrailEvent,
  JoinWitHomeworkEvent,
  NoteBlockChangedEvent,
  OfflineTrailSyncedEvent,
  ZelvoA5PenColorChangedEvent,
  ZelvoA5PenWidthChangedEvent,
  type PageSession,
  type PageSessions,
  type PaperPoint,
} from '../capture';
import { DeviceManageService, ZLVPointTouchStatus } from '../pen';
import { ADialog, Clock, G, Loading, PermissionUtil, Routes, ScreenLogic, tr, logger } from '../shell';
import { TrailType, welcomeBlockKey, type BlockEntity, type TrailEntity } from '../storage';
import { canvasBgFor, isTypedDemoNotePaperFor, judgePaper } from './canvasBackground';
import { BOTTOM_BAR_HEIGHT, CanvasPageState } from './CanvasPageState';
import { insertedPictureRect, paperBandHeight, thumbnailCropRect } from './pageGeometry';
import { notePageText } from './notePageText';
import { renderSharedImage } from './renderSharedImage';

const log = logger('notepage');

/** Key code of the pen button that empties the page. */
export const CLEAR_PAGE_KEY = 120;
const RESTORE_DELAY_MS = 300;
/** A compressed picture above this many KB is compressed once more. */
const MAX_PICTURE_KB = 2000;
const INSERTED_PICTURE_TOAST_MS = 500;

/** A toast shown for `ms` instead of the usual second. */
function showShortToast(text: string, ms: number): void {
  Loading.showToast(text);
  Clock.setTimeout(() => {
    if (Loading.currentToast === text) Loading.dismissToast();
  }, ms);
}

export interface CanvasPageHooks {
  /** Opens the share sheet with PNG bytes. */
  sharePng?: (bytes: Uint8Array) => void;
}

export class CanvasPageLogic extends ScreenLogic {
  readonly state: CanvasPageState;
  private _restoreTimer: { cancel(): void } | null = null;
  private _insertTrail: { cancel(): void } | null = null;
  /** The stored layer holds the page's trails as of the last restore. */
  private _restored = false;
  /** Stroke ends seen by the live layer whose stored trail has not been announced yet. */
  private _liveEndsUnmatched = 0;
  /** Trails announced while the page is being redrawn: added once the redraw is done. */
  private _storedWhileRestoring: TrailEntity[] = [];
  /** Counts restores: one that a newer restore overtook stops drawing. */
  private _restoreRun = 0;
  /** Draws the stored layer and knows its trails by key. */
  private readonly _storedPage: PageRenderer;
  /** The last thumbnail job in line; jobs run one after another. */
  private _thumbnailLine: Promise<void> = Promise.resolve();
  /** The stored trails of the block last put on a thumbnail, off screen, with the conversion used. */
  private readonly _thumbnailPage = new PageRenderer(new LineCanvasPainter());
  private _thumbnailOf: { blockKey: string; tool: object } | null = null;
  /** Blocks whose thumbnail the job waiting in line will make; null when none waits. */
  private _thumbnailWaiting: { blocks: Map<string, BlockEntity>; done: Promise<void> } | null = null;
  /** A page the pen wrote on while this one was opening, still without a thumbnail. */
  private _writtenWhileOpening: BlockEntity | null = null;
  hooks: CanvasPageHooks = {};
  /** The open page's session with capture, from set-up until the page lets go of it. */
  private _session: PageSession | null = null;
  /** Paper → drawing area; made at the first set-up, then kept in step with the area and the sheet. */
  viewport: PageViewport | null = null;
  /** The paper kind the viewport shows. */
  private _viewportLattice: number | null = null;

  constructor(
    block: BlockEntity,
    private readonly pages: PageSessions = pageSessions,
  ) {
    super();
    this.state = new CanvasPageState(block, pages.style);
    this._storedPage = new PageRenderer(this.state.storedPainter);
  }

  /** True while the page takes the pen's live points. */
  get listening(): boolean {
    return this._listening;
  }
  private _listening = false;

  // ---- set-up and tear-down ---------------------------------------------------------------

  override onInit(): void {
    const state = this.state;
    void G.platform.wakeLock.enable().catch((error: unknown) => log.warn('wake lock refused', error));
    this.judgeIsDjDemo(state.currentBlock.pageNumber);
    log.info('当前页码---' + state.currentBlock.pageNumber);
    this.setupCanvasInfo();
    const bus = G.eventBus;
    state.blockChange = bus.on(NoteBlockChangedEvent, (event) => this._onBlockChanged(event.currentBlock));
    state.deviceKey = bus.on(DeviceKeyEvent, (event) => this._onDeviceKey(event.code));
    this._insertTrail = bus.on(InsertTrailEvent, (event) => this._onTrailInserted(event));
    state.syncedDone = bus.on(OfflineTrailSyncedEvent, (event) => void this._onOfflineSynced(event.blocks));
    state.joinHomework = bus.on(JoinWitHomeworkEvent, (event) => {
      if (G.navigator.currentRoute === Routes.canvasPage)
        G.navigator.offNamed(Routes.aiCanvasPage, event.point);
    });
    this.getCurrentPenColorAndWidth();
    state.penColorChangedEvent = bus.on(ZelvoA5PenColorChangedEvent, (event) => {
      state.penColor = event.color;
      this.update();
    });
    state.penWidthChangedEvent = bus.on(ZelvoA5PenWidthChangedEvent, (event) => {
      state.penWidth = event.width;
      this.update();
    });
  }

  override onClose(): void {
    const state = this.state;
    for (const sub of [state.blockChange, state.syncedDone, state.joinHomework, state.deviceKey])
      sub?.cancel();
    state.blockChange = state.syncedDone = state.joinHomework = state.deviceKey = null;
    this._insertTrail?.cancel();
    this._insertTrail = null;
    this._restoreTimer?.cancel();
    this._restoreTimer = null;
    state.livePainter.clear();
    this._storedPage.clear();
    // after the thumbnail jobs in line, which may still finish for a page left at once
    this._thumbnailLine = this._thumbnailLine.then(() => {
      this._thumbnailPage.clear();
      this._thumbnailOf = null;
    });
    state.penWidthChangedEvent?.cancel();
    state.penColorChangedEvent?.cancel();
    state.penWidthChangedEvent = state.penColorChangedEvent = null;
    void G.platform.wakeLock.disable().catch((error: unknown) => log.warn('wake lock release failed', error));
    this._session?.close();
    this._listening = false;
  }

  /** The page's session; a closed one still finishes the page's work (its points have stopped). */
  private get session(): PageSession {
    return (this._session ??= this.pages.idle());
  }

  setupCanvasInfo(): void {
    const state = this.state;
    const area = { width: state.canvasWidth, height: state.canvasHeight };
    if (this.viewport) this.viewport.screen = area;
    else this.viewport = new PageViewport(DEFAULT_PAPER, area);
    this._session?.close();
    // The pen may have moved to another sheet while this page was opening, before it listened:
    // nothing made that page's thumbnail, so the first thumbnail job here makes it too.
    const penPage = this.pages.idle().penPage;
    if (
      penPage &&
      penPage.blockKey !== state.currentBlock.blockKey &&
      penPage.blockKey !== welcomeBlockKey &&
      !penPage.renderedImage?.length
    )
      this._writtenWhileOpening = penPage;
    const session = this.pages.open(state.currentBlock);
    this._session = session;
    this._showSheet(state.currentBlock.pageGroup);
    state.livePainter.lineColor = session.style.color;
    // After the block: the stroke being written, handed over now, converts on its paper size.
    session.points(this._onPaperPoint);
    this._listening = true;
    this._restoreTimer?.cancel();
    // A page without a thumbnail was just opened by its first stroke, which ended before this
    // page listened: draw and store it at once, so leaving quickly still leaves a thumbnail.
    const firstThumbnail =
      !state.currentBlock.renderedImage && state.currentBlock.blockKey !== welcomeBlockKey;
    const delay = firstThumbnail ? 0 : RESTORE_DELAY_MS;
    this._restoreTimer = Clock.setTimeout(() => void this.trailRestore(delay), delay);
  }

  /**
   * The page's body was laid out at a new size (the window resized or turned, the virtual
   * paper's sheet opened, closed or dragged): the drawing area takes the room above the
   * bottom bar, the capture service converts into it, and what both layers show moves with
   * the paper, so every stroke stays where it was written on the sheet.
   */
  resizeCanvas(body: Size): void {
    const state = this.state;
    const width = body.width;
    const height = body.height - BOTTOM_BAR_HEIGHT;
    if (width <= 0 || height <= 0) return;
    if (Math.abs(width - state.canvasWidth) < 0.5 && Math.abs(height - state.canvasHeight) < 0.5) return;
    state.canvasWidth = width;
    state.canvasHeight = height;
    // Closed (another screen holds the capture service): set-up gives it the new size on return.
    const viewport = this.viewport;
    if (!this.isClosed && this.listening && viewport) {
      const before = paperRectOnCanvas(viewport);
      viewport.screen = { width, height };
      const to = paperRectOnCanvas(viewport);
      state.livePainter.remap(before, to);
      state.storedPainter.remap(before, to);
      // The conversion changed in place: the next thumbnail draws its page afresh.
      this._thumbnailLine = this._thumbnailLine.then(() => {
        this._thumbnailOf = null;
      });
    }
    state.zoomController.scaleAndTransform();
    this.update();
  }

  // ---- paper background ---------------------------------------------------------------------

  get isTypedDemoNotePaper(): boolean {
    return isTypedDemoNotePaperFor(DeviceManageService._decodeType, this.state.currentBlock.pageNumber);
  }

  judgeIsDjDemo(pageNumber: number): void {
    const state = this.state;
    const choice = judgePaper(DeviceManageService._decodeType, state.currentBlock, pageNumber, state);
    const changed =
      choice.isFerrowNote !== state.isFerrowNote || choice.demoPaperIndex !== state.demoPaperIndex;
    state.isFerrowNote = choice.isFerrowNote;
    state.demoPaperIndex = choice.demoPaperIndex;
    if (changed) this.update();
  }

  /**
   * Height to shift the page up by so that a paper shown whole (fitted, not cropped) starts
   * right under the app bar and the tools follow right under it; 0 for pictures that cover
   * the area.
   */
  get paperBand(): number {
    if (!this.state.isFerrowNote) return 0;
    const paper = this.viewport?.paper ?? DEFAULT_PAPER;
    return paperBandHeight({ width: this.state.canvasWidth, height: this.state.canvasHeight }, paper);
  }

  get canvasBg(): string {
    return canvasBgFor(DeviceManageService._decodeType, this.state.currentBlock, this.state);
  }

  // ---- stored layer ---------------------------------------------------------------------------

  async trailRestore(delayMs = RESTORE_DELAY_MS): Promise<void> {
    this._restored = false;
    this._liveEndsUnmatched = 0;
    Loading.show({ status: tr('restoringNotes') });
    this._storedWhileRestoring = [];
    try {
      if (delayMs > 0) await Clock.delay(delayMs);
      this._restored = await this.restoreDBTrails(this.state.currentBlock.blockKey);
      // Strokes stored after the redraw read the page; those it read are known by key.
      const stored = this._storedWhileRestoring;
      this._storedWhileRestoring = [];
      const tool = this.viewport;
      if (this._restored && tool && stored.length > 0) this._storedPage.append(stored, tool);
    } catch (error) {
      log.error('page redraw failed', error);
    } finally {
      Loading.dismiss();
    }
    if (this.state.currentBlock.blockKey !== welcomeBlockKey) await this.getCurrentHandWritingImage();
  }

  async restoreDBTrails(blockKey: string): Promise<boolean> {
    const tool = this.viewport;
    if (!tool) return false;
    const state = this.state;
    const run = ++this._restoreRun;
    state.trails = await this.session.trails(state.currentBlock.blockKey);
    if (blockKey !== state.currentBlock.blockKey || run !== this._restoreRun) return false;
    if (state.trails.some((trail) => trail.trailType === TrailType.image)) this.isImageState(true);
    // a newer restore (or another page) may take over while pictures are decoded
    return this._storedPage.drawPage(
      state.trails,
      tool,
      () => blockKey === state.currentBlock.blockKey && run === this._restoreRun,
    );
  }

  /**
   * After an offline import: draws the stored point trails not yet on the stored layer. The
   * layer's trails are known by key, so the first redraw after opening does not draw the
   * restored ones again; before the first restore there is nothing to add to.
   */
  async offlinerestoreDBTrails(blockKey: string): Promise<boolean> {
    const tool = this.viewport;
    if (!tool) return false;
    const state = this.state;
    const all = await this.session.trails(state.currentBlock.blockKey);
    if (blockKey !== state.currentBlock.blockKey) return false;
    state.trails = all;
    state.syncedTrails = all;
    if (!this._restored) return true;
    this._storedPage.append(all, tool);
    return true;
  }

  // ---- live layer ---------------------------------------------------------------------------------

  /** The viewport shows a sheet of this paper kind (the page's, or the one the pen turned to). */
  private _showSheet(latticeType: number): void {
    if (this._viewportLattice === latticeType || !this.viewport) return;
    this._viewportLattice = latticeType;
    this.viewport.paper = paperSizeForLatticeType(latticeType);
  }

  /** A live point of the page's session, in paper units: onto the live layer through the viewport. */
  private readonly _onPaperPoint = (point: PaperPoint): void => {
    const viewport = this.viewport;
    if (!viewport) return;
    this._showSheet(point.latticeType);
    const at = viewport.convert({ dx: point.x, dy: point.y });
    this._livePoint(at.dx, at.dy, viewport.convertWidth(point.width), point.status);
  };

  /** Screen x, y and width of a live point onto the live layer. */
  readonly _livePoint = (x: number, y: number, width: number, status: ZLVPointTouchStatus): void => {
    const painter = this.state.livePainter;
    switch (status) {
      case ZLVPointTouchStatus.begin:
        painter.newLine();
        painter.lineColor = this.session.style.color;
        painter.drawPoint(x, y, width);
        break;
      case ZLVPointTouchStatus.move:
        if (this.state.isSelectPen) this.state.isSelectPen = false;
        painter.drawPoint(x, y, width);
        break;
      case ZLVPointTouchStatus.end:
        // the thumbnail follows once the stroke is stored
        this._liveEndsUnmatched++;
        break;
      default:
        break;
    }
  };

  /**
   * A stroke stored for this page that the live layer never saw end (it ended before the page
   * listened, or while the page was still opening) is on neither layer: draw it on the stored
   * layer. Every stored stroke remakes the thumbnail. A restore still to come picks it up by
   * itself.
   */
  private _onTrailInserted({ block, trail }: InsertTrailEvent): void {
    const state = this.state;
    if (block.blockKey !== state.currentBlock.blockKey || block.blockKey === welcomeBlockKey) return;
    if (trail && !state.trails.some((known) => known.trailKey === trail.trailKey))
      state.trails = [...state.trails, trail];
    if (this._liveEndsUnmatched > 0) {
      this._liveEndsUnmatched--;
      void this.getCurrentHandWritingImage();
      return;
    }
    if (!this._restored) {
      if (trail) this._storedWhileRestoring.push(trail);
      return;
    }
    const tool = this.viewport;
    if (trail && tool) {
      // The stored stroke itself, appended by its key: no need to read the page again.
      this._storedPage.append([trail], tool);
      void this.getCurrentHandWritingImage();
      return;
    }
    void this._drawNewTrails(block.blockKey).then((drawn) =>
      drawn && !this.isClosed ? this.getCurrentHandWritingImage() : undefined,
    );
  }

  /** Adds the stored point trails not yet on the stored layer; pictures are placed by their own flow. */
  private async _drawNewTrails(blockKey: string): Promise<boolean> {
    const tool = this.viewport;
    if (!tool) return false;
    const state = this.state;
    try {
      const all = await this.session.trails(blockKey);
      if (blockKey !== state.currentBlock.blockKey || this.isClosed) return false;
      this._storedPage.append(all, tool);
      state.trails = all;
      return true;
    } catch (error) {
      log.error('new strokes not drawn', error);
      return false;
    }
  }

  // ---- page image and thumbnail ----------------------------------------------------------

  /** The laid-out size of the drawing area, or null before layout. */
  get drawingAreaSize(): Size | null {
    return this.state.storedPainter.canvasSize ?? this.state.livePainter.canvasSize;
  }

  /** Both layers in one bitmap at the screen's pixel ratio; null before layout. */
  renderPageImage(): CanvasSurface | null {
    const size = this.drawingAreaSize;
    if (!size) return null;
    return paintLayersToImage([this.state.storedPainter, this.state.livePainter], size, G.devicePixelRatio);
  }

  /**
   * Remakes the current block's thumbnail off screen from its stored trails. Jobs run one
   * at a time; requests made while one runs join the single job waiting after it. Resolves
   * once a thumbnail made after the request is stored (or failed, which is logged).
   */
  getCurrentHandWritingImage(): Promise<void> {
    const block = this.state.currentBlock;
    const left = this._writtenWhileOpening;
    this._writtenWhileOpening = null;
    if (this._thumbnailWaiting) {
      if (left) this._thumbnailWaiting.blocks.set(left.blockKey, left);
      this._thumbnailWaiting.blocks.set(block.blockKey, block);
      return this._thumbnailWaiting.done;
    }
    const blocks = new Map(left ? [[left.blockKey, left]] : []);
    blocks.set(block.blockKey, block);
    const done = this._thumbnailLine.then(async () => {
      this._thumbnailWaiting = null;
      for (const each of blocks.values()) await this._storeThumbnail(each);
    });
    this._thumbnailWaiting = { blocks, done };
    this._thumbnailLine = done;
    return done;
  }

  /** The strip of the page's stored trails saved as the block's thumbnail; skipped before layout. */
  private async _storeThumbnail(block: BlockEntity): Promise<void> {
    const tool = this._thumbnailViewport(block);
    const size = this.drawingAreaSize;
    if (!tool || !size || block.blockKey === welcomeBlockKey) return;
    const factory = canvasFactory();
    let strip: CanvasSurface | null = null;
    try {
      const trails = await this.session.trails(block.blockKey);
      const from = tool.convert({ dx: block.contentMinX, dy: block.contentMinY });
      const to = tool.convert({ dx: block.contentMaxX, dy: block.contentMaxY });
      // A block without content bounds converts to infinities: the crop then starts at the top.
      const content = {
        left: Math.min(from.dx, to.dx),
        top: Number.isFinite(from.dy) ? from.dy : 0,
        right: Math.max(from.dx, to.dx),
        bottom: to.dy,
      };
      const area = thumbnailCropRect(content, this.state.canvasWidth);
      // Strokes added since the last thumbnail of this block are appended; anything else redraws.
      const page = this._thumbnailPage;
      if (this._thumbnailOf?.blockKey !== block.blockKey || this._thumbnailOf.tool !== tool) page.clear();
      this._thumbnailOf = { blockKey: block.blockKey, tool };
      strip = (await page.follow(trails, tool))
        ? page.paintImage(size, G.devicePixelRatio, area)
        : await PageRenderer.renderImage(trails, tool, size, G.devicePixelRatio, area);
      const bytes = await factory.encodePng(strip);
      await this.session.saveRenderedImage(bytes, block);
      this.state.thumbnailsStored++;
      if (!this.isClosed) this.update();
    } catch (error) {
      log.error('page thumbnail not stored', error);
    } finally {
      if (strip) factory.release(strip);
    }
  }

  /** The page's viewport, or for a page of another paper kind one of the same area for its paper. */
  private _thumbnailViewport(block: BlockEntity): PageViewport | null {
    const viewport = this.viewport;
    if (!viewport || block.pageGroup === this.state.currentBlock.pageGroup) return viewport;
    return new PageViewport(paperSizeForLatticeType(block.pageGroup), viewport.screen);
  }

  // ---- pen values ---------------------------------------------------------------------------------

  getCurrentPenColorAndWidth(): void {
    const style = this.session.style;
    this.state.penColor = style.color;
    this.state.penWidth = style.width;
    this.update();
  }

  setPenWidthAndColor(width: number, color: number): void {
    this.session.style.choose(width, color);
    this.state.livePainter.lineColor = color;
    this.isSelectPenState();
  }

  isSelectPenState(): void {
    this.state.isSelectPen = !this.state.isSelectPen;
    this.update();
  }

  isInsertImageState(): void {
    this.state.insetImg = !this.state.insetImg;
    this.update();
  }

  isImageState(value = true): void {
    this.state.isImage = value;
    this.update();
  }

  changeTag(tag: string): void {
    this.state.currentBlock.tag = tag;
    this.update();
  }

  // ---- events --------------------------------------------------------------------------------------

  private _onBlockChanged(block: BlockEntity): void {
    const state = this.state;
    if (block.blockKey === state.currentBlock.blockKey) return;
    state.livePainter.clear();
    this._storedPage.clear();
    state.currentBlock = block;
    state.isImage = false;
    this._showSheet(block.pageGroup);
    this.judgeIsDjDemo(block.pageNumber);
    this.update();
    void this.trailRestore();
  }

  private _onDeviceKey(code: number): void {
    log.info('KeyEvent: ' + code);
    if (code !== CLEAR_PAGE_KEY) return;
    this.state.livePainter.clear();
    this._storedPage.clear();
    this.state.trails = [];
    this.state.isImage = false;
    this.update();
    void (async () => {
      try {
        await this.session.clearPage();
      } catch (error) {
        log.error('page strokes not deleted', error);
        return;
      }
      // the home card shows the thumbnail: make it from the emptied page
      if (!this.isClosed && this.state.currentBlock.blockKey !== welcomeBlockKey)
        await this.getCurrentHandWritingImage();
    })();
  }

  private async _onOfflineSynced(blocks: BlockEntity[]): Promise<void> {
    const key = this.state.currentBlock.blockKey;
    for (const block of blocks) {
      if (block.blockKey !== key) continue;
      await this.offlinerestoreDBTrails(block.blockKey);
      if (key === welcomeBlockKey) return;
      await this.getCurrentHandWritingImage();
    }
  }

  // ---- picture insertion -------------------------------------------------------------------------

  /** The insert-picture button. */
  async onInsertImageTap(): Promise<void> {
    if (this.state.insetImg) this.isInsertImageState();
    if (this.state.isImage) {
      showShortToast(tr('insertedPicture'), INSERTED_PICTURE_TOAST_MS);
      return;
    }
    this.state.zoomController.scaleAndTransform();
    await this.getImage();
  }

  async getImage(): Promise<void> {
    if (!(await PermissionUtil.checkPermission('storage'))) {
      Loading.showToast(tr('makesureStorage'));
      return;
    }
    let picked;
    try {
      picked = await G.platform.gallery.pickImage();
    } catch (error) {
      log.error('picture picking failed', error);
      return;
    }
    if (!picked) {
      log.info('No image selected.');
      return;
    }
    const state = this.state;
    state.pickedImageFile = picked;
    this.isInsertImageState();
    state.imgScale = 1.0;
    state.imgOffset = { x: 0, y: 0 };
    await this.sendImage(picked.bytes);
    if (state.isSelectPen) this.isSelectPenState();
  }

  async sendImage(bytes: Uint8Array): Promise<void> {
    try {
      const image = await canvasFactory().decodeImage(bytes);
      this.state.imgHeight = image.height;
      this.state.imgWidth = image.width;
      canvasFactory().release(image);
      this.update();
    } catch (error) {
      log.error('the picked picture cannot be read', error);
      this.state.pickedImageFile = null;
      if (this.state.insetImg) this.isInsertImageState();
    }
  }

  /** The zoom container of the picture being placed reports each committed move. */
  onPictureScaleChanged(offset: { x: number; y: number }, scale: number): void {
    this.state.imgOffset = { x: offset.x, y: offset.y };
    this.state.imgScale = scale;
  }

  async insertImage(): Promise<void> {
    const state = this.state;
    const file = state.pickedImageFile;
    if (!file) return;
    Loading.show();
    const factory = canvasFactory();
    try {
      const rect = insertedPictureRect(
        { width: state.imgWidth, height: state.imgHeight },
        { width: state.canvasWidth, height: state.canvasHeight },
        state.imgScale,
        state.imgOffset,
      );
      const bitmap = await this.loadImageByProvider(new MemoryImage(file.bytes));
      state.livePainter.drawImage(bitmap, rect);
      try {
        const png = await factory.encodePng(surfaceOf(bitmap));
        let bytes = await this.testComporessList(png);
        if (bytes.length / 1024 > MAX_PICTURE_KB) bytes = await this.testComporessList(bytes);
        const stored = await this._savePicture(rect, bytes);
        if (!stored) throw new Error('the picture could not be stored');
      } catch (error) {
        // Not stored: it must not stay on screen as if it were.
        state.livePainter.removeImage(bitmap);
        throw error;
      }
      if (state.insetImg) this.isInsertImageState();
      await this.getCurrentHandWritingImage();
      this.isImageState(true);
    } catch (error) {
      log.error('picture not inserted', error);
      if (state.insetImg) this.isInsertImageState();
      state.pickedImageFile = null;
      Loading.showToast(notePageText('pictureNotSaved'));
    } finally {
      Loading.dismiss();
    }
  }

  /** A picture placed on the drawing area, stored on the page in paper units. */
  private _savePicture(
    rect: { left: number; top: number; width: number; height: number },
    bytes: Uint8Array,
  ) {
    const viewport = this.viewport;
    if (!viewport) return Promise.resolve(false);
    const a = viewport.toPaper({ dx: rect.left, dy: rect.top });
    const b = viewport.toPaper({ dx: rect.left + rect.width, dy: rect.top + rect.height });
    const box = {
      minX: Math.min(a.dx, b.dx),
      minY: Math.min(a.dy, b.dy),
      maxX: Math.max(a.dx, b.dx),
      maxY: Math.max(a.dy, b.dy),
    };
    return this.session.savePicture(box, bytes);
  }

  /** The first frame of an image source. */
  async loadImageByProvider(source: ImageSource): Promise<CanvasImage> {
    return (await PicturePainter.getImageInfo(source, G.devicePixelRatio)).image;
  }

  testComporessList(bytes: Uint8Array): Promise<Uint8Array> {
    return G.platform.imageCompressor.compressToWebp(bytes, { quality: 96, minWidth: 1080, minHeight: 1080 });
  }

  // ---- page menu -----------------------------------------------------------------------------------

  /** Recognition or playback: the page lets go of the capture service until that screen returns. */
  async openBlockScreen(
    route: typeof Routes.handwritingHwr | typeof Routes.handwritingPlayback,
  ): Promise<void> {
    this.onClose();
    try {
      await G.navigator.toNamed(route, this.state.currentBlock);
    } finally {
      if (!this.isClosed) this.onInit();
    }
  }

  /** The page's stored trails as a picture for sharing: PNG bytes, or null before layout. */
  async sharedImagePng(): Promise<Uint8Array | null> {
    const size = this.drawingAreaSize;
    if (!size) return null;
    const tool = this.viewport;
    const trails = tool ? await this.session.trails(this.state.currentBlock.blockKey) : [];
    const factory = canvasFactory();
    const ratio = G.devicePixelRatio;
    const page = tool
      ? await PageRenderer.renderImage(trails, tool, size, ratio)
      : paintLayersToImage([], size, ratio);
    let shared: CanvasSurface | null = null;
    try {
      shared = await renderSharedImage(
        page,
        { width: this.state.canvasWidth, height: this.state.canvasHeight },
        ratio,
      );
      return await factory.encodePng(shared);
    } finally {
      factory.release(page);
      if (shared) factory.release(shared);
    }
  }

  async share(): Promise<void> {
    Loading.show({ status: tr('imageShareMsg') });
    let png: Uint8Array | null = null;
    try {
      png = await this.sharedImagePng();
    } catch (error) {
      log.error('shared picture not made', error);
    } finally {
      Loading.dismiss();
    }
    if (png) this.hooks.sharePng?.(png);
  }

  async deleteBlock(): Promise<void> {
    const confirmed = await ADialog.showConfirm(tr('tip'), tr('tipMsg'));
    if (!confirmed) return;
    const block = this.state.currentBlock;
    G.navigator.until(Routes.home);
    try {
      await this.session.deletePage(block);
    } catch (error) {
      log.error('page not deleted', error);
    }
  }
}
