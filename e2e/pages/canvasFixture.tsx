// Fixture: a stroke canvas filling a 360.5 × 600 area and a picture painter shown at
// 200 × 100 below it, both in the browser's Canvas 2D. window.canvasFixture drives them.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LineCanvas, LineCanvasPainter, PicturePaint, PicturePainter, setCanvasFactory } from '../../src/canvas';
import { createBrowserCanvasFactory } from '../../src/platform';

setCanvasFactory(createBrowserCanvasFactory());

const painter = new LineCanvasPainter();
const sheet = new PicturePainter(100, 50, 3, 0xffffffff);
let setVisible: (visible: boolean) => void = () => {};

function canvasPixel(selector: string, x: number, y: number): number[] {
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
    const bitmap = await createImageBitmap(new Blob([png.bytes as BlobPart]));
    return { scale: png.scale, size: [bitmap.width, bitmap.height] };
  },
  resize(width: number) {
    document.getElementById('area')!.style.width = `${width}px`;
  },
  hide: () => setVisible(false),
  sheetFill(color: string) {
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
  useEffect(() => {
    setVisible = set;
  }, []);
  return (
    <>
      <div id="area">{visible && <LineCanvas painter={painter} />}</div>
      <div id="sheet">
        <PicturePaint painter={sheet} size={{ width: 200, height: 100 }} />
      </div>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Fixture />);
document.body.dataset.ready = 'true';
