// A bridge call's round trip from a frame to a minimal answering parent, beside a bare message round trip
// between the same two windows in the same run (the runtime's size is in runtime.bench.mjs).
import { bundle, runAlone, withPage } from './lib.mjs';
import { PING_ECHO, summarizeRoundTrips, timeCallAgainstRoundTrip } from './round-trip.mjs';

// The parent answers every "API" call at once and echoes every ping.
const ANSWER = `window.addEventListener('message', function (event) {
  var data = event.data || {};
  if (data.type === 'API') event.source.postMessage({ type: 'API_CALLBACK', id: data.id, success: true, message: null, payload: 1 }, '*');
});`;
const PARENT = `<!doctype html><html><body><script>${ANSWER}${PING_ECHO}</script><iframe src="/child.html"></iframe></body></html>`;

const CHILD = `<!doctype html><html><body><script src="/runtime.js"></script></body></html>`;

export async function run(browser) {
  const runtime = await bundle({ entry: new URL('../src/runtime/index.ts', import.meta.url).pathname });
  const files = { '/index.html': PARENT, '/child.html': CHILD, '/runtime.js': runtime };
  return withPage(browser, { files, path: '/index.html' }, async (page) => {
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await frame.waitForFunction(() => typeof window.quenlo === 'object');
    await frame.evaluate(() => {
      window.__benchCall = () => window.quenlo.storage.getItem('k');
    });
    const { callMs, rttMs, ratio } = summarizeRoundTrips(await timeCallAgainstRoundTrip(frame));
    return {
      bridgeCallMs: callMs,
      postMessageRttMs: rttMs,
      bridgeCallRatio: ratio,
    };
  });
}

await runAlone(import.meta.url, run);
