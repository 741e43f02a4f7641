// Page script for the drawing test and benchmark: draws fixture scenes onto canvases by id and compares them.
import { createRenderCaches, drawScene, type RenderCaches } from '../../src/game/render/scene';
import { buildFullLoadScene, FULL_LOAD_SKIN, stepFullLoadScene } from '../../src/game/render/render.testkit';
import { createInitialState, type GameScreenState } from '../../src/game/state';
import { seededRandom } from '../../src/game/sim/random';
import { MotionTrail } from '../../src/game/render/motion';

export interface SceneOptions {
  scene: 'full' | 'empty' | 'junk' | 'twins';
  seed?: number;
  width?: number;
  height?: number;
  isDay?: boolean;
  // A day/night blend in progress at this fraction.
  blend?: number;
  paused?: boolean;
  // A fixed value for every random draw, so both drawing paths shimmer alike.
  shimmer?: number;
  // Surface pixels per play-area pixel, as on a high-density screen.
  pixelRatio?: number;
  // Draws every body this far (0 to 1) from where it stood before the last step to where the step put it.
  between?: number;
}

interface Surface {
  ctx: CanvasRenderingContext2D;
  state: GameScreenState;
  caches: RenderCaches | null;
  random: () => number;
  width: number;
  height: number;
  ratio: number;
  motion: MotionTrail | null;
  frame: number;
}

const surfaces = new Map<string, Surface>();

// The 2D context of canvas `id`, its pixels `ratio` times the play area's and scaled to play-area pixels.
function contextFor(id: string, width: number, height: number, ratio: number): CanvasRenderingContext2D {
  let canvas = document.getElementById(id) as HTMLCanvasElement | null;
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.id = id;
    document.body.appendChild(canvas);
  }
  if (canvas.width !== width * ratio) canvas.width = width * ratio;
  if (canvas.height !== height * ratio) canvas.height = height * ratio;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

function junkState(): GameScreenState {
  const state = createInitialState(0);
  state.gameState.isPlaying = true;
  state.playerFish = { ...state.playerFish, size: NaN, color: 'orange' };
  state.aiFishes = [
    { ...state.playerFish, id: 1, isPlayer: false, size: -4, x: 10, y: 200 },
    { ...state.playerFish, id: 2, isPlayer: false, size: 12, x: Infinity, y: 200 },
    {
      ...state.playerFish,
      id: 3,
      isPlayer: false,
      size: 12,
      x: 50,
      y: 200,
      color: 'nope',
      mouthOpenAmount: NaN,
    },
    {
      ...state.playerFish,
      id: 4,
      isPlayer: false,
      isShark: true,
      size: 5000,
      x: 80,
      y: 300,
      hungerLevel: -50,
    },
  ];
  state.plankton = [{ id: 1, x: 20, y: 300, size: 6, color: 'green', speedX: 0, speedY: 0, angle: NaN }];
  state.particles = [{ id: 1, x: 5, y: 5, vx: 0, vy: 0, size: 2, color: '#12345', life: 9 }];
  state.sharkWarningShown = true;
  state.sharkWarningUntil = Infinity;
  return state;
}

// The player in the default skin's orange and a computer fish of the same colour and size, side by side.
const TWINS = { player: [120, 300], other: [260, 300], size: 24 } as const;

function twinsState(): GameScreenState {
  const state = createInitialState(0);
  state.gameState.isPlaying = true;
  const fish = { ...state.playerFish, size: TWINS.size, color: '#ff9500', hungerLevel: undefined };
  state.playerFish = { ...fish, x: TWINS.player[0], y: TWINS.player[1] };
  state.aiFishes = [{ ...fish, id: 1, isPlayer: false, x: TWINS.other[0], y: TWINS.other[1] }];
  return state;
}

// Sets up (or replaces) the scene drawn on canvas `id`.
function setup(id: string, options: SceneOptions, cached: boolean): void {
  const width = options.width ?? 375;
  const height = options.height ?? 667;
  const ratio = options.pixelRatio ?? 1;
  const ctx = contextFor(id, width, height, ratio);
  const seed = options.seed ?? 7;
  const state =
    options.scene === 'full'
      ? buildFullLoadScene(width, height, seededRandom(seed))
      : options.scene === 'junk'
        ? junkState()
        : options.scene === 'twins'
          ? twinsState()
          : createInitialState(0);
  if (options.isDay !== undefined) state.isDay = options.isDay;
  if (options.blend !== undefined) {
    state.dayNightTransitioning = true;
    state.dayNightProgress = options.blend;
  }
  if (options.paused) state.gameState.isPaused = true;
  surfaces.set(id, {
    ctx,
    state,
    caches: cached ? createRenderCaches() : null,
    random: options.shimmer === undefined ? seededRandom(seed + 1) : () => options.shimmer as number,
    width,
    height,
    ratio,
    motion:
      options.between === undefined ? null : Object.assign(new MotionTrail(), { blend: options.between }),
    frame: 0,
  });
}

