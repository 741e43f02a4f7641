// The first shark's warning and radar, and the day/night blend of the sky, read frame by frame from the canvas
// of a seeded game, with time driven by the page clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, useBrowser, type Opened } from '../support/harness';

const browser = useBrowser();

const START = new Date('2025-03-01T08:00:00Z');

// Seeds tried in turn until the starting sea holds no shark, so the spawner's shark is the game's first.
const SEEDS = [5, 7, 11, 13, 17, 19, 23, 29, 31, 37, 41, 43];

interface GameHook {
  state: {
    gameStartTime: number;
    isDay: boolean;
    dayNightTransitioning: boolean;
    dayNightProgress: number;
    sharkWarningShown: boolean;
    sharkWarningUntil: number;
    gameState: { isPlaying: boolean; isGameOver: boolean; isPaused: boolean };
    playerFish: { x: number; y: number; size: number };
    aiFishes: { x: number; y: number; size: number; isShark?: boolean }[];
    plankton: { x: number; y: number; size: number }[];
    particles: { x: number; y: number; size: number }[];
    fishingNet: { x: number; currentY: number; width: number; height: number; isActive: boolean } | null;
  };
  playArea(): { width: number; height: number };
  // Where this frame drew a body, against where the rules put it: bodies are drawn between their last two
  // tick positions.
  trail: { offsetOf(body: object, x: number, y: number): { x: number; y: number } | null };
}

interface Frame {
  now: number;
  width: number;
  height: number;
  isDay: boolean;
  blending: boolean;
  progress: number;
  warningShown: boolean;
  warningUntil: number;
  playing: boolean;
  // The sharks where this frame drew them, and where the rules put them, as the radar shows them.
  sharks: { x: number; y: number; size: number }[];
  sharkTicks: { x: number; y: number }[];
  // Everything drawn besides the backdrop, as circles that hold it: fish with their fins, tails and
  // hunger bars, the player with its night glow, plankton with their tentacles, particles, the net.
  bodies: Circle[];
}

interface Circle {
  x: number;
  y: number;
  r: number;
}

interface ProbeWindow {
  __marivoGame: GameHook;
  __hzFrame: Frame | null;
  __hzPixels: Uint8ClampedArray | null;
}

type Rgb = [number, number, number];

// A started game whose clock moves only when the test says so, paused from the first script on, so the
// seeded draws, and with them the sea, are the same on every run.
async function openSeededGame(seed: number): Promise<Opened> {
  const opened = await openPage(browser(), '/index.html', {
    random: { seed },
    debug: true,
    clock: { time: START, pauseAt: START.getTime() + 100 },
  });
  const { page } = opened;
  await page.getByTestId('start-button').click();
  // The screen's controls follow on the next frames.
  await page.clock.runFor(50);
  await page.getByTestId('pause-button').waitFor();
  return opened;
}

async function openSharklessGame(): Promise<Opened> {
  for (const seed of SEEDS) {
    const opened = await openSeededGame(seed);
    const sharks = await opened.page.evaluate(
      () => (window as unknown as ProbeWindow).__marivoGame.state.aiFishes.filter((f) => f.isShark).length,
    );
    if (sharks === 0) return opened;
    await opened.context.close();
  }
  throw new Error('every seed starts with a shark in the sea');
}

// Keeps the player alive without steering it: every frame it is set down at the point of the lower sea
// farthest from every computer fish and the net. The lower sea keeps its night glow clear of the sky and
// the radar.
function guardPlayer(page: Page): Promise<void> {
  return page.evaluate(() => {
    const game = (window as unknown as ProbeWindow).__marivoGame;
    const guard = () => {
      const s = game.state;
      if (s.gameState.isPlaying && !s.gameState.isGameOver) {
        const { width, height } = game.playArea();
        const threats = s.aiFishes.map((f) => ({ x: f.x, y: f.y, r: f.size }));
        const net = s.fishingNet;
        if (net && net.isActive) {
          threats.push({ x: net.x + net.width / 2, y: net.currentY + net.height / 2, r: net.width / 2 });
        }
        let best: [number, number] | null = null;
        let bestRoom = -Infinity;
        for (let y = 0.15 * height + 120; y <= 0.8 * height; y += 20) {
          for (let x = 30; x <= width - 30; x += 20) {
            let room = Infinity;
            for (const t of threats) room = Math.min(room, Math.hypot(t.x - x, t.y - y) - t.r);
            if (room > bestRoom) {
              bestRoom = room;
              best = [x, y];
            }
          }
        }
        if (best) [s.playerFish.x, s.playerFish.y] = best;
      }
      requestAnimationFrame(guard);
    };
    requestAnimationFrame(guard);
  });
}

