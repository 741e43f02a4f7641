// The scene in real Chromium: cached bodies against direct drawing, robustness with empty and broken
// records, and the looks of day, night, the blend, a resize and a pause.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundle, openPage, problems, useBrowser, type Opened } from '../support/harness';
import type { MarivoRenderApi, SceneOptions } from '../support/render-page';

/**
 * Type declaration only: it emits no code and narrows window, inside this module, to the one
 * member the page callbacks use.
 */
declare const window: { marivoRender: MarivoRenderApi };

const browser = useBrowser();
/**
 * Filled in once by beforeAll and shared by the whole file, so state left on the page or in opened
 * by one test is still there for the next.
 */
let opened: Opened;
let page: Page;

beforeAll(async () => {
  const script = await bundle({ entry: join(__dirname, '../support/render-page.ts') });
  // The bundled script is served from memory next to a bare HTML page that loads it; running it is
  // what puts marivoRender on the window.
  opened = await openPage(browser(), '/render.html', {
    files: {
      '/render.html': '<!doctype html><html><body><script src="/render-page.js"></script></body></html>',
      '/render-page.js': script,
    },
  });
  page = opened.page;
});

const W = 375;
const H = 667;

/**
 * Sets up two scenes from the same options, one cached and one direct, moves both to each frame in
 * the list and returns one diff per frame. The frames must ascend, since the scenes are only ever
 * stepped forward.
 */
async function compareCachedWithDirect(options: SceneOptions, frames: number[]) {
  // The callback runs in the browser and cannot see this module's variables, so options and frames
  // travel as a serialised argument.
  return page.evaluate(
    ({ options, frames }) => {
      const r = window.marivoRender;
      r.setup('cached', options, true);
      r.setup('direct', options, false);
      const results = [];
      let done = 0;
      for (const frame of frames) {
        // Steps are relative to the last frame compared: [0, 45, 240] gives steps of 0, 45 and
        // 195. Both scenes take the same count, or the diff would measure movement instead of
        // caching.
        r.step('cached', frame - done);
        r.step('direct', frame - done);
        done = frame;
        // The draw time follows the frame number at 16.7 ms each, so frame 45 is drawn at 1751.5.
        // Both scenes get the same time, so nothing that depends on it can tell them apart.
        r.draw('cached', 1000 + frame * 16.7);
        r.draw('direct', 1000 + frame * 16.7);
        results.push(r.diff('cached', 'direct'));
      }
      return results;
    },
    { options, frames },
  );
}

// A high-density screen draws the same scene on twice the pixels, the pictures included.
describe.each([1, 2])('cached bodies keep the look of direct drawing at pixel ratio %i', (pixelRatio) => {
  it.each([
    { name: 'day, even shimmer', options: { scene: 'full', shimmer: 0.2 } },
    { name: 'night, even shimmer', options: { scene: 'full', shimmer: 0.2, isDay: false } },
    { name: 'mid-blend, even shimmer', options: { scene: 'full', shimmer: 0.2, blend: 0.4 } },
    { name: 'between two steps, even shimmer', options: { scene: 'full', shimmer: 0.2, between: 0.3 } },
  ] as { name: string; options: SceneOptions }[])('$name', async ({ options }) => {
    // Frame 0 builds the pictures; later frames reuse them at new turns, mouths and positions.
    const results = await compareCachedWithDirect({ ...options, pixelRatio }, [0, 45, 240]);
    console.log(`render diff (${JSON.stringify(options)}, x${pixelRatio}):`, JSON.stringify(results));
    for (const { meanAbs, changedShare } of results) {
      // Measured here: about 0.5 and 0.45 %; a body copied 10 % too large gives 0.8 and 1.2 %.
      expect(meanAbs).toBeLessThan(0.7);
      // The share is a fraction: 0.007 is 0.7 %, which lies between the 0.45 % of a good copy and
      // the 1.2 % of an oversized one.
      expect(changedShare).toBeLessThan(0.007);
    }
  });

  // No fixed shimmer is passed here, so the two drawings may differ by chance as well; the limits
  // are therefore wider than above, 0.8 and 1 %.
  it('with a fresh random shimmer the difference stays small', async () => {
    const results = await compareCachedWithDirect({ scene: 'full', seed: 3, pixelRatio }, [0, 120]);
    console.log(`render diff (random shimmer, x${pixelRatio}):`, JSON.stringify(results));
    for (const { meanAbs, changedShare } of results) {
      expect(meanAbs).toBeLessThan(0.8);
      expect(changedShare).toBeLessThan(0.01);
    }
  });
});

