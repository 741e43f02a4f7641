// One setItem into a store holding about 100 KB, three ways in the same page and run: through BridgeStorage
// as a hosted frame has it (the full-snapshot sync posted on every change), through BridgeStorage as the
// start page has it (each change also written into the browser's store onto what is stored there now),
// and into the browser's own store.
import { bundle, median, round, withPage } from './lib.mjs';

const SAMPLES = 31;
// Calls per sample, so each sample spans well over the page timer's resolution.
const CALLS = 40;

const ENTRY = `
import { BridgeStorage } from './src/storage-bridge/bridge-storage';
import { createStartPersistence } from './src/storage-bridge/local-persistence';
window.__benchBridgeStorage = BridgeStorage;
window.__benchStartPersistence = createStartPersistence;
`;

export async function run(browser) {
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
