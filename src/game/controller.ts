// The game screen's one owner of time: the live state, the frame loop, the game's timers and listeners.
// The Preact screen holds one controller and re-renders only when the view it reads changes.
import { createInitialState, createLoopClock, levelOf, surfaceY } from './state';
import type { GameScreenState, LoopClock, SkinRecord } from './state';
import type { Scheduler, TimerId } from './scheduler';
import type { TickEffects, TickEnv } from './sim/env';
import { decideFrame } from './sim/loop';
import { gameTick } from './sim/tick';
import { createPlayerFish, createStartingFish, createStartingPlankton } from './sim/fish';
import { GameTimers, type GameTimersHost } from './play/timers';
import { BoostControl } from './play/boost';
import {
  steer as steerFish,
  onTouchStart,
  onTouchMove,
  onTouchEnd,
  keyAction,
  directionFromKeys,
} from './play/controls';
import { createRenderCaches, drawScene } from './render/scene';
import { skinFor } from './records/skins';
import { computePlayArea, type PlayArea } from './play/playArea';

export interface FrameScheduler {
  request(cb: () => void): number;
  cancel(id: number): void;
}

export interface SoundCueSink {
  playCue(name: string): void;
}

// Where the profile plugs in: loading at mount, storing the total, the once-a-second progress check.
export interface GameRecords {
  load(): void;
  saveTotalScore(total: number): void;
  checkProgress(score: number, level: number, survivalSeconds: number): void;
  dispose?(): void;
}

export const noRecords: GameRecords = {
  load: () => {},
  saveTotalScore: () => {},
  checkProgress: () => {},
};

export interface DrawFrame {
  now: number;
  width: number;
  height: number;
  skin: SkinRecord | null;
}

export type DrawFn = (ctx: CanvasRenderingContext2D, state: GameScreenState, frame: DrawFrame) => void;
// The game's other clocks (day timer, day/night, shark spawner, stage clock), as the controller drives them.
export type PlayTimers = Pick<
  GameTimers,
  | 'startDayTimer'
  | 'stopDayTimer'
  | 'resetDayTimer'
  | 'startDayNightCycle'
  | 'stopDayNightCycle'
  | 'syncPlayTimers'
  | 'dispose'
>;

export type TickFn = (state: GameScreenState, clock: LoopClock, env: TickEnv) => void;

export interface ControllerDeps {
  scheduler: Scheduler;
  frames: FrameScheduler;
  random: () => number;
  cues?: SoundCueSink;
  records?: GameRecords;
  // Reads the page and returns the play area; tests pass a fixed or changing size.
  measure?: () => PlayArea;
  vibrate?: (ms: number) => void;
  tick?: TickFn;
  draw?: DrawFn;
  createTimers?: (host: GameTimersHost, scheduler: Scheduler) => PlayTimers;
}

// What the screen shows. Compared field by field, so a tick that changes nothing visible renders nothing.
export interface ScreenView {
  score: number;
  level: number;
  hunger: number;
  dayCount: number;
  sharkKills: number;
  largeFishEaten: number;
  isPlaying: boolean;
  isGameOver: boolean;
  isPaused: boolean;
  boostActive: boolean;
  boostCoolingDown: boolean;
  boostCooldownSeconds: number;
  message: string;
  totalScore: number;
  isDay: boolean;
  areaWidth: number;
  areaHeight: number;
  skins: GameScreenState['skins'];
  selectedSkin: string;
  achievementProgress: GameScreenState['achievementProgress'];
  newAchievement: GameScreenState['newAchievement'];
  purchasedSkin: GameScreenState['purchasedSkin'];
  saveSlotPickerOpen: boolean;
  loadSlotPickerOpen: boolean;
  showShop: boolean;
  showAchievements: boolean;
  showInstructions: boolean;
  showConfirmClear: boolean;
}

type Listener = (view: ScreenView) => void;

const GAME_OVER_CUE_DELAY_MS = 100;

function sameView(a: ScreenView, b: ScreenView): boolean {
  for (const key of Object.keys(a) as (keyof ScreenView)[]) {
    if (a[key] !== b[key]) return false;
  }
  return true;
}

export class GameController {
  readonly state: GameScreenState;
  readonly clock: LoopClock = createLoopClock();
  readonly timers: PlayTimers;
  readonly boost: BoostControl;
  readonly effects: TickEffects;

  private readonly scheduler: Scheduler;
  private readonly frames: FrameScheduler;
  private readonly random: () => number;
  private readonly cues: SoundCueSink;
  private records: GameRecords;
  private readonly measure: () => PlayArea;
  private readonly vibrate: (ms: number) => void;
  private readonly tickFn: TickFn;
  private readonly drawFn: DrawFn;

