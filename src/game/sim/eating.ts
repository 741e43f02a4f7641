// Tick step 6: who eats whom once everything has moved. The player's position, size and colour come from
// the start-of-tick snapshot; the fish pass works on the newest fish list, the plankton pass on the newest
// plankton list with the computer fish as they stood when the tick began.
import type { FishRecord, GameScreenState } from '../state';
import { PREY_RATIO, THREAT_RATIO } from './course';
import type { TickEnv } from './env';
import { spawnParticles } from './particles';
import { inPlay, takeSnapshot, type FishView, type TickSnapshot } from './snapshot';

export const MAX_PLAYER_SIZE = 100;
const RESPAWN_AFTER_DAYS = 2;

// A shark is worth twice its size; the player grows by a tenth of its fish points, and a little per plankton.
const SHARK_POINTS_PER_SIZE = 2;
const FISH_GROWTH_PER_POINT = 0.1;
const PLANKTON_GROWTH_PER_POINT = 0.05;
// Every meal sets the player's speed to this times the stage multiplier; hunger takes over again next tick.
const MEAL_SPEED = 3.5;
// Hunger gains per meal, each capped at 100.
const SHARK_MEAL_HUNGER = 50;
const FISH_MEAL_HUNGER = 30;
const SHARK_FEED_HUNGER = 25;
const PLANKTON_HUNGER = 10;

const BURST_PLANKTON = 5;
const BURST_FISH = 8;
const BURST_DEATH = 10;
const BURST_SHARK = 15;
// A meal this close to the player's own size counts as a large fish.
export const LARGE_MEAL_RATIO = 0.8;

const touches = (ax: number, ay: number, as: number, bx: number, by: number, bs: number): boolean => {
  const dx = ax - bx;
  const dy = ay - by;
  const reach = as + bs;
  return dx * dx + dy * dy < reach * reach;
};

const fed = (hunger: number | undefined, gain: number): number => Math.min(100, (hunger ?? 0) + gain);

function feed(fish: FishRecord, gain: number, now: number): void {
  fish.hungerLevel = fed(fish.hungerLevel, gain);
  fish.lastEatTime = now;
}

// Same-id fish were created in the same millisecond; a meal for one id feeds them all.
function feedById(fishes: FishRecord[], id: number, gain: number, now: number): void {
  for (let i = 0; i < fishes.length; i++) {
    const f = fishes[i];
    if (f.id === id) feed(f, gain, now);
  }
}

// What the fish pass leaves for the steps after it.
interface FishPass {
  // Points from the fish the player ate this tick.
  gain: number;
  // A fish too big for the player, or a shark or whale, touched it.
  died: boolean;
}

// Reused between ticks so a pass allocates nothing unless something is eaten.
const fishPass: FishPass = { gain: 0, died: false };
const sharkScratch: FishRecord[] = [];
const fedSharkIds: number[] = [];

export function resolveEating(state: GameScreenState, env: TickEnv, snap?: TickSnapshot): void {
  if (!inPlay(state)) return;
  const atStart = snap ?? takeSnapshot(state);
  const meals = playerMeetsFish(state, env, atStart.player);
  const takenBySharks = sharksHunt(state, env);
  queueReturns(state, env.now, takenBySharks);
  if (meals.gain > 0) growOnFish(state, env, meals.gain);
  const planktonEaten = planktonPass(state, env, atStart);
  if (planktonEaten > 0) grow(state, env, planktonEaten, PLANKTON_GROWTH_PER_POINT);
  // Death is told once the tick's meals are settled: the screen stops its timers, plays the late cue and
  // adds the score from before the tick to the total.
  if (meals.died) endEaten(state, env, atStart.score);
}

// The player, as it stood when the tick began, against each computer fish it touches; the fish it eats
// leave the list.
function playerMeetsFish(state: GameScreenState, env: TickEnv, p: FishView): FishPass {
  fishPass.gain = 0;
  fishPass.died = false;
  const fishes = state.aiFishes;
  let kept = 0;
  for (let i = 0; i < fishes.length; i++) {
    const f = fishes[i];
    const eaten =
      f.color !== p.color && touches(p.x, p.y, p.size, f.x, f.y, f.size) && meet(state, env, p, f);
    if (eaten && f.size >= LARGE_MEAL_RATIO * p.size) state.largeFishEaten += 1;
    if (!eaten) fishes[kept++] = f;
  }
  fishes.length = kept;
  return fishPass;
}

// One touch by size class; true when the player eats the fish.
function meet(state: GameScreenState, env: TickEnv, p: FishView, f: FishRecord): boolean {
  const player = state.playerFish;
  if (f.isShark || f.isWhale) {
    const ratio = p.size / f.size;
    if (ratio < PREY_RATIO) playerDies(state, env, p);
    if (!(ratio > THREAT_RATIO)) return false;
    // Only a shark can be this small.
    fishPass.gain += Math.floor(f.size * SHARK_POINTS_PER_SIZE);
    spawnParticles(state, env, f.x, f.y, f.color, BURST_SHARK);
    state.sharkKills += 1;
    feed(player, SHARK_MEAL_HUNGER, env.now);
    return true;
  }
  if (p.size > THREAT_RATIO * f.size) {
    fishPass.gain += Math.floor(f.size);
    spawnParticles(state, env, f.x, f.y, f.color, BURST_FISH);
    feed(player, FISH_MEAL_HUNGER, env.now);
    return true;
  }
  if (f.size > THREAT_RATIO * p.size) playerDies(state, env, p);
  return false;
}

