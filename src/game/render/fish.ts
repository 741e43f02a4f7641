// Normal fish (and the player), sharks and whales. Each body splits into a still layer (cached as a picture
// by the cached path) and the wagging fins and mouth, which are drawn every frame. Drawn directly, a normal
// fish puts its shine and eye over the wagging fins; the picture holds them under the fins, which differs
// only where the top fin grazes the eye of the smallest fish, by under a pixel.
import type { FishRecord, SkinPattern, SkinRecord } from '../state';
import { SHARK_COLOR, WHALE_COLOR } from '../palette';
import { parseHexColour, shade, type Rgb } from './colour';
import { fillCircle, fillEllipse, fillPolygon, roundRectPath as roundRect, TAU, wholeCount } from './shapes';
import { buildSprite, drawSprite, type Ctx, type Extents, type RenderCaches, type Sprite } from './sprites';

const COMPUTER_FALLBACK: Rgb = { r: 100, g: 150, b: 200 };
const PLAYER_FALLBACK: Rgb = { r: 255, g: 149, b: 0 };
export const COMPUTER_IRIS = '#4a90e2';
const SHARK_FIN = '#2d3748';
const WHALE_BACK = '#2471a3';
// Pictures beyond this size are drawn directly; nothing in the game grows that large.
const MAX_SPRITE_SIZE = 400;

interface FishPalette {
  bodyLight: string;
  body: string;
  bodyDark: string;
  scaleInner: string;
  scaleOuter: string;
  scaleStroke: string;
  ridgeFill: string;
  ridgeStroke: string;
  sideFin: string;
  tail: string;
  tailStroke: string;
  topFin: string;
  lowerFin: string;
}

const palettes = new Map<string, FishPalette>();

function paletteOf(colour: string, fallback: Rgb): FishPalette {
  const key = fallback === PLAYER_FALLBACK ? 'p' + colour : 'c' + colour;
  const known = palettes.get(key);
  if (known) return known;
  const c = parseHexColour(colour) ?? fallback;
  const palette: FishPalette = {
    bodyLight: shade(c, 50),
    body: shade(c, 0),
    bodyDark: shade(c, -30),
    scaleInner: shade(c, 20, 0.3),
    scaleOuter: shade(c, -20, 0.2),
    scaleStroke: shade(c, -30, 0.4),
    ridgeFill: shade(c, -20, 0.8),
    ridgeStroke: shade(c, -40),
    sideFin: shade(c, -10, 0.7),
    tail: shade(c, -15, 0.9),
    tailStroke: shade(c, -35),
    topFin: shade(c, -20, 0.85),
    lowerFin: shade(c, -10, 0.7),
  };
  if (palettes.size >= 128) palettes.clear();
  palettes.set(key, palette);
  return palette;
}

// What the player's skin changes; computer fish use the fixed look.
export interface FishLook {
  tail: string | null;
  eye: string;
  pattern: SkinPattern | null;
  patternColour: string | null;
}

const COMPUTER_LOOK: FishLook = { tail: null, eye: COMPUTER_IRIS, pattern: null, patternColour: null };

const validColour = (text: unknown): string | null =>
  typeof text === 'string' && parseHexColour(text) ? text : null;

export function lookOf(fish: FishRecord, skin: SkinRecord | null): FishLook {
  if (!fish.isPlayer || !skin) return COMPUTER_LOOK;
  const patternColour = validColour(skin.patternColor);
  const pattern = skin.pattern === 'spots' || skin.pattern === 'stripes' ? skin.pattern : null;
  return {
    tail: validColour(skin.tailColor),
    eye: validColour(skin.eyeColor) ?? COMPUTER_IRIS,
    pattern: pattern && patternColour ? pattern : null,
    patternColour: pattern && patternColour ? patternColour : null,
  };
}

export type FishKind = 'normal' | 'shark' | 'whale';

