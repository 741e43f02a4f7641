// One add-on poll (records read and parsed, page marks queried, daily progress, badges, button row) with
// the game's records present and a game in play: median milliseconds per poll.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle, median, round, withPage } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export async function run(browser) {
  const script = await bundle({ entry: join(here, 'addons-entry.ts') });
  return withPage(browser, { script }, async (page) => {
    await page.evaluate(() => window.__addonsBench.runBatches(5, 200));
    const perPoll = await page.evaluate(() => window.__addonsBench.runBatches(21, 200));
    return { pollMs: round(median(perPoll), 5) };
  });
}
