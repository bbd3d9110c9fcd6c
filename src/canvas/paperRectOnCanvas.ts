import type { Rect, Size } from './geometry';
import type { TrailPointConverter } from './replayTrail';

/** Where a conversion tool puts its whole input sheet on the canvas (logical pixels). */
export function paperRectOnCanvas(tool: TrailPointConverter & { readonly inputRectSize: Size }): Rect {
  const a = tool.convert({ dx: 0, dy: 0 });
  const b = tool.convert({ dx: tool.inputRectSize.width, dy: tool.inputRectSize.height });
  return {
    left: Math.min(a.dx, b.dx),
    top: Math.min(a.dy, b.dy),
    width: Math.abs(b.dx - a.dx),
    height: Math.abs(b.dy - a.dy),
  };
}
