// The stage clock: three stages per 45 s cycle, the middle one an ocean current that speeds the sea up.
import type { GameScreenState, StageInfo } from '../state';

export const STAGE_CYCLE_MS = 45_000;
export const STAGE_MIDDLE_FROM_MS = 15_000;
export const STAGE_LATE_FROM_MS = 30_000;
export const CURRENT_SPEED_MULTIPLIER = 1.4;
// Every fish's speed after a change of multiplier, before hunger takes over again at the next tick.
export const STAGE_BASE_SPEED = 3.5;

export const CURRENT_START_TEXT = '洋流来袭';
export const CURRENT_END_TEXT = '洋流结束';

const EARLY: StageInfo = { phase: 'early', speedMultiplier: 1, flow: 'normal' };
const MIDDLE: StageInfo = { phase: 'middle', speedMultiplier: CURRENT_SPEED_MULTIPLIER, flow: 'fast' };
const LATE: StageInfo = { phase: 'late', speedMultiplier: 1, flow: 'normal' };

export function stageAt(elapsedMs: number): StageInfo {
  // A clock that went backwards or a missing start time counts as the first stage, not a crash.
  if (!Number.isFinite(elapsedMs) || elapsedMs < 0) return { ...EARLY };
  const r = elapsedMs % STAGE_CYCLE_MS;
  if (r < STAGE_MIDDLE_FROM_MS) return { ...EARLY };
  if (r < STAGE_LATE_FROM_MS) return { ...MIDDLE };
  return { ...LATE };
}

export interface StageChange {
  // The status text to show for 2 s, when the current began or ended.
  message: string | null;
  speedChanged: boolean;
  phaseChanged: boolean;
}

// One check of the stage clock; the caller owns the status line's clear timer.
export function updateStage(state: GameScreenState, now: number): StageChange {
  const info = stageAt(now - state.gameStartTime);
  const change: StageChange = { message: null, speedChanged: false, phaseChanged: false };

  if (info.flow !== state.currentFlow) {
    change.message = info.flow === 'fast' ? CURRENT_START_TEXT : CURRENT_END_TEXT;
    state.message = change.message;
    state.currentFlow = info.flow;
  }

  if (info.speedMultiplier !== state.speedMultiplier) {
    change.speedChanged = true;
    change.phaseChanged = info.phase !== state.gamePhase;
    state.gamePhase = info.phase;
    state.speedMultiplier = info.speedMultiplier;
    const speed = STAGE_BASE_SPEED * info.speedMultiplier;
    state.playerFish.speed = speed;
    for (const fish of state.aiFishes) fish.speed = speed;
  } else if (info.phase !== state.gamePhase) {
    change.phaseChanged = true;
    state.gamePhase = info.phase;
  }
  return change;
}
