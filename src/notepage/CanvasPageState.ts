// Everything the note page shows, owned by its logic.
import { LineCanvasPainter, ZoomGestureDetectorController } from '../canvas';
import type { PageStyle } from '../capture';
import { DeviceManageService } from '../pen';
import type { PickedImage } from '../platform';
import { G, type Subscription } from '../shell';
import type { BlockEntity, TrailEntity } from '../storage';
import { kDjDemoPageFor } from './canvasBackground';
import { BLACK_PEN_ICON, BLACK_PEN_NORMAL_ICON, penColorIconMap, penColorNormalIconMap } from './penTools';

/** App bar and bottom bar heights, logical pixels. */
export const APP_BAR_HEIGHT = 56;
export const BOTTOM_BAR_HEIGHT = 60;

export class CanvasPageState {
  livePainter = new LineCanvasPainter();
  storedPainter = new LineCanvasPainter();
  canvasWidth: number;
  canvasHeight: number;
  trails: TrailEntity[] = [];
  syncedTrails: TrailEntity[] = [];
  currentBlock: BlockEntity;
  isFerrowNote = true;
  demoPaperIndex = 1;
  penColor: number;
  penWidth: number;
  isSelectPen = false;
  /** Thumbnails stored since the page opened (shown as data-thumbnails for the journeys). */
  thumbnailsStored = 0;
  insetImg = false;
  isImage = false;
  imgWidth: number;
  imgHeight: number;
  imgScale = 1.0;
  imgOffset = { x: 0, y: 0 };
  pickedImageFile: PickedImage | null = null;
  zoomController = new ZoomGestureDetectorController();
  penColorIcons = penColorIconMap();
  penColorNormalIcons = penColorNormalIconMap();

  blockChange: Subscription | null = null;
  deviceKey: Subscription | null = null;
  syncedDone: Subscription | null = null;
  joinHomework: Subscription | null = null;
  penColorChangedEvent: Subscription | null = null;
  penWidthChangedEvent: Subscription | null = null;

  constructor(
    block: BlockEntity,
    style: Pick<PageStyle, 'color' | 'width'>,
    insets = { left: 0, right: 0, top: 0, bottom: 0 },
  ) {
    this.currentBlock = block;
    this.penColor = style.color;
    this.penWidth = style.width;
    this.canvasWidth = G.screenWidth() - insets.left - insets.right;
    this.canvasHeight = G.screenHeight() - insets.top - insets.bottom - APP_BAR_HEIGHT - BOTTOM_BAR_HEIGHT;
    this.imgWidth = this.canvasWidth;
    this.imgHeight = this.canvasHeight;
  }

  get kDjDemoPage(): number {
    return kDjDemoPageFor(DeviceManageService._decodeType);
  }

  get penColorIcon(): string {
    return this.penColorIcons.get(this.penColor >>> 0) ?? BLACK_PEN_ICON;
  }

  get penColorNormalIcon(): string {
    return this.penColorNormalIcons.get(this.penColor >>> 0) ?? BLACK_PEN_NORMAL_ICON;
  }
}
