/*
 * Exercises the zoom state without rendering React, mostly through a real pointer tracker. Samples
 * with hand-set positions and times go into the tracker, which acts on the state; the tests then
 * read the committed scale and offset, the shown transform and the mock callback. The bound-rule
 * table shares one detector because `_calculate` changes nothing, while the other tests build
 * their own. Expected numbers rest on a 400 × 600 view with scale limits 1 and 2 unless a test
 * overrides them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZoomGestureDetectorController } from './ZoomGestureDetectorController';
import { ZoomPointerTracker, type PointerSample } from './ZoomPointerTracker';
import { _ZoomGestureDetectorState, type ZoomGestureConfig } from './ZoomGestureDetectorState';

function detector(config: Partial<ZoomGestureConfig> = {}) {
  const onScaleChanged = vi.fn();
  const state = new _ZoomGestureDetectorState({
    width: 400,
    height: 600,
    maxScale: 2,
    minScale: 1,
    onScaleChanged,
    ...config,
  });
  // Set by hand because no component mounts here; while it is false, `_cScaleAndTransform` returns
  // early and the controller could not move the content.
  state.mounted = true;
  return { state, onScaleChanged, tracker: new ZoomPointerTracker(state) };
}

const touch = (id: number, x: number, y: number, time = 0): PointerSample => ({
  id,
  kind: 'touch',
  x,
  y,
  time,
});

/** Two fingers placed symmetrically around (cx, cy), spread from `from` to `to` apart. */
function pinch(tracker: ZoomPointerTracker, cx: number, cy: number, from: number, to: number, steps = 5) {
  tracker.down(touch(1, cx - from / 2, cy));
  tracker.down(touch(2, cx + from / 2, cy));
  for (let i = 1; i <= steps; i++) {
    const d = from + ((to - from) * i) / steps;
    // The fingers move one after the other, so the focal point is briefly off centre. That leaves
    // no trace: updates are computed from the committed transform and the starting focal point,
    // not from the previous update.
    tracker.move(touch(1, cx - d / 2, cy));
    tracker.move(touch(2, cx + d / 2, cy));
  }
  tracker.up(touch(1, cx - to / 2, cy));
  tracker.up(touch(2, cx + to / 2, cy));
}

/**
 * The second press comes 100 ms after the first lift. A test that double-taps twice passes a later
 * `start` to keep the pairs apart.
 */
function doubleTap(tracker: ZoomPointerTracker, x: number, y: number, start = 0) {
  tracker.down(touch(1, x, y, start));
  tracker.up(touch(1, x, y, start + 50));
  tracker.down(touch(1, x, y, start + 150));
  tracker.up(touch(1, x, y, start + 200));
}

describe('bound rule', () => {
  const { state } = detector();
  it.each([
    // o, f, sf, s0, min, requested → scale, x, y
    [{ x: 0, y: 0 }, { x: 100, y: 200 }, { x: 100, y: 200 }, 1, 1, 2, 2, -50, -100],
    [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }, 1, 1, 5, 2, 0, 0],
    [{ x: 0, y: 0 }, { x: 400, y: 600 }, { x: 400, y: 600 }, 1, 1, 2, 2, -200, -300],
    [{ x: -50, y: -100 }, { x: 900, y: 900 }, { x: 100, y: 200 }, 2, 1, 2, 2, 0, 0],
    [{ x: -50, y: -100 }, { x: -500, y: -500 }, { x: 100, y: 200 }, 2, 1, 2, 2, -200, -300],
    [{ x: 0, y: 0 }, { x: 50, y: 50 }, { x: 50, y: 50 }, 1, 1, 0.3, 1, 0, 0],
    [{ x: 0, y: 0 }, { x: 50, y: 50 }, { x: 50, y: 50 }, 1, 0.1, 0.5, 0.5, 200, 300],
    [{ x: 0, y: 0 }, { x: 50, y: 50 }, { x: 50, y: 50 }, 1, 0.1, 0.01, 0.1, 360, 540],
    // Crossed bounds: the lower one wins.
    [{ x: 0, y: 0 }, { x: 50, y: 50 }, { x: 50, y: 50 }, 1, 3, 2.5, 3, 50 / 3 - 50, 50 / 3 - 50],
  ])('o=%o f=%o sf=%o s0=%s min=%s s=%s → %s, (%s, %s)', (o, f, sf, s0, min, s, scale, x, y) => {
    // The minimum is an argument but the maximum comes from the widget, so a row can cross them.
    // Height goes before width. First row: x = 0 + 100 / 2 − 100 / 1 = −50. Below scale 1 the
    // focal points drop out: at 0.5, x = 400 × (1 − 0.5) = 200.
    const r = state._calculate(o, f, sf, s0, min, s, 600, 400);
    expect(r.scale).toBe(scale);
    expect(r.x).toBeCloseTo(x);
    expect(r.y).toBeCloseTo(y);
  });
});

