// The per-session store beside the bridge store. It never reaches the persistent store: on the start page
// it is the browser's own, in a hosted frame one of the page's own for the page's life, never posted to the
// host nor kept in the host origin's per-session store. A reference to the page's own persistent store,
// kept by a script that ran before the runtime, still reaches the bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, openPage, useBrowser, type Opened } from '../support/harness';
import { openBridgedApp } from '../support/bridged-app';
import { bridgeReady } from '../support/start-storage';

// Before any script of the page (in a hosted frame, in the window its document takes over).
const KEEP_REFERENCES = `if (!location.pathname.endsWith('/host-sim.html')) {
  window.__keptLocal = window.localStorage;
  window.__keptSession = window.sessionStorage;
}`;

type KeptWindow = Window & { __keptLocal: Storage; __keptSession: Storage; __bridgeLocalStorage: Storage };

const browser = useBrowser();
let opened: Opened | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

// Writes through every store object the page has, then clears the per-session store; what each then holds.
const writeThroughEach = () => {
  const w = window as unknown as KeptWindow;
  localStorage.setItem('e2e_k', 'persistent');
  sessionStorage.setItem('e2e_k', 'session');
  sessionStorage.setItem('e2e_session_only', 's');
  w.__keptLocal.setItem('e2e_kept', 'through the kept reference');
  const session = [sessionStorage.getItem('e2e_k'), sessionStorage.getItem('e2e_session_only')];
  sessionStorage.clear();
  return {
    persistent: [
      localStorage.getItem('e2e_k'),
      localStorage.getItem('e2e_kept'),
      localStorage.getItem('e2e_session_only'),
    ],
    session,
    sessionAfterClear: sessionStorage.length,
    sessionIsBridge: (sessionStorage as unknown) === w.__bridgeLocalStorage,
    keptSessionIsGlobal: w.__keptSession === sessionStorage,
  };
};

const PERSISTENT = ['persistent', 'through the kept reference', null];

describe('the per-session store on the start page', () => {
  it("is the browser's own, and clearing it leaves the persistent store whole", async () => {
    opened = await openPage(browser(), '/index.html', {
      origin: PUBLIC_ORIGIN,
      ready: bridgeReady,
      initScripts: [KEEP_REFERENCES],
    });
    const seen = await opened.page.evaluate(writeThroughEach);
    expect(seen).toEqual({
      persistent: PERSISTENT,
      session: ['session', 's'],
      sessionAfterClear: 0,
      sessionIsBridge: false,
      keptSessionIsGlobal: true,
    });
    expect(await opened.page.evaluate(() => localStorage.getItem('total_score'))).toBe('0');
  });
});

describe('the per-session store in a hosted frame', () => {
  it("is the page's own for its life: never synced, never in the host's per-session store", async () => {
    const hosted = await openBridgedApp(browser(), [KEEP_REFERENCES]);
    opened = hosted;
    const hostSessionBefore = await hosted.hostPage.evaluate(() => sessionStorage.length);
    const seen = await hosted.app.evaluate(writeThroughEach);
    expect(seen).toEqual({
      persistent: PERSISTENT,
      session: ['session', 's'],
      sessionAfterClear: 0,
      sessionIsBridge: false,
      keptSessionIsGlobal: false,
    });
    // A write through the session store object the page had before the runtime stays in the page too.
    const kept = await hosted.app.evaluate(() => {
      const w = window as unknown as KeptWindow;
      w.__keptSession.setItem('e2e_kept_session', 'k');
      return [sessionStorage.getItem('e2e_kept_session'), localStorage.getItem('e2e_kept_session')];
    });
    expect(kept).toEqual(['k', null]);
    const host = await hosted.hostPage.evaluate(() => ({
      length: sessionStorage.length,
      keys: Object.keys(sessionStorage).filter((key) => key.startsWith('e2e_')),
    }));
    expect(host).toEqual({ length: hostSessionBefore, keys: [] });
    // Only the persistent writes were posted: one sync each.
    const syncs = await hosted.hostPage.evaluate(() =>
      (window as unknown as { __fromFrame: string[] }).__fromFrame
        .map((text) => JSON.parse(text) as { type?: string; reason?: string; snapshot?: object })
        .filter((m) => m.type === 'ZEFRA_APP_LOCALSTORAGE_SYNC')
        .map((m) => [m.reason, Object.keys(m.snapshot ?? {})]),
    );
    expect(syncs).toEqual([
      ['setItem', ['e2e_k']],
      ['setItem', ['e2e_k', 'e2e_kept']],
    ]);
  });
});
