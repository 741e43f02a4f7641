// What each day of 10 s brings: plankton every fifth day, a new boat every twentieth, fish coming back.
import type { GameScreenState } from '../state';
import type { TickEnv } from './env';
import { spawnAiFish, spawnPlanktonBatch } from './fish';
import { spawnBoat } from './hazards';
import { inPlay } from './snapshot';

export const DAY_MS = 10_000;
export const MAX_DAY = 500;
export const PLANKTON_EVERY_DAYS = 5;
export const BOAT_EVERY_DAYS = 20;

// One firing of the day timer, whatever the play state; true when the day advanced.
export function advanceDay(state: GameScreenState, env: TickEnv): boolean {
  if (state.dayCount >= MAX_DAY) return false;
  state.dayCount += 1;
  const day = state.dayCount;
  console.debug('天数增加到:', day);
  if (day % PLANKTON_EVERY_DAYS === 0) spawnPlanktonBatch(state, env);
  if (day % BOAT_EVERY_DAYS === 0) {
    console.debug('20天条件满足，生成渔船');
    spawnBoat(state, env);
  }
  return true;
}

// Brings back every queued fish whose day has come, but only into a game in play; returns how many.
export function processRespawns(state: GameScreenState, env: TickEnv): number {
  if (!inPlay(state)) return 0;
  const day = state.dayCount;
  // Checked on every sync of the play timers, so the common case (nothing due) allocates nothing.
  if (!state.respawnQueue.some((entry) => entry.respawnDay <= day)) return 0;
  const dueCount = state.respawnQueue.filter((entry) => entry.respawnDay <= day).length;
  state.respawnQueue = state.respawnQueue.filter((entry) => entry.respawnDay > day);
  // A returning fish is of a freshly drawn kind, so it may be a shark or a whale.
  for (let i = 0; i < dueCount; i++) spawnAiFish(state, env);
  return dueCount;
}
