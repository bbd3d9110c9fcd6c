// Listen mode of the note page: a tap on a stroke plays the recording from a little before the
// stroke was written, and the strokes written during the part being played are marked as it
// plays. One note page shows at a time, so one instance serves it (`PageListen.current`).
import { webmWithDuration } from '../export';
import type { Platform, SoundClip } from '../platform';
import { ServiceSlot, logger } from '../shell';
import { getDb, wallTimeAt, RecordingDao, type RecordingRecord, type TrailEntity } from '../storage';

const log = logger('audio');

/** How long before a stroke's time its sound starts playing (ms). */
export const LISTEN_LEAD_MS = 2000;

export interface PageListenState {
  blockKey: string | null;
  on: boolean;
  hasAudio: boolean;
  /** The stroke tapped, while its recording plays. */
  playingTrailKey: string | null;
  /** Recording time (ms) playing began at, and where it is now. */
  fromMs: number | null;
  positionMs: number | null;
  /** Strokes written during the part played so far. */
  marked: string[];
  /** Length (ms) of the recording playing. */
  durationMs: number | null;
}

export interface PageListenDeps {
  recordings: () => RecordingDao;
  openSound: (bytes: Uint8Array, mimeType: string) => Promise<SoundClip>;
}

export type ListenResult = 'playing' | 'noSound' | 'notPlayable';

/** The bytes as a player can seek in them: a WebM gets the duration its recorder never wrote. */
export function playableBytes(recording: RecordingRecord, bytes: Uint8Array): Uint8Array {
  if (!recording.mimeType.startsWith('audio/webm') || recording.durationMs <= 0) return bytes;
  try {
    return webmWithDuration(bytes, recording.durationMs);
  } catch (error) {
    log.warn('the recording keeps no duration', error);
    return bytes;
  }
}

/** Listen mode's dependencies over `platform`: the note database's recordings, its sound player. */
export function pageListenDeps(platform: Pick<Platform, 'openSound'>): PageListenDeps {
  return {
    recordings: () => new RecordingDao(getDb().database),
    openSound: (bytes, mimeType) => {
      const open = platform.openSound;
      if (!open) return Promise.reject(new Error('this platform plays no recordings'));
      return open(bytes, mimeType);
    },
  };
}

export class PageListen {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<PageListen>('PageListen');
  static get current(): PageListen {
    return PageListen.slot.current;
  }
  static set current(listen: PageListen | null) {
    PageListen.slot.set(listen);
  }

  state: PageListenState = {
    blockKey: null,
    on: false,
    hasAudio: false,
    playingTrailKey: null,
    fromMs: null,
    positionMs: null,
    marked: [],
    durationMs: null,
  };
  private readonly _listeners = new Set<() => void>();
  private _clip: { key: string; durationMs: number; clip: SoundClip; off: () => void } | null = null;

  constructor(private readonly deps: PageListenDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  readonly snapshot = (): PageListenState => this.state;

  private _set(change: Partial<PageListenState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this._listeners) listener();
  }

  /** Shows `blockKey`: listen mode off, and whether the page has sound. */
  async open(blockKey: string): Promise<void> {
    if (this.state.blockKey !== blockKey) {
      this.stop();
      this._set({ blockKey, on: false, hasAudio: false });
    }
    const hasAudio = (await this.deps.recordings().recordingsOfBlock(blockKey)).length > 0;
    if (this.state.blockKey === blockKey) this._set({ hasAudio });
  }

  close(): void {
    this.stop();
    this._clip?.off();
    this._clip?.clip.close();
    this._clip = null;
    this._set({ blockKey: null, on: false, hasAudio: false });
  }

  toggle(): void {
    if (this.state.on) this.stop();
    this._set({ on: !this.state.on });
  }

  /** Plays the recording from a little before `trail` was written; `trails` are the page's strokes, to mark. */
  async playStroke(trail: TrailEntity, trails: readonly TrailEntity[]): Promise<ListenResult> {
    const found = await this.deps.recordings().recordingAt(trail.blockKey, trail.createTime.getTime());
    if (!found) {
      log.info(`no recording ran when stroke ${trail.trailKey} was written (${trail.createTime.getTime()})`);
      return 'noSound';
    }
    const { recording, offsetMs } = found;
    const fromMs = Math.max(0, offsetMs - LISTEN_LEAD_MS);
    let clip: SoundClip;
    try {
      clip = await this._clipOf(recording);
      this.stop();
      this._set({
        playingTrailKey: trail.trailKey,
        fromMs,
        positionMs: fromMs,
        marked: [],
        durationMs: recording.durationMs,
      });
      const fromWall = wallTimeAt(recording.segments, recording.durationMs, fromMs) ?? 0;
      const written = trails.filter((t) => t.blockKey === trail.blockKey);
      this._clip!.off();
      this._clip!.off = clip.onProgress((positionMs, ended) => {
        if (this.state.playingTrailKey === null) return;
        if (ended) return this._set({ playingTrailKey: null, positionMs: null });
        const nowWall = wallTimeAt(recording.segments, recording.durationMs, positionMs) ?? fromWall;
        const marked = written
          .filter((t) => {
            const at = t.createTime.getTime();
            return at >= fromWall && at <= nowWall;
          })
          .map((t) => t.trailKey);
        const same =
          marked.length === this.state.marked.length && marked.every((k, i) => k === this.state.marked[i]);
        this._set(same ? { positionMs } : { positionMs, marked });
      });
      await clip.play(fromMs);
      log.info(`playing recording ${recording.recordingKey} from ${Math.round(fromMs)} ms`);
      return 'playing';
    } catch (error) {
      log.warn('the recording could not be played', error);
      this._set({ playingTrailKey: null, positionMs: null });
      return 'notPlayable';
    }
  }

  stop(): void {
    this._clip?.clip.pause();
    if (this.state.playingTrailKey !== null || this.state.marked.length > 0)
      this._set({ playingTrailKey: null, fromMs: null, positionMs: null, marked: [] });
  }

  private async _clipOf(recording: RecordingRecord): Promise<SoundClip> {
    const held = this._clip;
    if (held && held.key === recording.recordingKey && held.durationMs === recording.durationMs)
      return held.clip;
    held?.off();
    held?.clip.close();
    this._clip = null;
    const bytes = await this.deps.recordings().recordingBytes(recording.recordingKey);
    const clip = await this.deps.openSound(playableBytes(recording, bytes), recording.mimeType);
    this._clip = {
      key: recording.recordingKey,
      durationMs: recording.durationMs,
      clip,
      off: () => undefined,
    };
    return clip;
  }
}
