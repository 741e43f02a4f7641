/*
 * Checks the weather simulation by building a field, calling updateParticles with a chosen time
 * step, buffer size and source of draws, and then reading the particle lists. A constant draw of
 * 0.5 makes each spawned value easy to work out by hand, while a seeded sequence varies the
 * particles but repeats from run to run. A time step of 0 spawns without moving anything, which
 * keeps the spawn checks apart from the movement checks.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_RAIN,
  MAX_SNOW,
  MAX_STORM,
  clearParticles,
  createParticleField,
  spellLength,
  updateParticles,
  weatherFor,
  type ParticleField,
  type Weather,
} from './particles';

const W = 375;
const H = 667;
const DT = 1 / 60;

/**
 * The whole state is `a`, cut to 32 bits on each call, so one seed gives one sequence. The
 * unsigned result divided by 2^32 lies in [0, 1), the same range as Math.random.
 */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The default generator is built anew for each call, so calling this with one frame in a loop
 * repeats the same draws every frame. Pass a generator in to carry a sequence across calls.
 */
function run(field: ParticleField, weather: Weather, frames: number, random = seeded(7), dt = DT) {
  for (let i = 0; i < frames; i++) updateParticles(field, weather, dt, W, H, random);
}

describe('weather pick', () => {
  // The rows sit on both sides of each threshold: 0.3499 is still clear, while 0.35 already
  // belongs to rain.
  it.each([
    [0, 'clear'],
    [0.3499, 'clear'],
    [0.35, 'rain'],
    [0.5999, 'rain'],
    [0.6, 'storm'],
    [0.7999, 'storm'],
    [0.8, 'snow'],
    [0.9999, 'snow'],
  ] as const)('r = %s picks %s', (r, weather) => {
    expect(weatherFor(r)).toBe(weather);
  });

  it.each([
    [0, 45],
    [0.5, 67.5],
    [0.9999, 89.9955],
  ])('a spell drawn with r = %s lasts %s s', (r, seconds) => {
    expect(spellLength(r)).toBeCloseTo(seconds, 6);
  });
});

describe('raindrops', () => {
  it.each([
    ['rain', 3, { speed: 450, wind: 50 }],
    ['storm', 8, { speed: 700, wind: 200 }],
  ] as const)('%s spawns %i drops a frame from fresh draws', (weather, perFrame, expected) => {
    const field = createParticleField();
    updateParticles(field, weather, 0, W, H, () => 0.5);
    expect(field.rainDrops).toHaveLength(perFrame);
    // With every draw at 0.5: y = -10 - 10, len = 12 + 7, alpha = 0.2 + 0.15. Speed is 350 + 100
    // for rain and 600 + 100 for a storm; the wind factor is exactly 1.
    expect(field.rainDrops[0]).toEqual({ x: W / 2, y: -20, len: 19, alpha: 0.35, ...expected });
  });

  // Uncapped, 100 frames would give 300 rain drops or 800 storm drops, so both runs reach their
  // cap.
  it.each([
    ['rain', MAX_RAIN],
    ['storm', MAX_STORM],
  ] as const)('%s stops spawning at %i drops', (weather, cap) => {
    const field = createParticleField();
    // With no time passing nothing falls out, so only the cap holds the count.
    run(field, weather, 100, seeded(3), 0);
    expect(field.rainDrops).toHaveLength(cap);
  });

  it('rain falls straight and never below the surface line', () => {
    const field = createParticleField();
    const random = seeded(7);
    let moved = 0;
    for (let i = 0; i < 300; i++) {
      // Keyed by object, which works although drops are reused: one removed in a frame is spawned
      // again in a later frame at the earliest, so it is missing from that frame's map and counts
      // as new.
      const before = new Map(field.rainDrops.map((d) => [d, d.x]));
      updateParticles(field, 'rain', DT, W, H, random);
      for (const d of field.rainDrops) {
        expect(d.y).toBeLessThan(0.15 * H);
        const x0 = before.get(d);
        if (x0 === undefined) continue;
        expect(d.x).toBe(x0);
        moved++;
      }
    }
    expect(moved).toBeGreaterThan(0);
  });

  it('storm drops drift right at 100-300 px/s and leave past 20 px beyond either side', () => {
    const field = createParticleField();
    const random = seeded(11);
    for (let i = 0; i < 300; i++) {
      const before = new Map(field.rainDrops.map((d) => [d, d.x]));
      updateParticles(field, 'storm', DT, W, H, random);
      for (const d of field.rainDrops) {
        expect(d.wind).toBeGreaterThanOrEqual(100);
        expect(d.wind).toBeLessThanOrEqual(300);
        expect(d.x).toBeLessThanOrEqual(W + 20);
        expect(d.y).toBeLessThan(0.15 * H);
        const x0 = before.get(d);
        if (x0 !== undefined) expect(d.x - x0).toBeCloseTo(d.wind * DT, 9);
      }
    }

    // The first drop moves from W + 19 by 200 * 0.01 = 2 px to W + 21 and the second from -25 to
    // -23, so both are out. The second update adds 8 drops to the first 8, and 16 - 2 leaves 14.
    const edge = createParticleField();
    updateParticles(edge, 'storm', 0, W, H, () => 0.5);
    edge.rainDrops[0].x = W + 19;
    edge.rainDrops[1].x = -25;
    updateParticles(edge, 'storm', 0.01, W, H, () => 0.5);
    // The one drifting past the right margin and the one beyond the left margin are gone.
    expect(edge.rainDrops.some((d) => d.x > W + 20 || d.x < -20)).toBe(false);
    expect(edge.rainDrops).toHaveLength(14);
  });

  it('reuses removed drops instead of making new ones', () => {
    const field = createParticleField();
    const objects = new Set<object>();
    for (let i = 0; i < 600; i++) {
      run(field, 'storm', 1);
      for (const d of field.rainDrops) objects.add(d);
    }
    // 600 frames spawn up to 8 drops each, so without reuse the set would grow far past this
    // bound.
    expect(objects.size).toBeLessThanOrEqual(MAX_STORM + 8);
  });
});

