// Tick step 6: who eats whom once everything has moved. The player's position, size and colour come from
// the start-of-tick snapshot; the fish pass works on the newest fish list, the plankton pass on the newest
// plankton list with the computer fish as they stood when the tick began.
import type { FishRecord, GameScreenState } from '../state';
import type { TickEnv } from './env';
import { spawnParticles } from './particles';
import { inPlay, takeSnapshot, type TickSnapshot } from './snapshot';

export const MAX_PLAYER_SIZE = 100;
const RESPAWN_AFTER_DAYS = 2;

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

// Same-id fish were created in the same millisecond; a meal for one id feeds them all.
function feedById(fishes: FishRecord[], id: number, gain: number, now: number): void {
  for (let i = 0; i < fishes.length; i++) {
    const f = fishes[i];
    if (f.id !== id) continue;
    f.hungerLevel = fed(f.hungerLevel, gain);
    f.lastEatTime = now;
  }
}

// Reused between ticks so a pass allocates nothing unless something is eaten.
const sharkScratch: FishRecord[] = [];
const fedSharkIds: number[] = [];

export function resolveEating(state: GameScreenState, env: TickEnv, snap?: TickSnapshot): void {
  if (!inPlay(state)) return;
  const s = snap ?? takeSnapshot(state);
  const { now } = env;
  const player = state.playerFish;
  const { x: px, y: py, size: ps, color: pColor } = s.player;
  const scoreBefore = s.score;

  // The player against each computer fish.
  const fishes = state.aiFishes;
  let gain = 0;
  let died = false;
  let kept = 0;
  for (let i = 0; i < fishes.length; i++) {
    const f = fishes[i];
    let eaten = false;
    if (f.color !== pColor && touches(px, py, ps, f.x, f.y, f.size)) {
      if (f.isShark || f.isWhale) {
        const ratio = ps / f.size;
        if (ratio < 0.9) {
          died = true;
          spawnParticles(state, env, px, py, pColor, BURST_DEATH);
        } else if (ratio > 1.1) {
          eaten = true;
          gain += Math.floor(f.size * 2);
          spawnParticles(state, env, f.x, f.y, f.color, BURST_SHARK);
          state.sharkKills += 1;
          player.hungerLevel = fed(player.hungerLevel, 50);
          player.lastEatTime = now;
        }
      } else if (ps > 1.1 * f.size) {
        eaten = true;
        gain += Math.floor(f.size);
        spawnParticles(state, env, f.x, f.y, f.color, BURST_FISH);
        player.hungerLevel = fed(player.hungerLevel, 30);
        player.lastEatTime = now;
      } else if (f.size > 1.1 * ps) {
        died = true;
        spawnParticles(state, env, px, py, pColor, BURST_DEATH);
      }
    }
    if (eaten && f.size >= LARGE_MEAL_RATIO * ps) state.largeFishEaten += 1;
    if (!eaten) fishes[kept++] = f;
  }
  fishes.length = kept;

  // Sharks eat the smaller fish of another colour they touch; whales are never that small.
  sharkScratch.length = 0;
  fedSharkIds.length = 0;
  for (let i = 0; i < fishes.length; i++) if (fishes[i].isShark) sharkScratch.push(fishes[i]);
  let eatenBySharks = 0;
  if (sharkScratch.length > 0) {
    kept = 0;
    for (let i = 0; i < fishes.length; i++) {
      const m = fishes[i];
      let hunter: FishRecord | null = null;
      if (!m.isShark) {
        for (let k = 0; k < sharkScratch.length && !hunter; k++) {
          const shark = sharkScratch[k];
          if (shark.color === m.color || m.size >= 0.9 * shark.size) continue;
          if (touches(shark.x, shark.y, shark.size, m.x, m.y, m.size)) hunter = shark;
        }
      }
      if (!hunter) {
        fishes[kept++] = m;
        continue;
      }
      spawnParticles(state, env, m.x, m.y, m.color, BURST_DEATH);
      fedSharkIds.push(hunter.id);
      eatenBySharks++;
    }
    fishes.length = kept;
    for (let k = 0; k < fedSharkIds.length; k++) feedById(fishes, fedSharkIds[k], 25, now);
  }
  sharkScratch.length = 0;

  // Fish taken by sharks come back two days later.
  for (let k = 0; k < eatenBySharks; k++) {
    state.respawnQueue.push({
      fishType: 'normal',
      respawnDay: state.dayCount + RESPAWN_AFTER_DAYS,
      id: now + k,
    });
  }

  // The player's meals of this tick count once, however many fish they were.
  if (gain > 0) {
    state.gameState.score += gain;
    state.currentFishEaten += 1;
    player.size = Math.min(player.size + gain * 0.1, MAX_PLAYER_SIZE);
    player.speed = 3.5 * state.speedMultiplier;
    env.effects.cue('eat');
    state.respawnQueue.push({ fishType: 'normal', respawnDay: state.dayCount + RESPAWN_AFTER_DAYS, id: now });
  }

  // Plankton: the player first, then the first computer fish (as it stood) that touches it.
  const plankton = state.plankton;
  let gainQ = 0;
  kept = 0;
  for (let i = 0; i < plankton.length; i++) {
    const q = plankton[i];
    if (touches(px, py, ps, q.x, q.y, q.size)) {
      gainQ += 1;
      spawnParticles(state, env, q.x, q.y, q.color, BURST_PLANKTON);
      player.hungerLevel = fed(player.hungerLevel, 10);
      player.lastEatTime = now;
      continue;
    }
    let eaterId = -1;
    let found = false;
    for (let k = 0; k < s.fishCount && !found; k++) {
      const f = s.fish[k];
      if (touches(f.x, f.y, f.size, q.x, q.y, q.size)) {
        found = true;
        eaterId = f.id;
      }
    }
    if (!found) {
      plankton[kept++] = q;
      continue;
    }
    spawnParticles(state, env, q.x, q.y, q.color, BURST_PLANKTON);
    // A fish the player ate this tick may still have reached the plankton; its meal then feeds nobody.
    feedById(fishes, eaterId, 10, now);
  }
  plankton.length = kept;

  if (gainQ > 0) {
    state.gameState.score += gainQ;
    player.size = Math.min(player.size + gainQ * 0.05, MAX_PLAYER_SIZE);
    player.speed = 3.5 * state.speedMultiplier;
    env.effects.cue('eat');
  }

  // Death, told once the tick's meals are settled: the screen stops its timers, plays the late cue and
  // adds the score from before the tick to the total. The flags are set here too, so the steps after this
  // one see the game over whatever the screen does.
  if (died) {
    env.effects.playerEaten(scoreBefore);
    state.gameState.isGameOver = true;
    state.boostActive = false;
    state.boostCoolingDown = false;
    state.boostCooldownSeconds = 0;
  }
}
