// A page as W3C InkML: one trace per stroke (X, Y and the stroke width W, in mm from the
// paper's top left, y downwards), a brush per colour and starting width, the paper as the
// canvas (channel bounds = paper size) with an affine canvas transform, and each trace's
// start as a time offset in ms from the first stroke. The store keeps no force or
// per-point time, so traces carry no F or T channel.
import type { InkPage, InkStroke } from './InkPage';
import { alphaOf, hexRgb } from './inkColor';

const INKML_NS = 'http://www.w3.org/2003/InkML';

/** Paper units (1/100 mm) as mm, shortest text. */
function mm(value: number): string {
  return String(Math.round(value * 1000) / 100000);
}

/** The width the stroke is first drawn in (its first run's), in paper units. */
function startingWidth(stroke: InkStroke): number {
  return stroke.runs[0]!.width;
}

function brushKey(stroke: InkStroke): string {
  return `${stroke.color >>> 0}:${startingWidth(stroke)}`;
}

export function pageToInkml(page: InkPage): string {
  const strokes = page.items.filter((item): item is InkStroke => item.kind === 'stroke');
  const brushes = new Map<string, string>();
  const brushXml: string[] = [];
  for (const stroke of strokes) {
    const key = brushKey(stroke);
    if (brushes.has(key)) continue;
    const id = `brush${brushes.size}`;
    brushes.set(key, id);
    const alpha = alphaOf(stroke.color);
    brushXml.push(
      `    <brush xml:id="${id}">`,
      `      <brushProperty name="width" value="${mm(startingWidth(stroke))}" units="mm"/>`,
      `      <brushProperty name="height" value="${mm(startingWidth(stroke))}" units="mm"/>`,
      `      <brushProperty name="color" value="${hexRgb(stroke.color).toUpperCase()}"/>`,
      `      <brushProperty name="transparency" value="${Math.round((1 - alpha) * 255)}"/>`,
      `      <brushProperty name="tip" value="ellipse"/>`,
      `    </brush>`,
    );
  }
  const start = strokes.reduce(
    (min, s) => Math.min(min, s.createTime.getTime()),
    strokes.length > 0 ? Infinity : 0,
  );
  const { width, height } = page.paper;
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<ink xmlns="${INKML_NS}">`,
    '  <definitions>',
    '    <canvas xml:id="paper">',
    '      <traceFormat>',
    `        <channel name="X" type="decimal" units="mm" min="0" max="${mm(width)}"/>`,
    `        <channel name="Y" type="decimal" units="mm" min="0" max="${mm(height)}"/>`,
    '      </traceFormat>',
    '    </canvas>',
    '    <canvasTransform xml:id="toPaper">',
    '      <mapping type="affine">',
    '        <affine>1 0 0, 0 1 0, 0 0 1</affine>',
    '      </mapping>',
    '    </canvasTransform>',
    '    <context xml:id="page" canvasRef="#paper" canvasTransformRef="#toPaper">',
    '      <traceFormat xml:id="penFormat">',
    '        <channel name="X" type="decimal" units="mm"/>',
    '        <channel name="Y" type="decimal" units="mm"/>',
    '        <channel name="W" type="decimal" units="mm"/>',
    '      </traceFormat>',
    `      <timestamp xml:id="firstStroke" time="${start}"/>`,
    '    </context>',
    ...brushXml,
    '  </definitions>',
  ];
  for (const stroke of strokes) {
    const values = stroke.points.map((p) => `${mm(p.x)} ${mm(p.y)} ${mm(p.width)}`).join(', ');
    const offset = stroke.createTime.getTime() - start;
    out.push(
      `  <trace contextRef="#page" brushRef="#${brushes.get(brushKey(stroke))}" timeOffset="${offset}">${values}</trace>`,
    );
  }
  out.push('</ink>');
  return out.join('\n');
}