describe('double tap', () => {
  it('zooms to 2 around the tapped point, animated, and a second double tap returns to 1 at the origin', () => {
    const { state, tracker, onScaleChanged } = detector();
    doubleTap(tracker, 100, 200);
    expect(state.scale).toBe(2);
    expect(state.offset).toEqual({ x: -50, y: -100 });
    expect(state.zoomed).toBe(true);
    // `animate` outlasts two rebuilds: the zoom step uses up `animateNext`, then the commit lands
    // on the same transform, so `setState` carries the running animation over.
    expect(state.transform).toEqual({ scale: 2, translateX: -50, translateY: -100, animate: true });
    expect(onScaleChanged).toHaveBeenLastCalledWith({ x: -100, y: -200 }, 2);

    doubleTap(tracker, 300, 300, 1000);
    expect(state.scale).toBe(1);
    expect(state.offset).toEqual({ x: 0, y: 0 });
    expect(state.zoomed).toBe(false);
    expect(state.transform.animate).toBe(true);
    expect(onScaleChanged).toHaveBeenLastCalledWith({ x: 0, y: 0 }, 1);
  });

  // Each row breaks one condition. The slow pair leaves 350 ms between lift and press, the distant
  // pair is quick but 150 apart, and the mouse pair is quick and in place, so only its kind rules
  // it out.
  it.each([
    [
      'too slow',
      (t: ZoomPointerTracker) => (
        t.down(touch(1, 100, 100, 0)),
        t.up(touch(1, 100, 100, 50)),
        t.down(touch(1, 100, 100, 400)),
        t.up(touch(1, 100, 100, 450))
      ),
    ],
    [
      'too far apart',
      (t: ZoomPointerTracker) => (
        t.down(touch(1, 100, 100, 0)),
        t.up(touch(1, 100, 100, 50)),
        t.down(touch(1, 250, 100, 100)),
        t.up(touch(1, 250, 100, 150))
      ),
    ],
    [
      'a mouse',
      (t: ZoomPointerTracker) =>
        ['down', 'up', 'down', 'up'].forEach((m, i) =>
          (t as any)[m]({ ...touch(1, 100, 100, i * 40), kind: 'mouse' }),
        ),
    ],
  ])('is not recognised when %s', (_name, gesture) => {
    const { state, tracker } = detector();
    gesture(tracker);
    expect(state.scale).toBe(1);
  });

  it('a second tap that turns into a drag cancels, pans nothing at scale 1, and the next double tap still zooms in', () => {
    const { state, tracker } = detector();
    tracker.down(touch(1, 100, 100, 0));
    tracker.up(touch(1, 100, 100, 40));
    tracker.down(touch(1, 100, 100, 100));
    // Moving 60 sideways turns the tap into a drag. At scale 1 the allowed offset runs from 400 /
    // 1 − 400 = 0 to 0, so nothing can pan.
    tracker.move(touch(1, 160, 100, 120));
    tracker.up(touch(1, 160, 100, 140));
    expect(state.scale).toBe(1);
    expect(state.offset).toEqual({ x: 0, y: 0 });
    // `onDoubleTap` toggles `zoomed`, so a stale true left by the cancelled tap would request
    // scale 1 here instead of 2.
    doubleTap(tracker, 100, 200, 1000);
    expect(state.scale).toBe(2);
  });

  it('a mouse double click zooms like a double tap', () => {
    const { state, tracker } = detector();
    tracker.doubleClick({ x: 100, y: 200 });
    expect([state.scale, state.offset]).toEqual([2, { x: -50, y: -100 }]);
  });
});