describe('drawing never throws', () => {
  const cases: SceneOptions[] = [];
  // Two scenes times five looks make ten cases. The 1 by 1 and zero-width sizes matter because
  // canvas calls such as drawImage throw when their source canvas has a side of zero.
  for (const scene of ['empty', 'junk'] as const) {
    for (const look of [
      { isDay: true },
      { isDay: false },
      { blend: 0.5 },
      { width: 1, height: 1 },
      { width: 0 },
    ]) {
      cases.push({ scene, ...look });
    }
  }
  it.each(cases)('%o', async (options) => {
    // Messages from earlier tests on the shared page would otherwise count against this case.
    // Setting length empties the same arrays, so whoever holds a reference to them keeps filling
    // the ones read below.
    opened.errors.length = 0;
    opened.lines.length = 0;
    // An exception in the page rejects this call and fails the test, so true comes back only when
    // all four draws have finished.
    const drawn = await page.evaluate((options) => {
      const r = window.marivoRender;
      for (const cached of [true, false]) {
        r.setup('robust', options, cached);
        r.draw('robust', 1000);
        // The second draw meets whatever the first one left behind, which a single draw would not
        // exercise.
        r.draw('robust', 1016);
      }
      return true;
    }, options);
    expect(drawn).toBe(true);
    expect(problems(opened)).toEqual([]);
  });

  it('an empty state still paints the sky and sea', async () => {
    const [sky, sea] = await page.evaluate(() => {
      const r = window.marivoRender;
      r.setup('empty', { scene: 'empty' }, true);
      r.draw('empty', 1000);
      return [r.meanColour('empty', 0, 0, 1, 1), r.meanColour('empty', 200, 300, 1, 1)];
    });
    expect(sky.slice(0, 3).map(Math.round)).toEqual([0x87, 0xce, 0xeb]);
    // An untouched canvas pixel is transparent black, so full alpha shows that something was
    // painted here, and more blue than red that it looks like sea.
    expect(sea[3]).toBe(255);
    expect(sea[2]).toBeGreaterThan(sea[0]);
  });
});

