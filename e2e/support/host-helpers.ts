// The host's browser tests through the container simulator: the game framed by the real host page, what
// that frame is told by the host from its very first document on, and calls made from inside the frame.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import { SEED } from './harness';
import { openSimulator, sim, type Simulator, type SimulatorOptions } from './sim';

// In each frame of the host page, from its first (blank) document on: every message from the host, with
// the address of the document it reached. An inline document keeps the window of the blank one before
// it, so the record outlives the swap and shows what reached which.
const HOST_POST_RECORDER = `(() => {
  try {
    if (window.parent === window || window.parent.location.pathname !== '/host-sim.html') return;
  } catch (error) {
    return;
  }
  window.__hostPosts = [];
  window.addEventListener('message', (event) => {
    if (event.source === window.parent) window.__hostPosts.push({ at: document.URL, data: event.data });
  }, true);
})();`;

export interface HostPost {
  at: string;
  data: UnknownRecord;
}

export interface HostedGame extends Simulator {
  hostPage: Frame;
  game: Frame;
}

// The simulator with the game on its menu inside the host's frame, seeded, every host post recorded.
export async function openHostedGame(browser: Browser, options: SimulatorOptions = {}): Promise<HostedGame> {
  const simulator = await openSimulator(browser, {
    random: { seed: SEED },
    ...options,
    initScripts: [HOST_POST_RECORDER, ...(options.initScripts ?? [])],
  });
  const game = await gameShown(simulator.page);
  return { ...simulator, hostPage: await simulator.host(), game };
}

// For a test file: opens one hosted game per test and closes it after the test.
export function useHostedGame(browser: () => Browser): (options?: SimulatorOptions) => Promise<HostedGame> {
  let opened: HostedGame | undefined;
  afterEach(async () => {
    await opened?.context.close();
    opened = undefined;
  });
  return async (options = {}) => {
    opened = await openHostedGame(browser(), options);
    return opened;
  };
}

// The host's current mini-app frame once the game's menu is on it.
export async function gameShown(page: Page): Promise<Frame> {
  const host = await (await page.waitForSelector('#sim-phone-frame')).contentFrame();
  const frame = await (await host!.waitForSelector('#app-root iframe')).contentFrame();
  await frame!.getByTestId('start-button').waitFor();
  return frame!;
}

// What the host posted to the frame's own document (not to the blank one before it), oldest first.
export const hostPosts = (frame: Frame, type?: string): Promise<UnknownRecord[]> =>
  frame.evaluate((t) => {
    const posts = (window as unknown as { __hostPosts?: HostPost[] }).__hostPosts ?? [];
    return posts
      .filter((post) => post.at === 'about:srcdoc' && (t === undefined || post.data.type === t))
      .map((post) => post.data);
  }, type);

// Everything the host ever posted to this frame window, the blank document's share included.
export const allHostPosts = (frame: Frame): Promise<HostPost[]> =>
  frame.evaluate(() => (window as unknown as { __hostPosts?: HostPost[] }).__hostPosts ?? []);

// Settles once the frame's own document has been told a message with all of `fields`.
export async function whenFrameTold(frame: Frame, fields: UnknownRecord, from = 0): Promise<void> {
  await frame.waitForFunction(
    ([expected, start]) => {
      const posts = (window as unknown as { __hostPosts?: HostPost[] }).__hostPosts ?? [];
      const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
      return posts
        .filter((post) => post.at === 'about:srcdoc')
        .slice(start)
        .some((post) => Object.entries(expected).every(([name, value]) => same(post.data[name], value)));
    },
    [fields, from] as const,
  );
}

export const hostPostCount = async (frame: Frame): Promise<number> => (await hostPosts(frame)).length;

export type FrameCallAnswer = { success: boolean; message: unknown; payload: unknown };

// A raw "API" call from the frame's window, as any script of the mini-app may post it, and its answer.
export function rawApiCall(frame: Frame, action: string, payload: unknown = {}): Promise<FrameCallAnswer> {
  return frame.evaluate(
    ([a, p]) =>
      new Promise<FrameCallAnswer>((resolve) => {
        const id = `api-call-${Date.now()}-e2e${Math.random().toString(36).slice(2)}`;
        window.addEventListener('message', function onAnswer(event) {
          const data = event.data as UnknownRecord | null;
          if (event.source !== window.parent || data?.type !== 'API_CALLBACK' || data.id !== id) return;
          window.removeEventListener('message', onAnswer);
          resolve({ success: data.success === true, message: data.message, payload: data.payload });
        });
        window.parent.postMessage({ type: 'API', id, action: a, payload: p }, '*');
      }),
    [action, payload] as const,
  );
}

export const callCount = (page: Page): Promise<number> => sim(page, (s) => s.calls.length);

export interface RemoteCall {
  action: string;
  params: UnknownRecord;
}

// The remote calls the container has been asked for since call number `from`: each "ZefraApp.remoteSkill"
// (or "remoteStreamSkill") with its action and the params in its payload.
export const remoteCalls = (page: Page, from = 0, method = 'remoteSkill'): Promise<RemoteCall[]> =>
  page.evaluate(
    ([start, m]) =>
      (
        window as unknown as {
          containerSim: { calls: { domain: string; method: string; params: UnknownRecord }[] };
        }
      ).containerSim.calls
        .slice(start)
        .filter((c) => c.domain === 'ZefraApp' && c.method === m)
        .map((c) => {
          let payload: UnknownRecord = {};
          try {
            payload = typeof c.params.payload === 'string' ? JSON.parse(c.params.payload) : {};
          } catch {
            // a payload that is no JSON shows as none
          }
          return { action: String(c.params.action), params: (payload.params as UnknownRecord) ?? {} };
        }),
    [from, method] as const,
  );
