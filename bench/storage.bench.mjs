/* global performance, localStorage */
// A setItem of 1 KiB into a store holding 1 MB, three ways in the same page and run: through BridgeStorage
// as a hosted frame has it (the full-snapshot sync posted on every change), through the store the start
// page builds (each change persisted into the browser's store before the operation returns), and into the
// browser's own store; then 1 000 writes of 1 KiB under new keys into an empty store, by the start page's
// store and by the browser's. And, in the hosted game framed by the host page inside the container
// simulator (which answers at once), the time from a setItem to the host's acknowledgement of its sync.
import { bundle, distFiles, median, round, runAlone, withPage } from './lib.mjs';

const SAMPLES = 31;
// Calls per sample, so each sample spans well over the page timer's resolution.
const CALLS = 40;
const BURST_SAMPLES = 5;
const BURST_WRITES = 1000;
const KIB = 1024;
// A development address: the host page may frame the package's own game page.
const SIMULATOR_ORIGIN = 'http://localhost:8080';
const ACK_WARMUP = 5;

const ENTRY = `
import { BridgeStorage } from './src/storage-bridge/bridge-storage';
import { captureNativeStore, createStartPersistence } from './src/storage-bridge/local-persistence';
import { configEntries } from './src/storage-bridge/snapshot-entries';
window.__benchBridgeStorage = BridgeStorage;
// The start page's store over the browser's own store of this page, as its first script builds it.
window.__benchStartStore = (config) => {
  const persistence = createStartPersistence(window, captureNativeStore(window), config.storageKey);
  persistence.load(configEntries(config), Date.now());
  return new BridgeStorage(config, {
    post: (m) => window.parent.postMessage(m, '*'),
    now: () => Date.now(),
    traceId: () => '',
    persistence,
  });
};
`;

// In the page: the three stores over 1 MB, and the time of one setItem of 1 KiB into each.
function timeSetItems({ samples, calls, kib }) {
  const snapshot = {};
  for (let i = 0; i < 1000; i++) snapshot[`key_${i}`] = 'x'.repeat(kib);
  const config = (storageKey) => ({
    enabled: true,
    mode: 'sync',
    storageKey,
    storageNamespace: 'bench',
    artifactId: 'bench',
    artifactVersion: '1',
    snapshot,
  });
  localStorage.clear();
  const hosted = new window.__benchBridgeStorage(config('bench_hosted'), {
    post: (m) => window.parent.postMessage(m, '*'),
    now: () => Date.now(),
    traceId: () => '',
  });
  const startPage = window.__benchStartStore(config('bench_start'));
  startPage.setItem('bench_value', 'warm');
  // The browser's own store, filled to the same size in its own keys.
  const native = {
    setItem: (key, value) => localStorage.setItem(`native_${key}`, value),
  };
  for (const key of Object.keys(snapshot)) native.setItem(key, snapshot[key]);
  const values = Array.from({ length: calls }, (_, i) => String(i).padEnd(kib, 'v'));
  const drain = () => new Promise((resolve) => setTimeout(resolve, 0));
  const time = (store) => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) store.setItem('bench_value', values[i]);
    return (performance.now() - start) / calls;
  };
  const stores = { hosted, startPage, native };
  const ms = { hosted: [], startPage: [], native: [] };
  return (async () => {
    for (let s = 0; s < samples; s++) {
      for (const name of Object.keys(stores)) {
        ms[name].push(time(stores[name]));
        await drain();
      }
    }
    localStorage.clear();
    return ms;
  })();
}

