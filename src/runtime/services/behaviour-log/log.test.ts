// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageConsole, type IdleConsole } from '../../../common/idle-console';
import { installBehaviorLog } from './index';

type Rec = Record<string, unknown>;

let win: Window & typeof globalThis;
let records: Rec[];
let monitor: (options: { rawLog: string }) => Promise<unknown>;

/**
 * A fixed start time lets the tests compare timestamps, durations and generated session ids
 * exactly.
 */
const T0 = 1_700_000_000_000;

// A fresh page still loading, with the log installed; resolves once its load record is out.
async function open(html = '', globals: Rec = {}): Promise<void> {
  // Each call makes a new window, so neither the install flag nor a session id carries over from
  // an earlier test.
  win = new HappyWindow({ url: 'https://app.example/' }) as unknown as Window & typeof globalThis;
  win.document.body.innerHTML = html;
  // The globals must be in place before installation, because the session id is read or created at
  // that moment.
  Object.assign(win, globals);
  // This listener is added before the log's own, but the awaiting code resumes in a microtask,
  // after the dispatch has run the log's listener too.
  const loaded = new Promise((resolve) => win.addEventListener('load', resolve));
  // The monitor is passed by value here, so a test that swaps it has to open a new page for the
  // change to count.
  installBehaviorLog(win, monitor);
  await loaded;
}

const $ = (selector: string) => win.document.querySelector(selector) as HTMLElement;
const ofType = (type: string) => records.filter((r) => r.type === type);
const fire = (target: EventTarget, event: Event) => target.dispatchEvent(event);

beforeEach(() => {
  // Only Date is faked: the page's load event still arrives through real timers, while advancing
  // the clock by hand moves the times the log reads.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  records = [];
  // Parsing the JSON text shows records as the host gets them: a field whose value is undefined is
  // gone, not present and undefined.
  monitor = (options) => {
    records.push(JSON.parse(options.rawLog) as Rec);
    return Promise.resolve();
  };
});

