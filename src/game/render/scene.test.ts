/*
 * Draws a full scene into a context that records its calls, reduces the recording to an ordered
 * list of named painting steps and compares that with the expected list. Steps are recognised by
 * their colours and texts, so a change to one of those in the drawing code has to be repeated
 * here. The second half compares recorded coordinates instead, to check that plankton between two
 * ticks land where the motion trail should put them.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState, type GameScreenState } from '../state';
import { seededRandom } from '../sim/random';
import { buildFullLoadScene, FULL_LOAD_SKIN } from './render.testkit';
import { RADAR_TITLE, SHARK_WARNING_TEXT } from './hazards';
import { recordingContext, styleName, type Op } from './recording-context';
import { PLAYER_RIM } from './player-mark';
import { MotionTrail } from './motion';
import { drawScene } from './scene';
import { createRenderCaches } from './sprites';
import { recordingPictures } from './recording-context';

const W = 375;
const H = 667;

// Which step of the frame an operation belongs to, told apart by the colours and texts each step uses.
function stepOf(op: Op, state: GameScreenState): string | null {
  const fill = styleName(op.fill);
  const stroke = styleName(op.stroke);
  const painted = op.op === 'fill' || op.op === 'fillRect';
  if (op.op === 'fillRect' && typeof op.fill === 'object') {
    if (op.fill.stops.length === 3) return 'sky';
    if (['#0088cc', '#004466'].includes(op.fill.stops[0][1])) return 'sea';
  }
  if (op.op === 'fillRect' && fill === 'rgba(34, 139, 34, 0.3)') return 'seabed';
  if (op.op === 'setLineDash' && (op.args[0] as number[]).length > 0) return 'surface';
  if (painted && fill === 'rgba(255, 255, 255, 0.15)') return 'bubbles';
  if (op.op === 'fillText' && op.args[0] === SHARK_WARNING_TEXT) return 'warning';
  // The hex needs no zero padding: the scene gives particles a life from 0.1 to just under 0.8, so
  // floor(life * 255) runs from 25 (19) to 203 (cb), two digits throughout.
  if (painted && state.particles.some((p) => fill === p.color + Math.floor(p.life * 255).toString(16)))
    return 'particles';
  if (painted && ['#4a5568', '#1a5276', '#4a90e2'].includes(fill)) return 'fish';
  if (painted && fill === 'radial:rgba(255, 255, 200, 0.4)') return 'glow';
  if (op.op === 'stroke' && stroke === PLAYER_RIM) return 'rim';
  if (painted && fill === FULL_LOAD_SKIN.eyeColor) return 'player';
  if (painted && fill.startsWith('radial:#') && fill.endsWith('CC')) return 'plankton';
  if (painted && fill === 'linear:#2E1A17') return 'boat';
  if (op.op === 'stroke' && stroke === 'rgba(100, 100, 100, 0.8)') return 'net';
  if (op.op === 'fillText' && op.args[0] === RADAR_TITLE) return 'radar';
  return null;
}

// The steps in the order they were painted; a step that comes back after a later one shows up twice.
function paintedSteps(state: GameScreenState): string[] {
  const { ctx, ops } = recordingContext();
  drawScene(
    ctx,
    state,
    { now: 1000, width: W, height: H, skin: FULL_LOAD_SKIN, random: seededRandom(2) },
    null,
  );
  const steps: string[] = [];
  for (const op of ops) {
    const step = stepOf(op, state);
    // Unrecognised operations are skipped without ending a run. Only the last name is compared, so
    // fish, plankton, fish would stay three entries and fail against ALL.
    if (step && steps[steps.length - 1] !== step) steps.push(step);
  }
  return steps;
}

/**
 * Back to front, in the order paint() works. No frame shows the whole list, since the player gets
 * a rim by day and a glow otherwise.
 */
const ALL = [
  'sky',
  'sea',
  'seabed',
  'surface',
  'bubbles',
  'warning',
  'particles',
  'fish',
  'rim',
  'glow',
  'player',
  'plankton',
  'boat',
  'net',
  'radar',
];

describe('drawScene, drawn directly', () => {
  it.each([
    { look: 'day', change: () => {}, absent: ['glow'] },
    { look: 'night', change: (s: GameScreenState) => void (s.isDay = false), absent: ['rim'] },
    {
      look: 'a blend',
      // isDay is left alone, and paint() picks the rim by isDay without looking at the blend, so
      // the rim is still expected.
      change: (s: GameScreenState) => {
        s.dayNightTransitioning = true;
        s.dayNightProgress = 0.4;
      },
      absent: ['glow', 'seabed'],
    },
    {
      look: 'a pause',
      change: (s: GameScreenState) => void (s.gameState.isPaused = true),
      absent: ['glow', 'radar'],
    },
    {
      look: 'a game over',
      change: (s: GameScreenState) => {
        s.gameState.isGameOver = true;
        s.gameState.isPlaying = false;
      },
      absent: ['rim', 'glow', 'player', 'radar'],
    },
    {
      look: 'an ended warning',
      // The frame is drawn at now = 1000 and the warning needs now < sharkWarningUntil, so 999 is
      // just past its end.
      change: (s: GameScreenState) => void (s.sharkWarningUntil = 999),
      absent: ['glow', 'warning'],
    },
  ])('paints each step once, in order, in $look', ({ change, absent }) => {
    const state = buildFullLoadScene(W, H, seededRandom(5));
    change(state);
    expect(paintedSteps(state)).toEqual(ALL.filter((step) => !absent.includes(step)));
  });
});

describe('drawScene between two ticks', () => {
  // A sea of plankton alone, drawn either with the trail of a step from x to x + 12, or without one at the
  // place the trail should put them.
  function planktonOps(cached: boolean, withTrail: boolean): unknown[] {
    const state = createInitialState(0);
    state.plankton = [0, 1, 2].map((i) => ({
      id: i,
      x: 60 + 90 * i,
      y: 300,
      size: 6,
      color: '#2ecc71',
      speedX: 0,
      speedY: 0,
      angle: 0.3 * i,
    }));
    const trail = new MotionTrail();
    trail.capture(state);
    // The trail remembers x = 60 for the first one. A step to 72 at a blend of 0.25 must show it
    // at 63, where the run without a trail puts it directly.
    for (const p of state.plankton) p.x += withTrail ? 12 : 3;
    trail.blend = 0.25;
    const { ctx, ops } = recordingContext();
    const caches = cached ? createRenderCaches({ createCanvas: recordingPictures().createCanvas }) : null;
    // A constant source gives both runs the same shimmer, so a difference can come only from the
    // placing.
    const frame = { now: 1000, width: W, height: H, skin: null, random: () => 0.5 };
    drawScene(ctx, state, { ...frame, motion: withTrail ? trail : null }, caches);
    // The last four arguments of a drawImage call that gives a target size are its target
    // rectangle; translate has two and keeps both.
    return ops.filter((op) => op.op === 'drawImage' || op.op === 'translate').map((op) => op.args.slice(-4));
  }

  it.each([true, false])('places plankton a quarter of the way along the step (cached: %s)', (cached) => {
    expect(planktonOps(cached, true)).toEqual(planktonOps(cached, false));
  });
});
