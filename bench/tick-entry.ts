// Page script for bench/tick.bench.mjs: a full-load sea (20 computer fish with 2 sharks and 2 whales,
// 54 plankton, 100 particles) advanced by gameTick, kept at full load between ticks.
import {
  createInitialState,
  createLoopClock,
  surfaceY,
  type FishRecord,
  type GameScreenState,
} from '../src/game/state';
import { noEffects, type TickEnv } from '../src/game/sim/env';
import { FISH_COLORS, PLANKTON_BATCH_COLORS, computerFish, createPlayerFish } from '../src/game/sim/fish';
import { seededRandom } from '../src/game/sim/random';
import { gameTick } from '../src/game/sim/tick';

/**
 * Builds a populated game state and steps it through gameTick in 50 ms of game time per tick,
 * timing whole batches inside the page. runBatches gets the state from buildFullLoad, then
 * alternates gameTick with topUp, which refills the lists in place. The random stream and the id
 * counter live at module level, so a second runBatches call builds a fresh state but continues
 * both where the first call left them.
 */
const WIDTH = 375;
const HEIGHT = 600;
const random = seededRandom(20240611);
/**
 * Depths run from 40 below the surface to just short of 40 above the bottom: a draw near 1 gives
 * surface + 40 + (600 - surface - 80), which is 560.
 */
const inWater = () => surfaceY(HEIGHT) + 40 + random() * (HEIGHT - surfaceY(HEIGHT) - 80);

function fishOf(id: number, kind: 'normal' | 'shark' | 'whale'): FishRecord {
  const size = kind === 'whale' ? 180 : kind === 'shark' ? 36 : 8 + random() * 7;
  const color =
    kind === 'whale' ? '#1a5276' : kind === 'shark' ? '#4a5568' : FISH_COLORS[id % FISH_COLORS.length];
  const fish = computerFish(
    id,
    { x: random() * WIDTH, y: inWater(), direction: random() * Math.PI * 2 },
    kind,
    size,
    color,
  );
  // Some fish flee, so the bench runs that path too.
  fish.avoidsBiggerFish = kind === 'normal' && random() < 0.6;
  return fish;
}

let nextId = 1;

// Puts back whatever the last tick ate, took or let fade, so every tick runs at full load.
function topUp(state: GameScreenState, now: number): void {
  const g = state.gameState;
  if (g.isGameOver) {
    g.isGameOver = false;
    state.playerFish = createPlayerFish(WIDTH / 2, HEIGHT / 2, '#ff9500', now);
    state.playerFish.size = 38;
  }
  const fishes = state.aiFishes;
  const count = (key: 'isShark' | 'isWhale') => fishes.reduce((n, f) => (f[key] ? n + 1 : n), 0);
  // Whales and sharks go in before the normal fish, because the last loop fills by total length.
  // Filling to 20 first would push the list past 20 whenever a predator had to be replaced.
  while (count('isWhale') < 2) fishes.push(fishOf(nextId++, 'whale'));
  while (count('isShark') < 2) fishes.push(fishOf(nextId++, 'shark'));
  while (fishes.length < 20) fishes.push(fishOf(nextId++, 'normal'));
  for (const f of fishes) if (!f.lastEatTime) f.lastEatTime = now;
  while (state.plankton.length < 54) {
    state.plankton.push({
      id: nextId++,
      x: random() * WIDTH,
      y: inWater(),
      size: 6,
      color: PLANKTON_BATCH_COLORS[nextId % PLANKTON_BATCH_COLORS.length],
      speedX: (random() - 0.5) * 0.5,
      speedY: (random() - 0.5) * 0.5,
      angle: 0,
    });
  }
  while (state.particles.length < 100) {
    state.particles.push({
      id: nextId++,
      x: random() * WIDTH,
      y: inWater(),
      vx: (random() - 0.5) * 3,
      vy: (random() - 0.5) * 3,
      size: 1 + random() * 2,
      color: '#ffffff',
      life: 0.8,
    });
  }
}

function buildFullLoad(now: number): GameScreenState {
  const state = createInitialState(now);
  state.gameState.isPlaying = true;
  state.speedMultiplier = 1;
  state.gameStartTime = now;
  state.sharkKills = 1;
  state.playerFish = createPlayerFish(WIDTH / 2, HEIGHT / 2, '#ff9500', now);
  state.playerFish.size = 38;
  topUp(state, now);
  return state;
}

// Milliseconds per tick for each batch, top-up included (it replaces a few records a tick at most).
function runBatches(batches: number, ticksPerBatch: number): number[] {
  let now = 1_700_000_000_000;
  const state = buildFullLoad(now);
  const clock = createLoopClock();
  const env: TickEnv = { now, random, width: WIDTH, height: HEIGHT, effects: noEffects };
  const results: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < ticksPerBatch; i++) {
      now += 50;
      // env holds a copy of the number, so advancing the local clock alone would leave gameTick on
      // the old time.
      env.now = now;
      gameTick(state, clock, env);
      topUp(state, now);
    }
    // Stores the batch's mean, not its total: 500 ticks that take 40 ms give 0.08.
    results.push((performance.now() - start) / ticksPerBatch);
  }
  return results;
}

declare global {
  interface Window {
    __tickBench: { runBatches: typeof runBatches };
  }
}

// Page evaluation cannot see a bundle's module scope, so the function is handed over on window.
window.__tickBench = { runBatches };
