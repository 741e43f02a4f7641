/* global performance */
// The host's frame loader: a load of the package's game page through AppLoader (fetch, rewrite, inline
// document) beside a frame that loads the same page by address, in the same run; the pure rewrite of a
// 1 MB page, also at 4x CPU slowdown; and the gzip size of the host page's scripts.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST } from '../scripts/build.mjs';
import { atCpuSlowdown, bundle, distFiles, median, round, runAlone, withPage } from './lib.mjs';

// One of the platform's own domains, so the loader may frame the page.
const ORIGIN = 'https://bench.zefra.example';
const LOAD_ROUNDS = 15;
const LOAD_WARMUP = 3;
const REWRITE_ROUNDS = 30;
const PAGE_BYTES = 1024 * 1024;

const SOURCE = `import { AppLoader } from './src/host/loader';
import { createLoadTelemetryContext } from './src/host/telemetry';
import { applyPageRewrite, planPageRewrite } from './src/host/loader/rewrite';
import { buildInlineMainScript } from './src/host/loader/main-bundle';
window.hostBench = { AppLoader, createLoadTelemetryContext, applyPageRewrite, planPageRewrite, buildInlineMainScript };`;

const HOST = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

// Both ways of framing the page, interleaved so they see the same machine noise; each sample runs from
// the start of the load to the frame's load event.
function measureLoads({ url, rounds, warmup }) {
  const { AppLoader, createLoadTelemetryContext } = window.hostBench;
  const mount = (frame) =>
    new Promise((resolve) => {
      frame.addEventListener('load', resolve, { once: true });
      frame.style.cssText = 'width:375px;height:667px;border:0';
      document.body.appendChild(frame);
    });
  const viaLoader = async () => {
    const t = performance.now();
    const frame = await new AppLoader().load(url, { loadTelemetry: createLoadTelemetryContext() });
    await mount(frame);
    const ms = performance.now() - t;
    frame.remove();
    return ms;
  };
  const byAddress = async () => {
    const t = performance.now();
    const frame = document.createElement('iframe');
    frame.src = url;
    await mount(frame);
    const ms = performance.now() - t;
    frame.remove();
    return ms;
  };
  return (async () => {
    const host = [];
    const plain = [];
    for (let i = 0; i < warmup + rounds; i++) {
      const h = await viaLoader();
      const p = await byAddress();
      if (i >= warmup) {
        host.push(h);
        plain.push(p);
      }
    }
    return { host, plain };
  })();
}

// A compatibility page of `bytes` with many script elements before its base and main scripts (the
// scan's worst case), and a main bundle of `bytes` with a few dozen image addresses to move and closing
// script tags in its strings, as a large game bundle has.
function rewriteSamples({ bytes, rounds }) {
  const { planPageRewrite, applyPageRewrite, buildInlineMainScript } = window.hostBench;
  const row =
    '<div class="row"><span>鱼</span><img src="a.png"><script>window.n = (window.n || 0) + 1</script></div>\n';
  const filler = row.repeat(Math.ceil(bytes / row.length));
  const html = `<!doctype html><html><head><title>t</title></head><body>${filler}<script src="base-1.js"></script><script type="module" src="main-abc.js"></script></body></html>`;
  const plain = 'var a=f(b,c)+"text",d=[1,2,3].map(function(x){return x*2});';
  const images = Array.from(
    { length: 48 },
    (_, i) => `new URL("fish-${i}.png",import.meta.url);h("</script>");`,
  );
  const stretch = plain.repeat(Math.ceil(bytes / plain.length / images.length));
  const code = 'import "./base-1.js";\n' + images.map((image) => stretch + image).join('');
  const injection = '<script>window.__zefraAppLoadTraceId = "t";</script>';
  const block = '<script type="module" src="/runtime.js"></script>';
  const page = [];
  const main = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const plan = planPageRewrite(html);
    applyPageRewrite(plan, {
      injection,
      frameScriptBlock: block,
      inlinedMain: '<script type="module"></script>',
    });
    page.push(performance.now() - t);
    t = performance.now();
    buildInlineMainScript(code, 'base-1.js');
    main.push(performance.now() - t);
  }
  return { page, main, pageBytes: html.length };
}

async function hostScriptsGzip() {
  const html = await readFile(join(DIST, 'host.html'), 'utf8');
  const inline = [...html.matchAll(/<script>\n([\s\S]*?)\n<\/script>/g)].map((m) => m[1]).join('\n');
  const parts = { 'host.html (inline start-up)': inline };
  for (const src of ['orvane-monitor.js', 'host.js']) {
    try {
      parts[src] = await readFile(join(DIST, src));
    } catch {
      // not built yet
    }
  }
  const bytes = Object.fromEntries(
    Object.entries(parts).map(([name, text]) => [name, gzipSync(text, { level: 9 }).length]),
  );
  return { total: Object.values(bytes).reduce((a, b) => a + b, 0), bytes };
}

export async function run(browser) {
  const script = await bundle({ source: SOURCE });
  const files = { ...(await distFiles()), '/bench-host.html': HOST };
  const loads = await withPage(
    browser,
    { files, path: '/bench-host.html', script, isolated: true, origin: ORIGIN },
    (page) =>
      page.evaluate(measureLoads, { url: `${ORIGIN}/app.html`, rounds: LOAD_ROUNDS, warmup: LOAD_WARMUP }),
  );
  const rewrite = await withPage(browser, { script, isolated: true }, async (page) => {
    const args = { bytes: PAGE_BYTES, rounds: REWRITE_ROUNDS };
    const direct = await page.evaluate(rewriteSamples, args);
    const slowed = await atCpuSlowdown(page, 4, () => page.evaluate(rewriteSamples, args));
    return { direct, slowed };
  });
  const hostLoadMs = median(loads.host);
  const plainFrameLoadMs = median(loads.plain);
  const gzip = await hostScriptsGzip();
  return {
    hostLoadMs: round(hostLoadMs, 1),
    plainFrameLoadMs: round(plainFrameLoadMs, 1),
    hostLoadRatio: round(hostLoadMs / plainFrameLoadMs, 2),
    rewriteMs: round(median(rewrite.direct.page)),
    rewriteMsAt4x: round(median(rewrite.slowed.page)),
    rewritePageBytes: rewrite.direct.pageBytes,
    mainInlineMs: round(median(rewrite.direct.main)),
    mainInlineMsAt4x: round(median(rewrite.slowed.main)),
    hostJsGzipBytes: gzip.total,
    hostJsGzipByScript: gzip.bytes,
  };
}

runAlone(import.meta.url, run);