export const kindOf = (fish: FishRecord): FishKind =>
  fish.isShark ? 'shark' : fish.isWhale ? 'whale' : 'normal';

// The size a picture is drawn at: whole pixels, so a fish's picture is reused while it grows by fractions.
export const sizeBucket = (size: number): number => Math.max(1, Math.round(size));

// Everything the still layer depends on, and nothing that moves (position, heading, mouth, wag).
export function fishSpriteKey(fish: FishRecord, look: FishLook): string {
  const bucket = sizeBucket(fish.size);
  const kind = kindOf(fish);
  if (kind !== 'normal') return `${kind}|${bucket}`;
  const who = fish.isPlayer ? 'p' : 'c';
  return `normal|${bucket}|${who}|${fish.color}|${look.eye}|${look.pattern ?? ''}|${look.patternColour ?? ''}`;
}

// ---- scales ----

export function drawFishScales(ctx: Ctx, size: number, colour: string): void {
  const pal = paletteOf(colour, COMPUTER_FALLBACK);
  const cell = 0.15 * size;
  const rows = wholeCount(size / cell);
  const columns = wholeCount((1.2 * size) / cell);
  const radius = 0.4 * cell;
  const limit = 0.9 * size;
  ctx.lineWidth = 0.3;
  ctx.strokeStyle = pal.scaleStroke;
  for (let k = 0; k < rows; k++) {
    for (let g = 0; g < columns; g++) {
      const x = (g - columns / 2) * cell * 0.8 + (k % 2) * cell * 0.4;
      const y = (k - rows / 2) * cell * 0.6;
      if (x * x + y * y >= limit * limit) continue;
      const gradient = ctx.createRadialGradient(x, y, 0, x, y, radius);
      gradient.addColorStop(0, pal.scaleInner);
      gradient.addColorStop(1, pal.scaleOuter);
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, TAU);
      ctx.fill();
      ctx.stroke();
    }
  }
}

export function drawSharkScales(ctx: Ctx, size: number): void {
  const cell = 0.2 * size;
  const rows = wholeCount((1.5 * size) / cell);
  const columns = wholeCount((1.2 * size) / cell);
  const limit = 1.15 * size;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.1)';
  ctx.beginPath();
  for (let r = 0; r < rows; r++) {
    for (let q = 0; q < columns; q++) {
      const x = (q - columns / 2) * cell * 0.9;
      const y = (r - rows / 2) * cell * 0.9;
      if (x * x + y * y >= limit * limit || x >= 0.85 * size) continue;
      ctx.moveTo(x, y - 0.3 * cell);
      ctx.lineTo(x - 0.2 * cell, y + 0.3 * cell);
      ctx.lineTo(x + 0.2 * cell, y + 0.3 * cell);
      ctx.closePath();
    }
  }
  ctx.fill();
  ctx.strokeStyle = 'rgba(25, 40, 55, 0.3)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(-0.3 * size, 0);
  ctx.quadraticCurveTo(0, 0.1 * size, 0.3 * size, 0);
  ctx.stroke();
}

// ---- normal fish and the player ----

