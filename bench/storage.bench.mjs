// One setItem into a store holding about 100 KB: through BridgeStorage (whose full-snapshot sync is posted
// on every change) against the browser's own store, in the same page and run.
import { bundle, median, round, withPage } from './lib.mjs';

const SAMPLES = 31;
// Calls per sample, so each sample spans well over the page timer's resolution.
const CALLS = 40;

const ENTRY = `
import { BridgeStorage } from './src/storage-bridge/bridge-storage';
window.__benchBridgeStorage = BridgeStorage;
`;

export async function run(browser) {
  const script = await bundle({ source: ENTRY });
  return withPage(browser, { script }, async (page) => {
    const samples = await page.evaluate(
      async ({ samples, calls }) => {
        // 100 entries of 1 KB each.
        const snapshot = {};
        for (let i = 0; i < 100; i++) snapshot[`key_${i}`] = 'x'.repeat(1024);
        const bridge = new window.__benchBridgeStorage(
          {
            enabled: true,
            mode: 'sync',
            storageKey: 'bench',
            storageNamespace: 'bench',
            artifactId: 'bench',
            artifactVersion: '1',
            snapshot,
          },
          { post: (m) => window.parent.postMessage(m, '*'), now: () => Date.now(), traceId: () => '' },
        );
        window.localStorage.clear();
        for (const key of Object.keys(snapshot)) window.localStorage.setItem(key, snapshot[key]);
        const drain = () => new Promise((resolve) => setTimeout(resolve, 0));
        const time = (store) => {
          const start = window.performance.now();
          for (let i = 0; i < calls; i++) store.setItem('bench_value', `value-${i}`);
          return (window.performance.now() - start) / calls;
        };
        const bridgeMs = [];
        const nativeMs = [];
        for (let s = 0; s < samples; s++) {
          bridgeMs.push(time(bridge));
          await drain();
          nativeMs.push(time(window.localStorage));
          await drain();
        }
        return { bridgeMs, nativeMs };
      },
      { samples: SAMPLES, calls: CALLS },
    );
    return {
      bridgeSetItemMs: round(median(samples.bridgeMs), 4),
      nativeSetItemMs: round(median(samples.nativeMs), 4),
    };
  });
}