describe('pinch and pan', () => {
  it.each([
    ['out beyond the maximum', 100, 400, 2],
    ['in below the minimum', 200, 50, 1],
    ['to 1.5', 100, 150, 1.5],
  ])('pinching %s on a page ends at the bound', (_name, from, to, scale) => {
    const { state, tracker, onScaleChanged } = detector();
    pinch(tracker, 200, 300, from, to);
    // The requested scale is factor − 1 + committed scale: 400 / 100 gives 4, cut to 2; 50 / 200
    // gives 0.25, raised to 1; 150 / 100 stays 1.5.
    expect(state.scale).toBeCloseTo(scale);
    expect(state.scaleDelta).toBe(0);
    // Lifting the first finger commits the pinch; the second lifts without having moved, so it
    // must not report again.
    expect(onScaleChanged).toHaveBeenCalledTimes(1);
  });

  it('never pans a page so that an empty strip shows', () => {
    const { state, tracker } = detector();
    const moves: [number, number, number][] = [
      [50, 50, 300],
      [390, 590, 250],
      [10, 590, 400],
      [200, 300, 120],
      [390, 10, 100],
      [5, 5, 500],
    ];
    let t = 0;
    // State carries over between rounds. The one-finger drags go right and down, the direction
    // that would uncover the left and top edges.
    for (const [x, y, spread] of moves) {
      pinch(tracker, x, y, 100, spread, 3);
      tracker.down(touch(9, 200, 300, (t += 1000)));
      tracker.move(touch(9, 200 + x, 300 + y, t + 10));
      tracker.up(touch(9, 200 + x, 300 + y, t + 20));
      const s = state.scale;
      expect(state.offset.x).toBeLessThanOrEqual(0);
      expect(state.offset.y).toBeLessThanOrEqual(0);
      // The right edge shows at s × (400 + x) and must reach 400, hence x ≥ 400 / s − 400, which
      // is −200 at scale 2. The 1e-9 absorbs rounding.
      expect(state.offset.x).toBeGreaterThanOrEqual(400 / s - 400 - 1e-9);
      expect(state.offset.y).toBeGreaterThanOrEqual(600 / s - 600 - 1e-9);
    }
  });

  it('keeps the content under the fingers while pinching', () => {
    const { state, tracker } = detector();
    tracker.down(touch(1, 150, 300));
    tracker.down(touch(2, 250, 300));
    tracker.move(touch(1, 125, 300));
    tracker.move(touch(2, 275, 300));
    // No finger has lifted, so the zoom is still held in the deltas. The translation is 200 / 1.5
    // − 200 ≈ −66.67, and 1.5 × (200 − 66.67) ≈ 200.
    const t = state.transform;
    // Content point 200 (the focal point) is still shown at 200.
    expect(t.scale * (200 + t.translateX)).toBeCloseTo(200);
    expect(t.scale).toBeCloseTo(1.5);
  });

  it('centres a picture being placed when pinched to 0.5 and reports the offset in screen units', () => {
    const { state, tracker, onScaleChanged } = detector({ minScale: 0.1 });
    pinch(tracker, 200, 300, 200, 100);
    expect(state.scale).toBeCloseTo(0.5);
    // The offset is stored unscaled, 400 × (1 − 0.5) = 200, and reported as 200 × 0.5 = 100: the
    // margin on either side of content shown 200 wide.
    expect(state.offset.x).toBeCloseTo(200);
    expect(state.offset.y).toBeCloseTo(300);
    const [offset, scale] = onScaleChanged.mock.lastCall!;
    expect(scale).toBeCloseTo(0.5);
    expect(offset.x).toBeCloseTo(100);
    expect(offset.y).toBeCloseTo(150);
  });

  it('commits when one finger of a pinch lifts, and the other pans on from where it is', () => {
    const { state, tracker, onScaleChanged } = detector();
    tracker.down(touch(1, 150, 300));
    tracker.down(touch(2, 250, 300));
    tracker.move(touch(1, 100, 300));
    tracker.move(touch(2, 300, 300));
    tracker.up(touch(2, 300, 300));
    expect(onScaleChanged).toHaveBeenCalledTimes(1);
    expect(state.scale).toBe(2);
    const committed = { ...state.offset };
    tracker.move(touch(1, 90, 290));
    tracker.up(touch(1, 90, 290));
    expect(onScaleChanged).toHaveBeenCalledTimes(2);
    expect(state.scale).toBe(2);
    // A 10 unit drag at scale 2 is 5 content units. It counts from where the finger stood when the
    // other lifted, so the content does not jump.
    expect(state.offset.x).toBeCloseTo(committed.x - 5);
    expect(state.offset.y).toBeCloseTo(committed.y - 5);
  });

  it('forgets a cancelled pointer, so the next press is a fresh one-finger pan', () => {
    const { state, tracker } = detector();
    doubleTap(tracker, 200, 300);
    const mouse = (x: number, y: number): PointerSample => ({ id: 1, kind: 'mouse', x, y, time: 2000 });
    tracker.down(mouse(200, 300));
    tracker.cancel(mouse(200, 300));
    expect(tracker.activePointers).toBe(0);
    const before = { ...state.offset };
    tracker.down(mouse(200, 300));
    tracker.move(mouse(180, 280));
    tracker.up(mouse(180, 280));
    // An unchanged scale shows that the new press was not paired with the cancelled one as a
    // pinch.
    expect(state.scale).toBe(2);
    expect(state.offset.x).toBeCloseTo(before.x - 10);
    expect(state.offset.y).toBeCloseTo(before.y - 10);
  });

  it('zooms with the wheel step by step around the cursor', () => {
    const { state, tracker } = detector();
    tracker.wheelZoom({ x: 100, y: 200 }, -100);
    expect(state.scale).toBeCloseTo(1.5);
    tracker.wheelZoom({ x: 100, y: 200 }, -400);
    expect(state.scale).toBe(2);
    tracker.wheelZoom({ x: 100, y: 200 }, 1000);
    expect(state.scale).toBe(1);
    expect(state.offset).toEqual({ x: 0, y: 0 });
  });
});

