// One fixed step of the game, whatever the time since the last one.
import type { GameScreenState, LoopClock } from '../state';
import { levelOf } from '../state';
import type { TickEnv } from './env';
import { resolveEating } from './eating';
import { resolveNetCatch, updateBoat, updateNet } from './hazards';
import { movePlankton, moveAiFish, movePlayer, updateHunger } from './movement';
import { PARTICLE_UPDATE_MS, updateParticles } from './particles';
import { createSnapshot, takeSnapshot } from './snapshot';

export const PROGRESS_CHECK_MS = 1000;

// One thread runs every tick to its end, so one snapshot buffer serves every screen in the page.
const snapshot = createSnapshot();

export function gameTick(state: GameScreenState, clock: LoopClock, env: TickEnv): void {
  const now = env.now;
  // Everything a step reads besides what it changes is read as it stood here.
  const snap = takeSnapshot(state, snapshot);

  updateHunger(state, env);
  movePlayer(state, env, snap);
  moveAiFish(state, env, snap);
  movePlankton(state, env);
  if (clock.lastParticleUpdate === null || now - clock.lastParticleUpdate >= PARTICLE_UPDATE_MS) {
    updateParticles(state);
    clock.lastParticleUpdate = now;
  }
  resolveEating(state, env, snap);
  updateBoat(state, env);
  updateNet(state, env);
  resolveNetCatch(state, env, snap);

  if (clock.lastProgressCheck === null || now - clock.lastProgressCheck >= PROGRESS_CHECK_MS) {
    const survivalSeconds = Math.floor((now - snap.gameStartTime) / 1000);
    env.effects.checkProgress(snap.score, levelOf(snap.player.size), survivalSeconds);
    clock.lastProgressCheck = now;
  }
}
