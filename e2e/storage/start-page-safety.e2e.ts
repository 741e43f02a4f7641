// The start page's records against damage and other windows: an unreadable record kept aside, storage
// requests from windows that are not the page, and a page of another origin framing the start page.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, menuShown, openContext, openPage, openPageIn, useBrowser } from '../support/harness';
import { STORAGE_KEY, bridgeReady, persistedSnapshot, type StartWindow } from '../support/start-storage';

/**
 * No server answers for this origin: serveAt fulfils its requests from inline HTML. Its pages
 * therefore differ in origin from PUBLIC_ORIGIN and can reach the start page only by posting
 * messages.
 */
const FOREIGN = 'https://foreign.example';
const browser = useBrowser();

// Pages of another origin, served ahead of the harness's own routes.
async function serveAt(
  context: BrowserContext,
  origin: string,
  pages: Record<string, string>,
): Promise<void> {
  // Playwright tries the route registered last first, so this has to run after openContext and
  // before the first navigation to `origin`. Being set on the context, it also covers frames and
  // popups.
  await context.route(`${origin}/**`, (route) => {
    // Looked up by path alone, so a query string makes no difference; a path not listed gets the
    // 404.
    const body = pages[new URL(route.request().url()).pathname];
    if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, body, headers: { 'content-type': 'text/html; charset=utf-8' } });
  });
}

// A start page whose later scripts listen for messages, as any would, so local "callApi" requests are
// handled; `arrived` records how each request's source looked.
async function listeningStartPage(page: Page): Promise<void> {
  // The bridge must be up first, so that the recorder below is registered after the page's own
  // listeners and the seeded values go through the bridge.
  await bridgeReady(page);
  await page.evaluate(() => {
    const w = window as unknown as { arrived: string[] };
    w.arrived = [];
    // The two "API" requests and "hello" leave no entry here, so five requests followed by "done"
    // give three "callApi" entries and one "done".
    window.addEventListener('message', (event) => {
      const type = event.data?.type;
      if (type === 'callApi' || type === 'done')
        w.arrived.push(`${type}:${event.source === null ? 'null' : 'window'}`);
    });
    // Both values differ from what the requests would leave: a set turns '7' into 999, and a
    // removal or clear makes a key read as null.
    localStorage.setItem('total_score', '7');
    localStorage.setItem('e2e_secret', '"s"');
  });
}

const untouched = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('total_score'), localStorage.getItem('e2e_secret')]);

/**
 * Script text pasted into the foreign pages. Both message forms aim at the two keys that
 * `untouched` reads, so a single request getting through shows there.
 */
const REQUESTS = `
  const requests = [
    { type: 'callApi', callId: 1, method: 'setItem', args: ['total_score', 999] },
    { type: 'callApi', callId: 2, method: 'removeItem', args: ['e2e_secret'] },
    { type: 'callApi', callId: 3, method: 'clear' },
    { type: 'API', id: 'e2e-1', action: 'quenlo.storage.setItem', payload: { key: 'total_score', value: 999 } },
    { type: 'API', id: 'e2e-2', action: 'quenlo.storage.removeItem', payload: { key: 'e2e_secret' } },
  ];`;

describe('an unreadable stored record at a normal address', () => {
  it('is kept aside before the game writes its defaults over it', async () => {
    // An init script runs again at every load, so the session flag limits the damage to the first
    // one; a later load would otherwise overwrite what the game saved. The outer record is valid
    // JSON and just the value inside it is cut short.
    const seed = `if (!sessionStorage.getItem('e2e_seeded')) {
      sessionStorage.setItem('e2e_seeded', '1');
      localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, JSON.stringify({ achievement_progress: '{broken' }));
    }`;
    const opened = await openPage(browser(), '/index.html', {
      origin: PUBLIC_ORIGIN,
      initScripts: [seed],
      ready: menuShown,
    });
    const { context, page } = opened;
    // A parsed record with `achievements` shows that the defaults are written; a missing key
    // parses as {} and keeps the wait going.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('achievement_progress') ?? '{}').achievements,
    );
    // The rest of the key after the prefix is not fixed, so the copy is found by prefix. Comparing
    // the whole list also fails on a second copy.
    const aside = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('achievement_progress.unreadable-'))
        .map((key) => localStorage.getItem(key)),
    );
    expect(aside).toEqual(['{broken']);
    const persisted = await persistedSnapshot(context, PUBLIC_ORIGIN);
    // Exactly one match covers both halves: none would mean the copy was not persisted, two that
    // the original key still holds the broken text.
    expect(Object.entries(persisted ?? {}).filter(([, v]) => v === '{broken')).toHaveLength(1);
    expect(opened.lines.some((line) => line.text.includes('[ZEFRA APP] 存储的记录无法读取，已另存'))).toBe(
      true,
    );
    await context.close();
  });
});

