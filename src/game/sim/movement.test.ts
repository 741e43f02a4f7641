/*
 * Checks the tick steps that lower hunger and move the player, the computer fish and the plankton.
 * A test builds a state, calls a step and reads the changed records back from that same state.
 * Distances covered are fixed per call, so a later clock matters only to hunger, the mouth
 * animation and the sound gaps. The expected numbers imply a play area 400 wide and 600 high with
 * the surface line at 90, and a player of size 12 and speed 3.5.
 */
import { describe, expect, it } from 'vitest';
import type { FishRecord } from '../state';
import { moveAiFish, movePlankton, movePlayer, updateHunger } from './movement';
import { takeSnapshot } from './snapshot';
import { H, W, fish, plankton, playingState, recordingEnv, shark, whale } from './sim.testkit';

/**
 * Large enough that even a meal 300 s ago has a positive time; a lastEatTime of 0 would count as
 * missing and applyHunger would skip the fish.
 */
const NOW = 2_000_000;

describe('updateHunger', () => {
  // One call takes 0.5 per second off a fullness of 100. The rows sit on the borders: 50 is no
  // longer above 50, so the factor is 0.95, and 25 enters the linear part at 0.9 + 0.05, which is
  // 0.95 again. At 10 it is 0.9 + 0.4 * 0.05 = 0.92, and at 300 s the loss of 150 is cut off at 0.
  it.each([
    [10, 95, 3.5],
    [100, 50, 3.5 * 0.95],
    [150, 25, 3.5 * 0.95],
    [180, 10, 3.5 * 0.92],
    [300, 0, 3.5 * 0.9],
  ])('%i s after a meal: hunger %d, speed %d', (seconds, hunger, speed) => {
    const state = playingState(NOW, { lastEatTime: NOW - seconds * 1000 });
    updateHunger(state, recordingEnv(NOW));
    expect(state.playerFish.hungerLevel).toBeCloseTo(hunger);
    expect(state.playerFish.speed).toBeCloseTo(speed);
  });

  it('takes the whole time since the meal off at every 50 ms tick', () => {
    const state = playingState(NOW);
    const crossed: Record<number, number> = {};
    // Tick k takes off 0.025 * k, so the total after k ticks is 0.0125 * k * (k + 1). It first
    // reaches 50 at k = 63 (50.4), 75 at k = 77 (75.075) and 100 at k = 89 (100.125).
    for (let k = 1; k <= 100; k++) {
      updateHunger(state, recordingEnv(NOW + 50 * k));
      const h = state.playerFish.hungerLevel as number;
      for (const mark of [50, 25, 0]) if (h <= mark && !(mark in crossed)) crossed[mark] = k;
    }
    expect(crossed).toEqual({ 50: 63, 25: 77, 0: 89 });
  });

  it('leaves fish without hunger, meal time or base speed, and starved fish, as they are', () => {
    // Hunger 0 is falsy, so applyHunger returns before touching the speed; otherwise the player's
    // 7 would become 3.5 * 0.9 = 3.15. The same early return keeps noBase at hunger 80.
    const state = playingState(NOW, { hungerLevel: 0, speed: 7 });
    const spawnerShark = shark({ speed: 2.8, baseSpeed: 2.8, lastEatTime: NOW - 60_000 });
    delete spawnerShark.hungerLevel;
    const noBase = fish({ speed: 4, baseSpeed: undefined, hungerLevel: 80, lastEatTime: NOW - 60_000 });
    state.aiFishes = [spawnerShark, noBase];
    updateHunger(state, recordingEnv(NOW));
    expect([state.playerFish.speed, spawnerShark.speed, noBase.speed]).toEqual([7, 2.8, 4]);
    expect(noBase.hungerLevel).toBe(80);
  });
});

