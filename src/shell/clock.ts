// The one source of time and timers for the app, so tests can swap in fake timers.
export interface TimerHandle {
  cancel(): void;
}

export interface ClockImpl {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
}

const systemClock: ClockImpl = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(fn, ms) {
    const id = globalThis.setInterval(fn, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

let impl: ClockImpl = systemClock;

export const Clock = {
  now: (): number => impl.now(),
  setTimeout: (fn: () => void, ms: number): TimerHandle => impl.setTimeout(fn, ms),
  setInterval: (fn: () => void, ms: number): TimerHandle => impl.setInterval(fn, ms),
  delay: (ms: number): Promise<void> => new Promise((resolve) => impl.setTimeout(resolve, ms)),
  /** Test hook: replace the clock (vi.useFakeTimers also works with the system clock). */
  use(next: ClockImpl | null): void {
    impl = next ?? systemClock;
  },
};
