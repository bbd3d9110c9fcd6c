/*
 * Checks the debounce delay on fake time: calls at 0, 50 and 100 ms leave a single run due at 200
 * ms, and a later call starts a new wait of its own.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('three calls 50 ms apart run the action once, 100 ms after the third', () => {
  const action = vi.fn();
  const debounced = debounce(action);
  debounced();
  vi.advanceTimersByTime(50);
  debounced();
  vi.advanceTimersByTime(50);
  debounced();
  vi.advanceTimersByTime(99);
  expect(action).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(action).toHaveBeenCalledTimes(1);
  debounced();
  vi.advanceTimersByTime(100);
  expect(action).toHaveBeenCalledTimes(2);
});
