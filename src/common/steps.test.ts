/*
 * Checks that `runSteps` hands one target to each step in table order and that a throwing step
 * costs only itself. The target is an array the steps push to, so it doubles as the record of what
 * ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { runSteps, type Step } from './steps';

const recordingConsole = () => ({ warn: vi.fn(), error: vi.fn() });

describe('runSteps', () => {
  it('runs every step in its order on the target, and the rest still run after a failure', () => {
    const ran: string[] = [];
    const fault = new Error('no page');
    const steps: Step<string[]>[] = [
      { name: 'a', run: (target) => target.push('a') },
      {
        name: 'b',
        run: () => {
          throw fault;
        },
      },
      { name: 'c', run: (target) => target.push('c') },
    ];
    const out = recordingConsole();
    // This is called for a, b and c alike, since the line is built before its step runs; only b's
    // line is written.
    runSteps(steps, ran, (name) => ({
      says: ['[X]', `步骤失败: ${name}`],
      level: 'warn',
      console: () => out,
    }));
    expect(ran).toEqual(['a', 'c']);
    expect(out.warn.mock.calls).toStrictEqual([['[X]', '步骤失败: b', fault]]);
    expect(out.error).not.toHaveBeenCalled();
  });

  it('writes nothing when every step finishes', () => {
    const out = recordingConsole();
    const run = vi.fn();
    runSteps([{ name: 'only', run }], 'page', () => ({ says: ['[X]'], console: () => out }));
    expect(run.mock.calls).toStrictEqual([['page']]);
    expect([out.warn.mock.calls, out.error.mock.calls]).toStrictEqual([[], []]);
  });
});
