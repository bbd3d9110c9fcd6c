// Replays a page stroke by stroke, point by point, in stored order, pausing `interval` ms
// before each point so the writing appears as it was written.
import { canvasFactory, type CanvasImage } from '../canvas';
import { NoteDataService } from '../capture';
import { Clock, ScreenLogic } from '../shell';
import { TrailType, decodeImageRect, decodePointsData, type BlockEntity, type TrailEntity } from '../storage';
import { HandWritingPalybackState, PLAYBACK_FAST_INTERVAL_MS, PLAYBACK_INTERVAL_MS, type SafeAreaInsets } from './HandWritingPalybackState';

type ConvertTool = NonNullable<typeof NoteDataService.sceneConvertTool>;

export class HandWritingPalybackLogic extends ScreenLogic {
  readonly state: HandWritingPalybackState;

  constructor(block: BlockEntity, insets?: SafeAreaInsets) {
    super();
    this.state = new HandWritingPalybackState(block, insets);
  }

  override onInit(): void {
    const state = this.state;
    state.measure();
    NoteDataService.setScenePointBoundSize({ width: state.canvasWidth, height: state.canvasHeight });
    this.playTrail();
  }

  override onClose(): void {
    // Drawing stops at the next pause; the painter's pictures are released with it.
    this.state.painter.clear();
  }

  /** Starts the replay once per opening of the screen. */
  playTrail(): void {
    const state = this.state;
    if (state.isPlayingTrail) return;
    state.isPlayingTrail = true;
    NoteDataService.setBlock(state.currentBlock);
    Clock.setTimeout(() => {
      this._play().catch((error: unknown) => console.error('playback failed', error));
    }, 0);
  }

  /** A held finger plays faster (2 ms), lifting it restores 10 ms; the next pause uses it. */
  changeTimeInterval(ms: number): void {
    this.state.interval = ms;
    this.update();
  }

  holdDown(): void {
    this.changeTimeInterval(PLAYBACK_FAST_INTERVAL_MS);
  }

  holdUp(): void {
    this.changeTimeInterval(PLAYBACK_INTERVAL_MS);
  }

  private async _play(): Promise<void> {
    const state = this.state;
    const tool = NoteDataService.sceneConvertTool;
    if (!tool || this.isClosed) return;
    state.trails = await NoteDataService.queryAllTrails(state.currentBlock.blockKey);
    // Pictures are decoded ahead, so each appears one interval after the point before it.
    const pictures = state.trails.map((trail) => (trail.trailType === TrailType.image ? decodePicture(trail) : null));
    for (const [index, trail] of state.trails.entries()) {
      if (this.isClosed) return;
      try {
        const picture = pictures[index];
        if (picture) await this._playPicture(trail, picture, tool);
        else await this._playStroke(trail, tool);
      } catch (error) {
        // One unreadable trail must not end the replay of the rest of the page.
        console.warn('playback: trail not drawn', error);
      }
    }
    state.finished = true;
    this.update();
  }

  private async _playStroke(trail: TrailEntity, tool: ConvertTool): Promise<void> {
    const painter = this.state.painter;
    const points = decodePointsData(trail.pointsData);
    painter.lineColor = trail.color;
    try {
      for (const point of points) {
        const at = tool.convert({ dx: point.x, dy: point.y });
        const width = tool.convertWidth(point.width);
        await Clock.delay(this.state.interval);
        if (this.isClosed) return;
        this.state.playingTrailIndex += 1;
        painter.drawPoint(at.dx, at.dy, width);
      }
    } finally {
      painter.newLine();
    }
  }

  private async _playPicture(trail: TrailEntity, picture: Promise<CanvasImage>, tool: ConvertTool): Promise<void> {
    const box = decodeImageRect(trail.extInfo);
    if (!box) throw new Error('a picture trail has no readable rectangle');
    const at = tool.convert({ dx: box.x, dy: box.y });
    const rect = { left: at.dx, top: at.dy, width: tool.convertWidth(box.width), height: tool.convertWidth(box.height) };
    const image = await picture;
    await Clock.delay(this.state.interval);
    if (this.isClosed) return;
    this.state.painter.drawImage(image, rect);
  }
}

function decodePicture(trail: TrailEntity): Promise<CanvasImage> {
  const bytes = trail.pointsData;
  const decoded = bytes && bytes.length > 0 ? canvasFactory().decodeImage(bytes) : Promise.reject(new Error('a picture trail has no bytes'));
  decoded.catch(() => {}); // reported when its turn comes
  return decoded;
}
