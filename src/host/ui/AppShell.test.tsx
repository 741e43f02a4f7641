// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { AppShell } from './AppShell';
import {
  environment,
  fakeFrame,
  fakeLoader,
  shellQuery,
  useScreenRoot,
  FRAMED_CLIENT,
  type FakeFrame,
} from './testkit';
import type { ShellEnvironment } from './environment';
import type { ShellQuery } from './shell-query';
import { getCurrentFrame } from '../senders';
import * as errors from '../errors';
import { AudioStateManager } from './audio-state-manager';
import { installFakeTovarin } from '../testkit';

const screenRoot = useScreenRoot();

afterEach(() => {
  document.body.removeAttribute('style');
});

function mount(env: ShellEnvironment = environment(), query: ShellQuery = shellQuery()) {
  const loader = fakeLoader();
  act(() => {
    render(<AppShell createLoader={loader.createLoader} env={env} query={query} />, screenRoot());
  });
  return loader;
}

async function deliver(loader: ReturnType<typeof fakeLoader>, fake: FakeFrame = fakeFrame()) {
  await act(async () => {
    loader.last().resolve(fake.frame);
  });
  return fake;
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const appRoot = () => screenRoot().querySelector('#app-root') as HTMLElement;
const raise = (name: string, detail: Record<string, unknown>) =>
  act(() => {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  });
const countdown = () => screenRoot().querySelector('.reload-overlay__countdown')?.textContent;

describe('frame mount', () => {
  it('inserts the delivered frame and tells it the mute, fullscreen and inspect state', async () => {
    const loader = mount();
    const fake = await deliver(loader);
    expect(appRoot().contains(fake.frame)).toBe(true);
    expect(getCurrentFrame()).toBe(fake.frame);
    expect(fake.posts).toEqual([
      { type: 'ZEFRA_APP_AUDIO_CONTROL', muted: false },
      { type: 'ZEFRA_APP_FULLSCREEN', value: false, reason: 'iframe-load' },
    ]);
    await advance(0);
    expect(fake.posts.at(-1)).toEqual({ type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'disable' });
  });

  it('passes the query on as load options, with a telemetry context for the mini-app URL', () => {
    const query = shellQuery({ preventTouchMove: true, version: '7', noCache: true });
    const { src, options } = mount(environment(), query).last();
    expect(src).toBe(query.htmlUrl);
    expect(options).toMatchObject({ preventTouchMove: true, cacheBuster: '7', noCache: true });
    expect(options.loadTelemetry).toMatchObject({
      htmlUrl: query.htmlUrl,
      reported: false,
      cancelled: false,
    });
  });

  it('leaves out the options the query does not ask for', () => {
    const { options } = mount().last();
    expect(Object.keys(options)).toEqual(['loadTelemetry']);
  });

  it('drops a load overtaken by a safe reload and marks it skipped; the next load inserts', async () => {
    const loader = mount();
    const first = loader.last();
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    const stale = fakeFrame();
    await act(async () => {
      first.resolve(stale.frame);
    });
    expect(stale.frame.isConnected).toBe(false);
    expect(first.options.loadTelemetry).toMatchObject({
      cancelled: true,
      skippedReason: 'iframe-insert-skipped',
    });
    await advance(3000);
    expect(loader.loads).toHaveLength(2);
    const fresh = await deliver(loader);
    expect(appRoot().contains(fresh.frame)).toBe(true);
  });

  it('marks a load the screen dropped at unmount as an effect clean-up and never inserts it', async () => {
    const loader = mount();
    const pending = loader.last();
    act(() => {
      render(null, screenRoot());
    });
    const late = fakeFrame();
    await act(async () => {
      pending.resolve(late.frame);
    });
    expect(pending.options.loadTelemetry).toMatchObject({ cancelled: true, skippedReason: 'effect-cleanup' });
    expect(late.frame.isConnected).toBe(false);
    expect(getCurrentFrame()).toBeNull();
  });

  it('takes its frame out of the page and out of the sender checks at unmount', async () => {
    const fake = await deliver(mount());
    act(() => {
      render(null, screenRoot());
    });
    expect(fake.frame.isConnected).toBe(false);
    expect(getCurrentFrame()).toBeNull();
  });

  it('marks a load that delivered no frame skipped, and only logs a failed one', async () => {
    const loader = mount();
    await act(async () => {
      loader.last().resolve(undefined);
    });
    expect(loader.last().options.loadTelemetry).toMatchObject({ skippedReason: 'iframe-insert-skipped' });

    act(() => {
      render(null, screenRoot());
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = mount();
    await act(async () => {
      failing.last().reject(new Error('HTTP error! status: 404'));
    });
    expect(error).toHaveBeenCalledWith('[APP SHELL]', '应用加载失败:', expect.any(Error));
  });
});

describe('safe reload', () => {
  it('counts 3, 2, 1 over the removed frame and mounts a fresh one after 3000 ms', async () => {
    const loader = mount();
    const old = await deliver(loader);
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    expect(old.frame.isConnected).toBe(false);
    expect(screenRoot().querySelector('.reload-overlay__notice')?.textContent).toBe(
      '应用遇到运行时问题，会自动重新载入',
    );
    const seen = [countdown()];
    await advance(1000);
    seen.push(countdown());
    await advance(1000);
    seen.push(countdown());
    expect(seen).toEqual(['倒计时 3 秒', '倒计时 2 秒', '倒计时 1 秒']);
    expect(loader.loads).toHaveLength(1);
    await advance(1000);
    expect(loader.loads).toHaveLength(2);
    expect(countdown()).toBe('倒计时 1 秒');
    await deliver(loader);
    expect(countdown()).toBeUndefined();
  });

  it('starts again from 3 on a second safe event during the countdown', async () => {
    const loader = mount();
    await deliver(loader);
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    await advance(2000);
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    expect(countdown()).toBe('倒计时 3 秒');
    await advance(2999);
    expect(loader.loads).toHaveLength(1);
    await advance(1);
    expect(loader.loads).toHaveLength(2);
  });

  it('turns inspect mode off', async () => {
    const loader = mount();
    await deliver(loader);
    raise('Tovarin.ZefraApp.InspectMode', { isInspectMode: 'enable' });
    raise('Tovarin.ZefraApp.OnSafeEvent', {});
    await advance(3000);
    const fresh = await deliver(loader);
    await advance(0);
    expect(fresh.ofType('ZEFRA_APP_INSPECT_MODE_TOGGLE').at(-1)).toEqual({
      type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE',
      action: 'disable',
    });
  });
});

// A phone in the client that shows the host page framed: the frame's height decides the indicator.
const MOBILE = FRAMED_CLIENT;

describe('messages from the frame', () => {
  it.each([
    ['zero', 0],
    ['negative', -40],
    ['a text', '900'],
    ['not a number', Number.NaN],
    ['missing', undefined],
  ])('ignores a miniapp_resize height that is %s', async (_case, height) => {
    const loader = mount(MOBILE);
    const fake = await deliver(loader, fakeFrame(600));
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height });
    });
    expect(screenRoot().querySelector('.scroll-container')).toBeNull();
    expect(fake.ofType('DISABLE_DIRECT_SCROLL')).toEqual([]);
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 1400 });
    });
    expect(screenRoot().querySelector('.scroll-container')).not.toBeNull();
  });

  it('takes messages only from the current frame at the host origin', async () => {
    const loader = mount(MOBILE);
    const fake = await deliver(loader, fakeFrame(600));
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 900 }, 'https://elsewhere.example');
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'miniapp_resize', height: 900 } }));
      fakeFrame().send({ type: 'miniapp_resize', height: 900 });
    });
    expect(screenRoot().querySelector('.scroll-container')).toBeNull();
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 900 });
    });
    expect(screenRoot().querySelector('.scroll-container')).not.toBeNull();
  });

  it('passes an inspect selection on to the container as a quoted region, and warns for one without a list', async () => {
    const tovarin = installFakeTovarin(window);
    try {
      const fake = await deliver(mount());
      const elements = [
        { rect: { x: 1, y: 2, width: 3, height: 4 }, payload: { primary: { selector: '#fish' } } },
      ];
      fake.send({ type: 'ZEFRA_APP_INSPECT_RESULT', elements });
      fake.send({ type: 'ZEFRA_APP_INSPECT_RESULT', elements: { selector: '#fish' } });
      expect(tovarin.calls.filter((c) => c.method === 'sendInspectInfo')).toEqual([
        {
          domain: 'ZefraApp',
          method: 'sendInspectInfo',
          params: { quote: { type: 'region', data: { text: '区域' } }, elements: JSON.stringify(elements) },
        },
      ]);
      expect(console.warn).toHaveBeenCalledWith('[APP SHELL]', '圈选结果的 elements 不是列表，已忽略');
    } finally {
      tovarin.uninstall();
    }
  });

  it('hands zefra-app-error data to error monitoring', async () => {
    const handled = vi.spyOn(errors, 'handleFrameErrorMessage');
    const fake = await deliver(mount());
    const data = { type: 'zefra-app-error', payload: { message: 'boom' } };
    fake.send(data);
    expect(handled).toHaveBeenCalledWith(data);
  });
});

