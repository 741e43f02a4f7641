/*
 * Checks the outcome of one eating tick. Each test builds a game state, places fish or plankton by
 * hand, runs resolveEating on it and reads the result from the mutated state and from the log kept
 * by the recording environment. Where no snapshot is passed, resolveEating takes its own from the
 * state as it stands, so positions set before the call count as the start of the tick. The
 * expected numbers are worked out from the ratios, gains and burst sizes in the eating code, so
 * changing a constant there means recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import type { FishRecord } from '../state';
import { levelOf } from '../state';
import { resolveEating } from './eating';
import { takeSnapshot } from './snapshot';
import { fish, plankton, playingState, recordingEnv, shark, whale } from './sim.testkit';

/**
 * The tick's clock reading. It comes back as lastEatTime on whoever ate and as the base for the
 * ids of respawn entries.
 */
const NOW = 1_000_000;
/**
 * Close enough to the player for a fish of any size used here to touch it.
 */
const near = { x: 205, y: 300 };
const far = { x: 20, y: 550 };

// Sizes sit on both sides of each threshold. A player of 12 eats a normal fish only if 12 > 1.1 ×
// its size, so 10 (11) is eaten and 10.95 (12.045) is not; it dies only above 1.1 × 12 = 13.2.
// Sharks and whales are judged by player size over theirs instead: against a shark of 36, 32 gives
// 0.89 and dies, 36 gives 1 and nothing happens, 40 gives 1.11 and eats for floor(36 × 2) = 72
// points.
describe('resolveEating: the player against one touching fish', () => {
  const cases: Array<{
    name: string;
    playerSize: number;
    playerColor?: string;
    other: FishRecord;
    eaten: boolean;
    died: boolean;
    score: number;
  }> = [
    {
      name: 'a smaller fish is eaten',
      playerSize: 12,
      other: fish({ ...near, size: 10 }),
      eaten: true,
      died: false,
      score: 10,
    },
    {
      name: 'a fish just under 1.1x passes through',
      playerSize: 12,
      other: fish({ ...near, size: 10.95 }),
      eaten: false,
      died: false,
      score: 0,
    },
    {
      name: 'a fish of 1.1x exactly is harmless',
      playerSize: 12,
      other: fish({ ...near, size: 13.2 }),
      eaten: false,
      died: false,
      score: 0,
    },
    {
      name: 'a fish above 1.1x kills',
      playerSize: 12,
      other: fish({ ...near, size: 13.3 }),
      eaten: false,
      died: true,
      score: 0,
    },
    {
      name: 'a shark kills a player below 32.4',
      playerSize: 32,
      other: shark(near),
      eaten: false,
      died: true,
      score: 0,
    },
    {
      name: 'a shark is harmless in between',
      playerSize: 36,
      other: shark(near),
      eaten: false,
      died: false,
      score: 0,
    },
    {
      name: 'a shark is eaten above 39.6',
      playerSize: 40,
      other: shark(near),
      eaten: true,
      died: false,
      score: 72,
    },
    { name: 'a whale always kills', playerSize: 100, other: whale(near), eaten: false, died: true, score: 0 },
    {
      name: 'a big fish of the same colour is harmless',
      playerSize: 12,
      playerColor: '#5dc9e2',
      other: fish({ ...near, size: 30 }),
      eaten: false,
      died: false,
      score: 0,
    },
    {
      name: 'a small fish of the same colour is not eaten',
      playerSize: 30,
      playerColor: '#5dc9e2',
      other: fish({ ...near, size: 8 }),
      eaten: false,
      died: false,
      score: 0,
    },
    {
      name: 'a shark of the same colour is harmless',
      playerSize: 12,
      playerColor: '#4a5568',
      other: shark(near),
      eaten: false,
      died: false,
      score: 0,
    },
    {
      name: 'a fish out of reach is untouched',
      playerSize: 12,
      other: fish({ x: 242, y: 300, size: 30 }),
      eaten: false,
      died: false,
      score: 0,
    },
  ];

  it.each(cases)('$name', ({ playerSize, playerColor, other, eaten, died, score }) => {
    // The colour key is left out altogether when a case names none, so no undefined colour is
    // handed to the state builder.
    const state = playingState(NOW, { size: playerSize, ...(playerColor ? { color: playerColor } : {}) });
    // A copy goes into the state, so feeding or moving the fish could not alter the record in the
    // case table.
    state.aiFishes = [{ ...other }];
    const env = recordingEnv(NOW);
    resolveEating(state, env);
    expect(state.aiFishes.length).toBe(eaten ? 0 : 1);
    expect(state.gameState.isGameOver).toBe(died);
    // The reported score is the one from before the tick, which is 0 here.
    expect(env.log.eaten).toEqual(died ? [0] : []);
    expect(state.gameState.score).toBe(score);
    // Growth is a tenth of the fish points. The formula holds because no case scores from
    // plankton, which grows the player at half that rate.
    expect(state.playerFish.size).toBeCloseTo(Math.min(playerSize + score * 0.1, 100));
    expect(state.currentFishEaten).toBe(eaten ? 1 : 0);
    expect(env.log.cues).toEqual(eaten ? ['eat'] : []);
  });

  it('eating a shark counts a shark kill, feeds 50 and throws 15 particles', () => {
    const state = playingState(NOW, { size: 40, hungerLevel: 30, lastEatTime: 5 });
    state.sharkKills = 3;
    state.aiFishes = [shark(near)];
    resolveEating(state, recordingEnv(NOW));
    expect(state.sharkKills).toBe(4);
    expect(state.playerFish.hungerLevel).toBe(80);
    expect(state.playerFish.lastEatTime).toBe(NOW);
    expect(state.particles.length).toBe(15);
    expect(state.playerFish.speed).toBe(3.5);
  });
});

