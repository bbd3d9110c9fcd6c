import { ZLVPointTouchStatus } from '../enums/ZLVPointTouchStatus';
import { isTouching as isDown } from './isTouching';

const isHover = (s: number) => s === 16 || s === 32 || s === 48;

/** Turns the pen's raw touch states, one point after the other, into begin / move / end / leave / suspend. */
export class ZLVPointTouchStatusTool {
  /** The raw state of the previous point; 0 (not down) at the start. */
  private _previous = 0;

  getTouchStatus(s: number): ZLVPointTouchStatus {
    const wasDown = isDown(this._previous);
    this._previous = s;
    if (wasDown) {
      if (isDown(s)) return ZLVPointTouchStatus.move;
      if (isHover(s) || s === 0) return ZLVPointTouchStatus.end;
      return ZLVPointTouchStatus.leave;
    }
    if (isDown(s)) return ZLVPointTouchStatus.begin;
    if (isHover(s)) return ZLVPointTouchStatus.suspend;
    return ZLVPointTouchStatus.leave;
  }
}
