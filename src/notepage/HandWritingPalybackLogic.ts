// Replays a page stroke by stroke, point by point, in stored order, on the page renderer's
// step-by-step draw. The replay follows the clock, not its timers: at every tick it draws as
// many steps as the time since the last one is worth at the current pace, so a fast pace
// draws several points a frame and the pace shown is the pace asked for, however late the
// timers fire. A page with recordings of its strokes replays by their times instead, on the
// clock its sound keeps (PlaybackSound, loaded for such pages only).
import { PageRenderer, type PageReplay, type Size } from '../canvas';
import { NoteDataService } from '../capture';
import { DeviceManageService } from '../pen';
import { stepsAt, timeOfSteps } from '../export';
import { Clock, G, ScreenLogic, type TimerHandle, logger } from '../shell';
import { getDb, RecordingDao, type BlockEntity, type RecordingRecord } from '../storage';
import { PageListen, playableBytes } from './PageListen';
import type { PlaybackSound } from './PlaybackSound';
import { canvasBgFor, judgePaper } from './canvasBackground';
import {
  HandWritingPalybackState,
  PLAYBACK_CONTROLS_HEIGHT,
  PLAYBACK_FAST_INTERVAL_MS,
  PLAYBACK_INTERVAL_MS,
  PLAYBACK_TICK_MS,
  type SafeAreaInsets,
} from './HandWritingPalybackState';

const log = logger('notepage');

export class HandWritingPalybackLogic extends ScreenLogic {
  readonly state: HandWritingPalybackState;
  private readonly renderer: PageRenderer;
  /** The page's step-by-step draw, once its trails are read. */
  private replay: PageReplay | null = null;
  private timer: TimerHandle | null = null;
  /** Clock time the replay has been given up to. */
  private accountedAt = 0;
  private held = false;
  /** The view reported the size it was laid out at. */
  private laidOut = false;
  /** The wait for a picture that the screen already follows. */
  private followed: Promise<boolean> | null = null;
  /** The page's sound and the clock it keeps; null for a page without recordings of its strokes. */
  private sound: PlaybackSound | null = null;

  constructor(block: BlockEntity, insets?: SafeAreaInsets) {
    super();
    this.state = new HandWritingPalybackState(block, insets);
    this.renderer = new PageRenderer(this.state.painter);
  }

  override onInit(): void {
    const state = this.state;
    // The screen's own size, when its layout already reported it, is the one to use.
    if (!this.laidOut) state.measure();
    const decodeType = DeviceManageService._decodeType;
    const paper = judgePaper(decodeType, state.currentBlock, state.currentBlock.pageNumber, {
      isFerrowNote: true,
      demoPaperIndex: 1,
    });
    state.background = canvasBgFor(decodeType, state.currentBlock, paper);
    NoteDataService.setScenePointBoundSize({ width: state.canvasWidth, height: state.canvasHeight });
    this.playTrail();
  }

