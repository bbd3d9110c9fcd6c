// Fixture: one zoom container of 400 × 600 at the page's top-left corner holding a grid.
// ?minScale=0.1 makes it the container of a picture being placed; ?ink=1 adds a stroke
// canvas with one vertical 3-wide line at x = 120 (and ?maxScale= another bound). The journey
// reads the committed transform and every onScaleChanged report from window.zoomFixture.
import { createRoot } from 'react-dom/client';
import {
  LineCanvas,
  LineCanvasPainter,
  ZoomGestureDetector,
  ZoomGestureDetectorController,
  setCanvasFactory,
} from '../../src/canvas';
import { createBrowserCanvasFactory } from '../../src/platform';

const params = new URLSearchParams(location.search);
const minScale = Number(params.get('minScale') ?? '1');
const maxScale = Number(params.get('maxScale') ?? '2');
const ink = params.has('ink');
const painter = new LineCanvasPainter();
if (ink) {
  setCanvasFactory(createBrowserCanvasFactory());
  painter.lineColor = 0xff000000;
  painter.drawPoint(120, 20, 3);
  painter.drawPoint(120, 580, 3);
  painter.newLine();
}
const controller = new ZoomGestureDetectorController();
const reports: { offset: { x: number; y: number }; scale: number }[] = [];
let buttonClicks = 0;

declare global {
  interface Window {
    zoomFixture: {
      controller: ZoomGestureDetectorController;
      reports: typeof reports;
      buttonClicks(): number;
      committed(): { scale: number; offset: { x: number; y: number } } | null;
    };
  }
}

window.zoomFixture = {
  controller,
  reports,
  buttonClicks: () => buttonClicks,
  committed: () =>
    controller.state ? { scale: controller.state.scale, offset: { ...controller.state.offset } } : null,
};

const grid = {
  width: 400,
  height: 600,
  backgroundImage:
    'linear-gradient(#0003 1px, transparent 1px), linear-gradient(90deg, #0003 1px, transparent 1px)',
  backgroundSize: '50px 50px',
  backgroundColor: '#fafafa',
};

createRoot(document.getElementById('root')!).render(
  <ZoomGestureDetector
    width={400}
    height={600}
    minScale={minScale}
    maxScale={maxScale}
    controller={controller}
    onScaleChanged={(offset, scale) => reports.push({ offset, scale })}
  >
    <div id="content" style={grid}>
      <button
        id="inner"
        style={{ position: 'absolute', left: 300, top: 500, width: 80, height: 40 }}
        onClick={() => buttonClicks++}
      >
        inner
      </button>
      {ink && <LineCanvas painter={painter} className="ink" />}
    </div>
  </ZoomGestureDetector>,
);
