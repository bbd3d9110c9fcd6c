// The ink to highlight when a page opens from a search hit; the note page takes it once.
import type { HitInk } from './searchPages';

let pending: HitInk | null = null;
const listeners = new Set<() => void>();

export const SearchHighlight = {
  set(ink: HitInk | null): void {
    pending = ink;
    for (const l of [...listeners]) l();
  },
  /** The highlight for this page, if the page was opened from a hit on it. */
  forBlock(blockKey: string): HitInk | null {
    return pending && pending.blockKey === blockKey ? pending : null;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
