// Import of the writing the pen stored while the app was away, one pen block at a time.
import { DeviceManageService, ParsePageTool, ZelvopenManager } from '../pen';
import { ADialog, Clock, G, Loading, TaskSlice, tr, logger, type TimerHandle } from '../shell';
import { OfflineTrailSyncedEvent } from './events';
import type { TrailPoint } from '../storage';
import { NoteDataService } from './NoteDataService';
import { CaptureStore, OFFLINE_CHUNK, type OfflineSheetVisit } from './CaptureStore';
import { routePoint } from './pageRouting';
import { PageFeatures } from './PageFeatures';
import { captureText } from './captureText';
import { offlineImportLoaded } from './lazyOfflineImport';

const log = logger('capture');

const LOG = '【离线】';
const PAGED_DEVICE_TYPES = new Set([140, 142, 146]);

/** How long the pen has to answer a request for a block before a later offer is taken, in ms. */
export const OFFLINE_REQUEST_TIMEOUT_MS = 30_000;

export class OfflineNoteImport {
  /** The block last asked for again after a batch of the other point kind (asked once per block). */
  private static _askedAgain: number | null = null;
  /**
   * The block asked for whose batch has not come yet. It outlives the request's time-out (a
   * slow batch is still taken), and only its batch is taken: the pen deletes whatever block it
   * holds first, so a repeated or stray batch must not lead to a delete.
   */
  private static _awaited: number | null = null;
  private static _requestTimer: TimerHandle | null = null;

  static reset(): void {
    OfflineNoteImport._askedAgain = null;
    OfflineNoteImport._forgetRequest();
  }

  /** The pen went away: its answer cannot come; it offers its blocks again when it is back. */
  static onPenDisconnected(): void {
    OfflineNoteImport._forgetRequest();
  }

  private static _forgetRequest(): void {
    OfflineNoteImport._awaited = null;
    OfflineNoteImport._requestTimer?.cancel();
    OfflineNoteImport._requestTimer = null;
  }

