// The host page where a release puts it, at normal addresses (no development mode): the host on a platform
// address, mini-apps on a content domain, the container's own page at its origin, and pages of other
// sites. A host in the native client stands at the top window with the simulated container of
// host-sim.html (its log kept in the page); a host framed by a page uses that page's bridge, or none.
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { DIST } from '../../scripts/build.mjs';
import { contentTypeOf } from '../../scripts/content-types.mjs';
import type { UnknownRecord } from '../../src/common/values';
import type { RecordedCall } from '../../src/simulator/link';
import type { SimulatorSettings } from '../../src/simulator/settings';
import {
  openContext,
  openPageIn,
  serveOrigin,
  type OpenOptions,
  type Opened,
  type OtherOrigin,
} from './harness';

export const HOST = 'https://render.zefra.example';
export const CONTENT = 'https://apps.zefra-content.example';
export const CONTAINER_PAGE = 'https://shell.zefra.example';
export const ATTACKER = 'https://evil.example';

// Another site's pages may be fetched by the host page only with its permission, as a content domain gives it.
const CROSS_ORIGIN = { 'access-control-allow-origin': '*' };

// A mini-app of a few lines: the frame scripts in place of its base script, and a record of every message
// its window is told by its parent, from its first line on.
export const MINI_APP = `<!doctype html><html><head><meta charset="utf-8"><title>mini</title>
<script>window.__told = []; addEventListener('message', function (e) { if (e.source === parent) __told.push(e.data); });</script>
<script type="module" src="base.js"></script>
</head><body><p id="ready">ready</p></body></html>`;

export interface PlatformOptions extends OpenOptions {
  // Where the host page is served, when not at HOST.
  hostOrigin?: string;
  // Pages of the content domain, besides /app.html (the mini-app above).
  content?: Record<string, string | NonNullable<OtherOrigin['files']>[string]>;
  // More origins and what they serve.
  others?: Record<string, OtherOrigin>;
}

async function platformContext(browser: Browser, options: PlatformOptions) {
  const context = await openContext(browser, { ...options, origin: options.hostOrigin ?? HOST });
  await serveOrigin(context, CONTENT, {
    files: { '/app.html': MINI_APP, ...options.content },
    headers: CROSS_ORIGIN,
  });
  for (const [origin, served] of Object.entries(options.others ?? {}))
    await serveOrigin(context, origin, served);
  return context;
}

type HostControlWindow = Window & {
  __containerSimHost: {
    raise(name: string, detail?: unknown): void;
    link: {
      calls: RecordedCall[];
      records: UnknownRecord[];
      update(patch: Partial<SimulatorSettings>): void;
    };
  };
};

export interface NativeHost extends Opened {
  // The mini-app frame the host keeps, once its document is there.
  app(): Promise<Frame>;
  calls(): Promise<RecordedCall[]>;
  records(): Promise<UnknownRecord[]>;
  update(patch: Partial<SimulatorSettings>): Promise<void>;
  raise(name: string, detail?: UnknownRecord): Promise<void>;
}

export const hostAddress = (page: string, appUrl: string, query: Record<string, string> = {}) =>
  `/${page}?${new URLSearchParams({ html_url: appUrl, ...query }).toString()}`;

// The native client's face of an opened host-sim.html at the top window.
function nativeHostOf(opened: Opened): NativeHost {
  const { page } = opened;
  const link = <T>(fn: (host: HostControlWindow['__containerSimHost'], arg: never) => T, arg?: unknown) =>
    page.evaluate(
      `(${fn.toString()})(window.__containerSimHost, ${JSON.stringify(arg ?? null)})`,
    ) as Promise<T>;
  return {
    ...opened,
    app: () => miniAppFrame(page),
    calls: () => link((h) => h.link.calls),
    records: () => link((h) => h.link.records),
    update: (patch) => link((h, p: Partial<SimulatorSettings>) => h.link.update(p), patch),
    raise: (name, detail = {}) => link((h, [n, d]: [string, UnknownRecord]) => h.raise(n, d), [name, detail]),
  };
}

// The host page in the native client, at the top window, framing `appUrl`.
export async function openNativeHost(
  browser: Browser,
  appUrl = `${CONTENT}/app.html`,
  options: PlatformOptions & { query?: Record<string, string> } = {},
): Promise<NativeHost> {
  const context = await platformContext(browser, options);
  const opened = await openPageIn(context, hostAddress('host-sim.html', appUrl, options.query), {
    ...options,
    origin: options.hostOrigin ?? HOST,
  });
  return nativeHostOf(opened);
}

export interface Redirect {
  from: string;
  to: string;
  // What the address redirected to serves.
  page: string;
}

// The fields of a paused request this site reads.
interface PausedRequest {
  requestId: string;
  request: { url: string };
}

const base64 = (text: string | Buffer) => Buffer.from(text).toString('base64');
const headerList = (headers: Record<string, string>) =>
  Object.entries(headers).map(([name, value]) => ({ name, value }));

