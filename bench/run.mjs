// npm run bench: runs every bench/*.bench.mjs against one headless Chromium and prints, as the last line,
// one JSON object with all their figures.
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const files = (await readdir(here)).filter((f) => f.endsWith('.bench.mjs')).sort();
const browser = await launchBrowser();
const figures = {};
try {
  for (const file of files) {
    const mod = await import(pathToFileURL(join(here, file)).href);
    const result = await mod.run(browser);
    console.error(`${file}: ${JSON.stringify(result)}`);
    Object.assign(figures, result);
  }
} finally {
  await browser.close();
}
console.log(JSON.stringify(figures));
