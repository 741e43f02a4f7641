// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import * as errors from '../errors';
import { installFakeTovarin } from '../host.testkit';
import { useShellScreen } from './screen.testkit';
import { environment, fakeFrame, shellQuery, FRAMED_CLIENT } from './ui.testkit';

/**
 * Mounts the whole screen and drives it with messages from a fake frame, then checks what the user
 * would see, what was posted back to the frame and what reached the container. Most tests follow
 * one path: mount, deliver a frame, send a message inside act so that the render is finished, and
 * look at the result. The groups cover which messages are accepted, who owns direct scrolling, and
 * zooming.
 */
const screen = useShellScreen();

afterEach(() => {
  // The body is shared by all tests here, so inline styles left by one must not reach the next.
  document.body.removeAttribute('style');
});

// A phone in the client that shows the host page framed: the frame's height decides the indicator.
const MOBILE = FRAMED_CLIENT;

describe('messages from the frame', () => {
  // A height that is no positive number must count as no report at all: stored as it came, it
  // would replace the last usable content height.
  it.each([
    ['zero', 0],
    ['negative', -40],
    ['a text', '900'],
    ['not a number', Number.NaN],
    ['missing', undefined],
  ])('ignores a miniapp_resize height that is %s', async (_case, height) => {
    const loader = screen.mount(MOBILE);
    const fake = await screen.deliver(loader, fakeFrame(600));
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height });
    });
    expect(screen.find('.scroll-container')).toBeNull();
    expect(fake.ofType('DISABLE_DIRECT_SCROLL')).toEqual([]);
    // The same frame now sends a usable height, above the 600 it was made with. The indicator
    // appearing proves that messages do arrive, so the silence before was due to the bad value.
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 1400 });
    });
    expect(screen.find('.scroll-container')).not.toBeNull();
  });

  it('takes messages only from the current frame at the host origin', async () => {
    const loader = screen.mount(MOBILE);
    const fake = await screen.deliver(loader, fakeFrame(600));
    // Each of the three messages breaks one condition or more: the right frame with a foreign
    // origin, an event with no source window, and a frame that was never delivered to the screen.
    // The height of 900 is valid, so only the sender can be the reason to ignore them.
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 900 }, 'https://elsewhere.example');
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'miniapp_resize', height: 900 } }));
      fakeFrame().send({ type: 'miniapp_resize', height: 900 });
    });
    expect(screen.find('.scroll-container')).toBeNull();
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 900 });
    });
    expect(screen.find('.scroll-container')).not.toBeNull();
  });

  it('passes an inspect selection on to the container as a quoted region while inspect mode is on, and warns for one without a list', async () => {
    const tovarin = installFakeTovarin(window);
    const app = () =>
      (window as unknown as { app: { enableInspectMode(): void; disableInspectMode(): void } }).app;
    // The fake bridge sits on the shared window, so it has to go even when an expectation fails.
    try {
      const fake = await screen.deliver(screen.mount());
      const elements = [
        { rect: { x: 1, y: 2, width: 3, height: 4 }, payload: { primary: { selector: '#fish' } } },
      ];
      // Off, a selection is the page's own doing and goes nowhere.
      fake.send({ type: 'ZEFRA_APP_INSPECT_RESULT', elements: [{ forged: true }] });
      // The listener reads inspectEnabled from the store when a message arrives, so switching the
      // mode on affects the selections sent after this and not the one before.
      act(() => app().enableInspectMode());
      fake.send({ type: 'ZEFRA_APP_INSPECT_RESULT', elements });
      fake.send({ type: 'ZEFRA_APP_INSPECT_RESULT', elements: { selector: '#fish' } });
      // Comparing the full list of calls also shows that neither the forged selection nor the one
      // whose elements is an object got through. The elements travel as JSON text, not as an
      // array.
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
    // The spy calls through, so the real handler still runs. It must receive the whole message,
    // type included, and not just the payload.
    const handled = vi.spyOn(errors, 'handleFrameErrorMessage');
    const fake = await screen.deliver(screen.mount());
    const data = { type: 'zefra-app-error', payload: { message: 'boom' } };
    fake.send(data);
    expect(handled).toHaveBeenCalledWith(data);
  });
});

