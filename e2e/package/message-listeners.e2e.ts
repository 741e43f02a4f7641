// Each window of the platform listens for messages once: every window-level "message" registration is
// put down to the script that made it (the first script address on the registering call's stack), and the
// platform's own scripts make exactly one per window: host.js on the host page, the runtime and the parts
// it loads in a hosted frame, the start page's scripts on the start page. The game's and the add-ons' own
// listeners are theirs to keep.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEV_ORIGIN, PUBLIC_ORIGIN, menuShown, openPage, problems, useBrowser } from '../support/harness';
import { FRAME_CAPTURE_STUB, useHostedGame } from '../support/hosted-runtime-helpers';
import { sim } from '../support/sim';

// Before any script of the window: the bundle of every window-level "message" registration, in order. The
// start page's wrap of later registrations sits between a caller and the platform's own registration, so
// its frames are passed over when a caller's lie below them.
const ATTRIBUTE_REGISTRATIONS = `(() => {
  Error.stackTraceLimit = 100;
  const made = (window.__messageListenersBy = []);
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === 'message' && this === window) {
      const files = (new Error().stack || '').match(/https?:\\/\\/[^\\s)]+?\\.(?:js|html)(?=:\\d)/g) || [];
      const names = files.map((file) => new URL(file).pathname.split('/').pop());
      const callers = names.filter((name) => name !== 'start-page.js');
      made.push(callers[0] || names[0] || 'no script');
    }
    return add.call(this, type, listener, options);
  };
})();`;

const PLATFORM = /^(host|runtime|runtime-[a-z]+|bridge-config|start-page)\.js$/;

// The platform scripts' registrations in `target`'s window, counted by script.
async function platformListeners(target: Pick<Frame, 'evaluate'>): Promise<Record<string, number>> {
  const names = await target.evaluate(
    () => (window as unknown as { __messageListenersBy: string[] }).__messageListenersBy,
  );
  const counts: Record<string, number> = {};
  for (const name of names.filter((n) => PLATFORM.test(n))) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

const browser = useBrowser();
const openGame = useHostedGame(browser);

type PartsWindow = Window & {
  Tovarin: { call(...args: unknown[]): void };
  quenlo: {
    ai: { chat(options: Record<string, unknown>): Promise<unknown> };
    asr: { start(options: Record<string, unknown>): Promise<unknown> };
  };
};

// Brings in the runtime's parts that answer messages or calls: the substitute call bridge's calls, the
// capture tracking, the remote members and speech recognition.
async function useRuntimeParts(app: Frame): Promise<void> {
  await app.evaluate(() => {
    const w = window as unknown as PartsWindow;
    w.Tovarin.call(
      'TTSPlayer',
      'stop',
      {},
      () => undefined,
      () => undefined,
    );
    void navigator.mediaDevices.getUserMedia({ audio: true }).catch(() => undefined);
    void w.quenlo.ai.chat({ messages: [{ role: 'user', content: 'hi' }] }).catch(() => undefined);
    void w.quenlo.asr.start({ onText: () => undefined }).catch(() => undefined);
  });
}

describe('message listeners of the platform', () => {
  it('are one from host.js on the host page and one from the runtime and its parts in the hosted frame', async () => {
    const game = await openGame({ initScripts: [ATTRIBUTE_REGISTRATIONS, FRAME_CAPTURE_STUB] });
    const app = await game.app();
    await sim(game.page, (s) => s.raise('Tovarin.ZefraApp.InspectMode', { isInspectMode: 'enable' }));
    await app.waitForFunction(() => document.documentElement.hasAttribute('data-zefra-app-inspect-mode'));
    await useRuntimeParts(app);
    const parts = [
      '/runtime-inspect.js',
      '/runtime-relay.js',
      '/runtime-capture.js',
      '/runtime-remote.js',
      '/runtime-speech.js',
    ];
    await expect.poll(() => parts.filter((part) => !game.requests.includes(part))).toEqual([]);
    // Each part has run: its members answer through the runtime's one listener.
    await app.waitForFunction(() => {
      const parts = (window as unknown as { __zefraAppRuntimeParts?: Record<string, unknown> })
        .__zefraAppRuntimeParts;
      return !!parts && ['inspect', 'relay', 'capture', 'remote', 'speech'].every((name) => name in parts);
    });

    expect(await platformListeners(game.hostPage)).toEqual({ 'host.js': 1 });
    expect(await platformListeners(app)).toEqual({ 'runtime.js': 1 });
    expect(problems(game)).toEqual([]);
  });

  it.each([
    ['a development address', DEV_ORIGIN, ['/runtime-dev.js']],
    ['a normal address', PUBLIC_ORIGIN, []],
  ])(
    'are one from the start page scripts at %s, whatever the game and add-ons add',
    async (_label, origin, loaded) => {
      const opened = await openPage(browser(), '/index.html', {
        origin,
        initScripts: [ATTRIBUTE_REGISTRATIONS],
        ready: menuShown,
      });
      const { page } = opened;
      // The page is its own parent: a toggle it posts itself brings in inspect mode's part.
      await page.evaluate(() =>
        window.postMessage({ type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'enable' }, '*'),
      );
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-zefra-app-inspect-mode'));
      // In development mode the game's first storage call has brought in the responder.
      expect(['/runtime-inspect.js', ...loaded].filter((part) => !opened.requests.includes(part))).toEqual(
        [],
      );

      expect(await platformListeners(page)).toEqual({ 'bridge-config.js': 1 });
      expect(problems(opened)).toEqual([]);
      await opened.context.close();
    },
  );
});
