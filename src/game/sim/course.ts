// A computer fish's course for one tick and the words its steering rules are told in: turn toward, turn
// away, wander, step. Every turn adds to the working heading but is measured from the heading the fish had
// when the tick began, so turns within one tick add up without chasing each other.
import type { FishView } from './snapshot';

// Size ratios (other / self): below PREY_RATIO the other is prey, above THREAT_RATIO a threat.
export const PREY_RATIO = 0.9;
export const THREAT_RATIO = 1.1;
// While the player boosts, its step and the plain steps of normal fish are doubled.
export const BOOST_STEP_FACTOR = 2;

export interface Course {
  // The heading when the tick began.
  from: number;
  // The working heading, turned by the steering rules; the edges may still mirror it.
  heading: number;
  // How far the fish moves this tick along the working heading.
  step: number;
  // Closing on prey this tick.
  attacking: boolean;
}

// One course serves every fish in turn: the steps of one tick run to their end on one thread.
export const course: Course = { from: 0, heading: 0, step: 0, attacking: false };

// A fresh course for a fish with this heading: no turn, no step, no attack yet.
export function setOut(c: Course, heading: number): Course {
  c.from = heading;
  c.heading = heading;
  c.step = 0;
  c.attacking = false;
  return c;
}

// The signed difference from heading `from` to angle `to`, in (−π, π].
export const angleDiff = (to: number, from: number): number => {
  const d = to - from;
  return Math.atan2(Math.sin(d), Math.cos(d));
};

export const distSq = (ax: number, ay: number, bx: number, by: number): number => {
  const dx = ax - bx;
  const dy = ay - by;
  return dx * dx + dy * dy;
};

// Turns by k toward the direction of the vector (dx, dy).
export function turnAlong(c: Course, k: number, dx: number, dy: number): void {
  c.heading += k * angleDiff(Math.atan2(dy, dx), c.from);
}

export const turnToward = (c: Course, k: number, me: FishView, target: FishView): void =>
  turnAlong(c, k, target.x - me.x, target.y - me.y);

export const turnAway = (c: Course, k: number, me: FishView, from: FishView): void =>
  turnAlong(c, k, me.x - from.x, me.y - from.y);

// With probability `chance`, a random turn of up to half `spread` either way.
export function wander(c: Course, random: () => number, chance: number, spread: number): void {
  if (random() < chance) c.heading += (random() - 0.5) * spread;
}