// Fish points are summed over the whole pass and applied once, while hunger and particles are
// handled per fish.
describe('resolveEating: a tick with several meals', () => {
  it('adds both scores and hunger gains but counts one meal and one respawn', () => {
    const state = playingState(NOW, { hungerLevel: 50 });
    state.dayCount = 7;
    state.aiFishes = [fish({ ...near, size: 8 }), fish({ x: 195, y: 300, size: 9.5 })];
    const env = recordingEnv(NOW);
    resolveEating(state, env);
    // Points are rounded down per fish: 8 + floor(9.5) = 17, which then grows the player from 12
    // to 13.7.
    expect(state.gameState.score).toBe(17);
    expect(state.playerFish.size).toBeCloseTo(13.7);
    // Two meals of 30 on top of 50 would make 110; the cap holds it at 100.
    expect(state.playerFish.hungerLevel).toBe(100);
    expect(state.currentFishEaten).toBe(1);
    expect(state.respawnQueue).toEqual([{ fishType: 'normal', respawnDay: 9, id: NOW }]);
    expect(env.log.cues).toEqual(['eat']);
    expect(state.particles.length).toBe(16);
  });

  it('on dying while eating shows the meal but reports the score from before the tick', () => {
    const state = playingState(NOW);
    state.gameState.score = 5;
    // The boost fields start out set, so the reset on death shows up in the checks below.
    state.boostActive = true;
    state.boostCoolingDown = true;
    state.boostCooldownSeconds = 4;
    state.aiFishes = [fish({ ...near, size: 8 }), fish({ x: 195, y: 300, size: 20 })];
    state.plankton = [plankton({ x: 200, y: 310 })];
    const env = recordingEnv(NOW);
    resolveEating(state, env);
    // 5 from before, 8 for the small fish and 1 for the plankton. Dying does not cut the tick
    // short: the plankton pass still runs before the death is reported.
    expect(state.gameState.score).toBe(14);
    expect(env.log.eaten).toEqual([5]);
    // Only isGameOver is set by the eating step; isPlaying stays as it was.
    expect(state.gameState).toMatchObject({ isGameOver: true, isPlaying: true });
    expect([state.boostActive, state.boostCoolingDown, state.boostCooldownSeconds]).toEqual([
      false,
      false,
      0,
    ]);
    // One cue comes from the fish growth and one from the plankton growth, since each goes through
    // grow separately.
    expect(env.log.cues).toEqual(['eat', 'eat']);
  });

  it('never grows the player past 100, nor the level past 10', () => {
    const state = playingState(NOW, { size: 99.5 });
    // The shark alone would add 7.2 to 99.5, and the plankton then grows a player already at the
    // cap, so both growth steps are clamped.
    state.aiFishes = [shark({ x: 260, y: 300 })];
    state.plankton = [plankton({ x: 200, y: 250 })];
    resolveEating(state, recordingEnv(NOW));
    expect(state.playerFish.size).toBe(100);
    expect(levelOf(state.playerFish.size)).toBe(10);
  });

  it('does nothing unless a game is running', () => {
    // One flag is changed at a time, so each is shown to stop the pass by itself, with an edible
    // fish in reach.
    for (const flags of [{ isPlaying: false }, { isGameOver: true }, { isPaused: true }]) {
      const state = playingState(NOW);
      Object.assign(state.gameState, flags);
      state.aiFishes = [fish({ ...near, size: 8 })];
      resolveEating(state, recordingEnv(NOW));
      expect(state.aiFishes.length).toBe(1);
      expect(state.gameState.score).toBe(0);
    }
  });
});