function playerDies(state: GameScreenState, env: TickEnv, p: FishView): void {
  fishPass.died = true;
  spawnParticles(state, env, p.x, p.y, p.color, BURST_DEATH);
}

// Sharks take the smaller fish of another colour they touch; whales are never that small. The first
// touching shark in list order gets the meal. Returns how many fish were taken.
function sharksHunt(state: GameScreenState, env: TickEnv): number {
  const fishes = state.aiFishes;
  sharkScratch.length = 0;
  fedSharkIds.length = 0;
  for (let i = 0; i < fishes.length; i++) if (fishes[i].isShark) sharkScratch.push(fishes[i]);
  if (sharkScratch.length === 0) return 0;
  let taken = 0;
  let kept = 0;
  for (let i = 0; i < fishes.length; i++) {
    const m = fishes[i];
    const hunter = m.isShark ? null : sharkOnto(m);
    if (!hunter) {
      fishes[kept++] = m;
      continue;
    }
    spawnParticles(state, env, m.x, m.y, m.color, BURST_DEATH);
    fedSharkIds.push(hunter.id);
    taken++;
  }
  fishes.length = kept;
  for (let k = 0; k < fedSharkIds.length; k++) feedById(fishes, fedSharkIds[k], SHARK_FEED_HUNGER, env.now);
  sharkScratch.length = 0;
  return taken;
}

function sharkOnto(m: FishRecord): FishRecord | null {
  for (let k = 0; k < sharkScratch.length; k++) {
    const shark = sharkScratch[k];
    if (shark.color === m.color || m.size >= PREY_RATIO * shark.size) continue;
    if (touches(shark.x, shark.y, shark.size, m.x, m.y, m.size)) return shark;
  }
  return null;
}

// An eaten fish comes back two days later.
function queueReturn(state: GameScreenState, id: number): void {
  state.respawnQueue.push({ fishType: 'normal', respawnDay: state.dayCount + RESPAWN_AFTER_DAYS, id });
}

function queueReturns(state: GameScreenState, now: number, taken: number): void {
  for (let k = 0; k < taken; k++) queueReturn(state, now + k);
}

// The player's fish meals of this tick count once, however many fish they were, and one fish comes back.
function growOnFish(state: GameScreenState, env: TickEnv, gain: number): void {
  state.currentFishEaten += 1;
  grow(state, env, gain, FISH_GROWTH_PER_POINT);
  queueReturn(state, env.now);
}

// Points to the score and growth to the player, up to its cap; a meal also sets the player's speed.
function grow(state: GameScreenState, env: TickEnv, points: number, growthPerPoint: number): void {
  const player = state.playerFish;
  state.gameState.score += points;
  player.size = Math.min(player.size + points * growthPerPoint, MAX_PLAYER_SIZE);
  player.speed = MEAL_SPEED * state.speedMultiplier;
  env.effects.cue('eat');
}

// The player first, then the first computer fish (as it stood when the tick began) that touches each
// plankton eats it. Returns how many the player ate.
function planktonPass(state: GameScreenState, env: TickEnv, s: TickSnapshot): number {
  const { x: px, y: py, size: ps } = s.player;
  const player = state.playerFish;
  const plankton = state.plankton;
  let eaten = 0;
  let kept = 0;
  for (let i = 0; i < plankton.length; i++) {
    const q = plankton[i];
    if (touches(px, py, ps, q.x, q.y, q.size)) {
      eaten += 1;
      spawnParticles(state, env, q.x, q.y, q.color, BURST_PLANKTON);
      feed(player, PLANKTON_HUNGER, env.now);
      continue;
    }
    const eater = fishOnto(s, q.x, q.y, q.size);
    if (eater < 0) {
      plankton[kept++] = q;
      continue;
    }
    spawnParticles(state, env, q.x, q.y, q.color, BURST_PLANKTON);
    // A fish the player ate this tick may still have reached the plankton; its meal then feeds nobody.
    feedById(state.aiFishes, s.fish[eater].id, PLANKTON_HUNGER, env.now);
  }
  plankton.length = kept;
  return eaten;
}

// The snapshot index of the first fish touching a body at (x, y) of that size, or -1. Taking the body's
// values, not the body, keeps this inner loop as fast as written out in place.
function fishOnto(s: TickSnapshot, x: number, y: number, size: number): number {
  const fish = s.fish;
  for (let k = 0; k < s.fishCount; k++) {
    const f = fish[k];
    if (touches(f.x, f.y, f.size, x, y, size)) return k;
  }
  return -1;
}

// The flags are set here too, so the steps after this one see the game over whatever the screen does.
function endEaten(state: GameScreenState, env: TickEnv, scoreBefore: number): void {
  env.effects.playerEaten(scoreBefore);
  state.gameState.isGameOver = true;
  state.boostActive = false;
  state.boostCoolingDown = false;
  state.boostCooldownSeconds = 0;
}