describe('direct scroll', () => {
  it('takes direct scrolling from a tall frame on a phone and shows the indicator', async () => {
    const fake = await deliver(mount(MOBILE, shellQuery()), fakeFrame(600));
    expect(fake.ofType('ENABLE_DIRECT_SCROLL')).toEqual([{ type: 'ENABLE_DIRECT_SCROLL', disabled: false }]);
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 1400 });
    });
    expect(fake.ofType('DISABLE_DIRECT_SCROLL')).toEqual([{ type: 'DISABLE_DIRECT_SCROLL', disabled: true }]);
    expect(screenRoot().querySelector('.scroll-container')).not.toBeNull();
  });

  it('leaves direct scrolling to the frame when the query turns the indicator off', async () => {
    const fake = await deliver(mount(MOBILE, shellQuery({ scrollIndicatorOff: true })), fakeFrame(600));
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 1400 });
    });
    expect(fake.ofType('DISABLE_DIRECT_SCROLL')).toEqual([]);
    expect(fake.ofType('ENABLE_DIRECT_SCROLL')).toHaveLength(1);
    expect(screenRoot().querySelector('.scroll-container')).toBeNull();
  });

  it('sends nothing on a desktop, and follows __setDisableDirectScroll on a phone', async () => {
    const desk = await deliver(mount(environment({ insideFrame: true, topWindow: false })), fakeFrame(600));
    await act(async () => {
      desk.send({ type: 'miniapp_resize', height: 1400 });
    });
    expect(desk.posts.filter((m) => String(m.type).endsWith('DIRECT_SCROLL'))).toEqual([]);
    act(() => {
      render(null, screenRoot());
    });

    const phone = await deliver(mount(MOBILE), fakeFrame(600));
    await act(async () => {
      phone.send({ type: 'miniapp_resize', height: 1400 });
    });
    const setter = (window as unknown as { __setDisableDirectScroll: (flag: boolean) => void })
      .__setDisableDirectScroll;
    act(() => {
      setter(false);
    });
    expect(phone.posts.at(-1)).toEqual({ type: 'ENABLE_DIRECT_SCROLL', disabled: false });
    expect(screenRoot().querySelector('.scroll-container')).toBeNull();
  });
});

