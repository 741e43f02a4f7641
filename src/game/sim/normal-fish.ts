// How a normal fish steers. It first sizes up the sea: its nearest threat and its nearest prey, the player
// among them. Then two stages: the first only turns (away from a threat, or after a smaller player), the
// second turns and steps (after prey, or apart from a fish of its own colour).
import type { FishRecord } from '../state';
import { PREY_RATIO, THREAT_RATIO, distSq, turnAway, turnToward, wander, type Course } from './course';
import type { Shoal } from './shoal';
import { emptyView, type FishView } from './snapshot';

const ESCAPE_RANGE = 150;
const ESCAPE_TURN = 0.5;
const CHASE_RANGE = 120;
const CHASE_TURN = 0.3;
const CHASE_STEP = 1.3;
// A fish that does not avoid bigger fish goes for a smaller player more boldly, seven ticks in ten.
const BOLD_CHASE_CHANCE = 0.7;
const BOLD_CHASE_RANGE = 150;
const BOLD_CHASE_TURN = 0.4;
const SCHOOL_SPACING = 60;
const SCHOOL_TURN = 0.2;
const WANDER_CHANCE = 0.06;
const WANDER_SPREAD = Math.PI / 2;

// What the fish sees, as it stood when the tick began. Fish and a player of its own colour are neither
// threat nor prey.
interface Sight {
  me: FishView;
  player: FishView;
  threat: FishView | null;
  threatD2: number;
  prey: FishView | null;
  preyD2: number;
  // The player is of another colour and smaller than PREY_RATIO of this fish.
  playerSmaller: boolean;
  playerD2: number;
}

// Filled afresh for each fish in turn.
const sight: Sight = {
  me: emptyView(),
  player: emptyView(),
  threat: null,
  threatD2: Infinity,
  prey: null,
  preyD2: Infinity,
  playerSmaller: false,
  playerD2: 0,
};

// `me` is the steering fish as it stood when the tick began, `shoal` the sea around it; `w` is its plain
// step, doubled while the player boosts.
export function steerNormalFish(
  c: Course,
  fish: FishRecord,
  me: FishView,
  shoal: Shoal,
  w: number,
  random: () => number,
): void {
  const seen = sizeUp(me, shoal);
  if (fish.avoidsBiggerFish && seen.threat) keepClearOfThreat(c, seen, random);
  else if (seen.playerSmaller) goBoldlyForPlayer(c, seen, random);
  if (seen.prey) chasePrey(c, seen, fish.speed, w, random);
  else keepApart(c, me, shoal, w, random);
}

// Threats in their tie order: sharks and whales of any other colour in list order, then the player, then
// bigger normal fish in list order. Prey: smaller normal fish, and the player first among equally near prey.
function sizeUp(me: FishView, shoal: Shoal): Sight {
  const player = shoal.player;
  const ratio = player.size / me.size;
  const playerOther = player.color !== me.color;
  const playerThreat = playerOther && ratio > THREAT_RATIO;
  const playerD2 = distSq(me.x, me.y, player.x, player.y);
  let threat: FishView | null = null;
  let threatD2 = Infinity;
  let prey: FishView | null = null;
  let preyD2 = Infinity;
  for (let j = 0; j < shoal.predatorCount; j++) {
    const o = shoal.predators[j];
    if (o.color === me.color) continue;
    const d2 = distSq(me.x, me.y, o.x, o.y);
    if (d2 < threatD2) {
      threatD2 = d2;
      threat = o;
    }
  }
  if (playerThreat && playerD2 < threatD2) {
    threatD2 = playerD2;
    threat = player;
  }
  for (let j = 0; j < shoal.normalCount; j++) {
    const o = shoal.normals[j];
    if (o === me || o.color === me.color) continue;
    const d2 = distSq(me.x, me.y, o.x, o.y);
    // No nearer than the nearest threat and prey so far, it can be neither, whatever its size.
    if (!(d2 < threatD2) && !(d2 < preyD2)) continue;
    const r = o.size / me.size;
    if (r > THREAT_RATIO && d2 < threatD2) {
      threatD2 = d2;
      threat = o;
    } else if (r < PREY_RATIO && d2 < preyD2) {
      preyD2 = d2;
      prey = o;
    }
  }
  const playerSmaller = playerOther && ratio < PREY_RATIO;
  if (playerSmaller && playerD2 <= preyD2) {
    prey = player;
    preyD2 = playerD2;
  }
  sight.me = me;
  sight.player = player;
  sight.threat = threat;
  sight.threatD2 = threatD2;
  sight.prey = prey;
  sight.preyD2 = preyD2;
  sight.playerSmaller = playerSmaller;
  sight.playerD2 = playerD2;
  return sight;
}

// Stage 1 for a fish that avoids bigger fish and has a threat: away from it when near, else after a
// smaller player, else now and then a random turn.
function keepClearOfThreat(c: Course, seen: Sight, random: () => number): void {
  if (seen.threatD2 < ESCAPE_RANGE * ESCAPE_RANGE) {
    turnAway(c, ESCAPE_TURN, seen.me, seen.threat as FishView);
  } else if (seen.prey && seen.playerSmaller) {
    goFor(c, seen, seen.player, seen.playerD2, CHASE_RANGE, CHASE_TURN, random);
  } else {
    wander(c, random, WANDER_CHANCE, WANDER_SPREAD);
  }
}

// Stage 1 otherwise, when the player is smaller: seven ticks in ten the fish goes for it.
function goBoldlyForPlayer(c: Course, seen: Sight, random: () => number): void {
  if (random() < BOLD_CHASE_CHANCE) {
    goFor(c, seen, seen.player, seen.playerD2, BOLD_CHASE_RANGE, BOLD_CHASE_TURN, random);
  }
}

// Stage 2 with prey: after it, with a longer step that the boost does not double.
function chasePrey(c: Course, seen: Sight, speed: number, w: number, random: () => number): void {
  const closing = goFor(c, seen, seen.prey as FishView, seen.preyD2, CHASE_RANGE, CHASE_TURN, random);
  c.step = closing ? CHASE_STEP * speed : w;
}

// Within range (d2 is the squared distance): attacking, and a turn toward the target by k; true then.
// Otherwise now and then a random turn.
function goFor(
  c: Course,
  seen: Sight,
  target: FishView,
  d2: number,
  range: number,
  k: number,
  random: () => number,
): boolean {
  if (d2 < range * range) {
    c.attacking = true;
    turnToward(c, k, seen.me, target);
    return true;
  }
  wander(c, random, WANDER_CHANCE, WANDER_SPREAD);
  return false;
}

// Stage 2 without prey: apart from the first other fish of its colour that is not a shark, when that one
// is near; else now and then a random turn.
function keepApart(c: Course, me: FishView, shoal: Shoal, w: number, random: () => number): void {
  let mate: FishView | null = null;
  for (let j = 0; j < shoal.count && !mate; j++) {
    const o = shoal.all[j];
    if (o !== me && !o.isShark && o.color === me.color) mate = o;
  }
  if (mate && distSq(me.x, me.y, mate.x, mate.y) < SCHOOL_SPACING * SCHOOL_SPACING) {
    turnAway(c, SCHOOL_TURN, me, mate);
  } else {
    wander(c, random, WANDER_CHANCE, WANDER_SPREAD);
  }
  c.step = w;
}
