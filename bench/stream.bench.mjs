/* global performance */
// The host's stream relay behind its dispatcher: how long one fragment takes from the container's event
// to the frame's piece callback, beside a bare message round trip between the same two windows; how many
// fragments a second a 2 000-fragment reply gets through; and the host's time for 200 and 2 000
// fragments, with the text so far posted on every piece (a text stream) and only kept (the data stream).
import { atCpuSlowdown, bundle, distFiles, median, round, runAlone, withPage } from './lib.mjs';
import { PING_ECHO, summarizeRoundTrips, timeCallAgainstRoundTrip } from './round-trip.mjs';

const PAGE = `<!doctype html><html><body><script>${PING_ECHO}</script><script src="/relay-page.js"></script></body></html>`;
const BURST = 2000;
const REPEATS = 5;
// The pieces the round-trip timing spends on warming up (its warm-up rounds times its batch).
const WARMUP_PIECES = 5 * 25;
// The dispatcher accepts three streams a second of one action; the bench keeps under that.
const STREAMS_PER_SECOND = 3;
// Twelve characters a piece, about what a model sends at once.
const piece = (i) => `片段${String(i).padStart(8, '0')}。`;

// In the frame: one open text stream whose every piece carries the host's send time; each bench call asks
// the host for one piece and ends when the piece callback has run.
function definePieceCall() {
  const now = () => performance.timeOrigin + performance.now();
  let wake = null;
  window.__pieceMs = [];
  const onText = (p) => {
    window.__pieceMs.push(now() - Number(p.delta));
    const done = wake;
    wake = null;
    done?.();
  };
  window.__pieceStream = window.quenlo.ai.llmStream({ prompt: 'p', onText });
  window.__benchCall = () =>
    new Promise((resolve) => {
      wake = resolve;
      window.parent.postMessage({ type: 'EMIT_PIECE' }, '*');
    });
}

// In the host page: each request of the frame raises one fragment of the stream named last.
function servePieces(extInfo) {
  if (!window.__pieceExtInfo) {
    window.addEventListener('message', (event) => {
      if (!event.data || event.data.type !== 'EMIT_PIECE') return;
      const sentAt = String(performance.timeOrigin + performance.now());
      window.relayHost.emit(window.__pieceExtInfo, { content: sentAt, hasNext: true });
    });
  }
  window.__pieceExtInfo = extInfo;
}

// In the frame: a streaming call whose end tells the host the time. `member` is "llmStream" or "data".
function startBurstCall(member) {
  const done = () =>
    window.parent.postMessage({ type: 'STREAM_DONE', at: performance.timeOrigin + performance.now() }, '*');
  if (member === 'data') return void window.quenlo.data.fetch('q', {}).then(done, done);
  window.quenlo.ai.llmStream({ prompt: 'p', onText: () => undefined }).then(done, done);
}

// In the host page: a burst of fragments, from the first event to the frame's final answer.
async function measureBurst({ extInfo, contents }) {
  const ended = new Promise((resolve) => {
    const on = (event) => {
      if (!event.data || event.data.type !== 'STREAM_DONE') return;
      window.removeEventListener('message', on);
      resolve(event.data.at);
    };
    window.addEventListener('message', on);
  });
  const startAt = performance.timeOrigin + performance.now();
  const hostMs = window.relayHost.emitAll(extInfo, contents);
  return { hostMs, totalMs: (await ended) - startAt };
}

export async function run(browser) {
  const relay = await bundle({ entry: new URL('../e2e/support/relay-page.ts', import.meta.url).pathname });
  // The built package, for the runtime and the parts it loads beside itself.
  const files = { ...(await distFiles()), '/index.html': PAGE, '/relay-page.js': relay };
  return withPage(browser, { files, path: '/index.html', isolated: true }, async (page) => {
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await frame.waitForFunction(() => typeof window.quenlo === 'object');
    let sends = 0;
    const started = [];
    // Starts a stream in the frame once the rate window allows it; answers its request's extInfo.
    const stream = async (start, arg) => {
      const third = started[started.length - STREAMS_PER_SECOND];
      if (third !== undefined) await page.waitForTimeout(Math.max(0, third + 1050 - Date.now()));
      started.push(Date.now());
      await frame.evaluate(start, arg);
      sends += 1;
      return page.evaluate((n) => window.relayHost.whenSent(n), sends);
    };
    const pieces = async () => {
      await page.evaluate(servePieces, await stream(definePieceCall));
      const trips = summarizeRoundTrips(await timeCallAgainstRoundTrip(frame));
      const oneWay = await frame.evaluate((skip) => window.__pieceMs.slice(skip), WARMUP_PIECES);
      await page.evaluate(() => window.relayHost.emit(window.__pieceExtInfo, { hasNext: false }));
      await frame.evaluate(() => window.__pieceStream);
      return { ...trips, pieceMs: median(oneWay) };
    };
    const burst = async (member, count) => {
      const contents = Array.from({ length: count }, (_, i) => piece(i));
      return page.evaluate(measureBurst, { extInfo: await stream(startBurstCall, member), contents });
    };
    const repeated = async (member, count, figure) => {
      const values = [];
      for (let r = 0; r < REPEATS; r++) values.push(figure(await burst(member, count)));
      return median(values);
    };

    const fast = await pieces();
    const slow = await atCpuSlowdown(page, 4, pieces);
    const perSecond = await repeated('llmStream', BURST, (b) => (BURST + 1) / (b.totalMs / 1000));
    const text200 = await repeated('llmStream', 200, (b) => b.hostMs);
    const text2000 = await repeated('llmStream', 2000, (b) => b.hostMs);
    const kept200 = await repeated('data', 200, (b) => b.hostMs);
    const kept2000 = await repeated('data', 2000, (b) => b.hostMs);
    const left = await page.evaluate(() => window.relayHost.sizes());
    return {
      streamPieceMs: round(fast.pieceMs),
      streamPostMessageRttMs: fast.rttMs,
      streamPieceRatio: round(fast.pieceMs / fast.rttMs, 2),
      streamPieceRoundTripMs: fast.callMs,
      streamPieceRoundTripRatio: fast.ratio,
      streamPieceMsAt4x: round(slow.pieceMs),
      streamPostMessageRttMsAt4x: slow.rttMs,
      streamThroughput: Math.round(perSecond),
      streamTextHost200Ms: round(text200),
      streamTextHost2000Ms: round(text2000),
      streamTextGrowth: round(text2000 / text200, 1),
      streamKeptHost200Ms: round(kept200),
      streamKeptHost2000Ms: round(kept2000),
      streamKeptGrowth: round(kept2000 / kept200, 1),
      streamEntriesLeft: left.callbacks + left.contents + left.lastPayloads,
    };
  });
}

await runAlone(import.meta.url, run);
