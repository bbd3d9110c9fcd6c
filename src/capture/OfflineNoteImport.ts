// The offline import's static calls, over the import of the app's one capture.
import type { OfflineSheetVisit } from './storeOfflineBatch';
import { NoteDataService } from './NoteDataService';
import type { OfflineImport } from './OfflineImport';
import { offlineImportFor } from './offlineImportFor';

export { OFFLINE_REQUEST_TIMEOUT_MS } from './OfflineImport';

const current = (): OfflineImport => NoteDataService.current.offline.with(offlineImportFor);

export class OfflineNoteImport {
  static reset(): void {
    NoteDataService.current.offline.built?.reset();
  }
  static onPenDisconnected(): void {
    NoteDataService.current.offline.onPenDisconnected();
  }
  static onMatrixOfflineTrailInfo(info: { blockId?: number | null; count?: number | null }): Promise<void> {
    return current().onMatrixOfflineTrailInfo(info);
  }
  static _startSyncMatrixOfflineTrail(blockId: number): void {
    current().startSync(blockId);
  }
  static onMatrixOfflineTrailDelete(blockId: number, result: boolean): void {
    current().onMatrixOfflineTrailDelete(blockId, result);
  }
  static onMatrixOfflineTrail(
    blockId: number,
    optimized: boolean,
    time: number,
    failed: boolean,
    trails: Record<string, unknown>[],
  ): Promise<void> {
    return current().onMatrixOfflineTrail(blockId, optimized, time, failed, trails);
  }
  static fileStrokes(trails: Record<string, unknown>[]): Promise<OfflineSheetVisit[]> {
    return current().fileStrokes(trails);
  }
}
