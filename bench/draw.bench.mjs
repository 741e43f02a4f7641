// Drawing one full-load frame at 375x667: cached bodies against direct drawing, the cached path on a
// surface of twice the pixels each way (a high-density phone), and the cached path under 4x CPU throttling
// as a stand-in for a mid-range phone. Each figure is the median time of drawScene over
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

const inFrames = (page, cached, pixelRatio = 1) =>
  page.evaluate(
    ({ cached, frames, warmUp, pixelRatio }) => {
      const r = window.marivoRender;
      r.setup('bench', { scene: 'full', seed: 11, pixelRatio }, cached);
      return r.benchInFrames('bench', frames, warmUp, 1000);
    },
    { cached, frames: FRAMES, warmUp: WARM_UP, pixelRatio },
  );

const withRaster = (page, cached) =>
  page.evaluate(
    ({ cached, frames, warmUp }) => {
      const r = window.marivoRender;
      r.setup('bench', { scene: 'full', seed: 11 }, cached);
      r.bench('bench', warmUp, 1000);
      return r.bench('bench', frames, 5000);
    },
    { cached, frames: FRAMES, warmUp: WARM_UP },
  );

export async function run(browser) {
  const script = await bundle({ entry: join(here, '..', 'e2e', 'render-page.ts') });
  return withPage(browser, { script, isolated: true }, async (page) => {
    // Alternate the two paths so drift on a noisy machine touches both alike.
    const cached = [];
    const direct = [];
    const dense = [];
    const cachedRaster = [];
    const directRaster = [];
    for (let round_ = 0; round_ < 2; round_++) {
      cached.push(...(await inFrames(page, true)));
      direct.push(...(await inFrames(page, false)));
      dense.push(...(await inFrames(page, true, 2)));
      cachedRaster.push(...(await withRaster(page, true)));
      directRaster.push(...(await withRaster(page, false)));
    }
    const [throttled, throttledRaster] = await atCpuSlowdown(page, 4, async () => [
      await inFrames(page, true),
      await withRaster(page, true),
    ]);
    const drawSceneMs = median(cached);
    const drawSceneDirectMs = median(direct);
    const drawSceneMsAtDpr2 = median(dense);
    return {
      drawSceneMs: round(drawSceneMs),
      drawSceneDirectMs: round(drawSceneDirectMs),
      drawSceneSpeedup: round(drawSceneDirectMs / drawSceneMs, 2),
      drawSceneMsAtDpr2: round(drawSceneMsAtDpr2),
      drawSceneDpr2Cost: round(drawSceneMsAtDpr2 / drawSceneMs, 2),
      drawSceneThrottledMs: round(median(throttled)),
      drawSceneRasterMs: round(median(cachedRaster)),
      drawSceneDirectRasterMs: round(median(directRaster)),
      drawSceneThrottledRasterMs: round(median(throttledRaster)),
    };
  });
}

// Run alone: node bench/draw.bench.mjs
await runAlone(import.meta.url, run);
