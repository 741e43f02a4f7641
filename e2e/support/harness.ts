// Shared browser-test setup: one Chromium per test file, and pages opened in fresh contexts with dist/ served at
// any origin through request interception, so a test can choose a development or a normal address. What a test
// fixes before the page's first script (its random draws, the debug hook, its clock) is an option of openPage.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join, normalize, resolve } from 'node:path';
import { DIST, ROOT, bundleScript } from '../../scripts/build.mjs';
import { contentTypeOf } from '../../scripts/content-types.mjs';
import { NO_CHROMIUM, findChromium, launchOptions } from '../../scripts/chromium.mjs';

export const DEV_ORIGIN = 'http://localhost:8080';
export const PUBLIC_ORIGIN = 'https://marivo.example';
// Keeps the sea the same on every run.
export const SEED = 20240611;
const PHONE = { width: 375, height: 667 };

// The test file's one Chromium, launched before its first test and closed after its last.
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(NO_CHROMIUM);
    browser = await chromium.launch(launchOptions(executablePath));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll, so open pages in hooks and tests');
    return browser;
  };
}

// A test's own page script, bundled as the build bundles the package's, and left readable for stack traces.
export const bundle = (input: { entry: string } | { source: string }): Promise<string> =>
  bundleScript({ ...input, minify: false });

type Time = number | Date;

export interface ClockOptions {
  // The page's clock starts here and runs with the wall clock until it is paused.
  time: Time;
  // It stands still from this time on, before the page's first script.
  pauseAt?: Time;
  // Or once the page is ready: from this time, or this many milliseconds after the page's time then.
  pauseOnceReady?: Time | { after: number };
}

export interface OpenOptions {
  // Where dist/ is served; requests to any other origin are refused.
  origin?: string;
  viewport?: { width: number; height: number };
  // Screen pixels per CSS pixel, as on a high-density phone.
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  // The start page registers its service worker only where a test allows it (the offline start does).
  serviceWorkers?: 'allow' | 'block';
  timezoneId?: string;
  // Texts served at these paths of the origin ahead of dist/, typed by their ending.
  files?: Record<string, string>;
  // Folders of the repository served under these path prefixes ("/apps/notes/"), as npm run sim does.
  mounts?: Record<string, string>;
  // The page's Math.random: a seeded sequence, or one value for every draw.
  random?: { seed: number } | { always: number };
  // Sets window.__marivoDebug, which exposes the game's controller as window.__marivoGame.
  debug?: boolean;
  clock?: ClockOptions;
  // Run before the page's first script, after the ones the options above add.
  initScripts?: string[];
  // What the page must show after loading, before the clock is paused.
  ready?: (page: Page) => Promise<unknown>;
  // When the page counts as opened: its load event (the default), or once its document is parsed, for a
  // page whose load a test holds back.
  waitUntil?: 'load' | 'domcontentloaded';
}

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  // Uncaught page errors, as they come.
  errors: string[];
  lines: ConsoleLine[];
  // Paths of every request the page made.
  requests: string[];
}

export const consoleErrors = (opened: Pick<Opened, 'lines'>): string[] =>
  opened.lines.filter((line) => line.type === 'error').map((line) => line.text);

// Uncaught errors and console errors together.
export const problems = (opened: Pick<Opened, 'errors' | 'lines'>): string[] => [
  ...opened.errors,
  ...consoleErrors(opened),
];

// The page store of `origin` as the browser keeps it, read from outside the page.
export async function storedEntries(
  context: BrowserContext,
  origin: string,
): Promise<{ name: string; value: string }[]> {
  const state = await context.storageState();
  return state.origins.find((o) => o.origin === origin)?.localStorage ?? [];
}

// A value the game's records keep: the JSON text stored under `key`, parsed (null when there is none).
export const storedValue = <T = unknown>(page: Page, key: string): Promise<T> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

// Runs `fn`, the source of a function of the game's controller, in the page; the controller is there only
// when the page was opened with `debug`.
export const game = <T = unknown>(page: Page, fn: string): Promise<T> =>
  page.evaluate(`(() => { const g = window.__marivoGame; return (${fn})(g); })()`) as Promise<T>;

// Ends the game in play at its next tick with `score` points: a big fish of another colour right on the
// player eats it.
export const eatenWithScore = (page: Page, score: number): Promise<unknown> =>
  game(
    page,
    `g => {
      const p = g.state.playerFish;
      g.state.gameState.score = ${Number(score)};
      g.state.aiFishes.push({ ...p, id: 4242, isPlayer: false, color: '#5dc9e2', size: 40, speed: 0, baseSpeed: 0 });
    }`,
  );

export const menuShown = (page: Page): Promise<void> => page.getByTestId('start-button').waitFor();

// The menu shows and both profile loads have completed: the skins are in and achievement tracking is on
// (needs the controller, so a page opened with `debug`).
export async function profileLoaded(page: Page): Promise<void> {
  await menuShown(page);
  await page.waitForFunction(() => {
    const g = (
      window as unknown as { __marivoGame?: { state: { skins: unknown[]; achievementTracking: boolean } } }
    ).__marivoGame;
    return !!g && g.state.skins.length > 0 && g.state.achievementTracking;
  });
}

// The start page as most game tests want it: seeded draws, the controller exposed, and a clock that stands
// still from 100 ms after the menu shows, so it moves only when the test says so.
export const SEEDED_START_PAGE: OpenOptions = {
  random: { seed: SEED },
  debug: true,
  clock: { time: new Date('2026-03-07T09:00:00'), pauseOnceReady: { after: 100 } },
  ready: menuShown,
};

