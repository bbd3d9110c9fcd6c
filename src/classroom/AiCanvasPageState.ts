// What the homework screen shows: the page picture, the live writing, the star layer and the button.
import {
  LineCanvasPainter,
  PicturePainter,
  ZoomGestureDetectorController,
  type MemoryImage,
} from '../canvas';
import type { ZLVFDevicePoint } from '../pen';
import { G, type Subscription } from '../shell';

/** Height of the app bar above the drawing area, logical pixels. */
export const APP_BAR_HEIGHT = 56;

export interface SafeAreaInsets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export class AiCanvasPageState {
  painter = new LineCanvasPainter();
  canvasWidth: number;
  canvasHeight: number;
  imgStr = 'lib/assets/canvas_bg/paper_chinese.jpg';
  pageImage: MemoryImage | null = null;
  backResult = false;
  submitStr = '提交';
  correctBack: Subscription | null = null;
  joinOtherWork: Subscription | null = null;
  point: ZLVFDevicePoint;
  zoomController = new ZoomGestureDetectorController();
  picturePainter: PicturePainter;
  interactType = 1;
  /** The start-up retry dialog is showing. */
  retryDialogOpen = false;

  constructor(point: ZLVFDevicePoint, insets: SafeAreaInsets = { left: 0, right: 0, top: 0, bottom: 0 }) {
    this.point = point;
    this.canvasWidth = G.screenWidth() - insets.left - insets.right;
    this.canvasHeight = G.screenHeight() - insets.top - insets.bottom - APP_BAR_HEIGHT;
    this.picturePainter = new PicturePainter(Math.trunc(this.canvasWidth), Math.trunc(this.canvasHeight), 1);
  }
}