  static async onMatrixOfflineTrailInfo(info: {
    blockId?: number | null;
    count?: number | null;
  }): Promise<void> {
    const blockId = info.blockId;
    const count = info.count;
    if (blockId == null || count == null || count <= 0 || NoteDataService.isOfflineSyncing) return;
    const lastSynced = G.prefs.getInt('LastSyncedBlockId');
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
        void ZelvopenManager.deleteMatrixOfflineTrail();
        log.info(`${LOG}同步过的块，直接删除${lastSynced}`);
        return;
      }
    }
    log.info(`${LOG}同步 ${blockId}`);
    OfflineNoteImport._startSyncMatrixOfflineTrail(blockId);
  }

  static _startSyncMatrixOfflineTrail(blockId: number): void {
    Loading.showToast(`${tr('开始同步离线笔记')} ${blockId}`);
    NoteDataService.isOfflineSyncing = true;
    OfflineNoteImport._forgetRequest();
    OfflineNoteImport._awaited = blockId;
    OfflineNoteImport._requestTimer = Clock.setTimeout(() => {
      OfflineNoteImport._requestTimer = null;
      // A lost request: later offers are heard again; the pen keeps its block.
      log.warn(
        `${LOG}no batch for block ${blockId} after ${OFFLINE_REQUEST_TIMEOUT_MS} ms; the next offer is taken`,
      );
      NoteDataService.isOfflineSyncing = false;
    }, OFFLINE_REQUEST_TIMEOUT_MS);
    void ZelvopenManager.startSyncMatrixOfflineTrail();
  }

  static onMatrixOfflineTrailDelete(blockId: number, result: boolean): void {
    log.info(`${LOG}${blockId} 删除 ${result}`);
  }

  static async onMatrixOfflineTrail(
    blockId: number,
    optimized: boolean,
    time: number,
    failed: boolean,
    trails: Record<string, unknown>[],
  ): Promise<void> {
    if (OfflineNoteImport._awaited !== blockId) {
      log.warn(`${LOG}batch ${blockId} was not asked for; ignored, the pen keeps its blocks`);
      return;
    }
    OfflineNoteImport._forgetRequest();
    NoteDataService.isOfflineSyncing = false;
    if (optimized !== NoteDataService.optimizeEnabled) {
      // Points of the other kind (the pen kept another feature's setting): this sync ends, the
      // pen keeps its block; the pen gets the user's setting and is asked once more.
      log.warn(
        `${LOG}batch ${blockId} has optimised=${optimized}, the app takes ${NoteDataService.optimizeEnabled}; the pen keeps it`,
      );
      NoteDataService._restorePenSettings();
      if (OfflineNoteImport._askedAgain !== blockId) {
        OfflineNoteImport._askedAgain = blockId;
        OfflineNoteImport._startSyncMatrixOfflineTrail(blockId);
      }
      return;
    }
    OfflineNoteImport._askedAgain = null;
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
        OfflineNoteImport._startSyncMatrixOfflineTrail(blockId);
      } else {
        log.info(`${LOG}同步失败了 ${blockId}`);
        void ZelvopenManager.deleteMatrixOfflineTrail();
      }
      return;
    }
    log.info(`${LOG}同步上来了 ${blockId}`);
    try {
      const visits = await OfflineNoteImport.fileStrokes(trails);
      // One transaction in the pen's order: either the whole batch is stored or none of it,
      // and the pen is told to delete its block only after that.
      // A large batch shows how far it is, as a count.
      const blocks = await CaptureStore.storeOfflineBatch(visits, time, blockId, (stored, total) => {
        if (total > OFFLINE_CHUNK)
          Loading.showToast(`${captureText('importingOffline')} ${stored} / ${total}`);
      });
      const current = NoteDataService._currentOfflineBlock;
      const last = blocks[blocks.length - 1];
      if (last) current.block = last;
      log.info(`${LOG}同步完成，开始删除${blockId}`);
      await G.prefs.setInt('LastSyncedBlockId', blockId);
      G.eventBus.fire(new OfflineTrailSyncedEvent(blocks));
      void ZelvopenManager.deleteMatrixOfflineTrail();
    } catch (error) {
      log.error(`${LOG}import failed; the pen keeps block ${blockId}`, error);
    }
  }

  /**
   * Files each stroke of a batch under its sheet, in the pen's order: a new visit starts
   * whenever the sheet changes, and a stroke goes to the sheet current at its end. Filed in short
   * tasks (a full pen holds about 50,000 strokes): the app stays responsive meanwhile.
   */
  static async fileStrokes(trails: Record<string, unknown>[]): Promise<OfflineSheetVisit[]> {
    const current = NoteDataService._currentOfflineBlock;
    current.reset();
    const visits: OfflineSheetVisit[] = [];
    const visit = (latticeType: number, page: number) => {
      current.latticeType = latticeType;
      current.page = page;
      current.block = null;
      visits.push({ latticeType, page, strokes: [] });
    };

    const slice = new TaskSlice();
    for (const element of trails) {
      if (slice.due()) await slice.next();
      if (!element || typeof element !== 'object') continue;
      if (element['type'] !== 0 || !Array.isArray(element['points'])) continue;
      const latticeType = toInt(element['latticeType']);
      const page = toInt(element['page']);
      const deviceType = toInt(element['deviceType']);
      const points: TrailPoint[] = [];
      for (const raw of element['points'] as unknown[]) {
        if (!raw || typeof raw !== 'object') continue;
        const rp = raw as Record<string, unknown>;
        const rawX = toDouble(rp['x']);
        const rawY = toDouble(rp['y']);
        const width = NoteDataService._trailBaseWidth;
        if (toInt(rp['s']) !== 17 || rawX === null || rawY === null) continue;
        let x = rawX;
        let y = rawY;
        if (PAGED_DEVICE_TYPES.has(deviceType ?? -1)) {
          if (latticeType === null || page === null || !OfflineNoteImport.isPagedNotePage(latticeType, page))
            continue;
          if (!current.isSheet(latticeType, page)) visit(latticeType, page);
        } else {
          const decoded = ParsePageTool.parsePage(x, y);
          if (!OfflineNoteImport.checkPaperChange(decoded.latticeType, decoded.page, visit)) continue;
          x = decoded.x;
          y = decoded.y;
        }
        let w = width;
        if (
          (current.latticeType === 100 || current.latticeType === 14) &&
          NoteDataService._checkZelvoFunctionalRect(x, y, current.latticeType)
        ) {
          w = 0;
        }
        points.push({ x, y, width: Math.trunc(w) });
      }
      if (points.length > 0) {
        const last = visits[visits.length - 1];
        if (last) last.strokes.push({ points, color: NoteDataService._trailColor });
      }
    }
    return visits;
  }

  /** The filters of live capture for a sheet the pen itself named: only note pages are filed. */
  static isPagedNotePage(latticeType: number, page: number): boolean {
    if (latticeType === 1 || latticeType === -1 || page === -1) return false;
    const decodeType = DeviceManageService._decodeType;
    return routePoint({ decodeType, latticeType, page, touching: true }) === 'note';
  }

  /** True when a decoded point can be filed; switches the sheet when it changed. */
  static checkPaperChange(
    latticeType: number,
    page: number,
    visit: (latticeType: number, page: number) => void,
  ): boolean {
    const current = NoteDataService._currentOfflineBlock;
    if (current.isSheet(latticeType, page)) return true;
    if (latticeType === 0 || latticeType === 1 || latticeType === 1000) return false;
    // Classroom pages are not notes: their points are skipped. The pen deletes the block
    // only once the whole batch is stored.
    if (PageFeatures.isClassroomPaper(latticeType, page, DeviceManageService._decodeType)) return false;
    visit(latticeType, page);
    return true;
  }
}

offlineImportLoaded(OfflineNoteImport);

function toInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function toDouble(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
