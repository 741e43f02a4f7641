// Plankton: a still body (cached as a picture, turned on copy) and a shimmer drawn fresh every frame.
import type { Plankton } from '../state';
import { STARTING_PLANKTON_COLORS } from '../palette';
import { parseHexColour } from './colour';
import { fillCircle, fillEllipse, TAU } from './shapes';
import { contextOf, freeze, type Atlas, type Ctx, type RenderCaches, type Still } from './sprites';
import { sizeBucket } from './fish';
import type { Offset } from './motion';

// The alpha suffixes below need "#rrggbb"; anything else takes the first of the plankton greens.
const FALLBACK_COLOUR = STARTING_PLANKTON_COLORS[0];
const GLOW_RADIUS = 3;
const GLOW_INNER = 'rgba(255, 255, 190, 0.7)';
const GLOW_OUTER = 'rgba(255, 255, 190, 0)';

export const planktonColour = (colour: unknown): string =>
  typeof colour === 'string' && parseHexColour(colour) ? colour : FALLBACK_COLOUR;

export function drawPlanktonBody(ctx: Ctx, s: number, c: string): void {
  const body = ctx.createRadialGradient(0, 0, 0, 0, 0, 1.2 * s);
  body.addColorStop(0, c + 'CC');
  body.addColorStop(0.7, c + '66');
  body.addColorStop(1, c + '33');
  fillEllipse(ctx, 0, 0, 1.2 * s, 0.8 * s, 0, body);

  ctx.strokeStyle = c + '99';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let k = 0; k < 6; k++) {
    const x = Math.cos((k * Math.PI) / 3) * 0.5 * s;
    const y = Math.sin((k * Math.PI) / 3) * 0.4 * s;
    ctx.moveTo(x + 0.15 * s, y);
    ctx.arc(x, y, 0.15 * s, 0, TAU);
  }
  ctx.stroke();

  const nucleus = ctx.createRadialGradient(0, 0, 0, 0, 0, 0.4 * s);
  nucleus.addColorStop(0, 'rgba(255, 255, 255, 0.9)');
  nucleus.addColorStop(1, 'rgba(255, 255, 255, 0.2)');
  fillEllipse(ctx, 0, 0, 0.4 * s, 0.3 * s, 0, nucleus);
  fillCircle(ctx, 0, 0, 0.15 * s, 'rgba(200, 200, 255, 0.8)');

  ctx.strokeStyle = c + 'AA';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  const length = 2 * s;
  for (let k = 0; k < 6; k++) {
    const angle = (k * Math.PI) / 3;
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    // Sideways is toward the angle minus 90 degrees.
    const sx = uy;
    const sy = -ux;
    ctx.moveTo(0, 0);
    ctx.bezierCurveTo(
      0.3 * length * ux + 0.15 * s * sx,
      0.3 * length * uy + 0.15 * s * sy,
      0.7 * length * ux + 0.3 * s * sx,
      0.7 * length * uy + 0.3 * s * sy,
      length * ux,
      length * uy,
    );
  }
  ctx.stroke();
  ctx.fillStyle = c + 'FF';
  ctx.beginPath();
  for (let k = 0; k < 6; k++) {
    const angle = (k * Math.PI) / 3;
    const x = length * Math.cos(angle);
    const y = length * Math.sin(angle);
    ctx.moveTo(x + 1, y);
    ctx.arc(x, y, 1, 0, TAU);
  }
  ctx.fill();
}

function paintGlow(ctx: Ctx, x: number, y: number): void {
  const glow = ctx.createRadialGradient(x, y, 0, x, y, GLOW_RADIUS);
  glow.addColorStop(0, GLOW_INNER);
  glow.addColorStop(1, GLOW_OUTER);
  fillCircle(ctx, x, y, GLOW_RADIUS, glow);
}

const GLOW_PICTURE_SIZE = 2 * GLOW_RADIUS + 2;

function glowPicture(caches: RenderCaches): Still | null {
  if (caches.glow !== undefined) return caches.glow;
  const side = Math.ceil(GLOW_PICTURE_SIZE * caches.pixelRatio);
  const picture = caches.createCanvas(side, side);
  const ctx = picture ? contextOf(picture) : null;
  if (ctx) {
    ctx.scale(side / GLOW_PICTURE_SIZE, side / GLOW_PICTURE_SIZE);
    paintGlow(ctx, GLOW_PICTURE_SIZE / 2, GLOW_PICTURE_SIZE / 2);
  }
  caches.glow = picture && ctx ? freeze(picture) : null;
  return caches.glow;
}