describe('resolveEating: sharks hunting', () => {
  it('a shark takes a small fish of another colour, feeds and queues a respawn', () => {
    const state = playingState(NOW);
    state.dayCount = 3;
    const hunter = shark({ ...far });
    // A missing hunger level counts as 0, so the meal of 25 leaves exactly 25.
    delete hunter.hungerLevel;
    // Shares the hunter's id but stands far from the prey. Feeding goes by id, so it gains 25 as
    // well and ends at 65.
    const twin = fish({ id: hunter.id, x: 350, y: 200, size: 9, color: '#8ce99a', hungerLevel: 40 });
    const prey = fish({ x: 40, y: 550, size: 12 });
    state.aiFishes = [hunter, twin, prey];
    resolveEating(state, recordingEnv(NOW));
    expect(state.aiFishes).toEqual([hunter, twin]);
    expect(hunter.hungerLevel).toBe(25);
    expect(hunter.lastEatTime).toBe(NOW);
    expect(twin.hungerLevel).toBe(65);
    expect(state.respawnQueue).toEqual([{ fishType: 'normal', respawnDay: 5, id: NOW }]);
    expect(state.particles.length).toBe(10);
    expect(state.gameState.score).toBe(0);
  });

  // The limit itself is excluded: 0.9 × 36 = 32.4, and a fish must be strictly smaller to be
  // taken. Sharks are passed over as prey before any size or colour check.
  it.each([
    ['a fish of 0.9x the shark or more', fish({ x: 40, y: 550, size: 32.4 })],
    ['a whale', whale({ x: 40, y: 550 })],
    ['a fish of the shark colour', fish({ x: 40, y: 550, size: 10, color: '#4a5568' })],
    ['another shark', shark({ x: 40, y: 550 })],
  ])('a shark leaves %s alone', (_name, other) => {
    const state = playingState(NOW);
    state.aiFishes = [shark(far), other];
    resolveEating(state, recordingEnv(NOW));
    expect(state.aiFishes.length).toBe(2);
    expect(state.respawnQueue).toEqual([]);
  });

  it('the first touching shark in list order gets the meal; ids of the queue entries count up', () => {
    const state = playingState(NOW);
    const first = shark({ ...far, hungerLevel: 90 });
    const second = shark({ x: 30, y: 540, hungerLevel: 10 });
    // List order decides, not the variable names: second stands before first, so it gets both fish
    // and goes from 10 to 60. The two sharks need different ids, or first would be fed too.
    state.aiFishes = [fish({ x: 25, y: 545, size: 9 }), second, first, fish({ x: 22, y: 548, size: 8 })];
    resolveEating(state, recordingEnv(NOW));
    expect(state.aiFishes).toEqual([second, first]);
    expect(second.hungerLevel).toBe(60);
    expect(first.hungerLevel).toBe(90);
    // Each fish taken by a shark gets its own entry, unlike the player's fish meals, which share
    // one.
    expect(state.respawnQueue.map((e) => e.id)).toEqual([NOW, NOW + 1]);
  });
});

