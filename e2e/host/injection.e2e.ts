// Hostile values in everything the loader writes into a frame's document (trace id, hash, page address,
// parameters, storage configuration) run nothing, and reach the frame intact as data. The test page has
// no content-security policy, so a payload that escaped its element would run; the host page's policy
// allows inline scripts, so there too an escaped payload would run.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEV_ORIGIN, useBrowser } from '../support/harness';
import { gameShown, openHostedGame } from '../support/host-helpers';
import { openLoaderPage } from '../support/loader-page';
import { SIMULATOR_PATH } from '../support/sim';

const browser = useBrowser();

// Each payload calls top.__hit with its own number if it ever runs.
const PAYLOADS: ((n: number) => string)[] = [
  (n) => `</script><script>top.__hit(${n})</script>`,
  (n) => `</SCRIPT><script>top.__hit(${n})</script>`,
  (n) => `</script ><img src=x onerror=top.__hit(${n})>`,
  (n) => `</ScRiPt\t/><svg onload=top.__hit(${n})>`,
  (n) => `<!--<script>top.__hit(${n})</script>`,
  (n) => `<!--<script></script><script>top.__hit(${n})</script>-->`,
  (n) => `--></script><img src=x onerror=top.__hit(${n})>`,
  (n) => `<script>top.__hit(${n})</script>`,
  (n) => `"><img src=x onerror=top.__hit(${n})>`,
  (n) => `'><img src=x onerror=top.__hit(${n})>`,
  (n) => `" onmouseover="top.__hit(${n})" x="`,
  (n) => `\u2028top.__hit(${n})\u2029`,
  (n) => `"+top.__hit(${n})+"`,
  (n) => `\\";top.__hit(${n});//`,
  (n) => `\${top.__hit(${n})}`,
  (n) => `javascript:top.__hit(${n})`,
  (n) => `</head><body onload=top.__hit(${n})>`,
  (n) => `]]></script><script>top.__hit(${n})</script>&lt;&amp;&quot;`,
];

const payloads = PAYLOADS.map((make, n) => make(n));

interface Arrived {
  traceId: unknown;
  urlParams: unknown;
  htmlUrl: unknown;
  config: unknown;
  hash: string;
  pageRan: boolean;
}

const configFor = (payload: string) => ({
  enabled: true,
  mode: 'kv-v1',
  storageKey: payload,
  storageNamespace: payload,
  artifactId: 'marivo',
  artifactVersion: payload,
  snapshot: { [payload]: payload, plain: payload },
  htmlUrl: payload,
});

// What the frame's document holds, read inside the frame.
function readArrived(frame: Frame): Promise<Arrived> {
  return frame.evaluate(() => {
    const page = window as unknown as Record<string, unknown>;
    return {
      traceId: page.__zefraAppLoadTraceId,
      urlParams: page._urlParams,
      htmlUrl: document.querySelector<HTMLMetaElement>('meta[name="zefra-app-html-url"]')?.content,
      config: page.__zefraAppLocalStorageBridgeConfig,
      hash: location.hash,
      pageRan: page.__pageRan === true,
    };
  });
}

// Frames of every payload, loaded side by side; each keeps its payload's number as its name.
async function framesByName(page: Page): Promise<Frame[]> {
  await page.waitForFunction((count) => {
    const frames = [...document.querySelectorAll('iframe')];
    return frames.length === count && frames.every((f) => f.dataset.loaded === 'yes');
  }, payloads.length);
  return [...Array(payloads.length).keys()].map((n) => page.frame({ name: `payload-${n}` })!);
}

const PAGE_SCRIPT = '<script>window.__pageRan = true</script>';

