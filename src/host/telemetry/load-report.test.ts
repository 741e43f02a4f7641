// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMonitoredPage } from '../host.testkit';
import {
  countHtmlFetchRetry,
  createLoadTelemetryContext,
  createLoadTraceId,
  getLoadTelemetryFromMessage,
  loadTelemetryContexts,
  markLoadTelemetryStage,
  registerLoadTelemetry,
  setLoadTelemetryStatus,
  type LoadTelemetryContext,
} from './load-context';
import {
  markIframeAppended,
  markLoadTelemetrySkipped,
  recordIframeRuntimeMilestone,
  reportLoadTelemetry,
  reportLoadTelemetrySuccessIfReady,
} from './load-report';

/**
 * Checks how a load's telemetry closes: by a delayed success, an immediate failure or a silent
 * skip. Each test opens a load at T0, moves the fake clock by hand and reads the records that
 * reached the monitor, so expected times are written as offsets from T0. The open loads live in
 * one module-wide map, which is emptied after each test. Later groups cover the milestones sent by
 * the frame and the creation and registration of contexts.
 */
const T0 = 1_700_000_000_000;
const monitor = useMonitoredPage(T0);
// Several tests end with a load still open; left in the map, it could be found by a later test's
// lookup.
afterEach(() => loadTelemetryContexts.clear());

/**
 * The sending window's object identity is what ties a message to a frame, so an object with
 * nothing but contentWindow is enough here.
 */
function frameOf(sender: object): HTMLIFrameElement {
  return { contentWindow: sender } as unknown as HTMLIFrameElement;
}

/**
 * No time passes between these calls, so the shell, loader and prepare stages all stand at T0 and
 * later durations equal the time a test advances. No HTML fetch stage is marked.
 */
function openLoad(src = 'https://apps.zefra.example/a.html'): LoadTelemetryContext {
  const ctx = createLoadTelemetryContext({ traceId: 'trace-1' });
  registerLoadTelemetry(ctx, src);
  markLoadTelemetryStage(ctx, 'appLoaderLoadStartAt');
  markLoadTelemetryStage(ctx, 'iframePrepareStartAt');
  return ctx;
}

// The screen inserts the frame, then the frame's load event arrives.
function insertAndLoad(ctx: LoadTelemetryContext): void {
  // Insertion alone starts no timer, since the load stage is still missing; the explicit readiness
  // call two lines down does.
  markIframeAppended(frameOf({}), ctx);
  markLoadTelemetryStage(ctx, 'iframeLoadAt');
  reportLoadTelemetrySuccessIfReady(ctx);
}

/**
 * A function and not a value, so each call reads the records sent up to that moment, in sending
 * order.
 */
const types = () =>
  monitor()
    .monitorRecords()
    .map((r) => r.type);