  override onClose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.replay?.stop();
    this.sound?.close();
    this.sound = null;
    // The painter's pictures are released with it.
    this.renderer.clear();
  }

  /** Starts the replay once per opening of the screen. */
  playTrail(): void {
    const state = this.state;
    if (state.isPlayingTrail) return;
    state.isPlayingTrail = true;
    NoteDataService.setBlock(state.currentBlock);
    Clock.setTimeout(() => {
      this._prepare().catch((error: unknown) => log.error('playback failed', error));
    }, 0);
  }

  /** Time per step from now on; the time already spent on the step under way counts at the old pace. */
  changeTimeInterval(ms: number): void {
    this._account();
    this.state.interval = ms;
    this.update();
  }

  /** A held finger plays at 2 ms a step; lifting it restores the chosen speed. */
  holdDown(): void {
    this._account();
    this.held = true;
    // the ink runs ahead silently; the sound picks up where the ink is when the finger lifts
    this.sound?.clock.pause();
    this.changeTimeInterval(PLAYBACK_FAST_INTERVAL_MS);
  }

  holdUp(): void {
    this._account();
    this.held = false;
    this._soundTo(this.state.playingTrailIndex);
    this.changeTimeInterval(PLAYBACK_INTERVAL_MS / this.state.speed);
  }

  setSpeed(speed: number): void {
    if (!(speed > 0)) return;
    this.state.speed = speed;
    this.sound?.clock.setSpeed(speed);
    if (!this.held) this.changeTimeInterval(PLAYBACK_INTERVAL_MS / speed);
    else this.update();
  }

  pause(): void {
    if (this.state.paused) return;
    this._account();
    this.state.paused = true;
    this.sound?.clock.pause();
    this.update();
  }

  /** Plays on; at the end of the page, plays it again from the start. */
  play(): void {
    const state = this.state;
    if (state.finished) {
      state.paused = false;
      this.seek(0);
      return;
    }
    if (!state.paused) return;
    state.paused = false;
    this.accountedAt = Clock.now();
    if (!this.held) this.sound?.clock.resume();
    this.update();
    this._schedule();
  }

  togglePlay(): void {
    if (this.state.paused || this.state.finished) this.play();
    else this.pause();
  }

  /** Jumps to a position (steps drawn): the page is drawn up to it at once. */
  seek(position: number): void {
    const replay = this.replay;
    if (this.isClosed || !replay) return;
    this.accountedAt = Clock.now();
    this._follow(replay.drawTo(position));
    this._sync();
    this._soundTo(replay.position);
    this.update();
    this._schedule();
  }

  /**
   * The screen's content was laid out at a new size (the window resized or turned, the
   * virtual paper's sheet opened, closed or dragged): the replay area takes the room above the
   * controls, and the page is drawn again for it up to where the replay was.
   */
  resizeCanvas(content: Size): void {
    const state = this.state;
    const width = content.width;
    const height = content.height - PLAYBACK_CONTROLS_HEIGHT;
    if (width <= 0 || height <= 0) return;
    this.laidOut = true;
    if (Math.abs(width - state.canvasWidth) < 0.5 && Math.abs(height - state.canvasHeight) < 0.5) return;
    state.canvasWidth = width;
    state.canvasHeight = height;
    if (this.isClosed || !state.isPlayingTrail) return;
    NoteDataService.setScenePointBoundSize({ width, height });
    const tool = NoteDataService.sceneConvertTool;
    const before = this.replay;
    if (before && tool) {
      // The steps are converted when a replay is made: a new one for the new size.
      const position = before.position;
      before.stop();
      this._startReplay(tool);
      this._follow(this.replay!.drawTo(position));
      this._sync();
    }
    this.update();
  }

  private _startReplay(tool: NonNullable<typeof NoteDataService.sceneConvertTool>): void {
    const state = this.state;
    // Pictures start decoding at once, so each appears one step after the point before it.
    this.replay = this.renderer.replay(state.trails, tool);
    // The position is the state's before the canvas repaints.
    this.replay.onProgress = (position) => (state.playingTrailIndex = position);
  }

  /** Puts the sound's clock where `position` steps are drawn; it plays on if the replay does. */
  private _soundTo(position: number): void {
    const sound = this.sound;
    if (!sound) return;
    sound.clock.seek(timeOfSteps(sound.timeline, position));
    if (!this.state.paused && !this.state.finished && !this.held) sound.clock.resume();
    else sound.clock.pause();
  }

  /** The recordings of the page, read beside its trails; none when they cannot be read. */
  private async _recordings(): Promise<RecordingRecord[]> {
    try {
      return await new RecordingDao(getDb().database).recordingsOfBlock(this.state.currentBlock.blockKey);
    } catch (error) {
      log.warn('the page is replayed without its sound', error);
      return [];
    }
  }

  private async _prepare(): Promise<void> {
    const state = this.state;
    const tool = NoteDataService.sceneConvertTool;
    if (!tool || this.isClosed) return;
    const [trails, recordings] = await Promise.all([
      NoteDataService.queryAllTrails(state.currentBlock.blockKey),
      this._recordings(),
    ]);
    state.trails = trails;
    if (this.isClosed) return;
    this._startReplay(tool);
    // where nothing plays (no sound on this platform) the page replays as one without sound
    if (recordings.length > 0 && G.platform.openSound) {
      const { openPlaybackSound } = await import('./PlaybackSound');
      if (this.isClosed) return;
      this.sound = openPlaybackSound(trails, this.replay!.total, recordings, state.speed, {
        silentStepMs: PLAYBACK_INTERVAL_MS,
        playable: playableBytes,
        quietOthers: () => PageListen.current.stop(),
      });
      state.withSound = this.sound !== null;
      this._soundTo(0);
    }
    state.totalSteps = this.replay!.total;
    this.accountedAt = Clock.now();
    this._sync();
    this.update();
    this._schedule();
  }

  private _schedule(): void {
    if (this.timer || this.isClosed || this.state.paused || this.state.finished) return;
    this.timer = Clock.setTimeout(() => {
      this.timer = null;
      this._tick();
    }, PLAYBACK_TICK_MS);
  }

  /** Gives the replay the time since the last account, at the pace of that time. */
  private _account(): void {
    const now = Clock.now();
    const elapsed = now - this.accountedAt;
    this.accountedAt = now;
    const replay = this.replay;
    if (!replay || this.state.paused || this.state.finished) return;
    const sound = this.held ? null : this.sound;
    if (!sound) {
      this._follow(replay.advance(elapsed, this.state.interval));
      this._sync();
      return;
    }
    // by the sound's clock: the steps due at its time, one step costing one "ms"
    const due = stepsAt(sound.timeline, sound.clock.time()) - replay.position;
    if (due > 0) this._follow(replay.advance(due, 1));
    this._sync();
  }

  private _tick(): void {
    if (this.isClosed || this.state.paused || this.state.finished) return;
    const before = this.state.playingTrailIndex;
    this._account();
    if (this.state.playingTrailIndex !== before) this.update();
    this._schedule();
  }

  /** While a picture decodes the clock stands still for the replay; it goes on from when it is ready. */
  private _follow(pending: Promise<boolean> | null): void {
    if (!pending || pending === this.followed) return;
    this.followed = pending;
    void pending.then((current) => {
      if (!current || this.isClosed) return;
      this.accountedAt = Clock.now();
      this._sync();
      this.update();
      this._schedule();
    });
  }

  /** The replay's position into the state; at the end of the page the timer stops. */
  private _sync(): void {
    const state = this.state;
    const replay = this.replay;
    if (!replay) return;
    state.playingTrailIndex = replay.position;
    state.finished = replay.finished;
    if (state.finished) {
      this.timer?.cancel();
      this.timer = null;
      this.sound?.clock.pause();
    }
  }
}
