// Records the microphone with the ink. The recorder lives here, not in a screen: leaving the
// note page or turning to another sheet leaves it running, and every page written on while it
// runs is linked to the recording. Each chunk the recorder hands over is stored at once with
// the recording's new length, so a kill loses at most the last chunk (at most a second).
import { InsertTrailEvent } from '../capture';
import {
  AudioRecorderError,
  type AudioRecorder,
  type AudioRecorderFailure,
  type AudioRecording,
  type Platform,
} from '../platform';
import { ServiceSlot, logger, type EventBus } from '../shell';
import { getDb, RecordingDao, type RecordingSegment } from '../storage';
import { v4 as uuidv4 } from 'uuid';

const log = logger('audio');

export type PageAudioPhase = 'idle' | 'starting' | 'recording' | 'paused' | 'stopping';

/** What the app bar shows; a new object on every change. */
export interface PageAudioStatus {
  phase: PageAudioPhase;
  recordingKey: string | null;
  /** Recording time (ms) at `since`, and the wall-clock ms it was taken at (null while not running). */
  elapsedMs: number;
  since: number | null;
  /** Why the last start failed, until the next start. */
  failure: AudioRecorderFailure | null;
  /** Recording time (ms) that is stored for good: the end of the last chunk committed. */
  storedMs: number;
}

export interface PageAudioDeps {
  recorder: () => AudioRecorder | undefined;
  recordings: () => RecordingDao;
  eventBus: EventBus;
  now: () => number;
}

const idle: PageAudioStatus = {
  phase: 'idle',
  recordingKey: null,
  elapsedMs: 0,
  since: null,
  failure: null,
  storedMs: 0,
};

export class PageAudioRecorder {
  private _status: PageAudioStatus = idle;
  private readonly _listeners = new Set<() => void>();
  private _recording: AudioRecording | null = null;
  private _segments: RecordingSegment[] = [];
  private _chunkNo = 0;
  private _insertTrail: { cancel(): void } | null = null;
  private _recovered: Promise<void> | null = null;

  constructor(private readonly deps: PageAudioDeps) {}

