// The weather overlay: a transparent surface kept directly after the game's canvas, sized like it, shown
// only while a game is being played, advancing its own play clock, weather spells and particles. It draws
// in the canvas's CSS pixels at the canvas's pixel density, so drops and flakes look the same on a sharp
// screen as on any other.
import { timeOfDayAt } from './daynight';
import {
  clearParticles,
  createParticleField,
  spellLength,
  updateParticles,
  weatherFor,
  type ParticleField,
  type Random,
  type Weather,
} from './particles';
import { renderWeather, type OverlayContext } from './render';
import { CanvasBoxReader, type CanvasBox, type GameCanvas, type WatchLayout } from './canvas-box';
import { GAME_MARKS, MARK_ATTRIBUTE, markSelector } from '../../game/marks';

export const OVERLAY_ID = 'weather-overlay';
const CANVAS_SELECTOR = markSelector(GAME_MARKS.canvas);
const OFF_PLAY_SELECTOR = `${markSelector(GAME_MARKS.title)}, ${markSelector(GAME_MARKS.restartButton)}`;
// A stall (hidden page, slow frame) moves things by one tenth of a second at most.
const MAX_DT = 0.1;
const STORM_RAMP_UP = 0.5;
const STORM_RAMP_DOWN = 0.3;

export interface WeatherState {
  gameTime: number;
  timeOfDay: number;
  currentWeather: Weather;
  weatherTimer: number;
  stormIntensity: number;
  lastNow: number;
  particles: ParticleField;
}

export interface OverlayEnv {
  doc: Document;
  requestFrame(callback: (now: number) => void): void;
  now(): number;
  random: Random;
  // How the page reports that the canvas may have moved; without it the canvas's box is read every frame.
  watchLayout?: WatchLayout;
}

function isCanvasLike(el: Element | null): el is GameCanvas {
  return (
    !!el && typeof (el as GameCanvas).width === 'number' && typeof (el as GameCanvas).height === 'number'
  );
}

export class WeatherOverlay {
  readonly state: WeatherState = {
    gameTime: 0,
    timeOfDay: 0,
    currentWeather: 'clear',
    weatherTimer: 0,
    stormIntensity: 0,
    lastNow: 0,
    particles: createParticleField(),
  };
  readonly surface: HTMLCanvasElement;
  private canvas: GameCanvas | null = null;
  private readonly boxes: CanvasBoxReader;
  private ctx: OverlayContext | null | undefined;
  private shown = false;
  private cssWidth = '';
  private cssHeight = '';
  private cssLeft = '';
  private cssTop = '';
  private readonly loop = (now: number) => this.frame(now);

  constructor(private readonly env: OverlayEnv) {
    this.boxes = new CanvasBoxReader(env.watchLayout);
    const surface = env.doc.createElement('canvas');
    surface.id = OVERLAY_ID;
    const style = surface.style;
    style.position = 'absolute';
    style.left = '0';
    style.top = '0';
    style.width = '100%';
    style.height = '100%';
    style.pointerEvents = 'none';
    style.display = 'none';
    this.surface = surface;
  }

  init(): void {
    this.pickWeather();
    this.state.lastNow = this.env.now();
    this.env.requestFrame(this.loop);
  }

  pickWeather(): void {
    const s = this.state;
    s.currentWeather = weatherFor(this.env.random());
    s.weatherTimer = spellLength(this.env.random());
    clearParticles(s.particles);
  }

  frame(now: number): void {
    this.env.requestFrame(this.loop);
    const s = this.state;
    // A frame's clock can read earlier than the one taken at start-up; time never runs backwards here.
    const dt = Math.max(0, Math.min((now - s.lastNow) / 1000, MAX_DT));
    s.lastNow = now;

    const canvas = this.insertAfterGameCanvas();
    if (!canvas) return;
    const box = this.boxes.read(canvas);
    if (!this.syncSize(canvas, box)) return;
    const playing = this.isGamePlaying(box);
    this.show(playing);
    if (!playing) return;

    s.gameTime += dt;
    s.timeOfDay = timeOfDayAt(s.gameTime);
    s.weatherTimer -= dt;
    if (s.weatherTimer <= 0) this.pickWeather();
    s.stormIntensity =
      s.currentWeather === 'storm'
        ? Math.min(s.stormIntensity + STORM_RAMP_UP * dt, 1)
        : Math.max(s.stormIntensity - STORM_RAMP_DOWN * dt, 0);

    // Particles live in CSS pixels; the transform maps them onto the buffer at its density.
    const w = box.width;
    const h = box.height;
    if (!(w > 0 && h > 0)) return;
    updateParticles(s.particles, s.currentWeather, dt, w, h, this.env.random);
    const ctx = this.context();
    if (!ctx) return;
    ctx.setTransform(this.surface.width / w, 0, 0, this.surface.height / h, 0, 0);
    renderWeather(ctx, s, w, h);
  }

  // Returns the canvas once the overlay is its next sibling, or null when there is nowhere to go.
  insertAfterGameCanvas(): GameCanvas | null {
    let canvas = this.canvas;
    if (!canvas || !canvas.isConnected || canvas.getAttribute(MARK_ATTRIBUTE) !== GAME_MARKS.canvas) {
      const found = this.env.doc.querySelector(CANVAS_SELECTOR);
      canvas = isCanvasLike(found) ? found : null;
      this.canvas = canvas;
    }
    const parent = canvas?.parentNode;
    if (!canvas || !parent) return null;
    if (canvas.nextSibling !== this.surface) parent.insertBefore(this.surface, canvas.nextSibling);
    return canvas;
  }

  // Copies the buffer size only when it changed (a resize clears the buffer), and the displayed box; false
  // when there is no buffer.
  syncSize(canvas: GameCanvas, box: CanvasBox): boolean {
    const surface = this.surface;
    if (surface.width !== canvas.width) surface.width = canvas.width;
    if (surface.height !== canvas.height) surface.height = canvas.height;
    const cssWidth = `${box.width}px`;
    const cssHeight = `${box.height}px`;
    if (cssWidth !== this.cssWidth) surface.style.width = this.cssWidth = cssWidth;
    if (cssHeight !== this.cssHeight) surface.style.height = this.cssHeight = cssHeight;
    const cssLeft = `${box.left}px`;
    const cssTop = `${box.top}px`;
    if (cssLeft !== this.cssLeft) surface.style.left = this.cssLeft = cssLeft;
    if (cssTop !== this.cssTop) surface.style.top = this.cssTop = cssTop;
    return canvas.width > 0 && canvas.height > 0;
  }

  isGamePlaying(box: CanvasBox): boolean {
    if (!box.displayed) return false;
    return this.env.doc.querySelector(OFF_PLAY_SELECTOR) === null;
  }

  private show(playing: boolean): void {
    if (playing === this.shown) return;
    this.shown = playing;
    this.surface.style.display = playing ? '' : 'none';
  }

  private context(): OverlayContext | null {
    if (this.ctx !== undefined) return this.ctx;
    try {
      this.ctx = this.surface.getContext('2d') as unknown as OverlayContext | null;
    } catch {
      // A web view without 2D drawing: the weather still advances, it just draws nothing.
      this.ctx = null;
    }
    return this.ctx;
  }
}