// A fresh context (empty storage) at the options' origin, with its scripts and clock in place.
export async function openContext(browser: Browser, options: OpenOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? true,
    isMobile: false,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  await serve(context, options.origin ?? DEV_ORIGIN, options.files ?? {}, options.mounts ?? {});
  for (const script of await initScripts(options)) await context.addInitScript(script);
  const clock = options.clock;
  if (clock) {
    await context.clock.install({ time: clock.time });
    if (clock.pauseAt !== undefined) await context.clock.pauseAt(clock.pauseAt);
  }
  return context;
}

// A new page of `context` at `path`, loaded and ready, with its errors, console lines and requests collected.
export async function openPageIn(
  context: BrowserContext,
  path = '/index.html',
  options: OpenOptions = {},
): Promise<Opened> {
  const page = await context.newPage();
  const opened: Opened = { context, page, errors: [], lines: [], requests: [] };
  // Echoed as debug lines, which the test runner shows only beside a failing test.
  page.on('pageerror', (err) => {
    opened.errors.push(String(err));
    console.debug(`[page error] ${String(err)}`);
  });
  page.on('console', (msg) => {
    opened.lines.push({ type: msg.type(), text: msg.text() });
    console.debug(`[page ${msg.type()}] ${msg.text()}`);
  });
  page.on('request', (req) => opened.requests.push(new URL(req.url()).pathname));
  await page.goto((options.origin ?? DEV_ORIGIN) + path, { waitUntil: options.waitUntil ?? 'load' });
  await options.ready?.(page);
  const pause = options.clock?.pauseOnceReady;
  if (pause !== undefined) await page.clock.pauseAt(await pauseTime(page, pause));
  return opened;
}

export async function openPage(
  browser: Browser,
  path = '/index.html',
  options: OpenOptions = {},
): Promise<Opened> {
  return openPageIn(await openContext(browser, options), path, options);
}

async function pauseTime(page: Page, pause: Time | { after: number }): Promise<Time> {
  if (typeof pause === 'number' || pause instanceof Date) return pause;
  return (await page.evaluate(() => Date.now())) + pause.after;
}

// Seeded sequences come from the game's own generator; one bundle per seed is enough.
const seededScripts = new Map<number, Promise<string>>();

async function initScripts(options: OpenOptions): Promise<string[]> {
  const scripts: string[] = [];
  const random = options.random;
  if (random && 'seed' in random) scripts.push(await seededScript(random.seed));
  if (random && 'always' in random) scripts.push(`Math.random = () => ${Number(random.always)};`);
  if (options.debug) scripts.push('window.__marivoDebug = true;');
  return [...scripts, ...(options.initScripts ?? [])];
}

function seededScript(seed: number): Promise<string> {
  let script = seededScripts.get(seed);
  if (!script) {
    script = bundle({
      source: `import { seededRandom } from './src/game/sim/random';\nMath.random = seededRandom(${Number(seed)});`,
    });
    seededScripts.set(seed, script);
  }
  return script;
}

// Serves `files`, then dist/, for every request to `origin`; anything else is aborted (the network is closed
// anyway).
async function serve(
  context: BrowserContext,
  origin: string,
  files: Record<string, string>,
  mounts: Record<string, string>,
): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort();
    const own = files[url.pathname];
    if (own !== undefined) {
      return route.fulfill({
        status: 200,
        body: own,
        headers: { 'content-type': contentTypeOf(url.pathname) },
      });
    }
    const mount = Object.keys(mounts).find((prefix) => url.pathname.startsWith(prefix));
    const root = mount ? resolve(ROOT, mounts[mount]) : DIST;
    const path = mount ? url.pathname.slice(mount.length - 1) : url.pathname;
    return fulfilFrom(route, root, path);
  });
}

type Route = Parameters<Parameters<BrowserContext['route']>[1]>[0];

async function fulfilFrom(route: Route, root: string, path: string, headers: Record<string, string> = {}) {
  const rel = normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, '');
  const file = join(root, rel.endsWith('/') ? join(rel, 'index.html') : rel);
  if (!file.startsWith(root)) return route.fulfill({ status: 403, body: 'forbidden' });
  try {
    const body = await readFile(file);
    return route.fulfill({ status: 200, body, headers: { 'content-type': contentTypeOf(file), ...headers } });
  } catch {
    return route.fulfill({ status: 404, body: 'not found', headers });
  }
}

// A whole answer for a path of another origin: a page, or a redirect (`location` with a 3xx status).
export interface ServedAnswer {
  status?: number;
  body?: string;
  location?: string;
}

export interface OtherOrigin {
  // Texts or answers at these paths, ahead of dist/ (when it is served there too).
  files?: Record<string, string | ServedAnswer>;
  dist?: boolean;
  // On every answer, such as the cross-origin permission a page fetched from another origin needs.
  headers?: Record<string, string>;
}

// One more origin of a context opened with openContext: registered after its own routes, it takes that
// origin's requests, which are otherwise refused.
export async function serveOrigin(
  context: BrowserContext,
  origin: string,
  served: OtherOrigin,
): Promise<void> {
  const headers = served.headers ?? {};
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const own = served.files?.[url.pathname];
    if (typeof own === 'string') {
      return route.fulfill({
        status: 200,
        body: own,
        headers: { 'content-type': contentTypeOf(url.pathname), ...headers },
      });
    }
    if (own) {
      const location: Record<string, string> = own.location ? { location: own.location } : {};
      return route.fulfill({
        status: own.status ?? (own.location ? 302 : 200),
        body: own.body ?? '',
        headers: { 'content-type': contentTypeOf(url.pathname), ...headers, ...location },
      });
    }
    if (served.dist) return fulfilFrom(route, DIST, url.pathname, headers);
    return route.fulfill({ status: 404, body: 'not found', headers });
  });
}