afterEach(() => {
  // Queued console lines are flushed while console.log and console.warn are still mocked; after
  // the restore they would reach the real console or leak into the next test.
  (pageConsole() as IdleConsole).flush();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('installation and the base record', () => {
  it('installs once, keeps an earlier session id, and starts every record with the base fields', async () => {
    // The empty trace_id must leave no traceId key in the record, which the strict comparison
    // below would notice.
    await open('', {
      artifactId: 'app-7',
      artifactVersion: '3',
      trace_id: '',
      _zefraAppSessionId: 'earlier',
    });
    expect(installBehaviorLog(win, monitor)).toBe(false);
    const [load] = ofType('zefra-app-use-load');
    expect(load).toStrictEqual({
      type: 'zefra-app-use-load',
      timestamp: T0,
      artifactId: 'app-7',
      artifactVersion: '3',
      sessionId: 'earlier',
    });
    // The refused second installation must not send a load record of its own.
    expect(records).toHaveLength(1);
  });

  it('sends the load record at once on a page that has finished loading', () => {
    expect(window.document.readyState).toBe('complete');
    // This uses the test environment's own window, which is already complete, so the record is
    // there as soon as the call returns and nothing is awaited.
    installBehaviorLog(window, monitor);
    expect(ofType('zefra-app-use-load')).toHaveLength(1);
    (pageConsole() as IdleConsole).flush();
    expect(console.log).toHaveBeenCalledWith('[ZEFRA APP] [加载日志] 页面已加载完成，立即上报加载成功日志');
  });

  it('makes a session id when none was set, and carries a trace id that is set', async () => {
    await open('', { trace_id: 'tr-1' });
    expect((win as unknown as Rec)._zefraAppSessionId).toBe(`zefra-app-session-${T0}`);
    // The order of keys is part of the check: base fields come first, with the trace id as the
    // last of them.
    expect(Object.keys(records[0])).toEqual([
      'type',
      'timestamp',
      'artifactId',
      'artifactVersion',
      'sessionId',
      'traceId',
    ]);
    // Identity values that are not set are sent as empty strings, unlike the trace id, which is
    // left out.
    expect(records[0]).toMatchObject({ artifactId: '', artifactVersion: '', traceId: 'tr-1' });
  });
});

describe('clicks', () => {
  it('report the button around the clicked text, with the pointer and viewport', async () => {
    await open('<main><button data-testid="start-button">Start</button></main>');
    // The event is fired at the text node inside the button, so the record is right only if the
    // target is first moved up to the parent element.
    fire($('button').firstChild!, new win.MouseEvent('click', { bubbles: true, clientX: 12, clientY: 34 }));
    const [click] = ofType('zefra-app-use-click');
    expect(click.target).toMatchObject({
      tagName: 'button',
      selector: '[data-testid="start-button"]',
      selectorUnique: true,
    });
    expect(click.position).toStrictEqual({
      clientX: 12,
      clientY: 34,
      viewportWidth: win.innerWidth,
      viewportHeight: win.innerHeight,
    });
  });
});

describe('fields', () => {
  // Appends one character at a time, fires an input event for each, and moves the clock after each
  // event. With a step of 30 the events fall at 0, 30, 60 ms and so on, counted from the first.
  function type(field: HTMLInputElement, text: string, stepMs: number): void {
    for (const ch of text) {
      field.value += ch;
      fire(field, new win.Event('input', { bubbles: true }));
      vi.advanceTimersByTime(stepMs);
    }
  }

  it('report focus, typing at most once a second, and the total at blur', async () => {
    await open('<form><input id="name" name="nick"></form>');
    const field = $('#name') as HTMLInputElement;
    fire(field, new win.FocusEvent('focusin', { bubbles: true }));
    // Ten characters take 10 × 30 = 300 ms and the pause below adds 200, which gives the 500 ms
    // expected at blur. The whole run fits in one second, so just the first character is reported
    // as typing.
    type(field, 'abcdefghij', 30);
    vi.advanceTimersByTime(200);
    fire(field, new win.FocusEvent('focusout', { bubbles: true }));
    const [focus] = ofType('zefra-app-input-focus');
    const changes = ofType('zefra-app-input-change');
    const [blur] = ofType('zefra-app-input-blur');
    expect(focus.valueMeta).toStrictEqual({ length: 0, empty: true });
    expect(changes.map((c) => [c.phase, c.valueMeta])).toEqual([
      ['typing', { length: 1, empty: false, changedLength: 1 }],
    ]);
    expect(blur).toMatchObject({
      phase: 'complete',
      valueMeta: { length: 10, empty: false, totalChangedLength: 10, durationMs: 500 },
    });
    expect(Object.keys(blur).slice(-3)).toEqual(['target', 'phase', 'valueMeta']);
    // Lengths may appear in the records, but no piece of the typed text may.
    expect(JSON.stringify(records)).not.toContain('abc');
  });

  it('adds what was typed while held back into the next report', async () => {
    await open('<textarea id="t"></textarea>');
    const field = $('#t') as unknown as HTMLInputElement;
    type(field, 'abcd', 400);
    // The inputs fall at 0, 400, 800 and 1200 ms. The first is reported with a change of 0, as no
    // focus came before it; the next two are held back; the last reports the growth from length 1
    // to 4, which is 3.
    expect(ofType('zefra-app-input-change').map((c) => (c.valueMeta as Rec).changedLength)).toEqual([0, 3]);
  });

  it.each([
    ['a choice list', '<select id="f"><option>a</option></select>', 1],
    ['a checkbox', '<input id="f" type="checkbox">', 1],
    ['a text input', '<input id="f">', 0],
  ])('report a change of %s as a choice: %i records', async (_case, html, count) => {
    await open(html);
    // A text input's change event gives no record, since its typing is already reported through
    // input events; choices have just this event to go by.
    fire($('#f'), new win.Event('change', { bubbles: true }));
    const changes = ofType('zefra-app-input-change');
    expect(changes).toHaveLength(count);
    if (count) expect(Object.keys(changes[0]).slice(-3)).toEqual(['target', 'valueMeta', 'phase']);
  });

  it('report a submit by its form', async () => {
    await open('<form id="signup" name="signup"><button id="go">Go</button></form>');
    // The event is fired at the button and bubbles up, so the target in the record has to be
    // looked up as the enclosing form.
    fire($('#go'), new win.Event('submit', { bubbles: true }));
    expect(ofType('zefra-app-form-submit')[0].target).toMatchObject({
      tagName: 'form',
      id: 'signup',
      name: 'signup',
    });
  });
});

describe('scroll depth', () => {
  // happy-dom does no layout, so the sizes that the depth calculation reads are defined by hand.
  function pageMetrics(scrollHeight: number, innerHeight: number): HTMLElement {
    const root = win.document.documentElement;
    Object.defineProperty(root, 'scrollHeight', { configurable: true, value: scrollHeight });
    Object.defineProperty(win, 'innerHeight', { configurable: true, value: innerHeight });
    return root;
  }
  const scrollTo = (root: HTMLElement, top: number) => {
    root.scrollTop = top;
    // This event does not bubble, so it reaches the capturing listener on the document and not the
    // one on the window.
    fire(win.document, new win.Event('scroll'));
  };

  it('sends each threshold once per container, in order', async () => {
    await open();
    const root = pageMetrics(3000, 1000);
    // The range is 3000 − 1000 = 2000, so this one jump reaches 100% and sends all four
    // thresholds. Going back to 0 reaches none, and the second jump finds them all reported.
    scrollTo(root, 2000);
    scrollTo(root, 0);
    scrollTo(root, 2000);
    expect(ofType('zefra-app-scroll-depth').map((r) => [r.maxScrollPercent, r.direction])).toEqual([
      [25, 'down'],
      [50, 'down'],
      [75, 'down'],
      [100, 'down'],
    ]);
    expect(ofType('zefra-app-scroll-depth')[0]).toMatchObject({
      scrollTop: 2000,
      scrollHeight: 3000,
      viewportHeight: 1000,
    });
  });

  it('sends nothing for a page that cannot scroll', async () => {
    await open();
    // The content is shorter than the viewport, 800 − 1000 = −200, so the handler returns before
    // it works out a percentage.
    scrollTo(pageMetrics(800, 1000), 0);
    expect(ofType('zefra-app-scroll-depth')).toEqual([]);
  });

  it('follows an inner container on its own', async () => {
    await open('<div id="list"></div>');
    const list = $('#list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 500 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 100 });
    // The container's range is 500 − 100 = 400, and 210 of it is 52.5%: past the 25 and 50
    // thresholds, short of 75.
    list.scrollTop = 210;
    fire(list, new win.Event('scroll'));
    expect(ofType('zefra-app-scroll-depth').map((r) => r.maxScrollPercent)).toEqual([25, 50]);
  });
});

describe('touch gestures', () => {
  const touches = (x: number, y: number) => [{ clientX: x, clientY: y }];
  // A plain event with the one touch list the handler reads stands in for a real touch event.
  function touch(type: string, list: 'touches' | 'changedTouches', x: number, y: number): Event {
    const event = new win.Event(type, { bubbles: true });
    Object.defineProperty(event, list, { value: touches(x, y) });
    return event;
  }
  // Starts at (100, 100), moves halfway and ends at the full distance. The end point is taken from
  // changedTouches, so the halfway move does not affect the result.
  function gesture(dx: number, dy: number, ms: number): void {
    fire(win.document.body, touch('touchstart', 'touches', 100, 100));
    fire(win.document.body, touch('touchmove', 'touches', 100 + dx / 2, 100 + dy / 2));
    vi.advanceTimersByTime(ms);
    fire(win.document.body, touch('touchend', 'changedTouches', 100 + dx, 100 + dy));
  }

  // The first two rows fall just under the 10 px and 50 ms minimums. A length of exactly 30 px
  // already counts as a swipe, and in the last row the longer horizontal part decides the
  // direction.
  it.each([
    ['a 9 px touch', 9, 0, 200, null],
    ['a 40 ms touch', 40, 0, 40, null],
    ['a 20 px, 200 ms touch to the right', 20, 0, 200, ['drag', 'right']],
    ['a 30 px touch upward', 0, -30, 200, ['swipe', 'up']],
    ['a 50 px touch to the left', -50, 10, 100, ['swipe', 'left']],
  ])('%s gives %j', async (_case, dx, dy, ms, expected) => {
    await open();
    gesture(dx, dy, ms);
    const sent = ofType('zefra-app-gesture');
    expect(sent.map((g) => [g.gesture, g.direction])).toEqual(expected ? [expected] : []);
  });

  it('describe distance, time and the screen areas they start and end in', async () => {
    await open();
    // The thirds of this viewport lie at 100 and 200 px across and at 200 and 400 px down, so (20,
    // 20) is top-left and (250, 500) is bottom-right.
    Object.assign(win, { innerWidth: 300, innerHeight: 600 });
    fire(win.document.body, touch('touchstart', 'touches', 20, 20));
    vi.advanceTimersByTime(120);
    // A cancelled touch ends where it was last seen.
    fire(win.document.body, touch('touchmove', 'touches', 250, 500));
    // This event has no changedTouches, which makes the handler fall back to the position of the
    // last touchmove.
    fire(win.document.body, new win.Event('touchcancel', { bubbles: true }));
    expect(ofType('zefra-app-gesture')[0]).toMatchObject({
      distanceX: 230,
      distanceY: 480,
      durationMs: 120,
      startArea: 'top-left',
      endArea: 'bottom-right',
    });
  });
});

describe('the session', () => {
  it('reports visibility changes and one page hide, with the interaction times', async () => {
    await open('<button>b</button>');
    vi.advanceTimersByTime(100);
    fire(win.document, new win.Event('visibilitychange'));
    fire($('button'), new win.MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(400);
    // The click at 100 ms is the one interaction, so the first and last times are equal, and the
    // hide comes at 100 + 400 = 500 ms.
    fire(win, Object.assign(new win.Event('pagehide'), { persisted: true }));
    fire(win, new win.Event('pagehide'));
    const [visibility] = ofType('zefra-app-use-visibility-change');
    const hides = ofType('zefra-app-use-pagehide');
    expect(visibility).toMatchObject({ durationMs: 100, visibilityState: 'visible' });
    // No interaction had happened yet, so the time was undefined and the JSON text dropped it.
    expect(Object.keys(visibility)).not.toContain('firstInteractionAt');
    expect(hides).toHaveLength(1);
    expect(hides[0]).toMatchObject({
      durationMs: 500,
      firstInteractionAt: T0 + 100,
      lastInteractionAt: T0 + 100,
      persisted: true,
    });
  });

  it('never lets a refused or throwing monitor call reach the page', async () => {
    const warn = vi.mocked(console.warn);
    monitor = () => Promise.reject(new Error('调用频率过高'));
    await open('<button>b</button>');
    // The rejection is handled asynchronously, so the warning may come after the page has opened
    // and has to be waited for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[ZEFRA APP] [加载日志] 加载成功日志上报失败', expect.any(Error)),
    );
    // A monitor that throws is caught within the call itself and gets a different message from one
    // whose promise is rejected.
    monitor = () => {
      throw new Error('gone');
    };
    await open('<button>b</button>');
    expect(warn).toHaveBeenCalledWith('[ZEFRA APP] [加载日志] 加载成功日志上报异常', expect.any(Error));
  });
});
