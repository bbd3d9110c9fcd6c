// The offline import, loaded when the pen first reports stored notes: it stays off the start-up
// path. Calls made while it loads run in their order once it is there.
import type { OfflineNoteImport } from './OfflineNoteImport';

type Import = typeof OfflineNoteImport;

let loading: Promise<Import> | null = null;
let ready: Import | null = null;

/** Called by the module itself once loaded, however it was (a static import in tests too). */
export function offlineImportLoaded(offline: Import): void {
  ready = offline;
}

function load(): Promise<Import> {
  return (loading ??= import('./OfflineNoteImport').then((module) => module.OfflineNoteImport));
}

export const lazyOfflineImport: Pick<
  Import,
  | 'onMatrixOfflineTrail'
  | 'onMatrixOfflineTrailInfo'
  | 'onMatrixOfflineTrailDelete'
  | 'onPenDisconnected'
  | 'reset'
> = {
  onMatrixOfflineTrail: (...args) => load().then((offline) => offline.onMatrixOfflineTrail(...args)),
  onMatrixOfflineTrailInfo: (info) => load().then((offline) => offline.onMatrixOfflineTrailInfo(info)),
  onMatrixOfflineTrailDelete: (blockId, result) =>
    void load().then((offline) => offline.onMatrixOfflineTrailDelete(blockId, result)),
  // Not loaded yet: nothing was asked for, nothing to forget.
  onPenDisconnected: () => ready?.onPenDisconnected(),
  reset: () => ready?.reset(),
};