function drawNormalBody(ctx: Ctx, s: number, fish: FishRecord, look: FishLook): void {
  const pal = paletteOf(fish.color, fish.isPlayer ? PLAYER_FALLBACK : COMPUTER_FALLBACK);
  const body = ctx.createRadialGradient(0, -0.2 * s, 0, 0, -0.2 * s, s);
  body.addColorStop(0, pal.bodyLight);
  body.addColorStop(0.7, pal.body);
  body.addColorStop(1, pal.bodyDark);
  fillEllipse(ctx, 0, 0, s, 0.6 * s, 0, body);
  ctx.save();
  ctx.clip();
  drawFishScales(ctx, s, fish.color);
  ctx.restore();

  if (look.pattern === 'spots' && look.patternColour) {
    ctx.fillStyle = look.patternColour;
    ctx.beginPath();
    for (let k = 0; k < 3; k++) {
      const x = (k - 1) * 0.3 * s;
      const y = Math.sin(2 * k) * 0.2 * s;
      ctx.moveTo(x + 0.1 * s, y);
      ctx.arc(x, y, 0.1 * s, 0, TAU);
    }
    ctx.fill();
  } else if (look.pattern === 'stripes' && look.patternColour) {
    ctx.strokeStyle = look.patternColour;
    ctx.lineWidth = 0.1 * s;
    ctx.beginPath();
    for (const x of [-0.5, 0, 0.5]) {
      ctx.moveTo(x * s, -0.3 * s);
      ctx.lineTo(x * s, 0.3 * s);
    }
    ctx.stroke();
  }

  ctx.fillStyle = pal.ridgeFill;
  ctx.strokeStyle = pal.ridgeStroke;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(-0.2 * s, -0.6 * s);
  ctx.quadraticCurveTo(0, -0.9 * s, 0.2 * s, -0.6 * s);
  ctx.quadraticCurveTo(0, -0.4 * s, -0.2 * s, -0.6 * s);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();

  ctx.fillStyle = pal.sideFin;
  for (const side of [1, -1]) {
    ctx.beginPath();
    ctx.moveTo(-0.3 * s, 0);
    ctx.quadraticCurveTo(-0.6 * s, -side * 0.3 * s, -0.5 * s, side * 0.2 * s);
    ctx.quadraticCurveTo(-0.3 * s, side * 0.1 * s, -0.3 * s, 0);
    ctx.fill();
  }
}

function drawNormalFace(ctx: Ctx, s: number, look: FishLook): void {
  ctx.save();
  ctx.translate(0.2 * s, -0.3 * s);
  ctx.rotate(-Math.PI / 6);
  const shine = ctx.createRadialGradient(0, 0, 0, 0, 0, 0.3 * s);
  shine.addColorStop(0, 'rgba(255, 255, 255, 0.6)');
  shine.addColorStop(1, 'rgba(255, 255, 255, 0)');
  fillEllipse(ctx, 0, 0, 0.3 * s, 0.15 * s, 0, shine);
  ctx.restore();

  const ex = 0.5 * s;
  const ey = -0.2 * s;
  fillEllipse(ctx, ex, ey, 4, 3, 0, '#ffffff');
  ctx.strokeStyle = '#333';
  ctx.lineWidth = 1;
  ctx.stroke();
  fillCircle(ctx, ex, ey, 2.5, look.eye);
  fillCircle(ctx, ex, ey, 1.2, '#000000');
  fillCircle(ctx, 0.6 * s, -0.25 * s, 0.8, '#ffffff');
}

function drawNormalMoving(ctx: Ctx, s: number, fish: FishRecord, look: FishLook, now: number): void {
  const pal = paletteOf(fish.color, fish.isPlayer ? PLAYER_FALLBACK : COMPUTER_FALLBACK);
  const t = 0.15 * Math.sin(now / 150);
  ctx.fillStyle = fish.isPlayer && look.tail ? look.tail : pal.tail;
  ctx.strokeStyle = pal.tailStroke;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(-s, 0);
  ctx.quadraticCurveTo(-1.3 * s, (-0.5 + t) * s, -1.5 * s, (-0.3 + t) * s);
  ctx.lineTo(-1.4 * s, 0);
  ctx.lineTo(-1.5 * s, (0.3 + t) * s);
  ctx.quadraticCurveTo(-1.3 * s, (0.5 + t) * s, -s, 0);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();

  const d = 0.15 * Math.sin(now / 200);
  ctx.fillStyle = pal.topFin;
  ctx.beginPath();
  ctx.moveTo(-0.15 * s, -0.55 * s);
  ctx.quadraticCurveTo(0.1 * s, (-0.9 + d) * s, 0.35 * s, -0.6 * s);
  ctx.quadraticCurveTo(0.05 * s, -0.5 * s, -0.15 * s, -0.55 * s);
  ctx.fill();

  const p = 0.12 * Math.sin(now / 180);
  ctx.fillStyle = pal.lowerFin;
  ctx.beginPath();
  ctx.moveTo(-0.15 * s, 0.25 * s);
  ctx.quadraticCurveTo(-0.45 * s, (0.55 + p) * s, -0.2 * s, 0.45 * s);
  ctx.quadraticCurveTo(-0.3 * s, 0.35 * s, -0.15 * s, 0.25 * s);
  ctx.fill();
}

