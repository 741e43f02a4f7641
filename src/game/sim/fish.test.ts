/*
 * Checks where new fish and plankton start, which values they get, and when a spawner refuses to
 * add one. Seeded sources serve the range checks, while fixed sequences force a particular kind of
 * fish. Because a sequence is read in call order, adding or moving a random draw in spawnAiFish
 * shifts which number decides what. The clock stands at NOW throughout, so ids and meal times
 * taken from it can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { FishRecord } from '../state';
import { FISH_COLORS, PLANKTON_BATCH_COLORS, STARTING_PLANKTON_COLORS } from '../palette';
import { createStartingFish, createStartingPlankton, spawnAiFish, spawnPlanktonBatch } from './fish';
import { seededRandom } from './random';
import { H, W, fish, plankton, playingState, recordingEnv, shark, whale } from './sim.testkit';

/**
 * Spawned ids come from the clock, so a large value keeps them well apart from the starting ids 1
 * to 8 and 1001 to 1010.
 */
const NOW = 3_000_000;

// A source that returns the given numbers in turn, then keeps returning the last one.
const sequence = (...values: number[]) => {
  let i = 0;
  // The index keeps growing but is capped at the last entry, so extra draws never yield undefined.
  return () => values[Math.min(i++, values.length - 1)];
};

/**
 * Exact equality works because edgeStart returns the margin or offset itself on one axis. On a
 * side, y may equal the margin too, since smaller draws are raised to it.
 */
function insideStart(f: { x: number; y: number }, offset: number, margin: number): boolean {
  const onTop = f.y === margin && f.x >= 0 && f.x < W;
  const onBottom = f.y === H + offset && f.x >= 0 && f.x < W;
  const onSide = (f.x === -offset || f.x === W + offset) && f.y >= margin && f.y < H;
  return onTop || onBottom || onSide;
}

describe('starting sea', () => {
  it('has 8 fish with ids 1 to 8 just outside an edge, heading in', () => {
    const fishes = createStartingFish(recordingEnv(NOW, seededRandom(7)));
    expect(fishes.map((f) => f.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const f of fishes) {
      expect(insideStart(f, 100, 0.15 * H + f.size + 10)).toBe(true);
      expect(f).toMatchObject({
        speed: 3.5,
        baseSpeed: 3.5,
        hungerLevel: 100,
        lastEatTime: NOW,
        isPlayer: false,
      });
      if (f.isShark) expect([f.size, f.color, f.avoidsBiggerFish]).toEqual([36, '#4a5568', false]);
      else {
        expect(f.size).toBeGreaterThanOrEqual(8);
        expect(f.size).toBeLessThan(15);
        expect(FISH_COLORS).toContain(f.color);
      }
      // Heading into the sea from the edge it starts on.
      const inward = f.x < 0 ? 0 : f.x > W ? Math.PI : f.y > H ? -Math.PI / 2 : Math.PI / 2;
      // Sine and cosine fold the difference into -π to π, so headings a full turn apart count as
      // equal. The spread is (random - 0.5) * 0.6, hence 0.3 at most.
      expect(
        Math.abs(Math.atan2(Math.sin(f.direction - inward), Math.cos(f.direction - inward))),
      ).toBeLessThanOrEqual(0.3);
    }
  });

  it('has 10 green plankton with ids 1001 to 1010', () => {
    const list = createStartingPlankton(recordingEnv(NOW, seededRandom(3)));
    expect(list.map((q) => q.id)).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010]);
    for (const q of list) {
      expect(STARTING_PLANKTON_COLORS).toContain(q.color);
      expect(q.size).toBe(6);
      // The margin of 16 is the plankton size 6 plus 10, and 20 is how far outside the other edges
      // they start.
      expect(insideStart(q, 20, 0.15 * H + 16)).toBe(true);
      expect(Math.abs(q.speedX)).toBeLessThanOrEqual(0.25);
    }
  });
});

describe('spawnPlanktonBatch', () => {
  // The limit is tested once, before the batch: 49 passes and grows to 54, while 50 returns at
  // once. In that last row nothing is added, so the id and colour checks run on an empty list.
  it.each([
    [0, 5],
    [48, 53],
    [49, 54],
    [50, 50],
  ])('with %d plankton leaves %d', (before, after) => {
    const state = playingState(NOW);
    state.gameState.isPlaying = false; // batches come whatever the play state
    state.plankton = Array.from({ length: before }, () => plankton({}));
    spawnPlanktonBatch(state, recordingEnv(NOW, seededRandom(1)));
    expect(state.plankton.length).toBe(after);
    const added = state.plankton.slice(before);
    expect(added.map((q) => q.id)).toEqual(added.map((_q, i) => NOW + i));
    for (const q of added) expect(PLANKTON_BATCH_COLORS).toContain(q.color);
  });
});

