// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin, type FakeTovarin } from '../host.testkit';
import {
  createLoadTelemetryContext,
  loadTelemetryContexts,
  registerLoadTelemetry,
  type LoadTelemetryContext,
} from '../telemetry/load-context';
import { setupMessageListeners } from './index';
import { noteFrameLoad } from './milestones';
import { offsetRect, toRect } from './input-focus';
import {
  createHostPage,
  mountFrame,
  NATIVE_USER_AGENT,
  type TestFrame,
  type TestHostPage,
} from './dispatcher.testkit';

/**
 * Date.now() starts here in each test and moves only when a test advances it, so a mark can be
 * compared exactly: 40 ms on, it is T0 + 40.
 */
const T0 = 1_700_000_000_000;
let page: TestHostPage;
let frame: TestFrame;
let bridge: FakeTovarin;

/**
 * Must run before a test sends anything, since it sets page, bridge and frame. The frame can be
 * mounted after the listeners because the host looks up the current frame when a message comes,
 * not at setup. The frame's left 20 and top 100 are the offset the focus tests add.
 */
function listeningPage(options: Parameters<typeof createHostPage>[0] = {}) {
  page = createHostPage(options);
  bridge = installFakeTovarin(page.win);
  setupMessageListeners(page.win);
  frame = mountFrame({ left: 20, top: 100, width: 335, height: 500 });
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  // Recorded as well as silenced, for the tests that expect a log line. console.error stays real,
  // so a failure that runGuarded reports still shows.
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The registry belongs to its module and outlives a test; a load left in it could be matched by
  // a later one.
  loadTelemetryContexts.clear();
});

describe('toRect and offsetRect', () => {
  // right defaults to left + width and bottom to top + height, so 1 + 3 gives 4 and 2 + 4 gives 6;
  // in the second row the given 9 wins over both. If one of the four required numbers is missing
  // or unreadable, the whole box is null.
  it.each<[string, unknown, ReturnType<typeof toRect>]>([
    [
      'four numbers',
      { left: 1, top: 2, width: 3, height: 4 },
      { left: 1, top: 2, right: 4, bottom: 6, width: 3, height: 4, x: 1, y: 2 },
    ],
    [
      'numeric texts, and the given right, bottom, x, y',
      { left: '1', top: '2', width: '3', height: '4', right: 9, bottom: 9, x: 8, y: 8 },
      { left: 1, top: 2, right: 9, bottom: 9, width: 3, height: 4, x: 8, y: 8 },
    ],
    ['no height', { left: 1, top: 2, width: 3 }, null],
    ['a height that is no number', { left: 1, top: 2, width: 3, height: 'tall' }, null],
    ['no record', [1, 2, 3, 4], null],
  ])('%s', (_name, rect, expected) => {
    expect(toRect(rect)).toEqual(expected);
  });

  it('moves the position by the offset and keeps the size', () => {
    const rect = { left: 1, top: 2, right: 4, bottom: 6, width: 3, height: 4, x: 1, y: 2 };
    // All edges move together, so right - left is still the width: 14 - 11 = 3.
    expect(offsetRect(rect, 10, 100)).toEqual({
      left: 11,
      top: 102,
      right: 14,
      bottom: 106,
      width: 3,
      height: 4,
      x: 11,
      y: 102,
    });
  });
});

describe('input focus', () => {
  const focus = (fields: Record<string, unknown>) =>
    page.send({ type: 'ZEFRA_APP_INPUT_FOCUS', ...fields }, frame.window);

  it('goes up to the parent moved into host page coordinates', () => {
    listeningPage({ framed: true });
    // left 5 and top 40 count from the frame's corner, which lies at 20, 100 on the host page: 25,
    // 140. right is 5 + 200 + 20 = 225 and bottom 40 + 30 + 100 = 170.
    focus({
      rect: { left: 5, top: 40, width: 200, height: 30 },
      focusId: 'name',
      tagName: 'input',
      inputType: 'text',
      timestamp: 123,
    });
    expect(page.parent?.messages()).toEqual([
      {
        type: 'ZEFRA_APP_INPUT_FOCUS_IN_APP_SHELL',
        rect: { left: 25, top: 140, right: 225, bottom: 170, width: 200, height: 30, x: 25, y: 140 },
        appRect: { left: 5, top: 40, right: 205, bottom: 70, width: 200, height: 30, x: 5, y: 40 },
        appIframeRect: {
          left: 20,
          top: 100,
          right: 355,
          bottom: 600,
          width: 335,
          height: 500,
          x: 20,
          y: 100,
        },
        focusId: 'name',
        tagName: 'input',
        inputType: 'text',
        timestamp: 123,
      },
    ]);
  });

  it('fills missing texts with "" and a missing time with now', () => {
    listeningPage({ framed: true });
    // A numeric focusId is no text, so it is blanked like the absent tagName and inputType.
    // Without a timestamp, reprojectInputFocus takes Date.now(), still T0 here.
    focus({ rect: { left: 0, top: 0, width: 1, height: 1 }, focusId: 7 });
    expect(page.parent?.messages()[0]).toMatchObject({
      focusId: '',
      tagName: '',
      inputType: '',
      timestamp: T0,
    });
  });

  it('is dropped with a log line when the box lacks a number', () => {
    listeningPage({ framed: true });
    // Without a height there is no box to move, and reprojectInputFocus warns and returns before
    // it looks at the frame.
    focus({ rect: { left: 0, top: 0, width: 1 } });
    expect(page.parent?.posted).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });

  it('goes nowhere from a host page that is not framed', () => {
    // An unframed window is its own parent, which ends reprojectInputFocus before a message is
    // built.
    listeningPage();
    focus({ rect: { left: 0, top: 0, width: 1, height: 1 } });
    expect(frame.window.posted).toEqual([]);
  });
});

