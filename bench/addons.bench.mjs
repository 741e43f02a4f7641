// One add-on poll (records read and parsed, page marks queried, daily progress, badges, button row) with
// the game's records present and a game in play: median milliseconds per poll.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle, median, round } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const ORIGIN = 'https://bench.example';

export async function run(browser) {
  const script = await bundle(join(here, 'addons-entry.ts'));
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    // A real origin, so the page has a key-value store.
    await context.route('**/*', (route) =>
      route.fulfill({ status: 200, body: '<!doctype html><title>bench</title>', contentType: 'text/html' }),
    );
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: script });
    await page.evaluate(() => window.__addonsBench.runBatches(5, 200));
    const perPoll = await page.evaluate(() => window.__addonsBench.runBatches(21, 200));
    return { pollMs: round(median(perPoll), 5) };
  } finally {
    await context.close();
  }
}