describe('movePlayer', () => {
  // The player wraps once it is more than its own size past a side: 411 + 3.5 = 414.5 exceeds 412
  // and gives -12. Vertically it is clamped instead, to 90 + 12 = 102 at the top and 600 - 12 =
  // 588 at the bottom.
  const cases: Array<[string, Partial<FishRecord>, boolean, { x: number; y: number }]> = [
    ['wraps past the right edge to the left', { x: 411, direction: 0 }, false, { x: -12, y: 300 }],
    ['wraps past the left edge to the right', { x: -10, direction: Math.PI }, false, { x: 412, y: 300 }],
    ['stops at the surface line', { y: 100, direction: -Math.PI / 2 }, false, { x: 200, y: 102 }],
    ['stops at the bottom', { y: 587, direction: Math.PI / 2 }, false, { x: 200, y: 588 }],
    ['moves twice as far while boosting', { x: 100, direction: 0 }, true, { x: 107, y: 300 }],
    ['keeps its place when the step is not a number', { x: 150, direction: NaN }, false, { x: 150, y: 300 }],
  ];
  it.each(cases)('%s', (_name, player, boost, at) => {
    const state = playingState(NOW, player);
    state.boostActive = boost;
    const heading = state.playerFish.direction;
    movePlayer(state, recordingEnv(NOW));
    expect(state.playerFish.x).toBeCloseTo(at.x);
    expect(state.playerFish.y).toBeCloseTo(at.y);
    // Object.is also matches NaN with NaN, which the last case needs. Unlike the computer fish,
    // the player keeps its heading at every edge.
    expect(Object.is(state.playerFish.direction, heading)).toBe(true);
  });

  it('opens the mouth over an attack near small fish or plankton, and shuts it after', () => {
    const state = playingState(NOW, { x: 100, direction: 0, speed: 0 });
    state.aiFishes = [fish({ x: 190, y: 300, size: 10 })];
    const steps: Array<[number, number, boolean]> = [];
    // The mouth follows 0.8 * sin(p * π) with p = elapsed / 500, capped at 1: shut at 0 ms, widest
    // at 250 ms, shut again by 600 ms. Speed 0 holds the prey at 90 px, inside the 100 px range.
    for (const t of [0, 250, 600]) {
      movePlayer(state, recordingEnv(NOW + t));
      steps.push([t, state.playerFish.mouthOpenAmount as number, state.playerFish.isAttacking as boolean]);
    }
    expect(steps[0]).toEqual([0, 0, true]);
    expect(steps[1][1]).toBeCloseTo(0.8);
    expect(steps[2][1]).toBeCloseTo(0);
    // The start time survives the later calls because the pose reads isAttacking from the previous
    // call, before movePlayer overwrites it.
    expect(state.playerFish.attackAnimationTime).toBe(NOW);

    state.aiFishes = [fish({ x: 190, y: 300, size: 11 })]; // not below 0.9x the player
    movePlayer(state, recordingEnv(NOW + 700));
    expect([state.playerFish.isAttacking, state.playerFish.attackAnimationTime]).toEqual([false, 0]);
    // Plankton has the shorter range of 50 px, and this one is 49 px away.
    state.plankton = [plankton({ x: 149, y: 300 })];
    movePlayer(state, recordingEnv(NOW + 750));
    expect(state.playerFish.isAttacking).toBe(true);
  });
});

// A lone fish, with the player far off, neither threatened nor tempted.
function lone(f: FishRecord, playerSize = f.size) {
  const state = playingState(NOW, { x: 200, y: 100, size: playerSize });
  state.aiFishes = [f];
  return state;
}

describe('moveAiFish: edges', () => {
  // NaN in the x or y column means that coordinate is not checked. Crossing a side mirrors the
  // heading to π minus itself; crossing the top or bottom negates it.
  it.each([
    [
      'a fish entering from the left bounces in at size + 10',
      fish({ x: -100, direction: 0.1, size: 12 }),
      22,
      NaN,
      Math.PI - 0.1,
    ],
    ['a whale bounces in at its size', whale({ x: -200, direction: 0 }), 180, NaN, Math.PI],
    ['past the right edge', fish({ x: W + 30, direction: 0, size: 12 }), W - 22, NaN, Math.PI],
    [
      'below the bottom',
      fish({ x: 200, y: H + 100, direction: Math.PI / 2, size: 12 }),
      NaN,
      H - 12,
      -Math.PI / 2,
    ],
    [
      'above the surface line',
      fish({ x: 200, y: 50, direction: -Math.PI / 2, size: 12 }),
      NaN,
      102,
      Math.PI / 2,
    ],
  ])('%s', (_name, f, x, y, direction) => {
    // The whale gets a small player, as one of its own size 180 would be past the 40 from which
    // whales give chase.
    const state = lone(f, f.isWhale ? 12 : f.size);
    moveAiFish(state, recordingEnv(NOW));
    if (!Number.isNaN(x)) expect(f.x).toBeCloseTo(x);
    if (!Number.isNaN(y)) expect(f.y).toBeCloseTo(y);
    expect(f.direction).toBeCloseTo(direction);
  });

  it('keeps the old position when the step is not a number', () => {
    const f = fish({ x: 120, y: 320, direction: NaN });
    moveAiFish(lone(f), recordingEnv(NOW));
    expect([f.x, f.y]).toEqual([120, 320]);
  });
});

