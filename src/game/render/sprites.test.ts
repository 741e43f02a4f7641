/*
 * Checks that off-screen pictures are kept, reused and let go of at the right moments. It starts
 * with the least-recently-used cache on made-up sprites, goes on to the keys and turn cells that
 * decide when two bodies share a picture, and ends with whole frames through drawScene, where the
 * number of pictures made shows whether anything was redrawn needlessly. A permissive context
 * takes the drawing and a recording factory supplies the pictures, so no real canvas is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInitialState, type FishRecord } from '../state';
import { seededRandom } from '../sim/random';
import { buildFullLoadScene, FULL_LOAD_SKIN, stepFullLoadScene } from './render.testkit';
import { fishSpriteKey, lookOf } from './fish';
import { turnCell, PLANKTON_TURNS } from './plankton';
import { drawScene } from './scene';
import { recordingPictures } from './recording-context';
import { createRenderCaches, SpriteCache, type Ctx, type Picture, type Sprite } from './sprites';

// A 2D context that accepts every call: enough to run the drawing code and count the pictures it makes.
function fakeContext(): Ctx {
  const result = { addColorStop: () => {}, width: 10 };
  const target: Record<string | symbol, unknown> = {};
  // Properties that were set read back as set; other names yield a function. A style property read
  // before it is written is therefore a function too, not the default a browser would give.
  return new Proxy(target, {
    get: (t, prop) => (prop in t ? t[prop] : () => result),
    set: (t, prop, value) => {
      t[prop] = value;
      return true;
    },
  }) as unknown as Ctx;
}

/**
 * With a height of 1 the area equals the width, so the widths below are pixel counts. Having
 * neither close nor getContext, the picture is left as it is by releasePicture.
 */
const sprite = (width: number, height = 1): Sprite => ({
  picture: { width, height } as Picture,
  originX: 0,
  originY: 0,
  size: 1,
  ratio: 1,
});

describe('SpriteCache', () => {
  it('builds a key once and evicts the least recently used', () => {
    const cache = new SpriteCache(2, 1000);
    let builds = 0;
    const make = () => {
      builds++;
      return sprite(1);
    };
    const a = cache.getOrCreate('a', make);
    cache.getOrCreate('b', make);
    // This hit makes b the oldest entry, so storing c evicts b. Without the move a would go
    // instead.
    expect(cache.getOrCreate('a', make)).toBe(a);
    cache.getOrCreate('c', make);
    expect(builds).toBe(3);
    expect(cache.keys()).toEqual(['a', 'c']);
  });

  it('keeps its pixels within bounds and skips what cannot be kept', () => {
    const cache = new SpriteCache(10, 100);
    cache.getOrCreate('a', () => sprite(40));
    cache.getOrCreate('b', () => sprite(40));
    cache.getOrCreate('c', () => sprite(40));
    // The third sprite brings the count to 120, over the bound of 100, and dropping a brings it
    // back to 80.
    expect(cache.keys()).toEqual(['b', 'c']);
    expect(cache.pixels).toBe(80);
    // Too large to keep: handed out once, not stored.
    expect(cache.getOrCreate('huge', () => sprite(200))).not.toBeNull();
    // Storing an area of 200 under a budget of 100 would push out b and c and then the new picture
    // itself, handing the caller one already released.
    expect(cache.has('huge')).toBe(false);
    // A picture that could not be made leaves nothing behind and is tried again later.
    expect(cache.getOrCreate('none', () => null)).toBeNull();
    expect(cache.has('none')).toBe(false);
    expect(cache.pixels).toBe(80);
  });
});

