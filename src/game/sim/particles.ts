// Bursts of dots thrown by meals, deaths and the net, and their slow fade.
import type { GameScreenState } from '../state';
import type { TickEnv } from './env';

export const PARTICLE_LIFE = 0.8;
export const PARTICLE_FADE = 0.03;
// Particles move at most this often, however often the tick runs.
export const PARTICLE_UPDATE_MS = 100;

// Ids are the burst's time plus the index within it; nothing looks them up, so bursts may share them.
export function spawnParticles(
  state: GameScreenState,
  env: TickEnv,
  x: number,
  y: number,
  color: string,
  count = 5,
): void {
  const { random, now } = env;
  for (let i = 0; i < count; i++) {
    state.particles.push({
      id: now + i,
      x,
      y,
      vx: (random() - 0.5) * 3,
      vy: (random() - 0.5) * 3,
      size: random() * 2 + 1,
      color,
      life: PARTICLE_LIFE,
    });
  }
}

// Moves every particle once and drops the spent ones, compacting the list in place.
export function updateParticles(state: GameScreenState): void {
  const list = state.particles;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    p.x += p.vx;
    p.y += p.vy;
    p.life -= PARTICLE_FADE;
    if (p.life > 0) list[kept++] = p;
  }
  list.length = kept;
}
