// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ERROR_LIMIT, installEarlyErrorCapture } from './error-capture';

type Page = { g_monitor?: unknown; addEventListener: Window['addEventListener'] };

// A page of its own per test, so no handler outlives it.
function freshPage(): Page & EventTarget {
  // A bare EventTarget is enough, as the installer needs only addEventListener and a place for
  // g_monitor, which starts out absent.
  const target = new EventTarget() as Page & EventTarget;
  return target;
}

afterEach(() => vi.restoreAllMocks());

describe('installEarlyErrorCapture', () => {
  // Thirty events are sent and the first 20 stay: 15 errors at indexes 0 to 14, then 5 rejections.
  // Later events are dropped and do not push out earlier ones, so the slice from 14 holds one
  // error and five rejections.
  it('keeps at most 20 error and rejection events', () => {
    const page = freshPage();
    const monitor = installEarlyErrorCapture(page);
    for (let i = 0; i < 15; i += 1) page.dispatchEvent(new Event('error'));
    for (let i = 0; i < 15; i += 1) page.dispatchEvent(new Event('unhandledrejection'));
    expect(monitor.events).toHaveLength(EARLY_ERROR_LIMIT);
    expect(monitor.events.slice(14).map((e) => e.type)).toEqual([
      'error',
      ...Array(5).fill('unhandledrejection'),
    ]);
    expect(page.g_monitor).toBe(monitor);
  });

  it('adds nothing when a second copy runs', () => {
    const page = freshPage();
    const first = installEarlyErrorCapture(page);
    // Copied before the second call, because comparing the listener object with itself would pass
    // even if its handlers had been swapped.
    const handlers = { ...first.listener };
    expect(installEarlyErrorCapture(page)).toBe(first);
    expect(first.listener).toEqual(handlers);
    page.dispatchEvent(new Event('error'));
    // A handler registered twice would have recorded this single event twice.
    expect(first.events).toHaveLength(1);
  });

  // A name already present in the page's listener record counts as handled. Its handler is kept,
  // and only the other name is registered, in the capture phase, which is the third argument true.
  it('registers only the names that have no handler yet', () => {
    const page = freshPage();
    const own = () => undefined;
    page.g_monitor = { listener: { error: own }, events: [] };
    const add = vi.spyOn(page, 'addEventListener');
    installEarlyErrorCapture(page);
    expect(add.mock.calls.map((c) => [c[0], c[2]])).toEqual([['unhandledrejection', true]]);
    expect((page.g_monitor as { listener: object }).listener).toMatchObject({ error: own });
  });

  // Covers a record that is null, one that isn't an object, and one whose fields have the wrong
  // types. Each must end up able to record an event.
  it.each([[null], ['text'], [{ listener: 'x', events: 'y' }]])('mends a page record of %j', (existing) => {
    const page = freshPage();
    page.g_monitor = existing;
    const monitor = installEarlyErrorCapture(page);
    page.dispatchEvent(new Event('error'));
    expect(monitor.events).toHaveLength(1);
  });

  it('warns and goes on when a registration fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = freshPage();
    // Bound before the method is replaced; calling page.addEventListener from inside the
    // replacement would recurse.
    const add = page.addEventListener.bind(page);
    page.addEventListener = ((name: string, ...rest: [EventListener, boolean]) => {
      if (name === 'error') throw new Error('refused');
      add(name, ...rest);
    }) as Page['addEventListener'];
    const monitor = installEarlyErrorCapture(page);
    expect(warn).toHaveBeenCalledTimes(1);
    // The refused name gets no entry in listener, and its failure doesn't stop the other
    // registration.
    expect(Object.keys(monitor.listener)).toEqual(['unhandledrejection']);
  });
});
