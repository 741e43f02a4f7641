// Sky, sea and the surface line. The four looks are pictures drawn once per play-area size and screen
// density, at the screen's own pixels; only the one-second day/night blend paints gradients directly.
import { createEmptySceneCache, type SceneCache } from '../state';
import { blendColour } from './colour';
import { TAU } from './shapes';
import { contextOf, releasePicture, type CanvasFactory, type Ctx, type Picture } from './sprites';

export const DAY_SKY = ['#87CEEB', '#E0F6FF', '#B0E0E6'];
export const NIGHT_SKY = ['#0a1929', '#1a2332', '#2a3342'];
export const SKY_STOPS = [0, 0.7, 1];
export const DAY_SEA = ['#0088cc', '#0066aa', '#004488', '#002244'];
export const NIGHT_SEA = ['#004466', '#003355', '#002244', '#001122'];
export const SEA_STOPS = [0, 0.3, 0.7, 1];
// The bottom fifth of the sea, laid over the water.
export const SEABED_COLOUR = 'rgba(34, 139, 34, 0.3)';

// Fixed pixels, not scaled with the width: a narrow play area cuts off what lies beyond it.
const CLOUDS = [
  [100, 20, 25],
  [300, 40, 30],
  [500, 15, 20],
  [200, 35, 28],
  [400, 25, 22],
];
const STARS = [
  [50, 15, 2],
  [150, 25, 1.5],
  [250, 10, 2],
  [350, 30, 1],
  [450, 20, 1.5],
  [120, 45, 1],
  [280, 35, 1.5],
  [420, 40, 1],
];

function paintSkyGradient(ctx: Ctx, width: number, skyHeight: number, colours: string[]): void {
  const gradient = ctx.createLinearGradient(0, 0, 0, skyHeight);
  colours.forEach((colour, i) => gradient.addColorStop(SKY_STOPS[i], colour));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, skyHeight);
}

function drawClouds(ctx: Ctx, alpha: number): void {
  ctx.fillStyle = `rgba(255, 255, 255, ${alpha})`;
  ctx.beginPath();
  for (const [x, y, r] of CLOUDS) {
    for (const [cx, cy, cr] of [
      [x, y, r],
      [x + 0.8 * r, y, 0.8 * r],
      [x - 0.6 * r, y, 0.7 * r],
      [x + 0.3 * r, y - 0.4 * r, 0.6 * r],
    ]) {
      ctx.moveTo(cx + cr, cy);
      ctx.arc(cx, cy, cr, 0, TAU);
    }
  }
  ctx.fill();
}

function drawMoon(ctx: Ctx, width: number, alpha: number): void {
  ctx.fillStyle = alpha >= 1 ? '#fffacd' : `rgba(255, 250, 205, ${alpha})`;
  ctx.beginPath();
  ctx.arc(width - 80, 30, 15, 0, TAU);
  ctx.fill();
}

function drawStars(ctx: Ctx, alpha: number): void {
  ctx.fillStyle = `rgba(255, 255, 255, ${alpha})`;
  ctx.beginPath();
  for (const [x, y, r] of STARS) {
    ctx.moveTo(x + r, y);
    ctx.arc(x, y, r, 0, TAU);
  }
  ctx.fill();
}

function paintSky(ctx: Ctx, width: number, skyHeight: number, day: boolean): void {
  paintSkyGradient(ctx, width, skyHeight, day ? DAY_SKY : NIGHT_SKY);
  if (day) {
    drawClouds(ctx, 0.8);
  } else {
    drawMoon(ctx, width, 1);
    drawStars(ctx, 0.9);
  }
}

// The sea in picture coordinates: the water starts `offset` below the picture's top row, so the picture
// can sit on a whole pixel row (a copy at a fractional row resamples the whole picture every frame).
function paintSea(
  ctx: Ctx,
  width: number,
  offset: number,
  seaHeight: number,
  day: boolean,
  withSeabed: boolean,
): void {
  const bottom = offset + seaHeight;
  const gradient = ctx.createLinearGradient(0, offset, 0, bottom);
  (day ? DAY_SEA : NIGHT_SEA).forEach((colour, i) => gradient.addColorStop(SEA_STOPS[i], colour));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, bottom);
  if (!withSeabed) return;
  ctx.fillStyle = SEABED_COLOUR;
  ctx.fillRect(0, offset + seaHeight * 0.8, width, seaHeight * 0.2);
  ctx.strokeStyle = '#2d5016';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let k = 0; k < 4; k++) {
    const x = (width / 4) * k + width / 8;
    ctx.moveTo(x, bottom);
    ctx.quadraticCurveTo(x + 5, bottom - 12, x, bottom - 25);
  }
  ctx.stroke();
}

// A picture of `width` x `height` play-area pixels, held at `ratio` of its own pixels to each.
function picture(
  createCanvas: CanvasFactory,
  width: number,
  height: number,
  ratio: number,
  paint: (ctx: Ctx) => void,
): Picture | null {
  const pic = createCanvas(Math.ceil(width * ratio), Math.ceil(height * ratio));
  const ctx = pic ? contextOf(pic) : null;
  if (!pic || !ctx) return null;
  ctx.scale(ratio, ratio);
  paint(ctx);
  return pic;
}

