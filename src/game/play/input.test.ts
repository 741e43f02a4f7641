// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createInitialState } from '../state';
import { listenForKeys, listenForPage, listenForSwipes } from './input';

/**
 * Holds the remover returned by the listen function a test called. Listeners sit on the window
 * that all these tests share, so one left attached would go on answering the keys of later tests.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
  // A dialog left in the body would make the key listener ignore every key of the next test.
  document.body.innerHTML = '';
});

// `starts` says whether the screen takes a start key (the menu), as the controller answers.
function keyCommands(starts = false) {
  const seen: string[] = [];
  detach = listenForKeys(window, {
    steer: (name) => seen.push(name),
    startBoost: () => seen.push('boost'),
    togglePause: () => seen.push('pause'),
    startFromKey: (k) => {
      seen.push('start:' + k);
      return starts;
    },
  });
  return seen;
}

/**
 * The event must bubble so that a key sent to a field or button reaches the listener on the
 * window, and must be cancelable or preventDefault would leave no trace in the returned value.
 */
const key = (
  type: 'keydown' | 'keyup',
  k: string,
  init: KeyboardEventInit = {},
  target: EventTarget = window,
) => target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init }));

describe('keys', () => {
  it('combines held direction keys into diagonals and lets go of them on key up and on blur', () => {
    const seen = keyCommands();
    key('keydown', 'ArrowUp');
    key('keydown', 'D');
    // Letting go of a key steers nothing by itself: it only leaves "d" held, so the "s" that
    // follows gives down with right, "southeast". The blur then empties the held set, which is why
    // "a" alone gives "left" and not a diagonal.
    key('keyup', 'ArrowUp');
    key('keydown', 's');
    window.dispatchEvent(new Event('blur'));
    key('keydown', 'a');
    expect(seen).toEqual(['up', 'northeast', 'southeast', 'left']);
  });

  it('takes one boost or pause per press, not one per auto-repeat, and claims the key from the page', () => {
    const seen = keyCommands();
    // A repeated key is still claimed, so a held Space cannot scroll the page, but it runs no
    // command. The first Space is offered as a start key, refused, and then falls through to the
    // boost.
    const presses = [
      key('keydown', ' '),
      key('keydown', ' ', { repeat: true }),
      key('keydown', 'Escape'),
      key('keydown', 'p', { repeat: true }),
    ];
    expect(seen).toEqual(['start:space', 'boost', 'pause']);
    // dispatchEvent answers false when the default was prevented.
    expect(presses).toEqual([false, false, false, false]);
  });

  it('leaves typing in a field, and keys it does not know, to the page', () => {
    const seen = keyCommands();
    const field = document.createElement('input');
    document.body.appendChild(field);
    expect(key('keydown', 'w', {}, field)).toBe(true);
    expect(key('keydown', 'q')).toBe(true);
    expect(seen).toEqual([]);
  });

  // `seen` lists the commands expected in order, and `claimed` says whether the key's default was
  // prevented. Enter in play is offered as a start but has no action of its own, so once refused
  // it stays with the page.
  it.each([
    { name: 'Enter on the menu', k: 'Enter', starts: true, seen: ['start:enter'], claimed: true },
    { name: 'Space on the menu', k: ' ', starts: true, seen: ['start:space'], claimed: true },
    { name: 'Space in play', k: ' ', starts: false, seen: ['start:space', 'boost'], claimed: true },
    { name: 'Enter in play', k: 'Enter', starts: false, seen: ['start:enter'], claimed: false },
    { name: 'a held Enter', k: 'Enter', repeat: true, starts: true, seen: [], claimed: false },
    { name: 'Enter on a focused button', k: 'Enter', on: 'button', starts: true, seen: [], claimed: false },
    { name: 'Space on a focused button', k: ' ', on: 'button', starts: false, seen: [], claimed: false },
    { name: 'Enter under an open dialog', k: 'Enter', dialog: true, starts: true, seen: [], claimed: false },
    { name: 'Space under an open dialog', k: ' ', dialog: true, starts: false, seen: [], claimed: false },
    {
      name: 'Escape under an open dialog',
      k: 'Escape',
      dialog: true,
      starts: false,
      seen: [],
      claimed: false,
    },
    {
      name: 'an arrow under an open dialog',
      k: 'ArrowUp',
      dialog: true,
      starts: false,
      seen: [],
      claimed: false,
    },
  ])('$name', ({ k, starts, seen: expected, claimed, repeat = false, on, dialog = false }) => {
    const seen = keyCommands(starts);
    // The dialog goes in before the button is appended, since setting innerHTML replaces whatever
    // the body holds.
    if (dialog) document.body.innerHTML = '<div role="dialog"></div>';
    const target = on ? document.body.appendChild(document.createElement(on)) : window;
    const free = key('keydown', k, { repeat }, target);
    expect(seen).toEqual(expected);
    expect(free).toBe(!claimed);
  });

  it('leaves a key that something before it took (a dialog closing on Escape) alone', () => {
    const seen = keyCommands(false);
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    window.dispatchEvent(taken);
    expect(seen).toEqual([]);
  });

  it('hears nothing once detached', () => {
    const seen = keyCommands();
    detach!();
    detach = null;
    key('keydown', 'ArrowUp');
    expect(seen).toEqual([]);
  });
});

describe('page events', () => {
  it('reports resizes and orientation changes, and the page going out of sight only when hidden', () => {
    const seen: string[] = [];
    detach = listenForPage(window, {
      resized: () => seen.push('resized'),
      hidden: () => seen.push('hidden'),
    });
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orientationchange'));
    document.dispatchEvent(new Event('visibilitychange'));
    // An own property on the document hides the inherited one; it is configurable so that it can
    // be defined again below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The document outlives the test and the clean-up does not touch this property, so it is put
    // back to visible here.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(seen).toEqual(['resized', 'resized', 'hidden']);
  });
});

describe('swipes', () => {
  const touch = (target: Element, type: string, x: number, y: number) => {
    // A plain event carries no touch lists, so both are defined by hand; on touchend `touches` is
    // empty because no finger is down any more.
    const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
    const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
    Object.defineProperty(event, 'touches', { value: points });
    Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
    target.dispatchEvent(event);
    return event;
  };

  it('steers the player by the finger, but a touch that begins on a control is the control’s', () => {
    const state = createInitialState(0);
    state.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
    const area = document.createElement('div');
    const button = document.createElement('button');
    area.appendChild(button);
    document.body.appendChild(area);
    const buzz: number[] = [];
    detach = listenForSwipes(area, state, (ms) => buzz.push(ms));

    touch(button, 'touchstart', 100, 100);
    expect(state.touchStart).toBeNull();
    touch(area, 'touchstart', 100, 100);
    // From (100, 100) to (100, 60) is 40 px straight up, over the 8 px minimum, so the heading is
    // atan2(-40, 0), a quarter turn towards the top.
    const move = touch(area, 'touchmove', 100, 60);
    expect(state.playerFish.direction).toBeCloseTo(-Math.PI / 2);
    expect(move.defaultPrevented).toBe(true);
    touch(area, 'touchend', 100, 60);
    expect(state.touchStart).toBeNull();
    // One buzz for the start on the area and one for its end; the touch on the button gave none.
    expect(buzz).toEqual([10, 5]);
  });
});
