// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageConsole, type IdleConsole } from '../../common/idle-console';
import {
  describeRejection,
  describeUncaughtError,
  installErrorReporter,
  rejectionMessage,
  sendErrorLog,
} from './error-reporter';

type Rec = Record<string, unknown>;
/**
 * The clock is held at this instant, so a record's timestamp can be compared exactly.
 */
const T0 = 1_700_000_000_000;

let win: Window & typeof globalThis;
let posted: Rec[];
let logged: Rec[];

/**
 * Gives the test a fresh page and empties both records. `beforeEach` has already called it once; a
 * test that needs globals calls it again with them, which discards the earlier page.
 */
function open(globals: Rec = {}): void {
  win = new HappyWindow({ url: 'https://app.example/' }) as unknown as Window & typeof globalThis;
  posted = [];
  logged = [];
  // The parent is a stub that keeps the target origin beside the message, so a test can check both
  // what was posted and to whom.
  const parent = { postMessage: (message: Rec, origin: string) => posted.push({ message, origin }) };
  Object.defineProperty(win, 'parent', { value: parent });
  Object.assign(win, globals);
}

/**
 * Parses the monitor's raw line back from JSON, so `logged` holds what survives serialising.
 * Parsing keeps the key order, which the field-order check below depends on.
 */
const okMonitor = (options: { rawLog: string }) => {
  logged.push(JSON.parse(options.rawLog) as Rec);
  return Promise.resolve();
};

beforeEach(() => {
  // Fakes `Date` alone. Real timers keep running, so waiting for asynchronous work behaves as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  open();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the message of an unhandled failure', () => {
  // `JSON.stringify` throws on this record, which leads to the fallback for reasons that cannot be
  // serialised.
  const cyclic: Rec = {};
  cyclic.self = cyclic;
  // The rows follow the branches of `rejectionMessage` in turn. The number 7 is neither a string
  // nor an object, so it gets the fixed sentence and is not printed, while the list counts as an
  // object and is serialised.
  it.each([
    ['an error', new Error('boom'), 'boom'],
    ['a record with a message', { message: 'bad', code: 1 }, 'bad'],
    ['the text "boom"', 'boom', 'boom'],
    ['a record without a message', { code: 5 }, '{"code":5}'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['the number 7', 7, 'Unhandled promise rejection'],
    ['nothing', undefined, 'Unhandled promise rejection'],
    ['a record that refers to itself', cyclic, 'Unhandled promise rejection (non-serializable reason)'],
    ['a big integer in a record', { n: BigInt(1) }, 'Unhandled promise rejection (non-serializable reason)'],
  ])('%s', (_case, reason, message) => {
    expect(rejectionMessage(reason)).toBe(message);
  });

  it('carries the stack of an error or of a record, and none otherwise', () => {
    const error = new Error('x');
    // Strict equality also fails on a key that is present but undefined, so the exact set of
    // fields is checked here.
    expect(describeRejection(error)).toStrictEqual({
      message: 'x',
      stack: error.stack,
      errorType: 'unhandledrejection',
    });
    expect(describeRejection({ stack: 'at a.js:1' }).stack).toBe('at a.js:1');
    // Without a stack the key is left out altogether, not set to undefined.
    expect(Object.keys(describeRejection('plain'))).toEqual(['message', 'errorType']);
  });
});

describe('an uncaught error', () => {
  it('is described with its place, and "Unknown error" for an empty message', () => {
    // The event carries no `error` object, so the expected description has no stack.
    const event = new win.ErrorEvent('error', {
      message: '',
      filename: 'https://app.example/assets/a.js',
      lineno: 3,
      colno: 9,
    });
    expect(describeUncaughtError(event as unknown as ErrorEvent)).toStrictEqual({
      message: 'Unknown error',
      filename: 'https://app.example/assets/a.js',
      lineno: 3,
      colno: 9,
      errorType: 'error',
    });
  });
});

describe('sending', () => {
  it('posts the record to the parent for any origin and logs it, fields in order', async () => {
    // The globals have to be on the page before the send, because the end of the record is read
    // from the window at that moment.
    open({ artifactId: 'app-1', artifactVersion: '2', _zefraAppSessionId: 's-1' });
    await sendErrorLog(win, okMonitor, { message: 'boom', errorType: 'unhandledrejection' });
    const record = {
      type: 'zefra-app-error',
      message: 'boom',
      errorType: 'unhandledrejection',
      timestamp: T0,
      artifactId: 'app-1',
      artifactVersion: '2',
      traceId: '',
      sessionId: 's-1',
    };
    // The host gets the whole record as the payload of an envelope with the same type.
    expect(posted).toStrictEqual([{ message: { type: 'zefra-app-error', payload: record }, origin: '*' }]);
    expect(logged).toStrictEqual([record]);
    // Strict equality ignores key order, so the order of the serialised fields needs a check of
    // its own.
    expect(Object.keys(logged[0])).toEqual(Object.keys(record));
  });

  it('tells the host even when the monitor call fails, and the log even when posting fails', async () => {
    // The awaited call resolves although the monitor rejects: the failure ends as a console
    // warning and does not reach the caller.
    await sendErrorLog(win, () => Promise.reject(new Error('refused')), { message: 'a', errorType: 'error' });
    expect(posted).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('[ZEFRA APP] 错误日志上报失败', expect.any(Error));

    // From here on posting throws, and the next send must still get as far as the monitor.
    Object.defineProperty(win, 'parent', {
      value: {
        postMessage: () => {
          throw new Error('gone');
        },
      },
    });
    await sendErrorLog(win, okMonitor, { message: 'b', errorType: 'error' });
    expect(console.error).toHaveBeenCalledWith('[ZEFRA APP] 错误日志消息发送失败', expect.any(Error));
    // Only "b" is here: the monitor used for "a" rejected without recording anything.
    expect(logged.map((r) => r.message)).toEqual(['b']);

    // This monitor throws before it returns a promise. That is reported with a different console
    // line from a rejected promise, and the send still resolves.
    await sendErrorLog(
      win,
      () => {
        throw new Error('sync');
      },
      { message: 'c', errorType: 'error' },
    );
    expect(console.warn).toHaveBeenCalledWith('[ZEFRA APP] 错误日志上报异常', expect.any(Error));
  });

  it('listens once for uncaught errors and unhandled failures', async () => {
    // The second call finds the page already served and adds no listeners. If it added them, the
    // two events below would give four records.
    expect(installErrorReporter(win, okMonitor)).toBe(true);
    expect(installErrorReporter(win, okMonitor)).toBe(false);
    // Console lines wait until the page is idle; flushing writes them out now so that they can be
    // checked.
    (pageConsole() as IdleConsole).flush();
    expect(console.log).toHaveBeenCalledWith('[ZEFRA APP] 全局错误监听器已初始化');
    win.dispatchEvent(new win.ErrorEvent('error', { message: 'Uncaught TypeError: x is undefined' }));
    // A plain event with a `reason` put on it is enough, since the listener reads nothing else
    // from it.
    const rejection = new win.Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = { code: 5 };
    win.dispatchEvent(rejection);
    // The listeners don't hand back the promise of the send, so the test polls until both records
    // have arrived.
    await vi.waitFor(() => expect(logged).toHaveLength(2));
    expect(posted.map((p) => ((p.message as Rec).payload as Rec).message)).toEqual([
      'Uncaught TypeError: x is undefined',
      '{"code":5}',
    ]);
  });
});
