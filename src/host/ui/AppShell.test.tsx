// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { installFakeTovarin } from '../host.testkit';
import { getCurrentFrame } from '../senders';
import { advance, raise, useShellScreen } from './screen.testkit';
import {
  environment,
  fakeFrame,
  framePage,
  postToPage,
  shellQuery,
  unframePage,
  FRAMED_CLIENT,
} from './ui.testkit';

/**
 * Drives the whole shell screen with a loader whose loads the test settles itself, so a frame can
 * arrive on time, late or never. Container events are raised by hand, and a fake clock moves the
 * countdown and zero-delay posts. Results are read from the page, from the messages posted to the
 * fake frame and from the telemetry context handed over in the load options. The last groups check
 * which window a container event may come from when it travels as a message.
 */
const screen = useShellScreen();

describe('frame mount', () => {
  it('inserts the delivered frame and tells it the mute, fullscreen and inspect state', async () => {
    const loader = screen.mount();
    const fake = await screen.deliver(loader);
    expect((screen.find('#app-root') as HTMLElement).contains(fake.frame)).toBe(true);
    expect(getCurrentFrame()).toBe(fake.frame);
    // The list is exact at this point: the inspect state is not in it yet, because it is posted
    // from a timer.
    expect(fake.posts).toEqual([
      { type: 'ZEFRA_APP_AUDIO_CONTROL', muted: false },
      { type: 'ZEFRA_APP_FULLSCREEN', value: false, reason: 'iframe-load' },
    ]);
    // Advancing by 0 ms runs the timers already due, which brings out the inspect message.
    await advance(0);
    expect(fake.posts.at(-1)).toEqual({ type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'disable' });
  });

  // What is posted at insertion reaches the frame's first, blank document; its own document learns the
  // state again when it loads.
  it("tells each of the frame's loaded documents the mute, inspect, fullscreen and direct-scroll state", async () => {
    const loader = screen.mount(FRAMED_CLIENT);
    // Zooming in before the frame arrives makes fullscreen true, so the expected value differs
    // from the default and proves that the current state is sent.
    raise('Tovarin.WebContainer.Resize', { action: 'zoomin' });
    const fake = await screen.deliver(loader, fakeFrame(600));
    act(() => (window as unknown as { app: { mute(): void } }).app.mute());
    // Drops what was posted at insertion and by the mute call, leaving only the answers to the
    // load events.
    fake.posts.length = 0;
    for (const load of [1, 2]) {
      fake.frame.dispatchEvent(new Event('load'));
      // splice empties the list while reading it, so the second pass sees its own posts alone. The
      // load number is compared along with them so that a failure names the pass.
      expect([load, fake.posts.splice(0)]).toEqual([
        load,
        [
          { type: 'ZEFRA_APP_AUDIO_CONTROL', muted: true },
          { type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'disable' },
          { type: 'ZEFRA_APP_FULLSCREEN', value: true, reason: 'iframe-load' },
          { type: 'ENABLE_DIRECT_SCROLL', disabled: false },
        ],
      ]);
    }
  });

  it('passes the query on as load options, with a telemetry context for the mini-app URL', () => {
    const query = shellQuery({ preventTouchMove: true, version: '7', noCache: true });
    // The query's version arrives under another name, as the option cacheBuster.
    const { src, options } = screen.mount(environment(), query).last();
    expect(src).toBe(query.htmlUrl);
    expect(options).toMatchObject({ preventTouchMove: true, cacheBuster: '7', noCache: true });
    expect(options.loadTelemetry).toMatchObject({
      htmlUrl: query.htmlUrl,
      reported: false,
      cancelled: false,
    });
  });

  it('leaves out the options the query does not ask for', () => {
    const { options } = screen.mount().last();
    // Compares the key list, so an option passed along as undefined would fail too.
    expect(Object.keys(options)).toEqual(['loadTelemetry']);
  });

  it('drops a load overtaken by a safe reload and marks it skipped; the next load inserts', async () => {
    const loader = screen.mount();
    const first = loader.last();
    // The safe event abandons the first load while its promise is still pending; the promise
    // cannot be taken back, so its late result has to be turned away.
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    const stale = fakeFrame();
    await act(async () => {
      first.resolve(stale.frame);
    });
    expect(stale.frame.isConnected).toBe(false);
    // The reason tells this case from an unmount: the screen is still there, but the frame that
    // arrived no longer belongs to the current load.
    expect(first.options.loadTelemetry).toMatchObject({
      cancelled: true,
      skippedReason: 'iframe-insert-skipped',
    });
    // The replacement load begins only when the 3000 ms countdown is over.
    await advance(3000);
    expect(loader.loads).toHaveLength(2);
    const fresh = await screen.deliver(loader);
    expect((screen.find('#app-root') as HTMLElement).contains(fresh.frame)).toBe(true);
  });

  it('marks a load the screen dropped at unmount as an effect clean-up and never inserts it', async () => {
    const loader = screen.mount();
    const pending = loader.last();
    screen.unmount();
    const late = fakeFrame();
    await act(async () => {
      pending.resolve(late.frame);
    });
    // The clean-up at unmount marks the load first, so the late frame does not change the reason
    // to iframe-insert-skipped.
    expect(pending.options.loadTelemetry).toMatchObject({ cancelled: true, skippedReason: 'effect-cleanup' });
    expect(late.frame.isConnected).toBe(false);
    expect(getCurrentFrame()).toBeNull();
  });

  it('takes its frame out of the page and out of the sender checks at unmount', async () => {
    const fake = await screen.deliver(screen.mount());
    screen.unmount();
    expect(fake.frame.isConnected).toBe(false);
    // The current frame is what messages are checked against, so it must be cleared along with the
    // element; otherwise a removed frame would still count as a sender.
    expect(getCurrentFrame()).toBeNull();
  });

  it('marks a load that delivered no frame skipped, and only logs a failed one', async () => {
    const loader = screen.mount();
    await act(async () => {
      // A load can resolve without a frame; that closes its telemetry as a skip and is not handled
      // as an error.
      loader.last().resolve(undefined);
    });
    expect(loader.last().options.loadTelemetry).toMatchObject({ skippedReason: 'iframe-insert-skipped' });

    screen.unmount();
    // Silences the expected output and lets the call be inspected; the rejection must end in this
    // log entry.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = screen.mount();
    await act(async () => {
      failing.last().reject(new Error('HTTP error! status: 404'));
    });
    expect(error).toHaveBeenCalledWith('[APP SHELL]', '应用加载失败:', expect.any(Error));
  });
});

