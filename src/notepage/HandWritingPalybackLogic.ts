// Replays a page stroke by stroke, point by point, in stored order. The replay follows the
// clock, not its timers: at every tick it draws as many steps as the time since the last one
// is worth at the current pace, so a fast pace draws several points a frame and the pace shown
// is the pace asked for, however late the timers fire.
import { canvasFactory, type CanvasImage } from '../canvas';
import { NoteDataService } from '../capture';
import { DeviceManageService } from '../pen';
import { Clock, ScreenLogic, type TimerHandle } from '../shell';
import { TrailType, decodeImageRect, decodePointsData, type BlockEntity, type TrailEntity } from '../storage';
import { canvasBgFor, judgePaper } from './canvasBackground';
import {
  HandWritingPalybackState,
  PLAYBACK_FAST_INTERVAL_MS,
  PLAYBACK_INTERVAL_MS,
  PLAYBACK_TICK_MS,
  type SafeAreaInsets,
} from './HandWritingPalybackState';

type ConvertTool = NonNullable<typeof NoteDataService.sceneConvertTool>;

/** One step of the replay: a point of a stroke, or a whole picture. */
type Step =
  | { kind: 'point'; x: number; y: number; width: number; color: number; last: boolean }
  | {
      kind: 'picture';
      trail: TrailEntity;
      rect: { left: number; top: number; width: number; height: number };
    };

export class HandWritingPalybackLogic extends ScreenLogic {
  readonly state: HandWritingPalybackState;
  private steps: Step[] = [];
  private pictures = new Map<number, Promise<CanvasImage>>();
  private settledPictures = new Map<number, CanvasImage | null>();
  private timer: TimerHandle | null = null;
  /** Clock time the steps drawn so far are accounted up to. */
  private accountedAt = 0;
  /** Part of a step's time already spent (0 ≤ carry < 1 step). */
  private carry = 0;
  private held = false;
  /** A step that waits for its picture to decode. */
  private waiting = false;
  /** Bumped by a seek, so a picture decoded for an earlier position is not drawn. */
  private generation = 0;

  constructor(block: BlockEntity, insets?: SafeAreaInsets) {
    super();
    this.state = new HandWritingPalybackState(block, insets);
  }

  override onInit(): void {
    const state = this.state;
    state.measure();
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
    // The painter's pictures are released with it.
    this.state.painter.clear();
  }