function drawNormalMouth(ctx: Ctx, s: number, a: number, isPlayer: boolean): void {
  if (a <= 0.1) {
    fillCircle(ctx, 0.8 * s, 0, (isPlayer ? 0.05 : 0.04) * s, '#ff9999');
    return;
  }
  fillCircle(ctx, 0.8 * s, 0, (isPlayer ? 0.15 : 0.12) * s * a, '#ff6b6b');
  const d = isPlayer ? 2 : 1.5;
  const q = isPlayer ? 1 : 0.8;
  const h = (isPlayer ? 2 : 1.5) * a;
  const n = Math.floor(3 * a);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  for (let k = -n; k <= n; k++) {
    const x = 0.7 * s + d * k;
    ctx.moveTo(x, -h);
    ctx.lineTo(x + q, h);
    ctx.lineTo(x + 2 * q, -h);
    ctx.closePath();
  }
  ctx.fill();
}

// ---- shark ----

const SHARK_BODY = [1, 0, 0.7, -0.8, -0.5, -0.6, -1.2, 0, -0.5, 0.6, 0.7, 0.8];

function drawSharkStill(ctx: Ctx, s: number): void {
  fillPolygon(
    ctx,
    SHARK_BODY.map((v) => v * s),
    SHARK_COLOR,
  );
  ctx.save();
  ctx.clip();
  drawSharkScales(ctx, s);
  ctx.restore();
  fillPolygon(ctx, [-0.2 * s, -0.2 * s, -0.5 * s, 0, -0.2 * s, 0.2 * s], SHARK_FIN);
  ctx.strokeStyle = '#0f1419';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let k = 0; k < 3; k++) {
    ctx.moveTo(0.1 * s + 4 * k, -0.3 * s);
    ctx.lineTo(0.1 * s + 4 * k, -0.3 * s + 3);
  }
  ctx.stroke();
  fillEllipse(ctx, 0.3 * s, -0.4 * s, 0.15 * s, 0.08 * s, -Math.PI / 4, 'rgba(255, 255, 255, 0.3)');
  fillCircle(ctx, 0.5 * s, -0.3 * s, 4, '#ff0000');
  fillCircle(ctx, 0.5 * s, -0.3 * s, 2, '#000000');
}

function drawSharkMoving(ctx: Ctx, s: number, now: number): void {
  const t = 0.12 * Math.sin(now / 150);
  fillPolygon(ctx, [0, -0.6 * s, -0.3 * s, (-1.1 + t / 2) * s, 0.2 * s, (-0.8 + t / 2) * s], SHARK_FIN);
  fillPolygon(ctx, [-1.2 * s, 0, -1.8 * s, (-0.6 + t) * s, -1.9 * s, 0, -1.8 * s, (0.6 + t) * s], SHARK_FIN);
}

function drawSharkMouth(ctx: Ctx, s: number, a: number): void {
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  if (a > 0.1) {
    for (let k = 0; k < Math.floor(8 * a); k++) {
      const x = 0.2 * s + 3 * k;
      ctx.moveTo(x, -4 * a);
      ctx.lineTo(x + 1.5, 4 * a);
      ctx.lineTo(x + 3, -4 * a);
      ctx.closePath();
    }
    for (let k = 0; k < Math.floor(6 * a); k++) {
      const x = 0.3 * s + 3 * k;
      ctx.moveTo(x, 2 * a);
      ctx.lineTo(x + 1.2, -2 * a);
      ctx.lineTo(x + 2.4, 2 * a);
      ctx.closePath();
    }
    ctx.fill();
    fillCircle(ctx, 0.8 * s, 0, 0.15 * s * a, '#8b0000');
    return;
  }
  for (let k = 0; k < 3; k++) {
    const x = 0.3 * s + 3 * k;
    ctx.moveTo(x, -1);
    ctx.lineTo(x + 0.5, 1);
    ctx.lineTo(x + 1, -1);
    ctx.closePath();
  }
  ctx.fill();
}

