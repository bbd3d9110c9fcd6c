// The home list's selection mode: a long press selects a page and starts it, taps then add
// or remove pages, or every page with one tag is taken at once. The selected pages are
// exported as one PDF (each paper kind in page order), with progress and a cancel button.
// The export texts by file, the exports themselves on first use: the PDF writer stays out of
// what the home route loads.
import { exportText } from '../export';
import { Clock, Loading, logger } from '../shell';
import type { BlockEntity } from '../storage';

const log = logger('home');

export interface SelectionProgress {
  done: number;
  total: number;
}

export class HomeSelection {
  private keys = new Set<string>();
  private listeners = new Set<() => void>();
  private version = 0;
  progress: SelectionProgress | null = null;
  private cancelRequested = false;
  /** Whether the PDF shows each page's printed paper (on by default, as for one page). */
  withPaper = true;

  get active(): boolean {
    return this.keys.size > 0;
  }

  has(blockKey: string): boolean {
    return this.keys.has(blockKey);
  }

  /** A long press: the page is selected and selection mode starts. */
  start(blockKey: string): void {
    this.keys.add(blockKey);
    this.changed();
  }

  toggle(blockKey: string): void {
    if (!this.keys.delete(blockKey)) this.keys.add(blockKey);
    this.changed();
  }

  /** Every page of the list with this tag. */
  selectTag(tag: string, blocks: readonly BlockEntity[]): void {
    for (const block of blocks) if (block.tag === tag) this.keys.add(block.blockKey);
    this.changed();
  }

  /** Every page of the list. */
  selectAll(blocks: readonly BlockEntity[]): void {
    for (const block of blocks) this.keys.add(block.blockKey);
    this.changed();
  }

  clear(): void {
    this.keys.clear();
    this.changed();
  }

  /** The selected pages in the list's order. */
  inListOrder(blocks: readonly BlockEntity[]): BlockEntity[] {
    return blocks.filter((block) => this.keys.has(block.blockKey));
  }

  setWithPaper(on: boolean): void {
    this.withPaper = on;
    this.changed();
  }

  cancelExport(): void {
    this.cancelRequested = true;
  }

  /** Exports the selected pages as one PDF and shares it; resolves with the shared file's path, or null. */
  async exportPdf(blocks: readonly BlockEntity[]): Promise<string | null> {
    if (this.progress) return null;
    const selected = this.inListOrder(blocks);
    this.cancelRequested = false;
    this.progress = { done: 0, total: selected.length };
    this.changed();
    const {
      ExportCancelled,
      exportPagesPdf,
      nextTask,
      pagesFileName,
      reportSkippedPictures,
      shareExportedFile,
      pdfPageOrder,
    } = await import('../export');
    const pages = pdfPageOrder(selected);
    try {
      const result = await exportPagesPdf(pages, {
        onProgress: (done, total) => {
          this.progress = { done, total };
          this.changed();
        },
        isCancelled: () => this.cancelRequested,
        pause: nextTask,
        withPaper: this.withPaper,
      });
      if (!result) {
        Loading.showToast(exportText('exportNoPages'));
        return null;
      }
      reportSkippedPictures([...result.skippedPictures.values()].flat());
      const path = await shareExportedFile(
        { bytes: result.bytes, mimeType: 'application/pdf', extension: 'pdf' },
        pagesFileName(result.pageCount, new Date(Clock.now())),
      );
      this.keys.clear();
      return path;
    } catch (error) {
      if (error instanceof ExportCancelled) Loading.showToast(exportText('exportCancelled'));
      else {
        log.error('pages not exported', error);
        Loading.showToast(exportText('exportFailed'));
      }
      return null;
    } finally {
      this.progress = null;
      this.changed();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
