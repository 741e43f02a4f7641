// The day/night look: a flip every 5 s, blended over 30 steps of 1/30 s.
import type { GameScreenState } from '../state';

export const DAY_NIGHT_FLIP_MS = 5_000;
export const DAY_NIGHT_BLEND_STEPS = 30;
export const DAY_NIGHT_STEP_MS = 1000 / DAY_NIGHT_BLEND_STEPS;

export function beginDayNightBlend(state: GameScreenState): void {
  state.dayNightTransitioning = true;
  state.dayNightProgress = 0;
}

// The n-th blend step (1-based); true when it was the last and the look has flipped.
export function stepDayNightBlend(state: GameScreenState, n: number): boolean {
  if (n < DAY_NIGHT_BLEND_STEPS) {
    state.dayNightProgress = n / DAY_NIGHT_BLEND_STEPS;
    return false;
  }
  state.isDay = !state.isDay;
  state.dayNightTransitioning = false;
  state.dayNightProgress = 0;
  return true;
}

// Stopping mid-blend leaves the look where it was, not half-way.
export function endDayNightBlend(state: GameScreenState): void {
  state.dayNightTransitioning = false;
  state.dayNightProgress = 0;
}