describe('the injection corpus', () => {
  it('runs nothing written straight into an inline document, and every value arrives as given', async () => {
    const { page } = await openLoaderPage(browser());
    await page.evaluate(
      ({ payloads, pageScript, configs }) => {
        const loader = new window.loaderTest.AppLoader();
        payloads.forEach((payload, n) => {
          const loadTelemetry = { ...window.loaderTest.createLoadTelemetryContext(), loadTraceId: payload };
          const injection = loader.getInjectionScript(
            { loadTelemetry, initialHash: payload, urlParams: payload, localStorageBridgeConfig: configs[n] },
            payload,
          );
          const frame = loader.createIframeWithListeners(null);
          frame.name = `payload-${n}`;
          frame.setAttribute(
            'srcdoc',
            `<!doctype html><html><head>${injection}</head><body>${pageScript}</body></html>`,
          );
          frame.addEventListener('load', () => (frame.dataset.loaded = 'yes'));
          document.body.appendChild(frame);
        });
      },
      { payloads, pageScript: PAGE_SCRIPT, configs: payloads.map(configFor) },
    );
    const frames = await framesByName(page);
    for (const [n, payload] of payloads.entries()) {
      const expectedHash = await page.evaluate(
        (p) => Object.assign(new URL('http://x/'), { hash: p }).hash,
        payload,
      );
      expect(await readArrived(frames[n]), `payload ${n}`).toEqual({
        traceId: payload,
        urlParams: payload,
        htmlUrl: payload,
        config: configFor(payload),
        hash: expectedHash,
        pageRan: true,
      });
    }
    expect(await page.evaluate(() => window.__hits)).toEqual([]);
  });

  it('runs nothing that came through a whole load, address and configuration included', async () => {
    const appPage = `<!doctype html><html data-version="1"><head><script type="module" src="base.js"></script></head><body>${PAGE_SCRIPT}</body></html>`;
    const { page } = await openLoaderPage(browser(), { files: { '/corpus/app.html': appPage } });
    // Raw in the address as well; Chromium refuses to fetch an address with both a tab and "<", and
    // the address parser drops tabs anyway.
    const sources = payloads.map((payload) => {
      const raw = payload.replace(/[\t\n\r]/g, '');
      return `${DEV_ORIGIN}/corpus/app.html?params=${encodeURIComponent(payload)}&raw=${raw}#${raw}`;
    });
    await page.evaluate(
      async ({ payloads, sources, configs }) => {
        await Promise.all(
          payloads.map(async (payload, n) => {
            const loader = new window.loaderTest.AppLoader({
              buildLocalStorageBridgeConfig: async () => configs[n],
            });
            const loadTelemetry = { ...window.loaderTest.createLoadTelemetryContext(), loadTraceId: payload };
            const frame = (await loader.load(sources[n], { loadTelemetry }))!;
            frame.name = `payload-${n}`;
            frame.addEventListener('load', () => (frame.dataset.loaded = 'yes'));
            document.body.appendChild(frame);
          }),
        );
      },
      { payloads, sources, configs: payloads.map(configFor) },
    );
    const frames = await framesByName(page);
    for (const [n, payload] of payloads.entries()) {
      expect(await readArrived(frames[n]), `payload ${n}`).toEqual({
        traceId: payload,
        urlParams: payload,
        htmlUrl: sources[n],
        config: configFor(payload),
        hash: new URL(sources[n]).hash,
        pageRan: true,
      });
    }
    expect(await page.evaluate(() => window.__hits)).toEqual([]);
  });
});

// On the simulator page, the top window of every payload's `top.__hit`.
const HIT_RECORDER = `if (window === window.top) {
  window.__hits = [];
  window.__hit = function (id) { window.__hits.push(String(id)); };
}`;

const storedKey = (n: number, payload: string) => `corpus-${n}-${payload}`;

describe('the injection corpus through the host page', () => {
  it("runs nothing from the host page's own query or from the mini-app's stored data", async () => {
    const hosted = await openHostedGame(browser(), { initScripts: [HIT_RECORDER] });
    const { page, game } = hosted;
    // The game's page stores every payload as a key and as a value; the host keeps them for its next start.
    await game.evaluate((ps) => {
      ps.forEach((p, n) => localStorage.setItem(`corpus-${n}-${p}`, p));
      localStorage.setItem('corpus-last', 'stored');
    }, payloads);
    // Stored once the native entry holds the last write and is clean: the service has confirmed it too.
    await page.waitForFunction(() =>
      (
        window as unknown as {
          containerSim: { nativeStorage(): { value: string; bridgeCache: { dirty: boolean } | null }[] };
        }
      ).containerSim
        .nativeStorage()
        .some((e) => e.value.includes('corpus-last') && e.bridgeCache?.dirty === false),
    );

    // The host page's query names the mini-app; its address carries the payloads as parameters and hash.
    const joined = payloads.join(' | ');
    const appUrl = `${DEV_ORIGIN}/app.html?params=${encodeURIComponent(joined)}#${joined.replace(/[\t\n\r]/g, '')}`;
    // The host decodes html_url once more after reading its query.
    const query = new URLSearchParams({ html_url: encodeURIComponent(appUrl) });
    await page.goto(`${DEV_ORIGIN}${SIMULATOR_PATH}?${query}`);
    const fresh = await gameShown(page);
    const arrived = await readArrived(fresh);
    const config = arrived.config as { snapshot: Record<string, string> };
    expect({ ...arrived, config: undefined }).toEqual({
      traceId: expect.any(String),
      urlParams: joined,
      htmlUrl: appUrl,
      config: undefined,
      hash: new URL(appUrl).hash,
      pageRan: false,
    });
    const stored = payloads.map((p, n) => [storedKey(n, p), p]);
    expect(stored.map(([key]) => [key, config.snapshot[key]])).toEqual(stored);
    expect(
      await fresh.evaluate(
        (keys) => keys.map((k) => localStorage.getItem(k)),
        stored.map(([key]) => key),
      ),
    ).toEqual(payloads);
    expect(await page.evaluate(() => window.__hits)).toEqual([]);
    await hosted.context.close();
  });
});
