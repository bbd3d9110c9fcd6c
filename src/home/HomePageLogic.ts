// The home screen's logic: the one-time service start sequence (HomeStartup), the page list,
// opening the note page (also when the pen starts writing), the lifecycle and the update check.
import {
  Clock,
  G,
  PrefKeys,
  Routes,
  ScreenLogic,
  ServiceSlot,
  defaultTagList,
  ADialog,
  markFirstPaint,
  subscribeLocale,
  currentLocaleName,
  tr,
  logger,
} from '../shell';
import {
  DeviceOnWritingEvent,
  InsertTrailEvent,
  JoinWitHomeworkEvent,
  NoteBlockDeletedEvent,
  OfflineTrailSyncedEvent,
  NoteDataService,
} from '../capture';
import { DeviceManageService, ZelvopenManager } from '../pen';
import {
  getDb,
  keepCorruptNoteDatabaseAside,
  singleNoteKey,
  pagesWithAudio,
  type BlockEntity,
} from '../storage';
import { afterNextPaint, saveHomeSnapshot } from '../platform';
import { homeSnapshot, SNAPSHOT_CARDS } from './homeSnapshot';
import { HomePageState } from './HomePageState';
import type { HomeStartup } from './HomeStartup';

const log = logger('home');

export type AppLifecycleState = 'paused' | 'resumed';

/** Delay before writing may open the note page again after it closed, in ms. */
const reopenGuardMs = 300;
/** Pages read for the first cards, then per later read of the list. */
const FIRST_SLICE = 24;
const LATER_SLICE = 1000;

export class HomePageLogic extends ScreenLogic {
  /** The start sequence and update check home waits for, built by the app's services. */
  static readonly slot = new ServiceSlot<HomeStartup>('HomePageLogic.startup');

  static get startup(): HomeStartup {
    return HomePageLogic.slot.current;
  }
  static set startup(startup: HomeStartup | null) {
    HomePageLogic.slot.set(startup);
  }

  readonly state = new HomePageState();
  /** Counts list loads: a load that is no longer the latest stops. */
  private _listLoad = 0;
  /** The snapshot is written once the first cards are painted, then on every change. */
  private _painted = false;
  private _snapshotOf: string | null = null;

  constructor(private readonly options: { updateCheckDelayMs?: number } = {}) {
    super();
  }

  override async onInit(): Promise<void> {
    const ready = await HomePageLogic.startServices(this.state);
    if (this.isClosed) return;
    if (!ready) {
      this.update();
      void afterNextPaint().then(markFirstPaint);
      return;
    }
    await this.getBlockList();
    this.getVersionInfo();
    if (!G.prefs.containsKey(PrefKeys.tagList)) {
      await G.prefs
        .setStringList(PrefKeys.tagList, defaultTagList())
        .catch((error) => log.error('storing the default tags failed', error));
    }
    this.subscribeEvents();
    // The rest waits until the list is on screen: none of it changes the first cards.
    await afterNextPaint();
    markFirstPaint();
    this._painted = true;
    this.saveSnapshot();
    void HomePageLogic.startup.startAfterFirstPaint();
    if (this.isClosed) return;
    void this.loadFirstLines();
    void this.checkUpdate();
  }

  override onReady(): void {
    this.keep(Clock.setTimeout(() => this._autoConnect(), 1000));
  }

  override onClose(): void {
    const s = this.state;
    for (const sub of [
      s.writingEventSub,
      s.insertTrailEventSub,
      s.syncedDone,
      s.joinAiHomework,
      s.deleteNote,
    ])
      sub?.cancel();
    s.writingEventSub = s.insertTrailEventSub = s.syncedDone = s.joinAiHomework = s.deleteNote = null;
  }

  /** The service start sequence, run once per process whichever home view asks first. */
  static startServices(state: HomePageState): Promise<boolean> {
    return HomePageLogic.startup.startServices(state);
  }

