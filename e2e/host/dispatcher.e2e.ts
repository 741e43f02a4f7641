// The host's dispatcher alone in Chromium, with real frames: who may speak to it, what reaches a frame,
// and what happens to answers that the structured copy cannot carry or whose frame is gone.
import type { Frame, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, bundle, openPage, problems, useBrowser, type Opened } from '../support/harness';

/**
 * With allow-same-origin a srcdoc frame keeps the host page's origin. Dropping that token, as one
 * test does, gives the frame an opaque origin.
 */
const HOST_SANDBOX = 'allow-scripts allow-same-origin allow-orientation-lock';

// The host page's script: a container that records its calls and answers through `__answer`, the
// dispatcher, a record of every message the host sees (after the dispatcher has seen it), and a way to
// mount frames that record every message from their parent.
const HOST_SCRIPT = `
import { setupMessageListeners } from './src/host/dispatcher/index';
import { postToWindow } from './src/host/dispatcher/reply';
import { setCurrentFrame } from './src/host/senders';

const w = window;
w.__calls = [];
w.__seen = [];
w.Tovarin = {
  call(domain, method, params, ok, fail) {
    w.__calls.push({ domain, method, params });
    (w.__answer || ((yes) => yes({})))(ok, fail);
  },
};
setupMessageListeners();
w.addEventListener('message', (event) => w.__seen.push(event.data));

const FRAME_DOCUMENT =
  '<script>window.__got = []; addEventListener("message", function (e) { if (e.source === parent) __got.push(e.data); });<' + '/script>';
w.__mount = (name, sandbox, current) =>
  new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.name = name;
    frame.setAttribute('sandbox', sandbox);
    frame.srcdoc = FRAME_DOCUMENT;
    frame.onload = () => resolve();
    if (current) setCurrentFrame(frame);
    document.body.appendChild(frame);
  });
w.__frameWindow = (name) => document.querySelector('iframe[name="' + name + '"]').contentWindow;
w.__postToWindow = postToWindow;
`;

// What the host page and its frames keep for the test.
interface TestWindow {
  /**
   * Holds domain, method and params of each call that reached the container. An empty list shows
   * that the dispatcher relayed nothing.
   */
  __calls: unknown[];
  __seen: Record<string, unknown>[];
  /**
   * Lives in the window of a mounted frame, not in the host's, and holds only messages whose
   * source is the parent.
   */
  __got: Record<string, unknown>[];
  /**
   * A function taking the success and failure callbacks. While it is unset, the container answers
   * each call with an empty object.
   */
  __answer: unknown;
  /**
   * Resolves once the frame has loaded, so its message listener is in place. A current frame is
   * registered with the host before it is added to the page.
   */
  __mount(name: string, sandbox: string, current: boolean): Promise<void>;
  __frameWindow(name: string): Window;
  /**
   * Tells whether the message was delivered, which is what the test of the removed frame reads.
   */
  __postToWindow(target: unknown, message: unknown, targetOrigin: string): boolean;
}

const browser = useBrowser();
let opened: Opened;
let page: Page;

// Each test gets a newly opened page, so its records start empty and no frame is left from the
// test before.
beforeEach(async () => {
  const script = await bundle({ source: HOST_SCRIPT });
  opened = await openPage(browser(), '/host-test.html', {
    origin: PUBLIC_ORIGIN,
    files: {
      '/host-test.html': '<!doctype html><html><body><script src="/host-test.js"></script></body></html>',
      '/host-test.js': script,
    },
    ready: (p) =>
      p.waitForFunction(() => typeof (window as unknown as { __mount?: unknown }).__mount === 'function'),
  });
  page = opened.page;
});
afterEach(async () => {
  await opened.context.close();
});

async function mount(name: string, sandbox = HOST_SANDBOX, current = true): Promise<Frame> {
  await page.evaluate(([n, s, c]) => (window as unknown as TestWindow).__mount(n, s, c), [
    name,
    sandbox,
    current,
  ] as const);
  // A missing element and an element without a frame both end up undefined or null here, and the
  // next line turns them into an error that names the frame.
  const frame = await (await page.$(`iframe[name="${name}"]`))?.contentFrame();
  if (!frame) throw new Error(`no frame ${name}`);
  return frame;
}

/**
 * Posting from inside the frame makes that frame's window the source of the message and its origin
 * the sender's origin, which the refusal tests depend on.
 */
const post = (frame: Frame, message: Record<string, unknown>) =>
  frame.evaluate((m) => window.parent.postMessage(m, '*'), message);
const got = (frame: Frame) => frame.evaluate(() => (window as unknown as TestWindow).__got);
const calls = () => page.evaluate(() => (window as unknown as TestWindow).__calls);

// Everything the frame got from the host until now: the host posts a mark behind whatever it sent, and
// messages from one sender arrive in order.
async function everythingGot(frame: Frame, name: string): Promise<Record<string, unknown>[]> {
  // A new mark for each call keeps a second look at the same frame from being satisfied by the
  // mark of the first.
  const mark = `mark-${Math.random()}`;
  await page.evaluate(
    ([n, m]) => {
      const w = window as unknown as TestWindow;
      // The target "*" lets the mark reach a frame at an opaque origin too, which no named origin
      // would match.
      w.__frameWindow(n).postMessage({ type: 'MARK', mark: m }, '*');
    },
    [name, mark] as const,
  );
  await frame.waitForFunction((m) => (window as unknown as TestWindow).__got.some((g) => g.mark === m), mark);
  // Covers only what the host had posted before the mark, so a test must first wait for the reply
  // or for hostSaw.
  return (await got(frame)).filter((g) => g.type !== 'MARK');
}

