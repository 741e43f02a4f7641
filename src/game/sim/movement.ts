// Tick steps 1 to 4: hunger, then the player, the computer fish and the plankton move by one fixed step.
import type { FishRecord, GameScreenState } from '../state';
import { surfaceY } from '../state';
import type { TickEnv } from './env';
import { hasPlayArea, inPlay, takeSnapshot, type FishView, type TickSnapshot } from './snapshot';

const SWIM_SOUND_GAP = 3000;
const BOOST_SOUND_GAP = 3000;
const BUBBLE_GAP = 800;
const MOUTH_OPEN_MS = 500;

// The signed difference from heading `from` to angle `to`, in (−π, π].
const angleDiff = (to: number, from: number): number => {
  const d = to - from;
  return Math.atan2(Math.sin(d), Math.cos(d));
};

function hungerFactor(hunger: number): number {
  if (hunger > 50) return 1;
  if (hunger > 25) return 0.95;
  return Math.max(0.9, 0.9 + (hunger / 25) * 0.05);
}

function applyHunger(fish: FishRecord, now: number): void {
  // A fish at hunger 0, or without a base speed, keeps its last speed.
  if (!fish.hungerLevel || !fish.lastEatTime || !fish.baseSpeed) return;
  const seconds = (now - fish.lastEatTime) / 1000;
  fish.hungerLevel = Math.max(0, fish.hungerLevel - 0.5 * seconds);
  fish.speed = fish.baseSpeed * hungerFactor(fish.hungerLevel);
}

export function updateHunger(state: GameScreenState, env: TickEnv): void {
  if (!inPlay(state)) return;
  applyHunger(state.playerFish, env.now);
  const fishes = state.aiFishes;
  for (let i = 0; i < fishes.length; i++) applyHunger(fishes[i], env.now);
}

