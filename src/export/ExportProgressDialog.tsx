// A small sheet over the page while a long export is made: what is done, as a bar and a
// percentage, and a cancel button. Closing the sheet any other way cancels too.
import { useSyncExternalStore } from 'react';
import { tr } from '../shell';
import { showModal } from '../shell/screens';
import { exportText } from './exportText';
import './exportProgress.css';

export class ExportProgress {
  private fraction = 0;
  private cancelled = false;
  private readonly listeners = new Set<() => void>();
  private closeSheet: (() => void) | null = null;

  /** Opens the sheet; it stays until `close` or a cancel. */
  open(): void {
    void showModal<void>(
      'exportProgress',
      (close) => {
        this.closeSheet = () => close();
        return <ProgressSheet progress={this} />;
      },
      { cssClass: 'export-progress-modal', data: { progress: this } },
    ).then(() => {
      // closed by anything but `close`: the user wants out
      if (this.closeSheet) this.cancel();
    });
  }

  get done(): number {
    return this.fraction;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  set(fraction: number): void {
    const next = Math.max(0, Math.min(1, fraction));
    if (Math.round(next * 100) === Math.round(this.fraction * 100)) return;
    this.fraction = next;
    this.changed();
  }

  cancel(): void {
    this.cancelled = true;
    this.close();
  }

  close(): void {
    const close = this.closeSheet;
    this.closeSheet = null;
    close?.();
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => (this.cancelled ? -1 : this.fraction);

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function ProgressSheet({ progress }: { progress: ExportProgress }) {
  useSyncExternalStore(progress.subscribe, progress.snapshot);
  const percent = Math.round(progress.done * 100);
  return (
    <div className="export-progress-sheet" role="status" data-testid="replay-progress">
      <span>{exportText('exportMaking')}</span>
      <span data-testid="replay-progress-percent">{percent}%</span>
      <progress max={100} value={percent} />
      <button data-testid="replay-cancel" onClick={() => progress.cancel()}>
        {tr('cancelFunction')}
      </button>
    </div>
  );
}