describe("a storage request the page's own script dispatches, at a normal address", () => {
  it('is answered, though the event names no source, with the page in its data', async () => {
    const { context, page, errors } = await openPage(browser(), '/index.html', {
      origin: PUBLIC_ORIGIN,
      ready: bridgeReady,
    });
    // One listener registered after the start page's wrap: one answer.
    const answered = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const seen: unknown[] = [];
          window.addEventListener('message', (event) => {
            if (event.data?.type === 'callApiResponse') seen.push(event.data);
            // Posted after the request was handled, so any answer arrived before it.
            if (event.data?.type === 'e2e-marker') resolve([seen, localStorage.getItem('e2e_set')]);
          });
          // dispatchEvent runs the listeners before it returns, and an event built without a
          // `source` option has a null one. The window is named in `data.source` instead.
          window.dispatchEvent(
            new MessageEvent('message', {
              data: {
                type: 'callApi',
                callId: 'c-1',
                method: 'setItem',
                args: ['e2e_set', [1, 2]],
                source: window,
              },
            }),
          );
          window.postMessage({ type: 'e2e-marker' }, '*');
        }),
    );
    // The array passed as an argument is stored as JSON text, so [1, 2] reads back as '[1,2]'.
    expect(answered).toEqual([[{ type: 'callApiResponse', callId: 'c-1', data: true }], '[1,2]']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('storage requests from other windows at a normal address', () => {
  it('a frame that posted and was removed (no source) changes nothing', async () => {
    const context = await openContext(browser(), { origin: PUBLIC_ORIGIN });
    // The frame posts everything in one run of its script, so the requests are already queued when
    // the parent handles "hello".
    await serveAt(context, FOREIGN, {
      '/frame.html': `<script>${REQUESTS}
        parent.postMessage({ type: 'hello' }, '*');
        for (const request of requests) parent.postMessage(request, '*');
        parent.postMessage({ type: 'done' }, '*');
      </script>`,
    });
    const { page, errors } = await openPageIn(context, '/index.html', { origin: PUBLIC_ORIGIN });
    await listeningStartPage(page);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      window.addEventListener('message', (event) => {
        // Removing the frame at the first message leaves the later ones to be delivered after its
        // window is gone, which is what makes their source null.
        if (event.data?.type === 'hello') frame.remove();
      });
      frame.src = src;
      document.body.appendChild(frame);
    }, `${FOREIGN}/frame.html`);
    // Waiting for "done:null" rather than any "done" also proves the removal came in time: with a
    // live frame the entry would be "done:window" and the wait would time out.
    await page.waitForFunction(() =>
      (window as unknown as { arrived: string[] }).arrived.includes('done:null'),
    );
    expect(await page.evaluate(() => (window as unknown as { arrived: string[] }).arrived)).toEqual([
      'callApi:null',
      'callApi:null',
      'callApi:null',
      'done:null',
    ]);
    expect(await untouched(page)).toEqual(['7', '"s"']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a page that opened the start page as a popup changes nothing', async () => {
    const context = await openContext(browser(), { origin: PUBLIC_ORIGIN });
    // The opener keeps the popup's handle and posts on demand, so the requests go out after the
    // listeners are in place.
    await serveAt(context, FOREIGN, {
      '/opener.html': `<script>${REQUESTS}
        window.openStart = (url) => { window.start = window.open(url); };
        window.post = () => {
          for (const request of requests) window.start.postMessage(request, '*');
          window.start.postMessage({ type: 'done' }, '*');
        };
      </script>`,
    });
    const opener = await context.newPage();
    await opener.goto(`${FOREIGN}/opener.html`);
    // The wait for the popup starts before the click-like call that opens it; the other way round,
    // the event could pass unseen.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate(
        (url) => (window as unknown as { openStart(u: string): void }).openStart(url),
        `${PUBLIC_ORIGIN}/index.html`,
      ),
    ]);
    await listeningStartPage(popup);
    await opener.evaluate(() => (window as unknown as { post(): void }).post());
    // The opener is still open, so the source is a window here; the prefix accepts "done" with
    // either source.
    await popup.waitForFunction(() =>
      (window as unknown as { arrived: string[] }).arrived.some((a) => a.startsWith('done')),
    );
    expect(await untouched(popup)).toEqual(['7', '"s"']);
    await context.close();
  });
});

