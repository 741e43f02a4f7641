// The game screen's one owner of time: the frame loop, the game's timers, the listeners it registers and
// their teardown. The rules it runs live in sim/ and play/; the Preact screen holds one controller and
// re-renders only when the view it reads changes.
import { createInitialState, createLoopClock, levelOf } from './state';
import type { GameScreenState, LoopClock, SkinRecord } from './state';
import type { FrameScheduler, Scheduler, TimerId } from './scheduler';
import { noRecords } from './play/deps';
import type { ControllerDeps, DrawFn, GameRecords, PlayTimers, TickFn } from './play/deps';
import type { TickEffects, TickEnv } from './sim/env';
import { decideFrame, TICK_INTERVAL_MS } from './sim/loop';
import { gameTick } from './sim/tick';
import { GameTimers } from './play/timers';
import { BoostControl } from './play/boost';
import { steer as steerFish } from './play/controls';
import { listenForKeys, listenForPage, listenForSwipes, type StartKey } from './play/input';
import { computePlayArea, pullFishInside, type PlayArea } from './play/playArea';
import { PlaySurface } from './play/surface';
import * as rounds from './play/round';
import { buildView, ViewFeed, type ScreenView, type ViewListener } from './play/view';
import {
  createRenderCaches,
  drawScene,
  releaseScenePictures,
  type RenderCaches,
  type SceneFrame,
} from './render/scene';
import { MotionTrail } from './render/motion';
import { skinFor } from './records/skins';
import type { SoundCueSink } from './audio/cues';

