/*
 * Holds one page's row in memory, as BlockDao reads and writes it. Identity and page position are
 * required arguments, while the rest comes through options with defaults. DatabaseHelper passes
 * only a creation time for a new page, so its bounds start out empty.
 */
import { BaseEntity, type BaseEntityOptions } from './BaseEntity';

export interface BlockEntityOptions extends BaseEntityOptions {
  nextBlockKey?: string | null;
  tag?: string | null;
  contentMinX?: number;
  contentMinY?: number;
  contentMaxX?: number;
  contentMaxY?: number;
  renderedImage?: Uint8Array | null;
  renderedImageTime?: Date | null;
}

/**
 * One sheet of paper. Bounds are in paper units (1/100 mm); min = +Infinity and
 * max = -Infinity mean nothing is written yet. Plain mutable record.
 */
export class BlockEntity extends BaseEntity {
  nextBlockKey: string | null;
  tag: string | null;
  contentMinX: number;
  contentMinY: number;
  contentMaxX: number;
  contentMaxY: number;
  renderedImage: Uint8Array | null;
  renderedImageTime: Date | null;

  constructor(
    public blockKey: string,
    public noteKey: string,
    public pageGroup: number,
    public pageNumber: number,
    options: BlockEntityOptions = {},
  ) {
    super(options);
    this.nextBlockKey = options.nextBlockKey ?? null;
    this.tag = options.tag ?? null;
    // Infinity lets the first box win without a special case: min(Infinity, 120) is 120 and
    // max(-Infinity, 300) is 300. `??` also keeps a real bound of 0.
    this.contentMinX = options.contentMinX ?? Infinity;
    this.contentMinY = options.contentMinY ?? Infinity;
    this.contentMaxX = options.contentMaxX ?? -Infinity;
    this.contentMaxY = options.contentMaxY ?? -Infinity;
    this.renderedImage = options.renderedImage ?? null;
    this.renderedImageTime = options.renderedImageTime ?? null;
  }
}
