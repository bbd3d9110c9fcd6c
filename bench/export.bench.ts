// Export speed on a real Skia canvas: the vector PDF and the SVG of a page of 2,000 strokes
// of 150 points, each from the stored trails to the finished file, next to the raster share
// picture of the same page (trails replayed onto the stroke canvas, composed at ×3 on white,
// encoded as PNG) on a 393 × 700 drawing area at pixel ratio 3.
import { LineCanvasPainter, paintLayersToImage, replayTrails, setCanvasFactory } from '../src/canvas/index';
import { buildInkPage, pagesToPdf, pageToSvg, preparePagePictures } from '../src/export/index';
import { renderSharedImage } from '../src/notepage/index';
import { ZLVPointConvertTool, ZLVPointCoordinateSystem } from '../src/pen/index';
import { createNodeCanvasFactory } from '../src/platform/index';
import { TrailEntity, encodePointsData } from '../src/storage/index';
import { timeInterleaved, type BenchResult } from './benchKit';

const strokes = 2000;
const pointsPerStroke = 150;
const paper = { width: 14800, height: 21000 };
const area = { width: 393, height: 700 };
const ratio = 3;

/**
 * Builds the same page on every run, because the generator starts from a fixed seed. Its products
 * stay near 3.6e13 at most, well within exact integers. Strokes stay on the paper: x starts below
 * 13,300 and grows by less than 1,400, and y stays between 100 and 20,900.
 */
function trails(): TrailEntity[] {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: strokes }, (_, i) => {
    const x0 = random() * (paper.width - 1500);
    const y0 = 300 + random() * (paper.height - 600);
    const phase = random() * Math.PI;
    const points = Array.from({ length: pointsPerStroke }, (_, k) => ({
      x: x0 + (k / pointsPerStroke) * 1400,
      y: y0 + 200 * Math.sin(phase + k / 8),
      width: 50,
    }));
    return new TrailEntity(`t${i}`, 'b', encodePointsData(points), { color: 0xff151515 });
  });
}

export default async function run(): Promise<BenchResult[]> {
  const factory = createNodeCanvasFactory();
  setCanvasFactory(factory);
  const stored = trails();
  // The key equals the one given to every trail above, so the block and its strokes agree.
  const block = { blockKey: 'b', pageGroup: 1 };

  // The tool maps paper units onto the drawing area, with the origin at the upper left on both
  // sides. Replay and both render steps run inside the timed work, so no round reuses an earlier
  // picture.
  const raster = async () => {
    const tool = new ZLVPointConvertTool(
      ZLVPointCoordinateSystem.upperLeft,
      paper,
      ZLVPointCoordinateSystem.upperLeft,
      area,
    );
    const painter = new LineCanvasPainter();
    await replayTrails(painter, stored, tool);
    const pageImage = paintLayersToImage([painter], area, ratio);
    const shared = await renderSharedImage(pageImage, area, ratio);
    const png = await factory.encodePng(shared);
    // Both surfaces are released only after encoding has finished reading the shared picture, and
    // in every round, so large bitmaps do not pile up across the nine runs.
    factory.release(pageImage);
    factory.release(shared);
    return png.length;
  };
  // The ink page is rebuilt from the stored trails each round, so the time covers decoding and
  // geometry as well as writing the text. Pictures are prepared first because the writer takes
  // them as an argument.
  const svg = async () => {
    const page = buildInkPage(block, stored);
    return pageToSvg(page, await preparePagePictures(page)).length;
  };
  const pdf = async () => {
    const page = buildInkPage(block, stored);
    return (await pagesToPdf([{ page, pictures: await preparePagePictures(page) }])).length;
  };

  // Each work runs nine times in turn with the others; the first two are dropped and the fourth of
  // the seven sorted times is the median.
  const [rasterMs, svgMs, pdfMs] = await timeInterleaved([raster, svg, pdf], { rounds: 7, warmup: 2 });
  const baseline = `raster share picture (${area.width}×${area.height} @${ratio}, ×3, PNG)`;
  console.log(
    `export: raster ${rasterMs!.toFixed(0)} ms, SVG ${svgMs!.toFixed(0)} ms, PDF ${pdfMs!.toFixed(0)} ms (${strokes} strokes × ${pointsPerStroke} points)`,
  );
  // Both ratios share the raster time as divisor, so a value below 1 means the vector file is made
  // faster: 300 ms against 600 ms gives 0.5.
  return [
    {
      subject: `SVG of a ${strokes}-stroke page`,
      baseline,
      ratio: svgMs! / rasterMs!,
      aim: 1,
      note: `${svgMs!.toFixed(0)} ms`,
    },
    {
      subject: `vector PDF of a ${strokes}-stroke page`,
      baseline,
      ratio: pdfMs! / rasterMs!,
      aim: 1,
      note: `${pdfMs!.toFixed(0)} ms`,
    },
  ];
}
