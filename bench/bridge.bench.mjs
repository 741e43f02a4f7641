/* global performance */
// A bridge call's round trip from a frame to a minimal answering parent, beside a bare message round trip
// between the same two windows in the same run (the runtime's size is in runtime.bench.mjs).
import { bundle, median, round, withPage } from './lib.mjs';

// The page clock is coarse (0.1 ms), so each sample times a batch of sequential round trips.
const ROUNDS = 40;
const WARMUP = 5;
const BATCH = 25;

// The parent answers every "API" call at once and echoes every ping.
const ANSWER = `window.addEventListener('message', function (event) {
  var data = event.data || {};
  if (data.type === 'API') event.source.postMessage({ type: 'API_CALLBACK', id: data.id, success: true, message: null, payload: 1 }, '*');
  else if (data.type === 'PING') event.source.postMessage({ type: 'PONG', n: data.n }, '*');
});`;
const PARENT = `<!doctype html><html><body><script>${ANSWER}</script><iframe src="/child.html"></iframe></body></html>`;

const CHILD = `<!doctype html><html><body><script src="/runtime.js"></script></body></html>`;

function measureInFrame({ rounds, warmup, batch }) {
  const pingOnce = (n) =>
    new Promise((resolve) => {
      const onPong = (event) => {
        if (event.source !== window.parent || !event.data || event.data.type !== 'PONG' || event.data.n !== n)
          return;
        window.removeEventListener('message', onPong);
        resolve();
      };
      window.addEventListener('message', onPong);
      window.parent.postMessage({ type: 'PING', n }, '*');
    });
  const callOnce = () => window.quenlo.storage.getItem('k');
  return (async () => {
    const bridge = [];
    const bare = [];
    // Interleaved, so both paths see the same machine noise.
    for (let i = 0; i < warmup + rounds; i++) {
      let t = performance.now();
      for (let k = 0; k < batch; k++) await callOnce();
      const b = (performance.now() - t) / batch;
      t = performance.now();
      for (let k = 0; k < batch; k++) await pingOnce(i * batch + k);
      const p = (performance.now() - t) / batch;
      if (i >= warmup) {
        bridge.push(b);
        bare.push(p);
      }
    }
    return { bridge, bare };
  })();
}

export async function run(browser) {
  const runtime = await bundle({ entry: new URL('../src/runtime/index.ts', import.meta.url).pathname });
  const files = { '/index.html': PARENT, '/child.html': CHILD, '/runtime.js': runtime };
  return withPage(browser, { files, path: '/index.html' }, async (page) => {
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await frame.waitForFunction(() => typeof window.quenlo === 'object');
    const { bridge, bare } = await frame.evaluate(measureInFrame, {
      rounds: ROUNDS,
      warmup: WARMUP,
      batch: BATCH,
    });
    const bridgeCallMs = median(bridge);
    const postMessageRttMs = median(bare);
    return {
      bridgeCallMs: round(bridgeCallMs),
      postMessageRttMs: round(postMessageRttMs),
      bridgeCallRatio: round(bridgeCallMs / postMessageRttMs, 2),
    };
  });
}
