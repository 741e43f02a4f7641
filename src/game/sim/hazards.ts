// Sharks from the periodic spawner, the fishing boat and its net.
import type { FishRecord, FishingBoat, FishingNet, GameScreenState } from '../state';
import type { TickEnv } from './env';
import { SHARK_COLOR } from '../palette';
import { MAX_AI_FISH, MAX_SHARKS, SHARK_SIZE } from './fish';
import { spawnParticles } from './particles';
import { hasPlayArea, inPlay } from './snapshot';

export const SHARK_SPAWN_MS = 10_000;
export const SHARK_SPAWN_CHANCE = 0.3;
export const SHARK_BASE_SPEED = 2.8;
export const SHARK_EDGE_OFFSET = 100;
export const SHARK_WARNING_MS = 60_000;

export const BOAT_WIDTH = 40;
export const BOAT_HEIGHT = 16;
export const BOAT_SPEED = 1.5;
export const BOAT_TURN_CHANCE = 0.05;
export const NET_INTERVAL_MS = 30_000;
export const NET_DROP_DELAY_MS = 100;

export const NET_WIDTH = 30;
export const NET_HEIGHT = 14;
export const NET_SINK_MS = 2_000;
export const NET_REST_MS = 3_000;
export const NET_SHARK_HITS = 3;

/**
 * Both spawners pass through this check, so a NaN or infinite size never reaches their position
 * arithmetic.
 */
const hasArea = (env: TickEnv): boolean =>
  Number.isFinite(env.width) && Number.isFinite(env.height) && hasPlayArea(env.width, env.height);

// One firing of the shark spawner; true when a shark was added.
export function spawnSharkStep(state: GameScreenState, env: TickEnv): boolean {
  const sharksBefore = state.aiFishes.filter((f) => f.isShark).length;
  // At the shark limit no random number is drawn. Below it a draw of 0.29 goes on and 0.3 stops.
  if (sharksBefore >= MAX_SHARKS || env.random() >= SHARK_SPAWN_CHANCE) return false;
  if (!hasArea(env)) return false;

  const { width, height } = env;
  let x: number;
  let y: number;
  // A draw of 0.6 gives 2.4, hence 2, the bottom edge. The cap at 3 keeps a draw of exactly 1 on
  // the left edge.
  switch (Math.min(3, Math.floor(env.random() * 4))) {
    case 0:
      x = env.random() * width;
      y = -SHARK_EDGE_OFFSET;
      break;
    case 1:
      x = width + SHARK_EDGE_OFFSET;
      y = env.random() * height;
      break;
    case 2:
      x = env.random() * width;
      y = height + SHARK_EDGE_OFFSET;
      break;
    default:
      x = -SHARK_EDGE_OFFSET;
      y = env.random() * height;
  }

  // No hunger fields: hunger never slows these sharks, and they carry no hunger bar.
  const shark: FishRecord = {
    id: env.now,
    x,
    y,
    size: SHARK_SIZE,
    speed: SHARK_BASE_SPEED * state.speedMultiplier,
    direction: env.random() * Math.PI * 2,
    color: SHARK_COLOR,
    isPlayer: false,
    isShark: true,
    avoidsBiggerFish: false,
    isAttacking: false,
    mouthOpenAmount: 0,
    attackAnimationTime: 0,
  };

  // The count was taken before the push, so 0 means this shark is the first in the water. Nothing
  // here clears the flag, so a later first shark brings no second warning.
  if (!state.sharkWarningShown && sharksBefore === 0) {
    state.sharkWarningShown = true;
    state.sharkWarningUntil = env.now + SHARK_WARNING_MS;
  }
  // The first entry makes room, shark or not, so the push never takes a full list past its limit.
  if (state.aiFishes.length >= MAX_AI_FISH) state.aiFishes.shift();
  state.aiFishes.push(shark);
  return true;
}

export function spawnBoat(state: GameScreenState, env: TickEnv): FishingBoat | null {
  if (!hasArea(env)) return null;
  console.debug('正在生成渔船...');
  // In a width of 400 the boat starts between 50 and 350. With lastNetTime at 0 the first net is
  // due once the clock is past 30,000, not 30 s after the spawn.
  const boat: FishingBoat = {
    id: env.now,
    x: env.random() * (env.width - 100) + 50,
    y: 0.12 * env.height,
    width: BOAT_WIDTH,
    height: BOAT_HEIGHT,
    speed: BOAT_SPEED,
    direction: env.random() > 0.5 ? 1 : -1,
    isActive: true,
    netDropped: false,
    netDropTime: 0,
    lastNetTime: 0,
  };
  state.fishingBoat = boat;
  console.debug('渔船已生成:', boat);
  return boat;
}

