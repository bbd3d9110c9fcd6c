// Import of the writing the pen stored while the app was away, one pen block at a time. It is
// handed where pages are (a page decoder) and where strokes go (a stroke sink); the strokes
// themselves are made by the same assembler as live ones.
import { isTouching, type ZelvopenManager } from '../pen';
import { ADialog, Clock, Loading, TaskSlice, tr, logger, type EventBus, type TimerHandle } from '../shell';
import type { BlockEntity, TrailPoint } from '../storage';
import type { Preferences } from '../platform';
import { OfflineTrailSyncedEvent } from './events';
import { OFFLINE_CHUNK, type OfflineSheetVisit } from './storeOfflineBatch';
import type { _CurrentBlock } from './CurrentBlock';
import { StrokeAssembler } from './StrokeAssembler';
import { captureText } from './captureText';

const log = logger('capture');

const LOG = '【离线】';
const PAGED_DEVICE_TYPES = new Set([140, 142, 146]);
/** Raw touch state of a stored point written with the tip down. */
const DOWN = 17;

/** How long the pen has to answer a request for a block before a later offer is taken, in ms. */
export const OFFLINE_REQUEST_TIMEOUT_MS = 30_000;

/** Where the stored points lie: the sheets the import files strokes under. */
export interface OfflinePageDecoder {
  /** The sheet and position on it of a point of a pen that does not name its page. */
  decode(x: number, y: number): { latticeType: number; page: number; x: number; y: number };
  /** A sheet the pen named itself: filed as notes? */
  isNamedNotePage(latticeType: number, page: number): boolean;
  /** A sheet decoded from a point's position: filed as notes? */
  isDecodedNotePage(latticeType: number, page: number): boolean;
}

/** Where the import's strokes go. */
export interface OfflineStrokeSink {
  /** The width a stored touching point gets at (x, y) on a sheet of `latticeType`. */
  widthAt(x: number, y: number, latticeType: number): number;
  /** The colour strokes are filed with now. */
  readonly color: number;
  /** Stores a batch in one transaction, in the pen's order; the blocks written, in order. */
  store(
    visits: OfflineSheetVisit[],
    time: number,
    penBlockId: number,
    onProgress: (stored: number, total: number) => void,
  ): Promise<BlockEntity[]>;
}

/** The state note capture shares with the import: whether a sync runs, and its last sheet. */
export interface OfflineSyncState {
  isOfflineSyncing: boolean;
  readonly block: _CurrentBlock;
}

export interface OfflineImportDeps {
  prefs: Pick<Preferences, 'getInt' | 'setInt'>;
  eventBus: EventBus;
  pen: Pick<typeof ZelvopenManager, 'startSyncMatrixOfflineTrail' | 'deleteMatrixOfflineTrail'>;
  pages: OfflinePageDecoder;
  strokes: OfflineStrokeSink;
  state: OfflineSyncState;
  /** The user's point setting, and the call that sends it to the pen again. */
  style: { readonly optimizeEnabled: boolean; restoreOnPen(): void };
}

export class OfflineImport {
  constructor(private readonly deps: OfflineImportDeps) {}

  /** The block last asked for again after a batch of the other point kind (asked once per block). */
  private askedAgain: number | null = null;
  /**
   * The block asked for whose batch has not come yet. It outlives the request's time-out (a
   * slow batch is still taken), and only its batch is taken: the pen deletes whatever block it
   * holds first, so a repeated or stray batch must not lead to a delete.
   */
  private awaited: number | null = null;
  private requestTimer: TimerHandle | null = null;

  reset(): void {
    this.askedAgain = null;
    this.forgetRequest();
  }

  /** The pen went away: its answer cannot come; it offers its blocks again when it is back. */
  onPenDisconnected(): void {
    this.forgetRequest();
  }

  private forgetRequest(): void {
    this.awaited = null;
    this.requestTimer?.cancel();
    this.requestTimer = null;
  }

  async onMatrixOfflineTrailInfo(info: { blockId?: number | null; count?: number | null }): Promise<void> {
    const { blockId, count } = info;
    if (blockId == null || count == null || count <= 0 || this.deps.state.isOfflineSyncing) return;
    const lastSynced = this.deps.prefs.getInt('LastSyncedBlockId');
    if (lastSynced === blockId) {
      const skip = await ADialog.showDialog(
        ADialog.confirmDialogWidget(
          tr('再次同步'),
          tr('跳过'),
          tr('当前离线笔记已被同步，是否跳过此离线笔记？'),
          tr('离线笔记已同步'),
        ),
      );
      if (skip) {
        void this.deps.pen.deleteMatrixOfflineTrail();
        log.info(`${LOG}同步过的块，直接删除${lastSynced}`);
        return;
      }
    }
    log.info(`${LOG}同步 ${blockId}`);
    this.startSync(blockId);
  }

  startSync(blockId: number): void {
    Loading.showToast(`${tr('开始同步离线笔记')} ${blockId}`);
    this.deps.state.isOfflineSyncing = true;
    this.forgetRequest();
    this.awaited = blockId;
    this.requestTimer = Clock.setTimeout(() => {
      this.requestTimer = null;
      // A lost request: later offers are heard again; the pen keeps its block.
      log.warn(
        `${LOG}no batch for block ${blockId} after ${OFFLINE_REQUEST_TIMEOUT_MS} ms; the next offer is taken`,
      );
      this.deps.state.isOfflineSyncing = false;
    }, OFFLINE_REQUEST_TIMEOUT_MS);
    void this.deps.pen.startSyncMatrixOfflineTrail();
  }

