// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { installFakeTovarin, type FakeTovarin } from '../../testkit';
import { environment, useScreenRoot } from '../testkit';
import type { ShellEnvironment } from '../environment';
import { OperationBox, type OperationBoxProps } from './OperationBox';
import { barLayout, boxCornerRadius, type BarInputs } from './bar-layout';
import { ActionButton } from './ActionButton';

const FRAMED_DESKTOP = environment({ topWindow: false, insideFrame: true });
const FRAMED_PHONE = environment({
  topWindow: false,
  insideFrame: true,
  mobileDevice: true,
  mobileUserAgent: true,
  nativeClient: true,
  clientDirectScroll: true,
});

const screenRoot = useScreenRoot();
let tovarin: FakeTovarin | undefined;
let favoriteAnswer: unknown;

// A container that offers the probed methods named in `offered`.
function offer(offered: string[]): FakeTovarin {
  tovarin = installFakeTovarin(window, (call, ok) => {
    if (call.method === 'queryIsFavorite') return ok({ appFavorited: true });
    if (call.method === 'addToFavorite' || call.method === 'removeFromFavorite') return ok(favoriteAnswer);
    ok({ success: offered.includes(call.method) });
  });
  return tovarin;
}

function show(env: ShellEnvironment, props: Partial<OperationBoxProps> = {}) {
  act(() =>
    render(
      <OperationBox
        colorScheme="light"
        iframeHtmlBgColor="transparent"
        artifactTitle="Zefra"
        orientation=""
        htmlUrl="https://apps.zefra.example/marivo/app.html"
        showScrollContainer={false}
        controls
        sceneContext={{}}
        allowRemix
        env={env}
        {...props}
      >
        <div id="app-root" />
      </OperationBox>,
      screenRoot(),
    ),
  );
}

const texts = () =>
  Array.from(screenRoot().querySelectorAll('.operation-bar .action-button__text'), (e) => e.textContent);
const button = (text: string) =>
  Array.from(screenRoot().querySelectorAll<HTMLElement>('.action-button')).find(
    (e) => e.querySelector('.action-button__text')?.textContent === text,
  );
const tap = (element: Element | null | undefined) =>
  act(() => {
    (element?.querySelector('button') ?? (element as HTMLElement)).click();
  });

beforeEach(() => {
  favoriteAnswer = { success: true };
});

afterEach(() => {
  tovarin?.uninstall();
  tovarin = undefined;
});