// ---- whale ----

function drawWhaleStill(ctx: Ctx, s: number): void {
  fillEllipse(ctx, 0, 0, s, 0.55 * s, 0, WHALE_COLOR);
  fillEllipse(ctx, 0, -0.15 * s, 0.85 * s, 0.4 * s, 0, WHALE_BACK);
  fillEllipse(ctx, 0.3 * s, -0.35 * s, 0.08 * s, 0.05 * s, 0, '#ffffff');
  fillCircle(ctx, 0.3 * s, -0.35 * s, 0.04 * s, '#111');
  fillEllipse(ctx, 0.05 * s, -0.08 * s, 0.12 * s, 0.06 * s, -0.2, 'rgba(100,180,220,.4)');
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (let k = 0; k < 4; k++) {
    const x = -0.1 * s + 6 * k;
    ctx.moveTo(x, -0.58 * s);
    ctx.lineTo(x + 1, -0.58 * s - 6);
  }
  ctx.stroke();
}

function drawWhaleMoving(ctx: Ctx, s: number, now: number): void {
  const t = 0.12 * Math.sin(now / 200);
  fillPolygon(ctx, [-0.6 * s, 0, -s, (-0.4 + t) * s, -s, (-0.15 + t) * s], WHALE_COLOR);
  fillPolygon(ctx, [-0.6 * s, 0, -s, (0.4 - t) * s, -s, (0.15 - t) * s], WHALE_COLOR);
}

// ---- one fish ----

function stillExtents(kind: FishKind, s: number): Extents {
  if (kind === 'shark') return { left: 1.25 * s, right: 1.05 * s, top: 0.85 * s, bottom: 0.85 * s };
  if (kind === 'whale') return { left: 1.02 * s, right: 1.02 * s, top: 0.6 * s + 8, bottom: 0.57 * s };
  // The eye and its outline are fixed pixels, so small fish need the extra room.
  return {
    left: 1.0 * s + 1,
    right: Math.max(1.0 * s, 0.5 * s + 4.5) + 1,
    top: Math.max(0.76 * s, 0.2 * s + 3.5) + 1,
    bottom: 0.6 * s + 1,
  };
}

function drawStill(ctx: Ctx, kind: FishKind, s: number, fish: FishRecord, look: FishLook): void {
  if (kind === 'shark') drawSharkStill(ctx, s);
  else if (kind === 'whale') drawWhaleStill(ctx, s);
  else {
    drawNormalBody(ctx, s, fish, look);
    drawNormalFace(ctx, s, look);
  }
}

function stillSprite(caches: RenderCaches, kind: FishKind, fish: FishRecord, look: FishLook): Sprite | null {
  const bucket = sizeBucket(fish.size);
  // A whale is a few flat ellipses: drawing them beats copying a picture of its size.
  if (kind === 'whale' || bucket > MAX_SPRITE_SIZE) return null;
  return caches.fish.getOrCreate(fishSpriteKey(fish, look), () =>
    buildSprite(caches.createCanvas, bucket, stillExtents(kind, bucket), (c) =>
      drawStill(c, kind, bucket, fish, look),
    ),
  );
}

const mouthOf = (fish: FishRecord): number => {
  const a = fish.mouthOpenAmount ?? 0;
  return Number.isFinite(a) ? Math.max(0, Math.min(1, a)) : 0;
};

