// One frame of the play area. Reads the state and changes nothing but the background pictures in
// state.sceneCache and the body pictures in `caches`; caches = null draws every shape directly.
import type { GameScreenState, Particle, SkinRecord } from '../state';
import { surfaceY } from '../state';
import { alphaHex, isHexColour } from './colour';
import {
  drawSea,
  drawSky,
  drawSurfaceLine,
  ensureSceneCache,
  releaseSceneCache,
  type SkyLook,
} from './background';
import { drawFish } from './fish';
import { drawBoat, drawNet, drawSharkRadar, drawSharkWarning } from './hazards';
import { moveBack, moveToFrame, type MotionTrail } from './motion';
import { drawPlankton } from './plankton';
import { drawPlayerGlow, drawPlayerRim } from './player-mark';
import { fillCircle, TAU } from './shapes';
import {
  createRenderCaches,
  defaultCanvasFactory,
  matchPixelRatio,
  releaseRenderCaches,
  type Ctx,
  type RenderCaches,
} from './sprites';

export { createRenderCaches };
export type { RenderCaches };

export interface SceneFrame {
  now: number;
  width: number;
  height: number;
  skin: SkinRecord | null;
  // The plankton shimmer's source; tests and benchmarks pass a seeded one to repeat a frame.
  random?: () => number;
  // Screen pixels per play-area pixel on the surface (1 when absent); pictures are drawn at that density.
  pixelRatio?: number;
  // Where the bodies stood before the last tick, and how far the frame is toward the next one; without it
  // every body is drawn where the rules put it.
  motion?: MotionTrail | null;
}

// Computer fish and plankton in the bottom fifth fade into the seabed.
const DEEP_ALPHA = 0.2;

let reportedFailure = false;

export function drawScene(
  ctx: Ctx,
  state: GameScreenState,
  frame: SceneFrame,
  caches: RenderCaches | null,
): void {
  const { width, height } = frame;
  if (!(width >= 1 && height >= 1) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  ctx.save();
  try {
    paint(ctx, state, frame, caches);
  } catch (err) {
    // One line is enough: the same fault would repeat every frame.
    if (!reportedFailure) console.error('[Marivo] drawScene failed:', err);
    reportedFailure = true;
  } finally {
    ctx.restore();
  }
}

// Lets go of every picture the scene has made, the body pictures and the four backgrounds, when the
// screen that drew them is torn down.
export function releaseScenePictures(state: GameScreenState, caches: RenderCaches): void {
  releaseRenderCaches(caches);
  releaseSceneCache(state.sceneCache);
}

function paint(ctx: Ctx, state: GameScreenState, frame: SceneFrame, caches: RenderCaches | null): void {
  const { width, height, now } = frame;
  const random = frame.random ?? Math.random;
  const g = surfaceY(height);
  const game = state.gameState;
  const look: SkyLook = {
    isDay: state.isDay,
    blending: state.dayNightTransitioning,
    progress: state.dayNightProgress,
  };

  const ratio = frame.pixelRatio ?? 1;
  if (caches) matchPixelRatio(caches, ratio);

  ctx.clearRect(0, 0, width, height);
  const createCanvas = caches ? caches.createCanvas : defaultCanvasFactory;
  ensureSceneCache(state.sceneCache, width, height, createCanvas, ratio);
  drawSky(ctx, state.sceneCache, width, g, look);
  drawSea(ctx, state.sceneCache, width, height, g, look);
  drawSurfaceLine(ctx, width, g, state.isDay, now);

  ctx.fillStyle = 'rgba(255, 255, 255, 0.15)';
  ctx.beginPath();
  ctx.arc(150, height - 80, 2, 0, TAU);
  ctx.moveTo(352, height - 140);
  ctx.arc(350, height - 140, 2, 0, TAU);
  ctx.fill();

  const motion = frame.motion;
  const sharks = state.aiFishes.filter((f) => f.isShark);
  if (state.sharkWarningShown && now < state.sharkWarningUntil && sharks.length > 0) {
    const shark = sharks[0];
    const moved = moveToFrame(ctx, motion, shark, shark.x, shark.y);
    drawSharkWarning(ctx, shark);
    moveBack(ctx, moved);
  }

  if (caches) drawParticleBursts(ctx, state.particles);
  else for (const particle of state.particles) drawParticle(ctx, particle);

  const deep = 0.8 * height;
  for (const fish of state.aiFishes) {
    const moved = moveToFrame(ctx, motion, fish, fish.x, fish.y);
    drawFish(ctx, fish, null, now, caches, fish.y > deep ? DEEP_ALPHA : 1);
    moveBack(ctx, moved);
  }

  if (game.isPlaying && !game.isGameOver) {
    const player = state.playerFish;
    const moved = moveToFrame(ctx, motion, player, player.x, player.y);
    if (state.isDay) drawPlayerRim(ctx, player);
    else drawPlayerGlow(ctx, player.x, player.y, player.size);
    drawFish(ctx, player, frame.skin, now, caches, 1);
    moveBack(ctx, moved);
  }

  for (const p of state.plankton) {
    const shift = motion ? motion.offsetOf(p, p.x, p.y) : null;
    drawPlankton(ctx, p, caches, random, p.y > deep ? DEEP_ALPHA : 1, shift);
  }

  const boat = state.fishingBoat;
  if (boat && boat.isActive) {
    const moved = moveToFrame(ctx, motion, boat, boat.x, boat.y);
    drawBoat(ctx, boat);
    moveBack(ctx, moved);
  }
  const net = state.fishingNet;
  if (net && net.isActive) {
    const moved = moveToFrame(ctx, motion, net, net.x, net.currentY);
    drawNet(ctx, net);
    moveBack(ctx, moved);
  }

  if (game.isPlaying && !game.isGameOver && !game.isPaused && sharks.length > 0) {
    drawSharkRadar(ctx, sharks, width, height, g, now);
  }
}

function drawParticle(ctx: Ctx, particle: Particle): void {
  const { x, y, size } = particle;
  if (!(size > 0) || !Number.isFinite(x) || !Number.isFinite(y) || !isHexColour(particle.color)) return;
  fillCircle(ctx, x, y, size, particle.color + alphaHex(particle.life * 255));
}

// The fast path fills each run of particles of one colour and one age (a burst: they are born together and
// fade together) as one path, with the age as the global alpha: the same dots in a fraction of the calls.
function drawParticleBursts(ctx: Ctx, particles: readonly Particle[]): void {
  let runColour = '';
  let runAlpha = -1;
  let open = false;
  for (const { x, y, size, color, life } of particles) {
    if (!(size > 0) || !Number.isFinite(x) || !Number.isFinite(y) || !isHexColour(color)) continue;
    // The same rounding as the colour's alpha suffix on the direct path.
    const alpha = Math.max(0, Math.min(255, Math.floor(Number.isFinite(life) ? life * 255 : 0))) / 255;
    if (color !== runColour || alpha !== runAlpha) {
      if (open) ctx.fill();
      runColour = color;
      runAlpha = alpha;
      ctx.fillStyle = color;
      ctx.globalAlpha = alpha;
      ctx.beginPath();
      open = true;
    }
    ctx.moveTo(x + size, y);
    ctx.arc(x, y, size, 0, TAU);
  }
  if (open) ctx.fill();
  ctx.globalAlpha = 1;
}