describe('fish picture keys', () => {
  const base: FishRecord = {
    ...createInitialState(0).playerFish,
    isPlayer: false,
    color: '#5dc9e2',
    size: 12,
  };
  const key = (fish: FishRecord) => fishSpriteKey(fish, lookOf(fish, FULL_LOAD_SKIN));

  it.each([
    ['position', { x: 100, y: 300 }],
    ['heading', { direction: 2.5 }],
    ['mouth', { mouthOpenAmount: 0.7 }],
    ['hunger', { hungerLevel: 10 }],
    ['a fraction of size', { size: 12.4 }],
  ])('ignores %s', (_what, change) => {
    // A key that followed a fish's movement would build new pictures as it swims. Sizes 12 and
    // 12.4 share one, and drawSprite makes up the difference by scaling.
    expect(key({ ...base, ...change })).toBe(key(base));
  });

  it.each([
    ['colour', { color: '#8ce99a' }],
    ['size bucket', { size: 13 }],
    ['player (skin eye and pattern)', { isPlayer: true }],
  ])('follows %s', (_what, change) => {
    expect(key({ ...base, ...change })).not.toBe(key(base));
  });

  it('sharks share one picture per size whatever their colour field', () => {
    expect(key({ ...base, isShark: true, size: 36 })).toBe(
      key({ ...base, isShark: true, size: 36, color: 'x' }),
    );
  });

  it('follows the skin pattern of the player', () => {
    const player = { ...base, isPlayer: true };
    const spots = fishSpriteKey(player, lookOf(player, FULL_LOAD_SKIN));
    const stripes = fishSpriteKey(player, lookOf(player, { ...FULL_LOAD_SKIN, pattern: 'stripes' }));
    const solid = fishSpriteKey(player, lookOf(player, { ...FULL_LOAD_SKIN, pattern: 'solid' }));
    expect(new Set([spots, stripes, solid]).size).toBe(3);
  });
});

describe('plankton turns', () => {
  // The cells divide half a turn, not a whole one, which is why angles Math.PI apart share a cell.
  // A negative angle has to wrap: -step lands in the last cell, not at -1.
  const step = Math.PI / PLANKTON_TURNS;
  it.each([
    [0, 0],
    [step, 1],
    [0.4 * step, 0],
    [-step, PLANKTON_TURNS - 1],
    // Half a turn looks the same.
    [Math.PI + step, 1],
    [2 * Math.PI + 2 * step, 2],
  ])('angle %s uses cell %s', (angle, cell) => {
    expect(turnCell(angle)).toBe(cell);
  });
});

