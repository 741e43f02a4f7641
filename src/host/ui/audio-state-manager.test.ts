// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioStateManager, createAudioStateManager, getAudioStateManager } from './audio-state-manager';
import { framePage, postToPage, unframePage } from './ui.testkit';

/**
 * Drives `AudioStateManager` with fake timers and a stub `app` whose mocks record what the manager
 * asks for. Container events are raised on the window or posted as messages, and the checks look
 * at the latest mute or unmute call. The manager listens only after its timer has seen `app` on
 * the window, so most cases begin with `startWithApp`. The window is shared by all cases, so each
 * one ends by stopping its manager and clearing the page globals.
 */
type PageApp = {
  mute: ReturnType<typeof vi.fn>;
  unmute: ReturnType<typeof vi.fn>;
  stopMediaCapture: ReturnType<typeof vi.fn>;
};

let manager: AudioStateManager;
let app: PageApp;
const pageGlobals = window as unknown as Record<string, unknown>;

// The last thing the manager asked of the app: "mute" or "unmute".
function lastCall(): string | undefined {
  // `invocationCallOrder` numbers come from one counter shared by all mocks, so calls of two mocks
  // can be sorted together: mute at 3 and unmute at 5 give 'unmute'. With no call at all the
  // result is undefined.
  const order = [
    ...app.mute.mock.invocationCallOrder.map((n) => [n, 'mute'] as const),
    ...app.unmute.mock.invocationCallOrder.map((n) => [n, 'unmute'] as const),
  ].sort((a, b) => a[0] - b[0]);
  return order.at(-1)?.[1];
}

/**
 * `own` fields are put on the event object itself, beside `detail`, to exercise both places a
 * field may be read from.
 */
const raise = (name: string, detail?: Record<string, unknown>, own: Record<string, unknown> = {}) => {
  const event = new CustomEvent(name, { detail });
  Object.assign(event, own);
  window.dispatchEvent(event);
};

// Fake timers come first so that the manager's interval is a fake one. `app` is not on the window
// yet; each case decides when it appears.
beforeEach(() => {
  vi.useFakeTimers();
  app = { mute: vi.fn(), unmute: vi.fn(), stopMediaCapture: vi.fn() };
  manager = new AudioStateManager(window);
});

// Stopping comes before the real timers return, so the interval is cleared by the same fake clock
// that made it.
afterEach(() => {
  manager.stop();
  delete pageGlobals.app;
  delete pageGlobals.__appShellAudioStateManager;
  vi.useRealTimers();
});

/**
 * One 100 ms tick is enough for the check to find `app` and add the listeners. That alone calls
 * neither mute nor unmute.
 */
function startWithApp(): void {
  pageGlobals.app = app;
  manager.start();
  vi.advanceTimersByTime(100);
}