// The mouth opens to 0.8 at 250 ms into an attack and is shut again from 500 ms on.
function applyAttackPose(fish: FishRecord, attacking: boolean, now: number): void {
  if (!attacking) {
    fish.mouthOpenAmount = 0;
    fish.attackAnimationTime = 0;
    return;
  }
  if (!fish.isAttacking) fish.attackAnimationTime = now;
  const p = Math.min((now - (fish.attackAnimationTime as number)) / MOUTH_OPEN_MS, 1);
  fish.mouthOpenAmount = Math.sin(p * Math.PI) * 0.8;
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
  const step = p.speed * (state.boostActive ? 2 : 1);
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
    if (f.color !== p.color && f.size < 0.9 * p.size && distSq(f.x, f.y, p.x, p.y) < 100 * 100)
      attacking = true;
  }
  for (let i = 0; i < s.planktonCount && !attacking; i++) {
    if (distSq(s.planktonX[i], s.planktonY[i], p.x, p.y) < 50 * 50) attacking = true;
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
  const boostFactor = boosting ? 2 : 1;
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

    if (boosting && !fish.isBoosting && (!fish.lastBoostTime || now - fish.lastBoostTime > BOOST_SOUND_GAP)) {
      env.effects.cue('boost');
    }
    if (w > 3 && (!fish.lastSwimSoundTime || now - fish.lastSwimSoundTime > SWIM_SOUND_GAP)) {
      if (random() < 0.3) {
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
        if (d2 >= 120 * 120) continue;
        rivals++;
        const d = Math.sqrt(d2);
        if (d > 0) {
          fleeX += (me.x - r.x) / d;
          fleeY += (me.y - r.y) / d;
        }
      }
      if (rivals > 0 && (fleeX !== 0 || fleeY !== 0)) {
        c += 0.3 * angleDiff(Math.atan2(fleeY, fleeX), heading);
        stepLength = 0.8 * fish.speed;
      } else {
        let best: FishView | null = null;
        let bestD2 = Infinity;
        for (let j = 0; j < count; j++) {
          const q = s.fish[j];
          if (j === i || q.color === me.color || q.size >= 0.9 * me.size) continue;
          if (me.isWhale ? !q.isShark : q.isShark || q.isWhale) continue;
          const d2 = distSq(me.x, me.y, q.x, q.y);
          if (d2 < bestD2) {
            bestD2 = d2;
            best = q;
          }
        }
        const playerIsPrey =
          player.color !== me.color && (me.isWhale ? player.size > 39.6 : player.size / me.size < 0.9);
        if (playerIsPrey) {
          const d2 = distSq(me.x, me.y, player.x, player.y);
          if (d2 < bestD2) {
            bestD2 = d2;
            best = player;
          }
        }
        if (best && bestD2 < 180 * 180) {
          attacking = true;
          c += 0.2 * angleDiff(Math.atan2(best.y - me.y, best.x - me.x), heading);
          stepLength = 1.2 * fish.speed;
        } else {
          if (random() < 0.01) c += randomTurn(random, Math.PI / 4);
          stepLength = fish.speed;
        }
      }
    } else {
      const ratio = player.size / me.size;
      const playerOther = player.color !== me.color;
      const playerThreat = playerOther && ratio > 1.1;
      const playerSmaller = playerOther && ratio < 0.9;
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
        if (r > 1.1 && d2 < threatD2) {
          threatD2 = d2;
          threat = o;
        } else if (r < 0.9 && d2 < preyD2) {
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
        if (threatD2 < 150 * 150) {
          c += 0.5 * angleDiff(Math.atan2(me.y - threat.y, me.x - threat.x), heading);
        } else if (prey && playerSmaller) {
          if (playerD2 < 120 * 120) {
            attacking = true;
            c += 0.3 * angleDiff(Math.atan2(player.y - me.y, player.x - me.x), heading);
          } else if (random() < 0.06) {
            c += randomTurn(random, Math.PI / 2);
          }
        } else if (random() < 0.06) {
          c += randomTurn(random, Math.PI / 2);
        }
      } else if (playerSmaller) {
        if (random() < 0.7) {
          if (playerD2 < 150 * 150) {
            attacking = true;
            c += 0.4 * angleDiff(Math.atan2(player.y - me.y, player.x - me.x), heading);
          } else if (random() < 0.06) {
            c += randomTurn(random, Math.PI / 2);
          }
        }
      }

      // Stage 2 turns and steps.
      if (prey) {
        if (preyD2 < 120 * 120) {
          attacking = true;
          c += 0.3 * angleDiff(Math.atan2(prey.y - me.y, prey.x - me.x), heading);
          stepLength = 1.3 * fish.speed;
        } else {
          if (random() < 0.06) c += randomTurn(random, Math.PI / 2);
          stepLength = w;
        }
      } else {
        let mate: FishView | null = null;
        for (let j = 0; j < count && !mate; j++) {
          const o = s.fish[j];
          if (j !== i && !o.isShark && o.color === me.color) mate = o;
        }
        if (mate && distSq(me.x, me.y, mate.x, mate.y) < 60 * 60) {
          c += 0.2 * angleDiff(Math.atan2(me.y - mate.y, me.x - mate.x), heading);
        } else if (random() < 0.06) {
          c += randomTurn(random, Math.PI / 2);
        }
        stepLength = w;
      }
    }

    // Edges: bounce off the sides, the surface line and the bottom.
    let x = fish.x + Math.cos(c) * stepLength;
    let y = fish.y + Math.sin(c) * stepLength;
    const size = fish.size;
    if (x < -size) {
      x = fish.isWhale ? size : size + 10;
      c = Math.PI - c;
    } else if (x > width + size) {
      x = fish.isWhale ? width - size : width - size - 10;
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
      if (!fish.lastBubbleTime || now - fish.lastBubbleTime > BUBBLE_GAP) env.effects.cue('boost');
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
    q.angle += 0.02;
    if (x < -q.size) x = width + q.size;
    else if (x > width + q.size) x = -q.size;
    if (y < surface + q.size) y = surface + q.size;
    else if (y > height - q.size) y = height - q.size;
    if (!Number.isNaN(x) && !Number.isNaN(y)) {
      q.x = x;
      q.y = y;
    }
    if (random() < 0.01) {
      q.speedX = (random() - 0.5) * 0.5;
      q.speedY = (random() - 0.5) * 0.5;
    }
  }
}
