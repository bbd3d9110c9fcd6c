// The pen panel of the note page's bottom bar: the width row and the colour row.
import { argbToCss } from '../canvas';
import { tr } from '../shell';
import type { CanvasPageLogic } from './CanvasPageLogic';
import { penColors, penWidths } from './penTools';

export function btnCircleTop(logic: CanvasPageLogic) {
  const state = logic.state;
  return (
    <div className="pen-width-row">
      <span className="pen-row-label">{tr('penWidth')}</span>
      {penWidths.map(({ key, width }) => (
        <button
          key={key}
          className={'pen-width-button' + (state.penWidth === width ? ' selected' : '')}
          data-width={width}
          aria-pressed={state.penWidth === width}
          onClick={() => {
            // The state takes the new width before the logic is called, and the current colour
            // goes along because the call sets both values together.
            state.penWidth = width;
            logic.setPenWidthAndColor(width, state.penColor);
          }}
        >
          {tr(key)}
        </button>
      ))}
    </div>
  );
}

export function btnCircleMiddle(logic: CanvasPageLogic) {
  const state = logic.state;
  return (
    <div className="pen-color-row">
      {penColors.map((color) => {
        // The stored colour may be a signed 32-bit number, while the list is compared as unsigned:
        // −16777216 >>> 0 gives 4278190080, which is 0xFF000000. Without the shift such a colour
        // would never show as selected.
        const selected = state.penColor >>> 0 === color;
        return (
          <button
            key={color}
            className={'pen-color-button' + (selected ? ' selected' : '')}
            data-color={'#' + color.toString(16).toUpperCase()}
            aria-pressed={selected}
            style={{ background: argbToCss(color) }}
            onClick={() => {
              state.penColor = color;
              logic.setPenWidthAndColor(state.penWidth, color);
            }}
          >
            {selected ? '✓' : ''}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Both rows are called as plain functions, so they render as part of this component. It subscribes
 * to nothing itself: after a tap, the selected mark moves only when a parent renders again.
 */
export function PenPanel({ logic }: { logic: CanvasPageLogic }) {
  return (
    <div className="pen-panel" data-testid="pen-panel">
      {btnCircleTop(logic)}
      <div className="pen-panel-divider" />
      {btnCircleMiddle(logic)}
    </div>
  );
}