// Lets the clock run `ms`, then takes the next drawn frame: the canvas pixels together with the state they
// were drawn from, read in the same display frame.
async function nextFrame(page: Page, ms = 0): Promise<Frame> {
  if (ms > 0) await page.clock.runFor(ms);
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    w.__hzFrame = null;
    requestAnimationFrame(() => {
      const canvas = document.querySelector('[data-testid="game-canvas"]') as HTMLCanvasElement;
      const { width, height } = canvas;
      const s = w.__marivoGame.state;
      const trail = w.__marivoGame.trail;
      // Read in the same display frame as the pixels, after the game drew it.
      const drawn = <T extends { x: number; y: number }>(body: T): T => {
        const offset = trail.offsetOf(body, body.x, body.y);
        return offset ? { ...body, x: body.x + offset.x, y: body.y + offset.y } : body;
      };
      w.__hzPixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      w.__hzFrame = {
        now: Date.now(),
        width,
        height,
        isDay: s.isDay,
        blending: s.dayNightTransitioning,
        progress: s.dayNightProgress,
        warningShown: s.sharkWarningShown,
        warningUntil: s.sharkWarningUntil,
        playing: s.gameState.isPlaying && !s.gameState.isGameOver,
        sharks: s.aiFishes
          .filter((f) => f.isShark)
          .map((body) => drawn(body))
          .map((f) => ({ x: f.x, y: f.y, size: f.size })),
        sharkTicks: s.aiFishes.filter((f) => f.isShark).map((f) => ({ x: f.x, y: f.y })),
        bodies: [
          ...s.aiFishes.map((body) => drawn(body)).map((f) => ({ x: f.x, y: f.y, r: 2 * f.size + 20 })),
          ((p) => ({ x: p.x, y: p.y, r: 5 * p.size + 5 }))(drawn(s.playerFish)),
          ...s.plankton.map((body) => drawn(body)).map((p) => ({ x: p.x, y: p.y, r: 3 * p.size + 2 })),
          ...s.particles.map((p) => ({ x: p.x, y: p.y, r: p.size + 2 })),
          ...(s.fishingNet && s.fishingNet.isActive
            ? [{ x: s.fishingNet.x + 15, y: s.fishingNet.currentY + 12, r: 30 }]
            : []),
        ],
      };
    });
  });
  // A display frame comes every 16 ms of page time.
  await page.clock.runFor(20);
  const frame = await page.evaluate(() => (window as unknown as ProbeWindow).__hzFrame);
  expect(frame, 'a frame was drawn').not.toBeNull();
  expect(frame!.playing, 'the player is still in play').toBe(true);
  return frame!;
}

// The pixels of a rectangle of the last frame taken, row by row.
async function pixels(page: Page, x0: number, y0: number, w: number, h: number): Promise<Rgb[][]> {
  return page.evaluate(
    ([x0, y0, w, h]) => {
      const win = window as unknown as ProbeWindow;
      const data = win.__hzPixels!;
      const width = win.__hzFrame!.width;
      const rows: [number, number, number][][] = [];
      for (let y = y0; y < y0 + h; y++) {
        const row: [number, number, number][] = [];
        for (let x = x0; x < x0 + w; x++) {
          const i = (y * width + x) * 4;
          row.push([data[i], data[i + 1], data[i + 2]]);
        }
        rows.push(row);
      }
      return rows;
    },
    [x0, y0, w, h],
  );
}

