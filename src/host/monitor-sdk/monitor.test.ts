// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin, type FakeTovarin } from '../host.testkit';
import { OrvaneMonitor } from './monitor';
import { describePageError, reportLaterErrors, takeEarlyErrors } from './page-errors';

/**
 * Set only by the tests that install the fake container, so rawLogs may be called only after that;
 * the non-null assertion would fail otherwise.
 */
let container: FakeTovarin | undefined;
const rawLogs = () => container!.monitorRecords();

beforeEach(() => {
  // The clock is frozen because each record takes its timestamp from Date.now(), and the expected
  // records below compare it exactly.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Uninstalling here matters to the console-only test, which needs a page without a container.
// Clearing the variable keeps a later cleanup from uninstalling the same fake twice.
afterEach(() => {
  container?.uninstall();
  container = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OrvaneMonitor', () => {
  it('sends each call as one record to the console and the container monitor', () => {
    container = installFakeTovarin(window);
    const monitor = new OrvaneMonitor({ orvaneId: 'shell' });
    monitor.log('start', { n: 1 });
    // JSON.stringify alone turns an Error into an empty object, so the name and message expected
    // below survive only because send normalizes the arguments before it builds the record.
    monitor.logError(new Error('boom'));
    expect(rawLogs()).toEqual([
      {
        type: 'orvane-monitor-log',
        timestamp: 1_700_000_000_000,
        orvaneId: 'shell',
        level: 'log',
        data: ['start', { n: 1 }],
      },
      {
        type: 'orvane-monitor-log',
        timestamp: 1_700_000_000_000,
        orvaneId: 'shell',
        level: 'error',
        data: [expect.objectContaining({ name: 'Error', message: 'boom' })],
      },
    ]);
    expect(console.log).toHaveBeenCalledWith(
      '[APP SHELL][MONITOR]',
      expect.objectContaining({ level: 'log' }),
    );
  });

  it('writes only to the console without a container, and never throws', () => {
    // A text is not a record, so readOptions falls back to an empty one and the id becomes "".
    const monitor = new OrvaneMonitor('not options');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // send catches its own failures, so not throwing proves little by itself. The console
    // assertion after it shows that normalization succeeded and a full record was written.
    expect(() => monitor.log(cyclic, () => 1, BigInt(10))).not.toThrow();
    expect(console.log).toHaveBeenCalledWith(
      '[APP SHELL][MONITOR]',
      expect.objectContaining({ orvaneId: '', data: [{ self: '[Circular]' }, '[Function anonymous]', '10'] }),
    );
  });

  it('joins later options to the earlier ones, keeping the id unless a new one is given', () => {
    const monitor = new OrvaneMonitor({ orvaneId: 'a', sample: 1 });
    // These options carry no id, so the empty text read from them falls through to the earlier
    // "a".
    monitor.config({ sample: 0.5 });
    expect(monitor.orvaneId).toBe('a');
    monitor.config({ orvaneId: 'b' });
    expect(monitor.orvaneId).toBe('b');
  });
});

describe('page errors', () => {
  it.each([
    [
      new ErrorEvent('error', { message: 'm', filename: 'f.js', lineno: 3, colno: 4 }),
      { kind: 'error', message: 'm', filename: 'f.js', lineno: 3, colno: 4 },
    ],
    [
      Object.assign(new Event('unhandledrejection'), { reason: 'r' }),
      { kind: 'unhandledrejection', reason: 'r' },
    ],
  ])('%s is described as %j', (event, description) => {
    // A partial match, because the description of an error event also has an error field. Neither
    // event was dispatched, so the target is null and the resource branch is passed over.
    expect(describePageError(event)).toMatchObject(description);
  });

  it('describes a failed resource load by its element', () => {
    const img = document.createElement('img');
    img.src = 'https://h.example/x.png';
    const event = new Event('error');
    // Dispatching sets the event's target to the image, and its tagName is what selects the
    // resource description over the plain error one.
    img.dispatchEvent(event);
    expect(describePageError(event)).toEqual({
      kind: 'resource-error',
      tagName: 'IMG',
      src: 'https://h.example/x.png',
    });
  });

  it('takes the early errors once per page', () => {
    const page = {
      g_monitor: { events: [new Event('error'), new Event('error')] },
      addEventListener: vi.fn(),
    };
    const monitor = new OrvaneMonitor({ orvaneId: 'a' });
    const logError = vi.spyOn(monitor, 'logError');
    takeEarlyErrors(page, monitor);
    // The first call emptied the list with splice and set the page flag. This third event stays in
    // the list because the second call returns at the flag, which leaves the count at 2.
    page.g_monitor.events.push(new Event('error'));
    takeEarlyErrors(page, monitor);
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('reports later errors through the monitor in place, and none through the stub', () => {
    // The stub has a logError of its own, yet the listener tests instanceof OrvaneMonitor, so
    // having the right method is not enough.
    const page = Object.assign(new EventTarget(), { orvaneMonitor: { logError: vi.fn() } as unknown });
    reportLaterErrors(page);
    page.dispatchEvent(new Event('error'));
    const monitor = new OrvaneMonitor({ orvaneId: 'a' });
    const logError = vi.spyOn(monitor, 'logError');
    // The listener reads the page's monitor at each event, so a monitor put in place later is used
    // without registering again. Only the second event is counted.
    page.orvaneMonitor = monitor;
    page.dispatchEvent(new Event('unhandledrejection'));
    expect(logError).toHaveBeenCalledTimes(1);
    expect((page as unknown as { orvaneMonitor: unknown }).orvaneMonitor).toBe(monitor);
  });
});
