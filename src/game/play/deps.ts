// What the game screen's controller is given: the page's clocks and frames, a random source, sounds,
// records and the play area's measure, and, for tests, the tick, the drawing and the game's clocks.
import type { GameScreenState, LoopClock } from '../state';
import type { FrameScheduler, Scheduler } from '../scheduler';
import type { TickEnv } from '../sim/env';
import type { SoundCueSink } from '../audio/cues';
import type { RenderCaches, SceneFrame } from '../render/scene';
import type { PlayArea } from './playArea';
import type { DayClocks } from './round';
import type { GameTimers, GameTimersHost } from './timers';

// Where the profile plugs in: loading at mount, storing a change of the total, the once-a-second
// progress check.
export interface GameRecords {
  load(): void;
  // The in-memory total has just changed by `delta`.
  totalScoreChanged(delta: number): void;
  checkProgress(score: number, level: number, survivalSeconds: number): void;
  dispose?(): void;
}

export const noRecords: GameRecords = {
  load: () => {},
  totalScoreChanged: () => {},
  checkProgress: () => {},
};

export type DrawFn = (ctx: CanvasRenderingContext2D, state: GameScreenState, frame: SceneFrame) => void;
// The game's other clocks (day timer, day/night, shark spawner, stage clock), as the controller drives them.
export type PlayTimers = DayClocks & Pick<GameTimers, 'syncPlayTimers' | 'dispose'>;

export type TickFn = (state: GameScreenState, clock: LoopClock, env: TickEnv) => void;

export interface ControllerDeps {
  scheduler: Scheduler;
  frames: FrameScheduler;
  random: () => number;
  cues?: SoundCueSink;
  records?: GameRecords;
  // Reads the page and returns the play area; tests pass a fixed or changing size.
  measure?: () => PlayArea;
  // The screen's pixels per CSS pixel, read at each resize; 1 when absent.
  devicePixelRatio?: () => number;
  vibrate?: (ms: number) => void;
  tick?: TickFn;
  draw?: DrawFn;
  // The body pictures of the default drawing; tests pass caches with a canvas factory of their own.
  renderCaches?: RenderCaches;
  createTimers?: (host: GameTimersHost, scheduler: Scheduler) => PlayTimers;
}
