// The sound of a replayed page: its recordings opened as the replay reaches them, played at
// the replay's speed with the pitch kept, and the clock the replay draws by. Loaded by the
// playback screen only for a page that has recordings; what it needs of the screen's own
// files comes in its `NotePageSide`, so that loading it splits none of them off the screen.
import { ReplayClock, soundTimeline, type SoundTimeline, type SpanPlayer } from '../export';
import type { SoundClip } from '../platform';
import { G, Clock, logger } from '../shell';
import {
  TrailType,
  decodeImageRect,
  decodePointsData,
  getDb,
  RecordingDao,
  type RecordingRecord,
  type TrailEntity,
} from '../storage';

const log = logger('notepage');

/** What the playback screen hands over of its own. */
export interface NotePageSide {
  /** Time a step takes where the replay is silent, ms at 1×. */
  silentStepMs: number;
  /** A recording's stored bytes as a player can seek in them. */
  playable: (recording: RecordingRecord, bytes: Uint8Array) => Uint8Array;
  /** Silences whatever else of the app plays a recording (the note page's listen mode under this screen). */
  quietOthers: () => void;
}

interface PlaybackSoundDeps extends NotePageSide {
  recordings: () => RecordingDao;
  openSound: (bytes: Uint8Array, mimeType: string) => Promise<SoundClip>;
  now: () => number;
}

const appDeps = (side: NotePageSide): PlaybackSoundDeps => ({
  ...side,
  recordings: () => new RecordingDao(getDb().database),
  openSound: (bytes, mimeType) => {
    const open = G.platform.openSound;
    if (!open) return Promise.reject(new Error('this platform plays no recordings'));
    return open(bytes, mimeType);
  },
  now: () => Clock.now(),
});

/** Plays one recording at a time over the platform's sound clips, each opened once. */
class ClipPlayer implements SpanPlayer {
  private readonly clips = new Map<string, Promise<SoundClip>>();
  private current: SoundClip | null = null;
  private ended = false;
  private offProgress: () => void = () => undefined;
  /** Bumped by every play and pause: a play overtaken while it started pauses again. */
  private token = 0;
  /** The rate asked for last: a clip still opening plays at it. */
  private rate = 1;

  constructor(
    private readonly recordings: ReadonlyMap<string, RecordingRecord>,
    private readonly deps: PlaybackSoundDeps,
  ) {}

  open(recordingKey: string): Promise<SoundClip> {
    let clip = this.clips.get(recordingKey);
    if (!clip) {
      const recording = this.recordings.get(recordingKey);
      clip = recording
        ? this.deps
            .recordings()
            .recordingBytes(recordingKey)
            .then((bytes) => this.deps.openSound(this.deps.playable(recording, bytes), recording.mimeType))
        : Promise.reject(new Error(`recording ${recordingKey} is not on this page`));
      clip.catch(() => undefined);
      this.clips.set(recordingKey, clip);
    }
    return clip;
  }

  async play(recordingKey: string, fromMs: number, rate: number): Promise<void> {
    const token = ++this.token;
    this.rate = rate;
    this.current?.pause();
    const clip = await this.open(recordingKey);
    if (token !== this.token) return;
    if (clip !== this.current) {
      this.offProgress();
      this.current = clip;
      this.offProgress = clip.onProgress((_, ended) => {
        if (ended && clip === this.current) this.ended = true;
      });
    }
    this.ended = false;
    await clip.play(fromMs, { rate: this.rate });
    if (token !== this.token) clip.pause();
  }

  pause(): void {
    this.token++;
    this.current?.pause();
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.current?.setRate(rate);
  }

  positionMs(): number | null {
    return this.current && !this.ended ? this.current.positionMs() : null;
  }

  close(): void {
    this.token++;
    this.offProgress();
    this.current = null;
    for (const clip of this.clips.values())
      void clip.then(
        (c) => c.close(),
        () => undefined,
      );
    this.clips.clear();
  }
}

export interface PlaybackSound {
  clock: ReplayClock;
  timeline: SoundTimeline;
  close(): void;
}

/** Steps a trail takes in the replay: a point each, one for a picture, none when unreadable. */
function stepsOf(trail: TrailEntity): number {
  try {
    if (trail.trailType !== TrailType.image) return decodePointsData(trail.pointsData).length;
    return decodeImageRect(trail.extInfo) ? 1 : 0;
  } catch {
    return 0;
  }
}

/**
 * The replay's sound and clock for `trails` (drawn in `totalSteps` steps), or null when no
 * recording covers any of them: the replay then keeps its own pace.
 */
export function openPlaybackSound(
  trails: readonly TrailEntity[],
  totalSteps: number,
  recordings: readonly RecordingRecord[],
  speed: number,
  side: NotePageSide,
): PlaybackSound | null {
  const deps = appDeps(side);
  const timeline = soundTimeline(
    trails.map((trail) => ({ time: trail.createTime.getTime(), steps: stepsOf(trail) })),
    recordings,
    deps.silentStepMs,
  );
  if (!timeline.spans.some((span) => span.toMs > span.fromMs)) return null;
  if (timeline.totalSteps !== totalSteps) {
    log.warn(
      `the replay draws ${totalSteps} steps, its sound's timeline ${timeline.totalSteps}: replayed without sound`,
    );
    return null;
  }
  deps.quietOthers();
  const player = new ClipPlayer(new Map(recordings.map((r) => [r.recordingKey, r])), deps);
  // the first recording heard is opened now, so its sound is ready when the ink reaches it
  void player.open(timeline.spans[0]!.recordingKey).catch((error) => log.warn('recording not opened', error));
  const clock = new ReplayClock(timeline, player, deps.now, speed);
  log.info(`replay with sound: ${timeline.spans.length} spans over ${Math.round(timeline.duration)} ms`);
  return {
    clock,
    timeline,
    close() {
      clock.stop();
      player.close();
    },
  };
}