describe('moveAiFish: sharks and whales', () => {
  it.each([
    [39, false],
    [40, true],
  ])('a whale chases a player of size %d: %s', (size, chases) => {
    const w = whale({ x: 200, y: 400, direction: 0 });
    const state = playingState(NOW, { x: 300, y: 400, size });
    state.aiFishes = [w];
    moveAiFish(state, recordingEnv(NOW));
    expect(w.isAttacking).toBe(chases);
  });

  // Straight away from the shark is π, and the whale turns 0.3 of the way there at 0.8 of its
  // speed. The player lies on that side too, so isAttacking is what tells fleeing from hunting.
  it('a whale turns away from a near shark before any prey', () => {
    const w = whale({ x: 200, y: 400, direction: 0, speed: 1.8 });
    const s = shark({ x: 300, y: 400 });
    const state = playingState(NOW, { x: 100, y: 400, size: 50 });
    state.aiFishes = [w, s];
    moveAiFish(state, recordingEnv(NOW));
    expect(w.isAttacking).toBe(false);
    expect(w.direction).toBeCloseTo(0.3 * Math.PI);
    expect(Math.hypot(w.x - 200, w.y - 400)).toBeCloseTo(0.8 * 1.8);
  });

  it('sharks share a colour, so they neither flee nor chase each other', () => {
    const a = shark({ x: 200, y: 400, direction: 0, speed: 2.8 });
    const b = shark({ x: 240, y: 400, direction: 0, speed: 2.8 });
    const state = playingState(NOW, { x: 200, y: 150, size: 33 });
    state.aiFishes = [a, b];
    moveAiFish(state, recordingEnv(NOW));
    expect([a.direction, b.direction, a.isAttacking, b.isAttacking]).toEqual([0, 0, false, false]);
    expect([a.x, b.x]).toEqual([202.8, 242.8]);
  });

  // Both targets are exactly 100 px away. Heading 0 means the fish on the right won; the player
  // would have pulled the shark upwards. The chase step is 1.2 times the speed, 2 * 1.2 = 2.4.
  it('a shark goes for the nearest prey, the player losing a tie', () => {
    const s = shark({ x: 200, y: 400, direction: 0, speed: 2 });
    const state = playingState(NOW, { x: 200, y: 300, size: 12 });
    state.aiFishes = [s, fish({ x: 300, y: 400, size: 10 })];
    moveAiFish(state, recordingEnv(NOW));
    expect(s.isAttacking).toBe(true);
    expect(s.direction).toBeCloseTo(0);
    expect(s.x).toBeCloseTo(202.4);
  });
});

describe('moveAiFish: normal fish', () => {
  // Away from the shark is π, and the fish turns half of the way there from π/2.
  it('a fish that avoids bigger fish turns away from a threat within 150 px', () => {
    const f = fish({ x: 200, y: 400, direction: Math.PI / 2, avoidsBiggerFish: true });
    const state = playingState(NOW, { x: 300, y: 150, size: 12 });
    state.aiFishes = [f, shark({ x: 300, y: 400 })];
    moveAiFish(state, recordingEnv(NOW));
    expect(f.direction).toBeCloseTo(Math.PI / 2 + 0.5 * (Math.PI / 2));
  });

  // The factor applies to a speed of 2: wandering covers 4 px under the boost, while a chase
  // covers 2.6 px, still based on the unboosted speed.
  it.each([
    ['wandering steps double', false, 2],
    ['chasing steps do not', true, 1.3],
  ])('while the player boosts, %s', (_name, withPrey, factor) => {
    const f = fish({ x: 200, y: 400, direction: 0, speed: 2, size: 12 });
    const state = lone(f);
    if (withPrey) state.aiFishes.push(fish({ x: 260, y: 400, size: 8, color: '#8ce99a' }));
    state.boostActive = true;
    moveAiFish(state, recordingEnv(NOW));
    expect(f.x).toBeCloseTo(200 + 2 * factor);
  });

  it('reads the player and the other fish as they stood when the tick began', () => {
    const a = fish({ x: 100, y: 400, direction: Math.PI, size: 12 });
    const b = fish({ x: 159.5, y: 400, direction: Math.PI / 2, size: 12 });
    const hunter = fish({ x: 300, y: 200, direction: 0, size: 14, color: '#ff6b9d' });
    const state = playingState(NOW, { x: 380, y: 200, size: 12 });
    state.aiFishes = [a, b, hunter];
    // Must be taken before the player moves and then passed in, or moveAiFish would take its own
    // from the changed state. From 380 the player is 80 px to the hunter's right; from 20 it would
    // be 280 px to the left.
    const snap = takeSnapshot(state);
    state.playerFish.x = 20; // the player has already moved this tick
    moveAiFish(state, recordingEnv(NOW), snap);
    // b keeps apart from where a stood (59.5 px), not where a is now (61.5 px).
    expect(b.direction).toBeCloseTo(0.4 * Math.PI);
    expect(hunter.isAttacking).toBe(true);
    expect(hunter.direction).toBeCloseTo(0);
  });
});

