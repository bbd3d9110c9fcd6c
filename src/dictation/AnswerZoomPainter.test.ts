/*
 * Applies the scale and offset from answerZoom to the ink's edges and checks where they land in a
 * 400 × 180 area.
 */
import { describe, expect, it } from 'vitest';
import { answerZoom } from './AnswerZoomPainter';

describe('answer area zoom', () => {
  const area = { width: 400, height: 180 };
  it.each([
    // a word written wide: limited by the width
    ['wide writing', { left: 20, top: 300, width: 300, height: 40 }],
    // a tall character: limited by the height, its top stays inside the area
    ['tall writing', { left: 150, top: 100, width: 60, height: 200 }],
    // a dot: enlarged 5× at most
    ['a dot', { left: 200, top: 200, width: 2, height: 2 }],
  ])('%s is shown whole, centred, with room around it', (_, ink) => {
    const { scale, dx, dy } = answerZoom(ink, area);
    const shown = {
      left: ink.left * scale + dx,
      top: ink.top * scale + dy,
      right: (ink.left + ink.width) * scale + dx,
      bottom: (ink.top + ink.height) * scale + dy,
    };
    // 12 is the margin answerZoom keeps; 1e-9 absorbs rounding, as the limiting sides land right
    // on it. Tall writing gets scale 156 / 200 = 0.78 and dy 90 - 200 × 0.78 = -66, so it spans 12
    // to 168.
    expect(shown.top).toBeGreaterThanOrEqual(12 - 1e-9);
    expect(shown.bottom).toBeLessThanOrEqual(area.height - 12 + 1e-9);
    expect(shown.left).toBeGreaterThanOrEqual(12 - 1e-9);
    expect(shown.right).toBeLessThanOrEqual(area.width - 12 + 1e-9);
    expect((shown.left + shown.right) / 2).toBeCloseTo(area.width / 2);
    expect((shown.top + shown.bottom) / 2).toBeCloseTo(area.height / 2);
    expect(scale).toBeLessThanOrEqual(5);
  });

  it('shows the answer as it is before anything is written', () => {
    // Without ink there are no bounds to fit, so the identity transform is expected.
    expect(answerZoom(null, area)).toEqual({ scale: 1, dx: 0, dy: 0 });
  });
});