// Draw order in spawnAiFish: edge (3 numbers), then the kind, then size and colour for a normal fish, then
// hunger and the avoid flag. These sources pick the kind.
const drawShark = () => sequence(0.5, 0.5, 0.5, 0.05);
/**
 * The first 0.5 picks the bottom edge, floor(0.5 * 4) = 2. The fourth number decides the kind: 0.5
 * misses both limits and gives a normal fish, while 0.05 is not below the whale limit 0.05 but is
 * below the shark limit 0.1.
 */
const drawNormal = () => sequence(0.5, 0.5, 0.5, 0.5);

describe('spawnAiFish: insertion', () => {
  const many = (n: number, make: (i: number) => FishRecord) => Array.from({ length: n }, (_v, i) => make(i));
  it.each([
    ['a shark is dropped when 2 sharks swim', [shark({}), fish({}), shark({})], drawShark, 3, false],
    ['a shark joins 1 shark', [shark({}), fish({})], drawShark, 3, true],
    ['a normal fish joins a short list', [shark({}), shark({})], drawNormal, 3, true],
    ['the oldest leaves a full list', many(20, (i) => fish({ id: i })), drawNormal, 20, true],
  ])('%s', (_name, list, random, length, added) => {
    const state = playingState(NOW);
    // A copy, because spawning pushes to and shifts the state's array; the table's list must still
    // show the situation beforehand.
    state.aiFishes = [...list];
    const first = list[0];
    const result = spawnAiFish(state, recordingEnv(NOW, random()));
    expect(state.aiFishes.length).toBe(length);
    expect(result !== null).toBe(added);
    if (added) expect(state.aiFishes[state.aiFishes.length - 1]).toBe(result);
    if (list.length >= 20) expect(state.aiFishes).not.toContain(first);
  });

  it('gives a new fish the time as id, stage-scaled speed and some hunger', () => {
    const state = playingState(NOW);
    state.speedMultiplier = 1.5;
    const f = spawnAiFish(state, recordingEnv(NOW, drawShark())) as FishRecord;
    expect(f).toMatchObject({
      id: NOW,
      isShark: true,
      isWhale: false,
      size: 36,
      baseSpeed: 2.8,
      lastEatTime: NOW,
    });
    // 2.8 * 1.5 = 4.2, while baseSpeed stays unscaled because updateHunger later computes speed
    // from it.
    expect(f.speed).toBeCloseTo(4.2);
    expect(f.hungerLevel).toBeGreaterThanOrEqual(80);
    expect(insideStart(f, 100, 0.15 * H + 46)).toBe(true);
  });

  it('adds nothing unless a game is running', () => {
    const state = playingState(NOW);
    state.gameState.isPaused = true;
    expect(spawnAiFish(state, recordingEnv(NOW, drawNormal()))).toBeNull();
    expect(state.aiFishes).toEqual([]);
  });
});

describe('spawnAiFish: whales', () => {
  // One source runs through all 2000 spawns, but each spawn gets a fresh state, so only the fish
  // passed in count towards the limits. Refused spawns return null and are not counted.
  const kinds = (sharkKills: number, existing: FishRecord[] = []) => {
    const random = seededRandom(11);
    const seen = { whale: 0, shark: 0, normal: 0 };
    for (let i = 0; i < 2000; i++) {
      const state = playingState(NOW);
      state.sharkKills = sharkKills;
      state.aiFishes = [...existing];
      const f = spawnAiFish(state, recordingEnv(NOW, random));
      if (f) seen[f.isWhale ? 'whale' : f.isShark ? 'shark' : 'normal']++;
    }
    return seen;
  };

  it('never come before the player has eaten a shark', () => {
    const seen = kinds(0);
    expect(seen.whale).toBe(0);
    expect(seen.shark).toBeGreaterThan(0);
  });

  it('come once a shark has been eaten, at most two at a time', () => {
    expect(kinds(1).whale).toBeGreaterThan(0);
    expect(kinds(1, [whale({}), whale({})]).whale).toBe(0);
  });

  it('is a whale with speed 1.8 x the stage multiplier', () => {
    const state = playingState(NOW);
    state.sharkKills = 1;
    state.speedMultiplier = 2;
    const f = spawnAiFish(state, recordingEnv(NOW, sequence(0.5, 0.5, 0.5, 0.01))) as FishRecord;
    expect(f).toMatchObject({
      isWhale: true,
      isShark: false,
      size: 180,
      color: '#1a5276',
      baseSpeed: 1.8,
      speed: 3.6,
    });
    // The repeated 0.01 would pass the 0.6 chance, so the flag stays false only because the kind
    // is checked first.
    expect(f.avoidsBiggerFish).toBe(false);
  });
});