describe('safe reload', () => {
  it('counts 3, 2, 1 over the removed frame and mounts a fresh one after 3000 ms', async () => {
    const loader = screen.mount();
    const old = await screen.deliver(loader);
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    expect(old.frame.isConnected).toBe(false);
    expect(screen.find('.reload-overlay__notice')?.textContent).toBe('应用遇到运行时问题，会自动重新载入');
    // Read before the clock moves, since the countdown shows 3 at once and not after the first
    // second.
    const seen = [screen.countdown()];
    await advance(1000);
    seen.push(screen.countdown());
    await advance(1000);
    seen.push(screen.countdown());
    expect(seen).toEqual(['倒计时 3 秒', '倒计时 2 秒', '倒计时 1 秒']);
    expect(loader.loads).toHaveLength(1);
    await advance(1000);
    expect(loader.loads).toHaveLength(2);
    // The notice stays at 1 while the new load is pending, and disappears only when its frame is
    // delivered.
    expect(screen.countdown()).toBe('倒计时 1 秒');
    await screen.deliver(loader);
    expect(screen.countdown()).toBeUndefined();
  });

  it('starts again from 3 on a second safe event during the countdown', async () => {
    const loader = screen.mount();
    await screen.deliver(loader);
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    await advance(2000);
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    expect(screen.countdown()).toBe('倒计时 3 秒');
    // If the first countdown were still running, it would end 1000 ms after the second event. No
    // new load after 2999 ms shows that it was cancelled.
    await advance(2999);
    expect(loader.loads).toHaveLength(1);
    await advance(1);
    expect(loader.loads).toHaveLength(2);
  });

  it('turns inspect mode off', async () => {
    const loader = screen.mount();
    await screen.deliver(loader);
    // Inspect mode is switched on first, so that "disable" on the fresh frame is an effect of the
    // reload and not just the initial state.
    raise('Tovarin.ZefraApp.InspectMode', { isInspectMode: 'enable' });
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    await advance(3000);
    const fresh = await screen.deliver(loader);
    await advance(0);
    expect(fresh.ofType('ZEFRA_APP_INSPECT_MODE_TOGGLE').at(-1)).toEqual({
      type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE',
      action: 'disable',
    });
  });
});

