import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { TrailType, decodePointsData, type TrailEntity } from '../storage';
import { buildInkPage } from './InkPage';
import { pageToInkml } from './pageToInkml';
import { pictureTrail, strokeTrail, wave } from '../../test-kit/exportRig';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) => ['trace', 'brush', 'channel', 'brushProperty'].includes(name),
});

type Attrs = Record<string, string>;
interface ParsedInk {
  ink: {
    xmlns: string;
    definitions: {
      canvas: { 'xml:id': string; traceFormat: { channel: Attrs[] } };
      canvasTransform: { 'xml:id': string; mapping: { type: string; affine: string } };
      context: {
        'xml:id': string;
        canvasRef: string;
        canvasTransformRef: string;
        traceFormat: { channel: Attrs[] };
        timestamp: Attrs;
      };
      brush: { 'xml:id': string; brushProperty: Attrs[] }[];
    };
    trace?: ({ '#text': string } & Attrs)[];
  };
}

function parse(xml: string): ParsedInk {
  return parser.parse(xml) as ParsedInk;
}

function tracePoints(text: string): number[][] {
  return text.split(',').map((point) => point.trim().split(/\s+/).map(Number));
}

describe('InkML export', () => {
  const t0 = 1_700_000_000_000;
  const trails: TrailEntity[] = [
    strokeTrail(wave(100, 200, 12, 50), 0xff151515, new Date(t0)),
    pictureTrail(new Uint8Array([1, 2, 3]), { x: 0, y: 0, width: 100, height: 100 }),
    strokeTrail([{ x: 7400.5, y: 10500.25, width: 80 }], 0xff2c84ff, new Date(t0 + 1500)),
    strokeTrail([...wave(3000, 4000, 5, 30), ...wave(3300, 4000, 5, 80)], 0x80f8374c, new Date(t0 + 2750)),
  ];

  it('writes one trace per stroke whose points are the stored points in mm, with brush and time', () => {
    const doc = parse(pageToInkml(buildInkPage({ blockKey: 'b', pageGroup: 1 }, trails)));
    expect(doc.ink.xmlns).toBe('http://www.w3.org/2003/InkML');
    const traces = doc.ink.trace!;
    const strokes = trails.filter((t) => t.trailType !== TrailType.image);
    expect(traces).toHaveLength(strokes.length);
    const brushes = new Map(
      doc.ink.definitions.brush.map((b) => [
        `#${b['xml:id']}`,
        Object.fromEntries(b.brushProperty.map((p) => [p.name, p])),
      ]),
    );
    const channels = doc.ink.definitions.context.traceFormat.channel.map((c) => c.name);
    expect(channels).toEqual(['X', 'Y', 'W']);
    strokes.forEach((trail, i) => {
      const stored = decodePointsData(trail.pointsData);
      const points = tracePoints(traces[i]!['#text']);
      expect(points).toHaveLength(stored.length);
      points.forEach(([x, y, w], k) => {
        expect(x).toBeCloseTo(stored[k]!.x / 100, 5);
        expect(y).toBeCloseTo(stored[k]!.y / 100, 5);
        expect(w).toBeCloseTo(stored[k]!.width / 100, 5);
      });
      const brush = brushes.get(traces[i]!.brushRef!)!;
      expect(brush.color!.value).toBe(
        '#' + (trail.color & 0xffffff).toString(16).padStart(6, '0').toUpperCase(),
      );
      expect(Number(brush.width!.value)).toBeCloseTo(stored[0]!.width / 100, 5);
      expect(Number(traces[i]!.timeOffset)).toBe(trail.createTime.getTime() - t0);
      expect(traces[i]!.contextRef).toBe('#page');
    });
    expect(brushes.get(traces[2]!.brushRef!)!.transparency!.value).toBe(String(255 - 0x80));
    expect(doc.ink.definitions.context.timestamp.time).toBe(String(t0));
  });

  it.each([
    [1, '148', '210'],
    [2, '210', '297'],
  ])(
    'gives paper kind %i a %s × %s mm canvas bound to the traces by a canvas transform',
    (pageGroup, width, height) => {
      const doc = parse(pageToInkml(buildInkPage({ blockKey: 'b', pageGroup }, trails)));
      const { canvas, canvasTransform, context } = doc.ink.definitions;
      const bounds = Object.fromEntries(canvas.traceFormat.channel.map((c) => [c.name, c]));
      expect([bounds.X!.min, bounds.X!.max, bounds.Y!.min, bounds.Y!.max]).toEqual(['0', width, '0', height]);
      expect(context.canvasRef).toBe(`#${canvas['xml:id']}`);
      expect(context.canvasTransformRef).toBe(`#${canvasTransform['xml:id']}`);
      expect(canvasTransform.mapping.type).toBe('affine');
    },
  );

  it('gives a stroke the brush of the width it is first drawn in', () => {
    // The first point (on a tool cell, width 0) has no segment of its own: the line starts at 80.
    const stroke = strokeTrail([
      { x: 100, y: 100, width: 0 },
      { x: 300, y: 100, width: 80 },
      { x: 500, y: 100, width: 80 },
    ]);
    const doc = parse(pageToInkml(buildInkPage({ blockKey: 'b', pageGroup: 1 }, [stroke])));
    const brush = Object.fromEntries(doc.ink.definitions.brush[0]!.brushProperty.map((p) => [p.name, p]));
    expect(brush.width!.value).toBe('0.8');
    expect(tracePoints(doc.ink.trace![0]!['#text']).map((point) => point[2])).toEqual([0, 0.8, 0.8]);
  });

  it('writes no traces for a page without strokes', () => {
    const doc = parse(pageToInkml(buildInkPage({ blockKey: 'b', pageGroup: 1 }, [])));
    expect(doc.ink.trace).toBeUndefined();
  });
});
