/* global performance */
// The host's stream relay: how long one fragment takes from the container's event to the frame's piece
// callback, beside a bare message round trip between the same two windows; how many fragments a second
// a 2 000-fragment reply gets through; and the host's time for 200 and 2 000 fragments, with the text
// posted on every piece (a text stream) and only kept (the data stream), which should grow linearly.
import { atCpuSlowdown, bundle, median, round, runAlone, withPage } from './lib.mjs';

const PAGE = '<!doctype html><html><body><script src="/relay-page.js"></script></body></html>';
const PIECES = 200;
const WARMUP = 20;
const BURST = 2000;
const REPEATS = 5;
// Twelve characters a piece, about what a model sends at once.
const piece = (i) => `片段${String(i).padStart(8, '0')}。`;

// In the frame: start a streaming call whose piece callback tells the host when it ran, and whose end
// tells the host too. `member` is "llmStream" or "data".
function startInFrame(member) {
  const now = () => performance.timeOrigin + performance.now();
  const done = () => window.parent.postMessage({ type: 'STREAM_DONE', at: now() }, '*');
  if (member === 'data') return void window.quenlo.data.fetch('q', {}).then(done, done);
  const onText = () => window.parent.postMessage({ type: 'PIECE_SEEN', at: now() }, '*');
  window.quenlo.ai.llmStream({ prompt: 'p', onText }).then(done, done);
}

// In the host page: one fragment at a time, each timed to the frame's callback, with a bare round trip
// after each so both see the same machine noise.
async function measurePieces({ n, warmup, extInfo }) {
  const host = window.relayHost;
  const now = () => performance.timeOrigin + performance.now();
  const next = (type) =>
    new Promise((resolve) => {
      const on = (event) => {
        if (!event.data || event.data.type !== type) return;
        window.removeEventListener('message', on);
        resolve(event.data.at);
      };
      window.addEventListener('message', on);
    });
  const piece = [];
  const rtt = [];
  for (let i = 0; i < warmup + n; i++) {
    const seen = next('PIECE_SEEN');
    const sentAt = now();
    host.emit(extInfo, { content: `片段${i}。`, hasNext: true });
    const at = await seen;
    const pingAt = now();
    await host.ping(i);
    const back = now();
    if (i < warmup) continue;
    piece.push(at - sentAt);
    rtt.push(back - pingAt);
  }
  const ended = next('STREAM_DONE');
  host.emit(extInfo, { hasNext: false });
  await ended;
  return { piece, rtt };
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
  const endAt = await ended;
  return { hostMs, totalMs: endAt - startAt };
}

export async function run(browser) {
  const relay = await bundle({ entry: new URL('../e2e/relay-page.ts', import.meta.url).pathname });
  const runtime = await bundle({ entry: new URL('../src/runtime/index.ts', import.meta.url).pathname });
  const files = { '/index.html': PAGE, '/relay-page.js': relay, '/runtime.js': runtime };
  return withPage(browser, { files, path: '/index.html', isolated: true }, async (page) => {
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await frame.waitForFunction(() => typeof window.quenlo === 'object');
    let sends = 0;
    const stream = async (member) => {
      await frame.evaluate(startInFrame, member);
      sends += 1;
      return page.evaluate((n) => window.relayHost.whenSent(n), sends);
    };
    const pieces = async () => measurePiecesIn(await stream('llmStream'));
    const measurePiecesIn = (extInfo) => page.evaluate(measurePieces, { n: PIECES, warmup: WARMUP, extInfo });
    const burst = async (member, count) => {
      const contents = Array.from({ length: count }, (_, i) => piece(i));
      return page.evaluate(measureBurst, { extInfo: await stream(member), contents });
    };
    const hostTimes = async (member, count) => {
      const times = [];
      for (let r = 0; r < REPEATS; r++) times.push((await burst(member, count)).hostMs);
      return median(times);
    };

    const plain = await pieces();
    const slowed = await atCpuSlowdown(page, 4, pieces);
    const throughput = [];
    for (let r = 0; r < REPEATS; r++)
      throughput.push((BURST + 1) / ((await burst('llmStream', BURST)).totalMs / 1000));
    const text200 = await hostTimes('llmStream', 200);
    const text2000 = await hostTimes('llmStream', 2000);
    const kept200 = await hostTimes('data', 200);
    const kept2000 = await hostTimes('data', 2000);
    const leftOver = await page.evaluate(() => window.relayHost.sizes());

    const streamPieceMs = median(plain.piece);
    const postMessageRttMs = median(plain.rtt);
    return {
      streamPieceMs: round(streamPieceMs),
      postMessageRttMs: round(postMessageRttMs),
      streamPieceRatio: round(streamPieceMs / postMessageRttMs, 2),
      streamPieceMsAt4x: round(median(slowed.piece)),
      postMessageRttMsAt4x: round(median(slowed.rtt)),
      streamThroughput: Math.round(median(throughput)),
      streamTextHost200Ms: round(text200),
      streamTextHost2000Ms: round(text2000),
      streamTextGrowth: round(text2000 / text200, 1),
      streamKeptHost200Ms: round(kept200),
      streamKeptHost2000Ms: round(kept2000),
      streamKeptGrowth: round(kept2000 / kept200, 1),
      streamEntriesLeft: leftOver.callbacks + leftOver.contents + leftOver.lastPayloads,
    };
  });
}

await runAlone(import.meta.url, run);