describe('moveAiFish: sounds', () => {
  it('asks for the boost whoosh once per boost and "swim" at most every 3 s', () => {
    const f = fish({ x: 200, y: 400, speed: 2, size: 12 });
    const state = lone(f);
    state.boostActive = true;
    // A draw of 0.1 passes the 0.3 swim chance, and the boosted step 2 * 2 = 4 exceeds the swim
    // threshold of 3. At the second call isBoosting mutes the whoosh, and 2 s is still within the
    // swim gap.
    const env = recordingEnv(NOW, () => 0.1);
    moveAiFish(state, env);
    expect(env.log.cues).toEqual(['boost', 'swim']);
    expect([f.isBoosting, f.lastBoostTime, f.lastSwimSoundTime]).toEqual([true, NOW, NOW]);
    const later = recordingEnv(NOW + 2000, () => 0.1);
    moveAiFish(state, later);
    expect(later.log.cues).toEqual([]);
  });

  it('asks for the bubble when an attack starts, not again within 800 ms of the last attacking tick', () => {
    const s = shark({ x: 200, y: 400, direction: 0, speed: 0 });
    const state = playingState(NOW, { x: 300, y: 400, size: 12 });
    state.aiFishes = [s];
    const cues: string[][] = [];
    // The bubble shares the cue name 'boost', though no boost is active here. Silent attacking
    // ticks also renew the time, so 1200 is only 700 ms after 500 and stays silent, although 1200
    // ms have passed since the last sound. At 2100 the gap is 900 ms and the cue plays.
    for (const t of [0, 500, 1200, 2100]) {
      const env = recordingEnv(NOW + t);
      moveAiFish(state, env);
      cues.push(env.log.cues);
    }
    expect(cues).toEqual([['boost'], [], [], ['boost']]);
  });
});

describe('movePlankton', () => {
  it('drifts, wraps sideways, stays in the water and keeps its place on a bad step', () => {
    const state = playingState(NOW);
    const drifting = plankton({ x: 100, y: 300, speedX: 0.2, speedY: -0.1, angle: 1 });
    const wrapping = plankton({ x: W + 6, y: 300, speedX: 0.2 });
    const sinking = plankton({ x: 100, y: H - 6, speedY: 0.2 });
    const broken = plankton({ x: 50, y: 200, speedX: NaN });
    state.plankton = [drifting, wrapping, sinking, broken];
    // New drifts are drawn after the step, so a random change of speed in this call could not
    // alter the positions checked below.
    movePlankton(state, recordingEnv(NOW));
    expect([drifting.x, drifting.y, drifting.angle]).toEqual([100.2, 299.9, 1.02]);
    expect(wrapping.x).toBe(-6);
    expect(sinking.y).toBe(H - 6);
    expect([broken.x, broken.y]).toEqual([50, 200]);
  });
});

describe('moving steps', () => {
  it('move nothing unless a game runs on a sized play area', () => {
    const setups: Array<(env: ReturnType<typeof recordingEnv>, s: ReturnType<typeof playingState>) => void> =
      [
        (_e, s) => (s.gameState.isPaused = true),
        (_e, s) => (s.gameState.isGameOver = true),
        (_e, s) => (s.gameState.isPlaying = false),
        (e) => (e.width = 0),
      ];
    // State and environment are rebuilt for each setup, so exactly one condition blocks movement
    // at a time.
    for (const setup of setups) {
      const state = playingState(NOW, { x: 100 });
      state.aiFishes = [fish({ x: 100, y: 400 })];
      state.plankton = [plankton({ x: 100, y: 400, speedX: 1 })];
      const env = recordingEnv(NOW);
      setup(env, state);
      movePlayer(state, env);
      moveAiFish(state, env);
      movePlankton(state, env);
      expect([state.playerFish.x, state.aiFishes[0].x, state.plankton[0].x]).toEqual([100, 100, 100]);
    }
  });
});
