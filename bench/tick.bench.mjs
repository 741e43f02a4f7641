// The game's tick at full load: median milliseconds per gameTick over batches of ticks.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atCpuSlowdown, bundle, median, round, withPage } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export async function run(browser) {
  const script = await bundle({ entry: join(here, 'tick-entry.ts') });
  return withPage(browser, { script }, async (page) => {
    const runBatches = () => page.evaluate(() => window.__tickBench.runBatches(21, 500));
    // Warm up so the figures measure optimised code.
    await page.evaluate(() => window.__tickBench.runBatches(5, 500));
    const perTick = await runBatches();
    const throttled = await atCpuSlowdown(page, 4, runBatches);
    return { tickMs: round(median(perTick), 5), tickMsAt4xThrottle: round(median(throttled), 5) };
  });
}