  private area: PlayArea = computePlayArea(null);
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private frameId: number | null = null;
  private seen = { isPlaying: false, isGameOver: false };
  private view: ScreenView;
  private readonly listeners = new Set<Listener>();
  private readonly oneShots = new Set<TimerId>();
  private readonly heldKeys = new Set<string>();
  private readonly detachers: (() => void)[] = [];
  private committing = false;
  private commitAgain = false;
  private frameFailed = false;
  private mounted = false;
  private disposed = false;

  constructor(deps: ControllerDeps) {
    this.scheduler = deps.scheduler;
    this.frames = deps.frames;
    this.random = deps.random;
    this.cues = deps.cues ?? { playCue: () => {} };
    this.records = deps.records ?? noRecords;
    this.measure = deps.measure ?? (() => computePlayArea(null));
    this.vibrate = deps.vibrate ?? (() => {});
    this.tickFn = deps.tick ?? gameTick;
    this.drawFn = deps.draw ?? defaultDraw();
    this.state = createInitialState(this.scheduler.now());
    this.effects = {
      cue: (name) => this.cues.playCue(name),
      playerEaten: (scoreBefore) => this.onPlayerEaten(scoreBefore),
      caughtInNet: () => this.onCaughtInNet(),
      checkProgress: (score, level, survival) => this.records.checkProgress(score, level, survival),
    };
    const timersHost: GameTimersHost = {
      state: () => this.state,
      env: () => this.env(),
      changed: () => this.commit(),
    };
    this.timers = (deps.createTimers ?? ((h, sch) => new GameTimers(h, sch)))(timersHost, this.scheduler);
    this.boost = new BoostControl(
      { state: () => this.state, changed: () => this.commit(), cue: (name) => this.cues.playCue(name) },
      this.scheduler,
    );
    this.view = this.buildView();
  }

  // The profile arrives later than the screen; it may be plugged in before or after mount.
  setRecords(records: GameRecords): void {
    this.records = records;
  }

  env(): TickEnv {
    return {
      now: this.scheduler.now(),
      random: this.random,
      width: this.area.width,
      height: this.area.height,
      effects: this.effects,
    };
  }

  playArea(): PlayArea {
    return this.area;
  }

  currentSkin(): SkinRecord {
    return skinFor(this.state.skins, this.state.selectedSkin);
  }

  // ---- view subscription ----

