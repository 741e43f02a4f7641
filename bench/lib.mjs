// Helpers shared by the benchmarks: bundling a benchmark page script as the build does, launching headless
// Chromium, and one page set-up for every measurement.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { DIST, bundleScript } from '../scripts/build.mjs';
import { contentTypeOf } from '../scripts/content-types.mjs';
import { ensureChromium, launchOptions } from '../scripts/chromium.mjs';

// A real origin, so the page has a key-value store.
const ORIGIN = 'https://bench.marivo.example';
const PHONE = { width: 375, height: 667 };
const BLANK = '<!doctype html><html><body></body></html>';
// Cross-origin isolation gives the page a fine clock.
const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

// A page script bundled and minified as the build ships it: from an entry file, or from source whose imports
// start at the repository root.
export const bundle = (input) => bundleScript({ ...input, minify: true });

// Every file of the built package, keyed by its path as a page asks for it.
export async function distFiles() {
  const files = {};
  const walk = async (dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else files[`/${relative(DIST, path)}`] = await readFile(path);
    }
  };
  await walk(DIST);
  return files;
}

export async function launchBrowser() {
  return chromium.launch(launchOptions(ensureChromium()));
}

// Runs `measure(page, context)` on a fresh phone-sized page at `path` (by default a blank page), with `script`
// added once it has loaded, and closes the page's context after. `files` maps paths to the texts served there,
// at `origin` (by default one of no platform's).
export async function withPage(
  browser,
  { files = { '/': BLANK }, path = '/', script, isolated = false, origin = ORIGIN },
  measure,
) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) return route.abort();
      const body = files[url.pathname];
      if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
      const type = contentTypeOf(url.pathname, 'text/html; charset=utf-8');
      return route.fulfill({
        status: 200,
        body,
        headers: { 'content-type': type, ...(isolated ? ISOLATED : {}) },
      });
    });
    const page = await context.newPage();
    await page.goto(origin + path);
    if (script) await page.addScriptTag({ content: script });
    return await measure(page, context);
  } finally {
    await context.close();
  }
}

// Runs `measure` with the page's CPU slowed `rate` times, a mid-range phone's stand-in.
export async function atCpuSlowdown(page, rate, measure) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await measure();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (value, digits = 3) => Number(value.toFixed(digits));

// Lets a benchmark file run on its own: node bench/<name>.bench.mjs
export async function runAlone(moduleUrl, run) {
  if (process.argv[1] !== fileURLToPath(moduleUrl)) return;
  const browser = await launchBrowser();
  try {
    console.log(JSON.stringify(await run(browser)));
  } finally {
    await browser.close();
  }
}
