// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { installFakeTovarin, type FakeTovarin } from '../../host.testkit';
import { ScrollContainer } from './ScrollContainer';

/**
 * Drives the real component with wheel and touch events and checks three results: the messages
 * posted to a fake iframe window, the arguments of the callbacks and the thumb's transform.
 * Mounting places a fake iframe and a render host in a new container, then gives the rendered
 * elements fixed sizes. What the iframe is sent collects in `posted`, which is emptied before each
 * test. Sizes have to be set before the first event, because the expected numbers follow from
 * them.
 */
let container: HTMLElement;
let posted: unknown[];
let tovarin: FakeTovarin | undefined;

// The sizes the style sheet gives: a 100 px container and track, a 66 px thumb, the track at y = 300.
function sized(element: Element, height: number, top = 0): void {
  // The test DOM does no layout, so heights and boxes have to be supplied by hand. The property is
  // not configurable, so an element can be sized this way once; each mount brings new elements.
  Object.defineProperty(element, 'clientHeight', { get: () => height });
  element.getBoundingClientRect = () =>
    ({ top, bottom: top + height, left: 0, right: 4, height, width: 4 }) as DOMRect;
}

function mountIndicator(props: Parameters<typeof ScrollContainer>[0] = {}) {
  const frame = document.createElement('iframe');
  frame.setAttribute('srcdoc', '<p>mini-app</p>');
  // The getter replaces the real frame window, so nothing is delivered and each message lands in
  // whichever array `posted` holds at that moment.
  Object.defineProperty(frame, 'contentWindow', {
    get: () => ({ postMessage: (m: unknown) => posted.push(m) }),
  });
  container.appendChild(frame);
  const host = document.createElement('div');
  // The host has to stay the last child of the container: the cleanup finds it through
  // `lastElementChild` to unmount the component.
  container.appendChild(host);
  // Sized before the listeners read them: the elements exist once rendered.
  act(() => {
    render(<ScrollContainer {...props} />, host);
  });
  const box = host.querySelector('.scroll-container') as HTMLElement;
  sized(box, 100, 300);
  sized(host.querySelector('.scroll-container__track') as HTMLElement, 100, 300);
  sized(host.querySelector('.scroll-container__thumb') as HTMLElement, 66);
  return { box, thumb: host.querySelector('.scroll-container__thumb') as HTMLElement };
}

function touch(box: HTMLElement, name: string, clientY: number) {
  const event = new Event(name, { bubbles: true, cancelable: true });
  // A lifted finger is no longer in `touches`, only in `changedTouches`, so `touchend` gets an
  // empty first list. The event is returned so that a test can read `defaultPrevented`, which
  // needs `cancelable` to ever become true.
  Object.assign(event, { touches: name === 'touchend' ? [] : [{ clientY }], changedTouches: [{ clientY }] });
  box.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  posted = [];
  container = document.createElement('div');
  document.body.appendChild(container);
});

afterEach(() => {
  // Unmounting comes first, so the component's own cleanup still finds its elements and the fake
  // container in place.
  act(() => {
    render(null, container.lastElementChild as HTMLElement);
  });
  container.remove();
  tovarin?.uninstall();
  tovarin = undefined;
  // Removes the property the Android test puts on the navigator, so later tests don't run as
  // Android. The delete works because that property is defined as configurable.
  delete (window.navigator as { userAgent?: string }).userAgent;
});

const percentages = () => posted.map((m) => (m as { percentage: number }).percentage);

describe('ScrollContainer', () => {
  it('moves by 100 points for a wheel delta of its own height, and tells onWheel', () => {
    const onWheel = vi.fn();
    const { box, thumb } = mountIndicator({ onWheel });
    const wheel = new WheelEvent('wheel', { deltaY: 100, cancelable: true });
    box.dispatchEvent(wheel);
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: -25, cancelable: true }));
    expect(wheel.defaultPrevented).toBe(true);
    // In a 100 px container a delta of 100 moves from 0 to 100 %, and -25 then leads back to 75 %.
    expect(percentages()).toEqual([100, 75]);
    expect(posted[0]).toEqual({ type: 'SCROLL_TO_PERCENTAGE', percentage: 100, behavior: 'auto' });
    expect(onWheel.mock.calls).toEqual([
      [100, 100],
      [-25, 25],
    ]);
    // The thumb can travel 100 - 66 = 34 px, and 75 % of that is 25.5 px.
    expect(thumb.style.transform).toBe('translateY(25.5px)');
  });

  it('puts the thumb under the finger: 0 % at the top of the track, 100 % at the bottom', () => {
    const onTouchMove = vi.fn();
    const { box } = mountIndicator({ onTouchMove });
    expect(touch(box, 'touchstart', 340).defaultPrevented).toBe(true);
    touch(box, 'touchmove', 300);
    touch(box, 'touchmove', 400);
    touch(box, 'touchend', 400);
    // This move comes after the finger was lifted, so it must add neither a message nor a
    // callback.
    touch(box, 'touchmove', 350);
    expect(percentages()).toEqual([0, 100]);
    // Each first number is the distance from the previous touch position: 340 to 300 gives -40,
    // 300 to 400 gives 100. The second is its size without the sign.
    expect(onTouchMove.mock.calls).toEqual([
      [-40, 40],
      [100, 100],
    ]);
  });

  it('moves only the thumb when tracking is off', () => {
    const { box, thumb } = mountIndicator({ enableScrollTracking: false });
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: 50, cancelable: true }));
    expect(posted).toEqual([]);
    // Half of the 34 px of travel: the position is still kept, though nothing is posted.
    expect(thumb.style.transform).toBe('translateY(17px)');
  });

  it('asks the container to hold its own scrolling during a touch on Android', () => {
    Object.defineProperty(window.navigator, 'userAgent', {
      value: 'Mozilla/5.0 (Linux; Android 14)',
      configurable: true,
    });
    tovarin = installFakeTovarin(window);
    const { box } = mountIndicator();
    touch(box, 'touchstart', 320);
    touch(box, 'touchend', 320);
    // The exact list also shows that the hold is released when the touch ends.
    expect(tovarin.calls).toEqual([
      { domain: 'Scroller', method: 'supportNestedScrolling', params: { enabled: true } },
      { domain: 'Scroller', method: 'supportNestedScrolling', params: { enabled: false } },
    ]);
  });
});
