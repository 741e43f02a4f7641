/* global performance, localStorage */
// One setItem into a store holding about 100 KB, three ways in the same page and run: through BridgeStorage
// as a hosted frame has it (the full-snapshot sync posted on every change), through BridgeStorage as the
// start page has it (each change also written into the browser's store onto what is stored there now),
// and into the browser's own store; and, in the hosted game framed by the host page inside the container
// simulator (which answers at once), the time from such a setItem to the host's acknowledgement of its sync.
import { bundle, distFiles, median, round, withPage } from './lib.mjs';

const SAMPLES = 31;
// Calls per sample, so each sample spans well over the page timer's resolution.
const CALLS = 40;
// A development address: the host page may frame the package's own game page.
const SIMULATOR_ORIGIN = 'http://localhost:8080';
const ACK_WARMUP = 5;

const ENTRY = `
import { BridgeStorage } from './src/storage-bridge/bridge-storage';
import { createStartPersistence } from './src/storage-bridge/local-persistence';
window.__benchBridgeStorage = BridgeStorage;
window.__benchStartPersistence = createStartPersistence;
`;

async function setItemMs(browser) {
  const script = await bundle({ source: ENTRY });
  return withPage(browser, { script }, async (page) => {
    const samples = await page.evaluate(
      async ({ samples, calls }) => {
        // 100 entries of 1 KB each.
        const snapshot = {};
        for (let i = 0; i < 100; i++) snapshot[`key_${i}`] = 'x'.repeat(1024);
        const config = {
          enabled: true,
          mode: 'sync',
          storageKey: 'bench',
          storageNamespace: 'bench',
          artifactId: 'bench',
          artifactVersion: '1',
          snapshot,
        };
        const post = (m) => window.parent.postMessage(m, '*');
        const env = { post, now: () => Date.now(), traceId: () => '' };
        const hosted = new window.__benchBridgeStorage(config, env);
        const native = window.localStorage;
        const persistence = window.__benchStartPersistence(window, native, 'bench_snapshot');
        const startPage = new window.__benchBridgeStorage(config, { ...env, persistence });
        native.clear();
        for (const key of Object.keys(snapshot)) native.setItem(key, snapshot[key]);
        const drain = () => new Promise((resolve) => setTimeout(resolve, 0));
        const time = (store) => {
          const start = window.performance.now();
          for (let i = 0; i < calls; i++) store.setItem('bench_value', `value-${i}`);
          return (window.performance.now() - start) / calls;
        };
        const stores = { hosted, startPage, native };
        const ms = { hosted: [], startPage: [], native: [] };
        for (let s = 0; s < samples; s++) {
          for (const name of Object.keys(stores)) {
            ms[name].push(time(stores[name]));
            await drain();
          }
        }
        return ms;
      },
      { samples: SAMPLES, calls: CALLS },
    );
    return {
      bridgeSetItemMs: round(median(samples.hosted), 4),
      startPageSetItemMs: round(median(samples.startPage), 4),
      nativeSetItemMs: round(median(samples.native), 4),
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
