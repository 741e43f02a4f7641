// The game's clocks that are not the frame loop: day timer, day/night cycle, shark spawner and stage clock.
import type { GameScreenState } from '../state';
import type { Scheduler, TimerId } from '../scheduler';
import type { TickEnv } from '../sim/env';
import { DAY_MS, advanceDay, processRespawns } from '../sim/days';
import {
  DAY_NIGHT_FLIP_MS,
  DAY_NIGHT_STEP_MS,
  beginDayNightBlend,
  endDayNightBlend,
  stepDayNightBlend,
} from '../sim/daynight';
import { SHARK_SPAWN_MS, spawnBoat, spawnSharkStep } from '../sim/hazards';
import { inPlay } from '../sim/snapshot';
import { updateStage } from '../sim/stage';

export interface GameTimersHost {
  // The live state record (the controller's one copy).
  state(): GameScreenState;
  // Clock, random source, play-area size and effects, read when a timer fires.
  env(): TickEnv;
  // Something the screen shows has changed (day count, status line, ...).
  changed(): void;
}

export const STAGE_CLOCK_MS = 1_000;
export const STAGE_MESSAGE_MS = 2_000;

// The methods the controller calls change the state without announcing it (the controller commits after
// its own change); only what the timers do on their own is announced through host.changed().
export class GameTimers {
  private dayTimer: TimerId | null = null;
  private flipTimer: TimerId | null = null;
  private blendTimer: TimerId | null = null;
  private sharkTimer: TimerId | null = null;
  private stageTimer: TimerId | null = null;
  private stageClearTimer: TimerId | null = null;
  private disposed = false;

  // The values seen when each play timer was last (re)started; a change restarts it from zero.
  private sharkSeen = { speedMultiplier: NaN, sharkWarningShown: false };
  private stageSeen = { gameStartTime: NaN, speedMultiplier: NaN, gamePhase: '', currentFlow: '' };

  constructor(
    protected readonly host: GameTimersHost,
    protected readonly scheduler: Scheduler,
  ) {}

  startDayTimer(): void {
    if (this.disposed) return;
    this.stopDayTimer();
    console.debug('启动天数计时器...');
    console.debug('第0天立即生成渔船');
    spawnBoat(this.host.state(), this.host.env());
    this.dayTimer = this.scheduler.setInterval(() => this.onDay(), DAY_MS);
  }

  stopDayTimer(): void {
    this.scheduler.clearInterval(this.dayTimer);
    this.dayTimer = null;
  }

  resetDayTimer(): void {
    this.stopDayTimer();
    this.host.state().dayCount = 0;
  }

  startDayNightCycle(): void {
    if (this.disposed) return;
    this.cancelDayNightTimers();
    // A new cycle never starts from a half-finished blend left by the previous one.
    endDayNightBlend(this.host.state());
    this.flipTimer = this.scheduler.setInterval(() => this.onFlip(), DAY_NIGHT_FLIP_MS);
  }

  stopDayNightCycle(): void {
    this.cancelDayNightTimers();
    endDayNightBlend(this.host.state());
  }

  // Called after every state change: starts, stops or restarts the shark spawner and the stage clock
  // according to the playing state and the fields whose change restarts them; brings back due fish.
  syncPlayTimers(): void {
    if (this.disposed) return;
    const s = this.host.state();
    if (!inPlay(s)) {
      this.stopPlayTimers();
      return;
    }

    const shark = this.sharkSeen;
    if (
      this.sharkTimer === null ||
      shark.speedMultiplier !== s.speedMultiplier ||
      shark.sharkWarningShown !== s.sharkWarningShown
    ) {
      shark.speedMultiplier = s.speedMultiplier;
      shark.sharkWarningShown = s.sharkWarningShown;
      this.scheduler.clearInterval(this.sharkTimer);
      this.sharkTimer = this.scheduler.setInterval(() => this.onShark(), SHARK_SPAWN_MS);
    }

    const stage = this.stageSeen;
    if (
      this.stageTimer === null ||
      stage.gameStartTime !== s.gameStartTime ||
      stage.speedMultiplier !== s.speedMultiplier ||
      stage.gamePhase !== s.gamePhase ||
      stage.currentFlow !== s.currentFlow
    ) {
      stage.gameStartTime = s.gameStartTime;
      stage.speedMultiplier = s.speedMultiplier;
      stage.gamePhase = s.gamePhase;
      stage.currentFlow = s.currentFlow;
      this.scheduler.clearInterval(this.stageTimer);
      this.stageTimer = this.scheduler.setInterval(() => this.onStage(), STAGE_CLOCK_MS);
    }

    if (processRespawns(s, this.host.env()) > 0) this.host.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.stopDayTimer();
    this.cancelDayNightTimers();
    this.stopPlayTimers();
    this.scheduler.clearTimeout(this.stageClearTimer);
    this.stageClearTimer = null;
  }

  private onDay(): void {
    const s = this.host.state();
    const env = this.host.env();
    if (!advanceDay(s, env)) return;
    processRespawns(s, env);
    this.host.changed();
  }

  private onFlip(): void {
    beginDayNightBlend(this.host.state());
    this.scheduler.clearInterval(this.blendTimer);
    let step = 0;
    this.blendTimer = this.scheduler.setInterval(() => {
      step += 1;
      if (!stepDayNightBlend(this.host.state(), step)) return;
      this.scheduler.clearInterval(this.blendTimer);
      this.blendTimer = null;
      this.host.changed();
    }, DAY_NIGHT_STEP_MS);
  }

  private onShark(): void {
    const s = this.host.state();
    if (!inPlay(s)) return;
    if (spawnSharkStep(s, this.host.env())) this.host.changed();
    // A first warning restarts the spawner's count.
    this.syncPlayTimers();
  }

  private onStage(): void {
    const s = this.host.state();
    if (!inPlay(s)) return;
    const change = updateStage(s, this.host.env().now);
    if (change.message !== null) {
      this.scheduler.clearTimeout(this.stageClearTimer);
      this.stageClearTimer = this.scheduler.setTimeout(() => {
        this.stageClearTimer = null;
        this.host.state().message = '';
        this.host.changed();
      }, STAGE_MESSAGE_MS);
    }
    if (change.message !== null || change.speedChanged || change.phaseChanged) this.host.changed();
    // A new stage or current restarts the stage clock (and, with a new multiplier, the spawner).
    this.syncPlayTimers();
  }

  private cancelDayNightTimers(): void {
    this.scheduler.clearInterval(this.flipTimer);
    this.scheduler.clearInterval(this.blendTimer);
    this.flipTimer = null;
    this.blendTimer = null;
  }

  private stopPlayTimers(): void {
    this.scheduler.clearInterval(this.sharkTimer);
    this.scheduler.clearInterval(this.stageTimer);
    this.sharkTimer = null;
    this.stageTimer = null;
  }
}
