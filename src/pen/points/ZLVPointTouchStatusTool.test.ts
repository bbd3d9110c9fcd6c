import { describe, expect, it } from 'vitest';
import { ZLVPointTouchStatus as T } from '../enums/ZLVPointTouchStatus';
import { ZLVPointTouchStatusTool } from './ZLVPointTouchStatusTool';

const run = (states: number[]) => {
  const tool = new ZLVPointTouchStatusTool();
  return states.map((s) => tool.getTouchStatus(s));
};

describe('ZLVPointTouchStatusTool', () => {
  it.each([
    [
      'a stroke, a lift, a second stroke',
      [0, 17, 17, 16, 17, 0],
      [T.leave, T.begin, T.move, T.end, T.begin, T.end],
    ],
    ['hovering then out of range', [16, 16, 5], [T.suspend, T.suspend, T.leave]],
    ['out of range right after a down point', [17, 5], [T.begin, T.leave]],
    [
      'every down and hover code',
      [33, 49, 48, 32, 49, 16],
      [T.begin, T.move, T.end, T.suspend, T.begin, T.end],
    ],
    ['a closing 0 with no stroke open', [16, 0, 0], [T.suspend, T.leave, T.leave]],
    ['down after out of range', [5, 17], [T.leave, T.begin]],
  ])('%s', (_name, states, expected) => {
    expect(run(states)).toEqual(expected);
  });

  it('reports end for a closing 0 only while a stroke is open (page change)', () => {
    const tool = new ZLVPointTouchStatusTool();
    tool.getTouchStatus(17);
    expect(tool.getTouchStatus(0)).toBe(T.end);
    expect(tool.getTouchStatus(0)).toBe(T.leave);
  });
});