describe('drawScene with caches', () => {
  it.each([1, 2])(
    'makes its pictures once, reuses them while the scene moves, and redraws the background on resize, at pixel ratio %i',
    (pixelRatio) => {
      const { made, createCanvas } = recordingPictures();
      const caches = createRenderCaches({ createCanvas });
      const state = buildFullLoadScene(375, 667, seededRandom(5));
      const ctx = fakeContext();
      const frame = {
        now: 1000,
        width: 375,
        height: 667,
        skin: FULL_LOAD_SKIN,
        random: seededRandom(6),
        pixelRatio,
      };
      drawScene(ctx, state, frame, caches);
      const first = made.length;
      // Four backgrounds, the glow, at least the shark and player pictures and a plankton atlas.
      expect(first).toBeGreaterThan(8);
      // Backgrounds are made before the bodies, so the first picture is as wide as the play area
      // in screen pixels: 375, or 750 at a ratio of 2.
      expect(made[0].madeWidth).toBe(375 * pixelRatio);
      // Stepping changes places, headings, mouths and turns but no body's size or colour, so the
      // keys must hold over all 30 frames.
      for (let i = 1; i <= 30; i++) {
        stepFullLoadScene(state, i, 375, 667);
        drawScene(ctx, state, { ...frame, now: 1000 + i * 16 }, caches);
      }
      // Nothing was evicted and made again: the bounds hold a full sea at either density.
      expect(made.length).toBe(first);
      expect(state.sceneCache.width).toBe(375);

      drawScene(ctx, state, { ...frame, width: 320, height: 500 }, caches);
      // Body pictures do not depend on the size of the play area, so a resize makes the four
      // backgrounds again and nothing else, 320 or 640 wide.
      expect(made.slice(first).map((m) => m.madeWidth)).toEqual(Array(4).fill(320 * pixelRatio));
      expect(state.sceneCache).toMatchObject({ width: 320, height: 500, pixelRatio });
    },
  );

  it('draws every picture afresh when the screen density changes', () => {
    const { made, createCanvas } = recordingPictures();
    const caches = createRenderCaches({ createCanvas });
    const state = buildFullLoadScene(375, 667, seededRandom(5));
    const frame = { now: 1000, width: 375, height: 667, skin: FULL_LOAD_SKIN, random: seededRandom(6) };
    drawScene(fakeContext(), state, frame, caches);
    // A copy, because made goes on growing during the second draw.
    const first = made.slice();
    drawScene(fakeContext(), state, { ...frame, pixelRatio: 2 }, caches);
    expect(first.every((p) => p.bitmap?.closed || p.canvas.width === 0)).toBe(true);
    expect(made.length).toBe(2 * first.length);
    expect(caches.pixelRatio).toBe(2);
  });

  it('keeps the player growing through many sizes within the bound', () => {
    const { createCanvas } = recordingPictures();
    const caches = createRenderCaches({ createCanvas, maxFishSprites: 4 });
    const state = createInitialState(0);
    // paint() skips the player unless a game is being played, and then no player picture would
    // reach the cache.
    state.gameState.isPlaying = true;
    for (let size = 12; size <= 100; size += 0.5) {
      state.playerFish.size = size;
      drawScene(fakeContext(), state, { now: 0, width: 375, height: 667, skin: null }, caches);
    }
    expect(caches.fish.size).toBe(4);
    // The loop draws 177 sizes with room for four pictures. Keys run from oldest to youngest, so
    // the last size, 100, is at the end.
    expect(caches.fish.keys()[3]).toContain('normal|100|p');
  });
});

describe('letting go of pictures', () => {
  // releasePicture tells the kinds apart by method: close marks a bitmap, and failing that
  // getContext marks a canvas.
  type Kept = { width: number; height: number; close?: () => void; getContext?: () => null };
  const cases: [string, Kept, (p: Kept) => void][] = [
    [
      'a bitmap is closed',
      { width: 10, height: 10, close: vi.fn() },
      (p) => expect(p.close).toHaveBeenCalledOnce(),
    ],
    [
      'a canvas shrinks to nothing',
      { width: 10, height: 10, getContext: () => null },
      (p) => expect([p.width, p.height]).toEqual([0, 0]),
    ],
  ];
  it.each(cases)('on eviction %s', (_what, picture, released) => {
    const cache = new SpriteCache(1, 1000);
    cache.getOrCreate('a', () => ({
      picture: picture as unknown as Picture,
      originX: 0,
      originY: 0,
      size: 1,
      ratio: 1,
    }));
    cache.getOrCreate('b', () => sprite(5));
    released(picture);
    // The count goes 100, 105, 5. The evicted area must be subtracted before the picture is
    // released: a canvas shrunk first would have an area of 0 and leave the count at 105.
    expect(cache.pixels).toBe(5);
  });

  it('a resize lets go of the old size backgrounds at once', () => {
    const { made, createCanvas } = recordingPictures();
    const state = createInitialState(0);
    const caches = createRenderCaches({ createCanvas });
    drawScene(fakeContext(), state, { now: 0, width: 375, height: 667, skin: null }, caches);
    const old = made.slice(0, 4);
    drawScene(fakeContext(), state, { now: 0, width: 320, height: 500, skin: null }, caches);
    expect(old.map((p) => [p.canvas.width, p.canvas.height])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    // These two frames make no body pictures, so everything after the first four is a background
    // of the new size.
    expect(made.slice(4).map((p) => p.canvas.width)).toEqual([320, 320, 320, 320]);
  });
});
