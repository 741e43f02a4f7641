// Tick steps 1 to 4: hunger, then the player, the computer fish and the plankton move by one fixed step.
import type { FishRecord, GameScreenState } from '../state';
import { surfaceY } from '../state';
import type { TickEnv } from './env';
import { BOOST_STEP_FACTOR, PREY_RATIO, course, distSq, setOut, type Course } from './course';
import { steerNormalFish } from './normal-fish';
import { steerSharkOrWhale } from './predators';
import { createShoal, gatherShoal } from './shoal';
import { hasPlayArea, inPlay, takeSnapshot, type TickSnapshot } from './snapshot';

// Fullness falls by this much per second since the last meal, taken off again at every tick.
const HUNGER_LOSS_PER_SECOND = 0.5;
// Speed factors by fullness: 1 above FED_HUNGER, HUNGRY_SPEED above HUNGRY_HUNGER, then falling
// linearly from STARVING_SPEED + STARVING_SPAN to STARVING_SPEED at empty.
const FED_HUNGER = 50;
const HUNGRY_HUNGER = 25;
const HUNGRY_SPEED = 0.95;
const STARVING_SPEED = 0.9;
const STARVING_SPAN = 0.05;

// The player opens its mouth when prey is this near (px).
const PLAYER_FISH_ATTACK_RANGE = 100;
const PLAYER_PLANKTON_ATTACK_RANGE = 50;

// A fish that leaves over a side comes back this far inside it (a whale right at its own size).
const EDGE_BOUNCE_INSET = 10;

// Computer fish sounds: at most one "swim" per fish per gap, and only when stepping faster than SWIM_SPEED.
const SWIM_SOUND_GAP_MS = 3000;
const SWIM_SOUND_CHANCE = 0.3;
const SWIM_SPEED = 3;
const BOOST_SOUND_GAP_MS = 3000;
const BUBBLE_GAP_MS = 800;

// The attack pose: the mouth opens to MOUTH_OPEN_MAX halfway through MOUTH_OPEN_MS and is shut at its end.
const MOUTH_OPEN_MS = 500;
const MOUTH_OPEN_MAX = 0.8;

// Plankton turn a little every tick and now and then take a new drift.
const PLANKTON_SPIN = 0.02;
const PLANKTON_DRIFT_CHANCE = 0.01;
const PLANKTON_DRIFT_SPREAD = 0.5;

function hungerFactor(hunger: number): number {
  if (hunger > FED_HUNGER) return 1;
  if (hunger > HUNGRY_HUNGER) return HUNGRY_SPEED;
  return Math.max(STARVING_SPEED, STARVING_SPEED + (hunger / HUNGRY_HUNGER) * STARVING_SPAN);
}

function applyHunger(fish: FishRecord, now: number): void {
  // A fish at hunger 0, or without a base speed, keeps its last speed.
  if (!fish.hungerLevel || !fish.lastEatTime || !fish.baseSpeed) return;
  const seconds = (now - fish.lastEatTime) / 1000;
  fish.hungerLevel = Math.max(0, fish.hungerLevel - HUNGER_LOSS_PER_SECOND * seconds);
  fish.speed = fish.baseSpeed * hungerFactor(fish.hungerLevel);
}

export function updateHunger(state: GameScreenState, env: TickEnv): void {
  if (!inPlay(state)) return;
  applyHunger(state.playerFish, env.now);
  const fishes = state.aiFishes;
  for (let i = 0; i < fishes.length; i++) applyHunger(fishes[i], env.now);
}

function applyAttackPose(fish: FishRecord, attacking: boolean, now: number): void {
  if (!attacking) {
    fish.mouthOpenAmount = 0;
    fish.attackAnimationTime = 0;
    return;
  }
  if (!fish.isAttacking) fish.attackAnimationTime = now;
  const p = Math.min((now - (fish.attackAnimationTime as number)) / MOUTH_OPEN_MS, 1);
  fish.mouthOpenAmount = Math.sin(p * Math.PI) * MOUTH_OPEN_MAX;
}

export function movePlayer(state: GameScreenState, env: TickEnv, snap?: TickSnapshot): void {
  if (!inPlay(state) || !hasPlayArea(env.width, env.height)) return;
  const s = snap ?? takeSnapshot(state);
  const { width, height } = env;
  const p = state.playerFish;
  const step = p.speed * (state.boostActive ? BOOST_STEP_FACTOR : 1);
  let x = p.x + Math.cos(p.direction) * step;
  let y = p.y + Math.sin(p.direction) * step;
  if (x < -p.size) x = width + p.size;
  else if (x > width + p.size) x = -p.size;
  const top = surfaceY(height) + p.size;
  if (y < top) y = top;
  else if (y > height - p.size) y = height - p.size;
  if (!Number.isNaN(x) && !Number.isNaN(y)) {
    p.x = x;
    p.y = y;
  }

  let attacking = false;
  for (let i = 0; i < s.fishCount && !attacking; i++) {
    const f = s.fish[i];
    const near = distSq(f.x, f.y, p.x, p.y) < PLAYER_FISH_ATTACK_RANGE * PLAYER_FISH_ATTACK_RANGE;
    if (f.color !== p.color && f.size < PREY_RATIO * p.size && near) attacking = true;
  }
  for (let i = 0; i < s.planktonCount && !attacking; i++) {
    const d2 = distSq(s.planktonX[i], s.planktonY[i], p.x, p.y);
    if (d2 < PLAYER_PLANKTON_ATTACK_RANGE * PLAYER_PLANKTON_ATTACK_RANGE) attacking = true;
  }
  applyAttackPose(p, attacking, env.now);
  p.isAttacking = attacking;
}

