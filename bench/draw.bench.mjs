// Drawing one full-load frame at 375x667: cached bodies against direct drawing, the cached path on a
// surface of twice the pixels each way (a high-density phone), a frame drawn between two ticks (every body
// placed between its last two positions; interpolationCost is the share it adds), and the cached path
// under 4x CPU throttling as a stand-in for a mid-range phone. Each figure is the median time of drawScene over
// 240 display frames, called from requestAnimationFrame as the game calls it; the scene moves between frames
// so the body pictures are reused as in play. The page is cross-origin isolated for a fine clock.
// The *RasterMs figures add a one-pixel read after each frame, which makes this machine's software
// renderer paint the canvas inside the timed span: a phone paints on its GPU, off the page's thread.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atCpuSlowdown, bundle, median, round, runAlone, withPage } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const FRAMES = 240;
// A game's first second fills the caches; the figures are for the play that follows.
const WARM_UP = 60;

// `look` adds to the full-load scene: a pixel ratio, or a blend between the last two steps.
const inFrames = (page, cached, look = {}) =>
  page.evaluate(
    ({ cached, frames, warmUp, look }) => {
      const r = window.marivoRender;
      r.setup('bench', { scene: 'full', seed: 11, ...look }, cached);
      return r.benchInFrames('bench', frames, warmUp, 1000);
    },
    { cached, frames: FRAMES, warmUp: WARM_UP, look },
  );

const DENSE = { pixelRatio: 2 };
// Half way between two steps, as a frame between ticks is drawn.
const BETWEEN = { between: 0.5 };

// The cached scene as it is, dense and between steps, timed side by side in the same display frames: the
// costs of density and of interpolation as shares that drift on a shared machine cannot skew.
const sideBySide = (page) =>
  page.evaluate(
    ({ frames, warmUp, looks }) => {
      const r = window.marivoRender;
      looks.forEach((look, i) => r.setup(`side-${i}`, { scene: 'full', seed: 11, ...look }, true));
      return r.benchSideBySide(
        looks.map((_, i) => `side-${i}`),
        frames,
        warmUp,
        1000,
      );
    },
    { frames: FRAMES, warmUp: WARM_UP, looks: [{}, DENSE, BETWEEN] },
  );

const withRaster = (page, cached, look = {}) =>
  page.evaluate(
    ({ cached, frames, warmUp, look }) => {
      const r = window.marivoRender;
      r.setup('bench', { scene: 'full', seed: 11, ...look }, cached);
      r.bench('bench', warmUp, 1000);
      return r.bench('bench', frames, 5000);
    },
    { cached, frames: FRAMES, warmUp: WARM_UP, look },
  );

export async function run(browser) {
  const script = await bundle({ entry: join(here, '..', 'e2e', 'support', 'render-page.ts') });
  return withPage(browser, { script, isolated: true }, async (page) => {
    // Alternate the two paths so drift on a noisy machine touches both alike.
    const cached = [];
    const direct = [];
    const dense = [];
    const between = [];
    const paired = { plain: [], dense: [], between: [] };
    const cachedRaster = [];
    const directRaster = [];
    const denseRaster = [];
    for (let round_ = 0; round_ < 2; round_++) {
      cached.push(...(await inFrames(page, true)));
      direct.push(...(await inFrames(page, false)));
      dense.push(...(await inFrames(page, true, DENSE)));
      between.push(...(await inFrames(page, true, BETWEEN)));
      const [p, d, b] = await sideBySide(page);
      paired.plain.push(...p);
      paired.dense.push(...d);
      paired.between.push(...b);
      cachedRaster.push(...(await withRaster(page, true)));
      directRaster.push(...(await withRaster(page, false)));
      denseRaster.push(...(await withRaster(page, true, DENSE)));
    }
    const [throttled, throttledRaster] = await atCpuSlowdown(page, 4, async () => [
      await inFrames(page, true),
      await withRaster(page, true),
    ]);
    const drawSceneMs = median(cached);
    const drawSceneDirectMs = median(direct);
    const drawSceneMsAtDpr2 = median(dense);
    const drawSceneInterpolatedMs = median(between);
    return {
      drawSceneMs: round(drawSceneMs),
      drawSceneDirectMs: round(drawSceneDirectMs),
      drawSceneSpeedup: round(drawSceneDirectMs / drawSceneMs, 2),
      drawSceneMsAtDpr2: round(drawSceneMsAtDpr2),
      drawSceneDpr2Cost: round(median(paired.dense) / median(paired.plain), 2),
      drawSceneInterpolatedMs: round(drawSceneInterpolatedMs),
      interpolationCost: round(median(paired.between) / median(paired.plain) - 1, 3),
      drawSceneThrottledMs: round(median(throttled)),
      drawSceneRasterMs: round(median(cachedRaster)),
      drawSceneDirectRasterMs: round(median(directRaster)),
      drawSceneRasterMsAtDpr2: round(median(denseRaster)),
      drawSceneThrottledRasterMs: round(median(throttledRaster)),
    };
  });
}

// Run alone: node bench/draw.bench.mjs
await runAlone(import.meta.url, run);
