/*
 * Checks that `attempt` keeps a failure from its caller and reports it once, as a console line or
 * through a handler. All cases but the first throw the shared `boom`. They compare whole argument
 * lists, so an extra line, a lost prefix or an error in the wrong place fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attempt, type FailureLine } from './attempt';

const boom = new Error('boom');
const failing = () => {
  throw boom;
};

const recordingConsole = () => ({ warn: vi.fn(), error: vi.fn() });

// Two tests silence `console.error` with a spy; the real method is put back so that the next test
// does not inherit a mute console.
afterEach(() => vi.restoreAllMocks());

describe('attempt', () => {
  it('runs the code and writes nothing, nor makes its text, when it finishes', () => {
    const out = recordingConsole();
    const run = vi.fn();
    const says = vi.fn(() => ['[X]', 'failed:']);
    attempt(run, { says, console: () => out });
    expect(run).toHaveBeenCalledOnce();
    expect([out.warn.mock.calls, out.error.mock.calls, says.mock.calls]).toStrictEqual([[], [], []]);
  });

  it.each<[string, Omit<FailureLine, 'console'>, 'warn' | 'error', unknown[]]>([
    [
      'a prefix apart from the text',
      { says: ['[APP SHELL]', '处理 API 失败:'] },
      'error',
      ['[APP SHELL]', '处理 API 失败:', boom],
    ],
    [
      'a prefix joined to the text',
      { says: ['[ZEFRA APP] 消息处理失败:'] },
      'error',
      ['[ZEFRA APP] 消息处理失败:', boom],
    ],
    [
      'a text made when the failure comes, naming its subject',
      { says: (subject) => ['[APP SHELL]', `处理 ${subject} 失败:`] },
      'error',
      ['[APP SHELL]', '处理 API 失败:', boom],
    ],
    [
      'a warning',
      { says: ['[APP SHELL]', 'ack 上报失败:'], level: 'warn' },
      'warn',
      ['[APP SHELL]', 'ack 上报失败:', boom],
    ],
  ])('writes one line of %s, the error last', (_label, line, level, written) => {
    const out = recordingConsole();
    // Each row gets the subject 'API', but only the row whose `says` is a function uses it, giving
    // '处理 API 失败:'.
    attempt(failing, { ...line, console: () => out }, 'API');
    expect(out[level].mock.calls).toStrictEqual([written]);
    expect(out[level === 'warn' ? 'error' : 'warn']).not.toHaveBeenCalled();
  });

  it("writes to the platform's console by default, looked up when the failure comes", () => {
    const line = { says: ['[X]', 'failed:'] };
    // The line names no console, so this spy is reached through the platform's own `console` when
    // `boom` is caught.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    attempt(failing, line);
    expect(error.mock.calls).toStrictEqual([['[X]', 'failed:', boom]]);
  });

  it('hands the failure to a function in place of a line, and never throws', () => {
    const failed = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => attempt(failing, failed)).not.toThrow();
    expect(failed.mock.calls).toStrictEqual([[boom]]);
    expect(error).not.toHaveBeenCalled();
  });
});