export function updateBoat(state: GameScreenState, env: TickEnv): void {
  const boat = state.fishingBoat;
  if (!inPlay(state) || !boat || !boat.isActive) return;

  // Copied before the move, because the boat sails on during the drop delay and the net must fall
  // from this spot.
  const from = { x: boat.x, y: boat.y };
  boat.x += boat.speed * boat.direction;
  // The boat leaves the view completely before it changes sides: at -41 it is past -40 and
  // reappears just beyond the right edge.
  if (boat.x < -boat.width) boat.x = env.width;
  else if (boat.x > env.width) boat.x = -boat.width;
  if (env.random() < BOAT_TURN_CHANCE) boat.direction = boat.direction === 1 ? -1 : 1;

  if (env.now - boat.lastNetTime > NET_INTERVAL_MS) {
    // Set when the drop is scheduled, not when it happens; otherwise each update during the delay
    // would schedule another net.
    boat.lastNetTime = env.now;
    // The callback uses the env it is handed, so the net's id and start time are those of the
    // drop.
    env.effects.later(NET_DROP_DELAY_MS, (at) => dropNet(state, at, from));
  }
}

// Drops a net under the boat; `from` is where the boat stood when the drop was scheduled.
export function dropNet(
  state: GameScreenState,
  env: TickEnv,
  from?: { x: number; y: number },
): FishingNet | null {
  const boat = state.fishingBoat;
  if (!boat) return null;
  // The half widths, 20 and 15, shift the net 5 px right, which centres it under the boat.
  const x = (from ? from.x : boat.x) + (BOAT_WIDTH / 2 - NET_WIDTH / 2);
  const y = (from ? from.y : boat.y) + BOAT_HEIGHT;
  const net: FishingNet = {
    id: env.now,
    x,
    y,
    width: NET_WIDTH,
    height: NET_HEIGHT,
    isDropping: true,
    dropStartTime: env.now,
    targetY: 0.7 * env.height,
    currentY: y,
    isActive: true,
  };
  state.fishingNet = net;
  boat.netDropTime = env.now;
  return net;
}

export function updateNet(state: GameScreenState, env: TickEnv): void {
  const net = state.fishingNet;
  if (!inPlay(state) || !net || !net.isActive) return;
  const elapsed = env.now - net.dropStartTime;
  const p = elapsed / NET_SINK_MS;
  if (p >= 1) {
    net.isDropping = false;
    net.currentY = net.targetY;
  } else {
    // Worked out from the start point each time, so uneven ticks add no drift. From 64 to 280, 500
    // ms gives p = 0.25 and a depth of 118.
    net.currentY = net.y + (net.targetY - net.y) * p;
  }
  // The net ends more than 5,000 ms after its drop; the inactive record stays in the state until
  // another replaces it.
  if (elapsed - NET_SINK_MS > NET_REST_MS) net.isActive = false;
}

// The player as it stood when the tick began (the tick's snapshot); by default the record itself.
export interface NetCatchStart {
  player: { x: number; y: number };
}

// The net as updateNet left it in this tick: it catches from the tick it comes to rest.
export function resolveNetCatch(state: GameScreenState, env: TickEnv, tickStart?: NetCatchStart): void {
  const net = state.fishingNet;
  if (!inPlay(state) || !net || !net.isActive || net.isDropping) return;

  // The catch area is a circle of radius 15 around the net's centre, taller than the 14 px box.
  // Only a fish's centre point counts, not its size.
  const radius = net.width / 2;
  const cx = net.x + net.width / 2;
  const cy = net.currentY + net.height / 2;
  const inside = (x: number, y: number): boolean => Math.hypot(x - cx, y - cy) < radius;

  // Caught fish score nothing and are not queued to come back.
  const fishes = state.aiFishes;
  // The index moves on only when a fish stays, since a splice brings the next fish to the same
  // index.
  for (let i = 0; i < fishes.length;) {
    const fish = fishes[i];
    if (!inside(fish.x, fish.y)) {
      i++;
      continue;
    }
    if (fish.isShark) {
      // One hit per call: a shark survives two and is removed on the third. The count is not reset
      // when it swims out between hits.
      fish.netHitCount = (fish.netHitCount ?? 0) + 1;
      if (fish.netHitCount < NET_SHARK_HITS) {
        i++;
        continue;
      }
      spawnParticles(state, env, fish.x, fish.y, fish.color, 20);
    } else {
      spawnParticles(state, env, fish.x, fish.y, fish.color, 10);
    }
    fishes.splice(i, 1);
  }

  // The position may come from the start of the tick, while the fish above are tested where they
  // are now.
  const player = tickStart ? tickStart.player : state.playerFish;
  if (inside(player.x, player.y)) {
    spawnParticles(state, env, player.x, player.y, state.playerFish.color, 15);
    env.effects.caughtInNet();
  }
}
