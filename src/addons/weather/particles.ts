// Weather kinds, raindrops and snowflakes: the pick, the spawn and the movement of each frame.
// Removed particles go to a spare list and are reused, so a steady spell allocates nothing per frame.

export const WEATHER_CHANGE_MIN = 45;
/**
 * A spell lasts from 45 s up to, but not including, 90 s for draws in [0, 1).
 */
export const WEATHER_CHANGE_MAX = 90;
export const MAX_RAIN = 150;
export const MAX_STORM = 200;
export const MAX_SNOW = 80;

// The game's surface line: rain falls only in the sky above it.
const WATER_LINE = 0.15;
/**
 * Spawn counts are per update and not scaled by dt, so the density follows the frame rate: at 60
 * updates a second this is up to 180 drops a second.
 */
const RAIN_SPAWN = 3;
const STORM_SPAWN = 8;
const SNOW_SPAWN = 1;
const RAIN_BASE_SPEED = 350;
const STORM_BASE_SPEED = 600;
const RAIN_WIND = 50;
const STORM_WIND = 200;
const SIDE_MARGIN = 20;
const SNOW_BOTTOM_MARGIN = 10;
const TWO_PI = Math.PI * 2;

export type Weather = 'clear' | 'rain' | 'storm' | 'snow';

export interface RainDrop {
  x: number;
  y: number;
  speed: number;
  wind: number;
  len: number;
  alpha: number;
}

export interface SnowFlake {
  x: number;
  y: number;
  speed: number;
  size: number;
  alpha: number;
  wobblePhase: number;
  wobbleSpeed: number;
}

/**
 * A particle is in either its live list or its spare list, not both. Code that removes one from a
 * live list must hand it to the matching spare list, or the next spawn has to allocate.
 */
export interface ParticleField {
  rainDrops: RainDrop[];
  snowFlakes: SnowFlake[];
  spareDrops: RainDrop[];
  spareFlakes: SnowFlake[];
}

export type Random = () => number;

export function createParticleField(): ParticleField {
  return { rainDrops: [], snowFlakes: [], spareDrops: [], spareFlakes: [] };
}

// 35% clear, 25% rain, 20% storm, 20% snow.
export function weatherFor(r: number): Weather {
  // The limits are running totals, so the order of the tests matters: 0.7 fails the first two and
  // lands in the 0.2 wide storm band.
  if (r < 0.35) return 'clear';
  if (r < 0.6) return 'rain';
  if (r < 0.8) return 'storm';
  return 'snow';
}

export function spellLength(r: number): number {
  return WEATHER_CHANGE_MIN + r * (WEATHER_CHANGE_MAX - WEATHER_CHANGE_MIN);
}

/**
 * Moves the particles rather than dropping them, so the next spell starts from the spare lists.
 */
export function clearParticles(field: ParticleField): void {
  while (field.rainDrops.length > 0) field.spareDrops.push(field.rainDrops.pop() as RainDrop);
  while (field.snowFlakes.length > 0) field.spareFlakes.push(field.snowFlakes.pop() as SnowFlake);
}

function spawnDrop(field: ParticleField, storm: boolean, w: number, random: Random): void {
  // A reused drop still holds its old values; each field is overwritten below, and a field added
  // to RainDrop must be set here too.
  const drop = field.spareDrops.pop() ?? { x: 0, y: 0, speed: 0, wind: 0, len: 0, alpha: 0 };
  // Each field takes its own draw, in this order, so a seeded run places drops repeatably.
  drop.x = random() * w;
  // Starts 10 to 30 px above the top edge, so drops enter the view at staggered times.
  drop.y = -10 - random() * 20;
  drop.speed = (storm ? STORM_BASE_SPEED : RAIN_BASE_SPEED) + random() * 200;
  // The factor runs from 0.5 to 1.5, which gives storm drops a wind of 100 to 300 px/s.
  drop.wind = (storm ? STORM_WIND : RAIN_WIND) * (0.5 + random());
  drop.len = 12 + random() * 14;
  drop.alpha = 0.2 + random() * 0.3;
  field.rainDrops.push(drop);
}

function spawnFlake(field: ParticleField, w: number, random: Random): void {
  const flake = field.spareFlakes.pop() ?? {
    x: 0,
    y: 0,
    speed: 0,
    size: 0,
    alpha: 0,
    wobblePhase: 0,
    wobbleSpeed: 0,
  };
  flake.x = random() * w;
  flake.y = -5;
  flake.speed = 40 + random() * 60;
  flake.size = 2 + random() * 4;
  flake.alpha = 0.4 + random() * 0.5;
  flake.wobblePhase = random() * TWO_PI;
  flake.wobbleSpeed = 1 + random() * 2;
  field.snowFlakes.push(flake);
}

function updateRain(field: ParticleField, storm: boolean, dt: number, w: number, h: number, random: Random) {
  const cap = storm ? MAX_STORM : MAX_RAIN;
  const perFrame = storm ? STORM_SPAWN : RAIN_SPAWN;
  // The cap limits spawning only: when a storm with 180 drops turns to rain, none are removed for
  // exceeding 150, and spawning waits until enough have fallen out.
  for (let i = 0; i < perFrame && field.rainDrops.length < cap; i++) spawnDrop(field, storm, w, random);
  const drops = field.rainDrops;
  const waterLine = WATER_LINE * h;
  // Goes backwards because splice shifts the later items down; a forward loop would skip the drop
  // after each removed one.
  for (let i = drops.length - 1; i >= 0; i--) {
    const drop = drops[i];
    // Only storm drops move sideways; in rain the wind value is drawn but leaves x alone.
    if (storm) drop.x += drop.wind * dt;
    drop.y += drop.speed * dt;
    if (drop.y >= waterLine || drop.x > w + SIDE_MARGIN || drop.x < -SIDE_MARGIN) {
      field.spareDrops.push(drop);
      drops.splice(i, 1);
    }
  }
}

function updateSnow(field: ParticleField, dt: number, w: number, h: number, random: Random) {
  for (let i = 0; i < SNOW_SPAWN && field.snowFlakes.length < MAX_SNOW; i++) spawnFlake(field, w, random);
  const flakes = field.snowFlakes;
  for (let i = flakes.length - 1; i >= 0; i--) {
    const flake = flakes[i];
    flake.wobblePhase += flake.wobbleSpeed * dt;
    flake.x += Math.sin(flake.wobblePhase) * 25 * dt;
    // The cosine is taken as a magnitude, so the wobble adds 0 to 15 px/s to the fall and never
    // lifts a flake.
    flake.y += flake.speed * dt + Math.abs(Math.cos(flake.wobblePhase)) * 15 * dt;
    if (flake.y > h + SNOW_BOTTOM_MARGIN) {
      field.spareFlakes.push(flake);
      flakes.splice(i, 1);
    }
  }
}

// w and h are the overlay's buffer size in pixels.
export function updateParticles(
  field: ParticleField,
  weather: Weather,
  dt: number,
  w: number,
  h: number,
  random: Random,
): void {
  // Leaves before anything is spawned, moved or cleared, so an overlay without a size keeps its
  // particles as they are.
  if (w <= 0 || h <= 0) return;
  if (weather === 'rain' || weather === 'storm') updateRain(field, weather === 'storm', dt, w, h, random);
  else if (weather === 'snow') updateSnow(field, dt, w, h, random);
  else clearParticles(field);
}
