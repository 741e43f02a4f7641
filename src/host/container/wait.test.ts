/*
 * Drives the bridge wait on a fake clock, with plain objects as windows that gain a bridge only
 * when a test installs one. The fake timers replace `Date` as well as `setInterval`, so advancing
 * them moves both the 20 ms looks and the elapsed time that the 5 s cap is measured by. Timer
 * counts of zero show that a finished or cancelled wait leaves no interval behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin } from '../host.testkit';
import { waitForTovarin, whenTovarinReady } from './wait';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('waitForTovarin', () => {
  it('runs the task at once when the bridge is there', () => {
    const win = {};
    installFakeTovarin(win);
    const task = vi.fn();
    waitForTovarin(task, win);
    expect(task).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the task on the first 20 ms look after the bridge appears, once', () => {
    const win = {};
    const task = vi.fn(() => expect(win).toHaveProperty('Tovarin'));
    waitForTovarin(task, win);
    vi.advanceTimersByTime(50);
    expect(task).not.toHaveBeenCalled();
    installFakeTovarin(win);
    // Looks fall at 20, 40 and 60 ms; the bridge came at 50, so 59 is still too early and 60 finds
    // it.
    vi.advanceTimersByTime(9);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the task after 5 s even when the bridge never comes', () => {
    const task = vi.fn();
    waitForTovarin(task, {});
    // The look at 4980 ms is still under the cap; the next, at 5000, is no longer below it and
    // runs the task.
    vi.advanceTimersByTime(4980);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(task).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops looking when cancelled', () => {
    const task = vi.fn();
    const cancel = waitForTovarin(task, {});
    vi.advanceTimersByTime(100);
    cancel();
    // Goes past the 5 s cap, so cancelling must also stop the run that needs no bridge.
    vi.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a failing task inside the timer', () => {
    const errorLine = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    waitForTovarin(() => {
      throw new Error('task bug');
    }, {});
    expect(() => vi.advanceTimersByTime(5000)).not.toThrow();
    // One line only: the interval is cleared before the task runs, so a throw cannot make it
    // repeat.
    expect(errorLine).toHaveBeenCalledTimes(1);
  });
});

describe('whenTovarinReady', () => {
  it('resolves with the bridge once it appears, or with nothing after the cap', async () => {
    const win = {};
    const ready = whenTovarinReady(win);
    // Installed after the wait began, so the promise settles through the 20 ms look, not at once.
    const fake = installFakeTovarin(win);
    vi.advanceTimersByTime(20);
    await expect(ready).resolves.toBe(fake.bridge);

    const never = whenTovarinReady({});
    vi.advanceTimersByTime(5000);
    await expect(never).resolves.toBeUndefined();
  });
});
