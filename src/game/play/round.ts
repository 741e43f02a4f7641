// A round of the game: its start, pause and resume, its two endings and the way back to the menu, as
// rules over the live state and the day clocks. The controller commits after each and owns all other time.
import { surfaceY, type GameScreenState, type SkinRecord } from '../state';
import type { TickEnv } from '../sim/env';
import { createPlayerFish, createStartingFish, createStartingPlankton } from '../sim/fish';
import type { BoostControl } from './boost';
import type { GameTimers } from './timers';

// The clocks a round starts and stops itself: the day timer and the day/night cycle.
export type DayClocks = Pick<
  GameTimers,
  'startDayTimer' | 'stopDayTimer' | 'resetDayTimer' | 'startDayNightCycle' | 'stopDayNightCycle'
>;

export interface Round {
  state: GameScreenState;
  clocks: DayClocks;
  // Only the boost's timers are cancelled there: the round clears the three boost fields itself.
  boost: Pick<BoostControl, 'cancelBoostTimers'>;
}

// The player starts mid-width and mid-height, but never above this far below the surface line.
const PLAYER_START_BELOW_SURFACE = 22;

// A new game. `env` carries the freshly measured play area; a start leaves the particles, the respawn
// queue, the net, the current, day or night and the page's shark kills as they were.
export function initRound(round: Round, env: TickEnv, skin: SkinRecord): void {
  const { state: s, clocks } = round;
  const { now, width, height } = env;
  s.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
  s.playerFish = createPlayerFish(
    width / 2,
    Math.max(surfaceY(height) + PLAYER_START_BELOW_SURFACE, height / 2),
    skin.bodyColor,
    now,
  );
  s.dayCount = 0;
  s.sharkWarningShown = false;
  s.sharkWarningUntil = 0;
  // The day timer brings the new game's boat, before the starting fish are placed.
  clocks.startDayTimer();
  s.aiFishes = createStartingFish(env);
  s.plankton = createStartingPlankton(env);
  s.gameStartTime = now;
  s.currentFishEaten = 0;
  s.bestScoreAtStart = s.achievementProgress.totalScore;
  clocks.startDayNightCycle();
  s.gamePhase = 'early';
  s.speedMultiplier = 1;
  s.phaseStartTime = now;
}

// Pause or resume; only a game in play can pause, so a key press in the menu or on the game-over screen
// starts no timer. Returns whether anything changed.
export function togglePause(round: Round): boolean {
  const { state: s, clocks } = round;
  const g = s.gameState;
  if (!g.isPlaying || g.isGameOver) return false;
  s.gameState = { ...g, isPaused: !g.isPaused };
  if (s.gameState.isPaused) {
    clocks.stopDayTimer();
    clocks.stopDayNightCycle();
  } else {
    clocks.startDayTimer();
    clocks.startDayNightCycle();
  }
  return true;
}

// A pause that touches no timer (the page going out of sight). Returns whether anything changed.
export function pauseGame(s: GameScreenState): boolean {
  const g = s.gameState;
  if (!g.isPlaying || g.isGameOver || g.isPaused) return false;
  s.gameState = { ...g, isPaused: true };
  return true;
}

// Eaten: the game is over but still counts as played; the day/night cycle runs on. The score as it stood
// when the fatal tick began joins the total.
export function endRoundEaten(round: Round, scoreBefore: number): void {
  const s = round.state;
  s.gameState = { ...s.gameState, isGameOver: true };
  round.clocks.stopDayTimer();
  clearBoost(round);
  s.totalScore += scoreBefore;
}

// Caught in the net: over and no longer playing, and nothing else.
export function endRoundInNet(s: GameScreenState): void {
  s.gameState = { ...s.gameState, isGameOver: true, isPlaying: false };
}

// Back to the menu. The plankton, boat, net, respawn queue, player and status line stay as they were.
export function returnToMenu(round: Round): void {
  const { state: s, clocks } = round;
  s.gameState = { score: 0, isGameOver: false, isPlaying: false, isPaused: false };
  s.aiFishes = [];
  s.particles = [];
  s.currentFishEaten = 0;
  s.dayCount = 0;
  s.sharkWarningShown = false;
  s.sharkWarningUntil = 0;
  clocks.resetDayTimer();
  clocks.stopDayNightCycle();
  s.isDay = true;
  clearBoost(round);
}

function clearBoost(round: Round): void {
  round.boost.cancelBoostTimers();
  round.state.boostActive = false;
  round.state.boostCoolingDown = false;
  round.state.boostCooldownSeconds = 0;
}
