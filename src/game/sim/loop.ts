// The frame loop's step decision: whether this display frame runs a tick, and the new last-tick time.
import type { GameFlags } from '../state';

export const TICK_INTERVAL_MS = 50;

export interface FrameDecision {
  tick: boolean;
  lastTickTime: number;
}

export function decideFrame(lastTickTime: number | null, flags: GameFlags, now: number): FrameDecision {
  // The very first frame only starts the clock, so the first tick comes a full interval later.
  const last = lastTickTime ?? now;
  if (flags.isPlaying && !flags.isPaused && !flags.isGameOver) {
    return now - last >= TICK_INTERVAL_MS
      ? { tick: true, lastTickTime: now }
      : { tick: false, lastTickTime: last };
  }
  // While paused the clock follows the frames, so a resume never catches up on the paused time.
  if (flags.isPaused) return { tick: false, lastTickTime: now };
  return { tick: false, lastTickTime: last };
}