describe('zoom requests from the frame', () => {
  const bar = () => screenRoot().querySelector('.operation-bar');

  it('zooms in without the bar and back out with it', async () => {
    const fake = await deliver(mount(environment({ mobileDevice: true })));
    await act(async () => {
      fake.send({ type: 'miniApp-fullscreen', action: 'zoomin' });
    });
    expect(bar()).toBeNull();
    expect((window as unknown as { __fullscreen: unknown }).__fullscreen).toBe(true);
    expect(fake.ofType('ZEFRA_APP_FULLSCREEN').at(-1)).toEqual({
      type: 'ZEFRA_APP_FULLSCREEN',
      value: true,
      reason: 'miniApp-fullscreen',
    });
    await act(async () => {
      fake.send({ type: 'miniApp-fullscreen', action: 'zoomout' });
    });
    expect(bar()).not.toBeNull();
  });

  it('keeps the bar hidden after a zoom-out when the query says controls=false', async () => {
    const fake = await deliver(mount(environment({ mobileDevice: true }), shellQuery({ controlsOff: true })));
    expect(bar()).toBeNull();
    await act(async () => {
      fake.send({ type: 'miniApp-fullscreen', action: 'zoomin' });
    });
    await act(async () => {
      fake.send({ type: 'miniApp-fullscreen', action: 'zoomout' });
    });
    expect(bar()).toBeNull();
  });
});