// Playwright does not follow a redirect it answered itself, so this site answers through the page's own
// request interception: dist/ at the host's address, one redirect, and the page it leads to.
async function answerPaused(cdp: CDPSession, event: PausedRequest, redirect: Redirect) {
  const { requestId } = event;
  const url = new URL(event.request.url);
  const fulfil = (responseCode: number, headers: Record<string, string>, body: string | Buffer = '') =>
    cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode,
      responseHeaders: headerList({ ...CROSS_ORIGIN, ...headers }),
      body: base64(body),
    });
  if (url.href === redirect.from) return fulfil(302, { location: redirect.to });
  if (url.href === redirect.to) return fulfil(200, { 'content-type': 'text/html' }, redirect.page);
  if (url.origin !== HOST) return cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  const file = join(DIST, normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
  const body = file.startsWith(DIST) ? await readFile(file).catch(() => null) : null;
  if (body === null) return fulfil(404, {}, 'not found');
  return fulfil(200, { 'content-type': contentTypeOf(file) }, body);
}

// The host page in the native client, at the top window, framing `redirect.from`.
export async function openNativeHostBehind(browser: Browser, redirect: Redirect): Promise<NativeHost> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  cdp.on('Fetch.requestPaused', (event) => void answerPaused(cdp, event, redirect).catch(() => undefined));
  const opened: Opened = { context, page, errors: [], lines: [], requests: [] };
  page.on('pageerror', (error) => opened.errors.push(String(error)));
  page.on('console', (message) => opened.lines.push({ type: message.type(), text: message.text() }));
  await page.goto(HOST + hostAddress('host-sim.html', redirect.from));
  return nativeHostOf(opened);
}

// The load's frame record, once the host has sent it.
export async function whenLoadRecorded(native: NativeHost): Promise<UnknownRecord> {
  await native.page.waitForFunction(() =>
    (window as unknown as HostControlWindow).__containerSimHost.link.records.some(
      (r) => r.type === 'zefra-app-iframe-load-performance',
    ),
  );
  const records = await native.records();
  return records.find((r) => r.type === 'zefra-app-iframe-load-performance')!;
}

// The frame in `#app-root`, once the mini-app's runtime is up in it.
export async function miniAppFrame(page: Page | Frame): Promise<Frame> {
  const frame = await (await page.waitForSelector('#app-root iframe')).contentFrame();
  if (!frame) throw new Error('the host page frames no mini-app');
  await frame.waitForFunction(() => typeof (window as unknown as { quenlo?: unknown }).quenlo === 'object');
  return frame;
}

// A page that frames the host page and keeps, as JSON text, every message the host posts it; `head` is
// what its head holds first.
export function framerPage(hostUrl: string, { head = '', script = '' } = {}): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>
<script>
  window.__fromHost = [];
  addEventListener('message', function (event) {
    if (event.origin === ${JSON.stringify(HOST)}) window.__fromHost.push(JSON.stringify(event.data));
  });
  ${script}
</script>
<iframe id="host" src="${HOST}${hostUrl}" style="display:block;width:375px;height:667px;border:0"></iframe>
</body></html>`;
}

// The container's own page: its bridge (the simulated one) answers the calls the framed host passes up.
export const CONTAINER_RELAY = `
  addEventListener('message', function (event) {
    var host = document.getElementById('host');
    var call = event.data || {};
    if (event.source !== host.contentWindow || call.type !== 'TOVARIN_CALL') return;
    var answer = function (success, value) {
      var reply = { type: 'TOVARIN_CALLBACK', callId: call.callId, success: success };
      reply[success ? 'result' : 'error'] = value;
      event.source.postMessage(JSON.parse(JSON.stringify(reply)), event.origin);
    };
    window.Tovarin.call(call.method, call.action, call.params || {}, function (r) { answer(true, r); }, function (e) { answer(false, e); });
  });`;

export interface FramedHost extends Opened {
  host(): Promise<Frame>;
  // What the host posted to the framing page, parsed.
  fromHost(): Promise<UnknownRecord[]>;
}

// `framer` frames the host page at /framer.html of its origin; a container page brings its bridge.
export async function openFramedHost(
  browser: Browser,
  framer: string,
  appUrl = `${CONTENT}/app.html`,
  options: PlatformOptions = {},
): Promise<FramedHost> {
  const container = framer === CONTAINER_PAGE;
  const page = framerPage(
    hostAddress('host.html', appUrl),
    container ? { head: '<script src="/sim-container.js"></script>', script: CONTAINER_RELAY } : {},
  );
  const context = await platformContext(browser, {
    ...options,
    others: { ...options.others, [framer]: { files: { '/framer.html': page }, dist: container } },
  });
  const opened = await openPageIn(context, '/framer.html', { ...options, origin: framer });
  const host = async () => {
    const frame = await (await opened.page.waitForSelector('#host')).contentFrame();
    if (!frame) throw new Error('the framing page shows no host page');
    return frame;
  };
  return {
    ...opened,
    host,
    fromHost: async () =>
      (await opened.page.evaluate(() => (window as unknown as { __fromHost: string[] }).__fromHost)).map(
        (text) => JSON.parse(text) as UnknownRecord,
      ),
  };
}

// Everything the frame's window was told by the host so far, in order.
export const toldFrame = (frame: Frame): Promise<UnknownRecord[]> =>
  frame.evaluate(() => (window as unknown as { __told: UnknownRecord[] }).__told.slice());
