// Small builders for the rule tests: a game in play, fish placed by hand, an environment that records
// every effect the steps ask for.
import type { FishRecord, GameScreenState, Plankton } from '../state';
import { createInitialState } from '../state';
import type { TickEffects, TickEnv } from './env';
import { createPlayerFish } from './fish';

export const W = 400;
export const H = 600;

export interface Recorded {
  cues: string[];
  eaten: number[];
  caught: number;
  progress: Array<[number, number, number]>;
  // Timers the steps asked for, with the time each is due.
  timers: Array<{ dueAt: number; step: (env: TickEnv) => void }>;
}

/**
 * The default random is a constant 0.99, so a chance such as random() < 0.7 fails unless the
 * caller passes its own source.
 */
export function recordingEnv(now: number, random: () => number = () => 0.99): TickEnv & { log: Recorded } {
  const log: Recorded = { cues: [], eaten: [], caught: 0, progress: [], timers: [] };
  const effects: TickEffects = {
    cue: (name) => log.cues.push(name),
    playerEaten: (scoreBefore) => log.eaten.push(scoreBefore),
    caughtInNet: () => {
      log.caught++;
    },
    checkProgress: (score, level, survival) => log.progress.push([score, level, survival]),
    // Due times count from the `now` given at creation, even if env.now changes later. Nothing
    // here runs the steps; a test has to call them from the log.
    later: (ms, step) => void log.timers.push({ dueAt: now + ms, step }),
  };
  return { now, random, width: W, height: H, effects, log };
}

/**
 * Starting the game at `now` puts the stage clock at zero, in the early stage, whose multiplier is
 * also 1.
 */
export function playingState(now: number, player: Partial<FishRecord> = {}): GameScreenState {
  const state = createInitialState(now);
  state.gameState.isPlaying = true;
  state.speedMultiplier = 1;
  state.gameStartTime = now;
  state.playerFish = { ...createPlayerFish(200, 300, '#ff9500', now), ...player };
  return state;
}

/**
 * Fish and plankton share this counter, so their default ids don't collide; it runs on from test
 * to test.
 */
let nextId = 100;

export function fish(fields: Partial<FishRecord>): FishRecord {
  return {
    id: nextId++,
    x: 0,
    y: 300,
    size: 10,
    speed: 2,
    baseSpeed: 2,
    direction: 0,
    color: '#5dc9e2',
    isPlayer: false,
    isShark: false,
    isWhale: false,
    avoidsBiggerFish: false,
    isAttacking: false,
    mouthOpenAmount: 0,
    attackAnimationTime: 0,
    isBoosting: false,
    lastBoostTime: 0,
    lastSwimSoundTime: 0,
    ...fields,
  };
}

/**
 * The caller's fields are spread last, so they win even over the size and the shark flag.
 */
export const shark = (fields: Partial<FishRecord>): FishRecord =>
  fish({ size: 36, color: '#4a5568', isShark: true, ...fields });

/**
 * The default colour differs from the shark's, so steering counts the two as rivals.
 */
export const whale = (fields: Partial<FishRecord>): FishRecord =>
  fish({ size: 180, color: '#1a5276', isWhale: true, ...fields });

export function plankton(fields: Partial<Plankton>): Plankton {
  return { id: nextId++, x: 0, y: 300, size: 6, color: '#90EE90', speedX: 0, speedY: 0, angle: 0, ...fields };
}
