// The page being written on: which sheet the pen is on, its stored block once known, and the
// running bounds of what was written there. Sheets change with the pen's first touching point
// on another one; a new sheet's block is looked up (it is created only with its first stroke).
import type { BlockEntity } from '../storage';
import { type EventBus, logger } from '../shell';
import { NoteBlockChangedEvent } from './events';
import { _CurrentBlock, growStoredBounds } from './CurrentBlock';
import type { SheetRef } from './StrokeAssembler';

const log = logger('capture');

export interface CurrentPageDeps {
  eventBus: EventBus;
  /** The stored block of a sheet, or null; run after the database steps before it. */
  findBlock(latticeType: number, page: number): Promise<BlockEntity | null>;
}

/** Told the sheet the pen or a screen turned to (null: the page was deleted). */
export type PageTurnWatcher = (sheet: SheetRef | null) => void;

export class CurrentPage {
  constructor(private readonly deps: CurrentPageDeps) {}

  current = new _CurrentBlock();
  private watchers: PageTurnWatcher[] = [];

  /** Calls `watcher` at every change of sheet from now on; returns the call that stops it. */
  watch(watcher: PageTurnWatcher): () => void {
    this.watchers = [...this.watchers, watcher];
    return () => {
      this.watchers = this.watchers.filter((w) => w !== watcher);
    };
  }

  private tell(sheet: SheetRef | null): void {
    for (const watcher of this.watchers) watcher(sheet);
  }

  get sheet(): SheetRef {
    return { latticeType: this.current.latticeType, page: this.current.page };
  }

  isSheet(latticeType: number, page: number): boolean {
    return this.current.isSheet(latticeType, page);
  }

  /** The stored block of `sheet` when it is the current one and known, else null. */
  knownBlockOf(sheet: SheetRef): BlockEntity | null {
    return this.current.isSheet(sheet.latticeType, sheet.page) ? this.current.block : null;
  }

  /** The pen is on another sheet: it becomes current, with no block until one is found. */
  moveTo(sheet: SheetRef): void {
    const current = this.current;
    current.latticeType = sheet.latticeType;
    current.page = sheet.page;
    current.block = null;
    current.resetBounds();
    this.tell(sheet);
  }

  /** Looks the current sheet's block up (it is created only with its first stroke). */
  lookupCurrent(): Promise<void> {
    return this.lookup(this.current.latticeType, this.current.page);
  }

  /** A screen opened a stored page: it is current until the pen writes elsewhere. */
  open(block: BlockEntity): void {
    const current = this.current;
    current.block = block;
    current.page = block.pageNumber;
    current.latticeType = block.pageGroup;
    current.resetBounds();
    current.mergeStored(block);
    this.tell({ latticeType: block.pageGroup, page: block.pageNumber });
    this.deps.eventBus.fire(new NoteBlockChangedEvent(block));
  }

  /** A trail of `sheet` was stored in `block`; returns the block to report it with. */
  stored(sheet: SheetRef, block: BlockEntity, grew: boolean): BlockEntity {
    const current = this.current;
    if (!current.isSheet(sheet.latticeType, sheet.page)) return block;
    const known = current.block;
    if (!known || known.blockKey !== block.blockKey) {
      current.block = block;
      current.mergeStored(block);
      this.deps.eventBus.fire(new NoteBlockChangedEvent(block));
      return block;
    }
    if (grew)
      growStoredBounds(known, {
        minX: block.contentMinX,
        minY: block.contentMinY,
        maxX: block.contentMaxX,
        maxY: block.contentMaxY,
      });
    return known;
  }

  /** Forgets the page when it is `block` (deleted); true when it was. */
  forget(block: BlockEntity): boolean {
    if (this.current.block?.blockKey !== block.blockKey) return false;
    this.current.reset();
    this.tell(null);
    return true;
  }

  /**
   * Finds the stored block of a sheet and makes it current when the pen is still on that
   * sheet and no block was found for it meanwhile.
   */
  private async lookup(latticeType: number, page: number): Promise<void> {
    let block: BlockEntity | null;
    try {
      block = await this.deps.findBlock(latticeType, page);
    } catch (error) {
      log.error('block lookup failed; the next stroke tries again', error);
      return;
    }
    const current = this.current;
    if (!block || !current.isSheet(latticeType, page) || current.block) return;
    current.block = block;
    current.mergeStored(block);
    this.deps.eventBus.fire(new NoteBlockChangedEvent(block));
  }
}