// Waits until the host has seen the message with this id `times` times (its listeners run in order, the
// dispatcher's first).
const hostSaw = (id: string, times = 1) =>
  page.waitForFunction(
    ([i, n]) =>
      (window as unknown as TestWindow).__seen.filter(
        (s) => s.id === i || s.callId === i || s.requestId === i,
      ).length >= n,
    [id, times] as const,
  );

/**
 * Each row holds a title, the message and the type of its reply. The id sits under id, callId or
 * requestId depending on the type, and hostSaw looks at all three.
 */
const MESSAGES: [string, Record<string, unknown>, string][] = [
  ['an API call', { type: 'API', id: 'forged-1', action: 'quenlo.fs.readAll', payload: {} }, 'API_CALLBACK'],
  [
    'a direct call',
    { type: 'TOVARIN_CALL', callId: 'forged-1', method: 'TTSPlayer', action: 'play', params: {} },
    'TOVARIN_CALLBACK',
  ],
  [
    'a storage sync',
    {
      type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
      requestId: 'forged-1',
      reason: 'setItem',
      storageKey: 'k',
      storageNamespace: 'ns',
      artifactId: 'a1',
      snapshot: {},
    },
    'ZEFRA_APP_LOCALSTORAGE_ACK',
  ],
];

describe('the dispatcher in Chromium', () => {
  it.each(MESSAGES)('answers %s from the current frame', async (_name, message, replyType) => {
    const app = await mount('app');
    await post(app, message);
    await app.waitForFunction(
      (t) => (window as unknown as TestWindow).__got.some((g) => g.type === t),
      replyType,
    );
    // The exact list shows that the frame got this one reply and nothing else, so a doubled answer
    // would fail.
    expect((await everythingGot(app, 'app')).map((g) => g.type)).toEqual([replyType]);
    expect(problems(opened)).toEqual([]);
  });

  it.each(MESSAGES)(
    'ignores %s from another frame of the page, and from the current frame at an opaque origin',
    async (_name, message) => {
      // A proper current frame is mounted first, so the intruder is refused while the host does
      // have a frame to listen to.
      await mount('app');
      const intruder = await mount('intruder', HOST_SANDBOX, false);
      await post(intruder, message);
      // Without this wait an empty list could merely mean that the dispatcher had not had its turn
      // yet.
      await hostSaw('forged-1');
      expect(await everythingGot(intruder, 'intruder')).toEqual([]);

      // Without allow-same-origin the current frame's messages come from the opaque origin "null".
      const opaque = await mount('opaque', 'allow-scripts');
      await post(opaque, message);
      // The intruder's message had the same id and was seen once already, so this one is the
      // second.
      await hostSaw('forged-1', 2);
      expect(await everythingGot(opaque, 'opaque')).toEqual([]);
      expect(await calls()).toEqual([]);
    },
  );

  it('leaves a direct call for a domain it does not relay unanswered', async () => {
    const app = await mount('app');
    await post(app, {
      type: 'TOVARIN_CALL',
      callId: 'c-storage',
      method: 'Storage',
      action: 'getItem',
      params: {},
    });
    await hostSaw('c-storage');
    expect(await everythingGot(app, 'app')).toEqual([]);
    // The call is dropped before the container as well: it is neither answered nor passed on.
    expect(await calls()).toEqual([]);
  });

  it('delivers an answer holding an operation as plain data', async () => {
    const app = await mount('app');
    await page.evaluate(() => {
      // A function cannot pass through postMessage, which throws on it. The expected answer
      // therefore holds the text "[Function onEnd]" in its place, while id 3 stays as it is.
      (window as unknown as TestWindow).__answer = (ok: (v: unknown) => void) => ok({ id: 3, onEnd() {} });
    });
    await post(app, {
      type: 'TOVARIN_CALL',
      callId: 'c-tts',
      method: 'TTSPlayer',
      action: 'play',
      params: { text: '你好' },
    });
    await hostSaw('c-tts');
    expect(await everythingGot(app, 'app')).toEqual([
      {
        type: 'TOVARIN_CALLBACK',
        callId: 'c-tts',
        success: true,
        result: { id: 3, onEnd: '[Function onEnd]' },
      },
    ]);
  });

  it('passes a container event raised on the document into the frame once', async () => {
    const app = await mount('app');
    await page.evaluate(() => {
      // A bubbling event raised on the document reaches the window too, so it could be picked up
      // twice. The exact list below allows one message, with the detail's fields beside the type.
      document.dispatchEvent(
        new CustomEvent('Tovarin.Sensor.onCompassChange', { detail: { direction: 90 }, bubbles: true }),
      );
    });
    expect(await everythingGot(app, 'app')).toEqual([
      {
        type: 'TOVARIN_EVENT',
        eventType: 'Tovarin.Sensor.onCompassChange',
        eventData: { type: 'Tovarin.Sensor.onCompassChange', direction: 90 },
      },
    ]);
  });

  it('counts nothing as delivered to the window of a frame that was removed', async () => {
    await mount('gone');
    const result = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      // The window is fetched before the removal because __frameWindow finds it through the iframe
      // element, which is gone afterwards.
      const held = w.__frameWindow('gone');
      document.querySelector('iframe[name="gone"]')?.remove();
      return {
        closed: held.closed,
        delivered: w.__postToWindow(held, { type: 'ZEFRA_APP_LOCALSTORAGE_ACK' }, location.origin),
      };
    });
    expect(result).toEqual({ closed: true, delivered: false });
  });
});
