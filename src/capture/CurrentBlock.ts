import type { BlockEntity } from '../storage';

/** The sheet being written and the running bounds of what was written on it (paper units). */
export class _CurrentBlock {
  block: BlockEntity | null = null;
  page = -1;
  latticeType = -1;
  maxX = -Infinity;
  maxY = -Infinity;
  minX = Infinity;
  minY = Infinity;

  reset(): void {
    this.block = null;
    this.page = -1;
    this.latticeType = -1;
    this.resetBounds();
  }

  resetBounds(): void {
    this.maxX = -Infinity;
    this.maxY = -Infinity;
    this.minX = Infinity;
    this.minY = Infinity;
  }

  widen(x: number, y: number): void {
    if (x < this.minX) this.minX = x;
    if (y < this.minY) this.minY = y;
    if (x > this.maxX) this.maxX = x;
    if (y > this.maxY) this.maxY = y;
  }

  /** Merges a stored block's bounds into the running ones. */
  mergeStored(block: BlockEntity): void {
    this.minX = Math.min(this.minX, block.contentMinX);
    this.minY = Math.min(this.minY, block.contentMinY);
    this.maxX = Math.max(this.maxX, block.contentMaxX);
    this.maxY = Math.max(this.maxY, block.contentMaxY);
  }

  /** Copies the running bounds into the block when they reach outside its stored ones; true when it did. */
  growBlockBounds(block: BlockEntity): boolean {
    if (
      this.minX < block.contentMinX ||
      this.minY < block.contentMinY ||
      this.maxX > block.contentMaxX ||
      this.maxY > block.contentMaxY
    ) {
      block.contentMinX = this.minX;
      block.contentMinY = this.minY;
      block.contentMaxX = this.maxX;
      block.contentMaxY = this.maxY;
      return true;
    }
    return false;
  }

  isSheet(latticeType: number, page: number): boolean {
    return this.latticeType === latticeType && this.page === page;
  }
}

/** Widens a block's stored bounds to cover a box; true when they grew. */
export function growStoredBounds(
  block: BlockEntity,
  box: { minX: number; minY: number; maxX: number; maxY: number },
): boolean {
  let grew = false;
  if (box.minX < block.contentMinX) {
    block.contentMinX = box.minX;
    grew = true;
  }
  if (box.minY < block.contentMinY) {
    block.contentMinY = box.minY;
    grew = true;
  }
  if (box.maxX > block.contentMaxX) {
    block.contentMaxX = box.maxX;
    grew = true;
  }
  if (box.maxY > block.contentMaxY) {
    block.contentMaxY = box.maxY;
    grew = true;
  }
  return grew;
}
