// A call of a hosted mini-app answered by the container simulator: "quenlo.storage.getItem" from the
// frame, through the built host page's dispatcher and remote caller to the simulator's storage service
// and back, beside a bare message round trip between the same two windows, in the same run.
import { distFiles, runAlone, withPage } from './lib.mjs';
import { PING_ECHO, summarizeRoundTrips, timeCallAgainstRoundTrip } from './round-trip.mjs';

// One of the platform's own domains, so the host may frame the page.
const ORIGIN = 'https://bench.zefra.example';
const APP =
  '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>';
// The dispatcher takes 20 calls of one action in any second: a round stays under that, then waits its
// window out, so every call is answered by the service and none is refused for rate.
const SAMPLING = { rounds: 12, warmup: 2, batch: 15, pauseMs: 1050 };

// In the frame: the call under test; a refusal rejects it, which fails the run.
function defineGetItem() {
  window.__benchCall = () => window.quenlo.storage.getItem('bench-key');
}

export async function run(browser) {
  const files = { ...(await distFiles()), '/bench-app.html': APP };
  const path = `/host-sim.html?html_url=${encodeURIComponent(`${ORIGIN}/bench-app.html`)}`;
  return withPage(browser, { files, path, isolated: true, origin: ORIGIN }, async (page) => {
    await page.evaluate(PING_ECHO);
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame.waitForFunction(
      () => typeof window.quenlo === 'object' && window.__zefraAppBridgeState?.pendingApiCalls.size === 0,
    );
    await frame.evaluate(defineGetItem);
    const trips = summarizeRoundTrips(await timeCallAgainstRoundTrip(frame, SAMPLING));
    return {
      remoteCallMs: trips.callMs,
      remoteCallPostMessageRttMs: trips.rttMs,
      remoteCallRatio: trips.ratio,
    };
  });
}

await runAlone(import.meta.url, run);