  /** Keeps an unreadable database aside (nothing deleted) and starts over with an empty one. */
  async startOverWithEmptyDatabase(): Promise<void> {
    try {
      const kept = await keepCorruptNoteDatabaseAside();
      log.info(`damaged note database kept as ${kept}`);
    } catch (error) {
      log.error('keeping the damaged database aside failed', error);
      this.state.databaseError = {
        reason: 'failed',
        message: error instanceof Error ? error.message : String(error),
      };
      this.update();
      return;
    }
    this.state.databaseError = null;
    this.update();
    await this.onInit();
  }

  /**
   * Reads the page list in slices, newest first. On the first load the first slice is shown
   * at once, so the first card does not wait for every page to be read and converted; later
   * slices are appended as they come. A reload keeps the shown list until the new one is
   * complete (the scroll position stays), and a newer load makes an older one stop.
   */
  async getBlockList(isTag = false): Promise<void> {
    const s = this.state;
    const load = ++this._listLoad;
    const stale = () => load !== this._listLoad || this.isClosed;
    const growing = s.blocks.length === 0;
    let blocks: BlockEntity[] = [];
    try {
      const dao = getDb().blockDao;
      let slice = await dao.selectBlocksWhereNoteKeyAfter(singleNoteKey, null, FIRST_SLICE);
      blocks = slice;
      let limit = FIRST_SLICE;
      while (slice.length === limit && !stale()) {
        if (growing) {
          s.blocks = blocks;
          s.isEmpty = false;
          this.update();
        }
        limit = LATER_SLICE;
        slice = await dao.selectBlocksWhereNoteKeyAfter(singleNoteKey, slice.at(-1)!, limit);
        blocks = blocks.concat(slice);
      }
      if (stale()) return;
      s.blocks = blocks;
      if (isTag || growing) {
        s.isEmpty = false;
        this.update();
      }
      if (s.blocks.length !== s.previousBlocks.length) {
        s.isEmpty = false;
        this.update();
      }
      // Only its length is compared, so the list just read serves; a second query of every
      // page (thumbnails included) would double the cost of each reload.
      s.previousBlocks = blocks;
      void this.loadAudioPages();
    } catch (error) {
      log.error('loading the page list failed', error);
    } finally {
      s.homeRefreshController.refreshCompleted();
      s.homeRefreshController.loadComplete();
    }
    if (!stale() && s.blocks.length === 0) {
      s.isEmpty = true;
      this.update();
    }
    if (!stale()) this.saveSnapshot();
  }

  /**
   * Keeps the first screenful of the list, as shown, for the boot script's paint before the
   * app loads; written only when what it would paint changed.
   */
  saveSnapshot(): void {
    if (!this._painted || this.isClosed || this.state.databaseError) return;
    const first = this.state.blocks.slice(0, SNAPSHOT_CARDS);
    const of = JSON.stringify([
      currentLocaleName(),
      first.map((b) => [b.blockKey, b.tag, b.updateTime?.getTime(), b.renderedImage?.length]),
    ]);
    if (of === this._snapshotOf) return;
    this._snapshotOf = of;
    saveHomeSnapshot(homeSnapshot(first));
  }

  getVersionInfo(): void {
    const info = G.platform.packageInfo;
    this.state.version = info.version;
    this.state.buildNumber = info.buildNumber;
    void G.prefs
      .setString(PrefKeys.appVersion, `v${info.version}(${info.buildNumber})`)
      .catch((error) => log.error('storing the version failed', error));
    this.update();
  }

  /** Opens a route over home (only when home is on top) and reloads the list after it closes. */
  async push(route: string, argument?: unknown): Promise<void> {
    if (G.navigator.currentRoute !== Routes.home) return;
    await G.navigator.toNamed(route, argument);
    if (this.isClosed) return;
    await this.getBlockList();
    this.update();
  }

