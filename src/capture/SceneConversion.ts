// The facade's paper → screen conversion for callers that still hand capture a screen size and
// a screen listener: one shared conversion tool that follows the current page's paper, and a
// listener fed in screen units. Capture itself works in paper units only.
import {
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  type ZLVPointTouchStatus,
} from '../pen';
import type { LiveCapture } from './LiveCapture';
import { paperSizeForLatticeType, type PaperSize } from './paperSizeForLatticeType';

export type LivePointListener = (
  x: number,
  y: number,
  width: number,
  status: ZLVPointTouchStatus,
  page: number,
  latticeType: number,
) => void;

/** A rectangle in screen units. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class SceneConversion {
  scenePointBoundSize: PaperSize | null = null;
  sceneConvertTool: ZLVPointConvertTool | null = null;
  private listener: LivePointListener | null = null;
  private stopPoints: (() => void) | null = null;
  private readonly stopTurns: () => void;

  constructor(readonly capture: LiveCapture) {
    this.stopTurns = capture.page.watch((sheet) => {
      if (!sheet) this.sceneConvertTool = null;
      else if (this.sceneConvertTool)
        this.sceneConvertTool.inputRectSize = paperSizeForLatticeType(sheet.latticeType);
    });
  }

  get livePointListener(): LivePointListener | null {
    return this.listener;
  }

  set livePointListener(listener: LivePointListener | null) {
    if (listener === this.listener) return;
    this.listener = listener;
    this.stopPoints?.();
    this.stopPoints = null;
    if (!listener) return;
    this.stopPoints = this.capture.watchPoints(({ x, y, width, status, page, latticeType }) => {
      const tool = this.sceneConvertTool;
      if (!tool) return;
      const screen = tool.convert({ dx: x, dy: y });
      listener(screen.dx, screen.dy, tool.convertWidth(width), status, page, latticeType);
    });
  }

  setScenePointBoundSize(size: PaperSize): void {
    this.scenePointBoundSize = size;
    const tool = this.sceneConvertTool;
    if (!tool) {
      this.sceneConvertTool = new ZLVPointConvertTool(
        ZLVPointCoordinateSystem.upperLeft,
        { width: 14800, height: 21000 },
        ZLVPointCoordinateSystem.upperLeft,
        size,
        { scaleMode: ZLVPointScaleMode.aspectFitCenter },
      );
    } else {
      tool.outputRectSize = size;
    }
  }

  /** A picture placed at a screen rectangle, stored in paper units on the current page. */
  saveImageTrail(rect: Rect, bytes: Uint8Array): Promise<boolean> {
    const size = this.scenePointBoundSize;
    const block = this.capture.page.current.block;
    if (!size || !block) return Promise.resolve(false);
    const tool = new ZLVPointConvertTool(
      ZLVPointCoordinateSystem.upperLeft,
      size,
      ZLVPointCoordinateSystem.upperLeft,
      paperSizeForLatticeType(block.pageGroup),
      { scaleMode: ZLVPointScaleMode.aspectFillCenter },
    );
    const a = tool.convert({ dx: rect.left, dy: rect.top });
    const b = tool.convert({ dx: rect.right, dy: rect.bottom });
    return this.capture.edits.savePicture(
      {
        minX: Math.min(a.dx, b.dx),
        minY: Math.min(a.dy, b.dy),
        maxX: Math.max(a.dx, b.dx),
        maxY: Math.max(a.dy, b.dy),
      },
      bytes,
    );
  }

  dispose(): void {
    this.livePointListener = null;
    this.stopTurns();
  }
}