describe('direct scroll', () => {
  it('takes direct scrolling from a tall frame on a phone and shows the indicator', async () => {
    const fake = await screen.deliver(screen.mount(MOBILE, shellQuery()), fakeFrame(600));
    // Before any height is reported the frame is told that it may scroll itself. Comparing whole
    // lists also catches a message that is sent twice.
    expect(fake.ofType('ENABLE_DIRECT_SCROLL')).toEqual([{ type: 'ENABLE_DIRECT_SCROLL', disabled: false }]);
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 1400 });
    });
    expect(fake.ofType('DISABLE_DIRECT_SCROLL')).toEqual([{ type: 'DISABLE_DIRECT_SCROLL', disabled: true }]);
    expect(screen.find('.scroll-container')).not.toBeNull();
  });

  it('leaves direct scrolling to the frame when the query turns the indicator off', async () => {
    const fake = await screen.deliver(
      screen.mount(MOBILE, shellQuery({ scrollIndicatorOff: true })),
      fakeFrame(600),
    );
    await act(async () => {
      fake.send({ type: 'miniapp_resize', height: 1400 });
    });
    expect(fake.ofType('DISABLE_DIRECT_SCROLL')).toEqual([]);
    // The one message is from before the resize; the tall content must not trigger another.
    expect(fake.ofType('ENABLE_DIRECT_SCROLL')).toHaveLength(1);
    expect(screen.find('.scroll-container')).toBeNull();
  });

  it('sends nothing on a desktop, and follows __setDisableDirectScroll on a phone', async () => {
    const desk = await screen.deliver(
      screen.mount(environment({ insideFrame: true, topWindow: false })),
      fakeFrame(600),
    );
    await act(async () => {
      desk.send({ type: 'miniapp_resize', height: 1400 });
    });
    // The shared ending matches both the enabling and the disabling message, so a desktop frame
    // must get neither, even with content of 1400.
    expect(desk.posts.filter((m) => String(m.type).endsWith('DIRECT_SCROLL'))).toEqual([]);
    // The first screen has to go before the second is mounted, or two sets of listeners would hear
    // the same window.
    screen.unmount();

    const phone = await screen.deliver(screen.mount(MOBILE), fakeFrame(600));
    await act(async () => {
      phone.send({ type: 'miniapp_resize', height: 1400 });
    });
    const setter = (window as unknown as { __setDisableDirectScroll: (flag: boolean) => void })
      .__setDisableDirectScroll;
    act(() => {
      setter(false);
    });
    // The content is still 1400 tall, so the indicator goes away because of the flag alone, and
    // the frame is told in the same step.
    expect(phone.posts.at(-1)).toEqual({ type: 'ENABLE_DIRECT_SCROLL', disabled: false });
    expect(screen.find('.scroll-container')).toBeNull();
  });
});

describe('zoom requests from the frame', () => {
  // A function, because the bar is removed and rendered again; an element kept from earlier would
  // be stale.
  const bar = () => screen.find('.operation-bar');

  it('zooms in without the bar and back out with it', async () => {
    const fake = await screen.deliver(screen.mount(environment({ mobileDevice: true })));
    await act(async () => {
      fake.send({ type: 'miniApp-fullscreen', action: 'zoomin' });
    });
    expect(bar()).toBeNull();
    expect((window as unknown as { __fullscreen: unknown }).__fullscreen).toBe(true);
    // Only the latest message counts here, since the frame may have been told its state before the
    // zoom.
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
    const fake = await screen.deliver(
      screen.mount(environment({ mobileDevice: true }), shellQuery({ controlsOff: true })),
    );
    expect(bar()).toBeNull();
    await act(async () => {
      fake.send({ type: 'miniApp-fullscreen', action: 'zoomin' });
    });
    // The same pair of messages brings the bar back in the test above. Here the query has to win,
    // so a zoom-out must not simply show the bar.
    await act(async () => {
      fake.send({ type: 'miniApp-fullscreen', action: 'zoomout' });
    });
    expect(bar()).toBeNull();
  });
});
