/*
 * Checks the two guards that keep a second copy of a script from installing itself again. Plain
 * objects play the page: installOnce leaves its flag on the owner, while wrapOnce leaves its
 * marker on the replacement function, and both return whether they did the work.
 */
import { describe, expect, it, vi } from 'vitest';
import { installOnce, isMarked, wrapOnce } from './once';

describe('installOnce', () => {
  it('installs once per owner, whichever copy of the script comes first', () => {
    const page: Record<string, unknown> = {};
    const first = vi.fn();
    const second = vi.fn();
    expect(installOnce(page, '__installed', first)).toBe(true);
    expect(installOnce(page, '__installed', second)).toBe(false);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    // The flag belongs to the owner, so a fresh object installs again under the same name.
    expect(installOnce({}, '__installed', second)).toBe(true);
  });

  it('sets the flag before installing, so an install that throws is not tried again', () => {
    const page: Record<string, unknown> = {};
    const failing = () => {
      throw new Error('half-way');
    };
    expect(() => installOnce(page, '__installed', failing)).toThrow('half-way');
    const retry = vi.fn();
    expect(installOnce(page, '__installed', retry)).toBe(false);
    expect(retry).not.toHaveBeenCalled();
  });
});

describe('wrapOnce', () => {
  it('wraps what is there, marks the wrapper and leaves a marked value alone', () => {
    const original = (n: number) => n + 1;
    const owner: { run: (n: number) => number } = { run: original };
    const double = (current: (n: number) => number) => (n: number) => current(n) * 2;
    expect(wrapOnce(owner, 'run', '__wrapped', double)).toBe(true);
    const wrapped = owner.run;
    // The wrapper calls the original first: (1 + 1) * 2 = 4.
    expect(wrapped(1)).toBe(4);
    expect(isMarked(wrapped, '__wrapped')).toBe(true);
    // The marker is not enumerable, so code that lists the function's keys does not see it.
    expect(Object.keys(wrapped)).toEqual([]);
    // A second copy of the script brings its own wrap function: the marker still stops it.
    expect(wrapOnce(owner, 'run', '__wrapped', (current) => current)).toBe(false);
    expect(owner.run).toBe(wrapped);
    expect(isMarked(original, '__wrapped')).toBe(false);
  });

  // Null and undefined must be answered before the property read, which would throw on them.
  it.each([[undefined], [null], ['text'], [5]])('reads %j as unmarked', (value) => {
    expect(isMarked(value, '__wrapped')).toBe(false);
  });
});
