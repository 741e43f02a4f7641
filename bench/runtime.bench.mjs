/* global performance */
// The in-frame runtime's whole start in a blank frame: the time from the line before its script to the line
// after it (parse, compile and every start step), median over fresh frames. Beside it, in the same run, the
// same bundle with its start steps skipped, so the steps' own share shows on a noisy machine; and the gzip
// size of the runtime bundle.
import { gzipSync } from 'node:zlib';
import { atCpuSlowdown, bundle, median, round, runAlone, withPage } from './lib.mjs';

const RUNS = 41;
const WARMUP = 4;

// Inline, so the figure holds no network time; the start's own microtask runs before the closing line.
const FRAME = (script, before = '') =>
  `<!doctype html><html><body><script>${before}window.__t0 = performance.now();</script>` +
  `<script>${script}</script><script>` +
  `parent.postMessage({ type: 'bench-start', ms: performance.now() - window.__t0 }, '*');</script></body></html>`;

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
    '/start.html': FRAME(runtime),
    // The runtime's once-per-page flag already set: the bundle is read and run, but starts nothing.
    '/evaluate.html': FRAME(runtime, 'window.__zefraAppRuntimeStarted = true;'),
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
      runtimeJsGzipBytes: gzipSync(runtime, { level: 9 }).length,
    };
  });
}

await runAlone(import.meta.url, run);