  getView(): ScreenView {
    return this.view;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- mount and teardown ----

  mount(win: Window): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.resize(false);
    const onResize = () => this.resize(true);
    win.addEventListener('resize', onResize);
    win.addEventListener('orientationchange', onResize);
    const onKeyDown = (e: KeyboardEvent) => this.keyDown(e);
    const onKeyUp = (e: KeyboardEvent) => this.heldKeys.delete(normalKey(e.key));
    const onBlur = () => this.heldKeys.clear();
    win.addEventListener('keydown', onKeyDown);
    win.addEventListener('keyup', onKeyUp);
    win.addEventListener('blur', onBlur);
    // A hidden page draws no frames; holding the game paused means the player comes back to a still sea.
    const doc = win.document;
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') this.pauseGame();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    this.detachers.push(() => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('resize', onResize);
      win.removeEventListener('orientationchange', onResize);
      win.removeEventListener('keydown', onKeyDown);
      win.removeEventListener('keyup', onKeyUp);
      win.removeEventListener('blur', onBlur);
    });
    this.records.load();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelFrame();
    this.timers.stopDayTimer();
    this.timers.stopDayNightCycle();
    this.boost.cancelBoostTimers();
    this.timers.dispose();
    for (const id of this.oneShots) this.scheduler.clearTimeout(id);
    this.oneShots.clear();
    for (const detach of this.detachers.splice(0)) detach();
    this.records.dispose?.();
    this.listeners.clear();
  }

  attachCanvas(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.ctx = null;
    if (canvas) {
      try {
        this.ctx = canvas.getContext('2d');
      } catch {
        this.ctx = null;
      }
      canvas.width = this.area.width;
      canvas.height = this.area.height;
    }
  }

  // Touch steering on the play area. Touches that begin on a control are the control's, not a swipe.
  attachPlayArea(el: HTMLElement): () => void {
    const point = (e: TouchEvent) => {
      const t = e.touches[0] ?? e.changedTouches[0];
      return t ? { x: t.clientX, y: t.clientY } : null;
    };
    const onControl = (e: TouchEvent) => e.target instanceof Element && e.target.closest('button') !== null;
    const start = (e: TouchEvent) => {
      if (onControl(e)) return;
      const p = point(e);
      if (p) onTouchStart(this.state, p, this.vibrate);
    };
    const move = (e: TouchEvent) => {
      const p = point(e);
      if (!p) return;
      if (onTouchMove(this.state, p) && e.cancelable) e.preventDefault();
    };
    const end = (e: TouchEvent) => {
      if (this.state.touchStart === null && onControl(e)) return;
      onTouchEnd(this.state, this.vibrate);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end, { passive: true });
    el.addEventListener('touchcancel', end, { passive: true });
    const detach = () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
    this.detachers.push(detach);
    return detach;
  }

  // ---- operations ----

  startGame(): void {
    if (this.disposed) return;
    this.cues.playCue('start');
    this.initRound();
  }

  initRound(): void {
    const s = this.state;
    const now = this.scheduler.now();
    this.area = this.measure();
    const { width, height } = this.area;
    const skin = this.currentSkin();
    s.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
    s.playerFish = createPlayerFish(
      width / 2,
      Math.max(surfaceY(height) + 22, height / 2),
      skin.bodyColor,
      now,
    );
    s.dayCount = 0;
    s.sharkWarningShown = false;
    s.sharkWarningUntil = 0;
    this.timers.startDayTimer();
    const env = this.env();
    s.aiFishes = createStartingFish(env);
    s.plankton = createStartingPlankton(env);
    s.gameStartTime = now;
    s.currentFishEaten = 0;
    this.timers.startDayNightCycle();
    s.gamePhase = 'early';
    s.speedMultiplier = 1;
    s.phaseStartTime = now;
    this.commit();
  }

  togglePause(): void {
    const g = this.state.gameState;
    // Only a game in play can pause; a key press in the menu or on the game-over screen must not start timers.
    if (!g.isPlaying || g.isGameOver) return;
    this.state.gameState = { ...g, isPaused: !g.isPaused };
    if (this.state.gameState.isPaused) {
      this.timers.stopDayTimer();
      this.timers.stopDayNightCycle();
    } else {
      this.timers.startDayTimer();
      this.timers.startDayNightCycle();
    }
    this.commit();
  }

  pauseGame(): void {
    const g = this.state.gameState;
    if (!g.isPlaying || g.isGameOver || g.isPaused) return;
    this.state.gameState = { ...g, isPaused: true };
    this.commit();
  }

  returnToMenu(): void {
    const s = this.state;
    s.gameState = { score: 0, isGameOver: false, isPlaying: false, isPaused: false };
    s.aiFishes = [];
    s.particles = [];
    s.currentFishEaten = 0;
    s.dayCount = 0;
    s.sharkWarningShown = false;
    s.sharkWarningUntil = 0;
    this.timers.resetDayTimer();
    this.timers.stopDayNightCycle();
    s.isDay = true;
    this.clearBoost();
    this.commit();
  }

  // A save slot has been restored into the state: a new boat and day count, then the loop and play timers
  // follow the restored flags (a slot saved over stays over, one saved paused stays paused).
  gameLoaded(): void {
    this.area = this.measure();
    this.timers.startDayTimer();
    this.commit();
  }

  steer(name: string): void {
    steerFish(this.state, name);
  }

  startBoost(): void {
    this.boost.startBoost();
    this.commit();
  }

  // The status line; each text clears itself after `ms` (an older timer may clear a newer text early).
  showMessage(text: string, ms: number): void {
    this.state.message = text;
    this.later(ms, () => {
      this.state.message = '';
      this.commit();
    });
    this.commit();
  }

  // The markup-only flags and other screen fields the panels set.
  update(change: (state: GameScreenState) => void): void {
    change(this.state);
    this.commit();
  }

  resize(pullFishInside: boolean): void {
    this.area = this.measure();
    const { width, height } = this.area;
    if (this.canvas) {
      // Setting the pixel size clears the surface, as a fresh size should.
      this.canvas.width = width;
      this.canvas.height = height;
    }
    if (pullFishInside && this.state.gameState.isPlaying) {
      for (const fish of [this.state.playerFish, ...this.state.aiFishes]) {
        fish.x = Math.min(fish.x, width - fish.size);
        fish.y = Math.min(fish.y, height - fish.size);
      }
    }
    this.commit();
  }

  // Called after every change: sizing and the loop follow the flags, the play timers follow the state.
  commit(): void {
    if (this.disposed) return;
    if (this.committing) {
      this.commitAgain = true;
      return;
    }
    this.committing = true;
    try {
      do {
        this.commitAgain = false;
        const g = this.state.gameState;
        const playingChanged = g.isPlaying !== this.seen.isPlaying;
        const overChanged = g.isGameOver !== this.seen.isGameOver;
        this.seen = { isPlaying: g.isPlaying, isGameOver: g.isGameOver };
        if (playingChanged) this.resize(false);
        if (playingChanged || overChanged) this.restartLoop();
        this.timers.syncPlayTimers();
        this.publish();
      } while (this.commitAgain);
    } finally {
      this.committing = false;
    }
  }

  // ---- game over ----

  private onPlayerEaten(scoreBefore: number): void {
    const s = this.state;
    s.gameState = { ...s.gameState, isGameOver: true };
    this.timers.stopDayTimer();
    this.clearBoost();
    this.later(GAME_OVER_CUE_DELAY_MS, () => this.cues.playCue('gameOver'));
    s.totalScore += scoreBefore;
    this.records.saveTotalScore(s.totalScore);
  }

  private onCaughtInNet(): void {
    this.state.gameState = { ...this.state.gameState, isGameOver: true, isPlaying: false };
  }

  private clearBoost(): void {
    this.boost.cancelBoostTimers();
    this.state.boostActive = false;
    this.state.boostCoolingDown = false;
    this.state.boostCooldownSeconds = 0;
  }

  // ---- frame loop ----

  private restartLoop(): void {
    this.cancelFrame();
    const g = this.state.gameState;
    if (g.isPlaying && !g.isGameOver) this.frameId = this.frames.request(this.frame);
  }

  private cancelFrame(): void {
    if (this.frameId !== null) this.frames.cancel(this.frameId);
    this.frameId = null;
  }

  private readonly frame = (): void => {
    this.frameId = null;
    const now = this.scheduler.now();
    const decision = decideFrame(this.clock.lastTickTime, this.state.gameState, now);
    // Without a drawing surface nothing that needs the play area can run this frame.
    const surface = this.canvas && this.ctx;
    try {
      if (decision.tick && surface) this.tickFn(this.state, this.clock, this.env());
      this.clock.lastTickTime = decision.lastTickTime;
      if (surface) this.drawFrame(now);
    } catch (err) {
      this.clock.lastTickTime = decision.lastTickTime;
      if (!this.frameFailed) console.error('Game frame failed:', err);
      this.frameFailed = true;
    }
    if (decision.tick) this.commit();
    const g = this.state.gameState;
    if (this.frameId === null && !this.disposed && g.isPlaying && !g.isGameOver) {
      this.frameId = this.frames.request(this.frame);
    }
  };

  private drawFrame(now: number): void {
    if (!this.ctx) return;
    this.drawFn(this.ctx, this.state, {
      now,
      width: this.area.width,
      height: this.area.height,
      skin: this.currentSkin(),
    });
  }

  // ---- keys ----

  private keyDown(e: KeyboardEvent): void {
    const target = e.target as Element | null;
    if (
      target &&
      typeof target.closest === 'function' &&
      target.closest('input, textarea, select, [contenteditable]')
    )
      return;
    const key = normalKey(e.key);
    const action = keyAction(key);
    if (!action) return;
    e.preventDefault();
    if (action === 'boost') {
      if (!e.repeat) this.startBoost();
    } else if (action === 'pause') {
      if (!e.repeat) this.togglePause();
    } else {
      this.heldKeys.add(key);
      const name = directionFromKeys(this.heldKeys);
      if (name) this.steer(name);
    }
  }

  // ---- helpers ----

  private later(ms: number, fn: () => void): void {
    const id = this.scheduler.setTimeout(() => {
      this.oneShots.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.oneShots.add(id);
  }

  private publish(): void {
    const next = this.buildView();
    if (sameView(next, this.view)) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private buildView(): ScreenView {
    const s = this.state;
    const g = s.gameState;
    return {
      score: g.score,
      level: levelOf(s.playerFish.size),
      hunger: Math.round(s.playerFish.hungerLevel ?? 100),
      dayCount: s.dayCount,
      sharkKills: s.sharkKills,
      largeFishEaten: s.largeFishEaten,
      isPlaying: g.isPlaying,
      isGameOver: g.isGameOver,
      isPaused: g.isPaused,
      boostActive: s.boostActive,
      boostCoolingDown: s.boostCoolingDown,
      boostCooldownSeconds: s.boostCooldownSeconds,
      message: s.message,
      totalScore: s.totalScore,
      isDay: s.isDay,
      areaWidth: this.area.width,
      areaHeight: this.area.height,
      skins: s.skins,
      selectedSkin: s.selectedSkin,
      achievementProgress: s.achievementProgress,
      newAchievement: s.newAchievement,
      purchasedSkin: s.purchasedSkin,
      saveSlotPickerOpen: s.saveSlotPickerOpen,
      loadSlotPickerOpen: s.loadSlotPickerOpen,
      showShop: s.showShop,
      showAchievements: s.showAchievements,
      showInstructions: s.showInstructions,
      showConfirmClear: s.showConfirmClear,
    };
  }
}

// Letters arrive as "w" or "W" depending on Shift and Caps Lock; the key table is in lower case.
function normalKey(key: string): string {
  return key.length === 1 ? key.toLowerCase() : key;
}

function defaultDraw(): DrawFn {
  const caches = createRenderCaches();
  return (ctx, state, frame) => drawScene(ctx, state, frame, caches);
}