// The radar panel's outline and cross as seen in one frame: the share of sample points along its bottom,
// sides and middle line that carry the panel's light-blue stroke. Every sea colour has no red at all, so a
// red channel of 15 or more there is the stroke (or, before any shark, a fish passing by).
async function radarStrokes(page: Page, frame: Frame): Promise<number> {
  const cx = Math.round(frame.width - 80);
  const ty = 0.15 * frame.height + 10;
  const x0 = cx - 34;
  const y0 = Math.floor(ty) - 3;
  const box = await pixels(page, x0, y0, 69, 48);
  const red = (x: number, y: number) => box[y - y0][x - x0][0];
  const maxRed = (points: [number, number][]) => Math.max(...points.map(([x, y]) => red(x, y)));
  const samples: number[] = [];
  const bottom = Math.floor(ty + 40);
  const middle = Math.floor(ty + 20);
  for (let x = cx - 24; x <= cx + 24; x += 2) {
    samples.push(maxRed([-1, 0, 1].map((d) => [x, bottom + d] as [number, number])));
    if (Math.abs(x - cx) > 2)
      samples.push(maxRed([-1, 0, 1].map((d) => [x, middle + d] as [number, number])));
  }
  for (let y = Math.ceil(ty + 6); y <= ty + 34; y += 2) {
    if (Math.abs(y - middle) <= 2) continue;
    for (const side of [cx - 30, cx + 30]) {
      samples.push(maxRed([-1, 0, 1].map((d) => [side + d, y] as [number, number])));
    }
  }
  return samples.filter((r) => r >= 15).length / samples.length;
}

// Where the shark's blip sits on the panel, held 2 px inside it.
function blipAt(frame: Frame, shark: { x: number; y: number }): [number, number] {
  const cx = frame.width - 80;
  const ty = 0.15 * frame.height + 10;
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
  return [
    clamp(cx + (shark.x / frame.width - 0.5) * 60, cx - 28, cx + 28),
    clamp(ty + 20 + (shark.y / frame.height - 0.5) * 40, ty + 2, ty + 38),
  ];
}

// Whether no body reaches into the rectangle [x0, x1] x [y0, y1].
const clearOf = (bodies: Circle[], x0: number, y0: number, x1: number, y1: number): boolean =>
  bodies.every(
    ({ x, y, r }) => Math.hypot(x - Math.max(x0, Math.min(x1, x)), y - Math.max(y0, Math.min(y1, y))) > r,
  );

const radarClear = (frame: Frame): boolean => {
  const cx = frame.width - 80;
  const ty = 0.15 * frame.height + 10;
  return clearOf(frame.bodies, cx - 35, ty - 4, cx + 35, ty + 44);
};

const isRed = ([r, g, b]: Rgb) => r >= 120 && r > g + 40 && r > b + 20;

const WARNING_TEXT = '鲨鱼会吃掉所有小鱼，别靠近他';

const warningTextWidth = (page: Page) =>
  page.evaluate((text) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = 'bold 16px Arial';
    return ctx.measureText(text).width;
  }, WARNING_TEXT);

interface WarningBox {
  left: number;
  right: number;
  // The text's baseline; the box runs from 20 px above it to 5 px below.
  baseline: number;
}

// The part of the warning's box inside the canvas and clear of the radar, or null when too little shows.
// Fish, plankton and particles are drawn over the warning, so only a box nothing covers is read.
function visibleWarning(frame: Frame, textWidth: number): WarningBox | null {
  const shark = frame.sharks[0];
  const baseline = shark.y - shark.size - 20;
  const left = Math.max(2, Math.ceil(shark.x - textWidth / 2 - 8) + 3);
  let right = Math.min(frame.width - 3, Math.floor(shark.x + textWidth / 2 + 8) - 3);
  const radarLeft = frame.width - 80 - 34;
  const radarTop = 0.15 * frame.height - 5;
  if (baseline + 5 > radarTop && baseline - 20 < radarTop + 70) right = Math.min(right, radarLeft);
  // Room above the box too, for the backdrop it darkens.
  if (right - left < 80 || baseline - 26 < 0 || baseline + 5 > frame.height - 1) return null;
  // The box's own shark swims below it.
  const others = frame.bodies.filter((b) => b.x !== shark.x || b.y !== shark.y);
  if (!clearOf(others, left, baseline - 26, right, baseline + 5)) return null;
  return { left, right, baseline };
}