// A page of another site, and one of another origin on the same site (where the browser lets the framed
// page keep a store of its own).
const FRAMING = [
  ['another site', FOREIGN, false],
  ['another origin of the same site', 'https://games.marivo.example', true],
] as const;

describe.each(FRAMING)('the start page framed by a page of %s', (_name, parentOrigin, checkPersisted) => {
  it('keeps its storage to itself: the parent receives nothing, the page answers its own calls', async () => {
    const context = await openContext(browser(), { origin: PUBLIC_ORIGIN });
    // The listener stands before the iframe in the markup, so it is in place before the framed
    // page can post anything.
    await serveAt(context, parentOrigin, {
      '/host.html': `<script>
        window.received = [];
        window.addEventListener('message', (event) => window.received.push(event.data));
      </script><iframe src="${PUBLIC_ORIGIN}/index.html" style="width:375px;height:667px"></iframe>`,
    });
    const { page, lines } = await openPageIn(context, '/host.html', { origin: parentOrigin });
    const frame = page.frames().find((f) => f.url().startsWith(PUBLIC_ORIGIN))!;
    await bridgeReady(frame);
    await frame.waitForSelector('[data-testid="start-button"]');
    // A write and two storage calls, then a marker posted to the real parent (window.top), which arrives
    // after anything they posted up.
    await frame.evaluate(() => {
      // The promise is parked on the window so that this evaluate returns at once; its result is
      // read further down, after the parent's messages are checked.
      const w = window as unknown as StartWindow & { answers: Promise<unknown[]> };
      localStorage.setItem('e2e_framed', 'plain');
      const { storage } = w.quenlo;
      w.answers = storage
        .setItem('e2e_api', { kept: true })
        .then(async (set) => [set, await storage.getItem('e2e_api')]);
      window.top!.postMessage({ type: 'e2e-marker' }, '*');
    });
    await page.waitForFunction(() =>
      (window as unknown as { received: { type?: string }[] }).received.some((m) => m?.type === 'e2e-marker'),
    );
    // The whole list is compared, so any storage message that reached the parent before the marker
    // fails the test.
    expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([
      { type: 'e2e-marker' },
    ]);
    expect(
      await frame.evaluate(() => (window as unknown as { answers: Promise<unknown[]> }).answers),
    ).toEqual([true, { kept: true }]);
    expect(lines.filter((line) => line.text.includes('页面被其他来源的页面嵌入'))).toHaveLength(1);
    // Whether a store survives in a frame of another site depends on the browser, so persistence
    // is checked for the same-site parent alone.
    if (!checkPersisted) return context.close();

    // Loading the frame anew discards the page's memory, so both values below must come from what
    // was stored.
    await frame.goto(`${PUBLIC_ORIGIN}/index.html`);
    await bridgeReady(frame);
    const kept = await frame.evaluate(async () => [
      localStorage.getItem('e2e_framed'),
      await (window as unknown as StartWindow).quenlo.storage.getItem('e2e_api'),
    ]);
    expect(kept).toEqual(['plain', { kept: true }]);
    await context.close();
  });
});
