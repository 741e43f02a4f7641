// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MONITOR_QUEUE_LIMIT,
  runMonitorLoader,
  type MonitorDocument,
  type MonitorWindow,
  type PageMonitor,
} from './monitor-loader';

/**
 * The class global is the property name the loader looks up on the window once the SDK has run. A
 * test that sets no `page.TestMonitor` therefore plays an SDK that defines no class.
 */
const SETTINGS = { sdkUrl: 'https://h.example/sdk.js', sdkClassGlobal: 'TestMonitor' };

// A monitor class that records what it was made with and every call it gets.
class TestMonitor implements PageMonitor {
  /**
   * Static, so it would carry over between tests if the setup did not empty it. Its order is the
   * order in which the SDK scripts finished loading.
   */
  static made: TestMonitor[] = [];
  /**
   * Each call is kept as its argument list, the same shape the queue's entries have.
   */
  readonly calls: unknown[][] = [];
  constructor(readonly options: { orvaneId: string }) {
    TestMonitor.made.push(this);
  }
  config() {}
  logError() {}
  log(...args: unknown[]) {
    this.calls.push(args);
  }
}

const page = window as unknown as MonitorWindow;
// A head outside the page loads no script files: the test says when the SDK has finished loading.
let head: HTMLElement;
let doc: MonitorDocument;
/**
 * Read afresh at each use and in document order, so a script added by a later run shows up.
 */
const sdkScripts = () => [
  ...head.querySelectorAll<HTMLScriptElement>('script[src="https://h.example/sdk.js"]'),
];
/**
 * Dispatching runs the load listener synchronously, so expectations can follow without waiting.
 */
const finishLoading = (script: HTMLScriptElement) => script.dispatchEvent(new Event('load'));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  head = document.createElement('head');
  // Gives the loader a script to insert before; with none it would append to the head instead.
  head.innerHTML = '<script id="first"></script>';
  // Lookups are bound to the detached head, so the loader finds the script above and not one of
  // the test page's own. `bind` is needed because these DOM methods depend on their receiver.
  doc = {
    createElement: document.createElement.bind(document),
    getElementsByTagName: head.getElementsByTagName.bind(head),
    head,
    documentElement: head,
  } as MonitorDocument;
  TestMonitor.made = [];
});
afterEach(() => {
  // The stub and queue need no such removal, since every run of the loader replaces both.
  delete page.TestMonitor;
  vi.restoreAllMocks();
});

describe('the monitor loader', () => {
  it('queues log calls on a stub and loads the SDK before the first script, without blocking', () => {
    runMonitorLoader(page, doc, { ...SETTINGS, orvaneId: 'a' });
    page.orvaneMonitor!.log('x', { n: 1 });
    // On the stub these two do nothing, so the expected queue holds the log call alone.
    page.orvaneMonitor!.config({ any: 1 });
    page.orvaneMonitor!.logError(new Error('e'));
    expect(page.orvaneCmdCache).toEqual([['x', { n: 1 }]]);
    const [script] = sdkScripts();
    expect(script.nextElementSibling?.id).toBe('first');
    expect(script.async).toBe(true);
    expect(script.crossOrigin).toBe('anonymous');
  });

  it('replays the queue in order on the loaded monitor and empties it', () => {
    page.TestMonitor = TestMonitor;
    runMonitorLoader(page, doc, { ...SETTINGS, orvaneId: 'shell' });
    page.orvaneMonitor!.log(1);
    page.orvaneMonitor!.log(2, 'b');
    finishLoading(sdkScripts()[0]);
    const [monitor] = TestMonitor.made;
    expect(monitor.options).toEqual({ orvaneId: 'shell' });
    expect(page.orvaneMonitor).toBe(monitor);
    expect(monitor.calls).toEqual([[1], [2, 'b']]);
    expect(page.orvaneCmdCache).toEqual([]);
    page.orvaneMonitor!.log(3);
    expect(monitor.calls).toEqual([[1], [2, 'b'], [3]]);
  });

  it('runs once per template: each run resets the queue, and the last SDK to finish stays', () => {
    page.TestMonitor = TestMonitor;
    runMonitorLoader(page, doc, { ...SETTINGS, orvaneId: 'first' });
    page.orvaneMonitor!.log('before second run');
    runMonitorLoader(page, doc, { ...SETTINGS, orvaneId: 'second' });
    page.orvaneMonitor!.log('queued');
    // Each run inserts before the first script it finds. The second run finds the first run's
    // script there, so the newer one comes first in the document.
    const [secondScript, firstScript] = sdkScripts();
    finishLoading(secondScript);
    finishLoading(firstScript);
    // The second run's reset dropped 'before second run', and the second SDK then drained
    // 'queued'. Nothing is left for the first SDK, hence its empty call list.
    expect(TestMonitor.made.map((m) => [m.options.orvaneId, m.calls])).toEqual([
      ['second', [['queued']]],
      ['first', []],
    ]);
    expect(page.orvaneMonitor).toBe(TestMonitor.made[1]);
  });

  it('keeps the stub when the SDK defines no monitor class', () => {
    runMonitorLoader(page, doc, { ...SETTINGS, orvaneId: 'a' });
    const stub = page.orvaneMonitor;
    stub!.log('kept');
    finishLoading(sdkScripts()[0]);
    // The missing class ends the adoption before the stub or the queue is touched, so later calls
    // would still be queued.
    expect(page.orvaneMonitor).toBe(stub);
    expect(page.orvaneCmdCache).toEqual([['kept']]);
  });

  it('stops queueing past its limit while no SDK arrives', () => {
    runMonitorLoader(page, doc, { ...SETTINGS, orvaneId: 'a' });
    for (let i = 0; i < MONITOR_QUEUE_LIMIT + 5; i += 1) page.orvaneMonitor!.log(i);
    expect(page.orvaneCmdCache).toHaveLength(MONITOR_QUEUE_LIMIT);
    // With a limit of 1000 the loop logs 0 to 1004: the calls 0 to 999 are kept, 1000 to 1004 are
    // dropped, and the last entry is [999].
    expect(page.orvaneCmdCache![MONITOR_QUEUE_LIMIT - 1]).toEqual([MONITOR_QUEUE_LIMIT - 1]);
  });

  it('goes on replaying past a call the monitor refuses', () => {
    // Refuses one call in the middle, to show that the replay catches errors per call and not
    // around the whole loop.
    class Picky extends TestMonitor {
      override log(...args: unknown[]) {
        if (args[0] === 'bad') throw new Error('refused');
        super.log(...args);
      }
    }
    page.TestMonitor = Picky;
    runMonitorLoader(page, doc, { ...SETTINGS, orvaneId: 'a' });
    for (const arg of ['a', 'bad', 'b']) page.orvaneMonitor!.log(arg);
    finishLoading(sdkScripts()[0]);
    expect(TestMonitor.made[0].calls).toEqual([['a'], ['b']]);
  });
});
