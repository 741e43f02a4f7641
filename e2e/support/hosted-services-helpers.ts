// The page services of a mini-app hosted in the simulator: the host page with its simulated container,
// a mini-app in its frame (the game, or a small page of a test's own), every message the frame posts as
// the host window receives it, and the container's calls and records read through window.containerSim.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import type { RecordedCall } from '../../src/simulator/link';
import type { UnknownRecord } from '../../src/common/values';
import { DEV_ORIGIN, useBrowser, type OpenOptions, type Opened } from './harness';
import { openSimulator } from './sim';

export const HOSTED_PATH = '/hosted/page.html';

// In the host window, before any of its own scripts: every message that a window below it posts, as JSON
// text, in the order the host receives them.
const RECORD_FRAME_MESSAGES = `(() => {
  if (!location.pathname.endsWith('/host-sim.html')) return;
  const texts = (window.__fromFrame = []);
  window.addEventListener('message', (event) => {
    if (event.source === window.parent || event.source === window) return;
    let text;
    try { text = JSON.stringify(event.data); } catch (error) { text = String(event.data); }
    texts.push(text);
  }, true);
})();`;

export interface HostedOptions {
  // The mini-app page, served at HOSTED_PATH; the game when left out.
  page?: string;
  // More files at the origin, as the harness serves them.
  files?: Record<string, string>;
  query?: Record<string, string>;
  clock?: OpenOptions['clock'];
  // Run in every window before its own scripts, after the recorder of the frame's messages.
  initScripts?: string[];
}

export interface Hosted extends Opened {
  hostPage: Frame;
  app: Frame;
}

// A mini-app page: `body` in a plain document, with whatever `head` holds. The host puts the runtime in.
export const miniAppPage = (body: string, head = ''): string =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>托管页</title>${head}</head>
<body style="margin:0;font:16px sans-serif">${body}</body></html>`;

export async function openHosted(browser: Browser, options: HostedOptions = {}): Promise<Hosted> {
  const files = { ...options.files };
  const query = { ...options.query };
  if (options.page !== undefined) {
    files[HOSTED_PATH] = options.page;
    query.html_url = DEV_ORIGIN + HOSTED_PATH;
  }
  const simulator = await openSimulator(browser, {
    files,
    query,
    clock: options.clock,
    initScripts: [RECORD_FRAME_MESSAGES, ...(options.initScripts ?? [])],
  });
  const hostPage = await simulator.host();
  const app = await simulator.app();
  await app.waitForFunction(() => typeof (window as unknown as { quenlo?: unknown }).quenlo === 'object');
  return { ...simulator, hostPage, app };
}

// The test file's one Chromium, and a hosted page per test, closed after it.
export function useHosted(): { browser: () => Browser; open: (options?: HostedOptions) => Promise<Hosted> } {
  const browser = useBrowser();
  let current: Hosted | undefined;
  afterEach(async () => {
    await current?.context.close();
    current = undefined;
  });
  return { browser, open: async (options) => (current = await openHosted(browser(), options)) };
}

export const rawFrameMessages = (host: Frame): Promise<string[]> =>
  host.evaluate(() => (window as unknown as { __fromFrame: string[] }).__fromFrame.slice());

export const frameMessages = async (host: Frame): Promise<UnknownRecord[]> =>
  (await rawFrameMessages(host)).map((text) => JSON.parse(text) as UnknownRecord);

// Settles with the first frame message of `type` (and `action`, for bridge calls) from index `from` on,
// once the host has received it.
export async function whenFrameMessage(
  host: Frame,
  type: string,
  action?: string,
  from = 0,
): Promise<UnknownRecord> {
  const handle = await host.waitForFunction(
    ([t, a, f]) => {
      const texts = (window as unknown as { __fromFrame: string[] }).__fromFrame.slice(f);
      return (
        texts.find((text) => {
          const message = JSON.parse(text) as { type?: unknown; action?: unknown };
          return message.type === t && (a === undefined || message.action === a);
        }) ?? false
      );
    },
    [type, action, from] as const,
  );
  return JSON.parse((await handle.jsonValue()) as string) as UnknownRecord;
}

export const raiseInHost = (page: Page, name: string, detail: UnknownRecord): Promise<boolean> =>
  page.evaluate(
    ([n, d]) =>
      (window as unknown as { containerSim: { raise(n: string, d: unknown): boolean } }).containerSim.raise(
        n,
        d,
      ),
    [name, detail] as const,
  );

type Scripting = {
  containerSim: {
    whenCalled(domain: string, method: string, from?: number): Promise<RecordedCall>;
    whenRecorded(type: string, from?: number): Promise<UnknownRecord>;
    calls: RecordedCall[];
    records: UnknownRecord[];
  };
};

// The container's `nth` call of domain.method (0 for the first), once it has come. The simulator's own
// whenCalled counts from a place in the whole log, which a test cannot know in advance.
export async function whenCalled(page: Page, domain: string, method: string, nth = 0): Promise<RecordedCall> {
  const found = await page.waitForFunction(
    ([d, m, n]) =>
      (window as unknown as Scripting).containerSim.calls.filter((c) => c.domain === d && c.method === m)[n],
    [domain, method, nth] as const,
  );
  return (await found.jsonValue()) as RecordedCall;
}

// The `nth` monitor record of `type` (0 for the first), once it has come.
export async function whenRecorded(page: Page, type: string, nth = 0): Promise<UnknownRecord> {
  const found = await page.waitForFunction(
    ([t, n]) => (window as unknown as Scripting).containerSim.records.filter((r) => r.type === t)[n],
    [type, nth] as const,
  );
  return (await found.jsonValue()) as UnknownRecord;
}

export const callsTo = async (page: Page, domain: string, method: string): Promise<RecordedCall[]> =>
  (await page.evaluate(() => (window as unknown as Scripting).containerSim.calls)).filter(
    (call) => call.domain === domain && call.method === method,
  );

// A host command to the mini-app's frame, posted by the host window as the screen posts its own.
export const postToApp = (host: Frame, message: UnknownRecord): Promise<void> =>
  host.evaluate((m) => document.querySelector('iframe')?.contentWindow?.postMessage(m, '*'), message);

// Inspect mode as the container switches it, settled once the hosted page shows it.
export async function inspectMode(
  page: Page,
  app: Frame,
  action: 'enable' | 'disable' | 'clear',
): Promise<void> {
  await raiseInHost(page, 'Tovarin.ZefraApp.InspectMode', { isInspectMode: action });
  if (action === 'clear') return;
  await app.waitForFunction(
    (on) => document.documentElement.hasAttribute('data-zefra-app-inspect-mode') === on,
    action === 'enable',
  );
}
