// A frame's call through the host's dispatcher and its real remote caller (mapping, usage record, the
// one answer), answered at once by a stand-in container, beside a bare message round trip between the
// same two windows in the same run. The frame is an inline document in the host's sandbox, as the loader
// makes it, and posts "API" itself: the runtime is not part of this.
import { atCpuSlowdown, bundle, runAlone, withPage } from './lib.mjs';
import { PING_ECHO, summarizeRoundTrips, timeCallAgainstRoundTrip } from './round-trip.mjs';

const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-orientation-lock';

// The host page: a container that answers every call at once, the dispatcher, and the one frame.
const HOST = `
import { setupMessageListeners } from './src/host/dispatcher/index';
import { setCurrentFrame } from './src/host/senders';

window.Tovarin = {
  call(_domain, _method, _params, onSuccess) {
    onSuccess({ success: true, content: '"v"', value: 'v' });
  },
};
// The rate window moves on by a whole window at every reading, so every call reaches its caller kind.
const realNow = Date.now;
let skipped = 0;
Date.now = () => realNow() + (skipped += 1001);

setupMessageListeners();
const frame = document.createElement('iframe');
frame.setAttribute('sandbox', ${JSON.stringify(FRAME_SANDBOX)});
frame.srcdoc = '<!doctype html><html><body></body></html>';
setCurrentFrame(frame);
document.body.appendChild(frame);
`;
const PAGE = `<!doctype html><html><body><script>${PING_ECHO}</script></body></html>`;

// In the frame: one "API" call, settled by its "API_CALLBACK"; a refusal for rate would measure the
// wrong path, so it fails the run.
function defineApiCall() {
  let count = 0;
  window.__benchCall = () =>
    new Promise((resolve, reject) => {
      count += 1;
      const id = `api-call-${count}-${count}`;
      const onReply = (event) => {
        const data = event.data;
        if (event.source !== window.parent || !data || data.type !== 'API_CALLBACK' || data.id !== id) return;
        window.removeEventListener('message', onReply);
        if (typeof data.message === 'string' && data.message.includes('调用频率过高'))
          reject(new Error(data.message));
        else resolve(data);
      };
      window.addEventListener('message', onReply);
      window.parent.postMessage(
        { type: 'API', id, action: 'quenlo.storage.getItem', payload: { key: 'k' } },
        '*',
      );
    });
}

export async function run(browser) {
  const host = await bundle({ source: HOST });
  return withPage(browser, { files: { '/': PAGE }, script: host }, async (page) => {
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame.waitForFunction(() => document.readyState === 'complete');
    await frame.evaluate(defineApiCall);
    const fast = summarizeRoundTrips(await timeCallAgainstRoundTrip(frame));
    // The same on a mid-range phone's stand-in.
    const slow = summarizeRoundTrips(await atCpuSlowdown(page, 4, () => timeCallAgainstRoundTrip(frame)));
    return {
      hostCallMs: fast.callMs,
      hostCallPostMessageRttMs: fast.rttMs,
      hostCallRatio: fast.ratio,
      hostCallMsAt4x: slow.callMs,
      hostCallPostMessageRttMsAt4x: slow.rttMs,
    };
  });
}

await runAlone(import.meta.url, run);
