// Fixture: a stroke canvas filling a 360.5 × 600 area and a picture painter shown at
// 200 × 100 below it, both in the browser's Canvas 2D. window.canvasFixture drives them.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  LineCanvas,
  LineCanvasPainter,
  PicturePaint,
  PicturePainter,
  setCanvasFactory,
} from '../../src/canvas';
import { createBrowserCanvasFactory } from '../../src/platform';

// Mounts a stroke view and a picture view, and lets a test draw through their painters and read
// pixels back from the canvases in the DOM. The canvas factory is installed before the painters
// are constructed. The painters live outside React, so hiding or swapping a view does not discard
// the painter objects. Visibility and the shown painter are React state, which the window methods
// change through setters that the component hands out.
setCanvasFactory(createBrowserCanvasFactory());

const painter = new LineCanvasPainter();
const otherPainter = new LineCanvasPainter();
const sheet = new PicturePainter(100, 50, 3, 0xffffffff);
/**
 * These do nothing until the mount effect in Fixture replaces them, so hide() and swap() take
 * effect only after the first mount.
 */
let setVisible: (visible: boolean) => void = () => {};
let setShown: (shown: LineCanvasPainter) => void = () => {};

function canvasPixel(selector: string, x: number, y: number): number[] {
  // The coordinates count backing-store pixels, not CSS pixels, so a test must allow for the
  // canvas scale. The result is [red, green, blue, alpha], each from 0 to 255.
  const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
  return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
}

declare global {
  interface Window {
    canvasFixture: Record<string, (...args: any[]) => unknown>;
  }
}

window.canvasFixture = {
  stroke(points: [number, number][], width: number, color: number) {
    painter.lineColor = color;
    for (const [x, y] of points) painter.drawPoint(x, y, width);
    painter.newLine();
  },
  clear: () => painter.clear(),
  // Returns the canvas's own pixel size, which can differ from its layout size, or null when no
  // canvas is mounted, as after hide().
  backing: () => {
    const canvas = document.querySelector<HTMLCanvasElement>('#area canvas');
    return canvas ? [canvas.width, canvas.height] : null;
  },
  pixel: (x: number, y: number) => canvasPixel('#area canvas', x, y),
  sheetPixel: (x: number, y: number) => canvasPixel('#sheet canvas', x, y),
  async drawnSize() {
    const image = await painter.getDrawnImage();
    return image ? [image.width, image.height] : null;
  },
  async drawnPng() {
    const png = await painter.getDrawnMemoryImage();
    if (!png) return null;
    // Decoding the PNG gives its true pixel size, which a test can compare with the scale reported
    // beside it.
    const bitmap = await createImageBitmap(new Blob([png.bytes as BlobPart]));
    return { scale: png.scale, size: [bitmap.width, bitmap.height] };
  },
  resize(width: number) {
    document.getElementById('area')!.style.width = `${width}px`;
  },
  hide: () => setVisible(false),
  /** Shows the other painter in the same view; reports how both painters are bound afterwards. */
  async swap() {
    otherPainter.lineColor = 0xff00ff00;
    otherPainter.drawPoint(20, 300, 6);
    otherPainter.drawPoint(300, 300, 6);
    setShown(otherPainter);
    // The view binds the new painter in the commit that unbinds the old one: wait for that commit.
    const newBound = () => otherPainter.canvasKey !== null && otherPainter.onChanged !== null;
    // Gives up after 120 frames, about two seconds at 60 Hz, so a view that never binds gives
    // newBound: false and not a hanging call.
    for (let frames = 0; !newBound() && frames < 120; frames++)
      await new Promise((r) => requestAnimationFrame(r));
    // Either field still being set counts as bound, so the old painter is reported as released
    // only when both are null.
    return {
      oldBound: painter.canvasKey !== null || painter.onChanged !== null,
      newBound: newBound(),
    };
  },
  sheetFill(color: string) {
    // The fill covers x from 25 to 75 and leaves what lies on either side as it was, so sheetPixel
    // can sample both changed and unchanged areas.
    sheet.draw((c) => {
      c.fillStyle = color;
      c.fillRect(25, 0, 50, 50);
    });
  },
  async sheetExport() {
    const png = await sheet.exportMemoryImage();
    const bitmap = await createImageBitmap(new Blob([png.bytes as BlobPart]));
    return [bitmap.width, bitmap.height, png.scale];
  },
};

function Fixture() {
  const [visible, set] = useState(true);
  const [shown, show] = useState(painter);
  // React keeps state setters the same across renders, so publishing them once, with an empty
  // dependency list, is enough.
  useEffect(() => {
    setVisible = set;
    setShown = show;
  }, []);
  return (
    <>
      <div id="area">{visible && <LineCanvas painter={shown} />}</div>
      <div id="sheet">
        <PicturePaint painter={sheet} size={{ width: 200, height: 100 }} />
      </div>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Fixture />);
document.body.dataset.ready = 'true';