describe('the page object app', () => {
  type App = Record<string, (...args: unknown[]) => unknown>;
  const app = () => (window as unknown as { app: App }).app;

  afterEach(() => {
    delete (window as unknown as { app?: unknown }).app;
  });

  it('keeps an earlier app member, drives the mute controller and comes off at unmount', async () => {
    const earlier = { version: '1', mute: () => 'earlier' };
    (window as unknown as { app: unknown }).app = earlier;
    const fake = await deliver(mount());
    expect(app().version).toBe('1');
    act(() => {
      app().mute();
    });
    expect(app().isMuted()).toBe(true);
    expect(fake.posts.at(-1)).toEqual({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted: true });
    expect(app().storage).toEqual({});
    act(() => {
      render(null, screenRoot());
    });
    expect((window as unknown as { app: unknown }).app).toBe(earlier);
  });

  it('leaves an app that another script installed after it', async () => {
    await deliver(mount());
    const later = { owner: 'another script' };
    (window as unknown as { app: unknown }).app = later;
    act(() => {
      render(null, screenRoot());
    });
    expect((window as unknown as { app: unknown }).app).toBe(later);
  });

  it.each([
    ['audio false', { audio: false }, false],
    ['neither kind true', { audio: 1, video: 'yes' }, false],
    ['no options', undefined, true],
    ['options naming no kind', { reason: 'hidden' }, true],
    ['audio true', { audio: true }, true],
    ['video true only', { audio: false, video: true }, true],
  ])('stopMediaCapture with %s', async (_case, options, sent) => {
    const fake = await deliver(mount());
    app().stopMediaCapture(options);
    const expected =
      options === undefined
        ? { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL' }
        : { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options };
    expect(fake.ofType('ZEFRA_APP_MEDIA_CAPTURE_CONTROL')).toEqual(sent ? [expected] : []);
  });

  it('calls the audio-play callbacks on the frame audio event, and ignores other names', async () => {
    const fake = await deliver(mount());
    const played = vi.fn();
    const other = vi.fn();
    app().on('audio-play', played);
    app().on('video-play', other);
    fake.send({ type: 'ZEFRA_APP_AUDIO_EVENT', event: 'audio-play' });
    fake.send({ type: 'ZEFRA_APP_AUDIO_EVENT', event: 'audio-pause' });
    app().off('audio-play', played);
    fake.send({ type: 'ZEFRA_APP_AUDIO_EVENT', event: 'audio-play' });
    expect(played).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('is muted and stops audio capture on an interrupt, and unmuted by the next audio-play', async () => {
    const manager = new AudioStateManager(window);
    (window as unknown as Record<string, unknown>).__appShellAudioStateManager = manager;
    manager.start();
    try {
      const fake = await deliver(mount());
      await advance(100);
      raise('Tovarin.WebContainer.AudioInterrupt', {});
      expect(fake.ofType('ZEFRA_APP_MEDIA_CAPTURE_CONTROL')).toEqual([
        { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options: { audio: true } },
      ]);
      expect(fake.posts.at(-1)).toEqual({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted: true });
      fake.send({ type: 'ZEFRA_APP_AUDIO_EVENT', event: 'audio-play' });
      expect(fake.posts.at(-1)).toEqual({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted: false });
    } finally {
      manager.stop();
      delete (window as unknown as Record<string, unknown>).__appShellAudioStateManager;
    }
  });

  it('drives inspect mode from its members and the container event', async () => {
    const fake = await deliver(mount());
    await advance(0);
    const actions = () => fake.ofType('ZEFRA_APP_INSPECT_MODE_TOGGLE').map((m) => m.action);
    act(() => {
      app().enableInspectMode();
    });
    act(() => {
      app().clearInspectSelection();
    });
    raise('Tovarin.ZefraApp.InspectMode', { isInspectMode: 'disable' });
    raise('Tovarin.ZefraApp.InspectMode', { isInspectMode: 'bogus' });
    expect(actions()).toEqual(['disable', 'enable', 'clear', 'disable']);
  });
});

describe('scene in the client', () => {
  it('hides the bar of a top-window page on a client of 1.0.56 when no scene answer comes in 1000 ms', async () => {
    const tovarin = installFakeTovarin(window, () => undefined);
    mount(environment({ ...FRAMED_CLIENT, topWindow: true, insideFrame: false }));
    expect(screenRoot().querySelector('.operation-bar')).not.toBeNull();
    await advance(1000);
    expect(screenRoot().querySelector('.operation-bar')).toBeNull();
    expect(tovarin.calls.map((c) => c.method)).toContain('getSceneContext');
    tovarin.uninstall();
  });
});

describe('container events carried as messages from the parent', () => {
  const parent = { postMessage: () => undefined } as unknown as Window;
  const fromParent = (data: unknown, source: unknown = parent) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
    });
  const box = () => screenRoot().querySelector('.operation-box');

  beforeEach(() => {
    Object.defineProperty(window, 'parent', { value: parent, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(window, 'parent', { value: window, configurable: true });
  });

  it('follows the theme the parent reports, falling back to light', async () => {
    mount();
    fromParent({
      type: 'TOVARIN_EVENT',
      eventType: 'Tovarin.WebContainer.ThemeChanged',
      eventData: { theme: 'dark' },
    });
    expect(box()?.classList.contains('operation-box--dark')).toBe(true);
    fromParent({ eventType: 'Tovarin.WebContainer.ThemeChanged', eventData: { theme: 42 } });
    expect(box()?.classList.contains('operation-box--light')).toBe(true);
  });

  it('reloads on a safe event from the parent, and ignores one from any other window', async () => {
    const loader = mount();
    await deliver(loader);
    const safeEvent = { type: 'TOVARIN_EVENT', eventType: 'Tovarin.ZefraApp.OnSafeEvent', eventData: {} };
    fromParent(safeEvent, fakeFrame().frame.contentWindow);
    fromParent(
      { ...safeEvent, eventType: 'Tovarin.WebContainer.ThemeChanged', eventData: { theme: 'dark' } },
      null,
    );
    expect(countdown()).toBeUndefined();
    expect(box()?.classList.contains('operation-box--light')).toBe(true);
    fromParent(safeEvent);
    expect(countdown()).toBe('倒计时 3 秒');
  });
});
