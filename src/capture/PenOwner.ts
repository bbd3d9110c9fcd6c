// Who receives the pen's live points: note capture, or the feature that took the pen over
// (named by its page claim's id). Capture is the one subscriber of the point stream and hands
// each point to the owner.

/** The owner when no feature holds the pen. */
export const NOTES = 'notes';

export interface PenHandOver {
  from: string;
  to: string;
}

export type PenHandOverWatcher = (handOver: PenHandOver) => void;

export class PenOwner {
  private owner: string = NOTES;
  private watchers: PenHandOverWatcher[] = [];

  get current(): string {
    return this.owner;
  }

  /**
   * A feature takes the pen from note capture. True when it has it afterwards; false when
   * another feature holds it (a feature never takes the pen from another).
   */
  take(feature: string): boolean {
    if (this.owner === feature) return true;
    if (this.owner !== NOTES) return false;
    this.handTo(feature);
    return true;
  }

  /** The feature gives the pen back to note capture; nothing when it does not hold it. */
  giveBack(feature: string): boolean {
    if (this.owner !== feature) return false;
    this.handTo(NOTES);
    return true;
  }

  /** Calls `watcher` at every hand-over from now on; returns the call that stops it. */
  watch(watcher: PenHandOverWatcher): () => void {
    this.watchers = [...this.watchers, watcher];
    return () => {
      this.watchers = this.watchers.filter((w) => w !== watcher);
    };
  }

  /** Back to note capture without telling anyone (tests). */
  reset(): void {
    this.owner = NOTES;
  }

  private handTo(to: string): void {
    const handOver = { from: this.owner, to };
    this.owner = to;
    for (const watcher of this.watchers) watcher(handOver);
  }
}

/** The process's pen owner. */
export const penOwner = new PenOwner();