describe('resolveEating: plankton', () => {
  it('the player eats touching plankton: +1, +0.05 size, +10 hunger, 5 particles', () => {
    const state = playingState(NOW, { hungerLevel: 95 });
    state.plankton = [
      plankton({ x: 210, y: 300 }),
      plankton({ x: 200, y: 283 }),
      plankton({ x: 100, y: 300 }),
    ];
    const env = recordingEnv(NOW);
    resolveEating(state, env);
    // Two of the three plankton are in reach. Their points are applied in one go, hence 12 + 2 ×
    // 0.05 = 12.1 and a single cue, while particles come per plankton (2 × 5).
    expect(state.gameState.score).toBe(2);
    expect(state.playerFish.size).toBeCloseTo(12.1);
    expect(state.playerFish.hungerLevel).toBe(100);
    expect(state.plankton.map((q) => q.x)).toEqual([100]);
    expect(state.particles.length).toBe(10);
    expect(state.currentFishEaten).toBe(0);
    expect(state.respawnQueue).toEqual([]);
    expect(env.log.cues).toEqual(['eat']);
  });

  it('computer fish eat plankton where they stood when the tick began', () => {
    const state = playingState(NOW);
    const grazer = fish({ x: 50, y: 500, size: 10, hungerLevel: 20 });
    state.aiFishes = [grazer];
    // Taken before the move and passed in explicitly; a snapshot made inside resolveEating would
    // see the fish at its new place.
    const snap = takeSnapshot(state);
    grazer.x = 300; // moved away during the tick
    state.plankton = [plankton({ x: 55, y: 500 }), plankton({ x: 300, y: 500 })];
    resolveEating(state, recordingEnv(NOW), snap);
    // The plankton at 55 goes, 5 away from the old position, while the one at 300 stays although
    // the live fish now stands on it. The hunger gain still reaches the live record, which is
    // found by id.
    expect(state.plankton.map((q) => q.x)).toEqual([300]);
    expect(grazer.hungerLevel).toBe(30);
    expect(state.gameState.score).toBe(0);
  });

  it('a fish the player eats can still take a plankton in the same tick', () => {
    const state = playingState(NOW);
    state.aiFishes = [fish({ ...near, size: 8, hungerLevel: 10 })];
    state.plankton = [plankton({ x: 218, y: 300 })];
    resolveEating(state, recordingEnv(NOW));
    expect(state.aiFishes).toEqual([]);
    expect(state.plankton).toEqual([]);
    // Only the fish's 8 points: the plankton was taken by the eaten fish's snapshot entry, so the
    // player gets nothing for it, and the feeding finds no live fish with that id.
    expect(state.gameState.score).toBe(8);
  });
});

// The limit is inclusive and measured against the player's size at the start of the tick: 0.8 × 20
// = 16 counts, 15.9 does not. Only fish actually eaten are considered, so a killer of 14 against
// 12 adds nothing.
describe('resolveEating: large meals for the add-ons', () => {
  it.each([
    {
      name: 'a fish of 0.8x the player counts',
      playerSize: 20,
      other: fish({ ...near, size: 16 }),
      large: 1,
    },
    {
      name: 'a fish just under 0.8x does not',
      playerSize: 20,
      other: fish({ ...near, size: 15.9 }),
      large: 0,
    },
    { name: 'an eaten shark counts', playerSize: 40, other: shark(near), large: 1 },
    {
      name: 'a fish that kills the player does not',
      playerSize: 12,
      other: fish({ ...near, size: 14 }),
      large: 0,
    },
  ])('$name', ({ playerSize, other, large }) => {
    const state = playingState(NOW, { size: playerSize });
    // Starting from 2 shows that the counter is added to rather than overwritten.
    state.largeFishEaten = 2;
    state.aiFishes = [other];
    resolveEating(state, recordingEnv(NOW), takeSnapshot(state));
    expect(state.largeFishEaten).toBe(2 + large);
  });
});
