/* global performance */
// A call between a frame and its parent timed beside a bare message round trip between the same two
// windows, interleaved in the same run so both see the same machine noise.
import { median, round } from './lib.mjs';

// The parent's echo for the bare round trip: every "PING" comes back to its sender as "PONG".
export const PING_ECHO = `window.addEventListener('message', function (event) {
  var data = event.data || {};
  if (data.type === 'PING') event.source.postMessage({ type: 'PONG', n: data.n }, '*');
});`;

// Runs in the frame, which has set `window.__benchCall` to the call under test (answering a promise).
// The page clock is coarse (0.1 ms), so each sample times a batch of sequential round trips.
// `pauseMs` waits between rounds, for a call that may be made only so often.
function timeInFrame({ rounds, warmup, batch, pauseMs = 0 }) {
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
  return (async () => {
    const call = [];
    const bare = [];
    for (let i = 0; i < warmup + rounds; i++) {
      let t = performance.now();
      for (let k = 0; k < batch; k++) await window.__benchCall();
      const c = (performance.now() - t) / batch;
      t = performance.now();
      for (let k = 0; k < batch; k++) await pingOnce(i * batch + k);
      const p = (performance.now() - t) / batch;
      if (i >= warmup) {
        call.push(c);
        bare.push(p);
      }
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
    return { call, bare };
  })();
}

const SAMPLING = { rounds: 40, warmup: 5, batch: 25 };

// Per-round times (ms) of the frame's call and of the bare round trip.
export function timeCallAgainstRoundTrip(frame, sampling = SAMPLING) {
  return frame.evaluate(timeInFrame, sampling);
}

// Medians of a run (ms) and the call's ratio to the bare round trip.
export function summarizeRoundTrips({ call, bare }) {
  const callMs = median(call);
  const rttMs = median(bare);
  return { callMs: round(callMs), rttMs: round(rttMs), ratio: round(callMs / rttMs, 2) };
}
