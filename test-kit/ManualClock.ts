// A hand-driven clock for tests: time moves only when the test calls advance().
import type { ClockImpl, TimerHandle } from '../src/shell/clock';
import { logger } from '../src/shell';

const log = logger('shell');

export class ManualClock implements ClockImpl {
  private t = Date.now();
  private timers: { at: number; every: number | null; fn: () => void; live: boolean }[] = [];
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }
  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const timer = { at: this.t + Math.max(0, ms), every, fn, live: true };
    this.timers.push(timer);
    return { cancel: () => void (timer.live = false) };
  }
  /** Timers still waiting. */
  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }
  /** Moves time on, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every === null) due.live = false;
      else due.at += Math.max(1, due.every);
      try {
        due.fn();
      } catch (error) {
        log.error('timer failed', error);
      }
    }
    this.timers = this.timers.filter((t) => t.live);
    this.t = end;
  }
}
