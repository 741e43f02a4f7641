// Tick steps 1 to 4: hunger, then the player, the computer fish and the plankton move by one fixed step.
import type { FishRecord, GameScreenState } from '../state';
import { surfaceY } from '../state';
import type { TickEnv } from './env';
import { hasPlayArea, inPlay, takeSnapshot, type FishView, type TickSnapshot } from './snapshot';

// Fullness falls by this much per second since the last meal, taken off again at every tick.
const HUNGER_LOSS_PER_SECOND = 0.5;
// Speed factors by fullness: 1 above FED_HUNGER, HUNGRY_SPEED above HUNGRY_HUNGER, then falling
// linearly from STARVING_SPEED + STARVING_SPAN to STARVING_SPEED at empty.
const FED_HUNGER = 50;
const HUNGRY_HUNGER = 25;
const HUNGRY_SPEED = 0.95;
const STARVING_SPEED = 0.9;
const STARVING_SPAN = 0.05;

// While the player boosts, its step and the plain steps of normal fish are doubled.
const BOOST_STEP_FACTOR = 2;
// Size ratios (other / self): below PREY_RATIO the other is prey, above THREAT_RATIO a threat.
const PREY_RATIO = 0.9;
const THREAT_RATIO = 1.1;
// A whale hunts the player once the player outgrows a shark by the threat ratio (36 × 1.1).
const WHALE_HUNTS_PLAYER_ABOVE = 39.6;

// The player opens its mouth when prey is this near (px).
const PLAYER_FISH_ATTACK_RANGE = 100;
const PLAYER_PLANKTON_ATTACK_RANGE = 50;

// Sharks and whales: flee rivals of the other kind, else hunt, else wander now and then.
const RIVAL_RANGE = 120;
const FLEE_TURN = 0.3;
const FLEE_STEP = 0.8;
const HUNT_RANGE = 180;
const HUNT_TURN = 0.2;
const HUNT_STEP = 1.2;
const PREDATOR_WANDER_CHANCE = 0.01;
const PREDATOR_WANDER_SPREAD = Math.PI / 4;

// Normal fish: escape near threats, chase near prey, keep apart from their own colour, wander.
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

// The signed difference from heading `from` to angle `to`, in (−π, π].
const angleDiff = (to: number, from: number): number => {
  const d = to - from;
  return Math.atan2(Math.sin(d), Math.cos(d));
};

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

const distSq = (ax: number, ay: number, bx: number, by: number): number => {
  const dx = ax - bx;
  const dy = ay - by;
  return dx * dx + dy * dy;
};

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

const randomTurn = (random: () => number, spread: number): number => (random() - 0.5) * spread;

