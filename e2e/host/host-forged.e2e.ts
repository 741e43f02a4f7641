// Messages the host takes only from its current frame, or only from the page above it, forged by every
// other window that can reach the host page: a second frame injected into it, a popup it opened, the host
// page itself, the page above (for the frame's kinds) and the frame (for the page above's kinds). None
// gets an answer, asks the container anything or changes the screen; the same messages from the right
// window all take effect, so the forgeries are the real thing.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import { problems, useBrowser } from '../support/harness';
import {
  callCount,
  hostPostCount,
  hostPosts,
  rawApiCall,
  useHostedGame,
  type HostedGame,
} from '../support/host-helpers';

const browser = useBrowser();
const openGame = useHostedGame(browser);

// Every window a test posts from records the answers it is sent to forged calls.
const REPLY_RECORDER = `window.__replies = [];
window.addEventListener('message', function (event) {
  var d = event.data || {};
  var answer = ['API_CALLBACK', 'TOVARIN_CALLBACK', 'ZEFRA_APP_LOCALSTORAGE_ACK'].indexOf(d.type) >= 0;
  if (answer && String(d.id || d.callId || d.requestId).indexOf('forged') === 0) window.__replies.push(d);
});`;
const FORGER_PAGE = `<!doctype html><html><body><script>${REPLY_RECORDER}</script></body></html>`;

// What can be seen after the messages: container calls and messages to the page above (as JSON text),
// what the game's document was told, and the host's screen.
interface Seen {
  calls: string;
  above: string;
  told: UnknownRecord[];
  fullscreen: unknown;
  bar: number;
  overlay: number;
  dark: boolean;
  muted: unknown;
}

interface Mark {
  calls: number;
  above: number;
  told: number;
}

interface Row {
  name: string;
  message: UnknownRecord;
  // Whether what was seen shows the message's effect.
  took: (seen: Seen) => boolean;
}

const FRAME_ROWS = (storage: UnknownRecord): Row[] => [
  {
    name: 'an API call',
    message: {
      type: 'API',
      id: 'forged-1',
      action: 'quenlo.storage.setItem',
      payload: { key: 'forged-api', value: '1' },
    },
    took: (s) => s.calls.includes('forged-api'),
  },
  {
    name: 'a direct call',
    message: {
      type: 'TOVARIN_CALL',
      callId: 'forged-2',
      method: 'TTSPlayer',
      action: 'stop',
      params: { tag: 'forged-tts' },
    },
    took: (s) => s.calls.includes('forged-tts'),
  },
  {
    name: 'a storage sync',
    message: {
      type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
      requestId: 'forged-3',
      reason: 'setItem',
      ...storage,
      snapshot: { 'forged-sync': '1' },
    },
    took: (s) => s.calls.includes('forged-sync'),
  },
  {
    name: 'a milestone',
    message: { type: 'ZEFRA_APP_DOM_CONTENT_LOADED', loadTraceId: 'forged-4', iframeTimestamp: 1 },
    took: (s) => s.calls.includes('"method":"onload"'),
  },
  {
    name: 'an input focus',
    message: {
      type: 'ZEFRA_APP_INPUT_FOCUS',
      rect: { left: 1, top: 2, width: 3, height: 4 },
      focusId: 'forged-focus',
      tagName: 'INPUT',
    },
    took: (s) => s.above.includes('forged-focus'),
  },
  {
    name: 'an inspect result',
    message: { type: 'ZEFRA_APP_INSPECT_RESULT', elements: [{ text: 'forged-inspect' }] },
    took: (s) => s.calls.includes('forged-inspect'),
  },
  {
    name: 'an error report',
    message: {
      type: 'zefra-app-error',
      payload: { errorType: 'vireo-error-boundary', message: 'forged-error' },
    },
    took: (s) => s.calls.includes('forged-error'),
  },
  {
    name: 'a zoom request',
    message: { type: 'miniApp-fullscreen', action: 'zoomin' },
    took: (s) => s.fullscreen === true && s.bar === 0,
  },
];

const event = (eventType: string, eventData: UnknownRecord) => ({
  type: 'TOVARIN_EVENT',
  eventType,
  eventData,
});

