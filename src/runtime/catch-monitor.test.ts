/*
 * Checks how a caught value becomes text, and what the catch monitor then does with it. The
 * monitor runs against a plain record posing as a window, whose parent collects posted messages
 * and whose reporter collects raw logs. The tests tell apart the two routes an error can take: a
 * report for any value, and a post to the parent only when its stack reads as a TypeError. They
 * also hold the monitor to never throwing into the code that called it.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildCatchRecord, createCatchMonitor, serializeInstrumentedCatchError } from './catch-monitor';

describe('serialising a caught value', () => {
  const cycle: Record<string, unknown> = { message: 'loops' };
  cycle.self = cycle;
  function named() {}
  // The anonymous row returns an arrow from another arrow so that it has an empty name. The first
  // cycle cannot be written as JSON and falls back to its `message`, 'loops'; the second has no
  // message either and gets the fixed text.
  it.each([
    ['a text', 'boom', 'boom'],
    ['a number', 42, '42'],
    ['a bool', false, 'false'],
    ['a big integer', BigInt(9), '9'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a symbol without description', Symbol(), 'Symbol()'],
    ['a named operation', named, '[Function named]'],
    [
      'an anonymous operation',
      (
        () => () =>
          1
      )(),
      '[Function anonymous]',
    ],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a record', { code: 7 }, '{"code":7}'],
    ['a record with a cycle', cycle, 'loops'],
    [
      'a cycle without a message',
      (() => {
        const c: Record<string, unknown> = {};
        c.c = c;
        return c;
      })(),
      'Non-serializable catch error',
    ],
  ])('%s', (_label, value, text) => {
    expect(serializeInstrumentedCatchError(value)).toBe(text);
  });
});

describe('the catch monitor', () => {
  function page() {
    const posted: unknown[] = [];
    // `artifactVersion` and `traceId` are left out on purpose of the lookup: the record must then
    // carry empty texts for them.
    const win = { artifactId: 'app-1', _zefraAppSessionId: 'session-3' } as Record<string, unknown>;
    win.parent = { postMessage: (m: unknown) => posted.push(m) };
    const reported: string[] = [];
    const report = vi.fn(async (options: { rawLog: string }) => void reported.push(options.rawLog));
    const monitor = createCatchMonitor(win as unknown as Window, () => report);
    return { win: win as unknown as Window, posted, reported, monitor };
  }

  it('posts a TypeError for repair and reports it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = page();
    p.monitor(new TypeError('x is undefined'));
    await Promise.resolve();
    expect(p.posted).toEqual([
      {
        type: 'zefra-app-error',
        payload: expect.objectContaining({
          errorType: 'instrumented-catch',
          name: 'TypeError',
          message: 'x is undefined',
        }),
      },
    ]);
    // An error's message and stack are not enumerable, so its JSON is just '{}'. The useful text
    // travels in the record's other fields.
    expect(JSON.parse(p.reported[0])).toMatchObject({
      type: 'zefra-app-instrumented-catch',
      artifactId: 'app-1',
      artifactVersion: '',
      traceId: '',
      sessionId: 'session-3',
      serializedError: '{}',
    });
  });

  // Being repairable depends on how the stack text begins. 'Error: TypeError: inside' mentions the
  // name too late, and a bare text has no stack at all, even if it reads like one.
  it.each([
    ['another error kind', new RangeError('too far')],
    ['a record whose stack is no TypeError', { stack: 'Error: TypeError: inside' }],
    ['a text', 'TypeError: only a text'],
  ])('only reports %s', async (_label, error) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = page();
    p.monitor(error);
    await Promise.resolve();
    expect([p.posted.length, p.reported.length]).toEqual([0, 1]);
  });

  it('keeps a failed report in the console', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const monitor = createCatchMonitor(
      { parent: { postMessage() {} } } as unknown as Window,
      () => () => Promise.reject(new Error('offline')),
    );
    // The reporter fails by rejection, after the monitor has returned, so the timer lets the catch
    // handler run before the console is checked.
    expect(() => monitor('x')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(String(errors.mock.lastCall?.[0])).toBe('[ZEFRA APP][INSTRUMENTED_CATCH] 上报失败');
  });

  it('reads the message of a value with none as "Caught error"', () => {
    expect(buildCatchRecord({} as Window, 5, 1).message).toBe('Caught error');
  });
});