// Drawn around its centre, turned by its heading and kept upright when swimming left.
export function drawFish(
  ctx: Ctx,
  fish: FishRecord,
  skin: SkinRecord | null,
  now: number,
  caches: RenderCaches | null,
  alpha: number,
): void {
  const s = fish.size;
  if (!(s > 0) || !Number.isFinite(s) || !Number.isFinite(fish.x) || !Number.isFinite(fish.y)) return;
  const heading = Number.isFinite(fish.direction) ? fish.direction : 0;
  const kind = kindOf(fish);
  const look = lookOf(fish, skin);
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.translate(fish.x, fish.y);
  ctx.rotate(heading);
  if (Math.cos(heading) < 0) ctx.scale(1, -1);
  const sprite = caches ? stillSprite(caches, kind, fish, look) : null;
  if (sprite) drawSprite(ctx, sprite, s);
  else if (kind === 'normal') drawNormalBody(ctx, s, fish, look);
  else drawStill(ctx, kind, s, fish, look);
  const a = mouthOf(fish);
  if (kind === 'shark') {
    drawSharkMoving(ctx, s, now);
    drawSharkMouth(ctx, s, a);
  } else if (kind === 'whale') {
    drawWhaleMoving(ctx, s, now);
  } else {
    drawNormalMoving(ctx, s, fish, look, now);
    if (!sprite) drawNormalFace(ctx, s, look);
    drawNormalMouth(ctx, s, a, fish.isPlayer);
  }
  ctx.restore();
  if (caches) drawHungerBarFast(ctx, fish, alpha);
  else drawHungerBar(ctx, fish, alpha);
}

const HUNGER_EMPTY = 'rgba(0, 0, 0, 0.3)';
const hungerColour = (f: number): string =>
  f > 0.5 ? 'rgba(76, 175, 80, 0.7)' : f > 0.25 ? 'rgba(255, 193, 7, 0.7)' : 'rgba(244, 67, 54, 0.7)';

// A 4 px bar with 2 px round ends is a 4 px line with round caps: the same shape in a third of the calls.
// Bars too short for both caps keep the rounded rectangle.
export function drawHungerBarFast(ctx: Ctx, fish: FishRecord, alpha: number): void {
  const level = fish.hungerLevel;
  if (typeof level !== 'number' || Number.isNaN(level)) return;
  const width = 1.5 * fish.size;
  const f = Math.max(0, Math.min(100, level)) / 100;
  if (!(width * f >= 4) || !Number.isFinite(width)) {
    drawHungerBar(ctx, fish, alpha);
    return;
  }
  const left = fish.x - 0.75 * fish.size;
  const mid = fish.y - fish.size - 13;
  ctx.globalAlpha = alpha;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.strokeStyle = HUNGER_EMPTY;
  ctx.beginPath();
  ctx.moveTo(left + 2, mid);
  ctx.lineTo(left + width - 2, mid);
  ctx.stroke();
  ctx.strokeStyle = hungerColour(f);
  ctx.beginPath();
  ctx.moveTo(left + 2, mid);
  ctx.lineTo(left + width * f - 2, mid);
  ctx.stroke();
  ctx.lineCap = 'butt';
  ctx.globalAlpha = 1;
}

export function drawHungerBar(ctx: Ctx, fish: FishRecord, alpha: number): void {
  const level = fish.hungerLevel;
  if (typeof level !== 'number' || Number.isNaN(level)) return;
  const width = 1.5 * fish.size;
  const left = fish.x - 0.75 * fish.size;
  const top = fish.y - fish.size - 15;
  const f = Math.max(0, Math.min(100, level)) / 100;
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.fillStyle = HUNGER_EMPTY;
  roundRect(ctx, left, top, width, 4, 2);
  ctx.fill();
  if (f > 0) {
    ctx.fillStyle = hungerColour(f);
    roundRect(ctx, left, top, width * f, 4, 2);
    ctx.fill();
  }
  ctx.restore();
}
