// The host page at normal addresses trusts only what it should: a page that frames it is its container
// only at a container origin, a mini-app is framed only when the address it really came from is allowed,
// and at the top window the container's own messages are heard.
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../support/harness';
import {
  ATTACKER,
  CONTAINER_PAGE,
  CONTENT,
  miniAppFrame,
  MINI_APP,
  openFramedHost,
  openNativeHost,
  openNativeHostBehind,
  whenLoadRecorded,
} from '../support/platform';

/**
 * Held as a function and called inside each test, so a browser is asked for only once a test runs.
 * Each test opens its own context through it and closes that context in a finally block, so a
 * failed expectation leaves no page open behind it.
 */
const browser = useBrowser();

describe('a page that frames the host page', () => {
  it.each([
    ['a page of another site', ATTACKER],
    ['a mini-app page opened on its own, on a content domain', 'https://games.zefra-content.example'],
  ])(
    'is no container when it is %s: it hears nothing, and the host shows its refusal',
    async (_name, framer) => {
      const framed = await openFramedHost(browser(), framer);
      try {
        const host = await framed.host();
        // A host that took the framer for its container would be asking it for its scene by now.
        await Promise.race([
          host.getByText('应用无法在此页面中打开').waitFor(),
          framed.page.waitForFunction(
            () => (window as unknown as { __fromHost: unknown[] }).__fromHost.length > 0,
          ),
        ]);
        // The race above settles on the refusal text or on a first message, so a host that did
        // speak fails at the next expectation instead of running into a timeout. Waiting for the
        // load event also gives a later message time to arrive before the list is read.
        await host.waitForLoadState('load');
        expect(await framed.fromHost()).toEqual([]);
        await host.getByText('应用无法在此页面中打开').waitFor();
        // The selector list matches either element, so zero rules out both the app root and a
        // frame placed elsewhere on the page.
        expect(await host.locator('#app-root, iframe').count()).toBe(0);
        const refusals = framed.lines.filter((line) => line.text.includes('宿主页面被非容器页面嵌入'));
        expect(refusals.map((line) => line.text)).toEqual([
          `[APP SHELL] 宿主页面被非容器页面嵌入，已拒绝加载应用: ${framer}`,
        ]);
      } finally {
        await framed.context.close();
      }
    },
  );

  it('is the container at a container origin: the host frames the mini-app and calls through it', async () => {
    const framed = await openFramedHost(browser(), CONTAINER_PAGE);
    try {
      const app = await miniAppFrame(await framed.host());
      const answer = await app.evaluate(async () => {
        const { quenlo } = window as unknown as {
          quenlo: {
            storage: {
              setItem(k: string, v: unknown): Promise<unknown>;
              getItem(k: string): Promise<unknown>;
            };
          };
        };
        // This runs inside the mini-app's frame. The write is awaited before the read, so the
        // answer can only be { kept: 1 } if the object came back whole under the same key.
        await quenlo.storage.setItem('e2e_key', { kept: 1 });
        return quenlo.storage.getItem('e2e_key');
      });
      expect(answer).toEqual({ kept: 1 });
      // Other message types and other calls may be in the list, so it is narrowed by type and then
      // searched for one joined name, method "ZefraApp" with action "remoteSkill".
      const calls = (await framed.fromHost()).filter((m) => m.type === 'TOVARIN_CALL');
      expect(calls.map((c) => `${String(c.method)}.${String(c.action)}`)).toContain('ZefraApp.remoteSkill');
      expect(framed.errors).toEqual([]);
    } finally {
      await framed.context.close();
    }
  });
});

describe('the host page in the native client, at the top window', () => {
  it('follows a theme message the container raises on the page itself', async () => {
    const native = await openNativeHost(browser());
    try {
      // Seeing dark first shows that the light box awaited below results from the message. At the
      // top window, window.parent is the window itself, so a message the page posts to itself has
      // the source a container's would have.
      await native.page.locator('.operation-box--dark').waitFor();
      await native.page.evaluate(() =>
        window.postMessage(
          {
            type: 'TOVARIN_EVENT',
            eventType: 'Tovarin.WebContainer.ThemeChanged',
            eventData: { theme: 'light' },
          },
          '*',
        ),
      );
      await native.page.locator('.operation-box--light').waitFor();
    } finally {
      await native.context.close();
    }
  });
});

describe('the mini-app address', () => {
  it('refuses a page whose request was redirected off the platform domains, and frames nothing', async () => {
    // The map service's domain is one the host may fetch from; had this page been framed as the host's
    // own, it would reach the container directly.
    const evil = `<!doctype html><html><head><script>
      parent.Tovarin.call('Storage', 'getItem', { key: 'stolen' }, function () {}, function () {});
    </script></head><body>evil</body></html>`;
    const native = await openNativeHostBehind(browser(), {
      from: `${CONTENT}/app.html`,
      to: 'https://webapi.amap.com/maps/page.html',
      page: evil,
    });
    try {
      // Waiting for the recorded outcome comes first: counting frames earlier could give zero
      // merely because the load was still under way.
      expect(await whenLoadRecorded(native)).toMatchObject({
        success: false,
        errorType: 'url-not-allowed',
        errorMessage: 'Url is not allowed',
      });
      expect(await native.page.locator('#app-root iframe').count()).toBe(0);
      // The host may make calls of its own, so only the Storage domain, which the redirected
      // page's script would use, has to be empty.
      expect((await native.calls()).filter((c) => c.domain === 'Storage')).toEqual([]);
    } finally {
      await native.context.close();
    }
  });

  it('loads a mini-app on a bare platform domain', async () => {
    const bare = 'https://zefra-content.example';
    // The address has no subdomain, unlike the games one above. The page is served from its own
    // origin, and the header lets a script of another origin read the response.
    const native = await openNativeHost(browser(), `${bare}/app.html`, {
      others: {
        [bare]: {
          files: { '/app.html': MINI_APP },
          headers: { 'access-control-allow-origin': '*' },
        },
      },
    });
    try {
      await miniAppFrame(native.page);
      expect(await whenLoadRecorded(native)).toMatchObject({ success: true, htmlUrl: `${bare}/app.html` });
    } finally {
      await native.context.close();
    }
  });
});
