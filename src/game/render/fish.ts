// One fish of any kind: normal fish and the player here, the shark's and whale's shapes in ./shark and
// ./whale. Each body splits into a still layer (cached as a picture by the cached path) and the wagging
// fins and mouth, which are drawn every frame. Drawn directly, a normal
// fish puts its shine and eye over the wagging fins; the picture holds them under the fins, which differs
// only where the top fin grazes the eye of the smallest fish, by under a pixel.
import { isColourValue } from '../colour-values';
import type { FishRecord, SkinPattern, SkinRecord } from '../state';
import { parseHexColour, shade, type Rgb } from './colour';
import { fillCircle, fillEllipse, TAU, wholeCount } from './shapes';
import { drawSharkMouth, drawSharkMoving, drawSharkStill } from './shark';
import { drawWhaleMoving, drawWhaleStill } from './whale';
import { drawHungerBar, drawHungerBarFast } from './hunger-bar';
import { buildSprite, drawSprite, type Ctx, type Extents, type RenderCaches, type Sprite } from './sprites';

/**
 * Base colours for a fish whose colour is not "#rrggbb" text. paletteOf tells the two apart by
 * object identity, so pass these constants themselves, not equal copies.
 */
const COMPUTER_FALLBACK: Rgb = { r: 100, g: 150, b: 200 };
const PLAYER_FALLBACK: Rgb = { r: 255, g: 149, b: 0 };
export const COMPUTER_IRIS = '#4a90e2';
// Pictures beyond this size are drawn directly; nothing in the game grows that large.
const MAX_SPRITE_SIZE = 400;

/**
 * Ready-made canvas colours, all derived from one body colour by adding a fixed amount to each
 * channel. For "#5dc9e2" (93, 201, 226), bodyDark at -30 is rgb(63, 171, 196).
 */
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
  // The prefix keeps the fallbacks apart: the same unparsable text gives a player and a computer
  // fish different palettes.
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
  // Bounds the map when many colours pass through. Dropping everything is harmless, since a
  // palette is rebuilt from its colour on the next request.
  if (palettes.size >= 128) palettes.clear();
  palettes.set(key, palette);
  return palette;
}

// What the player's skin changes; computer fish use the fixed look.
export interface FishLook {
  /**
   * Null means the tail shade of the body palette is used.
   */
  tail: string | null;
  eye: string;
  /**
   * lookOf sets pattern and patternColour together or leaves both null.
   */
  pattern: SkinPattern | null;
  patternColour: string | null;
}

const COMPUTER_LOOK: FishLook = { tail: null, eye: COMPUTER_IRIS, pattern: null, patternColour: null };

// Skins name their eyes ("white", "red"); any colour value serves where no channel arithmetic is done.
const validColour = (text: unknown): string | null => (isColourValue(text) ? text : null);

/**
 * Reduces a skin to values that can be drawn: an invalid tail colour becomes null, an invalid eye
 * colour the standard iris, and a pattern survives only if it is a known one with a valid colour.
 */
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

/**
 * A fish flagged as both counts as a shark.
 */
export const kindOf = (fish: FishRecord): FishKind =>
  fish.isShark ? 'shark' : fish.isWhale ? 'whale' : 'normal';

// The size a picture is drawn at: whole pixels, so a fish's picture is reused while it grows by fractions.
export const sizeBucket = (size: number): number => Math.max(1, Math.round(size));

// Everything the still layer depends on, and nothing that moves (position, heading, mouth, wag).
export function fishSpriteKey(fish: FishRecord, look: FishLook): string {
  const bucket = sizeBucket(fish.size);
  const kind = kindOf(fish);
  // The still shapes of sharks and whales are drawn from the size alone, so colour and skin stay
  // out of their key.
  if (kind !== 'normal') return `${kind}|${bucket}`;
  const who = fish.isPlayer ? 'p' : 'c';
  // The tail colour is left out because the tail belongs to the moving layer. Anything new that
  // changes the body or face must be added here, or fish that differ in it would share one
  // picture.
  return `normal|${bucket}|${who}|${fish.color}|${look.eye}|${look.pattern ?? ''}|${look.patternColour ?? ''}`;
}

// ---- scales ----

