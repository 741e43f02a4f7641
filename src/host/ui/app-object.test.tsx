// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { AudioStateManager } from './audio-state-manager';
import { advance, raise, useShellScreen } from './screen.testkit';

/**
 * Runs the page object `app` on a mounted screen and checks what reaches the frame. A case usually
 * mounts the screen, delivers its frame and gets a fake whose `posts` and `ofType` show the
 * messages sent to the frame, while its `send` plays a message coming from it. Calls go through
 * `window.app`, as a container tool would make them. The window outlives each case, so globals set
 * here must be taken off again.
 */
const screen = useShellScreen();

describe('the page object app', () => {
  type App = Record<string, (...args: unknown[]) => unknown>;
  // Looked up anew on each call, because mounting puts a new object under `app`.
  const app = () => (window as unknown as { app: App }).app;

  // Two cases end with their own object still on the window, since unmounting restores an earlier
  // `app` and leaves a later one. The next mount would merge its members.
  afterEach(() => {
    delete (window as unknown as { app?: unknown }).app;
  });

  // The earlier members are spread first and the screen's own over them, so `version` survives
  // while `mute` is replaced.
  it('keeps an earlier app member, drives the mute controller and comes off at unmount', async () => {
    const earlier = { version: '1', mute: () => 'earlier' };
    (window as unknown as { app: unknown }).app = earlier;
    const fake = await screen.deliver(screen.mount());
    expect(app().version).toBe('1');
    act(() => {
      app().mute();
    });
    expect(app().isMuted()).toBe(true);
    expect(fake.posts.at(-1)).toEqual({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted: true });
    // Compares an array, so the order of the storage members counts as well as their names.
    expect(Object.keys(app().storage)).toEqual([
      'getStorageNamespaces',
      'getBridgeCache',
      'setBridgeCache',
      'getQueueStats',
    ]);
    expect((app().streams as unknown as { registrySizes: () => unknown }).registrySizes()).toEqual({
      callbacks: 0,
      contents: 0,
      lastPayloads: 0,
    });
    // `toBe` asks for the very object that was there before, not the merged copy.
    screen.unmount();
    expect((window as unknown as { app: unknown }).app).toBe(earlier);
  });

  // The restorer compares the global with the object it installed and does nothing when they
  // differ.
  it('leaves an app that another script installed after it', async () => {
    await screen.deliver(screen.mount());
    const later = { owner: 'another script' };
    (window as unknown as { app: unknown }).app = later;
    screen.unmount();
    expect((window as unknown as { app: unknown }).app).toBe(later);
  });

  // The last column says whether a message goes out. Once `audio` or `video` is named, one of them
  // must be exactly `true`: 1 and 'yes' do not count. What is sent carries the options whole, a
  // false `audio` included.
  it.each([
    ['audio false', { audio: false }, false],
    ['neither kind true', { audio: 1, video: 'yes' }, false],
    ['no options', undefined, true],
    ['options naming no kind', { reason: 'hidden' }, true],
    ['audio true', { audio: true }, true],
    ['video true only', { audio: false, video: true }, true],
  ])('stopMediaCapture with %s', async (_case, options, sent) => {
    const fake = await screen.deliver(screen.mount());
    app().stopMediaCapture(options);
    const expected =
      options === undefined
        ? { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL' }
        : { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options };
    expect(fake.ofType('ZEFRA_APP_MEDIA_CAPTURE_CONTROL')).toEqual(sent ? [expected] : []);
  });

  // Of three events one counts: the first matches, the pause has another name, and the third comes
  // after `off`. `on` drops 'video-play' silently, as only the audio-play name has a callback set.
  it('calls the audio-play callbacks on the frame audio event, and ignores other names', async () => {
    const fake = await screen.deliver(screen.mount());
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
    // Placed under the page global by hand, where `getAudioStateManager` looks, so the test keeps
    // the instance and can stop it.
    (window as unknown as Record<string, unknown>).__appShellAudioStateManager = manager;
    manager.start();
    try {
      const fake = await screen.deliver(screen.mount());
      // One tick of the manager's 100 ms check, which finds the mounted `app` and starts
      // listening. An interrupt raised earlier would be lost.
      await advance(100);
      raise('Tovarin.WebContainer.AudioInterrupt', {});
      expect(fake.ofType('ZEFRA_APP_MEDIA_CAPTURE_CONTROL')).toEqual([
        { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options: { audio: true } },
      ]);
      // The capture stop is asked for before the mute, so the mute is the last post.
      expect(fake.posts.at(-1)).toEqual({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted: true });
      fake.send({ type: 'ZEFRA_APP_AUDIO_EVENT', event: 'audio-play' });
      expect(fake.posts.at(-1)).toEqual({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted: false });
    } finally {
      manager.stop();
      delete (window as unknown as Record<string, unknown>).__appShellAudioStateManager;
    }
  });

  // The first 'disable' precedes any command: the screen posts its starting state by itself. The
  // value 'bogus' adds nothing.
  it('drives inspect mode from its members and the container event', async () => {
    const fake = await screen.deliver(screen.mount());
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

  // All five calls run in one turn. Posting only the final state after a render would lose the
  // steps between, so four posts in call order show that each change is sent as it happens.
  it('posts the inspect commands in the order they are given, within one turn too', async () => {
    const fake = await screen.deliver(screen.mount());
    await advance(0);
    // Counts what mounting already posted, so that the slice below holds only the commands'
    // messages.
    const from = fake.ofType('ZEFRA_APP_INSPECT_MODE_TOGGLE').length;
    act(() => {
      app().enableInspectMode();
      app().clearInspectSelection();
      app().disableInspectMode();
      app().enableInspectMode();
      // Already on: nothing changes, nothing is posted.
      app().enableInspectMode();
    });
    const actions = fake.ofType('ZEFRA_APP_INSPECT_MODE_TOGGLE').map((m) => m.action);
    expect(actions.slice(from)).toEqual(['enable', 'clear', 'disable', 'enable']);
  });
});