describe('scene in the client', () => {
  it('hides the bar of a top-window page on a client of 1.0.56 when no scene answer comes in 1000 ms', async () => {
    // The fake container gives undefined for its calls, so the scene question stays without a
    // usable answer and the 1000 ms limit decides.
    const tovarin = installFakeTovarin(window, () => undefined);
    screen.mount(environment({ ...FRAMED_CLIENT, topWindow: true, insideFrame: false }));
    // The bar is visible while the answer is awaited; without this check the test would also pass
    // if the bar had never been drawn.
    expect(screen.find('.operation-bar')).not.toBeNull();
    await advance(1000);
    expect(screen.find('.operation-bar')).toBeNull();
    expect(tovarin.calls.map((c) => c.method)).toContain('getSceneContext');
    tovarin.uninstall();
  });
});

describe('container events carried as messages at the top window', () => {
  const theme = (value: string) => ({
    type: 'TOVARIN_EVENT',
    eventType: 'Tovarin.WebContainer.ThemeChanged',
    eventData: { theme: value },
  });
  // Gives undefined when the box is missing, so expecting exactly false also proves that the box
  // is drawn.
  const dark = () => screen.find('.operation-box')?.classList.contains('operation-box--dark');

  it('are taken from the page itself, where the native client raises them, and from no other window', async () => {
    const loader = screen.mount();
    const frame = await screen.deliver(loader);
    // All three messages carry the page's own origin, so the origin cannot decide: the mini-app's
    // frame and a foreign window are refused because of who sent them.
    act(() => postToPage(theme('dark'), frame.frame.contentWindow, window.location.origin));
    act(() => postToPage(theme('dark'), { postMessage: () => undefined }, window.location.origin));
    expect(dark()).toBe(false);
    act(() => postToPage(theme('dark'), window, window.location.origin));
    expect(dark()).toBe(true);
  });
});

describe('container events carried as messages from the parent', () => {
  const parent = { postMessage: () => undefined } as unknown as Window;
  // The default applies to undefined only; a null source passed by a test stays null and is not
  // replaced by the parent.
  const fromParent = (data: unknown, source: unknown = parent) => act(() => postToPage(data, source));
  const box = () => screen.find('.operation-box');

  // Places the page below this parent before the screen mounts, so that the parent object counts
  // as the one accepted sender in these tests.
  beforeEach(() => {
    framePage(parent);
  });
  afterEach(() => {
    unframePage();
  });

  it('follows the theme the parent reports, falling back to light', async () => {
    screen.mount();
    fromParent({
      type: 'TOVARIN_EVENT',
      eventType: 'Tovarin.WebContainer.ThemeChanged',
      eventData: { theme: 'dark' },
    });
    expect(box()?.classList.contains('operation-box--dark')).toBe(true);
    // This message has no type field and is still handled, so eventType alone is enough. The
    // number 42 is no known theme and turns the dark box light again.
    fromParent({ eventType: 'Tovarin.WebContainer.ThemeChanged', eventData: { theme: 42 } });
    expect(box()?.classList.contains('operation-box--light')).toBe(true);
  });

  it('reloads on a safe event from the parent, and ignores one from any other window', async () => {
    const loader = screen.mount();
    await screen.deliver(loader);
    const safeEvent = { type: 'TOVARIN_EVENT', eventType: 'Tovarin.ZefraApp.OnSafeEvent', eventData: {} };
    // The same event is sent from a frame's window first, then a theme change from no window at
    // all; neither may have an effect.
    fromParent(safeEvent, fakeFrame().frame.contentWindow);
    fromParent(
      { ...safeEvent, eventType: 'Tovarin.WebContainer.ThemeChanged', eventData: { theme: 'dark' } },
      null,
    );
    expect(screen.countdown()).toBeUndefined();
    expect(box()?.classList.contains('operation-box--light')).toBe(true);
    // The identical message from the parent does start the countdown, which shows that the earlier
    // one was refused for its sender and not for its content.
    fromParent(safeEvent);
    expect(screen.countdown()).toBe('倒计时 3 秒');
  });
});
