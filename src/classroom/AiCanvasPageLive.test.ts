import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTrailFile } from '../../servers/classroom';
import { createNodeCanvasFactory, createNodePlatform } from '../platform';
import { setCanvasFactory } from '../canvas';
import { ZLVFDevicePoint, ZLVPointTouchStatus as T } from '../pen';
import { G } from '../shell';
import { AiCanvasPageLogic } from './AiCanvasPageLogic';
import { Calligraphy } from './Calligraphy';
import { CalligraphyWord } from './CalligraphyWord';
import { Student } from './Student';

const point = (page: number, x: number, y: number, s = 17) =>
  new ZLVFDevicePoint({ x, y, s, page, latticeType: 14 });

let logic: AiCanvasPageLogic;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  G.platform = createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), 'ai-canvas-live-')) });
  setCanvasFactory(createNodeCanvasFactory());
  logic = new AiCanvasPageLogic(point(972, 0, 0));
  logic.setDeviceType(2); // lower-left: file coordinates are the page coordinates
});
afterEach(() => {
  G.reset();
  vi.restoreAllMocks();
});

describe('homework live points', () => {
  it.each([
    [972, 120, 0],
    [1056, 110, 600],
  ])('page %i: drawn at screen y %i, stored %i units lower', (page, drawnY, lowered) => {
    logic.onLivePoint(50, 120, 2, T.begin, page, point(page, 4000, 9000));
    logic.onLivePoint(60, 120, 2, T.move, page, point(page, 4200, 9000));
    logic.onLivePoint(60, 120, 2, T.end, page, point(page, 0, 0, 16));
    expect(logic.state.painter.lastPoint).toEqual({ x: 60, y: drawnY });
    const [trail] = readTrailFile(logic.dataTool!.data.slice());
    expect(trail!.points.map((p) => [p.x, p.y, p.pressure])).toEqual([
      [4000, 9000 - lowered, 1024],
      [4200, 9000 - lowered, 1024],
    ]);
    // The lift closes the stroke where it ended: divider, then pressure 0 at the last page position.
    const bytes = logic.dataTool!.data;
    expect([...bytes.slice(-16, -8)]).toEqual([2, 0, 0, 0, 0, 0, 0, 0]);
    const close = new DataView(bytes.buffer, bytes.byteOffset + bytes.length - 8, 8);
    expect([
      close.getUint8(1),
      close.getInt16(4, true),
      close.getInt16(2, true),
      close.getInt16(6, true),
    ]).toEqual([16, 4200, 9000 - lowered, 0]);
  });

  it('writes only a divider for a hover and records nothing while the stars show', () => {
    logic.onLivePoint(1, 1, 1, T.suspend, 972, point(972, 0, 0, 16));
    expect([...logic.dataTool!.data]).toEqual([2, 0, 0, 0, 0, 0, 0, 0]);
    logic.dataTool!.clean();
    logic.state.interactType = 9;
    logic.session.rating.calligraphyShown = true;
    logic.onLivePoint(50, 50, 2, T.begin, 4971, point(4971, 4000, 9000));
    expect(logic.dataTool!.isEmpty).toBe(true);
    expect(logic.state.painter.lastPoint).toBeNull();
  });
});

describe('reading calligraphy ratings', () => {
  const rating = (words: number, extId = 'S1', pageId = 7) =>
    Object.assign(new Calligraphy(), {
      extId,
      pageId,
      words: Array.from({ length: words }, (_, i) =>
        Object.assign(new CalligraphyWord(), { starLevel: 2, x: 1000 * (i + 1), y: 2000 }),
      ),
    });

  it('draws a page once, again only when more characters come, and skips other students', () => {
    logic.session.extId = 'S1';
    logic.session.student = Object.assign(new Student(), { studentId: 'S1' });
    const draw = vi.spyOn(logic, 'drawCalligraphyScore').mockResolvedValue();
    logic.parseResult([rating(2, 'S2'), rating(2)]);
    logic.parseResult([rating(2)]);
    logic.parseResult([rating(3)]);
    expect(draw.mock.calls.map(([r]) => r.words.length)).toEqual([2, 3]);
    expect(logic.session.student.calligraphies.get(7)?.words).toHaveLength(3);
  });

  it('asks again when the first rating of a page has no characters yet', () => {
    logic.session.extId = 'S1';
    logic.session.student = Object.assign(new Student(), { studentId: 'S1' });
    const poll = vi.spyOn(logic.session.rating, 'loopQueryChineseDetail').mockImplementation(() => {});
    logic.parseResult([rating(0)]);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(logic.session.student.calligraphies.size).toBe(0);
  });
});
