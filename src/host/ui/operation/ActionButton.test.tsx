// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { useScreenRoot } from '../ui.testkit';
import { ActionButton } from './ActionButton';
import { tap } from './bar.testkit';

/**
 * Drives the mounted ActionButton through real DOM events and checks when its pop-up opens, stays
 * and closes. A test renders into the screen root or a holder inside it, taps the button to open
 * the pop-up, dispatches touch, mouse, blur or focus events, then looks for `.action-popup`.
 * Renders and dispatches run inside `act`, so Preact has applied state and effects before the next
 * check. The iOS tests replace the navigator's user agent before rendering, because the pop-up is
 * dismissed differently there.
 */
const screenRoot = useScreenRoot();

describe('ActionButton', () => {
  // One item is enough to open the pop-up; with `allowRemix` false it is drawn at opacity 0.3,
  // which the first pop-up test checks.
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
    // The event must bubble to reach listeners above the button. It starts inside the action
    // button, so the pop-up has to survive it, while the touchstart on the body below counts as
    // outside.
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
      // An own property on the navigator hides the inherited user agent. It has to be
      // configurable, or the `delete` in `afterEach` would throw and the iPhone string would stay
      // for later tests.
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
      // The test DOM does no layout, so the frame is given a box by hand: x from 0 to 375, y from
      // 100 to 667.
      frame.getBoundingClientRect = () => ({ left: 0, top: 100, right: 375, bottom: 667 }) as DOMRect;
      screenRoot().appendChild(frame);
      // The button gets its own container beside the frame, because rendering into the screen root
      // would let Preact reconcile away the frame already there.
      const holder = screenRoot().appendChild(document.createElement('div'));
      act(() => {
        render(<ActionButton text="" extendedButtons={items} />, holder);
      });
      tap(holder.querySelector('.action-button'));
      return { frame, holder };
    }
    // The event always lands on the body, so only the coordinates in `changedTouches` can tell a
    // touch over the frame. At (200, 50) it is above the top edge of 100 and the pop-up stays; at
    // (200, 300) it is inside the box and the pop-up closes.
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
      // The holder is a Preact root of its own, so it is unmounted here to run the button's effect
      // clean-ups.
      act(() => {
        render(null, holder);
      });
    });

    it('closes the pop-up once focus has moved into a frame', () => {
      const { frame, holder } = openPopupBesideFrame();
      // Focus has moved but the active element is not a frame yet, so the pop-up must still be
      // there after the zero-delay timers have run.
      act(() => {
        document.dispatchEvent(new Event('focusin'));
        vi.advanceTimersByTime(0);
      });
      expect(holder.querySelector('.action-popup')).not.toBeNull();
      Object.defineProperty(document, 'activeElement', { get: () => frame, configurable: true });
      act(() => {
        window.dispatchEvent(new Event('blur'));
      });
      // On iOS the blur alone does not close the pop-up; it goes only once the zero-delay timer
      // has run with the frame as active element. The blur test outside the iOS group expects it
      // to be gone at once.
      expect(holder.querySelector('.action-popup')).not.toBeNull();
      act(() => {
        vi.advanceTimersByTime(0);
      });
      // The stub is removed before the last check, so a failure there cannot leave the frame as
      // active element for later tests.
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
    // A mousedown on the body leaves the pop-up open here; the click on the layer is what closes
    // it, and the layer goes with it.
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
