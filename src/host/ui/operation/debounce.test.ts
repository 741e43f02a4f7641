/*
 * Checks the debounce on fake timers: a call at 60 ms restarts the 100 ms wait, so only its
 * argument arrives, at 160 ms, and a cancelled call never runs.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('runs once on the trailing edge with the latest arguments, and can be cancelled', () => {
  const fn = vi.fn();
  const run = debounce(fn, 100);
  run(1);
  vi.advanceTimersByTime(60);
  run(2);
  vi.advanceTimersByTime(99);
  expect(fn).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(fn.mock.calls).toEqual([[2]]);
  run(3);
  run.cancel();
  vi.advanceTimersByTime(200);
  expect(fn).toHaveBeenCalledTimes(1);
});
