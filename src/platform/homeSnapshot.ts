// The home snapshot: the first screenful of cards as plain data, kept in localStorage for the
// boot script in index.html (public/boot.js), which paints it before the app's code loads.
// The format is shared with that script; a change of it raises HOME_SNAPSHOT_FORMAT.
import { platformLogger } from './platformLog';

const log = platformLogger('home');

/** The localStorage entry; the boot script reads the same name. */
export const HOME_SNAPSHOT_KEY = 'homeSnapshot';
export const HOME_SNAPSHOT_FORMAT = 1;

export interface HomeSnapshotCard {
  blockKey: string;
  /** A data: address of the thumbnail, or null (the card shows an empty strip). */
  thumb: string | null;
  tag: string;
  paper: string;
  time: string;
}

export interface HomeSnapshot {
  format: number;
  /** The "language" preference the texts were written in; another one makes the snapshot stale. */
  language: string;
  /** Asset addresses of the app bar. */
  title: string;
  searchIcon: string;
  /** Painted for a card without a thumbnail, as the live list does. */
  emptyThumb: string;
  /** The list's labels, as the live list gives them. */
  searchLabel: string;
  menuLabel: string;
  cards: HomeSnapshotCard[];
}

/** A card as the app hands it over: the thumbnail as PNG bytes. */
export type HomeSnapshotInput = Omit<HomeSnapshot, 'cards' | 'format'> & {
  cards: (Omit<HomeSnapshotCard, 'thumb'> & { thumbPng: Uint8Array | null })[];
};

/** Thumbnails above this many bytes are left out (the card paints an empty strip instead). */
const MAX_THUMB_BYTES = 160 * 1024;

function pngAddress(bytes: Uint8Array | null): string | null {
  if (!bytes || bytes.length === 0 || bytes.length > MAX_THUMB_BYTES) return null;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

/**
 * Stores the snapshot (null removes it); true when stored. Where there is no localStorage
 * (Node) it does nothing.
 */
export function saveHomeSnapshot(input: HomeSnapshotInput | null): boolean {
  if (typeof localStorage === 'undefined') return false;
  const snapshot: HomeSnapshot | null = input && {
    ...input,
    format: HOME_SNAPSHOT_FORMAT,
    cards: input.cards.map(({ thumbPng, ...card }) => ({ ...card, thumb: pngAddress(thumbPng) })),
  };
  try {
    if (snapshot) localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(snapshot));
    else localStorage.removeItem(HOME_SNAPSHOT_KEY);
    return true;
  } catch (error) {
    // Full storage: an old snapshot must not stay behind.
    log.warn('the home snapshot could not be stored', error);
    try {
      localStorage.removeItem(HOME_SNAPSHOT_KEY);
    } catch {
      // nothing more to do
    }
    return false;
  }
}

/** The boot script's painted snapshot leaves the page once the app's own list is painted under it. */
export function removeBootSnapshot(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('boot-home')?.remove();
}

/** Whether the boot script painted home's snapshot (it is still on the page). */
export function bootSnapshotShown(): boolean {
  if (typeof document === 'undefined') return false;
  const boot = document.getElementById('boot-home');
  return boot !== null && !boot.hidden;
}

/** Whether the boot script's paint is shown but has not reached the screen yet. */
export function bootSnapshotPending(): boolean {
  if (!bootSnapshotShown()) return false;
  return !document.getElementById('boot-home')!.hasAttribute('data-painted');
}
