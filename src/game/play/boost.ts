// The boost control: 5 s of double speed, then a 20 s cool-down counted down once a second.
// Its timers run on the wall clock, so a pause neither stops nor stretches a boost.
import type { GameScreenState } from '../state';
import type { Scheduler, TimerId } from '../scheduler';

export const BOOST_DURATION_MS = 5000;
export const BOOST_COOLDOWN_SECONDS = 20;
export const BOOST_COOLDOWN_STEP_MS = 1000;

export interface BoostHost {
  state(): GameScreenState;
  // Something the boost control shows has changed.
  changed(): void;
  cue(name: string): void;
}

export class BoostControl {
  private boostEnd: TimerId | null = null;
  private cooldownCount: TimerId | null = null;

  constructor(
    private readonly host: BoostHost,
    private readonly scheduler: Scheduler,
  ) {}

  // Returns whether the press started (or restarted) a boost.
  startBoost(): boolean {
    const state = this.host.state();
    const g = state.gameState;
    if (state.boostCoolingDown) return false;
    if (!g.isPlaying || g.isGameOver || g.isPaused) return false;
    this.host.cue('boost');
    this.cancelBoostTimers();
    state.boostActive = true;
    this.boostEnd = this.scheduler.setTimeout(() => this.endBoost(), BOOST_DURATION_MS);
    this.host.changed();
    return true;
  }

  // Only the timers: the callers (game over, back to the menu) clear the three fields themselves.
  cancelBoostTimers(): void {
    this.scheduler.clearTimeout(this.boostEnd);
    this.scheduler.clearInterval(this.cooldownCount);
    this.boostEnd = null;
    this.cooldownCount = null;
  }

  dispose(): void {
    this.cancelBoostTimers();
  }

  private endBoost(): void {
    this.boostEnd = null;
    const state = this.host.state();
    state.boostActive = false;
    state.boostCoolingDown = true;
    state.boostCooldownSeconds = BOOST_COOLDOWN_SECONDS;
    this.cooldownCount = this.scheduler.setInterval(() => this.countDown(), BOOST_COOLDOWN_STEP_MS);
    this.host.changed();
  }

  private countDown(): void {
    const state = this.host.state();
    state.boostCooldownSeconds = Math.max(0, state.boostCooldownSeconds - 1);
    if (state.boostCooldownSeconds === 0) {
      this.scheduler.clearInterval(this.cooldownCount);
      this.cooldownCount = null;
      state.boostCoolingDown = false;
    }
    this.host.changed();
  }
}
