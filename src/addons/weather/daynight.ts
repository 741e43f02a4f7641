// The overlay's own day-night cycle: how strong the tint is at each point of a cycle, and which colour.

export const DAY_NIGHT_CYCLE = 120;

export interface Tint {
  color: string;
  alpha: number;
}

const NIGHT_COLOR = 'rgb(5, 10, 50)';
const DUSK_COLOR = 'rgb(200, 100, 40)';
const NIGHT_STRENGTH = 0.55;
const DUSK_STRENGTH = 0.35;
// Below this the tint would not show, so it is not drawn.
const MIN_FACTOR = 0.01;

export function timeOfDayAt(gameTime: number): number {
  return (gameTime % DAY_NIGHT_CYCLE) / DAY_NIGHT_CYCLE;
}

export function getDayNightFactor(t: number): number {
  if (t < 0.15) return t / 0.15;
  if (t < 0.3) return 1 - (t - 0.15) / 0.15;
  if (t < 0.7) return 0;
  if (t < 0.85) return (t - 0.7) / 0.15;
  return 1 - (t - 0.85) / 0.15;
}

// One record reused frame after frame; null when nothing is drawn.
const tint: Tint = { color: NIGHT_COLOR, alpha: 0 };

export function tintAt(t: number): Tint | null {
  const f = getDayNightFactor(t);
  if (!(f > MIN_FACTOR)) return null;
  const night = t < 0.15 || t > 0.85;
  tint.color = night ? NIGHT_COLOR : DUSK_COLOR;
  tint.alpha = f * (night ? NIGHT_STRENGTH : DUSK_STRENGTH);
  return tint;
}
