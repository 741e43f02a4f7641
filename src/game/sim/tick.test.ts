/*
 * Runs gameTick on small hand-built seas and on one long seeded sea. The short tests pin which
 * values a tick reads as they stood at its start, and how the loop clock spaces particle updates
 * and progress checks. They pass times through the env, so no real time goes by, and read results
 * from the changed state and the env's log. A clock must be shared between ticks for the spacing
 * to show.
 */
import { describe, expect, it } from 'vitest';
import { createLoopClock, type LoopClock } from '../state';
import { createStartingFish, createStartingPlankton, spawnAiFish, spawnPlanktonBatch } from './fish';
import { seededRandom } from './random';
import { gameTick } from './tick';
import { H, W, fish, playingState, recordingEnv } from './sim.testkit';

const NOW = 5_000_000;

describe('gameTick: the start-of-tick snapshot', () => {
  it('eating tests the player where it stood before it moved, and fish chase that spot', () => {
    const state = playingState(NOW, { x: 200, y: 300, direction: 0, speed: 3.5, hungerLevel: 60 });
    // This fish is 19 px from the player's starting spot and 22.5 px from x 203.5, where the
    // player ends the tick.
    const meal = fish({ x: 181, y: 300, size: 8, speed: 0, color: '#ff6b9d' });
    // 119.7 px from where the player stood, 123 px from where it moved to.
    const hunter = fish({ x: 82, y: 320, size: 14, speed: 1, direction: 0, color: '#ff6b9d' });
    state.aiFishes = [meal, hunter];
    const env = recordingEnv(NOW);
    gameTick(state, createLoopClock(), env);
    expect(state.playerFish.x).toBeCloseTo(203.5);
    expect(state.aiFishes).toEqual([hunter]);
    expect(state.gameState.score).toBe(8);
    // Hunger was worked out before the meal was added.
    expect(state.playerFish.hungerLevel).toBeCloseTo(90);
    expect(hunter.isAttacking).toBe(true);
    // From (82, 320) to the old player spot (200, 300) is dx 118, dy -20. The hunter starts at
    // direction 0 and turns 0.3 of the way to that angle in one tick.
    expect(hunter.direction).toBeCloseTo(0.3 * Math.atan2(-20, 118));
  });
});

describe('gameTick: timing', () => {
  // Each tick gets a fresh env, so its log holds that tick's checks alone. The score grows by 4
  // after the tick, which lets a logged score show how many ticks came before it.
  function run(times: number[], clock: LoopClock = createLoopClock()) {
    const state = playingState(NOW, { x: 200, y: 300, speed: 0 });
    state.particles = [{ id: 1, x: 0, y: 0, vx: 0, vy: 0, size: 1, color: '#ffffff', life: 0.8 }];
    const progress: Array<[number, number, number, number]> = [];
    for (const t of times) {
      const env = recordingEnv(NOW + t);
      gameTick(state, clock, env);
      for (const p of env.log.progress) progress.push([t, ...p]);
      state.gameState.score += 4;
    }
    // Counts updates by the life lost, 0.03 each: 0.8 down to 0.65 gives 5. Rounding absorbs
    // floating-point error. The particle must outlast the run; the longest here makes 22 updates
    // and leaves 0.14.
    const updates = Math.round((0.8 - state.particles[0].life) / 0.03);
    return { updates, progress };
  }

  // The gap is measured from the last update, with no catching up. At 60 ms steps, updates fall on
  // 0, 120 and 240, since 60 and 180 are each only 60 ms after one.
  it.each([
    ['every 50 ms', [0, 50, 100, 150, 200, 250, 300, 350, 400, 450], 5],
    ['every 60 ms', [0, 60, 120, 180, 240], 3],
    ['every 200 ms', [0, 200, 400], 3],
  ])('particles update at most every 100 ms: ticks %s', (_name, times, updates) => {
    expect(run(times).updates).toBe(updates);
  });

  it('checks progress once a second with the score from the start of the tick', () => {
    // Ticks run from 0 to 2100 ms. The null clock makes the first check at 0; by 1000 ms twenty
    // ticks have each added 4, hence 80.
    const times = Array.from({ length: 43 }, (_v, i) => i * 50);
    const { progress } = run(times);
    expect(progress).toEqual([
      [0, 0, 1, 0],
      [1000, 80, 1, 1],
      [2000, 160, 1, 2],
    ]);
  });

  it('waits for a second since the last check of any game, as the clock outlives a game', () => {
    const clock = createLoopClock();
    clock.lastProgressCheck = NOW - 400;
    // The gaps since the preset check are 400, 950 and 1000 ms, so only the last tick is due.
    expect(run([0, 550, 600], clock).progress.map((p) => p[0])).toEqual([600]);
  });
});

describe('gameTick: a long seeded run', () => {
  it('keeps every body finite and inside the sea, and the lists bounded', () => {
    // The fixed seed repeats the same run each time, which the closing checks for a meal and a
    // whale rely on.
    const env = recordingEnv(NOW, seededRandom(99));
    const state = playingState(NOW);
    state.sharkKills = 1;
    state.aiFishes = createStartingFish(env);
    state.plankton = createStartingPlankton(env);
    const clock = createLoopClock();
    const top = 0.15 * H;
    // 3000 steps of 50 ms make 150 s of play, with a fish spawn every 1.25 s and plankton every 5
    // s.
    for (let k = 1; k <= 3000; k++) {
      env.now = NOW + 50 * k;
      if (k % 25 === 0) spawnAiFish(state, env);
      if (k % 100 === 0) spawnPlanktonBatch(state, env);
      state.boostActive = k % 400 < 100;
      gameTick(state, clock, env);
      for (const f of [state.playerFish, ...state.aiFishes]) {
        // Sideways a body may leave the sea by its own size; vertically it must stay wholly
        // between surface and floor, give or take rounding.
        expect(f.x).toBeGreaterThanOrEqual(-f.size);
        expect(f.x).toBeLessThanOrEqual(W + f.size);
        expect(f.y).toBeGreaterThanOrEqual(top + f.size - 1e-9);
        expect(f.y).toBeLessThanOrEqual(H - f.size + 1e-9);
        expect(Number.isFinite(f.direction)).toBe(true);
      }
      expect(state.aiFishes.length).toBeLessThanOrEqual(20);
      expect(state.plankton.length).toBeLessThanOrEqual(54);
      // Carry on after a death so the run covers the whole sea's life.
      state.gameState.isGameOver = false;
    }
    expect(env.log.eaten.length).toBeGreaterThan(0);
    expect(state.aiFishes.some((f) => f.isWhale)).toBe(true);
  });
});
