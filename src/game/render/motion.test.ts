/*
 * Pins down how MotionTrail turns noted positions into drawing offsets, in a sea with more bodies
 * than its arrays first hold. Each test captures the state first, then sets the blend and asks for
 * an offset.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState, type GameScreenState } from '../state';
import { JUMP_PX, MotionTrail } from './motion';

function sea(): GameScreenState {
  const state = createInitialState(0);
  Object.assign(state.playerFish, { x: 100, y: 200 });
  state.aiFishes = Array.from({ length: 90 }, (_, i) => ({
    ...state.playerFish,
    id: i + 1,
    isPlayer: false,
  }));
  state.plankton = [{ id: 1, x: 50, y: 300, size: 6, color: '#2ecc71', speedX: 0, speedY: 0, angle: 0 }];
  return state;
}

describe('MotionTrail', () => {
  it('offsets a body back toward where it stood before the tick, less as the next tick nears', () => {
    const state = sea();
    const trail = new MotionTrail();
    trail.capture(state);
    // The player takes slot 0, so the last fish sits in slot 90, which exists only once the arrays
    // have grown from 64 to 128.
    const fish = state.aiFishes[89];
    fish.x += 8;
    fish.y -= 4;
    trail.blend = 0.25;
    // Three quarters of the step is still to come: (-8, 4) times 0.75 gives (-6, 3).
    expect({ ...trail.offsetOf(fish, fish.x, fish.y) }).toEqual({ x: -6, y: 3 });
    trail.blend = 1;
    expect(trail.offsetOf(fish, fish.x, fish.y)).toBeNull();
    // Every body of a crowded sea was noted.
    expect(trail.size).toBe(92);
  });

  // A 41 px step on either axis passes the limit, and NaN fails the `<=` test, so it too gives
  // null.
  it.each([
    { name: 'a body that did not move', dx: 0, dy: 0 },
    { name: 'a jump across', dx: JUMP_PX + 1, dy: 0 },
    { name: 'a jump down', dx: 0, dy: -JUMP_PX - 1 },
    { name: 'a position that is not a number', dx: NaN, dy: 0 },
  ])('draws $name where it is', ({ dx, dy }) => {
    const state = sea();
    const trail = new MotionTrail();
    trail.capture(state);
    const p = state.plankton[0];
    trail.blend = 0.5;
    expect(trail.offsetOf(p, p.x + dx, p.y + dy)).toBeNull();
  });

  it('knows no body it did not note, and none after a clear', () => {
    const state = sea();
    const trail = new MotionTrail();
    trail.capture(state);
    // Below 1, so null for the unnoted object comes from the missing slot, not the early exit.
    trail.blend = 0.5;
    expect(trail.offsetOf({}, 0, 0)).toBeNull();
    trail.clear();
    expect(trail.offsetOf(state.playerFish, 0, 0)).toBeNull();
  });
});