export function moveAiFish(state: GameScreenState, env: TickEnv, snap?: TickSnapshot): void {
  if (!inPlay(state) || !hasPlayArea(env.width, env.height)) return;
  const s = snap ?? takeSnapshot(state);
  const { now, random, width, height } = env;
  const boosting = state.boostActive;
  const boostFactor = boosting ? BOOST_STEP_FACTOR : 1;
  const player = s.player;
  const fishes = state.aiFishes;
  // The steps before this one never add or remove fish, so list index i is snapshot index i.
  const count = Math.min(fishes.length, s.fishCount);

  for (let i = 0; i < count; i++) {
    const fish = fishes[i];
    const me = s.fish[i];
    const heading = fish.direction;
    const w = fish.speed * boostFactor;
    let c = heading;
    let stepLength: number;
    let attacking = false;

    if (
      boosting &&
      !fish.isBoosting &&
      (!fish.lastBoostTime || now - fish.lastBoostTime > BOOST_SOUND_GAP_MS)
    ) {
      env.effects.cue('boost');
    }
    if (w > SWIM_SPEED && (!fish.lastSwimSoundTime || now - fish.lastSwimSoundTime > SWIM_SOUND_GAP_MS)) {
      if (random() < SWIM_SOUND_CHANCE) {
        env.effects.cue('swim');
        fish.lastSwimSoundTime = now;
      }
    }

    if (me.isShark || me.isWhale) {
      let fleeX = 0;
      let fleeY = 0;
      let rivals = 0;
      for (let j = 0; j < count; j++) {
        const r = s.fish[j];
        if (j === i || !(r.isShark || r.isWhale) || r.color === me.color) continue;
        const d2 = distSq(me.x, me.y, r.x, r.y);
        if (d2 >= RIVAL_RANGE * RIVAL_RANGE) continue;
        rivals++;
        const d = Math.sqrt(d2);
        if (d > 0) {
          fleeX += (me.x - r.x) / d;
          fleeY += (me.y - r.y) / d;
        }
      }
      if (rivals > 0 && (fleeX !== 0 || fleeY !== 0)) {
        c += FLEE_TURN * angleDiff(Math.atan2(fleeY, fleeX), heading);
        stepLength = FLEE_STEP * fish.speed;
      } else {
        let best: FishView | null = null;
        let bestD2 = Infinity;
        for (let j = 0; j < count; j++) {
          const q = s.fish[j];
          if (j === i || q.color === me.color || q.size >= PREY_RATIO * me.size) continue;
          if (me.isWhale ? !q.isShark : q.isShark || q.isWhale) continue;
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
        if (best && bestD2 < HUNT_RANGE * HUNT_RANGE) {
          attacking = true;
          c += HUNT_TURN * angleDiff(Math.atan2(best.y - me.y, best.x - me.x), heading);
          stepLength = HUNT_STEP * fish.speed;
        } else {
          if (random() < PREDATOR_WANDER_CHANCE) c += randomTurn(random, PREDATOR_WANDER_SPREAD);
          stepLength = fish.speed;
        }
      }
    } else {
      const ratio = player.size / me.size;
      const playerOther = player.color !== me.color;
      const playerThreat = playerOther && ratio > THREAT_RATIO;
      const playerSmaller = playerOther && ratio < PREY_RATIO;
      const playerD2 = distSq(me.x, me.y, player.x, player.y);

      // Threats in their tie order: sharks and whales, then the player, then bigger normal fish.
      let threat: FishView | null = null;
      let threatD2 = Infinity;
      let preyFish: FishView | null = null;
      let preyD2 = Infinity;
      for (let j = 0; j < count; j++) {
        const o = s.fish[j];
        if (j === i || o.color === me.color || !(o.isShark || o.isWhale)) continue;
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
      for (let j = 0; j < count; j++) {
        const o = s.fish[j];
        if (j === i || o.color === me.color || o.isShark || o.isWhale) continue;
        const r = o.size / me.size;
        const d2 = distSq(me.x, me.y, o.x, o.y);
        if (r > THREAT_RATIO && d2 < threatD2) {
          threatD2 = d2;
          threat = o;
        } else if (r < PREY_RATIO && d2 < preyD2) {
          preyD2 = d2;
          preyFish = o;
        }
      }
      // The player, when prey, comes first among equally near prey.
      let prey: FishView | null = preyFish;
      if (playerSmaller && playerD2 <= preyD2) {
        prey = player;
        preyD2 = playerD2;
      }

      // Stage 1 only turns.
      if (fish.avoidsBiggerFish && threat) {
        if (threatD2 < ESCAPE_RANGE * ESCAPE_RANGE) {
          c += ESCAPE_TURN * angleDiff(Math.atan2(me.y - threat.y, me.x - threat.x), heading);
        } else if (prey && playerSmaller) {
          if (playerD2 < CHASE_RANGE * CHASE_RANGE) {
            attacking = true;
            c += CHASE_TURN * angleDiff(Math.atan2(player.y - me.y, player.x - me.x), heading);
          } else if (random() < WANDER_CHANCE) {
            c += randomTurn(random, WANDER_SPREAD);
          }
        } else if (random() < WANDER_CHANCE) {
          c += randomTurn(random, WANDER_SPREAD);
        }
      } else if (playerSmaller) {
        if (random() < BOLD_CHASE_CHANCE) {
          if (playerD2 < BOLD_CHASE_RANGE * BOLD_CHASE_RANGE) {
            attacking = true;
            c += BOLD_CHASE_TURN * angleDiff(Math.atan2(player.y - me.y, player.x - me.x), heading);
          } else if (random() < WANDER_CHANCE) {
            c += randomTurn(random, WANDER_SPREAD);
          }
        }
      }

      // Stage 2 turns and steps.
      if (prey) {
        if (preyD2 < CHASE_RANGE * CHASE_RANGE) {
          attacking = true;
          c += CHASE_TURN * angleDiff(Math.atan2(prey.y - me.y, prey.x - me.x), heading);
          stepLength = CHASE_STEP * fish.speed;
        } else {
          if (random() < WANDER_CHANCE) c += randomTurn(random, WANDER_SPREAD);
          stepLength = w;
        }
      } else {
        let mate: FishView | null = null;
        for (let j = 0; j < count && !mate; j++) {
          const o = s.fish[j];
          if (j !== i && !o.isShark && o.color === me.color) mate = o;
        }
        if (mate && distSq(me.x, me.y, mate.x, mate.y) < SCHOOL_SPACING * SCHOOL_SPACING) {
          c += SCHOOL_TURN * angleDiff(Math.atan2(me.y - mate.y, me.x - mate.x), heading);
        } else if (random() < WANDER_CHANCE) {
          c += randomTurn(random, WANDER_SPREAD);
        }
        stepLength = w;
      }
    }

    // Edges: bounce off the sides, the surface line and the bottom.
    let x = fish.x + Math.cos(c) * stepLength;
    let y = fish.y + Math.sin(c) * stepLength;
    const size = fish.size;
    if (x < -size) {
      x = fish.isWhale ? size : size + EDGE_BOUNCE_INSET;
      c = Math.PI - c;
    } else if (x > width + size) {
      x = fish.isWhale ? width - size : width - size - EDGE_BOUNCE_INSET;
      c = Math.PI - c;
    }
    const top = surfaceY(height) + size;
    if (y < top) {
      y = top;
      c = -c;
    } else if (y > height - size) {
      y = height - size;
      c = -c;
    }
    if (!Number.isNaN(x) && !Number.isNaN(y)) {
      fish.x = x;
      fish.y = y;
    }
    if (!Number.isNaN(c)) fish.direction = c;

    applyAttackPose(fish, attacking, now);
    if (attacking) {
      if (!fish.lastBubbleTime || now - fish.lastBubbleTime > BUBBLE_GAP_MS) env.effects.cue('boost');
      fish.lastBubbleTime = now;
    }
    fish.isAttacking = attacking;
    if (boosting && !fish.isBoosting) fish.lastBoostTime = now;
    fish.isBoosting = boosting;
  }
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
