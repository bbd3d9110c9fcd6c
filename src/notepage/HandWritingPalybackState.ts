// What the playback screen shows, owned by its logic.
import { LineCanvasPainter } from '../canvas';
import { G } from '../shell';
import type { BlockEntity, TrailEntity } from '../storage';

/** App bar height, logical pixels. */
export const PLAYBACK_APP_BAR_HEIGHT = 56;
/** Pause before each point (and picture) while no finger is held, and while one is, ms. */
export const PLAYBACK_INTERVAL_MS = 10;
export const PLAYBACK_FAST_INTERVAL_MS = 2;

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
  /** Points drawn so far. */
  playingTrailIndex = 0;
  interval = PLAYBACK_INTERVAL_MS;
  canvasWidth = 0;
  canvasHeight = 0;
  /** Playback has drawn every trail. */
  finished = false;
  readonly insets: SafeAreaInsets;

  constructor(block: BlockEntity, insets: SafeAreaInsets = { left: 0, right: 0, top: 0, bottom: 0 }) {
    this.currentBlock = block;
    this.insets = insets;
  }

  /** The replay area: the screen inside the safe area, below the app bar (no bottom bar). */
  measure(): void {
    this.canvasWidth = G.screenWidth() - this.insets.left - this.insets.right;
    this.canvasHeight = G.screenHeight() - this.insets.top - this.insets.bottom - PLAYBACK_APP_BAR_HEIGHT;
  }
}