// In the page: 1 000 writes of 1 KiB under new keys, each store starting empty.
function timeBursts({ samples, writes, kib }) {
  const config = {
    enabled: true,
    mode: 'sync',
    storageKey: 'bench_burst',
    storageNamespace: 'bench',
    artifactId: 'bench',
    artifactVersion: '1',
    snapshot: {},
  };
  const values = Array.from({ length: writes }, (_, i) => String(i).padEnd(kib, 'w'));
  const burst = (store) => {
    const start = performance.now();
    for (let i = 0; i < writes; i++) store.setItem(`burst_${i}`, values[i]);
    return performance.now() - start;
  };
  const drain = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ms = { startPage: [], native: [] };
  return (async () => {
    for (let s = 0; s < samples; s++) {
      localStorage.clear();
      ms.startPage.push(burst(window.__benchStartStore(config)));
      await drain();
      localStorage.clear();
      ms.native.push(burst(localStorage));
      await drain();
    }
    localStorage.clear();
    return ms;
  })();
}

async function setItemMs(browser) {
  const script = await bundle({ source: ENTRY });
  // Cross-origin isolated for a fine clock: one browser setItem takes a few microseconds.
  return withPage(browser, { script, isolated: true }, async (page) => {
    const one = await page.evaluate(timeSetItems, { samples: SAMPLES, calls: CALLS, kib: KIB });
    const burst = await page.evaluate(timeBursts, { samples: BURST_SAMPLES, writes: BURST_WRITES, kib: KIB });
    const startPage = median(one.startPage);
    const native = median(one.native);
    const startBurst = median(burst.startPage);
    const nativeBurst = median(burst.native);
    return {
      bridgeSetItemMs: round(median(one.hosted), 4),
      startPageSetItemMs: round(startPage, 4),
      nativeSetItemMs: round(native, 4),
      startPageSetItemRatio: round(startPage / native, 2),
      startPage1000WritesMs: round(startBurst, 2),
      native1000WritesMs: round(nativeBurst, 2),
      startPage1000WritesRatio: round(startBurst / nativeBurst, 2),
    };
  });
}

// Runs in the hosted game's frame: fills the bridged store to about 100 KB, then times each setItem until
// the acknowledgement of the sync it posted; writes go one at a time, so the next answer is the write's.
function timeSyncAcks({ samples, warmup }) {
  const nextAck = () =>
    new Promise((resolve) => {
      const onAck = (event) => {
        const data = event.data || {};
        if (event.source !== window.parent || data.type !== 'ZEFRA_APP_LOCALSTORAGE_ACK') return;
        window.removeEventListener('message', onAck);
        resolve(data.success === true);
      };
      window.addEventListener('message', onAck);
    });
  const write = async (key, value) => {
    const answer = nextAck();
    const start = performance.now();
    window.localStorage.setItem(key, value);
    const success = await answer;
    return { ms: performance.now() - start, success };
  };
  const storeBytes = () => {
    let bytes = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      bytes += key.length + (localStorage.getItem(key) || '').length;
    }
    return bytes;
  };
  return (async () => {
    for (let i = 0; i < 100; i++) await write(`bench_${i}`, String(i).padEnd(1024, 'x'));
    const ms = [];
    let failed = 0;
    for (let i = 0; i < warmup + samples; i++) {
      const one = await write('bench_value', `value-${i}`);
      if (!one.success) failed += 1;
      if (i >= warmup) ms.push(one.ms);
    }
    return { ms, failed, storeBytes: storeBytes() };
  })();
}

async function syncAckMs(browser) {
  const files = await distFiles();
  return withPage(browser, { files, path: '/simulator.html', origin: SIMULATOR_ORIGIN }, async (page) => {
    const host = await (await page.waitForSelector('#sim-phone-frame')).contentFrame();
    const app = await (await host.waitForSelector('iframe')).contentFrame();
    await app.waitForFunction(
      () => !!window.__bridgeLocalStorage && !!document.querySelector('#feat-game-btns'),
    );
    const result = await app.evaluate(timeSyncAcks, { samples: SAMPLES, warmup: ACK_WARMUP });
    if (result.failed > 0) throw new Error(`${result.failed} syncs were acknowledged as failed`);
    return { syncAckMs: round(median(result.ms), 3), syncAckStoreKB: round(result.storeBytes / 1024, 1) };
  });
}

export async function run(browser) {
  return { ...(await setItemMs(browser)), ...(await syncAckMs(browser)) };
}

runAlone(import.meta.url, run);
