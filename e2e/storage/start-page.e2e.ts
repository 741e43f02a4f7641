/*
 * Drives the start page in a real browser and compares what its scripts read with what is
 * persisted for the origin and what a reload brings back. The first group runs the same tests at
 * two addresses and covers ordinary use: seeding, persisting, typed values and reloading. The
 * later groups use one address and start from a profile kept as one text, from a damaged one, or
 * with messages from a child frame. Init scripts put an older store in place before the page's own
 * code runs. After a reload the page has to be made ready again before it is read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEV_ORIGIN,
  PUBLIC_ORIGIN,
  openPage,
  storedEntries,
  useBrowser,
  type Opened,
  type OpenOptions,
} from '../support/harness';
import {
  STORAGE_KEY,
  bridgeReady,
  persistedEntries,
  persistedSnapshot as persisted,
  type StartWindow,
} from '../support/start-storage';
/**
 * The order counts: it is compared with the configured snapshot and with the first five keys of
 * the store, which may hold further records after them.
 */
const BUILT_IN_KEYS = ['fish_skins', 'selected_skin', 'total_score', 'settings', 'game_state'];
// Runs before the page's own scripts, as a damaged store left by an earlier visit would be there.
const DAMAGED_STORE = `if (!sessionStorage.getItem('e2e_seeded')) {
  sessionStorage.setItem('e2e_seeded', '1');
  localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, '{"total_score": 5');
}`;

/**
 * The page supplies the config; `__acks` is added by `ready` below.
 */
type PageWindow = StartWindow & {
  __zefraAppLocalStorageBridgeConfig: { snapshot: Record<string, string> };
  __acks: { requestId: string; success: boolean }[];
};

const browser = useBrowser();

/**
 * Has to run again after each reload, because the array and its listener vanish with the old
 * document.
 */
async function ready(page: Page): Promise<void> {
  await bridgeReady(page);
  // Acknowledgements reach every listener; this one only records them.
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.__acks = [];
    w.addEventListener('message', (event) => {
      if (event.data?.type === 'ZEFRA_APP_LOCALSTORAGE_ACK') w.__acks.push(event.data);
    });
  });
}

const openStartPage = (options: OpenOptions): Promise<Opened> =>
  openPage(browser(), '/index.html', { ...options, ready });