describe('milestones', () => {
  function openLoad(): LoadTelemetryContext {
    const ctx = createLoadTelemetryContext({ htmlUrl: 'https://apps.zefra.example/app.html' });
    registerLoadTelemetry(ctx);
    return ctx;
  }
  // iframeTimestamp is 1 so that a mark taken from the frame's clock would stand out against the
  // host's T0.
  const milestone = (type: string, fields: Record<string, unknown> = {}) =>
    page.send({ type, iframeTimestamp: 1, ...fields }, frame.window);

  it('mark the load named by its trace id at the host time, with the identity it carries', () => {
    listeningPage();
    const ctx = openLoad();
    vi.advanceTimersByTime(40);
    milestone('ZEFRA_APP_BASE_TAIL_READY', {
      loadTraceId: ctx.loadTraceId,
      artifactId: 'art-7',
      artifactVersion: '',
      traceId: 't-1',
    });
    expect(ctx).toMatchObject({ baseTailAt: T0 + 40, artifactId: 'art-7', traceId: 't-1' });
    expect(ctx.artifactVersion).toBeUndefined();
    expect(bridge.calls).toEqual([]);
  });

  it('find the load by its frame without a trace id, then tell the container the content loaded', () => {
    listeningPage();
    const ctx = openLoad();
    // The message below has no trace id, so this link to the frame element is what lets the load
    // be found.
    ctx.iframe = frame.element;
    milestone('ZEFRA_APP_DOM_CONTENT_LOADED');
    expect(ctx.domContentLoadedAt).toBe(T0);
    expect(bridge.calls).toEqual([
      { domain: 'ZefraApp', method: 'onload', params: { success: true, type: 'DOMContentLoaded' } },
    ]);
  });

  it('call nothing without a bridge', () => {
    listeningPage();
    bridge.uninstall();
    milestone('ZEFRA_APP_DOM_CONTENT_LOADED');
    expect(bridge.calls).toEqual([]);
  });

  it('mark a repeated milestone once per document', () => {
    listeningPage();
    const ctx = openLoad();
    milestone('ZEFRA_APP_BASE_TAIL_READY', { loadTraceId: ctx.loadTraceId });
    // Moves the clock so that a second mark would show as T0 + 10 instead of T0.
    vi.advanceTimersByTime(10);
    milestone('ZEFRA_APP_BASE_TAIL_READY', { loadTraceId: ctx.loadTraceId });
    expect(ctx.baseTailAt).toBe(T0);
  });

  // D: the frame's document says its content loaded; L: the frame element's load event.
  it.each([
    ['a page repeating it before its load event', 'D'.repeat(50), 1],
    ['a document whose milestone comes after its load event', 'LD', 1],
    ['two documents, each milestone before its load event', 'DLDL', 2],
    ['two documents, each milestone after its load event', 'LDLD', 2],
    ['a page repeating it after its load event, as if a next document had come', `DL${'D'.repeat(50)}`, 2],
  ])('tell the container of each document once: %s', (_name, events, told) => {
    // No load is opened: the container is told even when no telemetry context matches the frame.
    listeningPage();
    // The letters run in order. In DL followed by 50 D, the first D tells the container, L lets
    // the next D pass for a new document's, and the other 49 add nothing: 2 calls.
    for (const event of events) {
      if (event === 'L') noteFrameLoad(frame.element);
      else milestone('ZEFRA_APP_DOM_CONTENT_LOADED');
    }
    expect(bridge.calls.filter((c) => c.method === 'onload')).toHaveLength(told);
  });
});

describe('canvas detection', () => {
  const detected = (fields: Record<string, unknown>) =>
    page.send({ type: 'ZEFRA_APP_CANVAS_DETECTED', ...fields }, frame.window);

  it('asks the container to suggest full screen, in the native client', () => {
    // The canvas tests all have a bridge installed; the user agent decides whether the tip goes
    // out.
    listeningPage({ userAgent: NATIVE_USER_AGENT });
    detected({ hasCanvas: true, timestamp: 55, artifactId: 'art-1', artifactVersion: '3' });
    expect(bridge.calls).toEqual([
      {
        domain: 'Messenger',
        method: 'postMessage',
        params: {
          type: 'ZEFRA_APP_TIP',
          text: '此应用推荐全屏',
          hasCanvas: true,
          timestamp: 55,
          artifactId: 'art-1',
          artifactVersion: '3',
        },
      },
    ]);
  });

  it('sends the tip whatever hasCanvas says, leaving out what is absent', () => {
    listeningPage({ userAgent: NATIVE_USER_AGENT });
    detected({ hasCanvas: 'yes', timestamp: 'soon' });
    // 'yes' reads as false, and 'soon' is no number, so timestamp is dropped. toEqual ignores keys
    // whose value is undefined, so it does not tell an omitted key from an undefined one.
    expect(bridge.calls.map((c) => c.params)).toEqual([
      { type: 'ZEFRA_APP_TIP', text: '此应用推荐全屏', hasCanvas: false },
    ]);
  });

  it('only logs in an ordinary browser', () => {
    listeningPage();
    detected({ hasCanvas: true });
    expect(bridge.calls).toEqual([]);
    expect(console.log).toHaveBeenCalled();
  });
});
