// Draws one overlay frame: tint, storm gloom, rain, snow. Opaque colours with the overall opacity carry
// each alpha, so no colour text is built per frame.
import { tintAt } from './daynight';
import type { ParticleField, Weather } from './particles';

// The part of the 2D context the overlay uses; tests pass a recording fake.
export interface OverlayContext {
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
}

export interface WeatherView {
  timeOfDay: number;
  currentWeather: Weather;
  stormIntensity: number;
  particles: ParticleField;
}

const GLOOM_COLOR = 'rgb(30, 30, 45)';
const GLOOM_STRENGTH = 0.18;
const GLOOM_MIN = 0.1;
const RAIN_COLOR = 'rgba(160, 185, 230, 0.5)';
const RAIN_WIDTH = 1.2;
const STORM_SLANT = 5;
const RAIN_SLANT = 2;
const SNOW_COLOR = 'rgba(255, 255, 255, 0.85)';
const TWO_PI = Math.PI * 2;

export function renderWeather(ctx: OverlayContext, view: WeatherView, w: number, h: number): void {
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, w, h);

  const tint = tintAt(view.timeOfDay);
  // No tint means the frame stays transparent here.
  if (tint) {
    ctx.fillStyle = tint.color;
    ctx.globalAlpha = tint.alpha;
    ctx.fillRect(0, 0, w, h);
  }

  const storm = view.currentWeather === 'storm';
  // The gloom appears only above an intensity of 0.1 and grows with it: 0.5 gives an opacity of
  // 0.09, and 1 gives 0.18.
  if (storm && view.stormIntensity > GLOOM_MIN) {
    ctx.fillStyle = GLOOM_COLOR;
    ctx.globalAlpha = view.stormIntensity * GLOOM_STRENGTH;
    ctx.fillRect(0, 0, w, h);
  }

  const drops = view.particles.rainDrops;
  if ((storm || view.currentWeather === 'rain') && drops.length > 0) {
    const slant = storm ? STORM_SLANT : RAIN_SLANT;
    ctx.strokeStyle = RAIN_COLOR;
    ctx.lineWidth = RAIN_WIDTH;
    for (let i = 0; i < drops.length; i++) {
      const d = drops[i];
      // This multiplies with the alpha already in RAIN_COLOR: a drop at 0.35 is painted at 0.35 *
      // 0.5 = 0.175. Since opacity differs from drop to drop, each one needs its own path and
      // stroke.
      ctx.globalAlpha = d.alpha;
      ctx.beginPath();
      ctx.moveTo(d.x, d.y);
      // The drop's position is the lower end of the streak. A storm drop with len 19 has its tail
      // 5 px left and 19 px up, so it leans along its drift to the right.
      ctx.lineTo(d.x - slant, d.y - d.len);
      ctx.stroke();
    }
  }

  const flakes = view.particles.snowFlakes;
  if (flakes.length > 0) {
    ctx.fillStyle = SNOW_COLOR;
    for (let i = 0; i < flakes.length; i++) {
      const f = flakes[i];
      // Multiplies with the 0.85 in SNOW_COLOR in the same way, so 0.65 is painted at about 0.55.
      ctx.globalAlpha = f.alpha;
      ctx.beginPath();
      ctx.arc(f.x, f.y, f.size, 0, TWO_PI);
      ctx.fill();
    }
  }

  // The last particle's opacity would otherwise stay set on the context after the frame.
  ctx.globalAlpha = 1;
}
