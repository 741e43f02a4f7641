/* global performance */
// The in-frame runtime's whole start in a blank frame: the time from the line before its script to the line
// after it (parse, compile and every start step), median over fresh frames. Beside it, in the same run, the
// same bundle with its start steps skipped, so the steps' own share shows on a noisy machine; the start of
// the script loaded by its address from a real server, as the host's frame and the start page load it,
// where the browser keeps the compiled script for the next frame; and the gzip size of the runtime bundle.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { atCpuSlowdown, bundle, median, round, runAlone, withPage } from './lib.mjs';

const RUNS = 41;
const WARMUP = 4;

// Inline, so the figure holds no network time; the start's own microtask runs before the closing line.
const FRAME = (script, before = '') =>
  `<!doctype html><html><body><script>${before}window.__t0 = performance.now();</script>` +
  `${script}<script>` +
  `parent.postMessage({ type: 'bench-start', ms: performance.now() - window.__t0 }, '*');</script></body></html>`;
const inline = (script) => `<script>${script}</script>`;

// Loads the frame page `path` afresh `runs` times and returns each start time.
function timeFrames({ path, runs }) {
  const once = () =>
    new Promise((resolve) => {
      const frame = document.createElement('iframe');
      const onMessage = (event) => {
        if (event.source !== frame.contentWindow || event.data?.type !== 'bench-start') return;
        window.removeEventListener('message', onMessage);
        frame.remove();
        resolve(event.data.ms);
      };
      window.addEventListener('message', onMessage);
      frame.src = `${path}?run=${performance.now()}`;
      document.body.appendChild(frame);
    });
  return (async () => {
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await once());
    return times;
  })();
}

export async function run(browser) {
  const runtime = await bundle({ entry: new URL('../src/runtime/index.ts', import.meta.url).pathname });
  const files = {
    '/': '<!doctype html><html><body></body></html>',
    '/start.html': FRAME(inline(runtime)),
    // The runtime's once-per-page flag already set: the bundle is read and run, but starts nothing.
    '/evaluate.html': FRAME(inline(runtime), 'window.__zefraAppRuntimeStarted = true;'),
  };
  return withPage(browser, { files, isolated: true }, async (page) => {
    const times = (path) => page.evaluate(timeFrames, { path, runs: RUNS });
    await page.evaluate(timeFrames, { path: '/start.html', runs: WARMUP });
    const measure = async () => ({
      start: median(await times('/start.html')),
      evaluate: median(await times('/evaluate.html')),
    });
    const plain = await measure();
    const slowed = await atCpuSlowdown(page, 4, measure);
    return {
      runtimeStartMs: round(plain.start),
      runtimeEvaluateOnlyMs: round(plain.evaluate),
      runtimeStartMsAt4xThrottle: round(slowed.start),
      runtimeEvaluateOnlyMsAt4xThrottle: round(slowed.evaluate),
      runtimeStartMsByAddress: round(await startByAddress(browser, runtime)),
      runtimeJsGzipBytes: gzipSync(runtime, { level: 9 }).length,
    };
  });
}

// Served by a real server with a cache lifetime: request interception would switch the browser's cache off.
async function startByAddress(browser, runtime) {
  const pages = {
    '/': '<!doctype html><html><body></body></html>',
    '/start.html': FRAME('<script src="/runtime.js"></script>'),
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url, 'http://bench').pathname;
    const script = path === '/runtime.js';
    response.writeHead(script || pages[path] ? 200 : 404, {
      'content-type': script ? 'text/javascript' : 'text/html; charset=utf-8',
      'cache-control': 'max-age=3600',
      // Cross-origin isolation gives the page a fine clock.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end(script ? runtime : pages[path]);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.evaluate(timeFrames, { path: '/start.html', runs: WARMUP });
    return median(await page.evaluate(timeFrames, { path: '/start.html', runs: RUNS }));
  } finally {
    await context.close();
    server.close();
  }
}

await runAlone(import.meta.url, run);