  /** Starts the replay once per opening of the screen. */
  playTrail(): void {
    const state = this.state;
    if (state.isPlayingTrail) return;
    state.isPlayingTrail = true;
    NoteDataService.setBlock(state.currentBlock);
    Clock.setTimeout(() => {
      this._prepare().catch((error: unknown) => console.error('playback failed', error));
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
    this.held = true;
    this.changeTimeInterval(PLAYBACK_FAST_INTERVAL_MS);
  }

  holdUp(): void {
    this.held = false;
    this.changeTimeInterval(PLAYBACK_INTERVAL_MS / this.state.speed);
  }

  setSpeed(speed: number): void {
    if (!(speed > 0)) return;
    this.state.speed = speed;
    if (!this.held) this.changeTimeInterval(PLAYBACK_INTERVAL_MS / speed);
    else this.update();
  }

  pause(): void {
    if (this.state.paused) return;
    this._account();
    this.state.paused = true;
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
    this.update();
    this._schedule();
  }

  togglePlay(): void {
    if (this.state.paused || this.state.finished) this.play();
    else this.pause();
  }

  /** Jumps to a position (steps drawn): the page is redrawn up to it at once. */
  seek(position: number): void {
    const state = this.state;
    if (this.isClosed) return;
    const target = Math.min(Math.max(Math.round(position), 0), this.steps.length);
    this.generation += 1;
    this.waiting = false;
    // Clearing releases the pictures drawn so far: they are decoded again for the redraw.
    for (const [index, step] of this.steps.entries()) {
      if (step.kind !== 'picture' || index >= state.playingTrailIndex) continue;
      this._decodePicture(index, step.trail);
    }
    state.painter.clear();
    state.playingTrailIndex = 0;
    state.finished = false;
    this.carry = 0;
    this.accountedAt = Clock.now();
    this._seekTo(target, this.generation);
  }

  private _seekTo(target: number, generation: number): void {
    const pending = this._drawUpTo(target);
    if (pending) {
      // A picture before the position: the rest follows once it is decoded.
      this.waiting = true;
      void pending.then(() => {
        if (generation !== this.generation || this.isClosed) return;
        this.waiting = false;
        this.accountedAt = Clock.now();
        this._seekTo(target, generation);
      });
    }
    this._finishIfDone();
    this.update();
    this._schedule();
  }

  private async _prepare(): Promise<void> {
    const state = this.state;
    const tool = NoteDataService.sceneConvertTool;
    if (!tool || this.isClosed) return;
    state.trails = await NoteDataService.queryAllTrails(state.currentBlock.blockKey);
    if (this.isClosed) return;
    this.steps = [];
    for (const trail of state.trails) {
      try {
        this.steps.push(...stepsOf(trail, tool));
      } catch (error) {
        // One unreadable trail must not end the replay of the rest of the page.
        console.warn('playback: trail not drawn', error);
      }
    }
    // Pictures are decoded ahead, so each appears one step after the point before it.
    this.steps.forEach((step, index) => {
      if (step.kind === 'picture') this._decodePicture(index, step.trail);
    });
    state.totalSteps = this.steps.length;
    this.accountedAt = Clock.now();
    this._finishIfDone();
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

  /** Turns the time since the last account into steps due, at the pace of that time. */
  private _account(): number {
    const now = Clock.now();
    if (!this.state.paused && !this.state.finished && !this.waiting) {
      this.carry += (now - this.accountedAt) / this.state.interval;
    }
    this.accountedAt = now;
    return Math.floor(this.carry);
  }

  private _tick(): void {
    if (this.isClosed || this.state.paused || this.state.finished) return;
    const due = this._account();
    if (due > 0 && !this.waiting) {
      this.carry -= due;
      const before = this.state.playingTrailIndex;
      const pending = this._drawUpTo(before + due);
      if (pending) {
        // The clock stands still for the replay while a picture decodes.
        this.waiting = true;
        this.carry = 0;
        const generation = this.generation;
        void pending.then(() => {
          if (generation !== this.generation || this.isClosed) return;
          this.waiting = false;
          this.accountedAt = Clock.now();
          this._tick();
        });
      }
      this._finishIfDone();
      this.update();
    }
    this._schedule();
  }

  /**
   * Draws steps until `target` have been drawn, notifying the canvas once. Returns a promise
   * when a picture that is not decoded yet stands in the way (drawing stops before it).
   */
  private _drawUpTo(target: number): Promise<unknown> | null {
    const state = this.state;
    const painter = state.painter;
    let drew = false;
    try {
      while (state.playingTrailIndex < target && state.playingTrailIndex < this.steps.length) {
        const index = state.playingTrailIndex;
        const step = this.steps[index]!;
        if (step.kind === 'point') {
          painter.lineColor = step.color;
          painter._drawPointQuietly(step.x, step.y, step.width);
          if (step.last) painter.newLine();
        } else {
          const image = this._decoded(index);
          if (image === undefined) return this.pictures.get(index)!.catch(() => {});
          if (image) painter._addImage(image, step.rect);
        }
        state.playingTrailIndex += 1;
        drew = true;
      }
      return null;
    } finally {
      if (drew) painter.update();
    }
  }

  private _decodePicture(index: number, trail: TrailEntity): void {
    this.settledPictures.delete(index);
    const picture = decodePicture(trail);
    this.pictures.set(index, picture);
    picture.then(
      (image) => {
        if (this.pictures.get(index) === picture) this.settledPictures.set(index, image);
      },
      (error: unknown) => {
        console.warn('playback: picture not drawn', error);
        if (this.pictures.get(index) === picture) this.settledPictures.set(index, null);
      },
    );
  }

  /** The picture of a step when decoded (null if it cannot be), undefined while it decodes. */
  private _decoded(index: number): CanvasImage | null | undefined {
    return this.pictures.has(index) ? this.settledPictures.get(index) : null;
  }

  private _finishIfDone(): void {
    const state = this.state;
    if (state.finished || state.playingTrailIndex < this.steps.length) return;
    state.finished = true;
    this.timer?.cancel();
    this.timer = null;
  }
}

function stepsOf(trail: TrailEntity, tool: ConvertTool): Step[] {
  if (trail.trailType === TrailType.image) {
    const box = decodeImageRect(trail.extInfo);
    if (!box) throw new Error('a picture trail has no readable rectangle');
    const at = tool.convert({ dx: box.x, dy: box.y });
    return [
      {
        kind: 'picture',
        trail,
        rect: {
          left: at.dx,
          top: at.dy,
          width: tool.convertWidth(box.width),
          height: tool.convertWidth(box.height),
        },
      },
    ];
  }
  const points = decodePointsData(trail.pointsData);
  return points.map((point, i) => {
    const at = tool.convert({ dx: point.x, dy: point.y });
    return {
      kind: 'point',
      x: at.dx,
      y: at.dy,
      width: tool.convertWidth(point.width),
      color: trail.color,
      last: i === points.length - 1,
    };
  });
}

function decodePicture(trail: TrailEntity): Promise<CanvasImage> {
  const bytes = trail.pointsData;
  const decoded =
    bytes && bytes.length > 0
      ? canvasFactory().decodeImage(bytes)
      : Promise.reject(new Error('a picture trail has no bytes'));
  decoded.catch(() => {}); // reported when its turn comes
  return decoded;
}