function surface(id: string): Surface {
  const s = surfaces.get(id);
  if (!s) throw new Error('no scene ' + id);
  return s;
}

function draw(id: string, now: number): void {
  const s = surface(id);
  drawScene(
    s.ctx,
    s.state,
    {
      now,
      width: s.width,
      height: s.height,
      skin: FULL_LOAD_SKIN,
      random: s.random,
      pixelRatio: s.ratio,
      motion: s.motion,
    },
    s.caches,
  );
}

function step(id: string, frames: number): void {
  const s = surface(id);
  for (let i = 0; i < frames; i++) {
    s.motion?.capture(s.state);
    stepFullLoadScene(s.state, ++s.frame, s.width, s.height);
  }
}

function resize(id: string, width: number, height: number): void {
  const s = surface(id);
  s.ctx = contextFor(id, width, height, s.ratio);
  s.width = width;
  s.height = height;
}

// The surface's own pixels under a rectangle given in play-area pixels.
function pixels(id: string, x = 0, y = 0, w?: number, h?: number): Uint8ClampedArray {
  const s = surface(id);
  const r = s.ratio;
  return s.ctx.getImageData(x * r, y * r, (w ?? s.width - x) * r, (h ?? s.height - y) * r).data;
}

// Mean absolute channel difference (0 to 255) and the share of pixels where some channel differs by more
// than `threshold`.
function diff(a: string, b: string, threshold = 40, region?: [number, number, number, number]) {
  const pa = region ? pixels(a, ...region) : pixels(a);
  const pb = region ? pixels(b, ...region) : pixels(b);
  if (pa.length !== pb.length) throw new Error('sizes differ');
  let sum = 0;
  let changed = 0;
  for (let i = 0; i < pa.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 4; c++) {
      const d = Math.abs(pa[i + c] - pb[i + c]);
      sum += d;
      if (d > worst) worst = d;
    }
    if (worst > threshold) changed++;
  }
  const count = pa.length / 4;
  return { meanAbs: sum / pa.length, changedShare: changed / count };
}

function meanColour(id: string, x: number, y: number, w: number, h: number): number[] {
  const p = pixels(id, x, y, w, h);
  const sum = [0, 0, 0, 0];
  for (let i = 0; i < p.length; i += 4) for (let c = 0; c < 4; c++) sum[c] += p[i + c];
  return sum.map((v) => v / (p.length / 4));
}

// Times `frames` frames of drawing, each followed by a one-pixel read so the canvas really paints.
function bench(id: string, frames: number, startNow: number): number[] {
  const s = surface(id);
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    step(id, 1);
    const t0 = performance.now();
    draw(id, startNow + i * 16.7);
    s.ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}

// How light the water is just outside each twin's body (in front of the mouth, below the belly, where no
// fin reaches): the player's points, then the computer fish's.
function twinEdges(id: string): number[][] {
  const { player, other, size } = TWINS;
  const edges = [
    [size + 1, 0],
    [0, 0.6 * size + 1],
  ];
  const light = (x: number, y: number) =>
    meanColour(id, Math.round(x), Math.round(y), 1, 1)
      .slice(0, 3)
      .reduce((a, b) => a + b);
  return [player, other].map(([x, y]) => edges.map(([dx, dy]) => light(x + dx, y + dy)));
}

// Times drawScene alone, once per display frame as the game calls it; the browser paints between frames
// (on a phone's GPU, here in software), so the figure is the frame's drawing work on the page's thread.
async function benchInFrames(
  id: string,
  frames: number,
  warmUp: number,
  startNow: number,
): Promise<number[]> {
  const [times] = await benchSideBySide([id], frames, warmUp, startNow);
  return times;
}

// Times the scenes `ids` side by side, once each per display frame in a turning order, so a slower or
// faster spell of a shared machine falls on all of them alike: one list of times per scene.
async function benchSideBySide(
  ids: string[],
  frames: number,
  warmUp: number,
  startNow: number,
): Promise<number[][]> {
  for (const id of ids) surface(id);
  const times: number[][] = ids.map(() => []);
  return new Promise((resolve) => {
    let i = 0;
    const frame = () => {
      for (let k = 0; k < ids.length; k++) {
        const which = (i + k) % ids.length;
        step(ids[which], 1);
        const t0 = performance.now();
        draw(ids[which], startNow + i * 16.7);
        const spent = performance.now() - t0;
        if (i >= warmUp) times[which].push(spent);
      }
      if (++i < warmUp + frames) requestAnimationFrame(frame);
      else resolve(times);
    };
    requestAnimationFrame(frame);
  });
}

const api = {
  state: (id: string) => surfaces.get(id)?.state,
  setup,
  draw,
  step,
  resize,
  diff,
  meanColour,
  twinEdges,
  bench,
  benchInFrames,
  benchSideBySide,
  sceneCache: (id: string) => surfaces.get(id)?.state.sceneCache,
};
(window as unknown as { marivoRender: typeof api }).marivoRender = api;
export type MarivoRenderApi = typeof api;
