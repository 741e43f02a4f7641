// A bare host for the frame loader: a page at the development origin that runs the loader bundle alone
// and answers each of the frame's calls at once, so a framed mini-app is never left waiting. Payloads of
// the injection tests call `top.__hit(id)`, which records on this page; `__actions` lists the calls.
import type { Browser, Frame, Page } from 'playwright-core';
import { bundle, openPage, type OpenOptions, type Opened } from './harness';

export const LOADER_PAGE = '/loader-under-test.html';

// What the loader page offers its tests.
declare global {
  interface Window {
    __hits: string[];
    __actions: string[];
    loaderTest: {
      AppLoader: typeof import('../../src/host/loader').AppLoader;
      createLoadTelemetryContext: typeof import('../../src/host/telemetry').createLoadTelemetryContext;
    };
  }
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<script>
  window.__hits = [];
  window.__actions = [];
  window.__hit = function (id) { window.__hits.push(String(id)); };
  window.addEventListener('message', function (event) {
    var data = event.data || {};
    if (data.type !== 'API' || !event.source) return;
    window.__actions.push(data.action);
    event.source.postMessage({ type: 'API_CALLBACK', id: data.id, success: true, message: null, payload: null }, '*');
  });
</script>
<script src="/loader-under-test.js"></script>
</body></html>`;

const SOURCE = `import { AppLoader } from './src/host/loader';
import { createLoadTelemetryContext } from './src/host/telemetry';
window.loaderTest = { AppLoader, createLoadTelemetryContext };`;

let script: Promise<string> | undefined;

export async function openLoaderPage(browser: Browser, options: OpenOptions = {}): Promise<Opened> {
  script ??= bundle({ source: SOURCE });
  const files = { [LOADER_PAGE]: PAGE, '/loader-under-test.js': await script, ...options.files };
  return openPage(browser, LOADER_PAGE, { ...options, files });
}

// The frame that a page script appended as the body's last element, once it has loaded.
export async function lastFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('body > iframe').last().elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForLoadState('load');
  return frame!;
}
