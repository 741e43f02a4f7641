// Drawing one full-load frame at 375x667: cached bodies against direct drawing, and the cached path under
// 4x CPU throttling as a stand-in for a mid-range phone. Each frame ends with a one-pixel read so the
// canvas really paints; the scene moves between frames so the body pictures are reused as in play.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle, median, round } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const FRAMES = 240;
// A game's first second fills the caches; the figures are for the play that follows.
const WARM_UP = 60;

async function measure(page, cached) {
  return page.evaluate(
    ({ cached, frames, warmUp }) => {
      const r = window.marivoRender;
      r.setup('bench', { scene: 'full', seed: 11 }, cached);
      r.bench('bench', warmUp, 1000);
      return r.bench('bench', frames, 5000);
    },
    { cached, frames: FRAMES, warmUp: WARM_UP },
  );
}

export async function run(browser) {
  const script = await bundle(join(here, '..', 'e2e', 'render-page.ts'));
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    // Alternate the two paths so drift on a noisy machine touches both alike.
    const cached = [];
    const direct = [];
    for (let round_ = 0; round_ < 2; round_++) {
      cached.push(...(await measure(page, true)));
      direct.push(...(await measure(page, false)));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const throttled = await measure(page, true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      drawSceneMs: round(median(cached)),
      drawSceneDirectMs: round(median(direct)),
      drawSceneThrottledMs: round(median(throttled)),
    };
  } finally {
    await context.close();
  }
}

// Run alone: node bench/draw.bench.mjs
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { launchBrowser } = await import('./lib.mjs');
  const browser = await launchBrowser();
  try {
    console.log(JSON.stringify(await run(browser)));
  } finally {
    await browser.close();
  }
}
