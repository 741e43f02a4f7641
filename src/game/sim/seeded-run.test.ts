// A busy sea run for thousands of ticks from a fixed seed, digested tick by tick. The digests were recorded
// from the rules as they stand; any change to what a tick does, or to the order it draws random numbers in,
// changes them. A deliberate change of the rules records new digests; a refactoring must not.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createLoopClock, type GameScreenState } from '../state';
import { advanceDay, processRespawns } from './days';
import { noEffects, type TickEffects, type TickEnv } from './env';
import { createPlayerFish, createStartingFish, createStartingPlankton, spawnAiFish } from './fish';
import { spawnBoat, spawnSharkStep } from './hazards';
import { seededRandom } from './random';
import { gameTick } from './tick';
import { H, W, playingState } from './sim.testkit';

const NOW = 1_700_000_000_000;
const TICK_MS = 50;
// The day timer and the shark spawner both fire every 10 s, that is every 200 ticks.
const TICKS_PER_DAY = 200;
// A change that lasts fewer ticks than this and leaves no trace would slip through; none of the rules can.
const DIGEST_EVERY = 5;

interface Tally {
  eaten: number;
  caught: number;
  cues: Record<string, number>;
  sharkKills: number;
  largeFishEaten: number;
  fishEatenTicks: number;
  whalesSeen: number;
  score: number;
}

// What the screen does with the steps' requests, as far as the rules can see it.
function seaEffects(state: () => GameScreenState, tally: Tally, timers: Timer[], env: () => TickEnv) {
  const effects: TickEffects = {
    cue: (name) => {
      tally.cues[name] = (tally.cues[name] ?? 0) + 1;
    },
    playerEaten: () => {
      tally.eaten++;
      state().boostActive = false;
    },
    caughtInNet: () => {
      tally.caught++;
      const s = state();
      s.gameState = { ...s.gameState, isGameOver: true, isPlaying: false };
    },
    checkProgress: () => {},
    later: (ms, step) => void timers.push({ dueAt: env().now + ms, step }),
  };
  return effects;
}

interface Timer {
  dueAt: number;
  step: (env: TickEnv) => void;
}

// Now and then the player makes for a resting net, so the net's catch meets the eating rules.
function heading(state: GameScreenState, steer: () => number): number {
  const net = state.fishingNet;
  const p = state.playerFish;
  if (net && net.isActive && steer() < 0.5) return Math.atan2(net.targetY + 7 - p.y, net.x + 15 - p.x);
  return steer() * 2 * Math.PI;
}

function runSea(seed: number, playerSize: number, ticks: number): { digest: string; tally: Tally } {
  const steer = seededRandom(seed ^ 0x5bd1e995);
  const tally: Tally = {
    eaten: 0,
    caught: 0,
    cues: {},
    sharkKills: 0,
    largeFishEaten: 0,
    fishEatenTicks: 0,
    whalesSeen: 0,
    score: 0,
  };
  const timers: Timer[] = [];
  const state = playingState(NOW, { x: W / 2, y: H / 2, size: playerSize });
  const env: TickEnv = {
    now: NOW,
    random: seededRandom(seed),
    width: W,
    height: H,
    effects: noEffects,
  };
  env.effects = seaEffects(
    () => state,
    tally,
    timers,
    () => env,
  );
  state.aiFishes = createStartingFish(env);
  state.plankton = createStartingPlankton(env);
  spawnBoat(state, env);
  const clock = createLoopClock();
  const hash = createHash('sha256');
  const seenWhales = new Set<number>();

  for (let k = 1; k <= ticks; k++) {
    env.now = NOW + TICK_MS * k;
    for (let t = 0; t < timers.length;) {
      if (timers[t].dueAt > env.now) {
        t++;
        continue;
      }
      timers.splice(t, 1)[0].step(env);
    }
    if (k % TICKS_PER_DAY === 0) {
      advanceDay(state, env);
      processRespawns(state, env);
      spawnSharkStep(state, env);
    }
    if (k % 30 === 0) spawnAiFish(state, env);
    if (k % 15 === 0) state.playerFish.direction = heading(state, steer);
    state.boostActive = k % 300 < 80;

    gameTick(state, clock, env);
    if (k % DIGEST_EVERY === 0) hash.update(JSON.stringify(seaOf(state)));
    for (const f of state.aiFishes) if (f.isWhale) seenWhales.add(f.id);

    // A new player after each ending keeps the sea busy for the whole run.
    if (state.gameState.isGameOver || !state.gameState.isPlaying) {
      tally.score += state.gameState.score;
      state.gameState = { score: 0, isGameOver: false, isPlaying: true, isPaused: false };
      state.playerFish = createPlayerFish(steer() * W, H / 2, '#ff9500', env.now);
      state.playerFish.size = playerSize;
    }
  }
  tally.score += state.gameState.score;
  tally.sharkKills = state.sharkKills;
  tally.largeFishEaten = state.largeFishEaten;
  tally.fishEatenTicks = state.currentFishEaten;
  tally.whalesSeen = seenWhales.size;
  return { digest: hash.digest('hex').slice(0, 16), tally };
}

// Everything the rule steps write.
function seaOf(s: GameScreenState) {
  return [
    s.gameState,
    s.playerFish,
    s.aiFishes,
    s.plankton,
    s.particles,
    s.fishingBoat,
    s.fishingNet,
    s.respawnQueue,
    s.currentFishEaten,
    s.sharkKills,
    s.largeFishEaten,
    s.boostActive,
    s.boostCoolingDown,
    s.boostCooldownSeconds,
  ];
}

describe('a long seeded run of a busy sea', () => {
  it.each([
    {
      seed: 7,
      playerSize: 12,
      digest: '427d854740933c22',
      tally: {
        eaten: 112,
        caught: 2,
        cues: { boost: 566, eat: 19, swim: 1049 },
        sharkKills: 0,
        largeFishEaten: 7,
        fishEatenTicks: 18,
        whalesSeen: 0,
        score: 185,
      },
    },
    {
      seed: 2024,
      playerSize: 30,
      digest: '34180ad213fda550',
      tally: {
        eaten: 319,
        caught: 3,
        cues: { boost: 527, eat: 57, swim: 997 },
        sharkKills: 3,
        largeFishEaten: 1,
        fishEatenTicks: 55,
        whalesSeen: 4,
        score: 869,
      },
    },
    {
      seed: 31337,
      playerSize: 45,
      digest: '13ad6bb1eccc1ab9',
      tally: {
        eaten: 1316,
        caught: 2,
        cues: { boost: 518, eat: 116, swim: 876 },
        sharkKills: 21,
        largeFishEaten: 10,
        fishEatenTicks: 116,
        whalesSeen: 11,
        score: 2737,
      },
    },
  ])(
    'seed $seed, player of size $playerSize: the same sea tick by tick',
    ({ seed, playerSize, digest, tally }) => {
      const run = runSea(seed, playerSize, 4000);
      expect(run.tally).toEqual(tally);
      expect(run.digest).toBe(digest);
    },
  );
});
