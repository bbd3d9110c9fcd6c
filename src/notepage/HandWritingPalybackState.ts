// What the playback screen shows, owned by its logic.
import { LineCanvasPainter } from '../canvas';
import { G } from '../shell';
import type { BlockEntity, TrailEntity } from '../storage';

/** App bar height, logical pixels. */
export const PLAYBACK_APP_BAR_HEIGHT = 56;
/** Height of the controls below the replay (play/pause, position, speed), logical pixels. */
export const PLAYBACK_CONTROLS_HEIGHT = 56;
/** Time per point (and picture) at normal speed, and while a finger is held, ms. */
export const PLAYBACK_INTERVAL_MS = 10;
export const PLAYBACK_FAST_INTERVAL_MS = 2;
/** Speeds offered, as multiples of the normal pace. */
export const PLAYBACK_SPEEDS = [0.5, 1, 2, 4, 8] as const;
/** How often the replay catches up with the clock, ms: about a frame. */
export const PLAYBACK_TICK_MS = 16;

export interface SafeAreaInsets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export class HandWritingPalybackState {
  painter = new LineCanvasPainter();
  currentBlock: BlockEntity;
  trails: TrailEntity[] = [];
  isPlayingTrail = false;
  /** Steps (points and pictures) drawn so far: the replay's position. */
  playingTrailIndex = 0;
  /** Steps of the whole page, known once its trails are read. */
  totalSteps = 0;
  /** Time per step now, ms: the chosen speed's, or the fast one while a finger is held. */
  interval = PLAYBACK_INTERVAL_MS;
  /** Chosen speed, a multiple of the normal pace. */
  speed = 1;
  paused = false;
  canvasWidth = 0;
  canvasHeight = 0;
  /** The page's paper picture ("lib/assets/…"), shown behind the ink. */
  background = '';
  /** Playback has drawn every trail. */
  finished = false;
  /** The replay follows the page's recordings (their sound plays beside the ink). */
  withSound = false;
  readonly insets: SafeAreaInsets;

  constructor(block: BlockEntity, insets: SafeAreaInsets = { left: 0, right: 0, top: 0, bottom: 0 }) {
    this.currentBlock = block;
    this.insets = insets;
  }

  /** The replay area: the screen inside the safe area, between the app bar and the controls. */
  measure(): void {
    this.canvasWidth = G.screenWidth() - this.insets.left - this.insets.right;
    this.canvasHeight =
      G.screenHeight() -
      this.insets.top -
      this.insets.bottom -
      PLAYBACK_APP_BAR_HEIGHT -
      PLAYBACK_CONTROLS_HEIGHT;
  }
}
