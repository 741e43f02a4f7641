// How a shark or a whale steers: it flees rivals of the other kind, else hunts the nearest prey in reach,
// else wanders now and then. The player's boost does not lengthen its step.
import { PREY_RATIO, distSq, turnAlong, turnToward, wander, type Course } from './course';
import type { Shoal } from './shoal';
import type { FishView } from './snapshot';

const RIVAL_RANGE = 120;
const FLEE_TURN = 0.3;
const FLEE_STEP = 0.8;
const HUNT_RANGE = 180;
const HUNT_TURN = 0.2;
const HUNT_STEP = 1.2;
const PREDATOR_WANDER_CHANCE = 0.01;
const PREDATOR_WANDER_SPREAD = Math.PI / 4;
// A whale hunts the player once the player outgrows a shark by the threat ratio (36 × 1.1).
const WHALE_HUNTS_PLAYER_ABOVE = 39.6;

// `me` is the steering fish as it stood when the tick began, `shoal` the sea around it.
export function steerSharkOrWhale(
  c: Course,
  me: FishView,
  shoal: Shoal,
  speed: number,
  random: () => number,
): void {
  if (fleeRivals(c, me, shoal)) {
    c.step = FLEE_STEP * speed;
    return;
  }
  const prey = preyInReach(me, shoal);
  if (prey) {
    c.attacking = true;
    turnToward(c, HUNT_TURN, me, prey);
    c.step = HUNT_STEP * speed;
    return;
  }
  wander(c, random, PREDATOR_WANDER_CHANCE, PREDATOR_WANDER_SPREAD);
  c.step = speed;
}

// Rivals are the sharks and whales of another colour, so sharks see whales and whales see sharks. The fish
// turns along the sum of the unit vectors away from every near rival; true when it did.
function fleeRivals(c: Course, me: FishView, shoal: Shoal): boolean {
  let fleeX = 0;
  let fleeY = 0;
  let rivals = 0;
  for (let j = 0; j < shoal.predatorCount; j++) {
    const r = shoal.predators[j];
    if (r === me || r.color === me.color) continue;
    const d2 = distSq(me.x, me.y, r.x, r.y);
    if (d2 >= RIVAL_RANGE * RIVAL_RANGE) continue;
    rivals++;
    const d = Math.sqrt(d2);
    if (d > 0) {
      fleeX += (me.x - r.x) / d;
      fleeY += (me.y - r.y) / d;
    }
  }
  if (rivals === 0 || (fleeX === 0 && fleeY === 0)) return false;
  turnAlong(c, FLEE_TURN, fleeX, fleeY);
  return true;
}

// A whale's prey are smaller sharks, a shark's smaller normal fish, both of another colour; the player is
// prey to a whale once it is big enough, to a shark while it is smaller. The nearest wins, the first in list
// order on a tie, the player last.
function preyInReach(me: FishView, shoal: Shoal): FishView | null {
  const player = shoal.player;
  const candidates = me.isWhale ? shoal.predators : shoal.normals;
  const candidateCount = me.isWhale ? shoal.predatorCount : shoal.normalCount;
  let best: FishView | null = null;
  let bestD2 = Infinity;
  for (let j = 0; j < candidateCount; j++) {
    const q = candidates[j];
    if (q === me || (me.isWhale && !q.isShark) || q.color === me.color || q.size >= PREY_RATIO * me.size) {
      continue;
    }
    const d2 = distSq(me.x, me.y, q.x, q.y);
    if (d2 < bestD2) {
      bestD2 = d2;
      best = q;
    }
  }
  const playerIsPrey =
    player.color !== me.color &&
    (me.isWhale ? player.size > WHALE_HUNTS_PLAYER_ABOVE : player.size / me.size < PREY_RATIO);
  if (playerIsPrey) {
    const d2 = distSq(me.x, me.y, player.x, player.y);
    if (d2 < bestD2) {
      bestD2 = d2;
      best = player;
    }
  }
  return bestD2 < HUNT_RANGE * HUNT_RANGE ? best : null;
}
