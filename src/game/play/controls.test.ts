/*
 * Checks how direction names, finger moves and keys end up as a heading on the player fish, and
 * when the game's flags forbid it. Tests that touch the game build a fresh state for one phase,
 * call the handler and then read both its return value and the state it changed. Touch tests rely
 * on order: a recorded start comes first, moves are measured from it, and the end clears it.
 * Vibration is passed in as a function, so the pulses can be recorded or made to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInitialState, type GameScreenState } from '../state';
import {
  browserVibrate,
  directionFromKeys,
  headingOf,
  keyAction,
  onTouchEnd,
  onTouchMove,
  onTouchStart,
  steer,
} from './controls';

type Phase = 'menu' | 'playing' | 'paused' | 'over-eaten' | 'over-net';

function stateIn(phase: Phase): GameScreenState {
  const s = createInitialState(0);
  // Each triple is read as isPlaying, isGameOver, isPaused, the order of the destructuring below.
  // The two endings differ in isPlaying: being eaten leaves it true, the net sets it false, so a
  // guard that tests only one of the two flags fails here.
  const flags: Record<Phase, [boolean, boolean, boolean]> = {
    menu: [false, false, false],
    playing: [true, false, false],
    paused: [true, false, true],
    'over-eaten': [true, true, false],
    'over-net': [false, true, false],
  };
  const [isPlaying, isGameOver, isPaused] = flags[phase];
  s.gameState = { score: 0, isPlaying, isGameOver, isPaused };
  // 1 radian is none of the eight headings and not the fallback 0, so a direction that is still 1
  // proves nothing wrote to it.
  s.playerFish.direction = 1;
  return s;
}

const PI = Math.PI;

describe('headingOf', () => {
  // Unknown names fall back to 0, the same value as "right". "constructor" is there because a
  // plain object used as the table would find an inherited member under that name; a Map does not.
  it.each([
    ['right', 0],
    ['southeast', PI / 4],
    ['down', PI / 2],
    ['southwest', (3 * PI) / 4],
    ['left', PI],
    ['northwest', (-3 * PI) / 4],
    ['up', -PI / 2],
    ['northeast', -PI / 4],
    ['north', 0],
    ['', 0],
    ['constructor', 0],
  ])('%s -> %d', (name, heading) => {
    expect(headingOf(name)).toBe(heading);
  });
});

describe('steer', () => {
  // steer looks at isPlaying and isGameOver but not at isPaused, so a paused game still turns. A
  // swipe move in the same phase is refused.
  it.each<[Phase, boolean]>([
    ['menu', false],
    ['playing', true],
    ['paused', true],
    ['over-eaten', false],
    ['over-net', false],
  ])('in %s turns the fish: %s', (phase, turns) => {
    const s = stateIn(phase);
    expect(steer(s, 'up')).toBe(turns);
    expect(s.playerFish.direction).toBe(turns ? -PI / 2 : 1);
  });
});

describe('touch steering', () => {
  it('adds up small moves: 5 px then 5 px the same way turns the fish once, after the second', () => {
    const s = stateIn('playing');
    onTouchStart(s, { x: 100, y: 100 }, () => {});
    // 5 px is under the 8 px minimum, yet the answer is true: the move belongs to the game and the
    // page must not scroll, even though the fish has not turned.
    expect(onTouchMove(s, { x: 100, y: 95 })).toBe(true);
    expect(s.playerFish.direction).toBe(1);
    // The start point stays put after a short move. The next one is then measured as 10 px from y
    // 100; moving the point each time would leave two 5 px steps that never reach the minimum.
    expect(s.touchStart).toEqual({ x: 100, y: 100 });
    expect(onTouchMove(s, { x: 100, y: 90 })).toBe(true);
    expect(s.playerFish.direction).toBe(-PI / 2);
    // Only a move that turns the fish makes its own point the new start.
    expect(s.touchStart).toEqual({ x: 100, y: 90 });
  });

  it('turns to the way the finger moves, not towards the finger', () => {
    const s = stateIn('playing');
    onTouchStart(s, { x: 300, y: 300 }, () => {});
    // dx is -10 and dy is 10, about 14.1 px, so atan2(10, -10) gives 3π/4, down and left. The
    // fish's own position plays no part.
    onTouchMove(s, { x: 290, y: 310 });
    expect(s.playerFish.direction).toBeCloseTo((3 * PI) / 4);
  });

  it.each<[string, Phase, boolean]>([
    ['menu', 'menu', false],
    ['paused', 'paused', false],
    ['over, eaten', 'over-eaten', false],
    ['over, caught', 'over-net', false],
    ['playing', 'playing', true],
  ])('a move while %s is consumed: %s', (_name, phase, consumed) => {
    const s = stateIn(phase);
    onTouchStart(s, { x: 0, y: 0 }, () => {});
    expect(onTouchMove(s, { x: 50, y: 0 })).toBe(consumed);
    expect(s.playerFish.direction).toBe(consumed ? 0 : 1);
  });

  it('ignores a move with no recorded touch, and a bad point changes nothing', () => {
    const s = stateIn('playing');
    expect(onTouchMove(s, { x: 50, y: 0 })).toBe(false);
    onTouchStart(s, { x: 0, y: 0 }, () => {});
    // The touch is live, so the move is still consumed. Without the point check the length would
    // be NaN, NaN < 8 is false, and NaN would become the heading.
    expect(onTouchMove(s, { x: NaN, y: 40 })).toBe(true);
    expect(onTouchMove(s, null)).toBe(true);
    expect(s.playerFish.direction).toBe(1);
    expect(s.touchStart).toEqual({ x: 0, y: 0 });
  });

  it('records the start in every state and buzzes 10 ms, the end clears it and buzzes 5 ms', () => {
    // The menu is enough to show that recording a touch does not depend on the game's flags; only
    // moves are held back by them.
    const s = stateIn('menu');
    const vibrate = vi.fn();
    onTouchStart(s, { x: 3, y: 4 }, vibrate);
    expect(s.touchStart).toEqual({ x: 3, y: 4 });
    onTouchEnd(s, vibrate);
    expect(s.touchStart).toBeNull();
    expect(vibrate.mock.calls).toEqual([[10], [5]]);
  });
});

describe('browserVibrate', () => {
  it('is silent without vibration and when the device refuses', () => {
    expect(() => browserVibrate(undefined)(10)).not.toThrow();
    expect(() => browserVibrate({})(10)).not.toThrow();
    // The error is thrown when the returned function runs, not when it is made, so the catch has
    // to sit inside that function.
    const refusing = {
      vibrate: () => {
        throw new Error('no gesture');
      },
    };
    expect(() => browserVibrate(refusing)(10)).not.toThrow();
    const nav = { vibrate: vi.fn(() => true) };
    browserVibrate(nav)(5);
    expect(nav.vibrate).toHaveBeenCalledWith(5);
  });
});

describe('keys', () => {
  it.each([
    ['ArrowUp', 'up'],
    ['w', 'up'],
    ['W', 'up'],
    ['KeyW', 'up'],
    ['ArrowDown', 'down'],
    ['s', 'down'],
    ['ArrowLeft', 'left'],
    ['a', 'left'],
    ['ArrowRight', 'right'],
    ['D', 'right'],
    [' ', 'boost'],
    ['Space', 'boost'],
    ['p', 'pause'],
    ['P', 'pause'],
    ['Escape', 'pause'],
    ['Enter', null],
    ['q', null],
    ['', null],
  ])('%j -> %s', (key, action) => {
    expect(keyAction(key)).toBe(action);
  });

  // Two keys for one direction count once, opposite keys cancel on their own axis only, and boost,
  // pause or unknown keys add no direction. Up, down and left together therefore leave "left".
  it.each([
    [[], null],
    [['ArrowUp'], 'up'],
    [['d'], 'right'],
    [['ArrowUp', 'ArrowRight'], 'northeast'],
    [['w', 'a'], 'northwest'],
    [['s', 'ArrowRight'], 'southeast'],
    [['ArrowDown', 'ArrowLeft'], 'southwest'],
    [['ArrowUp', 'ArrowDown'], null],
    [['ArrowUp', 'ArrowDown', 'ArrowLeft'], 'left'],
    [['w', 'ArrowUp'], 'up'],
    [[' ', 'p', 'x'], null],
  ])('held %j -> %s', (keys, name) => {
    const direction = directionFromKeys(new Set(keys));
    expect(direction).toBe(name);
  });

  it('every direction the keys can give is one steer knows', () => {
    const arrows = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
    // Each bit of the mask holds one arrow, so 1 to 15 covers every non-empty set. Mask 5 is up
    // and left, "northwest"; mask 3 is up and down, which cancel to null and are skipped.
    for (let mask = 1; mask < 16; mask++) {
      const held = new Set(arrows.filter((_, i) => mask & (1 << i)));
      const name = directionFromKeys(held);
      if (name === null) continue;
      const s = stateIn('playing');
      s.playerFish.direction = 99;
      steer(s, name);
      expect(s.playerFish.direction, name).not.toBe(99);
      // An unknown name would also replace 99, with the fallback 0, so the check above cannot
      // catch it. Only "right" may have heading 0.
      expect(name === 'right' || headingOf(name) !== 0, name).toBe(true);
    }
  });
});