const GAME_OVER_CUE_DELAY_MS = 100;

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
  private readonly vibrate: (ms: number) => void;
  private readonly tickFn: TickFn;
  private readonly caches: RenderCaches;
  private readonly drawFn: DrawFn;
  private readonly round: rounds.Round;
  private readonly feed: ViewFeed;
  private readonly surface: PlaySurface;
  private readonly trail = new MotionTrail();
  private frameId: number | null = null;
  private seen = { isPlaying: false, isGameOver: false };
  private readonly oneShots = new Set<TimerId>();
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
    this.surface = new PlaySurface(deps.measure ?? (() => computePlayArea(null)), deps.devicePixelRatio);
    this.vibrate = deps.vibrate ?? (() => {});
    this.tickFn = deps.tick ?? gameTick;
    this.caches = deps.renderCaches ?? createRenderCaches();
    this.drawFn = deps.draw ?? ((ctx, state, frame) => drawScene(ctx, state, frame, this.caches));
    this.state = createInitialState(this.scheduler.now());
    this.effects = {
      cue: (name) => this.cues.playCue(name),
      playerEaten: (scoreBefore) => this.onPlayerEaten(scoreBefore),
      caughtInNet: () => {
        rounds.endRoundInNet(this.state);
        this.recordFinalProgress();
      },
      checkProgress: (score, level, survival) => this.records.checkProgress(score, level, survival),
      later: (ms, step) =>
        this.later(ms, () => {
          step(this.env());
          this.commit();
        }),
    };
    // The game's clocks and the boost control report back through one face of the controller.
    const host = {
      state: () => this.state,
      env: () => this.env(),
      changed: () => this.commit(),
      cue: (name: string) => this.cues.playCue(name),
    };
    this.timers = (deps.createTimers ?? ((h, sch) => new GameTimers(h, sch)))(host, this.scheduler);
    this.boost = new BoostControl(host, this.scheduler);
    this.round = { state: this.state, clocks: this.timers, boost: this.boost };
    this.feed = new ViewFeed(this.currentView());
  }

  // The profile arrives later than the screen; it may be plugged in before or after mount.
  setRecords(records: GameRecords): void {
    this.records = records;
  }

  env(): TickEnv {
    return { now: this.scheduler.now(), random: this.random, ...this.surface.area, effects: this.effects };
  }

  playArea(): PlayArea {
    return this.surface.area;
  }

  currentSkin(): SkinRecord {
    return skinFor(this.state.skins, this.state.selectedSkin);
  }

  getView(): ScreenView {
    return this.feed.view;
  }

  subscribe(listener: ViewListener): () => void {
    return this.feed.subscribe(listener);
  }

  // ---- mount and teardown ----

  mount(win: Window): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.resize(false);
    this.detachers.push(
      // A hidden page draws no frames; holding the game paused means the player comes back to a still sea.
      listenForPage(win, { resized: () => this.resize(true), hidden: () => this.pageHidden() }),
      listenForKeys(win, this),
    );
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
    this.feed.close();
    releaseScenePictures(this.state, this.caches);
  }

  attachCanvas(canvas: HTMLCanvasElement | null): void {
    this.surface.attach(canvas);
  }

  attachPlayArea(el: HTMLElement): () => void {
    const detach = listenForSwipes(el, this.state, this.vibrate);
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
    this.trail.clear();
    this.surface.remeasure();
    rounds.initRound(this.round, this.env(), this.currentSkin());
    this.commit();
  }

  // Enter or Space on the menu starts a game; on the game-over screen only Enter does, so a Space still
  // held for a boost when the fish was caught does not throw the player into the next game.
  startFromKey(key: StartKey): boolean {
    const g = this.state.gameState;
    const onMenu = !g.isPlaying && !g.isGameOver;
    if (!onMenu && !(g.isGameOver && key === 'enter')) return false;
    this.startGame();
    return true;
  }

  togglePause(): void {
    if (rounds.togglePause(this.round)) this.commit();
  }

  pauseGame(): void {
    if (rounds.pauseGame(this.state)) this.commit();
  }

  // The save picker holds the sea still while it is open during play, touching no timer; the slot keeps
  // the pause state of before (a game saved in play comes back playing), and play goes on once it closes.
  openSavePicker(): void {
    const s = this.state;
    s.saveSlotPickerOpen = true;
    if (rounds.pauseGame(s)) s.heldForPicker = true;
    this.commit();
  }

  // A page that goes out of sight stays paused, also behind the save picker: the player comes back to a
  // still sea.
  private pageHidden(): void {
    this.state.heldForPicker = false;
    this.pauseGame();
  }

  returnToMenu(): void {
    this.trail.clear();
    rounds.returnToMenu(this.round);
    this.commit();
  }

  // A save slot has been restored into the state: a new boat and day count, then the loop and play timers
  // follow the restored flags (a slot saved over stays over, one saved paused stays paused).
  gameLoaded(): void {
    this.trail.clear();
    this.surface.remeasure();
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

  resize(pullInside: boolean): void {
    this.trail.clear();
    const area = this.surface.resize();
    if (pullInside && this.state.gameState.isPlaying) pullFishInside(this.state, area);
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
        this.releasePickerHold();
        const g = this.state.gameState;
        const playingChanged = g.isPlaying !== this.seen.isPlaying;
        const overChanged = g.isGameOver !== this.seen.isGameOver;
        this.seen = { isPlaying: g.isPlaying, isGameOver: g.isGameOver };
        if (playingChanged) this.resize(false);
        if (playingChanged || overChanged) this.restartLoop();
        this.timers.syncPlayTimers();
        this.feed.publish(this.currentView());
      } while (this.commitAgain);
    } finally {
      this.committing = false;
    }
  }

  // However the save picker closed (saved, closed, Escape), a game it held goes on.
  private releasePickerHold(): void {
    const s = this.state;
    if (!s.heldForPicker || s.saveSlotPickerOpen) return;
    s.heldForPicker = false;
    const g = s.gameState;
    if (g.isPlaying && !g.isGameOver && g.isPaused) s.gameState = { ...g, isPaused: false };
  }

  private currentView(): ScreenView {
    return buildView(this.state, this.surface.area, this.surface.display, this.surface.strips);
  }

  private onPlayerEaten(scoreBefore: number): void {
    rounds.endRoundEaten(this.round, scoreBefore);
    this.recordFinalProgress();
    this.later(GAME_OVER_CUE_DELAY_MS, () => this.cues.playCue('gameOver'));
    this.records.totalScoreChanged(scoreBefore);
  }

  // A game's last moments do not wait for the next once-a-second check: its final figures go into the
  // records as it ends, so the next game's record line measures against all of this one.
  private recordFinalProgress(): void {
    const s = this.state;
    const survival = Math.floor((this.scheduler.now() - s.gameStartTime) / 1000);
    this.records.checkProgress(s.gameState.score, levelOf(s.playerFish.size), survival);
  }

  // ---- frame loop ----

  private restartLoop(): void {
    this.cancelFrame();
    if (this.loopRuns()) this.requestFrame();
  }

  private cancelFrame(): void {
    if (this.frameId !== null) this.frames.cancel(this.frameId);
    this.frameId = null;
  }

  private loopRuns(): boolean {
    const g = this.state.gameState;
    return g.isPlaying && !g.isGameOver;
  }

  private readonly frame = (): void => {
    this.frameId = null;
    const now = this.scheduler.now();
    const decision = decideFrame(this.clock.lastTickTime, this.state.gameState, now);
    // Without a drawing surface nothing that needs the play area can run this frame.
    const ctx = this.surface.context;
    try {
      if (decision.tick && ctx) {
        this.trail.capture(this.state);
        this.tickFn(this.state, this.clock, this.env());
      }
      this.clock.lastTickTime = decision.lastTickTime;
      this.updateBlend(now);
      if (ctx) this.drawFn(ctx, this.state, this.sceneFrame(now));
    } catch (err) {
      this.clock.lastTickTime = decision.lastTickTime;
      if (!this.frameFailed) console.error('Game frame failed:', err);
      this.frameFailed = true;
    }
    if (decision.tick) this.commit();
    // A commit that restarted the loop has asked for the next frame already.
    if (this.frameId === null && !this.disposed && this.loopRuns()) this.requestFrame();
  };

  private sceneFrame(now: number): SceneFrame {
    const { pixelRatio, area } = this.surface;
    return { now, ...area, skin: this.currentSkin(), pixelRatio, motion: this.trail };
  }

  // How far this frame is from the last tick toward the next. A still game has nowhere to slide to, and a
  // resumed one must not slide back to where it stood before the pause.
  private updateBlend(now: number): void {
    const g = this.state.gameState;
    const last = this.clock.lastTickTime;
    if (g.isPaused || !g.isPlaying || g.isGameOver || last === null) {
      this.trail.clear();
      this.trail.blend = 1;
      return;
    }
    this.trail.blend = Math.max(0, Math.min(1, (now - last) / TICK_INTERVAL_MS));
  }

  private requestFrame(): void {
    this.frameId = this.frames.request(this.frame);
  }

  // A one-shot timer that teardown cancels.
  private later(ms: number, fn: () => void): void {
    const id = this.scheduler.setTimeout(() => {
      this.oneShots.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.oneShots.add(id);
  }
}