// Reused from tick to tick, like the snapshot it is gathered from.
const shoal = createShoal();

export function moveAiFish(state: GameScreenState, env: TickEnv, snap?: TickSnapshot): void {
  if (!inPlay(state) || !hasPlayArea(env.width, env.height)) return;
  const atStart = snap ?? takeSnapshot(state);
  const boosting = state.boostActive;
  const fishes = state.aiFishes;
  // The steps before this one never add or remove fish, so list index i is snapshot index i.
  const count = Math.min(fishes.length, atStart.fishCount);
  const around = gatherShoal(atStart, count, shoal);

  // Each fish in list order: sounds, steering by kind, the step within the edges, the attack pose, and what
  // it remembers for the next tick.
  for (let i = 0; i < count; i++) {
    const fish = fishes[i];
    const me = atStart.fish[i];
    const w = fish.speed * (boosting ? BOOST_STEP_FACTOR : 1);
    const c = setOut(course, fish.direction);
    askForSwimSounds(fish, boosting, w, env);
    if (me.isShark || me.isWhale) {
      steerSharkOrWhale(c, me, around, fish.speed, env.random);
    } else {
      steerNormalFish(c, fish, me, around, w, env.random);
    }
    stepWithinEdges(fish, c, env.width, env.height);
    applyAttackPose(fish, c.attacking, env.now);
    if (c.attacking) blowBubble(fish, env);
    fish.isAttacking = c.attacking;
    if (boosting && !fish.isBoosting) fish.lastBoostTime = env.now;
    fish.isBoosting = boosting;
  }
}

// The whoosh once as a boost begins (at most every few seconds), and now and then a "swim" from a fast fish.
function askForSwimSounds(fish: FishRecord, boosting: boolean, w: number, env: TickEnv): void {
  const { now } = env;
  if (
    boosting &&
    !fish.isBoosting &&
    (!fish.lastBoostTime || now - fish.lastBoostTime > BOOST_SOUND_GAP_MS)
  ) {
    env.effects.cue('boost');
  }
  if (w > SWIM_SPEED && (!fish.lastSwimSoundTime || now - fish.lastSwimSoundTime > SWIM_SOUND_GAP_MS)) {
    if (env.random() < SWIM_SOUND_CHANCE) {
      env.effects.cue('swim');
      fish.lastSwimSoundTime = now;
    }
  }
}

// Bounces off the sides, the surface line and the bottom; a step that is not a number leaves the fish where
// it was.
function stepWithinEdges(fish: FishRecord, c: Course, width: number, height: number): void {
  let heading = c.heading;
  let x = fish.x + Math.cos(heading) * c.step;
  let y = fish.y + Math.sin(heading) * c.step;
  const size = fish.size;
  if (x < -size) {
    x = fish.isWhale ? size : size + EDGE_BOUNCE_INSET;
    heading = Math.PI - heading;
  } else if (x > width + size) {
    x = fish.isWhale ? width - size : width - size - EDGE_BOUNCE_INSET;
    heading = Math.PI - heading;
  }
  const top = surfaceY(height) + size;
  if (y < top) {
    y = top;
    heading = -heading;
  } else if (y > height - size) {
    y = height - size;
    heading = -heading;
  }
  if (!Number.isNaN(x) && !Number.isNaN(y)) {
    fish.x = x;
    fish.y = y;
  }
  if (!Number.isNaN(heading)) fish.direction = heading;
}

// The attack bubble, unless the fish was already attacking less than a gap ago.
function blowBubble(fish: FishRecord, env: TickEnv): void {
  if (!fish.lastBubbleTime || env.now - fish.lastBubbleTime > BUBBLE_GAP_MS) env.effects.cue('boost');
  fish.lastBubbleTime = env.now;
}

export function movePlankton(state: GameScreenState, env: TickEnv): void {
  if (!inPlay(state) || !hasPlayArea(env.width, env.height)) return;
  const { width, height, random } = env;
  const surface = surfaceY(height);
  const list = state.plankton;
  for (let i = 0; i < list.length; i++) {
    const q = list[i];
    let x = q.x + q.speedX;
    let y = q.y + q.speedY;
    q.angle += PLANKTON_SPIN;
    if (x < -q.size) x = width + q.size;
    else if (x > width + q.size) x = -q.size;
    if (y < surface + q.size) y = surface + q.size;
    else if (y > height - q.size) y = height - q.size;
    if (!Number.isNaN(x) && !Number.isNaN(y)) {
      q.x = x;
      q.y = y;
    }
    if (random() < PLANKTON_DRIFT_CHANCE) {
      q.speedX = (random() - 0.5) * PLANKTON_DRIFT_SPREAD;
      q.speedY = (random() - 0.5) * PLANKTON_DRIFT_SPREAD;
    }
  }
}
