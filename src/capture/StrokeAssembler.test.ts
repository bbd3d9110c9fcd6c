// The stroke assembler on its own: raw touch states in, finished strokes out.
import { describe, expect, it } from 'vitest';
import { ZLVPointTouchStatus as T } from '../pen';
import { StrokeAssembler, type SheetRef } from './StrokeAssembler';

const A: SheetRef = { latticeType: 14, page: 3 };
const B: SheetRef = { latticeType: 14, page: 4 };

/** Feeds raw states at x = 0, 1, 2 …; returns each point's status and the x values of the strokes ended. */
function feed(states: number[], sheet: SheetRef = A) {
  const assembler = new StrokeAssembler();
  const statuses: T[] = [];
  const ended: number[][] = [];
  states.forEach((s, x) => {
    statuses.push(assembler.push(s, { x, y: 0, width: 50 }, sheet.latticeType, sheet.page));
    if (assembler.ended) ended.push(assembler.ended.points.map((p) => p.x));
  });
  return { assembler, statuses, ended };
}

describe('stroke assembler', () => {
  it.each([
    ['down, moves and a hover lift make one stroke', [16, 17, 17, 17, 16], [[1, 2, 3]]],
    ['the flag-bit touching states count as down', [33, 49, 17, 48], [[0, 1, 2]]],
    ['a lift to state 0 ends the stroke too', [17, 17, 0], [[0, 1]]],
    ['leaving range (an unknown state) ends an open stroke at its last point', [17, 17, 5, 5], [[0, 1]]],
    ['two strokes in a row', [17, 17, 16, 17, 16], [[0, 1], [3]]],
    ['hovering alone makes nothing', [16, 16, 32], []],
  ])('%s', (_name, states, strokes) => {
    expect(feed(states).ended).toEqual(strokes);
  });

  it('reports each point’s place in its stroke', () => {
    expect(feed([16, 17, 17, 16, 99]).statuses).toEqual([T.suspend, T.begin, T.move, T.end, T.leave]);
  });

  it('a stroke keeps the sheet of its first point', () => {
    const assembler = new StrokeAssembler();
    assembler.push(17, { x: 0, y: 0, width: 50 }, A.latticeType, A.page);
    assembler.push(17, { x: 1, y: 0, width: 50 }, B.latticeType, B.page);
    assembler.push(16, { x: 2, y: 0, width: 50 }, B.latticeType, B.page);
    expect(assembler.ended?.sheet).toEqual(A);
  });

  it('cutting a stroke on a page turn hands it over and the next touching point begins a new one', () => {
    const { assembler } = feed([17, 17]);
    expect(assembler.openStroke?.points).toHaveLength(2);
    expect(assembler.cut()?.points.map((p) => p.x)).toEqual([0, 1]);
    expect(assembler.openStroke).toBeNull();
    expect(assembler.cut()).toBeNull();
    expect(assembler.push(17, { x: 9, y: 0, width: 50 }, B.latticeType, B.page)).toBe(T.begin);
    expect(assembler.ended).toBeNull();
    expect(assembler.openStroke?.sheet).toEqual(B);
  });
});