const PARENT_ROWS: Row[] = [
  {
    name: 'a mute',
    message: event('Tovarin.WebContainer.Mute', { isMute: true }),
    took: (s) => s.muted === true,
  },
  {
    name: 'a reading to forward',
    message: event('Tovarin.Sensor.onCompassChange', { direction: 42 }),
    took: (s) => s.told.some((m) => m.eventType === 'Tovarin.Sensor.onCompassChange'),
  },
  {
    name: 'a theme',
    message: event('Tovarin.WebContainer.ThemeChanged', { theme: 'light' }),
    took: (s) => !s.dark,
  },
];

const SAFE_EVENT: Row = {
  name: 'a safe event',
  message: event('Tovarin.ZefraApp.OnSafeEvent', {}),
  took: (s) => s.overlay === 1,
};

async function open(): Promise<HostedGame> {
  const opened = await openGame({ files: { '/forger.html': FORGER_PAGE } });
  // Inspect results count only while inspect mode is on, so the frame's one could take effect at all.
  await opened.hostPage.evaluate(() =>
    (window as unknown as { app: { enableInspectMode(): void } }).app.enableInspectMode(),
  );
  // The frame's load and its milestone have reached the container, so a later onload is a message's.
  await opened.page.waitForFunction(
    () =>
      (window as unknown as { containerSim: { calls: { method: string }[] } }).containerSim.calls.filter(
        (c) => c.method === 'onload',
      ).length >= 2,
  );
  return opened;
}

async function mark(hosted: HostedGame): Promise<Mark> {
  return {
    calls: await callCount(hosted.page),
    above: await hosted.page.evaluate(
      () =>
        (window as unknown as { containerSim: { parentMessages: unknown[] } }).containerSim.parentMessages
          .length,
    ),
    told: await hostPostCount(hosted.game),
  };
}

// Messages from one window reach the host in the order they were posted, and this call's answer comes
// after everything posted before it has been handled.
const settle = (hosted: HostedGame) => rawApiCall(hosted.game, 'quenlo.storage.getItem', { key: 'settle' });

async function see(hosted: HostedGame, from: Mark): Promise<Seen> {
  const { page, hostPage, game } = hosted;
  const sim = await page.evaluate(
    ([calls, above]) => {
      const s = (window as unknown as { containerSim: { calls: unknown[]; parentMessages: unknown[] } })
        .containerSim;
      return {
        calls: JSON.stringify(s.calls.slice(calls)),
        above: JSON.stringify(s.parentMessages.slice(above)),
      };
    },
    [from.calls, from.above] as const,
  );
  const host = await hostPage.evaluate(() => ({
    fullscreen: (window as unknown as { __fullscreen: unknown }).__fullscreen,
    bar: document.querySelectorAll('.operation-bar').length,
    overlay: document.querySelectorAll('.reload-overlay').length,
    dark: document.querySelector('.operation-box--dark') !== null,
    muted: (window as unknown as { app: { isMuted(): boolean } }).app.isMuted(),
  }));
  const told = game.isDetached() ? [] : (await hostPosts(game)).slice(from.told);
  return { ...sim, ...host, told };
}

// The game's own storage names, so a forged sync looks like the game's.
const storageNames = (game: Frame): Promise<UnknownRecord> =>
  game.evaluate(() => {
    const c = (window as unknown as { __zefraAppLocalStorageBridgeConfig: Record<string, unknown> })
      .__zefraAppLocalStorageBridgeConfig;
    return { storageKey: c.storageKey, storageNamespace: c.storageNamespace, artifactId: c.artifactId };
  });

interface Sender {
  post(messages: UnknownRecord[]): Promise<unknown>;
  replies(): Promise<unknown[]>;
}

type Target = 'parent' | 'opener' | 'self';

// Each message posted from `frame`'s window to the one named, target origin "*", in order.
const postFrom = (frame: Frame, target: Target, messages: UnknownRecord[]) =>
  frame.evaluate(
    ([t, ms]) => {
      const to = t === 'parent' ? window.parent : t === 'opener' ? (window.opener as Window) : window;
      ms.forEach((m) => to.postMessage(m, '*'));
    },
    [target, messages] as const,
  );

