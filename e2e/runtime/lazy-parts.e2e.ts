// The runtime's lazily loaded parts in a hosted frame, when their files stall: a call's own time-out runs
// from when it was made, a file that does not arrive in time fails the calls waiting on it, and the next
// use asks for the file again. Each part's address is the one worked out when the runtime started, beside
// its own script, even after the page removed that script and pointed its <base> elsewhere.
import type { Request, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useBrowser } from '../support/harness';
import { FRAME_CAPTURE_STUB } from '../support/hosted-runtime-helpers';
import { childPage, openFramedApp } from '../support/framed-app';
import { miniAppPage, openHosted, type Hosted } from '../support/hosted-services-helpers';

// How long a part's file may take before the calls waiting on it fail (the runtime's own setting).
const PART_LOAD_TIMEOUT_MS = 5000;
const STALLED = ['/runtime-relay.js', '/runtime-capture.js', '/runtime-speech.js'];

type Outcome = { at: number; what: string };
type PageWindow = Window & {
  __outcomes: Record<string, Outcome>;
  Tovarin: { call: (...args: unknown[]) => void };
  quenlo: { asr: { start(options: unknown): Promise<unknown> } };
};

const browser = useBrowser();
let hosted: Hosted | undefined;
afterEach(async () => {
  await hosted?.context.close();
  hosted = undefined;
});

// The hosted page with its parts' files held back while `stall.on` is true.
async function openStalled() {
  const stall = { on: true, held: [] as Route[], asked: [] as string[] };
  hosted = await openHosted(browser(), {
    page: miniAppPage('<p>a mini-app</p>'),
    clock: { time: new Date('2026-03-07T09:00:00') },
    initScripts: [FRAME_CAPTURE_STUB],
  });
  const { context, page, app } = hosted;
  // From here on time moves only when the test says so.
  await page.clock.pauseAt((await app.evaluate(() => Date.now())) + 100);
  await context.route(
    (url) => /^\/runtime-.+\.js$/.test(url.pathname),
    (route) => {
      const url = new URL(route.request().url());
      stall.asked.push(url.pathname);
      if (stall.on && STALLED.includes(url.pathname)) stall.held.push(route);
      else void route.fallback();
    },
  );
  return { hosted, stall };
}

// Starts each call in the frame; each outcome is kept with the frame's clock when it came.
const startCalls = () => {
  const w = window as unknown as PageWindow;
  const started = Date.now();
  w.__outcomes = {};
  const done = (name: string) => (value: unknown) => {
    const text =
      value instanceof Error ? `${value.name}: ${value.message}` : `resolved ${JSON.stringify(value)}`;
    w.__outcomes[name] = { at: Date.now() - started, what: text };
  };
  w.Tovarin.call('TTSPlayer', 'play', {}, done('call with 500 ms'), done('call with 500 ms'), 500);
  w.Tovarin.call('TTSPlayer', 'play', {}, done('call with the default'), done('call with the default'));
  navigator.mediaDevices.getUserMedia({ audio: true }).then(done('getUserMedia'), done('getUserMedia'));
  w.quenlo.asr.start({ onText: () => undefined }).then(done('asr.start'), done('asr.start'));
};

const outcomes = (hostedPage: Hosted) =>
  hostedPage.app.evaluate(() => (window as unknown as PageWindow).__outcomes);

describe('a runtime part whose file stalls', () => {
  it('fails each waiting call on time, its own time-out first, and the next use asks again', async () => {
    const { hosted: h, stall } = await openStalled();
    await h.app.evaluate(startCalls);
    await expect.poll(() => stall.held.length).toBe(3);
    await h.page.clock.runFor(499);
    expect(await outcomes(h)).toEqual({});
    await h.page.clock.runFor(1);
    expect(await outcomes(h)).toEqual({
      'call with 500 ms': { at: 500, what: 'Error: Tovarin call timeout' },
    });
    await h.page.clock.runFor(PART_LOAD_TIMEOUT_MS - 500);
    const runtime = await h.app.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[src$="/runtime.js"]')!.src,
    );
    const failed = (file: string) =>
      `${new URL(file, runtime).href} did not arrive within ${PART_LOAD_TIMEOUT_MS} ms`;
    await expect.poll(() => outcomes(h).then((o) => Object.keys(o).length)).toBe(4);
    expect(await outcomes(h)).toEqual({
      'call with 500 ms': { at: 500, what: 'Error: Tovarin call timeout' },
      'call with the default': { at: PART_LOAD_TIMEOUT_MS, what: `Error: ${failed('runtime-relay.js')}` },
      getUserMedia: { at: PART_LOAD_TIMEOUT_MS, what: `AbortError: ${failed('runtime-capture.js')}` },
      'asr.start': { at: PART_LOAD_TIMEOUT_MS, what: `Error: ${failed('runtime-speech.js')}` },
    });

    // The files come through now: the next use of each asks for it again and goes on.
    stall.on = false;

    const posted = await h.app.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const w = window as unknown as PageWindow;
          const post = window.parent.postMessage.bind(window.parent);
          window.parent.postMessage = ((message: { type?: string }, target: string) => {
            if (message.type === 'TOVARIN_CALL') resolve(message.type);
            post(message, target);
          }) as typeof window.postMessage;
          w.Tovarin.call('TTSPlayer', 'stop', {});
        }),
    );
    expect(posted).toBe('TOVARIN_CALL');
    expect(stall.asked.filter((path) => path === '/runtime-relay.js')).toHaveLength(2);
  });
});

describe("a runtime part's address", () => {
  it("is beside the runtime's own script, after the page removed it and set a <base> elsewhere", async () => {
    const framed = await openFramedApp(browser(), childPage('<p>a mini-app</p>'));
    const asked: string[] = [];
    framed.page.on('request', (request: Request) => {
      if (request.url().includes('runtime-relay.js')) asked.push(request.url());
    });
    const runtime = await framed.child.evaluate(() => {
      const own = document.querySelector<HTMLScriptElement>('script[src$="/runtime.js"]')!;
      // Read first: the element's address resolves against the page's <base> of the moment.
      const src = own.src;
      own.remove();
      const base = document.createElement('base');
      base.href = 'https://cdn.elsewhere.example/app/';
      document.head.appendChild(base);
      (window as unknown as PageWindow).Tovarin.call('TTSPlayer', 'stop', {});
      return src;
    });
    await expect.poll(() => asked.length).toBe(1);
    expect(asked).toEqual([new URL('runtime-relay.js', runtime).href]);
    await framed.context.close();
  });
});