describe('controller', () => {
  it('scaleAndTransform returns to scale 1 at the origin with animation, without telling onScaleChanged', () => {
    const { state, tracker, onScaleChanged } = detector();
    const controller = new ZoomGestureDetectorController();
    controller._attach(state);
    doubleTap(tracker, 100, 200);
    // Drops the call made by the double tap, so the check below sees only what the controller
    // causes.
    onScaleChanged.mockClear();
    controller.scaleAndTransform();
    expect(state.transform).toEqual({ scale: 1, translateX: 0, translateY: 0, animate: true });
    expect(onScaleChanged).not.toHaveBeenCalled();
  });

  it('does nothing once its detector is gone', () => {
    const { state, tracker } = detector();
    const controller = new ZoomGestureDetectorController();
    controller._attach(state);
    doubleTap(tracker, 100, 200);
    controller._detach(state);
    // A second barrier: the detached controller has no hooks left to call, and an unmounted state
    // would ignore them anyway.
    state.mounted = false;
    controller.scaleAndTransform();
    expect(state.scale).toBe(2);
    expect(controller.state).toBeNull();
  });

  it('detaching another state leaves the attached one bound', () => {
    const a = detector().state;
    const b = detector().state;
    const controller = new ZoomGestureDetectorController();
    controller._attach(a);
    controller._detach(b);
    expect(controller.state).toBe(a);
  });
});
