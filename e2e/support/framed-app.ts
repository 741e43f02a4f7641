// A framing parent for browser tests of the frame's page services: it frames a child page that loads
// dist/runtime.js, answers every "API" call at once, records every message the child posts (as JSON text,
// in order) and can post the host's commands to it.
import type { Browser, Frame, Page } from 'playwright-core';
import { PUBLIC_ORIGIN, openPage, type Opened } from './harness';

const PARENT = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<script>
  window.__fromChild = [];
  window.addEventListener('message', function (event) {
    var frame = document.getElementById('app');
    if (!frame || event.source !== frame.contentWindow) return;
    window.__fromChild.push(JSON.stringify(event.data));
    var data = event.data || {};
    if (data.type === 'API') {
      event.source.postMessage({ type: 'API_CALLBACK', id: data.id, success: true, message: null, payload: null }, '*');
    }
  });
  window.toChild = function (message) { document.getElementById('app').contentWindow.postMessage(message, '*'); };
</script>
<iframe id="app" src="/framed-child.html" style="display:block;width:375px;height:600px;border:0"></iframe>
</body></html>`;

// `body` is the child page's markup; `head` what its head holds before the runtime is loaded.
export function childPage(body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Marivo sea</title>${head}</head>
<body style="margin:0;font:16px sans-serif">${body}<script src="/runtime.js"></script></body></html>`;
}

export interface FramedApp extends Opened {
  child: Frame;
}

export interface FramedOptions {
  // Extra texts served at the origin, besides the two pages.
  files?: Record<string, string>;
}

// At the normal origin, so the runtime posts its calls instead of answering them itself.
export async function openFramedApp(
  browser: Browser,
  child: string,
  options: FramedOptions = {},
): Promise<FramedApp> {
  const opened = await openPage(browser, '/framed-parent.html', {
    origin: PUBLIC_ORIGIN,
    files: { '/framed-parent.html': PARENT, '/framed-child.html': child, ...options.files },
  });
  const frame = opened.page.frames().find((f) => f !== opened.page.mainFrame());
  if (!frame) throw new Error('the child frame is missing');
  await frame.waitForLoadState('load');
  await frame.waitForFunction(() => typeof (window as unknown as { quenlo?: unknown }).quenlo === 'object');
  return { ...opened, child: frame };
}

export type Message = Record<string, unknown> & { type?: string };

// Every message the child posted so far, parsed.
export const messagesFromChild = async (page: Page): Promise<Message[]> =>
  (await rawMessagesFromChild(page)).map((text) => JSON.parse(text) as Message);

export const rawMessagesFromChild = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __fromChild: string[] }).__fromChild.slice());

// The log records the child sent through the monitor operation, parsed from their `rawLog`.
export async function monitorRecords(page: Page): Promise<Message[]> {
  return (await messagesFromChild(page))
    .filter((m) => m.type === 'API' && m.action === 'quenlo.monitor.event')
    .map((m) => JSON.parse(((m.payload as Message).options as Message).rawLog as string) as Message);
}

export const toChild = (page: Page, message: Message): Promise<void> =>
  page.evaluate((m) => (window as unknown as { toChild(m: unknown): void }).toChild(m), message);

// Messages from one sender arrive in order: once this marker is in, everything the child posted before
// it is in too.
export async function settle(app: FramedApp): Promise<void> {
  const mark = `mark-${Math.random()}`;
  await app.child.evaluate((type) => window.parent.postMessage({ type }, '*'), mark);
  await app.page.waitForFunction(
    (type) => (window as unknown as { __fromChild: string[] }).__fromChild.some((m) => m.includes(type)),
    mark,
  );
}
