// The start page as an installable web app: its manifest and icons, and its service worker. After a first
// visit the page starts and a game plays with the network off, without an error, the stored profile and
// the game's points kept; every file the page may load is cached; a page it has not cached shows the offline
// notice; a new build's files replace the cached ones on the next visit and the old cache goes; the other
// pages of the package still load from the network.
//
// These tests serve a copy of dist/ from a real local server (a secure origin for a worker) rather than
// through request interception: a worker's update checks do not pass through the browser context's routes,
// and switching the context offline does not reach a worker's own requests, so "offline" here is the
// context offline and the server gone.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DIST } from '../../scripts/build.mjs';
import { startServer } from '../../scripts/serve.mjs';
import { runtimeParts } from '../../scripts/pages.mjs';
import { eatenWithScore, game, useBrowser } from '../support/harness';

const browser = useBrowser();

interface Site {
  origin: string;
  root: string;
  server: Server;
  context: BrowserContext;
  page: Page;
  // Uncaught page errors and console errors, as they come.
  errors: string[];
  // Paths the page asked its own origin for.
  asked: string[];
}

let site: Site | null = null;
afterEach(async () => {
  if (!site) return;
  await site.context.close();
  site.server.closeAllConnections();
  site.server.close();
  await rm(site.root, { recursive: true, force: true });
  site = null;
});

// A first visit to the start page of a fresh copy of the build, until its worker controls the page.
async function firstVisit(): Promise<Site> {
  const root = await mkdtemp(join(tmpdir(), 'marivo-offline-'));
  await cp(DIST, root, { recursive: true });
  const { server, port } = await startServer({ root, host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${port}`;
  const context = await browser().newContext({
    viewport: { width: 375, height: 667 },
    serviceWorkers: 'allow',
  });
  await context.addInitScript('window.__marivoDebug = true;');
  const page = await context.newPage();
  const errors: string[] = [];
  const asked: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (line) => {
    if (line.type() === 'error') errors.push(line.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin) asked.push(url.pathname.slice(1));
  });
  await page.goto(`${origin}/index.html`);
  await page.getByTestId('start-button').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  site = { origin, root, server, context, page, errors, asked };
  return site;
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

// The paths the worker's cache holds.
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const [name] = await caches.keys();
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname.slice(1));
  });

const totalShown = (page: Page) => page.getByTestId('total-score').textContent();

async function goOffline({ context, server }: Site): Promise<void> {
  await context.setOffline(true);
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
}

async function playsAGame(page: Page): Promise<void> {
  await page.getByTestId('start-button').click();
  await page.getByTestId('pause-button').waitFor();
  const first = await game<number | null>(page, 'g => g.clock.lastTickTime');
  await expect.poll(() => game<number | null>(page, 'g => g.clock.lastTickTime')).not.toBe(first);
}

describe('the start page offline', () => {
  it('starts and plays a game with the network off after a first visit', async () => {
    const s = await firstVisit();
    expect(await cacheNames(s.page)).toHaveLength(1);
    await goOffline(s);
    await s.page.reload();
    await s.page.getByTestId('start-button').waitFor();
    await playsAGame(s.page);
    expect(s.errors).toEqual([]);
  });

  it("caches every file the page asked for and each of the runtime's parts, which it loads itself", async () => {
    const s = await firstVisit();
    const cached = await cachedPaths(s.page);
    const asked = s.asked.filter((path) => path !== 'sw.js' && path !== '');
    expect(cached).toEqual(expect.arrayContaining([...asked, ...runtimeParts.map(({ file }) => file)]));
    expect(asked).toContain('runtime-dev.js');
  });

  it('keeps the profile and the points of a game played offline at the development address', async () => {
    const s = await firstVisit();
    const { page } = s;
    // At this address the runtime's own responder answers the game's storage calls.
    await page.evaluate(() =>
      (
        window as unknown as { quenlo: { storage: { setItem(k: string, v: unknown): Promise<unknown> } } }
      ).quenlo.storage.setItem('total_score', 120),
    );
    await goOffline(s);
    await page.reload();
    await page.getByTestId('start-button').waitFor();
    await expect.poll(() => totalShown(page)).toBe('120');
    await page.getByTestId('shop-button').click();
    expect(await page.getByTestId('select-skin-golden_fish').count()).toBe(1);
    await page.getByTestId('shop-close').click();

    await page.getByTestId('start-button').click();
    await page.getByTestId('pause-button').waitFor();
    await eatenWithScore(page, 30);
    await page.getByTestId('restart-button').waitFor();
    await expect.poll(() => game<number>(page, 'g => g.state.totalScore')).toBe(150);
    await page.reload();
    await page.getByTestId('start-button').waitFor();
    await expect.poll(() => totalShown(page)).toBe('150');
    expect(s.errors).toEqual([]);
  });

  it('shows the offline notice for a page it has not cached, and other pages online as ever', async () => {
    const s = await firstVisit();
    const other = await s.page.goto(`${s.origin}/simulator.html`);
    expect(other?.status()).toBe(200);
    expect(await s.page.title()).not.toBe('网络已中断');
    await goOffline(s);
    await s.page.goto(`${s.origin}/simulator.html`);
    await expect.poll(() => s.page.locator('body').innerText()).toContain('网络已中断，请连接网络');
  });

  it('takes a new build on the next visit and lets go of the old cache', async () => {
    const s = await firstVisit();
    const [oldCache] = await cacheNames(s.page);
    // A new build: another worker version, and a changed style sheet.
    const worker = await readFile(join(s.root, 'sw.js'), 'utf8');
    await writeFile(
      join(s.root, 'sw.js'),
      worker.replace(oldCache.replace('marivo-start-', ''), 'next-build'),
    );
    const css = join(s.root, 'assets', 'game.css');
    await writeFile(css, `${await readFile(css, 'utf8')}\n/* next build */\n`);
    await s.page.reload();
    await expect.poll(() => cacheNames(s.page), { timeout: 10_000 }).toEqual(['marivo-start-next-build']);
    await goOffline(s);
    await s.page.reload();
    await s.page.getByTestId('start-button').waitFor();
    const shown = await s.page.evaluate(() => fetch('assets/game.css').then((r) => r.text()));
    expect(shown).toContain('/* next build */');
  });
});

describe('the start page as a web app', () => {
  it('names a manifest with its name, portrait orientation, theme colour and icons that load', async () => {
    const { page } = await firstVisit();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const body = await (await fetch(link.href)).json();
      const icons = await Promise.all(
        body.icons.map(async (icon: { src: string }) => (await fetch(new URL(icon.src, link.href))).status),
      );
      return { ...body, icons };
    });
    expect(manifest).toMatchObject({
      name: 'Marivo',
      orientation: 'portrait',
      theme_color: '#0d3a66',
      display: 'standalone',
      icons: [200, 200, 200, 200],
    });
    const favicon = await page.evaluate(() =>
      fetch('/favicon.ico').then((r) => [r.status, r.headers.get('content-type')]),
    );
    expect(favicon).toEqual([200, 'image/x-icon']);
  });
});
