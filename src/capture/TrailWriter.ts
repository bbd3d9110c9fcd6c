// Finished trails on their way to the database: one serial queue (writes commit in the pen's
// order), failed writes kept and tried again once storage works, pages the user deleted
// dropping the trails made before, and a last attempt before the app closes.
import { BlockEntity, TrailEntity, blockKeyFor } from '../storage';
import { type EventBus, logger } from '../shell';
import { InsertTrailEvent } from './events';
import type { Box, CaptureStore } from './CaptureStore';
import type { CurrentPage } from './CurrentPage';
import type { SheetRef } from './StrokeAssembler';
import { captureText } from './captureText';

const log = logger('capture');

export interface TrailWriterDeps {
  store: Pick<typeof CaptureStore, 'storeTrail' | 'findBlock'>;
  page: CurrentPage;
  eventBus: EventBus;
  /** Milliseconds since the epoch (the trails' times). */
  now(): number;
  /** Tells the user (storage trouble, strokes lost on closing). */
  toast(text: string): void;
}

/** A finished trail on its way to the database, with the sheet it was written on. */
interface TrailJob {
  trail: TrailEntity;
  sheet: SheetRef;
  bounds: Box;
  /** Order of making: a page deleted by the user at or after it drops the trail. */
  seq: number;
  /** Called once it is stored (with whether the block's bounds grew) or given up (false). */
  done?: (stored: boolean, grew?: boolean) => void;
  /** Kept after a failed write instead of being reported as failed. */
  keep: boolean;
}

export class TrailWriter {
  constructor(private readonly deps: TrailWriterDeps) {}

  /** Trails whose block is not stored yet. */
  private waiting: TrailJob[] = [];
  /** Trails whose write failed; each is tried again on its own. */
  private unsaved: TrailJob[] = [];
  /** Every database step of capture, one after the other. */
  private writes: Promise<void> = Promise.resolve();
  private seq = 0;
  /** Pages the user deleted, with the `seq` at the time: trails made before it are dropped. */
  private deletedByUser = new Map<string, number>();
  private storageWarningShown = false;
  private lastTrailTime = 0;

  /** The trails of `waiting`, for callers that read them. */
  waitingTrails: TrailEntity[] = [];

  /**
   * Trails of a page are read back by time (milliseconds) and ties fall to their random keys,
   * so every trail gets a time after the previous one.
   */
  nextTrailTime(): Date {
    const time = Math.max(this.deps.now(), this.lastTrailTime + 1);
    this.lastTrailTime = time;
    return new Date(time);
  }

  /** A stroke's trail: written as soon as the steps before it are done; kept when that fails. */
  write(trail: TrailEntity, sheet: SheetRef, bounds: Box): void {
    const job: TrailJob = { trail, sheet, bounds, seq: ++this.seq, keep: true };
    const block = this.deps.page.knownBlockOf(sheet);
    if (block) trail.blockKey = block.blockKey;
    else {
      this.waiting.push(job);
      this.waitingTrails.push(trail);
    }
    this.enqueue(job);
  }

  /** A trail given up when its write fails; resolves with whether it was stored and its block grew. */
  writeOnce(trail: TrailEntity, sheet: SheetRef, bounds: Box): Promise<{ stored: boolean; grew: boolean }> {
    return new Promise((resolve) => {
      this.enqueue({
        trail,
        sheet,
        bounds,
        seq: ++this.seq,
        keep: false,
        done: (stored, grew) => resolve({ stored, grew: grew ?? false }),
      });
    });
  }

  /** The block of a sheet, looked up after the writes before it. */
  findBlock(latticeType: number, page: number): Promise<BlockEntity | null> {
    return this.serial(() => this.deps.store.findBlock(latticeType, page));
  }

  /** The user deleted this page: trails made until now are not stored on it. */
  pageDeleted(blockKey: string): void {
    this.deletedByUser.set(blockKey, this.seq);
  }

  get unsavedTrailCount(): number {
    return this.unsaved.length + this.waiting.filter((w) => !this.unsaved.includes(w)).length;
  }

