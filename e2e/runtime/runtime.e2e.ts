// The runtime in a real browser: the API object, development-mode storage, and the sender check on replies.
import { describe, expect, it } from 'vitest';
import { DEV_ORIGIN, PUBLIC_ORIGIN, openPage, useBrowser, type Opened } from '../support/harness';

/**
 * The inline script comes before runtime.js, so its message listener is in place before the
 * runtime can post anything. The child frame is there to act as a second sender: whatever it posts
 * has its own window as event.source, and __fromChild counts those messages apart from the page's
 * own.
 */
const TEST_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<div id="root"></div>
<script>
  // Every "API" call the page posts to itself (its own parent at top level), for the test to read.
  window.__posted = [];
  window.__fromChild = 0;
  window.addEventListener('message', function (event) {
    var data = event.data || {};
    if (data.type === 'API') window.__posted.push(data);
    var frame = document.querySelector('iframe');
    if (frame && event.source === frame.contentWindow) window.__fromChild += 1;
  });
</script>
<script src="/runtime.js"></script>
<iframe srcdoc="<p>child</p>"></iframe>
</body></html>`;

/**
 * Dotted paths below window.quenlo, each of which must end at a function. An entry without a dot,
 * such as 'canIUse', is looked up directly on the object.
 */
const MEMBERS = [
  '_getArtifactId',
  '_getArtifactVersion',
  '_getArtifactDeployTime',
  'db.query',
  'db.execute',
  'db.role',
  'storage.setItem',
  'storage.getItem',
  'storage.removeItem',
  'storage.clear',
  'service.request',
  'service.fetch',
  'data.fetch',
  'data.explore',
  'storybook',
  'canIUse',
  'navigate.to',
  'app.share',
  'ai.imageGeneration',
  'ai.vllm',
  'ai.musicGeneration',
  'ai.chat',
  'ai.streamChat',
  'ai.llmStream',
  'ai.agenticStream',
  'ai.pugcCall',
  'ai.agentStream',
  'session.sessionList',
  'session.sessionDetail',
  'session.sessionDelete',
  'session.inboxList',
  'chooseImage',
  'scanCode',
  'takePhoto',
  'saveImageToPhotosAlbum',
  'uploadImage',
  'getLocation',
  'chooseFile',
  'uploadFile',
  'saveFile',
  'readFile',
  'vibrate',
  'startAccelerometer',
  'stopAccelerometer',
  'onAccelerometerChange',
  'startCompass',
  'stopCompass',
  'onCompassChange',
  'startDeviceMotionListening',
  'stopDeviceMotionListening',
  'onDeviceMotionChange',
  'gyroscope.start',
  'gyroscope.stop',
  'asr.start',
  'asr.stop',
  'asr.abort',
  'monitor.event',
];

const browser = useBrowser();

const openTestPage = (origin: string): Promise<Opened> =>
  openPage(browser(), '/runtime-test.html', {
    origin,
    files: { '/runtime-test.html': TEST_PAGE },
    // The page counts as open only once the runtime has set window.quenlo, so the tests can use
    // the API straight away.
    ready: (page) =>
      page.waitForFunction(() => typeof (window as unknown as { quenlo?: unknown }).quenlo === 'object'),
  });

describe.each([
  ['development', DEV_ORIGIN],
  ['normal', PUBLIC_ORIGIN],
])('runtime at a %s address', (_label, origin) => {
  it('offers every member of the API object and the page-wide operations', async () => {
    const { context, page, errors } = await openTestPage(origin);
    // The callback runs inside the page and cannot see this module's constants, so MEMBERS is
    // handed over as an argument.
    const missing = await page.evaluate((members) => {
      const w = window as unknown as Record<string, unknown>;
      // Walks one key at a time: 'db.query' goes from quenlo to db to query. The optional chaining
      // turns a missing parent into undefined, so the path is reported as absent instead of the
      // walk throwing.
      const lookup = (path: string) =>
        path
          .split('.')
          .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], w.quenlo);
      const absent = members.filter((path) => typeof lookup(path) !== 'function');
      // These live on window itself, not under quenlo, so they are checked apart from the paths
      // but join the same list.
      for (const name of ['callLLM', '__ZEFRA_APP_FETCH_API__', 'alert'])
        if (typeof w[name] !== 'function') absent.push(name);
      return absent;
    }, MEMBERS);
    // Comparing the list with an empty one makes a failure print the names that are missing.
    expect(missing).toStrictEqual([]);
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});

describe('development mode in the browser', () => {
  it('keeps stored values with their types and sends nothing to the parent', async () => {
    const { context, page } = await openTestPage(DEV_ORIGIN);
    const result = await page.evaluate(async () => {
      const q = (
        window as unknown as { quenlo: { storage: Record<string, (...a: unknown[]) => Promise<unknown>> } }
      ).quenlo;
      // An array with a nested object, a number and false: values that would come back changed if
      // storage kept them as plain strings or treated a falsy value as unset.
      await q.storage.setItem('list', [1, 'two', { three: 3 }]);
      await q.storage.setItem('n', 42);
      await q.storage.setItem('flag', false);
      const read = {
        list: await q.storage.getItem('list'),
        n: await q.storage.getItem('n'),
        flag: await q.storage.getItem('flag'),
        never: await q.storage.getItem('never-set'),
      };
      await q.storage.removeItem('n');
      const afterRemove = await q.storage.getItem('n');
      const posted = (window as unknown as { __posted: unknown[] }).__posted.length;
      // Reading localStorage directly shows the stored form: JSON text under the bare key, with no
      // prefix.
      return { read, afterRemove, posted, raw: localStorage.getItem('list') };
    });
    // A key that was never set and one that was removed both read as null; the strict comparison
    // would not accept undefined in its place.
    expect(result).toStrictEqual({
      read: { list: [1, 'two', { three: 3 }], n: 42, flag: false, never: null },
      afterRemove: null,
      posted: 0,
      raw: '[1,"two",{"three":3}]',
    });
    await context.close();
  });
  it('answers other calls with their samples from the file beside the runtime, loaded once', async () => {
    const { context, page, requests } = await openTestPage(DEV_ORIGIN);
    const answers = await page.evaluate(() => {
      const q = (
        window as unknown as {
          quenlo: { db: { role(): Promise<unknown> }; canIUse(a: string): Promise<unknown> };
        }
      ).quenlo;
      // All three calls start before any answer is awaited, so the single request expected for
      // runtime-dev.js also covers calls made while it is still loading. Promise.all keeps the
      // answers in call order.
      return Promise.all([q.db.role(), q.canIUse('scanCode'), q.db.role()]);
    });
    expect(answers).toStrictEqual([{ role: 'USER' }, true, { role: 'USER' }]);
    expect(requests.filter((path) => path === '/runtime-dev.js')).toHaveLength(1);
    await context.close();
  });
});

describe('reply sender check', () => {
  it('a forged API_CALLBACK from a child frame settles no call; the parent reply does', async () => {
    const { context, page } = await openTestPage(PUBLIC_ORIGIN);
    await page.evaluate(() => {
      const w = window as unknown as {
        quenlo: { storage: { getItem(k: string): Promise<unknown> } };
        __result: unknown;
      };
      // The call stays open until a reply comes, so its outcome is recorded on window. The
      // callback returns nothing, because evaluate would wait for a returned promise and hang
      // here.
      w.__result = 'pending';
      w.quenlo.storage.getItem('k').then(
        (value) => (w.__result = { value }),
        (error: Error) => (w.__result = { error: error.message }),
      );
    });
    // postMessage delivers in a later task, so the call's message has to be awaited before its id
    // can be read.
    await page.waitForFunction(() =>
      (window as unknown as { __posted: { action: string }[] }).__posted.some(
        (m) => m.action === 'quenlo.storage.getItem',
      ),
    );
    const id = await page.evaluate(
      () =>
        (window as unknown as { __posted: { id: string; action: string }[] }).__posted.find(
          (m) => m.action === 'quenlo.storage.getItem',
        )!.id,
    );
    // Two groups of digits after the prefix: 'api-call-17-1' matches, 'api-call-17' does not.
    expect(id).toMatch(/^api-call-\d+-\d+$/);

    const child = page.frames().find((frame) => frame !== page.mainFrame());
    if (!child) throw new Error('child frame missing');
    // Run in the child so that the child's window is the sender. The id is the real one of the
    // pending call, which leaves the sender as the only ground for ignoring these messages.
    await child.evaluate((callId) => {
      window.parent.postMessage({ type: 'API_STREAM', id: callId, payload: { delta: 'x' } }, '*');
      window.parent.postMessage({ type: 'API_CALLBACK', id: callId, success: true, payload: 'forged' }, '*');
    }, id);
    // Both messages must have arrived first; otherwise 'pending' could merely mean that they were
    // still on their way.
    await page.waitForFunction(() => (window as unknown as { __fromChild: number }).__fromChild === 2);
    expect(await page.evaluate(() => (window as unknown as { __result: unknown }).__result)).toBe('pending');

    // At top level window.parent is the window itself, so a message the page posts to itself
    // counts as the parent's reply. With the same id and type as the forged one, it settles the
    // call, which also shows that the forgery did not use the call up.
    await page.evaluate((callId) => {
      window.postMessage({ type: 'API_CALLBACK', id: callId, success: true, payload: 'from parent' }, '*');
    }, id);
    await page.waitForFunction(() => (window as unknown as { __result: unknown }).__result !== 'pending');
    expect(await page.evaluate(() => (window as unknown as { __result: unknown }).__result)).toStrictEqual({
      value: 'from parent',
    });
    await context.close();
  });
});