describe('a successful load', () => {
  it('is reported 50 ms after the frame is both inserted and loaded, as one pair of records', () => {
    const ctx = openLoad();
    markIframeAppended(frameOf({}), ctx);
    vi.advanceTimersByTime(30);
    markLoadTelemetryStage(ctx, 'iframeLoadAt');
    reportLoadTelemetrySuccessIfReady(ctx);
    // The load event came at T0 + 30, so the report is due at T0 + 80: 49 ms later nothing is out,
    // and one more millisecond sends the pair.
    vi.advanceTimersByTime(49);
    expect(types()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(types()).toEqual(['zefra-app-iframe-load-performance', 'zefra-app-shell-load-performance']);
    const [frameRecord, shellRecord] = monitor().monitorRecords();
    // The record carries the load event's time and not the timer's, T0 + 30 and not T0 + 80, so
    // the waiting time does not inflate the durations.
    expect(frameRecord).toMatchObject({
      success: true,
      timestamp: T0 + 30,
      iframeLoadAt: T0 + 30,
      appendToLoadDurationMs: 30,
    });
    // The context was created at T0 without a shell start of its own, so the shell's duration is
    // also 30.
    expect(shellRecord).toMatchObject({ success: true, durationMs: 30, traceId: 'trace-1' });
    expect(loadTelemetryContexts.size).toBe(0);
  });

  it('ignores the frame navigating inside itself after the report', () => {
    const ctx = openLoad();
    insertAndLoad(ctx);
    // A second load event before the timer fires starts no second timer.
    markLoadTelemetryStage(ctx, 'iframeLoadAt', T0 + 10);
    // The stage itself does move from T0 to T0 + 10 while the load is open; the running timer will
    // report that later value.
    reportLoadTelemetrySuccessIfReady(ctx);
    vi.advanceTimersByTime(100);
    // The load is closed by now, so neither the stage nor the report reacts, and iframeLoadAt
    // keeps T0 + 10.
    markLoadTelemetryStage(ctx, 'iframeLoadAt', T0 + 500);
    reportLoadTelemetrySuccessIfReady(ctx);
    vi.advanceTimersByTime(100);
    expect(types()).toHaveLength(2);
    expect(ctx.iframeLoadAt).toBe(T0 + 10);
  });

  it('waits for insertion when the load event somehow comes first', () => {
    const ctx = openLoad();
    markLoadTelemetryStage(ctx, 'iframeLoadAt');
    reportLoadTelemetrySuccessIfReady(ctx);
    vi.advanceTimersByTime(100);
    expect(types()).toEqual([]);
    // markIframeAppended makes the readiness check itself, so no further load event is needed to
    // start the 50 ms.
    markIframeAppended(frameOf({}), ctx);
    vi.advanceTimersByTime(50);
    expect(types()).toHaveLength(2);
  });
});

describe('a failed load', () => {
  // The first failure closes the load, so the broader one reported right after it adds no records
  // and does not replace the error type.
  it('on an HTTP 404 sends both records without anything that needs the frame', () => {
    const ctx = openLoad();
    markLoadTelemetryStage(ctx, 'htmlFetchStartAt');
    vi.advanceTimersByTime(20);
    markLoadTelemetryStage(ctx, 'htmlFetchEndAt');
    setLoadTelemetryStatus(ctx, 'htmlFetchStatus', 404);
    reportLoadTelemetry(ctx, false, 'html-fetch-http-error', new Error('HTTP error! status: 404'));
    reportLoadTelemetry(ctx, false, 'html-load-failed', new Error('later'));
    const records = monitor().monitorRecords();
    expect(records.map((r) => r.type)).toEqual([
      'zefra-app-iframe-load-performance',
      'zefra-app-shell-load-performance',
    ]);
    for (const record of records) {
      expect(record).toMatchObject({
        success: false,
        errorType: 'html-fetch-http-error',
        errorMessage: 'HTTP error! status: 404',
        htmlFetchStatus: 404,
        timestamp: T0 + 20,
      });
      // Without an insertion time getDuration has no start, so the duration is missing from the
      // record altogether; it is not written as 0 or undefined.
      for (const field of ['iframeCreatedAt', 'iframeAppendedAt', 'iframeLoadAt', 'appendToLoadDurationMs']) {
        expect(record).not.toHaveProperty(field);
      }
    }
    expect(records[0].htmlFetchDurationMs).toBe(20);
  });

  it('cancels a success report still pending', () => {
    const ctx = openLoad();
    insertAndLoad(ctx);
    reportLoadTelemetry(ctx, false, 'iframe-error');
    // The count shows that the timer was really cleared. Checking the records alone would also
    // pass if it fired later and found the load closed.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(
      monitor()
        .monitorRecords()
        .map((r) => r.success),
    ).toEqual([false, false]);
  });

  // Rows follow the order in which a message is sought: the container's errorMessage, a non-empty
  // text or the error's own message, then the error type. In the last row both type and text are
  // missing, so the default type serves as both.
  it.each([
    [
      'the container message',
      'html-load-failed',
      { errorMessage: 'native says' },
      'html-load-failed',
      'native says',
    ],
    ['the error message', 'html-load-failed', new Error('thrown'), 'html-load-failed', 'thrown'],
    ['a text', 'missing-src', 'missing app src', 'missing-src', 'missing app src'],
    ['the error type', 'url-not-allowed', undefined, 'url-not-allowed', 'url-not-allowed'],
    ['the default type', undefined, {}, 'load-failed', 'load-failed'],
  ] as const)('names its cause from %s', (_label, errorType, error, expectedType, expectedMessage) => {
    reportLoadTelemetry(openLoad(), false, errorType, error);
    expect(monitor().monitorRecords()[0]).toMatchObject({
      errorType: expectedType,
      errorMessage: expectedMessage,
    });
  });
});

describe('a skipped load', () => {
  // A skip closes the context, so the later insertion, load event and failure all meet a closed
  // load: no stage is written and no timer starts.
  it('abandoned before insertion sends nothing, ever', () => {
    const ctx = openLoad();
    markLoadTelemetrySkipped(ctx, 'effect-cleanup');
    insertAndLoad(ctx);
    reportLoadTelemetry(ctx, false, 'iframe-error');
    vi.advanceTimersByTime(1000);
    expect(types()).toEqual([]);
    expect(ctx).toMatchObject({ cancelled: true, skippedReason: 'effect-cleanup' });
    expect(ctx.iframeAppendedAt).toBeUndefined();
    expect(loadTelemetryContexts.size).toBe(0);
  });

  // The second skip finds the load already closed and returns before it can overwrite the reason.
  it('cancels a pending success, and keeps its first reason', () => {
    const ctx = openLoad();
    insertAndLoad(ctx);
    markLoadTelemetrySkipped(ctx, 'iframe-insert-skipped');
    markLoadTelemetrySkipped(ctx, 'effect-cleanup');
    vi.advanceTimersByTime(100);
    expect(types()).toEqual([]);
    expect(ctx.skippedReason).toBe('iframe-insert-skipped');
  });

  // Reported and cancelled exclude each other: whichever closes the load first stands.
  it('after the report changes nothing', () => {
    const ctx = openLoad();
    reportLoadTelemetry(ctx, false, 'iframe-error');
    markLoadTelemetrySkipped(ctx, 'effect-cleanup');
    expect(ctx).toMatchObject({ reported: true, cancelled: false });
    expect(ctx.skippedReason).toBeUndefined();
  });

  // Callers may run without telemetry, so these functions must accept undefined and null without a
  // check at the call site.
  it('accepts an absent context everywhere', () => {
    for (const ctx of [undefined, null]) {
      expect(() => {
        registerLoadTelemetry(ctx, 'x');
        markLoadTelemetryStage(ctx, 'iframeLoadAt');
        countHtmlFetchRetry(ctx);
        markIframeAppended(frameOf({}), ctx);
        reportLoadTelemetrySuccessIfReady(ctx);
        reportLoadTelemetry(ctx, true);
        markLoadTelemetrySkipped(ctx, 'effect-cleanup');
      }).not.toThrow();
    }
  });
});

