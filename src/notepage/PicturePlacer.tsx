// The picked picture over the drawing area while the user moves and scales it into place.
import { useMemo } from 'react';
import { base64 } from '@scure/base';
import { ZoomGestureDetector } from '../canvas';
import type { CanvasPageLogic } from './CanvasPageLogic';

export function PicturePlacer({ logic }: { logic: CanvasPageLogic }) {
  const state = logic.state;
  const file = state.pickedImageFile;
  // Encoding the whole picture is costly, so it is repeated only when the file object changes, not
  // on each render; bytes altered in place would go unnoticed. An empty MIME type falls back to
  // PNG.
  const src = useMemo(
    () => (file ? `data:${file.mimeType || 'image/png'};base64,${base64.encode(file.bytes)}` : ''),
    [file],
  );
  // This return has to stay below useMemo, since hooks must run in the same order on every render.
  if (!file) return null;
  return (
    <div className="picture-placer" data-testid="picture-placer">
      <ZoomGestureDetector
        width={state.canvasWidth}
        height={state.canvasHeight}
        minScale={0.1}
        maxScale={2.0}
        onScaleChanged={(offset, scale) => logic.onPictureScaleChanged(offset, scale)}
      >
        <img src={src} alt="" className="picture-placer-image" draggable={false} />
      </ZoomGestureDetector>
    </div>
  );
}