// The sea picture's top edge: the surface line taken down to a whole screen pixel row.
const seaTop = (skyHeight: number, ratio: number): number => Math.floor(skyHeight * ratio) / ratio;

export function buildSkyPicture(
  createCanvas: CanvasFactory,
  width: number,
  skyHeight: number,
  day: boolean,
  ratio = 1,
): Picture | null {
  return picture(createCanvas, width, skyHeight, ratio, (ctx) => paintSky(ctx, width, skyHeight, day));
}

export function buildOceanPicture(
  createCanvas: CanvasFactory,
  width: number,
  height: number,
  skyHeight: number,
  day: boolean,
  ratio = 1,
): Picture | null {
  const top = seaTop(skyHeight, ratio);
  const offset = skyHeight - top;
  const seaHeight = height - skyHeight;
  return picture(createCanvas, width, height - top, ratio, (ctx) =>
    paintSea(ctx, width, offset, seaHeight, day, true),
  );
}

export function ensureSceneCache(
  cache: SceneCache,
  width: number,
  height: number,
  createCanvas: CanvasFactory,
  ratio = 1,
): void {
  if (cache.width === width && cache.height === height && cache.pixelRatio === ratio) return;
  // The old size's pictures go at once rather than at the next collection.
  releaseSceneCache(cache);
  const g = 0.15 * height;
  cache.daySky = buildSkyPicture(createCanvas, width, g, true, ratio);
  cache.nightSky = buildSkyPicture(createCanvas, width, g, false, ratio);
  cache.dayOcean = buildOceanPicture(createCanvas, width, height, g, true, ratio);
  cache.nightOcean = buildOceanPicture(createCanvas, width, height, g, false, ratio);
  cache.width = width;
  cache.height = height;
  cache.pixelRatio = ratio;
}

// Copies a picture at its play-area size; at its own density that is one of its pixels to each screen pixel.
function drawPicture(ctx: Ctx, pic: Picture, y: number, ratio: number): void {
  ctx.drawImage(pic, 0, y, pic.width / ratio, pic.height / ratio);
}

// The four pictures go, and the size they were drawn for, so the next frame draws them afresh.
export function releaseSceneCache(cache: SceneCache): void {
  for (const picture of [cache.daySky, cache.nightSky, cache.dayOcean, cache.nightOcean]) {
    if (picture) releasePicture(picture);
  }
  Object.assign(cache, createEmptySceneCache());
}

export interface SkyLook {
  isDay: boolean;
  blending: boolean;
  progress: number;
}

export function drawSky(ctx: Ctx, cache: SceneCache, width: number, g: number, look: SkyLook): void {
  if (!look.blending) {
    const pic = look.isDay ? cache.daySky : cache.nightSky;
    if (pic) drawPicture(ctx, pic, 0, cache.pixelRatio ?? 1);
    else paintSky(ctx, width, g, look.isDay);
    return;
  }
  const s = Math.max(0, Math.min(1, look.progress));
  const from = look.isDay ? DAY_SKY : NIGHT_SKY;
  const to = look.isDay ? NIGHT_SKY : DAY_SKY;
  paintSkyGradient(
    ctx,
    width,
    g,
    from.map((colour, i) => blendColour(colour, to[i], s)),
  );
  const clouds = look.isDay ? 0.8 * (1 - s) : 0.8 * s;
  const moon = look.isDay ? s : 1 - s;
  const stars = look.isDay ? 0.9 * s : 0.9 * (1 - s);
  if (clouds > 0.01) drawClouds(ctx, clouds);
  if (moon > 0.01) drawMoon(ctx, width, moon);
  if (stars > 0.01) drawStars(ctx, stars);
}

export function drawSea(
  ctx: Ctx,
  cache: SceneCache,
  width: number,
  height: number,
  g: number,
  look: SkyLook,
): void {
  const pic = look.blending ? null : look.isDay ? cache.dayOcean : cache.nightOcean;
  const ratio = cache.pixelRatio ?? 1;
  const top = seaTop(g, ratio);
  if (pic) {
    drawPicture(ctx, pic, top, ratio);
    return;
  }
  ctx.save();
  ctx.translate(0, top);
  paintSea(ctx, width, g - top, height - g, look.isDay, !look.blending);
  ctx.restore();
}

export function drawSurfaceLine(ctx: Ctx, width: number, skyHeight: number, day: boolean, now: number): void {
  ctx.save();
  ctx.strokeStyle = day ? 'rgba(255, 255, 255, 0.6)' : 'rgba(255, 255, 255, 0.8)';
  ctx.lineWidth = 2;
  ctx.setLineDash([10, 5]);
  ctx.beginPath();
  ctx.moveTo(0, skyHeight);
  ctx.lineTo(width, skyHeight);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.strokeStyle = 'rgba(173, 216, 230, 0.4)';
  ctx.lineWidth = 1;
  const t = now / 1000;
  for (let k = 0; k < 3; k++) {
    ctx.beginPath();
    for (let x = 0; x <= width; x += 5) {
      const y = skyHeight + 3 * k + 2 * Math.sin(x / 50 + t + k);
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}