describe('runtime milestones', () => {
  // The two loads differ in how they can be found: only byFrame has a frame attached, so the first
  // message can reach its load by id alone and the second by its sender alone.
  it('find their load by trace id, else by the sending frame, at the host time', () => {
    const sender = {};
    const named = openLoad();
    const byFrame = openLoad();
    markIframeAppended(frameOf(sender), byFrame);
    vi.advanceTimersByTime(5);
    // The empty version and the numeric trace id must not be taken over, and the frame's own
    // timestamp of 1 must not become the stage time. Of the identity fields only artifactId is
    // usable.
    const message = {
      loadTraceId: named.loadTraceId,
      iframeTimestamp: 1,
      artifactId: 'a1',
      artifactVersion: '',
      traceId: 7,
    };
    recordIframeRuntimeMilestone(message, { source: {} }, 'baseTailAt');
    recordIframeRuntimeMilestone({ artifactVersion: '2' }, { source: sender }, 'domContentLoadedAt');
    expect(named).toMatchObject({ baseTailAt: T0 + 5, artifactId: 'a1', traceId: 'trace-1' });
    expect(named.artifactVersion).toBeUndefined();
    expect(byFrame).toMatchObject({ domContentLoadedAt: T0 + 5, artifactVersion: '2' });
  });

  it('of a load no longer open, or of no known load, change nothing', () => {
    const ctx = openLoad();
    reportLoadTelemetry(ctx, false, 'iframe-error');
    // A null event is allowed as well; the id alone decides here, and a reported load has left the
    // map.
    recordIframeRuntimeMilestone({ loadTraceId: ctx.loadTraceId }, null, 'baseTailAt');
    expect(ctx.baseTailAt).toBeUndefined();
    expect(
      getLoadTelemetryFromMessage({ loadTraceId: 'zefra-app-load-0-unknown0' }, { source: {} }),
    ).toBeUndefined();
    expect(getLoadTelemetryFromMessage('not a record', { source: {} })).toBeUndefined();
  });
});

describe('load contexts', () => {
  // Empty texts become undefined, so they are left out of the records and, for traceId, the page's
  // id can step in. A shell start that is not given defaults to the current time.
  it('start with the given identity, dropping empty texts', () => {
    const ctx = createLoadTelemetryContext({
      appShellLoadStartAt: 5,
      htmlUrl: '',
      artifactId: 'a',
      traceId: '',
    });
    expect(ctx).toMatchObject({ appShellLoadStartAt: 5, artifactId: 'a', reported: false, cancelled: false });
    expect(ctx.htmlUrl).toBeUndefined();
    expect(ctx.traceId).toBeUndefined();
    expect(createLoadTelemetryContext().appShellLoadStartAt).toBe(T0);
  });

  // Registration also puts the context itself, not a copy, into the map under its trace id.
  it('take the load source as their address only when they have none', () => {
    const given = createLoadTelemetryContext({ htmlUrl: 'https://a.zefra.example/' });
    registerLoadTelemetry(given, 'https://b.zefra.example/');
    const bare = createLoadTelemetryContext();
    registerLoadTelemetry(bare, 'https://b.zefra.example/');
    expect([given.htmlUrl, bare.htmlUrl]).toEqual(['https://a.zefra.example/', 'https://b.zefra.example/']);
    expect(loadTelemetryContexts.get(bare.loadTraceId)).toBe(bare);
  });

  it('count page request retries from 0', () => {
    const ctx = openLoad();
    countHtmlFetchRetry(ctx);
    expect(ctx.htmlFetchRetryCount).toBe(1);
  });

  it('get trace ids of the current time and eight base-36 characters', () => {
    // Each draw picks the character at floor(draw × 36) of 0-9a-z: 0 gives "0", 0.999 gives 35 or
    // "z", 0.5 gives 18 or "i", and the rest give 3, 7, "a", "e" and "l".
    const draws = [0, 0.999, 0.5, 0.1, 0.2, 0.3, 0.4, 0.6];
    expect(createLoadTraceId(42, () => draws.shift() ?? 0)).toBe('zefra-app-load-42-0zi37ael');
    expect(createLoadTraceId()).toMatch(/^zefra-app-load-1700000000000-[0-9a-z]{8}$/);
  });
});
