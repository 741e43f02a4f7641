// The container simulator's own share of the host's figures: a call it answers at once (beside a bare
// message round trip in the same page), a remote storage read from its IndexedDB service, and how fast it
// raises the fragments of a 2 000-fragment stream.
import { bundle, median, round, runAlone, withPage } from './lib.mjs';

const SAMPLES = 31;
/**
 * Every sample is the mean of 40 calls made one after another, so 31 samples time 1240 calls of
 * each kind.
 */
const CALLS = 40;
/**
 * The rate counts one event more than this: 2001 events in 500 ms would give 4002 per second.
 */
const FRAGMENTS = 2000;

export async function run(browser) {
  const script = await bundle({ entry: 'src/simulator/index.ts' });
  // The function passed to evaluate runs in the page and can't see this module's constants, so
  // they go in as its argument.
  return withPage(browser, { script }, (page) =>
    page
      .evaluate(
        async ({ samples, calls, fragments }) => {
          const bridge = window.Tovarin;
          // A failure answer rejects, which ends the whole run instead of adding a failed call's
          // time to the samples.
          const call = (domain, method, params) =>
            new Promise((resolve, reject) => bridge.call(domain, method, params, resolve, reject));
          // The listener is added before posting and takes the next message of any kind, so steps
          // must not overlap.
          const message = () =>
            new Promise((resolve) => {
              window.addEventListener('message', resolve, { once: true });
              window.postMessage('ping', window.location.origin);
            });
          const timeEach = async (step) => {
            const start = window.performance.now();
            for (let i = 0; i < calls; i++) await step();
            return (window.performance.now() - start) / calls;
          };
          const remote = {
            action: 'quenlo.storage.getItem',
            payload: JSON.stringify({
              action: 'quenlo.storage.getItem',
              params: { key: 'k' },
              artifactId: 'bench',
            }),
            source: 'user',
            extInfo: {},
          };
          const callMs = [];
          const messageMs = [];
          const remoteMs = [];
          // The three kinds take turns within each sample, so machine drift reaches them all
          // alike.
          for (let s = 0; s < samples; s++) {
            callMs.push(await timeEach(() => call('Env', 'canIUse', { api: 'Storage.getItem' })));
            messageMs.push(await timeEach(message));
            remoteMs.push(await timeEach(() => call('ZefraApp', 'remoteSkill', remote)));
          }
          // Pieces run from "p0 " to "p1999 ", three to six characters, so the longest just
          // matches pieceLength.
          const pieces = Array.from({ length: fragments }, (_, i) => `p${i} `);
          window.__containerSimHost.link.update({ stream: { intervalMs: 0, pieceLength: 6, pieces } });
          // Listening starts before the call, so an early last fragment isn't missed. The end time
          // is read inside the listener, so awaiting the call's answer first doesn't stretch
          // streamMs.
          const streamed = new Promise((resolve) => {
            document.addEventListener('Tovarin.ZefraApp.OnRemoteStreamUpdate', (event) => {
              if (event.detail.htmlFragment.hasNext === false) resolve(window.performance.now());
            });
          });
          const start = window.performance.now();
          const extInfo = { callId: 'bench', action: 'quenlo.ai.llmStream', payload: '{}' };
          await call('ZefraApp', 'remoteStreamSkill', { query: 'q', action: 'quenlo.ai.llmStream', extInfo });
          const streamMs = (await streamed) - start;
          return { callMs, messageMs, remoteMs, streamMs };
        },
        { samples: SAMPLES, calls: CALLS, fragments: FRAGMENTS },
      )
      .then((m) => ({
        simCallMs: round(median(m.callMs), 4),
        simPostMessageRttMs: round(median(m.messageMs), 4),
        simRemoteStorageMs: round(median(m.remoteMs), 4),
        simStreamFragmentsPerSecond: Math.round((FRAGMENTS + 1) / (m.streamMs / 1000)),
      })),
  );
}

// When another module imports this file, runAlone returns without launching a browser.
await runAlone(import.meta.url, run);