describe.each([
  ['development mode', DEV_ORIGIN],
  ['a normal address', PUBLIC_ORIGIN],
])('start page in %s', (_mode, origin) => {
  it('replaces the page store with the bridge store seeded from the built-in snapshot', async () => {
    const { context, page } = await openStartPage({ origin });
    const seen = await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
      return {
        isBridge: localStorage === w.__bridgeLocalStorage,
        configKeys: Object.keys(w.__zefraAppLocalStorageBridgeConfig.snapshot),
        keys,
        selected: localStorage.getItem('selected_skin'),
        skins: (JSON.parse(localStorage.getItem('fish_skins') ?? '[]') as unknown[]).length,
        artifactId: (window as unknown as { artifactId: string }).artifactId,
        tovarin: typeof (window as unknown as { Tovarin: { call: unknown } }).Tovarin.call,
        // The per-session store stays the browser's own and never writes into the bridge.
        session: (sessionStorage.setItem('e2e_session', 's'), w.__bridgeLocalStorage.getItem('e2e_session')),
      };
    });
    expect(seen.isBridge).toBe(true);
    expect(seen.configKeys).toEqual(BUILT_IN_KEYS);
    expect(seen.keys.slice(0, 5)).toEqual(BUILT_IN_KEYS);
    expect([seen.selected, seen.skins, seen.artifactId, seen.tovarin, seen.session]).toEqual([
      '"default"',
      6,
      'zefra_app',
      'function',
      null,
    ]);
    await context.close();
  });

  it('persists each change before it returns and acknowledges it in place, posting nothing', async () => {
    const opened = await openStartPage({ origin });
    const { context, page } = opened;
    const posted = await page.evaluate(() => {
      // The page is its own parent: catch whatever the change posts while it runs.
      const posts: unknown[] = [];
      const post = window.postMessage;
      // The wrapper records each message and passes it on, so the page still works as usual while
      // it is watched.
      window.postMessage = function (this: Window, message: unknown, ...rest: unknown[]) {
        posts.push(message);
        return (post as (...a: unknown[]) => void).call(this, message, ...rest);
      } as typeof window.postMessage;
      localStorage.setItem('e2e_key', 'one');
      // Putting the original back right after the synchronous `setItem` limits `posts` to what was
      // posted during that call.
      window.postMessage = post;
      return posts;
    });
    expect(posted).toEqual([]);
    expect((await persisted(context, origin))?.e2e_key).toBe('one');
    // The console line may reach the test later than the write, so it is waited for. The
    // acknowledgements are read after it, when the persisting has been reported.
    await expect
      .poll(() => opened.lines.some((line) => line.text.includes('localStorage bridge 持久化成功')))
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as PageWindow).__acks)).toEqual([]);
    await context.close();
  });

  it('round-trips quenlo.storage values with their types', async () => {
    const { context, page } = await openStartPage({ origin });
    const results = await page.evaluate(async () => {
      const { storage } = (window as unknown as PageWindow).quenlo;
      const value = { list: [1, 'two', null], flag: false, n: 1.5 };
      // The calls are awaited one at a time, from top to bottom, so the last read comes after the
      // removal.
      return [
        await storage.setItem('e2e_typed', value),
        await storage.getItem('e2e_typed'),
        localStorage.getItem('e2e_typed'),
        await storage.setItem('e2e_number', 42),
        await storage.getItem('e2e_number'),
        await storage.getItem('e2e_never_set'),
        await storage.removeItem('e2e_typed'),
        await storage.getItem('e2e_typed'),
      ];
    });
    // 42 comes back as a number and the object with its null and false intact, while the plain
    // store shows JSON text. A key that was never set and one that was removed both read as null.
    expect(results).toEqual([
      true,
      { list: [1, 'two', null], flag: false, n: 1.5 },
      '{"list":[1,"two",null],"flag":false,"n":1.5}',
      true,
      42,
      null,
      true,
      null,
    ]);
    await context.close();
  });

  it('keeps a value set before a reload', async () => {
    const { context, page } = await openStartPage({ origin });
    // Stored before each write returns: the reload may follow at once.
    await page.evaluate(async () => {
      await (window as unknown as PageWindow).quenlo.storage.setItem('e2e_reload', { kept: [1, 2] });
      localStorage.setItem('e2e_plain', 'text');
    });
    await page.reload();
    await ready(page);
    const after = await page.evaluate(async () => [
      await (window as unknown as PageWindow).quenlo.storage.getItem('e2e_reload'),
      localStorage.getItem('e2e_plain'),
      localStorage.getItem('selected_skin'),
    ]);
    expect(after).toEqual([{ kept: [1, 2] }, 'text', '"default"']);
    await context.close();
  });
});

// A profile as an earlier version stored it, one text for every record.
const ONE_TEXT_PROFILE = `if (!sessionStorage.getItem('e2e_seeded')) {
  sessionStorage.setItem('e2e_seeded', '1');
  localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, JSON.stringify({ total_score: '77', e2e_old: 'kept', selected_skin: '"golden_fish"' }));
}`;

