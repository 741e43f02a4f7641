// Creating fish and plankton: the player's fish, the starting sea, computer fish coming in over an edge,
// and plankton batches. Movement and hunger live in ./movement and are re-exported here.
import type { FishRecord, GameScreenState, Plankton } from '../state';
import { surfaceY } from '../state';
import type { TickEnv } from './env';
import {
  FISH_COLORS,
  PLANKTON_BATCH_COLORS,
  SHARK_COLOR,
  STARTING_PLANKTON_COLORS,
  WHALE_COLOR,
} from '../palette';
import { inPlay } from './snapshot';

export { movePlankton, moveAiFish, movePlayer, updateHunger } from './movement';
// The colour tables live below sim/ and render/; the tick benchmark still takes these two from here.
export { FISH_COLORS, PLANKTON_BATCH_COLORS };

export const SHARK_SIZE = 36;
export const WHALE_SIZE = 180;
export const PLANKTON_SIZE = 6;
export const MAX_AI_FISH = 20;
export const MAX_SHARKS = 2;
export const MAX_WHALES = 2;
// Batches stop once this many plankton drift about; a batch may take the list past it, to 54.
export const PLANKTON_BATCH_LIMIT = 50;
export const PLANKTON_BATCH_SIZE = 5;

const FISH_EDGE_OFFSET = 100;
const PLANKTON_EDGE_OFFSET = 20;

export interface EdgeStart {
  x: number;
  y: number;
  direction: number;
}

const pick = <T>(list: readonly T[], random: () => number): T =>
  list[Math.min(list.length - 1, Math.floor(random() * list.length))];

// A start just outside one of the four edges, chosen uniformly, heading into the play area.
export function edgeStart(env: TickEnv, offset: number, topMargin: number): EdgeStart {
  const { width, height, random } = env;
  const edge = Math.min(3, Math.floor(random() * 4));
  let x: number;
  let y: number;
  let heading: number;
  if (edge === 0) {
    x = random() * width;
    y = topMargin;
    heading = Math.PI / 2;
  } else if (edge === 1) {
    x = width + offset;
    y = Math.max(topMargin, random() * height);
    heading = Math.PI;
  } else if (edge === 2) {
    x = random() * width;
    y = height + offset;
    heading = -Math.PI / 2;
  } else {
    x = -offset;
    y = Math.max(topMargin, random() * height);
    heading = 0;
  }
  return { x, y, direction: heading + (random() - 0.5) * 0.6 };
}

export function createPlayerFish(x: number, y: number, color: string, now: number): FishRecord {
  return {
    id: 0,
    x,
    y,
    size: 12,
    speed: 3.5,
    baseSpeed: 3.5,
    direction: 0,
    color,
    isPlayer: true,
    isAttacking: false,
    mouthOpenAmount: 0,
    attackAnimationTime: 0,
    hungerLevel: 100,
    lastEatTime: now,
  };
}

const normalFishSize = (random: () => number): number => 8 + random() * 7;

// A fresh computer fish of a kind at a place and heading; the spawners and the benchmark build theirs here.
export function computerFish(
  id: number,
  start: EdgeStart,
  kind: 'normal' | 'shark' | 'whale',
  size: number,
  color: string,
): FishRecord {
  return {
    id,
    x: start.x,
    y: start.y,
    size,
    speed: 3.5,
    baseSpeed: 3.5,
    direction: start.direction,
    color,
    isPlayer: false,
    isShark: kind === 'shark',
    isWhale: kind === 'whale',
    avoidsBiggerFish: false,
    isAttacking: false,
    mouthOpenAmount: 0,
    attackAnimationTime: 0,
    hungerLevel: 100,
    lastEatTime: 0,
    isBoosting: false,
    lastBoostTime: 0,
    lastSwimSoundTime: 0,
  };
}