describe('snowflakes', () => {
  it('spawns one flake a frame up to the cap', () => {
    const field = createParticleField();
    updateParticles(field, 'snow', 0, W, H, () => 0.5);
    expect(field.snowFlakes).toEqual([
      { x: W / 2, y: -5, speed: 70, size: 4, alpha: 0.65, wobblePhase: Math.PI, wobbleSpeed: 2 },
    ]);
    run(field, 'snow', 200, seeded(5), 0);
    expect(field.snowFlakes).toHaveLength(MAX_SNOW);
  });

  it('falls through the water to the bottom and leaves 10 px below it', () => {
    const field = createParticleField();
    let lowest = 0;
    // Thirty seconds of frames: even the slowest flake, at 40 px/s, covers 1200 px, well over the
    // height of 667.
    for (let i = 0; i < 60 * 30; i++) {
      run(field, 'snow', 1);
      for (const f of field.snowFlakes) {
        expect(f.y).toBeLessThanOrEqual(H + 10);
        lowest = Math.max(lowest, f.y);
      }
    }
    expect(lowest).toBeGreaterThan(H);
  });

  it('wobbles sideways and sinks by the wobble', () => {
    const field = createParticleField();
    updateParticles(field, 'snow', 0, W, H, () => 0.5);
    const flake = field.snowFlakes[0];
    // Starting at phase 0 with a wobble speed of 2, a step of 0.1 s gives phase 0.2. The expected
    // x and y use that new phase, which pins the order: phase first, then position.
    flake.wobblePhase = 0;
    updateParticles(field, 'snow', 0.1, W, H, () => 0.5);
    expect(flake.wobblePhase).toBeCloseTo(0.2, 9);
    expect(flake.x).toBeCloseTo(W / 2 + Math.sin(0.2) * 25 * 0.1, 9);
    expect(flake.y).toBeCloseTo(-5 + 70 * 0.1 + Math.abs(Math.cos(0.2)) * 15 * 0.1, 9);
  });
});

describe('emptying', () => {
  it('clear weather and clearParticles empty both lists', () => {
    const field = createParticleField();
    // A snow update does not touch raindrops, so both lists hold particles when the clear frame
    // comes.
    run(field, 'storm', 5);
    run(field, 'snow', 5);
    updateParticles(field, 'clear', DT, W, H, seeded(1));
    expect([field.rainDrops.length, field.snowFlakes.length]).toEqual([0, 0]);
    run(field, 'rain', 5);
    clearParticles(field);
    expect(field.rainDrops).toHaveLength(0);
  });

  it.each([
    [0, H],
    [W, 0],
  ])('a %ix%i buffer spawns and moves nothing', (w, h) => {
    const field = createParticleField();
    updateParticles(field, 'storm', DT, w, h, seeded(1));
    updateParticles(field, 'snow', DT, w, h, seeded(1));
    expect(field.rainDrops.length + field.snowFlakes.length).toBe(0);
  });
});
