// The game's clocks that are not the frame loop: day timer, day/night cycle, shark spawner and stage clock.
// Placeholder until the hazards and days land; the controller already calls every method at its place.
import type { GameScreenState } from './state';
import type { Scheduler } from './scheduler';
import type { TickEnv } from './sim/env';

export interface GameTimersHost {
  // The live state record (the controller's one copy).
  state(): GameScreenState;
  // Clock, random source, play-area size and effects, read when a timer fires.
  env(): TickEnv;
  // Something the screen shows has changed (day count, status line, ...).
  changed(): void;
}

export class GameTimers {
  constructor(
    protected readonly host: GameTimersHost,
    protected readonly scheduler: Scheduler,
  ) {}

  startDayTimer(): void {}
  stopDayTimer(): void {}
  resetDayTimer(): void {}
  startDayNightCycle(): void {}
  stopDayNightCycle(): void {}
  // Called after every state change: starts, stops or restarts the shark spawner and the stage clock
  // according to the playing state and the fields whose change restarts them.
  syncPlayTimers(): void {}
  dispose(): void {}
}
