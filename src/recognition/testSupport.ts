// Test helpers: a hand-driven clock and the two stand-in servers wired into the settings.
import { startAccessKeyServer } from '../../servers/accesskeys';
import { startRecognitionServer, type RunningRecognitionServer } from '../../servers/recognition';
import { Clock, Settings, type ClockImpl, type TimerHandle } from '../shell';
import { _HWRAppKey } from './HWRAppKey';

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
    const timer = { at: this.t + ms, every, fn, live: true };
    this.timers.push(timer);
    return { cancel: () => void (timer.live = false) };
  }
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
      else due.at += due.every;
      due.fn();
    }
    this.timers = this.timers.filter((t) => t.live);
    this.t = end;
  }
}

export interface StandIns {
  recognition: RunningRecognitionServer;
  accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
  close(): Promise<void>;
}

export async function startStandIns(): Promise<StandIns> {
  const [recognition, accessKeys] = await Promise.all([startRecognitionServer({ port: 0 }), startAccessKeyServer({ port: 0 })]);
  Settings.override({
    recognitionServerUrl: recognition.url,
    recognitionWebSocketUrl: recognition.wsUrl,
    accessKeyServerUrl: accessKeys.url,
  });
  return {
    recognition,
    accessKeys,
    close: async () => {
      Settings.reset();
      await Promise.all([recognition.close(), accessKeys.close()]);
    },
  };
}

/** Asks the access-key stand-in for a real key. */
export function fetchAppKey(): Promise<string> {
  _HWRAppKey.reset();
  return new Promise((resolve, reject) => {
    _HWRAppKey.getAppKey({ onGotAppKey: resolve, onGetAppKeyFailed: reject });
  });
}

/** Swaps the app clock (null: back to the system clock). */
export const installClock: (clock: ClockImpl | null) => void = Clock.use;
