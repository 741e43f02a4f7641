// A mini-app written with classic scripts, framed by the host through the simulator: what its script
// stores while the page loads, before the runtime's module scripts run, goes to the bridge store, reaches
// the container, comes back after a host reload, and never lands in the host origin's own store.
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { getBridgeLocalCacheKey } from '../../src/storage-bridge/host/keys';
import { DEV_ORIGIN, problems, storedEntries, useBrowser } from '../support/harness';
import { appFrame, openSimulator, sim, type Simulator } from '../support/sim';

const browser = useBrowser();

const NAMESPACE = 'classic-probe';
const KEY = 'probe_boots';
const APP_PATH = '/classic-app.html';

const APP_PAGE = `<!doctype html>
<html lang="zh-CN" data-localstorage-bridge="kv-v1">
  <head>
    <meta charset="utf-8">
    <title>Classic</title>
    <script>window.artifactId = '${NAMESPACE}';</script>
    <script src="classic-app.js"></script>
  </head>
  <body><p>classic</p></body>
</html>`;

// Counts the page's loads in its store from its first line, as an older game keeps its settings.
const APP_SCRIPT = `var seen = localStorage.getItem('${KEY}');
localStorage.setItem('${KEY}', String(Number(seen || '0') + 1));
window.__probe = { seen: seen, bridged: localStorage === window.__bridgeLocalStorage };`;

interface Probe {
  seen: string | null;
  bridged: boolean;
}

let opened: Simulator | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

async function probeOf(page: Page): Promise<{ app: Frame; probe: Probe }> {
  const app = await appFrame(page);
  const handle = await app.waitForFunction(() => (window as unknown as { __probe?: Probe }).__probe);
  return { app, probe: (await handle.jsonValue()) as Probe };
}

// Settles once the container's cache entry of the mini-app holds `value` under the key and is clean: the
// service has confirmed it too.
async function whenKept(page: Page, value: string): Promise<void> {
  const cacheKey = getBridgeLocalCacheKey(NAMESPACE, 'kv');
  await page.waitForFunction(
    ([ns, key, name, expected]) => {
      const sim = (window as unknown as { containerSim: { nativeStorage(): Record<string, unknown>[] } })
        .containerSim;
      const entry = sim.nativeStorage().find((e) => e.namespace === ns && e.key === key);
      if (!entry) return false;
      const cached = JSON.parse(String(entry.value)) as { snapshot: Record<string, string>; dirty: boolean };
      return cached.snapshot[name] === expected && cached.dirty === false;
    },
    [NAMESPACE, cacheKey, KEY, value] as const,
  );
}

describe('a classic-script page in the host', () => {
  it('stores into the bridge from its first line: the container keeps it across a host reload, the host origin never holds it', async () => {
    opened = await openSimulator(browser(), {
      query: { html_url: `${DEV_ORIGIN}${APP_PATH}` },
      files: { [APP_PATH]: APP_PAGE, '/classic-app.js': APP_SCRIPT },
    });
    const { page, context, lines } = opened;

    const first = await probeOf(page);
    expect(first.probe).toEqual({ seen: null, bridged: true });
    await whenKept(page, '1');

    await sim(page, (s) => s.reloadHost());
    const second = await probeOf(page);
    expect(second.probe).toEqual({ seen: '1', bridged: true });
    await whenKept(page, '2');
    expect(await second.app.evaluate((key) => localStorage.getItem(key), KEY)).toBe('2');

    const ownStore = await storedEntries(context, DEV_ORIGIN);
    expect(ownStore.length).toBeGreaterThan(0);
    expect(ownStore.map((entry) => entry.name)).not.toContain(KEY);
    // One store a load: the runtime's start found it installed. Log lines are written once the page is idle.
    const installs = () => lines.filter((line) => line.text.includes('localStorage bridge 已安装'));
    await expect.poll(() => installs().length).toBe(2);
    expect(problems(opened)).toEqual([]);
  });
});
