// Time and one-shot timers for a stand-in, injectable so tests move time by hand (the app's
// ManualClock fits). The default timers do not keep the process alive.
export interface ServerTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): { cancel(): void };
}

export const systemTimers: ServerTimers = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    id.unref();
    return { cancel: () => clearTimeout(id) };
  },
};