describe('looks of the scene', () => {
  // Draws one frame and returns a rounded RGB triple for each point, in the order of the points;
  // alpha is cut off.
  async function colours(options: SceneOptions, points: [number, number][]) {
    return page.evaluate(
      ({ options, points }) => {
        const r = window.marivoRender;
        r.setup('look', options, true);
        r.draw('look', 1000);
        return points.map(([x, y]) => r.meanColour('look', x, y, 1, 1).slice(0, 3).map(Math.round));
      },
      { options, points },
    );
  }

  // Top-left sky pixel and a deep-sea pixel away from weeds, bubbles and the seabed band.
  const points: [number, number][] = [
    [2, 0],
    [10, 480],
  ];

  it.each([
    { look: { isDay: true }, sky: [0x87, 0xce, 0xeb] },
    { look: { isDay: false }, sky: [0x0a, 0x19, 0x29] },
    // Halfway through the blend from day the sky's top is the mid colour.
    { look: { isDay: true, blend: 0.5 }, sky: [0x49, 0x74, 0x8a] },
  ])('sky top for $look', async ({ look, sky }) => {
    const [top] = await colours({ scene: 'empty', ...look }, points);
    // The midpoint falls between whole values, for example (135 + 10) / 2 = 72.5 for red, so one
    // unit of rounding either way is allowed.
    top.forEach((v, i) => expect(Math.abs(v - sky[i])).toBeLessThanOrEqual(1));
  });

  it('day and night seas differ', async () => {
    const day = await colours({ scene: 'empty', isDay: true }, points);
    const night = await colours({ scene: 'empty', isDay: false }, points);
    // Adds up the channel differences at the second point, the deep-sea one, so the sky has no
    // part in the result.
    const delta = day[1].reduce((sum, v, i) => sum + Math.abs(v - night[1][i]), 0);
    expect(delta).toBeGreaterThan(30);
  });

  it('the seabed band is absent during a blend and back after it', async () => {
    const bottom: [number, number][] = [[20, H - 10]];
    const [plain] = await colours({ scene: 'empty', isDay: true }, bottom);
    // A blend of 0 still counts as a blend under way: the colours are those of plain day, which
    // leaves the band as the difference at this pixel.
    const [blending] = await colours({ scene: 'empty', isDay: true, blend: 0 }, bottom);
    // The band lays translucent green over the sea.
    expect(plain[1] - blending[1]).toBeGreaterThan(10);
    expect(blending[2]).toBeGreaterThan(plain[2]);
  });

  // The blend paints the sky straight onto the surface; at its start it looks like the day's picture.
  it.each([1, 2])('the sky picture is as sharp as the sky painted directly, at pixel ratio %i', async (r) => {
    const diff = await page.evaluate((pixelRatio) => {
      const m = window.marivoRender;
      m.setup('sky-picture', { scene: 'empty', pixelRatio }, true);
      m.setup('sky-painted', { scene: 'empty', pixelRatio, blend: 0 }, true);
      for (const id of ['sky-picture', 'sky-painted']) m.draw(id, 1000);
      // The compared area ends at row 95, just above the surface line at 0.15 of the height (about
      // row 100), so the sea and its band stay out of it.
      return m.diff('sky-picture', 'sky-painted', 40, [0, 0, 375, 95]);
    }, r);
    expect(diff.meanAbs).toBeLessThan(0.05);
  });

  it.each([
    { when: 'by day, a light rim', isDay: true, marked: true },
    { when: 'at night, its glow', isDay: false, marked: false },
  ])('the player is told from a computer fish of its colour $when', async ({ isDay, marked }) => {
    // By day every channel of the player's edge must be more than 150 brighter than its twin's. At
    // night the smallest difference only has to stay above -1, so the player may be brighter but
    // not noticeably dimmer.
    const [mine, theirs] = await page.evaluate((isDay) => {
      const r = window.marivoRender;
      r.setup('twins', { scene: 'twins', isDay }, true);
      r.draw('twins', 1000);
      return r.twinEdges('twins');
    }, isDay);
    // At night the glow lights everything round the player alike; only by day is the rim the difference.
    if (marked) mine.forEach((v, i) => expect(v - theirs[i]).toBeGreaterThan(150));
    else expect(Math.min(...mine.map((v, i) => v - theirs[i]))).toBeGreaterThan(-1);
  });

  it('a resize redraws the background pictures for the new size', async () => {
    const result = await page.evaluate(() => {
      const r = window.marivoRender;
      r.setup('resized', { scene: 'empty' }, true);
      r.draw('resized', 1000);
      // The first draw has already made pictures at the old size, so leftovers from it would show
      // up against the scene set up fresh at 320 by 500. Equal draw times allow the demand for a
      // difference of exactly 0.
      r.resize('resized', 320, 500);
      r.draw('resized', 1000);
      r.setup('fresh', { scene: 'empty', width: 320, height: 500 }, true);
      r.draw('fresh', 1000);
      const cache = r.sceneCache('resized');
      return { size: [cache?.width, cache?.height], diff: r.diff('resized', 'fresh') };
    });
    expect(result.size).toEqual([320, 500]);
    expect(result.diff.meanAbs).toBe(0);
  });

  it('the shark radar shows while playing and vanishes during a pause', async () => {
    // Left, top, width and height: with W 375 and H 667 this is [263, 88, 64, 78], centred on x =
    // 295 and ending at row 166.
    const radar: [number, number, number, number] = [W - 112, Math.floor(0.15 * H) - 12, 64, 78];
    const result = await page.evaluate((radar) => {
      const r = window.marivoRender;
      r.setup('playing', { scene: 'full', shimmer: 0.2 }, true);
      r.setup('paused', { scene: 'full', shimmer: 0.2, paused: true }, true);
      for (const id of ['playing', 'paused']) r.draw(id, 1000);
      // The second area runs from row 200 to the bottom edge at 667, clear of the radar. Its zero
      // difference shows that the pause changes nothing down there, so the radar's difference is
      // not a general change of the picture.
      return {
        radar: r.diff('playing', 'paused', 40, radar),
        below: r.diff('playing', 'paused', 40, [0, 200, 375, 467]),
      };
    }, radar);
    expect(result.radar.meanAbs).toBeGreaterThan(3);
    expect(result.below.meanAbs).toBe(0);
  });
});