// The 8 fish of a new game, ids 1 to 8; each is a shark with probability 0.2.
export function createStartingFish(env: TickEnv): FishRecord[] {
  const { random, now } = env;
  const fishes: FishRecord[] = [];
  for (let id = 1; id <= 8; id++) {
    const shark = random() < 0.2;
    const size = shark ? SHARK_SIZE : normalFishSize(random);
    const color = shark ? SHARK_COLOR : pick(FISH_COLORS, random);
    const start = edgeStart(env, FISH_EDGE_OFFSET, surfaceY(env.height) + size + 10);
    const fish = computerFish(id, start, shark ? 'shark' : 'normal', size, color);
    fish.lastEatTime = now;
    fish.avoidsBiggerFish = !shark && random() < 0.6;
    fishes.push(fish);
  }
  return fishes;
}

function createPlankton(env: TickEnv, id: number, colors: readonly string[]): Plankton {
  const { random } = env;
  const start = edgeStart(env, PLANKTON_EDGE_OFFSET, surfaceY(env.height) + 16);
  return {
    id,
    x: start.x,
    y: start.y,
    size: PLANKTON_SIZE,
    color: pick(colors, random),
    speedX: (random() - 0.5) * 0.5,
    speedY: (random() - 0.5) * 0.5,
    angle: random() * 2 * Math.PI,
  };
}

// The 10 plankton of a new game, ids 1001 to 1010, all green.
export function createStartingPlankton(env: TickEnv): Plankton[] {
  const list: Plankton[] = [];
  for (let i = 0; i < 10; i++) list.push(createPlankton(env, 1001 + i, STARTING_PLANKTON_COLORS));
  return list;
}

// Five more plankton, unless 50 or more already drift about. Runs whatever the play state.
export function spawnPlanktonBatch(state: GameScreenState, env: TickEnv): void {
  if (state.plankton.length >= PLANKTON_BATCH_LIMIT) return;
  for (let i = 0; i < PLANKTON_BATCH_SIZE; i++) {
    state.plankton.push(createPlankton(env, env.now + i, PLANKTON_BATCH_COLORS));
  }
}

const countKind = (fishes: readonly FishRecord[], key: 'isShark' | 'isWhale'): number => {
  let n = 0;
  for (const f of fishes) if (f[key]) n++;
  return n;
};

// One computer fish of a freshly drawn kind over a random edge. Whales come only once the player has eaten
// a shark. Returns the fish added, or null when none was (not in play, or its kind is already at its limit).
export function spawnAiFish(state: GameScreenState, env: TickEnv): FishRecord | null {
  if (!inPlay(state)) return null;
  const { random, now } = env;
  const start = edgeStart(env, FISH_EDGE_OFFSET, surfaceY(env.height) + SHARK_SIZE + 10);
  const kind = state.sharkKills > 0 && random() < 0.05 ? 'whale' : random() < 0.1 ? 'shark' : 'normal';
  const m = state.speedMultiplier;
  let fish: FishRecord;
  if (kind === 'whale') {
    fish = computerFish(now, start, kind, WHALE_SIZE, WHALE_COLOR);
    fish.baseSpeed = 1.8;
  } else if (kind === 'shark') {
    fish = computerFish(now, start, kind, SHARK_SIZE, SHARK_COLOR);
    fish.baseSpeed = 2.8;
  } else {
    fish = computerFish(now, start, kind, normalFishSize(random), pick(FISH_COLORS, random));
  }
  fish.speed = (fish.baseSpeed as number) * m;
  fish.hungerLevel = 80 + random() * 20;
  fish.lastEatTime = now;
  fish.avoidsBiggerFish = kind === 'normal' && random() < 0.6;

  const list = state.aiFishes;
  if (kind === 'shark' && countKind(list, 'isShark') >= MAX_SHARKS) return null;
  if (kind === 'whale' && countKind(list, 'isWhale') >= MAX_WHALES) return null;
  if (list.length >= MAX_AI_FISH) list.shift();
  list.push(fish);
  return fish;
}
