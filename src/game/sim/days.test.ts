/*
 * Runs the day counter and the respawn queue on states set just before the day of interest.
 * advanceDay is called once per case, then the count, the plankton and the identity of the boat
 * object show what that day brought. processRespawns gets hand-made queues and is checked for what
 * it takes, what it leaves and when it refuses to act. Each environment has a fixed time and a
 * freshly seeded random source, so runs repeat exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInitialState, type GameScreenState, type Plankton } from '../state';
import { advanceDay, processRespawns } from './days';
import { noEffects, type TickEnv } from './env';
import { seededRandom } from './random';

const env = (now = 1_700_000_000_000): TickEnv => ({
  now,
  random: seededRandom(3),
  width: 400,
  height: 600,
  effects: noEffects,
});

const plankton = (n: number): Plankton[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    x: 0,
    y: 0,
    size: 6,
    color: '#90EE90',
    speedX: 0,
    speedY: 0,
    angle: 0,
  }));

/**
 * Overrides are merged at the top level only, so a gameState passed in would replace the whole
 * object built here.
 */
function state(over: Partial<GameScreenState> = {}): GameScreenState {
  const s = createInitialState(0);
  s.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
  return Object.assign(s, over);
}

beforeEach(() => {
  // Keeps the diagnostic lines out of the test output and records them for the test that reads
  // them back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a day passing', () => {
  // The limit of 50 is checked before a batch of 5 and does not trim it: 48 grows to 53, while 50
  // gets nothing.
  it.each([
    { name: 'an ordinary day', from: 3, plankton: 10, day: 4, plankAfter: 10, newBoat: false },
    { name: 'every fifth day feeds the sea', from: 4, plankton: 10, day: 5, plankAfter: 15, newBoat: false },
    { name: 'a batch may pass 50', from: 9, plankton: 48, day: 10, plankAfter: 53, newBoat: false },
    { name: 'no batch once 50 drift about', from: 14, plankton: 50, day: 15, plankAfter: 50, newBoat: false },
    {
      name: 'day 20 brings plankton and a boat',
      from: 19,
      plankton: 0,
      day: 20,
      plankAfter: 5,
      newBoat: true,
    },
    { name: 'day 40 a boat again', from: 39, plankton: 50, day: 40, plankAfter: 50, newBoat: true },
    { name: 'the count stops at 500', from: 500, plankton: 0, day: 500, plankAfter: 0, newBoat: false },
  ])('$name', ({ from, plankton: n, day, plankAfter, newBoat }) => {
    const s = state({ dayCount: from, plankton: plankton(n) });
    // The boat is compared by reference, so a new one is noticed even if its values were equal.
    const oldBoat = s.fishingBoat;
    expect(advanceDay(s, env())).toBe(day !== from);
    expect(s.dayCount).toBe(day);
    expect(s.plankton).toHaveLength(plankAfter);
    expect(s.fishingBoat !== oldBoat).toBe(newBoat);
  });

  it('counts whatever the play state, and writes its diagnostic lines', () => {
    const s = state({ dayCount: 19 });
    s.gameState = { score: 0, isPlaying: false, isGameOver: true, isPaused: false };
    advanceDay(s, env());
    expect(s.dayCount).toBe(20);
    const lines = vi.mocked(console.debug).mock.calls.map((c) => c[0]);
    // Compares first arguments only; the day number is the second argument of the first line. The
    // plankton batch that day 20 also brings logs nothing.
    expect(lines).toEqual(['天数增加到:', '20天条件满足，生成渔船', '正在生成渔船...', '渔船已生成:']);
  });
});

describe('fish coming back', () => {
  const queue = (...days: number[]) =>
    days.map((d, i) => ({ fishType: 'normal' as const, respawnDay: d, id: i }));

  it('brings back every entry whose day has come, once, keeping the rest in order', () => {
    const s = state({ dayCount: 5, respawnQueue: queue(3, 7, 5, 9) });
    // On day 5 the entries for days 3 and 5 are due, the current day included, and 7 and 9 wait.
    expect(processRespawns(s, env())).toBe(2);
    expect(s.respawnQueue.map((e) => e.respawnDay)).toEqual([7, 9]);
    expect(s.aiFishes.length).toBeGreaterThan(0);
    // The due entries have left the queue, so a second call on the same day brings back nobody.
    expect(processRespawns(s, env())).toBe(0);
  });

  it.each([
    { name: 'paused', flags: { isPlaying: true, isGameOver: false, isPaused: true } },
    { name: 'over', flags: { isPlaying: true, isGameOver: true, isPaused: false } },
    { name: 'in the menu', flags: { isPlaying: false, isGameOver: false, isPaused: false } },
  ])('waits while $name', ({ flags }) => {
    const s = state({ dayCount: 5, respawnQueue: queue(3) });
    s.gameState = { score: 0, ...flags };
    expect(processRespawns(s, env())).toBe(0);
    // The entry is kept, not dropped, so the fish can still return once play goes on.
    expect(s.respawnQueue).toHaveLength(1);
  });
});