  /** Resolves once every database step started so far has ended. */
  whenStored(): Promise<void> {
    return this.writes;
  }

  /**
   * Writes the strokes kept after failed writes, each on its own (one that fails again stays
   * kept and does not hold back the others). Returns how many were stored; throws when some
   * are still kept afterwards.
   */
  async flushUnsaved(): Promise<number> {
    const written = await this.serial(() => this.retryUnsaved());
    const left = this.unsavedTrailCount;
    if (left > 0) throw new Error(`${left} stroke(s) could not be stored`);
    return written;
  }

  async flushQuietly(): Promise<void> {
    if (this.unsaved.length === 0) return;
    await this.flushUnsaved().catch((error: unknown) => log.warn('kept strokes still not stored', error));
  }

  /** Before the app closes: a last attempt, and the truth about what could not be stored. */
  async flushBeforeClose(): Promise<void> {
    await this.serial(() => this.retryUnsaved());
    await this.writes;
    const left = this.unsavedTrailCount;
    if (left > 0)
      this.deps.toast(
        left === 1
          ? captureText('strokeLostOnClose')
          : captureText('strokesLostOnClose').replace('{count}', String(left)),
      );
  }

  /** Runs a database step after the ones before it; a failing step does not stop the next. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.writes.then(step);
    this.writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private enqueue(job: TrailJob): void {
    void this.serial(async () => {
      const stored = await this.store(job);
      // Storage works again: the strokes kept after earlier failures follow, each on its own.
      if (stored && this.unsaved.length > 0) await this.retryUnsaved();
    });
  }

  /**
   * One trail, with its sheet's block created in the same transaction when it is new. True
   * when stored; a failed write is kept for a retry (or reported, for a job that is not kept).
   */
  private async store(job: TrailJob): Promise<boolean> {
    const { latticeType, page } = job.sheet;
    const key = blockKeyFor(latticeType, page);
    const mayCreate = () => {
      const at = this.deletedByUser.get(key);
      return at === undefined || at < job.seq;
    };
    let result: Awaited<ReturnType<TrailWriterDeps['store']['storeTrail']>>;
    try {
      result = await this.deps.store.storeTrail(latticeType, page, job.trail, job.bounds, {
        known: this.deps.page.knownBlockOf(job.sheet),
        mayCreate,
      });
    } catch (error) {
      if (!job.keep) {
        this.forget(job);
        log.error('trail write failed', error);
        job.done?.(false);
        return false;
      }
      log.error('trail write failed, kept for the next attempt', error);
      if (!this.unsaved.includes(job)) this.unsaved.push(job);
      this.warnStorageOnce();
      return false;
    }
    this.forget(job);
    if (!result) {
      log.warn(`stroke dropped: its page ${key} was deleted`);
      job.done?.(false);
      return false;
    }
    const block = this.deps.page.stored(job.sheet, result.block, result.grew);
    this.deps.eventBus.fire(new InsertTrailEvent(block, job.trail));
    job.done?.(true, result.grew);
    return true;
  }

  private forget(job: TrailJob): void {
    const i = this.waiting.indexOf(job);
    if (i >= 0) {
      this.waiting.splice(i, 1);
      this.waitingTrails = this.waiting.map((w) => w.trail);
    }
    const j = this.unsaved.indexOf(job);
    if (j >= 0) this.unsaved.splice(j, 1);
  }

  private async retryUnsaved(): Promise<number> {
    let written = 0;
    for (const job of [...this.unsaved]) {
      if (await this.store(job)) written++;
    }
    return written;
  }

  private warnStorageOnce(): void {
    if (this.storageWarningShown) return;
    this.storageWarningShown = true;
    this.deps.toast(captureText('storageUnavailable'));
  }
}

/** The bounding box of a stroke's points (paper units). */
export function boxOf(points: readonly { x: number; y: number }[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of points) {
    box.minX = Math.min(box.minX, p.x);
    box.minY = Math.min(box.minY, p.y);
    box.maxX = Math.max(box.maxX, p.x);
    box.maxY = Math.max(box.maxY, p.y);
  }
  return box;
}
