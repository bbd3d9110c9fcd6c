// The edits of stored pages the screens make: a picture placed, a thumbnail, a tag, a page
// emptied or deleted, and the lists of blocks and trails. Every change is announced.
import { TrailEntity, TrailType, encodeImageRect, type BlockEntity } from '../storage';
import type { EventBus } from '../shell';
import { v4 as uuidv4 } from 'uuid';
import { NoteBlockDeletedEvent, NoteBlockInfoUpdateEvent } from './events';
import type { Box, CaptureStore } from './CaptureStore';
import type { CurrentPage } from './CurrentPage';
import type { OfflineSyncState } from './OfflineImport';
import type { TrailWriter } from './TrailWriter';

export interface PageEditsDeps {
  eventBus: EventBus;
  /** Milliseconds since the epoch. */
  now(): number;
  store: typeof CaptureStore;
  page: CurrentPage;
  writer: TrailWriter;
  offlineState: OfflineSyncState;
}

export class PageEdits {
  constructor(private readonly deps: PageEditsDeps) {}

  /**
   * Places a picture on the current page at `box` (paper units). Resolves true once it is
   * stored, false when it is not (no page, or the write failed: the caller takes it away).
   */
  async savePicture(box: Box, bytes: Uint8Array): Promise<boolean> {
    const current = this.deps.page.current;
    const block = current.block;
    if (!block) return false;
    const { minX: left, minY: top, maxX: right, maxY: bottom } = box;
    const now = this.deps.writer.nextTrailTime();
    const trail = new TrailEntity(uuidv4(), block.blockKey, bytes, {
      trailType: TrailType.image,
      extInfo: encodeImageRect({ x: left, y: top, width: right - left, height: bottom - top }),
      createTime: now,
      updateTime: now,
    });
    current.widen(left, top);
    current.widen(right, bottom);
    const sheet = { latticeType: block.pageGroup, page: block.pageNumber };
    const { stored, grew } = await this.deps.writer.writeOnce(trail, sheet, { ...box });
    if (stored && grew) this.deps.eventBus.fire(new NoteBlockInfoUpdateEvent());
    return stored;
  }

  async saveBlockRenderedImage(
    bytes: Uint8Array,
    options: { block?: BlockEntity | null } = {},
  ): Promise<void> {
    const block = options.block ?? this.deps.page.current.block;
    if (!block) return;
    block.renderedImage = bytes;
    block.renderedImageTime = new Date(this.deps.now());
    // The thumbnail columns only: the block in memory may be older than a sync's change.
    await this.deps.store.updateRenderedImage(block);
    this.deps.eventBus.fire(new NoteBlockInfoUpdateEvent());
  }

  /** Stores the block's tag, the one field a screen edits on a stored page. */
  async updateBlock(block: BlockEntity): Promise<void> {
    const current = this.deps.page.current.block;
    if (current && current.blockKey === block.blockKey) current.tag = block.tag;
    // A tag change writes the tag alone, not the copy's older thumbnail or bounds.
    await this.deps.store.updateTag(block);
    this.deps.eventBus.fire(new NoteBlockInfoUpdateEvent());
  }

  async deleteBlock(block: BlockEntity): Promise<void> {
    this.deps.writer.pageDeleted(block.blockKey);
    this.deps.page.forget(block);
    if (this.deps.offlineState.block.block?.blockKey === block.blockKey) this.deps.offlineState.block.reset();
    await this.deps.store.deleteBlock(block);
    this.deps.eventBus.fire(new NoteBlockDeletedEvent());
  }

  async deleteCurrentBlockTrails(): Promise<void> {
    const current = this.deps.page.current;
    await this.deps.store.deleteTrailsWhereBlockKey(`single_note-${current.latticeType}-${current.page}`);
  }

  queryAllBlocks(): Promise<BlockEntity[]> {
    return this.deps.store.queryAllBlocks();
  }

  queryAllBlocksbyTag(pattern: string): Promise<BlockEntity[]> {
    return this.deps.store.queryAllBlocksbyTag(pattern);
  }

  queryAllTrails(blockKey: string): Promise<TrailEntity[]> {
    return this.deps.store.queryAllTrails(blockKey);
  }
}