describe('AudioStateManager', () => {
  // The check is a timer, so `app` set after 300 ms is noticed at 400 ms. The two events raised
  // before that are lost, not replayed, and only the third mutes.
  it('listens only once the page has an app, looking every 100 ms', () => {
    manager.start();
    vi.advanceTimersByTime(300);
    raise('Tovarin.WebContainer.Mute', { isMute: true });
    pageGlobals.app = app;
    raise('Tovarin.WebContainer.Mute', { isMute: true });
    expect(app.mute).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    raise('Tovarin.WebContainer.Mute', { isMute: true });
    expect(app.mute).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['hidden by the container', 'Tovarin.WebContainer.VisibilityChange', { visibilityState: 'hidden' }],
    ['sent to the background', 'Tovarin.WebContainer.ApplicationEvent', { appState: 'background' }],
    ['muted by the container', 'Tovarin.WebContainer.Mute', { isMute: true }],
  ])('mutes while %s and unmutes when that ends', (_case, name, detail) => {
    startWithApp();
    raise(name, detail);
    expect(lastCall()).toBe('mute');
    // Keyed by event name: the detail that ends each condition.
    const undo: Record<string, Record<string, unknown>> = {
      'Tovarin.WebContainer.VisibilityChange': { visibilityState: 'visible' },
      'Tovarin.WebContainer.ApplicationEvent': { appState: 'foreground' },
      'Tovarin.WebContainer.Mute': { isMute: false },
    };
    raise(name, undo[name]);
    expect(lastCall()).toBe('unmute');
  });

  it('reads a field on the event itself when the detail lacks it', () => {
    startWithApp();
    raise('Tovarin.WebContainer.ApplicationEvent', undefined, { appState: 'background' });
    expect(lastCall()).toBe('mute');
  });

  // Such a value returns before the state is applied, so not even a repeated unmute is sent.
  it('changes nothing for a mute value that is not a bool', () => {
    startWithApp();
    raise('Tovarin.WebContainer.Mute', { isMute: 'true' });
    raise('Tovarin.WebContainer.Mute', {});
    expect(app.mute).not.toHaveBeenCalled();
    expect(app.unmute).not.toHaveBeenCalled();
  });

  it('stops audio capture on an interrupt and stays muted until the frame plays audio again', () => {
    startWithApp();
    raise('Tovarin.WebContainer.AudioInterrupt', {});
    expect(app.stopMediaCapture).toHaveBeenCalledWith({ audio: true });
    expect(lastCall()).toBe('mute');
    // Becoming visible applies the state again, but the interrupt flag still holds, so the answer
    // is mute once more.
    raise('Tovarin.WebContainer.VisibilityChange', { visibilityState: 'visible' });
    expect(lastCall()).toBe('mute');
    manager.clearAudioInterrupt();
    expect(lastCall()).toBe('unmute');
  });

  // The container's mute and the interrupt are separate flags. Clearing one recomputes from all of
  // them, and `muted` is still true.
  it('keeps the page muted after an interrupt ends while the container still mutes it', () => {
    startWithApp();
    raise('Tovarin.WebContainer.Mute', { isMute: true });
    raise('Tovarin.WebContainer.AudioInterrupt', {});
    manager.clearAudioInterrupt();
    expect(lastCall()).toBe('mute');
    expect(app.unmute).not.toHaveBeenCalled();
  });

  it('takes the same events as TOVARIN_EVENT messages from the parent only', () => {
    const parent = { postMessage: () => undefined } as unknown as Window;
    framePage(parent);
    try {
      startWithApp();
      const data = {
        type: 'TOVARIN_EVENT',
        eventType: 'Tovarin.WebContainer.Mute',
        eventData: { isMute: true },
      };
      // Both source and origin must fit: here the origin is right but the source is the page
      // itself, and next the source is the parent but the origin is foreign.
      postToPage(data, window, window.location.origin);
      postToPage(data, parent, 'https://evil.example');
      expect(app.mute).not.toHaveBeenCalled();
      postToPage(data, parent);
      expect(app.mute).toHaveBeenCalledTimes(1);
    } finally {
      // Undone even when a check fails, or later cases would run in a framed page.
      unframePage();
    }
  });

  // The call into `app` is guarded, so the error ends up in `console.error` instead of leaving the
  // event listener.
  it('does not let a throwing app reach the page', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.mute.mockImplementation(() => {
      throw new Error('gone');
    });
    startWithApp();
    expect(() => raise('Tovarin.WebContainer.Mute', { isMute: true })).not.toThrow();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('the page-wide manager', () => {
  it('is made once per page and found again by a second copy', () => {
    const first = createAudioStateManager(window);
    expect(createAudioStateManager(window)).toBe(first);
    expect(getAudioStateManager(window)).toBe(first);
    // This manager started its own interval and is not the one `afterEach` stops. The cast is
    // needed because the returned type shows only `clearAudioInterrupt`.
    (first as AudioStateManager).stop();
  });
});