  /** The note page for a block the pen writes on; writing does not open it twice. */
  async pushToCanvas(block: BlockEntity): Promise<void> {
    if (G.navigator.currentRoute !== Routes.home) return;
    this.state.writingEventSub?.cancel();
    this.state.insertTrailEventSub?.cancel();
    this.state.writingEventSub = this.state.insertTrailEventSub = null;
    await this.push(Routes.canvasPage, block);
    await Clock.delay(reopenGuardMs);
    if (!this.isClosed) this.setupToCanvasEvent();
  }

  setupToCanvasEvent(): void {
    const bus = G.eventBus;
    this.state.writingEventSub = this.keep(
      bus.on(DeviceOnWritingEvent, (event) => {
        if (event.isWriting && event.block) void this.pushToCanvas(event.block);
      }),
    );
    this.state.insertTrailEventSub = this.keep(
      bus.on(InsertTrailEvent, (event) => void this.pushToCanvas(event.block)),
    );
  }

  private subscribeEvents(): void {
    const bus = G.eventBus;
    this.state.joinAiHomework = this.keep(
      bus.on(JoinWitHomeworkEvent, (event) => void this.push(Routes.aiCanvasPage, event.point)),
    );
    this.setupToCanvasEvent();
    // The snapshot's texts follow the language.
    this.keep({ cancel: subscribeLocale(() => this.saveSnapshot()) });
    this.state.syncedDone = this.keep(bus.on(OfflineTrailSyncedEvent, () => void this.getBlockList()));
    this.state.deleteNote = this.keep(bus.on(NoteBlockDeletedEvent, () => void this.getBlockList()));
    // The indexer tells after every page it read (and when counts change); it starts after the
    // first paint.
    void HomePageLogic.startup
      .watchIndexer(() => void this.loadFirstLines())
      .then((cancel) => {
        if (this.isClosed) cancel();
        else this.keep({ cancel });
      });
  }

  /** Reads which pages have a recording, for the cards' mark. */
  async loadAudioPages(): Promise<void> {
    try {
      const pages = await pagesWithAudio(getDb().database);
      const before = this.state.audioPages;
      if (this.isClosed || (pages.size === before.size && [...pages].every((key) => before.has(key)))) return;
      this.state.audioPages = pages;
      this.update();
    } catch (error) {
      log.warn('home: pages with audio not read', error);
    }
  }

  /** Reads the pages' first recognised lines for the cards' names. */
  async loadFirstLines(): Promise<void> {
    try {
      const lines = await getDb().searchIndexDao.selectFirstLines();
      const before = this.state.firstLines;
      if (
        this.isClosed ||
        (lines.size === before.size && [...lines].every(([key, text]) => before.get(key) === text))
      )
        return;
      this.state.firstLines = lines;
      this.update();
    } catch (error) {
      log.warn('home: recognised lines not read', error);
    }
  }

  async checkUpdate(): Promise<void> {
    const info = await HomePageLogic.startup.checkUpdate(this.options.updateCheckDelayMs ?? 1000);
    if (this.isClosed) return;
    this.state.versionInfo = info;
    this.state.newVersion = info !== null;
    this.update();
  }

  /** Asks before deleting; only a confirmation removes the card and deletes the page. */
  async confirmDelete(block: BlockEntity): Promise<boolean> {
    const confirmed = await ADialog.showConfirm(tr('tip'), tr('tipMsg'));
    if (!confirmed || this.isClosed) return false;
    this.state.blocks = this.state.blocks.filter((b) => b.blockKey !== block.blockKey);
    this.update();
    try {
      await NoteDataService.deleteBlock(block);
    } catch (error) {
      log.error('deleting the page failed', error);
      await this.getBlockList(true);
    }
    return true;
  }

  onLifecycle(state: AppLifecycleState): void {
    log.info(`app lifecycle: ${state}`);
    if (state === 'paused') {
      void ZelvopenManager.allowDeviceHeartbeatSend(false);
      return;
    }
    void ZelvopenManager.allowDeviceHeartbeatSend(true);
    if (!DeviceManageService.deviceState.peek().isConnected) DeviceManageService.autoConnectPairedDevice();
  }

  _autoConnect(): void {
    DeviceManageService.autoConnectPairedDevice();
  }
}
