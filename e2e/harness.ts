// Shared browser-test setup: one Chromium per test file, pages served from dist/ at any origin
// through request interception, so a test can choose a development or a normal address.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

export const DIST = process.env.DIST_DIR || join(__dirname, '..', 'dist');
export const DEV_ORIGIN = 'http://localhost:8080';
export const PUBLIC_ORIGIN = 'https://marivo.example';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || 'chromium';
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

// Serves dist/ for every request to `origin`; anything else is aborted (the network is closed anyway).
export async function serveDist(context: BrowserContext, origin: string): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort();
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(DIST, rel.endsWith('/') ? join(rel, 'index.html') : rel);
    if (!file.startsWith(DIST)) return route.fulfill({ status: 403, body: 'forbidden' });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        headers: { 'content-type': TYPES[extname(file)] || 'application/octet-stream' },
      });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

export interface OpenOptions {
  origin?: string;
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
}

// A fresh context (empty storage) with dist/ served at the given origin; console errors are collected.
export async function openPage(
  browser: Browser,
  path = '/index.html',
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const origin = options.origin ?? DEV_ORIGIN;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 667 },
    hasTouch: options.hasTouch ?? true,
    isMobile: false,
  });
  await serveDist(context, origin);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(origin + path);
  return { context, page, errors };
}

// An init script: a seeded Math.random keeps the sea the same on every run, and the flag exposes the
// game's controller (window.__marivoGame) to the test.
export function seededDebugScript(seed = 20240611): string {
  return `(() => {
  let a = ${seed};
  Math.random = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  window.__marivoDebug = true;
})();`;
}