  get status(): PageAudioStatus {
    return this._status;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Recording time (ms) now, as shown in the app bar. */
  elapsedAt(now: number): number {
    const s = this._status;
    return s.since === null ? s.elapsedMs : s.elapsedMs + Math.max(0, now - s.since);
  }

  private _set(change: Partial<PageAudioStatus>): void {
    this._status = { ...this._status, ...change };
    for (const listener of this._listeners) listener();
  }

  /**
   * Closes recordings the app left running when it was stopped without a word: their last
   * span ends where their stored sound ends. Once per process, before the first start.
   */
  recover(): Promise<void> {
    return (this._recovered ??= (async () => {
      const dao = this.deps.recordings();
      for (const r of await dao.unfinishedRecordings()) {
        if (r.recordingKey === this._status.recordingKey) continue;
        const segments = r.segments.map((s) =>
          s.wallEnd === null ? { ...s, wallEnd: s.wallStart + Math.max(0, r.durationMs - s.offset) } : s,
        );
        await dao.updateSegments(r.recordingKey, segments, true, this.deps.now());
        log.info(`recording ${r.recordingKey} closed after the app stopped, ${r.durationMs} ms kept`);
      }
    })().catch((error) => log.warn('unfinished recordings could not be closed', error)));
  }

  /** Starts recording for the page `blockKey` is on; answers why not when the microphone cannot be used. */
  async start(blockKey: string | null): Promise<AudioRecorderFailure | null> {
    if (this._status.phase !== 'idle') return null;
    const recorder = this.deps.recorder();
    if (!recorder) {
      this._set({ failure: 'unsupported' });
      return 'unsupported';
    }
    this._set({ phase: 'starting', failure: null });
    await this.recover();
    const recordingKey = uuidv4();
    let dao: RecordingDao;
    try {
      dao = this.deps.recordings();
    } catch (error) {
      log.error('recording needs the note database', error);
      this._set({ ...idle, failure: 'unsupported' });
      return 'unsupported';
    }
    // chunks wait for the recording's row, written once sound is being taken
    let markCreated: (ok: boolean) => void = () => undefined;
    const created = new Promise<boolean>((resolve) => (markCreated = resolve));
    try {
      this._chunkNo = 0;
      this._recording = await recorder.start((data) => this._store(recordingKey, data, created));
    } catch (error) {
      markCreated(false);
      const failure = error instanceof AudioRecorderError ? error.failure : 'unsupported';
      log.warn(`recording could not start (${failure})`, error);
      this._set({ ...idle, failure });
      return failure;
    }
    const wallStart = this.deps.now();
    this._segments = [{ wallStart, wallEnd: null, offset: 0 }];
    try {
      await dao.insertRecording(recordingKey, this._recording.mimeType, this._segments, wallStart);
    } catch (error) {
      markCreated(false);
      log.error('the recording could not be stored', error);
      await this._recording.stop().catch(() => undefined);
      this._recording = null;
      this._set({ ...idle, failure: 'unsupported' });
      return 'unsupported';
    }
    if (blockKey) await dao.linkPage(recordingKey, blockKey);
    this._insertTrail = this.deps.eventBus.on(InsertTrailEvent, (event) => {
      if (this._status.phase === 'recording' && this._status.recordingKey === recordingKey)
        void dao.linkPage(recordingKey, event.block.blockKey).catch((e) => log.warn('page not linked', e));
    });
    log.info(`recording ${recordingKey} started`);
    this._set({ phase: 'recording', recordingKey, elapsedMs: 0, since: wallStart, storedMs: 0 });
    markCreated(true);
    return null;
  }

  private async _store(recordingKey: string, data: Uint8Array, created: Promise<boolean>): Promise<void> {
    if (!(await created)) return;
    const now = this.deps.now();
    const endMs = Math.round(this.elapsedAt(now));
    const kept = await this.deps
      .recordings()
      .appendChunk(recordingKey, this._chunkNo++, endMs, data, now)
      .catch((error) => {
        log.error('a chunk of the recording could not be stored', error);
        return true;
      });
    if (kept && this._status.recordingKey === recordingKey && endMs > this._status.storedMs)
      this._set({ storedMs: endMs });
    if (!kept && this._status.recordingKey === recordingKey) {
      log.info(`recording ${recordingKey} was deleted with its page; recording ends`);
      void this.stop();
    }
  }

  pause(): void {
    if (this._status.phase !== 'recording' || !this._recording) return;
    this._recording.pause();
    const now = this.deps.now();
    const elapsedMs = this.elapsedAt(now);
    this._segments = this._segments.map((s) => (s.wallEnd === null ? { ...s, wallEnd: now } : s));
    void this._saveSegments(false);
    this._set({ phase: 'paused', elapsedMs, since: null });
  }

  resume(): void {
    if (this._status.phase !== 'paused' || !this._recording) return;
    this._recording.resume();
    const now = this.deps.now();
    this._segments = [
      ...this._segments,
      { wallStart: now, wallEnd: null, offset: Math.round(this._status.elapsedMs) },
    ];
    void this._saveSegments(false);
    this._set({ phase: 'recording', since: now });
  }

  /** Ends the recording; settles once its last chunk is stored. */
  async stop(): Promise<void> {
    const phase = this._status.phase;
    if (phase !== 'recording' && phase !== 'paused') return;
    const recording = this._recording!;
    const now = this.deps.now();
    const elapsedMs = this.elapsedAt(now);
    this._segments = this._segments.map((s) => (s.wallEnd === null ? { ...s, wallEnd: now } : s));
    this._set({ phase: 'stopping', elapsedMs, since: null });
    this._insertTrail?.cancel();
    this._insertTrail = null;
    try {
      await recording.stop();
    } catch (error) {
      log.warn('the recorder did not stop cleanly', error);
    }
    await this._saveSegments(true);
    log.info(`recording ${this._status.recordingKey} stopped at ${Math.round(elapsedMs)} ms`);
    this._recording = null;
    this._set({ ...idle });
  }

  private async _saveSegments(finished: boolean): Promise<void> {
    const key = this._status.recordingKey;
    if (!key) return;
    await this.deps
      .recordings()
      .updateSegments(key, this._segments, finished, this.deps.now())
      .catch((error) => log.warn('the recording spans could not be stored', error));
  }
}

/** The recorder's dependencies over `platform`: its microphone, the note database, its time. */
export function pageAudioDeps(platform: Platform, eventBus: EventBus): PageAudioDeps {
  return {
    recorder: () => platform.audioRecorder,
    recordings: () => new RecordingDao(getDb().database),
    eventBus,
    now: () => platform.now(),
  };
}

/** The app's one recorder, built by the app's services. */
export class PageAudioService {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<PageAudioRecorder>('PageAudioService');

  static get current(): PageAudioRecorder {
    return PageAudioService.slot.current;
  }
  static set current(recorder: PageAudioRecorder | null) {
    PageAudioService.slot.set(recorder);
  }
}
