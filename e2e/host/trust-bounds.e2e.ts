// The host page in the native client at a normal address keeps what the frame may ask within bounds: a
// direct call is held to the same authorization and to a rate, a silent stream is let go, what the frame
// repeats reaches the container once or a few times, and what the host posts reaches only the document it
// framed, in the order it was given.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import { useBrowser } from '../support/harness';
import { rawApiCall } from '../support/host-helpers';
import { CONTENT, miniAppFrame, openNativeHost, toldFrame, type NativeHost } from '../support/platform';

const browser = useBrowser();

/**
 * Runs a test body against a fresh native host and closes its browser context even when an
 * expectation throws, so a failed test leaves no context open for the next.
 */
async function withNativeHost(
  run: (native: NativeHost, app: Frame) => Promise<void>,
  options: Parameters<typeof openNativeHost>[2] = {},
): Promise<void> {
  const native = await openNativeHost(browser(), `${CONTENT}/app.html`, options);
  try {
    await run(native, await native.app());
  } finally {
    await native.context.close();
  }
}

/**
 * Gives the logged container calls with exactly this `domain.method`, such as
 * 'ASR.startRecognize'. The log is read at that moment, so settle first when checking that a call
 * did not happen.
 */
const callsTo = async (native: NativeHost, name: string) =>
  (await native.calls()).filter((c) => `${c.domain}.${c.method}` === name);

// Each message posted from the mini-app's window to the host page, as any script of it may post them.
const postFromApp = (app: Frame, messages: UnknownRecord[]) =>
  app.evaluate((list) => list.forEach((m) => window.parent.postMessage(m, '*')), messages);

// The host reads one sender's messages in order: once this call is answered, everything posted before it
// has been handled, and the container's answers to it too.
const settle = (app: Frame) => rawApiCall(app, 'quenlo.storage.getItem', { key: 'settle' });

// Runs the host page's `app` members in order, then posts a marker to its frame from the same window:
// once the frame's document has the marker, it has everything the host posted before it.
const runAppThenMark = (native: NativeHost, members: string[]) =>
  native.page.evaluate((names) => {
    const app = (window as unknown as { app: Record<string, () => void> }).app;
    // Called as `app[name]()` so that `this` stays the app, and without awaiting between members,
    // so all of them run within one turn.
    for (const name of names) app[name]();
    // The target origin is '*' so that the marker also arrives after the frame has moved to
    // another origin. Messages from one window to another keep their order, which is what makes
    // the marker an end mark.
    document.querySelector('iframe')!.contentWindow!.postMessage({ type: 'e2e-marker' }, '*');
  }, members);

// `list`: the page global where the frame's document records what it is told.
const whenMarked = (frame: Frame, list: string) =>
  frame.waitForFunction(
    (name) =>
      ((window as unknown as Record<string, { type?: string }[]>)[name] ?? []).some(
        (m) => m?.type === 'e2e-marker',
      ),
    list,
  );

const many = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

