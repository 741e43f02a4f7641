/* global performance, localStorage */
// A burst in a hosted frame over the simulated container: 300 setItem calls of 2 KB in a row, each a sync
// of the whole store. The host page runs on its own with the container (no simulator page, whose panels
// would read the stores after every call), so the heap measured is the host page's and its frame's.
// Figures: the remote snapshot writes the burst cost and the bytes they carried (beside the final
// snapshot's size), the time from the first setItem to the last acknowledgement, and the heap at its peak
// during the burst and held after a forced collection once everything settled (the container's call log
// emptied first).
import { distFiles, round, runAlone, withPage } from './lib.mjs';

const SIMULATOR_ORIGIN = 'http://localhost:8080';
const APP_PATH = '/burst-app.html';
const APP = `<!doctype html><html data-localstorage-bridge="kv-v1"><head><meta charset="utf-8">
<script>window.artifactId = "burst";</script></head><body></body></html>`;
const WRITES = 300;
const VALUE_CHARS = 2048;
const SNAPSHOT_KEY = '__zefra_app_localstorage_bridge_snapshot_v1__';
const HEAP_SAMPLE_MS = 10;

// Runs in the frame: the writes in one go, then the time until the answer of the last of them.
function burstInFrame({ writes, chars }) {
  const value = 'v'.repeat(chars);
  let answered = 0;
  let failed = 0;
  const start = performance.now();
  const done = new Promise((resolve) => {
    window.addEventListener('message', (event) => {
      const data = event.data || {};
      if (event.source !== window.parent || data.type !== 'ZEFRA_APP_LOCALSTORAGE_ACK') return;
      answered += 1;
      if (data.success !== true) failed += 1;
      if (answered === writes) resolve(performance.now() - start);
    });
  });
  for (let i = 0; i < writes; i++) localStorage.setItem(`burst_${i}`, `${i}:${value}`);
  const snapshotChars = JSON.stringify(Object.fromEntries(Object.entries(localStorage))).length;
  return done.then((settleMs) => ({ settleMs, failed, snapshotChars }));
}

// The snapshot writes in the container's call log, with the length of the JSON text each one carried.
function remoteSnapshotWrites(snapshotKey) {
  const writes = [];
  for (const call of window.__containerSimHost.link.calls) {
    if (call.domain !== 'ZefraApp' || call.method !== 'remoteSkill') continue;
    if (call.params.action !== 'quenlo.storage.setItem') continue;
    const { params } = JSON.parse(call.params.payload);
    if (params.key === snapshotKey) writes.push(params.value.length);
  }
  return writes;
}

async function heapUsed(cdp, collect) {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function run(browser) {
  const files = { ...(await distFiles()), [APP_PATH]: APP };
  const path = `/host-sim.html?html_url=${encodeURIComponent(SIMULATOR_ORIGIN + APP_PATH)}`;
  return withPage(browser, { files, path, origin: SIMULATOR_ORIGIN }, async (page) => {
    const host = page.mainFrame();
    const app = await (await host.waitForSelector('iframe')).contentFrame();
    await app.waitForFunction(() => '__bridgeLocalStorage' in window);
    const settled = () =>
      host.waitForFunction(() => {
        const stats = window.app.storage.getQueueStats();
        return stats.persists.pending === 0 && stats.localWrites.pending === 0;
      });
    await settled();
    const cdp = await page.context().newCDPSession(page);
    try {
      const clearLog = () => page.evaluate(() => void (window.__containerSimHost.link.calls.length = 0));
      await clearLog();
      const before = await heapUsed(cdp, true);
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapUsed(cdp, false));
          await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
        }
      })();
      const burst = await app.evaluate(burstInFrame, { writes: WRITES, chars: VALUE_CHARS });
      sampling = false;
      await sampler;
      if (burst.failed > 0) throw new Error(`${burst.failed} syncs were acknowledged as failed`);
      await settled();
      const writes = await page.evaluate(remoteSnapshotWrites, SNAPSHOT_KEY);
      await clearLog();
      const after = await heapUsed(cdp, true);
      const remoteBytes = writes.reduce((sum, chars) => sum + chars, 0);
      return {
        burst300RemoteWrites: writes.length,
        burst300RemoteMB: round(remoteBytes / 1e6, 2),
        burst300FinalSnapshotMB: round(burst.snapshotChars / 1e6, 2),
        burst300RemoteBytesRatio: round(remoteBytes / burst.snapshotChars, 2),
        burst300SettleMs: round(burst.settleMs, 1),
        burst300PeakHeapMB: round(peak / 1e6, 1),
        burst300HeapRetainedMB: round((after - before) / 1e6, 2),
        burst300HeapRetainedRatio: round((after - before) / burst.snapshotChars, 2),
      };
    } finally {
      await cdp.detach();
    }
  });
}

await runAlone(import.meta.url, run);
