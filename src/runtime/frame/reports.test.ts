// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pageConsole, type IdleConsole } from '../../common/idle-console';
import { CANVAS_WINDOW_MS, startCanvasDetection } from './canvas';
import { postMilestone } from './milestones';
import { HEIGHT_THROTTLE_MS, createHeightReporter, installHeightReporter } from './height';
import { deliver, frameUnderParent, postedOfType, useFakeTimersQuietly } from '../frame.testkit';

// Stands at the top level so that every test below runs on fake timers; the throttle and the
// detection window then pass without real waiting.
useFakeTimersQuietly();

describe('the height reporter', () => {
  // Each measurement takes the next height from the list, and the last one repeats once the list
  // runs out. What the reporter posts is collected in order.
  function reporter(heights: number[]) {
    const posted: number[] = [];
    let at = 0;
    const r = createHeightReporter({
      measure: () => heights[Math.min(at++, heights.length - 1)],
      post: (h) => posted.push(h),
    });
    return { ...r, posted };
  }

  it('turns ten changes within 150 ms into one post, 150 ms after the first', () => {
    const r = reporter([800]);
    // Ten calls 10 ms apart use up 100 ms of the 150, so nothing may be posted yet.
    for (let i = 0; i < 10; i++) {
      r.sendThrottled();
      vi.advanceTimersByTime(10);
    }
    expect(r.posted).toEqual([]);
    // The remaining 50 ms complete 150 ms from the first call. A timer restarted by each call
    // would run until 240 ms and post nothing here.
    vi.advanceTimersByTime(HEIGHT_THROTTLE_MS - 100);
    expect(r.posted).toEqual([800]);
    r.sendThrottled();
    vi.advanceTimersByTime(HEIGHT_THROTTLE_MS);
    // The same height again is not posted.
    expect(r.posted).toEqual([800]);
  });

  it('sends at once when asked, and each new height once', () => {
    // The second 600 equals the last posted height and is dropped, while 900 differs and goes out
    // without any timer being advanced.
    const r = reporter([600, 600, 900]);
    r.send();
    r.send();
    r.send();
    expect(r.posted).toEqual([600, 900]);
  });

  it('answers the parent\'s "checkHeight" at once and nobody else\'s', () => {
    const parent = frameUnderParent();
    installHeightReporter(window);
    const sent = () => postedOfType(parent, 'miniapp_resize').length;
    // Installing may already have posted a height, so the test compares against this count instead
    // of 0.
    const before = sent();
    document.body.style.height = '1234px';
    // happy-dom computes no layout, so the style above does not change scrollHeight; the value has
    // to be defined by hand.
    Object.defineProperty(document.body, 'scrollHeight', { value: 1234, configurable: true });
    // The message is the same as the one below, but its source is not the parent, so it must go
    // unanswered.
    deliver({ type: 'checkHeight' }, {});
    expect(sent()).toBe(before);
    deliver({ type: 'checkHeight' }, parent);
    expect(postedOfType(parent, 'miniapp_resize').pop()).toMatchObject({
      height: 1234,
      timestamp: expect.any(Number),
    });
  });
});

describe('canvas detection', () => {
  function detection() {
    const notify = vi.fn();
    // The body is emptied before detection starts, because a canvas left by an earlier test would
    // be reported at once.
    document.body.innerHTML = '';
    const stop = startCanvasDetection({ doc: document, notify });
    return { notify, stop };
  }

  // Lets the observer deliver its records and the queued check run.
  const settle = async () => {
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(1);
  };

  it('reports a canvas that already exists at once', () => {
    document.body.innerHTML = '<canvas></canvas>';
    const notify = vi.fn();
    startCanvasDetection({ doc: document, notify });
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('reports a canvas added within the window, once', async () => {
    const { notify } = detection();
    await vi.advanceTimersByTimeAsync(1000);
    // The canvas goes inside a new div rather than directly into the body, so additions deeper in
    // the tree have to be noticed too.
    document.body.appendChild(document.createElement('div')).appendChild(document.createElement('canvas'));
    await settle();
    // The first report ends the matter: a second canvas, still inside the window, must not notify
    // again.
    document.body.appendChild(document.createElement('canvas'));
    await settle();
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('never reports a canvas added after the 5 s window', async () => {
    const { notify } = detection();
    await vi.advanceTimersByTimeAsync(CANVAS_WINDOW_MS + 1000);
    document.body.appendChild(document.createElement('canvas'));
    await settle();
    expect(notify).not.toHaveBeenCalled();
    // Lines for the page console may be held back until idle time, so they are flushed before the
    // mock is read.
    (pageConsole() as IdleConsole).flush();
    expect(String(vi.mocked(console.log).mock.lastCall?.[0])).toContain('canvas 检测窗口已结束');
  });
});

describe('load milestones', () => {
  function page(framed: boolean) {
    const posted: unknown[] = [];
    const win = { __zefraAppLoadTraceId: 'load-7', artifactId: 'app-1', artifactVersion: '3' } as Record<
      string,
      unknown
    >;
    // A page that is not framed is its own parent, as a top-level window is in the browser; this
    // is the condition that decides whether anything is posted.
    win.parent = framed ? { postMessage: (m: unknown) => posted.push(m) } : win;
    return { win: win as unknown as Window, posted };
  }

  it('carry the load trace id and the identity, "" for what the page lacks', () => {
    const { win, posted } = page(true);
    // Fixes the fake clock, so iframeTimestamp can be compared exactly. The page sets no trace_id,
    // which is why traceId is expected as "".
    vi.setSystemTime(4242);
    postMilestone(win, 'ZEFRA_APP_BASE_TAIL_READY');
    expect(posted).toEqual([
      {
        type: 'ZEFRA_APP_BASE_TAIL_READY',
        loadTraceId: 'load-7',
        iframeTimestamp: 4242,
        artifactId: 'app-1',
        artifactVersion: '3',
        traceId: '',
      },
    ]);
  });

  it('are not posted by a page that is its own parent', () => {
    const { win, posted } = page(false);
    postMilestone(win, 'ZEFRA_APP_BASE_TAIL_READY');
    expect(posted).toEqual([]);
  });
});