// The page above the host page posts as the simulator does.
const postFromAbove = (hosted: HostedGame, messages: UnknownRecord[]) =>
  hosted.page.evaluate((ms) => {
    const sim = (window as unknown as { containerSim: { postToHost(m: unknown): boolean } }).containerSim;
    ms.forEach((m) => sim.postToHost(m));
  }, messages);

const replies = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __replies: unknown[] }).__replies);

type SenderMaker = (hosted: HostedGame) => Promise<Sender>;

const SENDERS: [string, SenderMaker][] = [
  [
    'a second frame injected into the host page',
    async ({ hostPage }) => {
      await hostPage.evaluate((recorder) => {
        const frame = document.createElement('iframe');
        frame.name = 'intruder';
        frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-orientation-lock');
        frame.srcdoc = `<script>${recorder}</script>`;
        document.body.appendChild(frame);
      }, REPLY_RECORDER);
      const intruder = await (await hostPage.waitForSelector('iframe[name="intruder"]')).contentFrame();
      await intruder!.waitForFunction(() =>
        Array.isArray((window as unknown as { __replies?: unknown }).__replies),
      );
      return {
        post: (messages) => postFrom(intruder!, 'parent', messages),
        replies: () => replies(intruder!),
      };
    },
  ],
  [
    'a popup the host page opened',
    async ({ context, hostPage }) => {
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        hostPage.evaluate(() => void window.open('/forger.html', 'forger')),
      ]);
      await popup.waitForFunction(() =>
        Array.isArray((window as unknown as { __replies?: unknown }).__replies),
      );
      return {
        post: (messages) => postFrom(popup.mainFrame(), 'opener', messages),
        replies: () => replies(popup.mainFrame()),
      };
    },
  ],
  [
    'the host page itself',
    async ({ hostPage }) => {
      await hostPage.evaluate(REPLY_RECORDER);
      return {
        post: (messages) => postFrom(hostPage, 'self', messages),
        replies: () => replies(hostPage),
      };
    },
  ],
];

describe('a forged message', () => {
  it.each(SENDERS)('from %s changes nothing', async (_name, makeSender) => {
    const hosted = await open();
    const rows = [...FRAME_ROWS(await storageNames(hosted.game)), ...PARENT_ROWS, SAFE_EVENT];
    const sender = await makeSender(hosted);
    const from = await mark(hosted);
    await sender.post(rows.map((row) => row.message));
    await settle(hosted);
    const seen = await see(hosted, from);
    expect(rows.filter((row) => row.took(seen)).map((row) => row.name)).toEqual([]);
    expect(await sender.replies()).toEqual([]);
    expect(problems(hosted)).toEqual([]);
  });

  it("of the frame's kinds from the page above, and of the page above's from the frame, changes nothing", async () => {
    const hosted = await open();
    const frameRows = FRAME_ROWS(await storageNames(hosted.game));
    const from = await mark(hosted);
    await postFromAbove(
      hosted,
      frameRows.map((row) => row.message),
    );
    await postFrom(
      hosted.game,
      'parent',
      [...PARENT_ROWS, SAFE_EVENT].map((row) => row.message),
    );
    await settle(hosted);
    const seen = await see(hosted, from);
    expect(
      [...frameRows, ...PARENT_ROWS, SAFE_EVENT].filter((row) => row.took(seen)).map((row) => row.name),
    ).toEqual([]);
    // Nothing went back to the page above, and nothing carrying a forged id to the frame.
    expect(seen.above).toBe('[]');
    expect(JSON.stringify(seen.told)).not.toContain('forged');
  });

  it('takes effect from the right window, every one of them', async () => {
    const hosted = await open();
    const frameRows = FRAME_ROWS(await storageNames(hosted.game));
    const from = await mark(hosted);
    await postFrom(
      hosted.game,
      'parent',
      frameRows.map((row) => row.message),
    );
    await postFromAbove(
      hosted,
      PARENT_ROWS.map((row) => row.message),
    );
    await settle(hosted);
    await expect
      .poll(async () => {
        const seen = await see(hosted, from);
        return [...frameRows, ...PARENT_ROWS].filter((row) => !row.took(seen)).map((row) => row.name);
      })
      .toEqual([]);
    await postFromAbove(hosted, [SAFE_EVENT.message]);
    await expect.poll(async () => SAFE_EVENT.took(await see(hosted, from))).toBe(true);
  });
});