export function drawFishScales(ctx: Ctx, size: number, colour: string): void {
  const pal = paletteOf(colour, COMPUTER_FALLBACK);
  // Every measure is a share of size, so size cancels out of the counts: about 6.7 rows and 8
  // columns before wholeCount, whatever the fish.
  const cell = 0.15 * size;
  const rows = wholeCount(size / cell);
  const columns = wholeCount((1.2 * size) / cell);
  const radius = 0.4 * cell;
  const limit = 0.9 * size;
  ctx.lineWidth = 0.3;
  ctx.strokeStyle = pal.scaleStroke;
  for (let k = 0; k < rows; k++) {
    for (let g = 0; g < columns; g++) {
      // Odd rows shift by 0.4 of a cell, half the 0.8 spacing between columns, which staggers the
      // scales like bricks.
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

// ---- normal fish and the player ----

function drawNormalBody(ctx: Ctx, s: number, fish: FishRecord, look: FishLook): void {
  const pal = paletteOf(fish.color, fish.isPlayer ? PLAYER_FALLBACK : COMPUTER_FALLBACK);
  const body = ctx.createRadialGradient(0, -0.2 * s, 0, 0, -0.2 * s, s);
  body.addColorStop(0, pal.bodyLight);
  body.addColorStop(0.7, pal.body);
  body.addColorStop(1, pal.bodyDark);
  fillEllipse(ctx, 0, 0, s, 0.6 * s, 0, body);
  // The clip takes the current path, so it relies on the body ellipse just filled still being
  // there. Only restore lifts it; without that, the ridge and side fins below would be cut at the
  // body's edge.
  ctx.save();
  ctx.clip();
  drawFishScales(ctx, s, fish.color);
  ctx.restore();

  if (look.pattern === 'spots' && look.patternColour) {
    ctx.fillStyle = look.patternColour;
    ctx.beginPath();
    for (let k = 0; k < 3; k++) {
      const x = (k - 1) * 0.3 * s;
      // For k = 0, 1, 2 the heights are 0, about 0.18 and about -0.15 of s, so the spots do not
      // sit in a line.
      const y = Math.sin(2 * k) * 0.2 * s;
      // Moving to the start of the arc keeps a connecting line from joining one spot to the next
      // in the shared path.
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
  // The curve only reaches halfway to its control point: its peak is at -0.75 s, just inside the
  // 0.76 s top of stillExtents. Raise one and the other must follow.
  ctx.quadraticCurveTo(0, -0.9 * s, 0.2 * s, -0.6 * s);
  ctx.quadraticCurveTo(0, -0.4 * s, -0.2 * s, -0.6 * s);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();

  ctx.fillStyle = pal.sideFin;
  // The sign mirrors the fin, giving one below the body's axis and one above.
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
  // The eye keeps its pixel size on every fish. Its half-axes 4 and 3 plus half the outline, 0.5,
  // are the 4.5 and 3.5 in stillExtents; at size 8 the eye ends at 8.5, past the body's 8.
  fillEllipse(ctx, ex, ey, 4, 3, 0, '#ffffff');
  ctx.strokeStyle = '#333';
  ctx.lineWidth = 1;
  // Outlines the white ellipse, still the current path; the iris, pupil and glint then stack on
  // top, so their order matters.
  ctx.stroke();
  fillCircle(ctx, ex, ey, 2.5, look.eye);
  fillCircle(ctx, ex, ey, 1.2, '#000000');
  fillCircle(ctx, 0.6 * s, -0.25 * s, 0.8, '#ffffff');
}

function drawNormalMoving(ctx: Ctx, s: number, fish: FishRecord, look: FishLook, now: number): void {
  const pal = paletteOf(fish.color, fish.isPlayer ? PLAYER_FALLBACK : COMPUTER_FALLBACK);
  // Swings between -0.15 and 0.15 of s, one full wag per 942 or so units of now. Added to the tips
  // and control points only, it moves the upper tip between -0.45 s and -0.15 s while the root and
  // the notch stay put.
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

  // The fins use other divisors than the tail, so the three movements drift in and out of step.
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

/**
 * Expects a from 0 to 1, as mouthOf delivers. Up to 0.1 the mouth is a closed dot; beyond that its
 * radius grows with a and teeth appear.
 */
function drawNormalMouth(ctx: Ctx, s: number, a: number, isPlayer: boolean): void {
  if (a <= 0.1) {
    fillCircle(ctx, 0.8 * s, 0, (isPlayer ? 0.05 : 0.04) * s, '#ff9999');
    return;
  }
  fillCircle(ctx, 0.8 * s, 0, (isPlayer ? 0.15 : 0.12) * s * a, '#ff6b6b');
  const d = isPlayer ? 2 : 1.5;
  const q = isPlayer ? 1 : 0.8;
  const h = (isPlayer ? 2 : 1.5) * a;
  // Gives 2n + 1 teeth: one below a third open, three at 0.5, seven at 1. Their width is in pixels
  // and does not grow with the fish.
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

/**
 * Null tells drawFish to draw the still layer directly. The limit applies to the rounded size, so
 * 400.4 still gets a picture and 400.5 does not.
 */
function stillSprite(caches: RenderCaches, kind: FishKind, fish: FishRecord, look: FishLook): Sprite | null {
  const bucket = sizeBucket(fish.size);
  // A whale is a few flat ellipses: drawing them beats copying a picture of its size.
  if (kind === 'whale' || bucket > MAX_SPRITE_SIZE) return null;
  // The picture is drawn at the bucket size, not at fish.size, because every fish with the same
  // key shares it.
  return caches.fish.getOrCreate(fishSpriteKey(fish, look), () =>
    buildSprite(caches, bucket, stillExtents(kind, bucket), (c) => drawStill(c, kind, bucket, fish, look)),
  );
}

/**
 * Missing or non-finite values count as shut, and others are held to 0 to 1: 1.7 becomes 1.
 */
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
  // Written as !(s > 0) so that NaN is refused too. Such a fish is left out entirely, hunger bar
  // included, whereas a bad heading merely falls back to 0.
  if (!(s > 0) || !Number.isFinite(s) || !Number.isFinite(fish.x) || !Number.isFinite(fish.y)) return;
  const heading = Number.isFinite(fish.direction) ? fish.direction : 0;
  const kind = kindOf(fish);
  const look = lookOf(fish, skin);
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.translate(fish.x, fish.y);
  ctx.rotate(heading);
  // Turning by more than a quarter leaves the fish belly up, so it is mirrored across its own long
  // axis. At heading π the ridge at -0.75 s flips to 0.75 s, and the rotation brings it back on
  // top. Scaling before rotating would mirror the heading instead.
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
    // The picture already holds the face; painting it again would double the translucent shine.
    if (!sprite) drawNormalFace(ctx, s, look);
    drawNormalMouth(ctx, s, a, fish.isPlayer);
  }
  // Restored before the hunger bar, so the bar is not turned or mirrored with the fish. That also
  // drops globalAlpha, which is why alpha is passed on.
  ctx.restore();
  if (caches) drawHungerBarFast(ctx, fish, alpha);
  else drawHungerBar(ctx, fish, alpha);
}