describe('direct calls of the frame', () => {
  it('start no speech recognition the user refused the microphone to, and fail as quenlo.asr.start does', async () => {
    await withNativeHost(
      async (native, app) => {
        const outcomes = await app.evaluate(async () => {
          const w = window as unknown as {
            Tovarin: { call(...args: unknown[]): void };
            quenlo: { asr: { start(o: { onText(): void }): Promise<unknown> } };
          };
          // The direct call takes a success and a failure callback instead of returning a promise.
          // Both resolve here, so the outcome is a plain string that can be compared with the
          // routed one.
          const direct = await new Promise((resolve) =>
            w.Tovarin.call(
              'ASR',
              'startRecognize',
              { id: 'asr_e2e' },
              () => resolve('started'),
              (e: Error) => resolve(e.message),
            ),
          );
          const routed = await w.quenlo.asr.start({ onText() {} }).then(
            () => 'started',
            (e: Error) => e.message,
          );
          return { direct, routed };
        });
        // Both messages say that the user refused the microphone permission. The same wording on
        // both paths shows the direct call meets the same check.
        expect(outcomes).toEqual({ direct: '用户拒绝了「麦克风」权限', routed: '用户拒绝了「麦克风」权限' });
        // The refusal has to come before the container: an error passed back after recognition had
        // started would satisfy the check above but not this one.
        expect(await callsTo(native, 'ASR.startRecognize')).toEqual([]);
      },
      { query: { sim_auth: 'deny' } },
    );
  });

  it('reach the container only as often as the domain allows, the rest refused as a routed call is', async () => {
    await withNativeHost(
      async (native, app) => {
        // The clock stands still, so every call falls into one second.
        await app.evaluate((count) => {
          const w = window as unknown as { __refusals: unknown[] };
          w.__refusals = [];
          // Listening starts before the first call is posted, so no refusal can be missed.
          // Successful answers are ignored.
          window.addEventListener('message', (event) => {
            const d = event.data as UnknownRecord | null;
            if (d?.type === 'TOVARIN_CALLBACK' && d.success === false) w.__refusals.push(d.error);
          });
          for (let i = 0; i < count; i += 1) {
            const call = {
              type: 'TOVARIN_CALL',
              callId: `flood-${i}`,
              method: 'TTSPlayer',
              action: 'stop',
              params: {},
            };
            // Posted by hand rather than through `Tovarin.call`, so nothing in the frame's runtime
            // can hold calls back and the host's own limit is what gets measured.
            window.parent.postMessage(call, '*');
          }
        }, 300);
        // A call outside the routing table is refused at once, after everything posted before it.
        await rawApiCall(app, 'quenlo.e2e.settle');
        const refusals = await app.evaluate(
          () => (window as unknown as { __refusals: unknown[] }).__refusals,
        );
        // Of 300 calls in one second 20 pass and 280 are refused. Checking both numbers shows that
        // no call vanished without an answer.
        expect(refusals).toHaveLength(280);
        expect(new Set(refusals)).toEqual(new Set(['Tovarin TTSPlayer 调用频率过高，请稍后再试']));
        expect(await callsTo(native, 'TTSPlayer.stop')).toHaveLength(20);
      },
      {
        clock: { time: new Date('2026-03-07T09:00:00'), pauseOnceReady: { after: 100 } },
        ready: (page) => miniAppFrame(page),
      },
    );
  });
});