describe('start page with a profile stored as one text', () => {
  it('reads it at the first start, stores it per key in its order, and removes the text', async () => {
    const { context, page } = await openStartPage({ origin: PUBLIC_ORIGIN, initScripts: [ONE_TEXT_PROFILE] });
    const seen = () =>
      page.evaluate(() => ['total_score', 'e2e_old', 'selected_skin'].map((k) => localStorage.getItem(k)));
    // None of these can come from the built-in snapshot, which has a total of '0' and the skin
    // '"default"'.
    expect(await seen()).toEqual(['77', 'kept', '"golden_fish"']);
    const entries = await persistedEntries(context, PUBLIC_ORIGIN);
    // In the built-in snapshot `selected_skin` comes before `total_score`; here it comes after, so
    // this order can only be the profile's own.
    expect(entries?.slice(0, 3)).toEqual([
      ['total_score', '77'],
      ['e2e_old', 'kept'],
      ['selected_skin', '"golden_fish"'],
    ]);
    expect((await storedEntries(context, PUBLIC_ORIGIN)).some((e) => e.name === STORAGE_KEY)).toBe(false);
    // The init script runs again on the reload; its mark in `sessionStorage` outlives that, so the
    // old text is not seeded twice and the second read has to come from the per-key records.
    await page.reload();
    await ready(page);
    expect(await seen()).toEqual(['77', 'kept', '"golden_fish"']);
    await context.close();
  });
});

describe('start page with an unreadable stored snapshot', () => {
  it('moves the stored text aside and starts from the built-in snapshot', async () => {
    const { context, page } = await openStartPage({ origin: PUBLIC_ORIGIN, initScripts: [DAMAGED_STORE] });
    // The seeded text lacks its closing brace and cannot be parsed. Taking over its readable part
    // would give '5'; the built-in total is '0'.
    expect(await page.evaluate(() => localStorage.getItem('total_score'))).toBe('0');
    const entries = await storedEntries(context, PUBLIC_ORIGIN);
    // Only the start of the name is fixed here. Comparing the list of values demands exactly one
    // such entry, with the damaged text unchanged.
    const aside = entries.filter((e) => e.name.startsWith(`${STORAGE_KEY}.unreadable-`));
    expect(aside.map((e) => e.value)).toEqual(['{"total_score": 5']);
    await context.close();
  });
});

describe('start page at a normal address, messages from another window', () => {
  it('neither answers storage calls nor persists syncs that a child frame posts', async () => {
    const { context, page } = await openStartPage({ origin: PUBLIC_ORIGIN });
    await page.evaluate(() => localStorage.setItem('e2e_secret', '"s"'));
    const answered = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const seen: unknown[] = [];
          window.addEventListener('message', (event) => {
            const data = event.data ?? {};
            if (data.type === 'API_CALLBACK' && String(data.id).startsWith('forged')) seen.push(data);
            // The page's own marker goes out after any answer to the forged messages was queued.
            if (data.type === 'child-done') window.postMessage({ type: 'page-done' }, '*');
            if (data.type === 'page-done') resolve(seen);
          });
          // A `srcdoc` frame takes over the origin of the page around it, so `event.origin` cannot
          // tell its messages from the page's own; `event.source` can.
          const frame = document.createElement('iframe');
          frame.srcdoc =
            `<script>
            parent.postMessage({ type: 'API', id: 'forged-1', action: 'quenlo.storage.getItem', payload: { key: 'e2e_secret' } }, '*');
            parent.postMessage({ type: 'API', id: 'forged-2', action: 'quenlo.storage.clear', payload: {} }, '*');
            parent.postMessage({ type: 'ZEFRA_APP_LOCALSTORAGE_SYNC', requestId: 'forged-3', snapshot: { forged: '1' } }, '*');
            parent.postMessage({ type: 'callApi', method: 'clear' }, '*');
            parent.postMessage({ type: 'child-done' }, '*');
          </` + `script>`;
          // The listener above is in place before the frame is added, because the frame's script
          // starts posting as soon as it loads.
          document.body.appendChild(frame);
        }),
    );
    expect(answered).toEqual([]);
    const state = await page.evaluate(() => [
      localStorage.getItem('e2e_secret'),
      localStorage.getItem('total_score'),
    ]);
    // If either of the two clear requests, 'API' or 'callApi', had been carried out, `e2e_secret`
    // would be gone.
    expect(state).toEqual(['"s"', '0']);
    // Had the posted sync been persisted, its snapshot would have left the key `forged` with '1'
    // here.
    expect((await persisted(context, PUBLIC_ORIGIN))?.forged).toBeUndefined();
    await context.close();
  });
});
