import { Clock, type TimerHandle } from './clock';

export const DEBOUNCE_MS = 100;

/** Each call restarts a 100 ms timer; a burst of calls runs `action` once, 100 ms after the last. */
export function debounce(action: () => void): () => void {
  let pending: TimerHandle | null = null;
  return () => {
    pending?.cancel();
    pending = Clock.setTimeout(() => {
      pending = null;
      action();
    }, DEBOUNCE_MS);
  };
}