describe('a frame that navigated to another origin', () => {
  // Records every message from its inline script on, and posts nothing itself, so whatever is in
  // `__got` was sent to this document from outside.
  const LANDING = `<!doctype html><html><body><script>
    window.__got = [];
    addEventListener('message', function (e) { __got.push(e.data); });
  </script>elsewhere</body></html>`;
  const OTHER = 'https://games.zefra-content.example';

  it('receives nothing the host sends: readings, speech results, stream pieces or commands', async () => {
    await withNativeHost(
      async (native, app) => {
        // Framed as it was, the frame hears a compass reading.
        await native.raise('Tovarin.Sensor.onCompassChange', { direction: 42 });
        // Proves that readings do reach the frame while it shows the framed document; without
        // this, the silence checked later could just mean that `raise` does nothing.
        await app.waitForFunction(() =>
          (window as unknown as { __told: { eventType?: string }[] }).__told.some(
            (m) => m.eventType === 'Tovarin.Sensor.onCompassChange',
          ),
        );
        // A stream whose pieces keep coming after the frame has moved on.
        await native.update({ stream: { intervalMs: 100, pieceLength: 2 } });
        // The delayed navigation lets `evaluate` return before its document goes away, and gives
        // the stream, with pieces 100 ms apart, time to get going. The call's promise is dropped
        // because its document will not live to see the answer.
        await app.evaluate((url) => {
          const { quenlo } = window as unknown as {
            quenlo: { ai: { llmStream(o: { prompt: string; onText(): void }): Promise<unknown> } };
          };
          void quenlo.ai.llmStream({ prompt: '讲个很长的故事', onText: () => undefined });
          setTimeout(() => (location.href = url), 150);
        }, `${OTHER}/landing.html`);
        // Looks before it waits, since the navigation may already have finished, and looks again
        // after each event, since an event may belong to another navigation.
        const landing = await (async () => {
          for (;;) {
            const found = native.page.frames().find((f) => f.url() === `${OTHER}/landing.html`);
            if (found) return found;
            await native.page.waitForEvent('framenavigated');
          }
        })();
        // The frame can have its new address before the inline script has run; anything raised
        // earlier would be missed for the wrong reason.
        await landing.waitForFunction(() => Array.isArray((window as unknown as { __got?: unknown }).__got));
        await native.raise('Tovarin.Sensor.onCompassChange', { direction: 43 });
        await native.raise('Tovarin.ASR.OnResult', { id: 'asr_1', result: '你好', isFinal: true });
        // An empty registry means the stream has ended on the host's side, so its remaining pieces
        // were already handled while the other document was in the frame.
        await native.page.waitForFunction(
          () =>
            (
              window as unknown as { app: { streams: { registrySizes(): { callbacks: number } } } }
            ).app.streams.registrySizes().callbacks === 0,
        );
        await runAppThenMark(native, ['mute', 'enableInspectMode', 'stopMediaCapture']);
        await whenMarked(landing, '__got');
        // The marker was posted last and did arrive, so the earlier readings, results, pieces and
        // commands were withheld, not merely late.
        expect(await landing.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([
          { type: 'e2e-marker' },
        ]);
      },
      { others: { [OTHER]: { files: { '/landing.html': LANDING } } } },
    );
  });
});

describe('a stream the container goes silent on', () => {
  it('fails through its callback after a minute without a fragment, and leaves the registry', async () => {
    await withNativeHost(
      async (native, app) => {
        // Set before the streams start, so that none of them gets a fragment.
        await native.update({ faults: { 'ZefraApp.remoteStreamSkill': { mode: 'hang' } } });
        await app.evaluate(() => {
          const w = window as unknown as {
            quenlo: { ai: { agentStream(o: { prompt: string; onText(): void }): Promise<unknown> } };
            __outcomes: unknown[];
          };
          w.__outcomes = [];
          for (let i = 0; i < 5; i += 1) {
            w.quenlo.ai.agentStream({ prompt: `p${i}`, onText: () => undefined }).then(
              (v) => w.__outcomes.push(v),
              (e: Error) => w.__outcomes.push(e.message),
            );
          }
        });
        const sizes = () =>
          native.page.evaluate(() =>
            (
              window as unknown as { app: { streams: { registrySizes(): UnknownRecord } } }
            ).app.streams.registrySizes(),
          );
        // All five must be registered before the clock moves; a stream that starts after the jump
        // would have its full minute still to wait.
        await native.page.waitForFunction(
          () =>
            (
              window as unknown as { app: { streams: { registrySizes(): { callbacks: number } } } }
            ).app.streams.registrySizes().callbacks === 5,
        );
        // One millisecond past the minute. The page's clock is a fake one, so the test does not
        // really wait.
        await native.page.clock.fastForward(60_001);
        await app.waitForFunction(
          () => (window as unknown as { __outcomes: unknown[] }).__outcomes.length === 5,
        );
        // The text says that the streamed response timed out. Each of the five calls fails once
        // with it, and the registry check below shows that nothing stays behind.
        expect(await app.evaluate(() => (window as unknown as { __outcomes: unknown[] }).__outcomes)).toEqual(
          many(5, () => '流式响应超时'),
        );
        expect(await sizes()).toEqual({ callbacks: 0, contents: 0, lastPayloads: 0 });
      },
      { clock: { time: new Date('2026-03-07T09:00:00') } },
    );
  });
});

describe('what the frame repeats', () => {
  // The index makes every message and stack differ, so dropping repeats of the same error would
  // not be enough to keep the count down.
  const errorReport = (i: number) => ({
    type: 'zefra-app-error',
    payload: {
      errorType: 'error',
      message: `x${i} is undefined`,
      stack: `TypeError: x${i} is undefined\n    at draw (about:srcdoc:3:7)`,
    },
  });

  it('prompts a repair at most three times, whatever the number of different errors', async () => {
    await withNativeHost(async (native, app) => {
      await postFromApp(app, many(300, errorReport));
      // The poll alone would also pass while the count was climbing past three. After `settle` all
      // 300 reports have been handled, so the second check is the one that proves the limit.
      await expect.poll(async () => (await callsTo(native, 'ZefraApp.errorToast')).length).toBe(3);
      await settle(app);
      expect(await callsTo(native, 'ZefraApp.errorToast')).toHaveLength(3);
    });
  });

  it("tells the container of the frame's loaded content once per document, however often the frame says so", async () => {
    await withNativeHost(async (native, app) => {
      const contentLoaded = async () =>
        (await callsTo(native, 'ZefraApp.onload')).filter((c) => c.params.type === 'DOMContentLoaded');
      // The document's own report comes first, so it is counted before the test adds any.
      await expect.poll(async () => (await contentLoaded()).length).toBe(1);
      await app.waitForLoadState('load');
      // These 300 reports raise the count by just one, from 1 to 2.
      await postFromApp(
        app,
        many(300, () => ({ type: 'ZEFRA_APP_DOM_CONTENT_LOADED', iframeTimestamp: 1 })),
      );
      await settle(app);
      // One document has loaded; a next one may be on its way, whose word may come before its load event.
      expect(await contentLoaded()).toHaveLength(2);
    });
  });

  it('passes inspect results on only while inspect mode is on', async () => {
    await withNativeHost(async (native, app) => {
      const result = (text: string) => ({ type: 'ZEFRA_APP_INSPECT_RESULT', elements: [{ text }] });
      await postFromApp(
        app,
        many(100, (i) => result(`off-${i}`)),
      );
      // Without this, an empty list could simply mean that the hundred results had not been
      // handled yet.
      await settle(app);
      expect(await callsTo(native, 'ZefraApp.sendInspectInfo')).toEqual([]);
      await native.page.evaluate(() =>
        (window as unknown as { app: { enableInspectMode(): void } }).app.enableInspectMode(),
      );
      await postFromApp(app, [result('on')]);
      await settle(app);
      const sent = await callsTo(native, 'ZefraApp.sendInspectInfo');
      // Just the result posted after switching on is passed along, as JSON text; the hundred
      // earlier ones were dropped, not kept back until inspect mode came on.
      expect(sent.map((c) => c.params.elements)).toEqual([JSON.stringify([{ text: 'on' }])]);
    });
  });
});

describe('inspect commands', () => {
  it('reach the frame in the order they were given, within one turn too', async () => {
    await withNativeHost(async (native, app) => {
      const toggles = async () =>
        (await toldFrame(app)).filter((m) => m.type === 'ZEFRA_APP_INSPECT_MODE_TOGGLE').map((m) => m.action);
      // The frame is told a mode without the test asking for it. Waiting for that message, and
      // counting what is there, keeps it out of the five compared below.
      await expect.poll(async () => (await toggles()).length).toBeGreaterThan(0);
      const before = (await toggles()).length;
      await runAppThenMark(native, [
        'enableInspectMode',
        'clearInspectSelection',
        'disableInspectMode',
        'enableInspectMode',
        'disableInspectMode',
      ]);
      await whenMarked(app, '__told');
      // Five commands give five messages: the repeated enable and disable are neither merged nor
      // reordered, although the mode ends up where the third command had already put it.
      expect((await toggles()).slice(before)).toEqual(['enable', 'clear', 'disable', 'enable', 'disable']);
    });
  });
});