  onMatrixOfflineTrailDelete(blockId: number, result: boolean): void {
    log.info(`${LOG}${blockId} 删除 ${result}`);
  }

  async onMatrixOfflineTrail(
    blockId: number,
    optimized: boolean,
    time: number,
    failed: boolean,
    trails: Record<string, unknown>[],
  ): Promise<void> {
    if (this.awaited !== blockId) {
      log.warn(`${LOG}batch ${blockId} was not asked for; ignored, the pen keeps its blocks`);
      return;
    }
    this.forgetRequest();
    const { state, style } = this.deps;
    state.isOfflineSyncing = false;
    if (optimized !== style.optimizeEnabled) {
      // Points of the other kind (the pen kept another feature's setting): this sync ends, the
      // pen keeps its block; the pen gets the user's setting and is asked once more.
      log.warn(
        `${LOG}batch ${blockId} has optimised=${optimized}, the app takes ${style.optimizeEnabled}; the pen keeps it`,
      );
      style.restoreOnPen();
      if (this.askedAgain !== blockId) {
        this.askedAgain = blockId;
        this.startSync(blockId);
      }
      return;
    }
    this.askedAgain = null;
    if (failed) {
      log.info(`isFailed ${blockId} ${optimized}`);
      const retry = await ADialog.showDialog(
        ADialog.confirmDialogWidget(
          tr('跳过'),
          tr('重试'),
          tr('抱歉，离线笔记同步好像遇到了一些小问题，是否重试？'),
          tr('离线笔记同步失败'),
        ),
      );
      if (retry) {
        this.startSync(blockId);
      } else {
        log.info(`${LOG}同步失败了 ${blockId}`);
        void this.deps.pen.deleteMatrixOfflineTrail();
      }
      return;
    }
    log.info(`${LOG}同步上来了 ${blockId}`);
    try {
      const visits = await this.fileStrokes(trails);
      // One transaction in the pen's order: either the whole batch is stored or none of it,
      // and the pen is told to delete its block only after that.
      // A large batch shows how far it is, as a count.
      const blocks = await this.deps.strokes.store(visits, time, blockId, (stored, total) => {
        if (total > OFFLINE_CHUNK)
          Loading.showToast(`${captureText('importingOffline')} ${stored} / ${total}`);
      });
      const last = blocks[blocks.length - 1];
      if (last) state.block.block = last;
      log.info(`${LOG}同步完成，开始删除${blockId}`);
      await this.deps.prefs.setInt('LastSyncedBlockId', blockId);
      this.deps.eventBus.fire(new OfflineTrailSyncedEvent(blocks));
      void this.deps.pen.deleteMatrixOfflineTrail();
    } catch (error) {
      log.error(`${LOG}import failed; the pen keeps block ${blockId}`, error);
    }
  }

  /**
   * Files each stroke of a batch under its sheet, in the pen's order: a new visit starts
   * whenever the sheet changes, and a stroke goes to the sheet current at its end. Filed in short
   * tasks (a full pen holds about 50,000 strokes): the app stays responsive meanwhile.
   */
  async fileStrokes(trails: Record<string, unknown>[]): Promise<OfflineSheetVisit[]> {
    const { pages, strokes } = this.deps;
    const current = this.deps.state.block;
    current.reset();
    const visits: OfflineSheetVisit[] = [];
    const visit = (latticeType: number, page: number) => {
      current.latticeType = latticeType;
      current.page = page;
      current.block = null;
      visits.push({ latticeType, page, strokes: [] });
    };
    const onSheet = (latticeType: number, page: number): boolean => {
      if (current.isSheet(latticeType, page)) return true;
      if (!pages.isDecodedNotePage(latticeType, page)) return false;
      visit(latticeType, page);
      return true;
    };

    const assembler = new StrokeAssembler();
    const slice = new TaskSlice();
    for (const element of trails) {
      if (slice.due()) await slice.next();
      if (!element || typeof element !== 'object') continue;
      if (element['type'] !== 0 || !Array.isArray(element['points'])) continue;
      const latticeType = toInt(element['latticeType']);
      const page = toInt(element['page']);
      const paged = PAGED_DEVICE_TYPES.has(toInt(element['deviceType']) ?? -1);
      for (const raw of element['points'] as unknown[]) {
        if (!raw || typeof raw !== 'object') continue;
        const rp = raw as Record<string, unknown>;
        let x = toDouble(rp['x']);
        let y = toDouble(rp['y']);
        if (!isTouching(toInt(rp['s'])) || x === null || y === null) continue;
        if (paged) {
          if (latticeType === null || page === null || !pages.isNamedNotePage(latticeType, page)) continue;
          if (!current.isSheet(latticeType, page)) visit(latticeType, page);
        } else {
          const decoded = pages.decode(x, y);
          if (!onSheet(decoded.latticeType, decoded.page)) continue;
          x = decoded.x;
          y = decoded.y;
        }
        const width = Math.trunc(strokes.widthAt(x, y, current.latticeType));
        assembler.push(DOWN, { x, y, width }, current.latticeType, current.page);
      }
      const stroke = assembler.cut();
      const last = visits[visits.length - 1];
      if (stroke && last) last.strokes.push({ points: stroke.points as TrailPoint[], color: strokes.color });
    }
    return visits;
  }
}

function toInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function toDouble(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
