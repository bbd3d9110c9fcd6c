// Time stamps for signed requests. A signature covers its time stamp, so two requests with the
// same content and the same stamp would be byte-for-byte replays, which the services refuse
// within their time window: each kind of request gets stamps that only move forward. A stamp
// may run a unit or two ahead of the clock after a burst, well inside every service's window.
import { Clock } from '../shell';

const SETBACK_MS = 60_000;

export class SignatureClock {
  private _last = -Infinity;

  /** `unitMs`: the resolution of the stamp the request carries (1 for milliseconds, 1000 for seconds). */
  constructor(readonly unitMs: number) {}

  /**
   * The current time in whole units, or the unit after the last stamp handed out. After the
   * clock was set back by more than a minute, the stamps follow the clock again (the earlier
   * ones then lie far outside any window a replay could fall into).
   */
  next(): number {
    const now = Math.floor(Clock.now() / this.unitMs);
    const stamp = now > this._last || this._last - now > SETBACK_MS / this.unitMs ? now : this._last + 1;
    this._last = stamp;
    return stamp;
  }

  /** Test hook. */
  reset(): void {
    this._last = -Infinity;
  }
}

/** "e" of the device-group requests (milliseconds); one sequence for all of them. */
export const deviceGroupStamps = new SignatureClock(1);

/** The date of object-storage PUTs (whole seconds, as the date header has). */
export const storageDateStamps = new SignatureClock(1000);