// The random parts: fresh on the direct path; the cached path copies one of a few patterns drawn the same
// way, picked afresh every frame, so plankton still shimmer.
function drawShimmer(
  ctx: Ctx,
  x: number,
  y: number,
  s: number,
  c: string,
  random: () => number,
  glow: Still | null,
): void {
  if (random() < 0.3) {
    const count = 2 + Math.floor(random() * 3);
    for (let i = 0; i < count; i++) {
      const angle = random() * TAU;
      const distance = random() * 0.8 * s;
      const gx = x + Math.cos(angle) * distance;
      const gy = y + Math.sin(angle) * distance;
      const corner = GLOW_PICTURE_SIZE / 2;
      if (glow) ctx.drawImage(glow, gx - corner, gy - corner, GLOW_PICTURE_SIZE, GLOW_PICTURE_SIZE);
      else paintGlow(ctx, gx, gy);
    }
  }
  ctx.fillStyle = c + '44';
  ctx.beginPath();
  for (let i = 0; i < 8; i++) {
    const angle = random() * TAU;
    const distance = random() * 0.7 * s;
    const radius = 0.5 + random();
    const px = x + Math.cos(angle) * distance;
    const py = y + Math.sin(angle) * distance;
    ctx.moveTo(px + radius, py);
    ctx.arc(px, py, radius, 0, TAU);
  }
  ctx.fill();
}

// The body looks the same turned by half a turn, so the cells cover [0, pi); a step of pi / 48 moves the
// tentacle tips by under half a pixel.
export const PLANKTON_TURNS = 48;
const ATLAS_COLUMNS = 8;

export const turnCell = (angle: number): number => {
  const step = Math.PI / PLANKTON_TURNS;
  const cell = Math.round(angle / step) % PLANKTON_TURNS;
  return cell < 0 ? cell + PLANKTON_TURNS : cell;
};

const SHIMMER_PATTERNS = 16;

function planktonAtlas(caches: RenderCaches, bucket: number, c: string, random: () => number): Atlas | null {
  return caches.plankton.getOrCreate(`${bucket}|${c}`, () => {
    const ratio = caches.pixelRatio;
    // A cell is a whole number of the picture's pixels, so cells never bleed into each other.
    const cell = Math.ceil((2 * Math.ceil(2 * bucket + 2) + 2) * ratio);
    const rows = Math.ceil((PLANKTON_TURNS + SHIMMER_PATTERNS) / ATLAS_COLUMNS);
    const picture = caches.createCanvas(cell * ATLAS_COLUMNS, cell * rows);
    const ctx = picture ? contextOf(picture) : null;
    if (!picture || !ctx) return null;
    ctx.scale(ratio, ratio);
    const centre = (index: number): [number, number] => [
      ((index % ATLAS_COLUMNS) * cell + cell / 2) / ratio,
      (Math.floor(index / ATLAS_COLUMNS) * cell + cell / 2) / ratio,
    ];
    // Every turn at once, so the finished picture can be frozen into a bitmap.
    for (let index = 0; index < PLANKTON_TURNS; index++) {
      ctx.save();
      ctx.translate(...centre(index));
      ctx.rotate(index * (Math.PI / PLANKTON_TURNS));
      drawPlanktonBody(ctx, bucket, c);
      ctx.restore();
    }
    const glow = glowPicture(caches);
    for (let i = 0; i < SHIMMER_PATTERNS; i++) {
      const [x, y] = centre(PLANKTON_TURNS + i);
      drawShimmer(ctx, x, y, bucket, c, random, glow);
    }
    return { picture: freeze(picture), cell, columns: ATLAS_COLUMNS, ratio };
  });
}

// `whole` puts the copy on whole screen pixels, which copies without resampling; the shimmer is random
// anyway. (px, py) is where the plankton is drawn this frame.
function copyCell(
  ctx: Ctx,
  atlas: Atlas,
  index: number,
  k: number,
  px: number,
  py: number,
  whole: boolean,
): void {
  const { cell, columns, ratio } = atlas;
  const size = (cell / ratio) * k;
  const sx = (index % columns) * cell;
  const sy = Math.floor(index / columns) * cell;
  const x = px - size / 2;
  const y = py - size / 2;
  ctx.drawImage(
    atlas.picture,
    sx,
    sy,
    cell,
    cell,
    whole ? Math.round(x * ratio) / ratio : x,
    whole ? Math.round(y * ratio) / ratio : y,
    size,
    size,
  );
}

// `shift` moves it from its tick position to where this frame shows it (see ./motion).
export function drawPlankton(
  ctx: Ctx,
  p: Plankton,
  caches: RenderCaches | null,
  random: () => number,
  alpha: number,
  shift: Offset | null = null,
): void {
  const s = p.size;
  if (!(s > 0) || !Number.isFinite(s) || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return;
  const x = shift ? p.x + shift.x : p.x;
  const y = shift ? p.y + shift.y : p.y;
  const c = planktonColour(p.color);
  const angle = Number.isFinite(p.angle) ? p.angle : 0;
  const bucket = sizeBucket(s);
  const atlas = caches && bucket <= 40 ? planktonAtlas(caches, bucket, c, random) : null;
  if (atlas) {
    // Two copies and an alpha: cheaper to set and reset the alpha than to save and restore the state.
    ctx.globalAlpha = alpha;
    const turn = turnCell(angle);
    copyCell(ctx, atlas, turn, s / bucket, x, y, false);
    const shimmer = PLANKTON_TURNS + Math.floor(random() * SHIMMER_PATTERNS);
    copyCell(ctx, atlas, shimmer, s / bucket, x, y, s === bucket);
    ctx.globalAlpha = 1;
    return;
  }
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  drawPlanktonBody(ctx, s, c);
  ctx.restore();
  drawShimmer(ctx, x, y, s, c, random, null);
  ctx.restore();
}
