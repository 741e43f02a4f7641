// The game's tick at full load: median milliseconds per gameTick over batches of ticks.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle, median, round } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export async function run(browser) {
  const script = await bundle(join(here, 'tick-entry.ts'));
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    // Warm up so the figures measure optimised code.
    await page.evaluate(() => window.__tickBench.runBatches(5, 500));
    const perTick = await page.evaluate(() => window.__tickBench.runBatches(21, 500));
    // A mid-range phone's stand-in: the same run with the CPU slowed four times.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const throttled = await page.evaluate(() => window.__tickBench.runBatches(21, 500));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { tickMs: round(median(perTick), 5), tickMsAt4xThrottle: round(median(throttled), 5) };
  } finally {
    await page.close();
  }
}