describe('sharks and the day/night sky on the canvas', () => {
  it('the first shark from the spawner brings the one-time warning and lights the radar', async () => {
    const { context, page, errors } = await openSharklessGame();
    await guardPlayer(page);

    // Until the spawner adds a shark (it fires every 10 s and succeeds three times in ten), no radar.
    // Sea colours carry no red, so with nothing swimming by, the panel's place shows no stroke at all.
    let frame = await nextFrame(page);
    let clearFrames = 0;
    while (frame.sharks.length === 0) {
      expect(frame.now - START.getTime(), 'a shark arrived').toBeLessThan(120_000);
      expect(frame.warningShown).toBe(false);
      const strokes = await radarStrokes(page, frame);
      expect(strokes, `no radar outline at ${frame.now}`).toBeLessThan(0.9);
      if (radarClear(frame)) {
        clearFrames++;
        expect(strokes, `no radar stroke at ${frame.now}`).toBe(0);
      }
      frame = await nextFrame(page, 250);
    }
    expect(clearFrames).toBeGreaterThan(0);

    const arrival = frame;
    expect(arrival.sharks).toHaveLength(1);
    expect(arrival.warningShown).toBe(true);
    expect(arrival.warningUntil).toBeGreaterThan(arrival.now + 55_000);
    expect(arrival.warningUntil).toBeLessThanOrEqual(arrival.now + 60_000);
    expect(await radarStrokes(page, arrival)).toBeGreaterThanOrEqual(0.9);
    const [bx, by] = blipAt(arrival, arrival.sharkTicks[0]);
    const blip = await pixels(page, Math.round(bx) - 2, Math.round(by) - 2, 5, 5);
    expect(blip.flat().filter(isRed).length, 'red pixels of the blip').toBeGreaterThanOrEqual(3);

    // The shark comes in over an edge; the warning rides above it, read once enough of its box shows.
    const textWidth = await warningTextWidth(page);
    let box = visibleWarning(arrival, textWidth);
    while (box === null) {
      expect(frame.now - arrival.now, 'the warning came into view').toBeLessThan(20_000);
      frame = await nextFrame(page, 100);
      expect(frame.sharks.length).toBeGreaterThan(0);
      box = visibleWarning(frame, textWidth);
    }
    expect(frame.now).toBeLessThan(frame.warningUntil);
    const top = Math.ceil(box.baseline - 20);
    const area = await pixels(page, box.left, top - 4, box.right - box.left, 29);
    // Above the glyphs only the box shows: black at 0.7 over the backdrop, which shows plain 4 rows higher.
    const sum = (p: Rgb) => p[0] + p[1] + p[2];
    const shade = area[0]
      .map((above, i) => (sum(area[5][i]) + sum(area[6][i])) / 2 / Math.max(1, sum(above)))
      .sort((a, b) => a - b);
    const median = shade[Math.floor(shade.length / 2)];
    expect(median, 'the box darkens what lies beneath').toBeGreaterThan(0.15);
    expect(median, 'the box darkens what lies beneath').toBeLessThan(0.45);
    const band = area.slice(12, 23).flat();
    const white = band.filter((p) => Math.min(...p) >= 210).length;
    expect(white / band.length, 'white text').toBeGreaterThanOrEqual(0.15);
    expect(band.filter((p) => Math.max(...p) <= 100).length, 'dark box around it').toBeGreaterThanOrEqual(20);

    // The radar stays while the shark swims.
    frame = await nextFrame(page, 1_000);
    expect(frame.sharks.length).toBeGreaterThan(0);
    expect(frame.warningShown).toBe(true);
    expect(await radarStrokes(page, frame)).toBeGreaterThanOrEqual(0.9);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it('the sky blends from the day colours to the night colours and back', async () => {
    const { context, page, errors } = await openSharklessGame();
    await guardPlayer(page);
    const startedAt = await page.evaluate(
      () => (window as unknown as ProbeWindow).__marivoGame.state.gameStartTime,
    );

    // Left of every cloud and star (the moon is at the right), above the boat's mast and any warning box.
    const x = 20;
    const first = await nextFrame(page);
    const g = 0.15 * first.height;
    const y = Math.round(0.4 * g);
    // The sky gradient's first two stops, top and 70 % of the way down to the surface line.
    const t = y / (0.7 * g);
    const hex = (c: string): Rgb => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as Rgb;
    const mix = (a: Rgb, b: Rgb, s: number): Rgb => a.map((v, i) => v + (b[i] - v) * s) as Rgb;
    const daySky = mix(hex('#87CEEB'), hex('#E0F6FF'), t);
    const nightSky = mix(hex('#0a1929'), hex('#1a2332'), t);

    const sky = async (): Promise<Rgb> => {
      const patch = (await pixels(page, x - 2, y - 2, 5, 5)).flat();
      return [0, 1, 2].map((i) => patch.reduce((sum, p) => sum + p[i], 0) / patch.length) as Rgb;
    };
    const expectColour = (seen: Rgb, wanted: Rgb, tolerance: number, what: string) => {
      for (let i = 0; i < 3; i++) {
        expect(
          Math.abs(seen[i] - wanted[i]),
          `${what}: channel ${i} of [${seen}] against [${wanted}]`,
        ).toBeLessThanOrEqual(tolerance);
      }
    };

    const cases: {
      look: string;
      when: (f: Frame) => boolean;
      wanted: (f: Frame) => Rgb;
      at: [number, number];
    }[] = [
      { look: 'day', when: (f) => f.isDay && !f.blending, wanted: () => daySky, at: [0, 5_000] },
      {
        look: 'half-way to night',
        when: (f) => f.isDay && f.blending && f.progress >= 0.4,
        wanted: (f) => mix(daySky, nightSky, f.progress),
        at: [5_000, 6_000],
      },
      { look: 'night', when: (f) => !f.isDay && !f.blending, wanted: () => nightSky, at: [6_000, 10_000] },
      {
        look: 'half-way back to day',
        when: (f) => !f.isDay && f.blending && f.progress >= 0.4,
        wanted: (f) => mix(nightSky, daySky, f.progress),
        at: [10_000, 11_000],
      },
      { look: 'day again', when: (f) => f.isDay && !f.blending, wanted: () => daySky, at: [11_000, 15_000] },
    ];

    let frame = first;
    const seen: Rgb[] = [];
    for (const { look, when, wanted, at } of cases) {
      while (!when(frame)) {
        expect(frame.now - startedAt, `${look} came in time`).toBeLessThan(at[1]);
        frame = await nextFrame(page, 30);
      }
      const elapsed = frame.now - startedAt;
      expect(elapsed, `${look} not before ${at[0]} ms`).toBeGreaterThanOrEqual(at[0]);
      expect(elapsed, `${look} by ${at[1]} ms`).toBeLessThan(at[1]);
      if (look.startsWith('half-way')) expect(frame.progress).toBeLessThanOrEqual(0.6);
      const colour = await sky();
      expectColour(colour, wanted(frame), look.startsWith('half-way') ? 8 : 5, look);
      seen.push(colour);
    }
    // Each channel steps from the day value toward the night value and back.
    const [day, toNight, night, toDay, dayAgain] = seen;
    for (let i = 0; i < 3; i++) {
      expect(toNight[i]).toBeLessThan(day[i] - 20);
      expect(toNight[i]).toBeGreaterThan(night[i] + 20);
      expect(toDay[i]).toBeGreaterThan(night[i] + 20);
      expect(toDay[i]).toBeLessThan(dayAgain[i] - 20);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
