// The host page's start-up in real Chromium: markup and policy, the start-up globals, early errors kept,
// and the monitor's queue replayed once the package's monitoring SDK has loaded.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { DEV_ORIGIN, openContext, openPageIn, useBrowser } from '../support/harness';

const browser = useBrowser();

// A container that only records the monitoring SDK's events (those naming a monitor id); the host's own
// telemetry goes to the same container method once the screen loads the mini-app.
const CONTAINER = `window.Tovarin = { call: function (domain, method, params, ok) {
  var record = domain === 'Monitor' && method === 'event' ? JSON.parse(params.rawLog) : null;
  if (record && 'orvaneId' in record) (window.__monitorEvents = window.__monitorEvents || []).push(record);
  ok({});
} };`;

// The monitoring SDK is held back until the test lets it through.
async function openHeldHostPage() {
  const context = await openContext(browser(), { initScripts: [CONTAINER] });
  const held: Route[] = [];
  // A matching request is only stored, neither answered nor passed on, so its script stays pending
  // for as long as the test needs.
  await context.route('**/orvane-monitor.js', (route) => void held.push(route));
  // Waits for the parsed document only: the load event would not fire while a script the page is
  // loading is still held.
  const opened = await openPageIn(context, '/host.html', { waitUntil: 'domcontentloaded' });
  // splice(0) empties the list as it hands each request to the handler registered before this one,
  // so no route is resumed twice. The handler stays in place, and a request made after release()
  // is held again.
  return { ...opened, held, release: () => Promise.all(held.splice(0).map((route) => route.fallback())) };
}

describe('host.html', () => {
  it('carries its markup, policy and start-up globals', async () => {
    const { page, errors } = await openHeldHostPage();
    expect(
      await page.evaluate(() => ({
        lang: document.documentElement.lang,
        theme: document.documentElement.dataset.prefersTheme,
        title: document.title,
        viewport: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content,
        context: document.querySelector<HTMLMetaElement>('meta[name="Tovarin-Context"]')?.content,
        root: document.querySelectorAll('body > #root').length,
        injectInfo: (window as unknown as { injectInfo: unknown }).injectInfo,
        publicPath: (window as unknown as { publicPath: unknown }).publicPath,
        platformPath: (window as unknown as { __orvanePublicPath__: unknown }).__orvanePublicPath__,
        htmlUrl: (window as unknown as { __htmlUrl: unknown }).__htmlUrl,
      })),
    ).toEqual({
      lang: 'zh-CN',
      theme: 'dark',
      title: 'Zefra',
      viewport: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
      context: 'stream-status=completed, stream-source=chat',
      root: 1,
      injectInfo: { appName: 'Zefra', env: 'PROD' },
      publicPath: `${DEV_ORIGIN}/`,
      platformPath: `${DEV_ORIGIN}/`,
      htmlUrl: `${DEV_ORIGIN}/app.html`,
    });
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain(
      "script-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob: https://zefra.example https://*.zefra.example",
    );
    expect(csp).toContain("form-action 'none'");
    // The policy is in force: a script from outside the platform is refused.
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener is in place before the script is added, and the promise settles only on a
          // violation. If the policy let the script through, the test would fail by timing out.
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.blockedURI), { once: true });
          const script = document.createElement('script');
          script.src = 'https://elsewhere.example/x.js';
          document.head.appendChild(script);
        }),
    );
    expect(refused).toBe('https://elsewhere.example/x.js');
    expect(errors).toEqual([]);
  });

  it('queues monitor calls and early errors until the SDK has loaded, then replays them in order', async () => {
    const { page, held, release } = await openHeldHostPage();
    // Counts script elements, not finished loads, so the wait can end while the requests are still
    // held.
    await page.waitForFunction(
      () => document.querySelectorAll('script[src="orvane-monitor.js"]').length === 2,
    );
    await page.evaluate(() => {
      const monitor = (window as unknown as { orvaneMonitor: { log(...a: unknown[]): void } }).orvaneMonitor;
      monitor.log('first', { n: 1 });
      monitor.log('second');
      // Thrown from a timer so that it is an uncaught error of the page. Thrown directly, it would
      // reject this evaluate call instead.
      setTimeout(() => {
        throw new Error('early failure');
      });
    });
    await page.waitForFunction(
      () => (window as unknown as { g_monitor: { events: unknown[] } }).g_monitor.events.length === 1,
    );
    // Each log call is kept as its whole argument list, in call order.
    expect(
      await page.evaluate(() => (window as unknown as { orvaneCmdCache: unknown }).orvaneCmdCache),
    ).toEqual([['first', { n: 1 }], ['second']]);
    // Shows that the script was asked for and held back, so the silence checked next is not that
    // of a page that never requested it.
    expect(held.length).toBeGreaterThan(0);
    expect(
      await page.evaluate(() => (window as unknown as { __monitorEvents?: unknown }).__monitorEvents),
    ).toBeUndefined();

    await release();
    // The object that queued the calls must have given way to an instance of the SDK's own class.
    await page.waitForFunction(() => {
      const page = window as unknown as { orvaneMonitor: unknown; OrvaneMonitor?: new () => unknown };
      return !!page.OrvaneMonitor && page.orvaneMonitor instanceof page.OrvaneMonitor;
    });
    await page.waitForFunction(
      () => ((window as unknown as { __monitorEvents?: unknown[] }).__monitorEvents ?? []).length >= 3,
    );
    const events = await page.evaluate(
      () =>
        (window as unknown as { __monitorEvents: { level: string; orvaneId: string; data: unknown[] }[] })
          .__monitorEvents,
    );
    // The list is exact, so a lost, repeated or reordered event fails. The early error comes first
    // although it was thrown after both log calls.
    expect(events.map((e) => [e.level, e.data[0]])).toEqual([
      ['error', expect.objectContaining({ kind: 'error', message: 'Uncaught Error: early failure' })],
      ['log', 'first'],
      ['log', 'second'],
    ]);
    expect(['zefra-app-shell', 'zefra-app-shell-container']).toContain(events[0].orvaneId);
    // The replay leaves an empty array, not a missing one, so nothing is left over to be sent
    // again.
    expect(
      await page.evaluate(() => (window as unknown as { orvaneCmdCache: unknown[] }).orvaneCmdCache),
    ).toEqual([]);
  });
});