describe('the bar as the top window', () => {
  it('asks nothing: a phone shows only the full-screen action, a desktop no bar', () => {
    const calls = offer(['canUseShare', 'canUseFavorite', 'canUseEdit', 'canUseShortCut']).calls;
    show(environment({ mobileDevice: true }));
    expect(texts()).toEqual(['全屏']);
    act(() => {
      render(null, screenRoot());
    });
    show(environment());
    expect(screenRoot().querySelector('.operation-bar')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('barLayout', () => {
  const none: BarInputs = {
    mobile: false,
    canShare: false,
    canFavorite: false,
    canEdit: false,
    canShortcut: false,
    canPublish: false,
    promoOn: false,
  };
  it.each<[string, Partial<BarInputs>, boolean, string[]]>([
    ['nothing offered on a desktop', {}, true, []],
    ['publish alone does not show the bar on a desktop', { canPublish: true }, true, []],
    [
      'everything on a desktop',
      { canShare: true, canFavorite: true, canEdit: true, canShortcut: true, canPublish: true },
      true,
      ['share', 'favorite', 'edit', 'shortcut*'],
    ],
    ['share alone on a desktop keeps its end margin', { canShare: true }, true, ['share*']],
    ['favourite last on a desktop', { canShare: true, canFavorite: true }, true, ['share', 'favorite*']],
    ['edit last on a desktop', { canEdit: true }, true, ['edit*']],
    ['a phone with nothing offered', { mobile: true }, true, ['|fullscreen']],
    [
      'a phone with favourite and publish',
      { mobile: true, canFavorite: true, canPublish: true },
      true,
      ['publish', 'more(favorite)', '|fullscreen'],
    ],
    [
      'a phone with favourite and edit',
      { mobile: true, canFavorite: true, canEdit: true },
      true,
      ['favorite', 'more(edit)', '|fullscreen'],
    ],
    [
      'a phone with everything',
      { mobile: true, canShare: true, canFavorite: true, canEdit: true, canShortcut: true, canPublish: true },
      true,
      ['share', 'publish', 'more(favorite,edit,shortcut)', '|fullscreen'],
    ],
    ['a phone with shortcut but no edit', { mobile: true, canShortcut: true }, true, ['|fullscreen']],
    ['controls off', { mobile: true, canShare: true }, false, []],
  ])('%s', (_case, can, controls, expected) => {
    const layout = barLayout({ ...none, ...can }, controls);
    const names = layout.left.map((item) => {
      if (item.kind === 'more') return `more(${item.items.join(',')})`;
      if (item.kind === 'publish') return 'publish';
      return item.kind + (item.endMargin ? '*' : '');
    });
    expect([...names, ...(layout.fullscreen ? ['|fullscreen'] : [])]).toEqual(expected);
    expect(layout.shown).toBe(expected.length > 0);
  });

  it.each([
    [{ scene: 'feed', from_scene: '' }, true, 0],
    [{ scene: 'feed' }, true, 16],
    [{ scene: 'feed', from_scene: 'search' }, true, 16],
    [{}, false, 0],
    [{}, true, 16],
  ])('rounds the box by the scene %j with controls %s: %s px', (scene, controls, radius) => {
    expect(boxCornerRadius(scene, controls)).toBe(radius);
  });
});

describe('the bar inside a frame', () => {
  it('shows the offered actions in order on a desktop', () => {
    offer(['canUseShare', 'canUseFavorite', 'canUseEdit', 'canUseShortCut']);
    show(FRAMED_DESKTOP);
    expect(texts()).toEqual(['分享', '收藏', '改一下', '添加到桌面']);
    expect(button('添加到桌面')?.style.marginRight).toBe('0.9rem');
    expect(button('分享')?.style.marginRight).toBe('');
  });

  it('hides every action when controls are off, although the container offers them', () => {
    offer(['canUseShare', 'canUseFavorite']);
    show(FRAMED_DESKTOP, { controls: false });
    expect(screenRoot().querySelector('.operation-bar')).toBeNull();
    expect((screenRoot().firstElementChild as HTMLElement).style.borderRadius).toBe('0px');
  });

  it.each([
    ['promotion on', ['canUsePublish', 'zefraPromoOn'], '发布赢激励'],
    ['promotion off', ['canUsePublish'], '发布'],
  ])('names the publish action with %s', (_case, offered, text) => {
    offer(offered);
    show(FRAMED_PHONE);
    expect(texts()).toEqual([text, '全屏']);
  });

  it.each([
    ['a current client', FRAMED_PHONE, ['取消收藏', '改一下', '添加到桌面']],
    [
      'a client before 1.0.52',
      { ...FRAMED_PHONE, clientDirectScroll: false },
      ['取消保存', '编辑', '添加到桌面'],
    ],
  ])('puts the favourite into the more pop-up on %s', (_case, env, items) => {
    const calls = offer(['canUseFavorite', 'canUsePublish', 'canUseEdit', 'canUseShortCut']).calls;
    show(env);
    const more = screenRoot().querySelector('.operation-bar__left .action-button:last-child');
    tap(more);
    const popup = Array.from(screenRoot().querySelectorAll('.action-popup__item'), (e) => e.textContent);
    expect(popup).toEqual(items);
    act(() => {
      (screenRoot().querySelectorAll('.action-popup__item')[0] as HTMLElement).click();
    });
    expect(screenRoot().querySelector('.action-popup')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(calls.filter((c) => c.method === 'removeFromFavorite')).toHaveLength(1);
  });

  it('dims the edit action when remixing is not allowed, but still runs it', () => {
    const calls = offer(['canUseEdit']).calls;
    show(FRAMED_DESKTOP, { allowRemix: false });
    const edit = button('改一下')?.querySelector('button') as HTMLElement;
    expect(edit.style.opacity).toBe('0.2');
    tap(edit);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(calls.filter((c) => c.method === 'edit')).toHaveLength(1);
  });

  it('adds to the desktop with the mini-app URL and the orientation when there is one', () => {
    const calls = offer(['canUseShortCut']).calls;
    show(FRAMED_DESKTOP, { orientation: 'landscape' });
    tap(button('添加到桌面'));
    tap(button('添加到桌面'));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(calls.filter((c) => c.method === 'setShortCut')).toEqual([
      {
        domain: 'ZefraApp',
        method: 'setShortCut',
        params: { zefraHtmlUrl: 'https://apps.zefra.example/marivo/app.html', orientation: 'landscape' },
      },
    ]);
  });
});

describe('the favourite', () => {
  const heart = () => screenRoot().querySelector('.favorite-button__tap') as HTMLElement;
  const isOn = () => heart().classList.contains('is-on');

  it('starts from the container state, shown still', () => {
    offer(['canUseFavorite']);
    show(FRAMED_DESKTOP);
    expect(isOn()).toBe(true);
    expect(heart().classList.contains('is-still')).toBe(true);
  });

  it('restarts the ring and the glow with new elements on every change', () => {
    offer(['canUseFavorite']);
    show(FRAMED_DESKTOP);
    const before = ['.favorite-button__ring', '.favorite-button__glow'].map((c) =>
      screenRoot().querySelector(c),
    );
    tap(heart());
    act(() => {
      vi.advanceTimersByTime(100);
    });
    const after = ['.favorite-button__ring', '.favorite-button__glow'].map((c) =>
      screenRoot().querySelector(c),
    );
    expect(after.every((element, i) => element && element !== before[i])).toBe(true);
  });

  it('toggles once for two taps within 100 ms', () => {
    const calls = offer(['canUseFavorite']).calls;
    show(FRAMED_DESKTOP);
    tap(heart());
    act(() => {
      vi.advanceTimersByTime(50);
    });
    tap(heart());
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(
      calls
        .filter((c) => c.method.endsWith('Favorite') && c.method !== 'canUseFavorite')
        .map((c) => c.method),
    ).toEqual(['queryIsFavorite', 'removeFromFavorite']);
    expect(isOn()).toBe(false);
    expect(heart().classList.contains('is-still')).toBe(false);
  });

  it.each([
    ['refused', { success: false }],
    ['answered with a text', { success: 'true' }],
  ])('flips back 600 ms after a toggle the container %s', async (_case, answer) => {
    favoriteAnswer = answer;
    offer(['canUseFavorite']);
    show(FRAMED_DESKTOP);
    // The container's answer to the favourite query comes first.
    await act(async () => {});
    tap(heart());
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(isOn()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(isOn()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(isOn()).toBe(true);
  });

  it('follows favourite events while the bar is hidden, and shows them when it comes back', () => {
    offer(['canUseFavorite']);
    show(FRAMED_DESKTOP, { controls: false });
    act(() => {
      window.dispatchEvent(
        new CustomEvent('Tovarin.ZefraApp.onFavorite', { detail: { appFavorited: false } }),
      );
    });
    show(FRAMED_DESKTOP, { controls: true });
    expect(isOn()).toBe(false);
  });

  it('follows favourite events from the page and from the parent, shown still', () => {
    const parent = { postMessage: () => undefined } as unknown as Window;
    Object.defineProperty(window, 'parent', { value: parent, configurable: true });
    try {
      offer(['canUseFavorite']);
      show(FRAMED_DESKTOP);
      act(() => {
        window.dispatchEvent(
          new CustomEvent('Tovarin.ZefraApp.onFavorite', { detail: { appFavorited: false } }),
        );
      });
      expect(isOn()).toBe(false);
      const message = { type: 'Tovarin.ZefraApp.onFavorite', event: { appFavorited: 1 } };
      act(() => {
        window.dispatchEvent(new MessageEvent('message', { data: message, source: window }));
      });
      expect(isOn()).toBe(false);
      act(() => {
        window.dispatchEvent(new MessageEvent('message', { data: message, source: parent }));
      });
      expect(isOn()).toBe(true);
      expect(heart().classList.contains('is-still')).toBe(true);
    } finally {
      Object.defineProperty(window, 'parent', { value: window, configurable: true });
    }
  });
});

describe('ActionButton', () => {
  const items = [{ text: '改一下', onClick: vi.fn(), allowRemix: false }];

  it('renders nothing when not visible', () => {
    act(() => {
      render(<ActionButton text="分享" visible={false} />, screenRoot());
    });
    expect(screenRoot().innerHTML).toBe('');
  });

  it('closes its pop-up on a touch outside the action buttons, but not on one inside', () => {
    act(() => {
      render(<ActionButton text="" extendedButtons={items} themeClass="dark" />, screenRoot());
    });
    tap(screenRoot().querySelector('.action-button'));
    expect(screenRoot().querySelector('.action-popup__item') as HTMLElement).toHaveProperty(
      'style.opacity',
      '0.3',
    );
    act(() => {
      screenRoot()
        .querySelector('.action-button__tap')
        ?.dispatchEvent(new Event('mousedown', { bubbles: true }));
    });
    expect(screenRoot().querySelector('.action-popup')).not.toBeNull();
    act(() => {
      document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    });
    expect(screenRoot().querySelector('.action-popup')).toBeNull();
  });

  it('closes its pop-up on page blur', () => {
    act(() => {
      render(<ActionButton text="" extendedButtons={items} />, screenRoot());
    });
    tap(screenRoot().querySelector('.action-button'));
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    expect(screenRoot().querySelector('.action-popup')).toBeNull();
  });

  describe('on iOS', () => {
    beforeEach(() => {
      Object.defineProperty(window.navigator, 'userAgent', {
        value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
        configurable: true,
      });
    });
    afterEach(() => {
      delete (window.navigator as { userAgent?: string }).userAgent;
    });

    function openPopupBesideFrame() {
      const frame = document.createElement('iframe');
      frame.setAttribute('srcdoc', '<p>mini-app</p>');
      frame.getBoundingClientRect = () => ({ left: 0, top: 100, right: 375, bottom: 667 }) as DOMRect;
      screenRoot().appendChild(frame);
      const holder = screenRoot().appendChild(document.createElement('div'));
      act(() => {
        render(<ActionButton text="" extendedButtons={items} />, holder);
      });
      tap(holder.querySelector('.action-button'));
      return { frame, holder };
    }
    const touchEnd = (x: number, y: number) => {
      const event = new Event('touchend', { bubbles: true });
      Object.assign(event, { changedTouches: [{ clientX: x, clientY: y }] });
      act(() => {
        document.body.dispatchEvent(event);
      });
    };

    it('closes the pop-up on a touch that ends over a frame', () => {
      const { holder } = openPopupBesideFrame();
      touchEnd(200, 50);
      expect(holder.querySelector('.action-popup')).not.toBeNull();
      touchEnd(200, 300);
      expect(holder.querySelector('.action-popup')).toBeNull();
      act(() => {
        render(null, holder);
      });
    });

    it('closes the pop-up once focus has moved into a frame', () => {
      const { frame, holder } = openPopupBesideFrame();
      act(() => {
        document.dispatchEvent(new Event('focusin'));
        vi.advanceTimersByTime(0);
      });
      expect(holder.querySelector('.action-popup')).not.toBeNull();
      Object.defineProperty(document, 'activeElement', { get: () => frame, configurable: true });
      act(() => {
        window.dispatchEvent(new Event('blur'));
      });
      expect(holder.querySelector('.action-popup')).not.toBeNull();
      act(() => {
        vi.advanceTimersByTime(0);
      });
      delete (document as { activeElement?: unknown }).activeElement;
      expect(holder.querySelector('.action-popup')).toBeNull();
      act(() => {
        render(null, holder);
      });
    });
  });

  it('on iOS covers the page with a layer that closes the pop-up when tapped', () => {
    Object.defineProperty(window.navigator, 'userAgent', {
      value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      configurable: true,
    });
    act(() => {
      render(<ActionButton text="" extendedButtons={items} />, screenRoot());
    });
    tap(screenRoot().querySelector('.action-button'));
    const layer = screenRoot().querySelector('.action-popup-layer') as HTMLElement;
    expect(screenRoot().querySelector('.action-button')?.classList.contains('is-lifted')).toBe(true);
    act(() => {
      document.body.dispatchEvent(new Event('mousedown', { bubbles: true }));
    });
    expect(screenRoot().querySelector('.action-popup')).not.toBeNull();
    act(() => {
      layer.click();
    });
    expect(screenRoot().querySelector('.action-popup')).toBeNull();
    expect(screenRoot().querySelector('.action-popup-layer')).toBeNull();
    delete (window.navigator as { userAgent?: string }).userAgent;
  });
});
