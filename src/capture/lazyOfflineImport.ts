// The offline import, loaded when the pen first reports stored notes: it stays off the start-up
// path. Calls made while it loads run in their order once it is there.
import type { OfflineImport } from './OfflineImport';
import type { OfflineImportShared, offlineImportFor } from './offlineImportFor';

/** The pen's reports about its stored notes, as capture passes them on. */
export type OfflineReports = Pick<
  OfflineImport,
  'onMatrixOfflineTrail' | 'onMatrixOfflineTrailInfo' | 'onMatrixOfflineTrailDelete' | 'onPenDisconnected'
>;

export class LazyOfflineImport implements OfflineReports {
  private instance: OfflineImport | null = null;
  private loading: Promise<OfflineImport> | null = null;

  constructor(private readonly shared: OfflineImportShared) {}

  /** The instance, built with the builder at hand (by callers that loaded it already). */
  with(build: typeof offlineImportFor): OfflineImport {
    return (this.instance ??= build(this.shared));
  }

  /** The instance when it is built, else null. */
  get built(): OfflineImport | null {
    return this.instance;
  }

  private load(): Promise<OfflineImport> {
    return (this.loading ??= import('./offlineImportFor').then((module) =>
      this.with(module.offlineImportFor),
    ));
  }

  onMatrixOfflineTrail(...args: Parameters<OfflineImport['onMatrixOfflineTrail']>): Promise<void> {
    return this.load().then((offline) => offline.onMatrixOfflineTrail(...args));
  }
  onMatrixOfflineTrailInfo(info: Parameters<OfflineImport['onMatrixOfflineTrailInfo']>[0]): Promise<void> {
    return this.load().then((offline) => offline.onMatrixOfflineTrailInfo(info));
  }
  onMatrixOfflineTrailDelete(blockId: number, result: boolean): void {
    void this.load().then((offline) => offline.onMatrixOfflineTrailDelete(blockId, result));
  }
  /** Not built yet: nothing was asked for, nothing to forget. */
  onPenDisconnected(): void {
    this.instance?.onPenDisconnected();
  }
}
