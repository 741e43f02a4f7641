// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { LocalStorageBridgeConfig } from '../../protocol/storage';
import { createLoadTelemetryContext, loadTelemetryContexts, type LoadTelemetryContext } from '../telemetry';
import { LOAD_STAGES } from '../telemetry/load-context';
import { AppLoader, type AppLoaderOptions } from './app-loader';
import { loaderFor, records, useLoaderPage, type SiteAnswer } from './loader.testkit';

const APP = 'https://apps.zefra.example/marivo/app.html';
const VERSIONED =
  '<html data-version="1"><head><script src="base.js"></script></head><body>game</body></html>';
const WECHAT_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) MicroMessenger/8.0';
const CONFIG: LocalStorageBridgeConfig = {
  enabled: true,
  mode: 'kv-v1',
  storageKey: 'key',
  storageNamespace: 'marivo',
  artifactId: 'marivo',
  artifactVersion: '1.0.0',
  snapshot: { best: '120' },
  htmlUrl: APP,
};

const page = useLoaderPage();

/**
 * The loader writes into the object it is given (urlParams, initialHash, the telemetry stages), so
 * a test must keep this object and read the results from it after the load.
 */
function openLoad(options: Omit<AppLoaderOptions, 'loadTelemetry'> = {}) {
  const loadTelemetry: LoadTelemetryContext = createLoadTelemetryContext();
  return { ...options, loadTelemetry };
}

describe('a versioned page', () => {
  it('becomes the inline document of a sandboxed frame, with the frame scripts in the base script place', async () => {
    const { loader, site } = loaderFor({ [APP]: { body: VERSIONED } });
    const options = openLoad();
    const frame = (await loader.load(APP, options))!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-orientation-lock');
    expect(frame.getAttribute('allow')).toBe(
      'bluetooth; camera; microphone; accelerometer; gyroscope; clipboard-read; clipboard-write',
    );
    const srcdoc = frame.getAttribute('srcdoc')!;
    // The replace belongs to the last literal alone. The expected document therefore has the
    // injection script right after the head start tag, the frame scripts right before the head's
    // end, and no base.js element.
    expect(srcdoc).toBe(
      '<html data-version="1"><head>' +
        loader.getInjectionScript(options, APP) +
        '</head><body>game</body></html>'.replace('</head>', loader.iframeHeadInjectionBase + '</head>'),
    );
    expect(loader.iframeHeadInjectionBase).toContain(
      '<script type="module" src="https://render.zefra.example/shell/runtime.js"></script>',
    );
    // The page itself is the only request: base.js is replaced, not fetched.
    expect(site.requests).toEqual([{ url: APP, init: { cache: 'default' } }]);
    expect(options.loadTelemetry.iframe).toBe(frame);
  });

  it('marks every stage of the load up to the assigned source, in order', async () => {
    const { loader } = loaderFor({ [APP]: { body: VERSIONED } });
    const options = openLoad();
    await loader.load(APP, options);
    const ctx = options.loadTelemetry;
    // Every stage up to the assigned source, but those of the compatibility path's main bundle.
    const stages = LOAD_STAGES.slice(0, LOAD_STAGES.indexOf('iframeSrcAssignedAt') + 1).filter(
      (stage) => !stage.startsWith('main'),
    );
    const times = stages.map((stage) => ctx[stage]);
    expect(times.every((t) => typeof t === 'number')).toBe(true);
    // Sorting a copy by number and finding it unchanged proves the order; stages stamped in the
    // same millisecond still pass. The type check before it matters, as missing stamps could not
    // be compared.
    expect([...times].sort((a, b) => a! - b!)).toEqual(times);
    expect(ctx.htmlFetchStatus).toBe(200);
    expect(ctx.mainFetchStartAt).toBeUndefined();
    // The context can be found again by its trace id while the load is under way.
    expect(loadTelemetryContexts.get(ctx.loadTraceId)).toBe(ctx);
  });

  it('switches the bridge listeners on for every load', async () => {
    const setup = vi.spyOn(AppLoader, 'setupMessageListeners').mockImplementation(() => undefined);
    const { loader } = loaderFor({ [APP]: { body: VERSIONED } });
    await loader.load(APP, openLoad());
    await loader.load('', openLoad());
    expect(setup).toHaveBeenCalledTimes(2);
  });
});

describe('the load options', () => {
  it('take "params" and the fragment from the address, and the cache settings for the request', async () => {
    // The parameter holds a closing script tag on purpose: put unescaped into the inline script,
    // it would end the script element early.
    const src = `${APP}?params=${encodeURIComponent('{"a":"</script>"}')}#/level/2`;
    const { loader, site } = loaderFor({ [APP]: { body: VERSIONED } });
    const options = openLoad({ noCache: true, cacheBuster: 7 });
    const frame = (await loader.load(src, options))!;
    expect(options.urlParams).toBe('{"a":"</script>"}');
    expect(options.initialHash).toBe('#/level/2');
    // The version parameter goes into the query, before the fragment, and noCache turns the
    // request's cache mode from default to reload.
    expect(site.requests[0]).toEqual({
      url: `${APP}?params=${encodeURIComponent('{"a":"</script>"}')}&zefra_app_version=7#/level/2`,
      init: { cache: 'reload' },
    });
    const srcdoc = frame.getAttribute('srcdoc')!;
    expect(srcdoc).toContain('window._urlParams = "{\\"a\\":\\"\\u003c/script\\u003e\\"}";');
    expect(srcdoc).toContain('})("#/level/2");');
  });

  it('put the storage configuration into the frame and its identity into the telemetry', async () => {
    const build = vi.fn(async () => CONFIG);
    const { loader } = loaderFor({ [APP]: { body: VERSIONED } }, { buildLocalStorageBridgeConfig: build });
    const options = openLoad();
    const frame = (await loader.load(APP, options))!;
    expect(build).toHaveBeenCalledWith(VERSIONED, APP);
    expect(frame.getAttribute('srcdoc')).toContain(
      `window.__zefraAppLocalStorageBridgeConfig = ${JSON.stringify(CONFIG)};`,
    );
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-orientation-lock');
    expect(options.loadTelemetry).toMatchObject({ artifactId: 'marivo', artifactVersion: '1.0.0' });
  });
});

describe("the bridge store's installer", () => {
  const OWN = '<script data-own src="app.js"></script>';
  const INLINE = '<script data-own>window.a = 1</script>';

  // The scripts of the rewritten page in document order: "own" for the page's, "bridge" for the installer,
  // "config" for the configuration, "module" for the frame-script block, "other" for the rest.
  const scriptOrder = (srcdoc: string) =>
    Array.from(new DOMParser().parseFromString(srcdoc, 'text/html').scripts).map((script) => {
      if (script.hasAttribute('data-own')) return 'own';
      if (script.src.endsWith('/storage-bridge.js'))
        return script.type || script.defer || script.async ? 'late' : 'bridge';
      if (script.type === 'module') return 'module';
      return script.text.includes('__zefraAppLocalStorageBridgeConfig') ? 'config' : 'other';
    });

  it.each([
    [
      'a versioned page with a base script',
      `<html data-version="1"><head>${INLINE}<script src="base.js"></script></head><body>${OWN}</body></html>`,
    ],
    ['a versioned page without one', `<html data-version="1"><head>${OWN}</head><body></body></html>`],
    [
      'an older page with a base script',
      `<html><head>${OWN}<script src="base-1.js"> </script></head><body></body></html>`,
    ],
    [
      'an older page whose first script is in the body',
      `<html><head><title>t</title></head><body>${INLINE}</body></html>`,
    ],
  ])('stands right after the configuration and ahead of every script of %s', async (_case, html) => {
    const { loader } = loaderFor(
      { [APP]: { body: html } },
      { buildLocalStorageBridgeConfig: async () => CONFIG },
    );
    const order = scriptOrder((await loader.load(APP, openLoad()))!.getAttribute('srcdoc')!);
    const at = order.indexOf('bridge');
    expect(order.filter((kind) => kind === 'bridge' || kind === 'late')).toEqual(['bridge']);
    expect(order[at - 1]).toBe('config');
    expect(order.slice(0, at)).not.toContain('own');
    expect(order.slice(at)).toContain('own');
  });

  it('is left out for a page without a configuration', async () => {
    const { loader } = loaderFor(
      { [APP]: { body: VERSIONED } },
      { buildLocalStorageBridgeConfig: async () => null },
    );
    const srcdoc = (await loader.load(APP, openLoad()))!.getAttribute('srcdoc')!;
    expect(scriptOrder(srcdoc)).not.toContain('bridge');
    expect(srcdoc).not.toContain('storage-bridge.js');
  });
});

describe('the compatibility path', () => {
  // Shadows the outer page fixture within this block. The base element makes relative script
  // addresses resolve under /static/ instead of the page's own folder.
  const page = (scripts: string) => `<html><head><base href="/static/">${scripts}</head><body></body></html>`;
  const BASE = '<script src="base-77.js"> </script>';
  const MAIN = '<script type="module" src="js/main-1a.js"></script>';

  it('inlines the main bundle fetched relative to the first <base>', async () => {
    // The bundle has one case for each rewrite: the import of the base script is dropped, logo.png
    // becomes assets/logo.png, and the closing script tag in a string gets a backslash. In
    // JavaScript that string keeps its value, but it no longer ends the inline element.
    const { loader, site } = loaderFor({
      [APP]: { body: page(BASE + MAIN) },
      'https://apps.zefra.example/static/js/main-1a.js': {
        body: 'import "./base-77.js";\nboot(new URL("logo.png", import.meta.url), "</script>");',
      },
    });
    const options = openLoad();
    const srcdoc = (await loader.load(APP, options))!.getAttribute('srcdoc')!;
    // js/main-1a.js is resolved against /static/ on the page's origin; without the base element it
    // would be looked for under /marivo/.
    expect(site.requests[1]).toEqual({
      url: 'https://apps.zefra.example/static/js/main-1a.js',
      init: { cache: 'default' },
    });
    expect(srcdoc).toContain(
      `${loader.iframeHeadInjectionBase}<script type="module">\n` +
        'boot(new URL("assets/logo.png", import.meta.url), "<\\/script>");\n</script></head>',
    );
    // The original element must be gone, or the bundle would run a second time from its address.
    expect(srcdoc).not.toContain('main-1a.js');
    expect(options.loadTelemetry).toMatchObject({ mainFetchStatus: 200 });
    // Both stamps may fall in the same millisecond, so equal is allowed.
    expect(options.loadTelemetry.mainInlineEndAt).toBeGreaterThanOrEqual(
      options.loadTelemetry.mainFetchStartAt!,
    );
  });

  // Inlining the bundle is optional: on failure the element stays, so the frame can still request
  // the script itself, and the load is not reported as failed.
  it.each<[string, SiteAnswer]>([
    ['fails with an HTTP status', { status: 500 }],
    ['cannot be fetched', 'no-answer'],
  ])('keeps the main script element when the bundle %s, and the page still loads', async (_case, answer) => {
    const { loader } = loaderFor({
      [APP]: { body: page(MAIN) },
      'https://apps.zefra.example/static/js/main-1a.js': answer,
    });
    const options = openLoad();
    const srcdoc = (await loader.load(APP, options))!.getAttribute('srcdoc')!;
    expect(srcdoc).toContain(MAIN);
    expect(options.loadTelemetry.reported).toBe(false);
  });
});

describe('"ravek" pages', () => {
  const RAVEK = '<html data-instance="ravek"><head></head><body>old</body></html>';
  const LATEST = 'https://apps.zefra.example/marivo/v9/app.html';
  // Answers the configuration request at once through its success callback; the timeout test sets
  // its own, slower answer.
  const answerLatest = (answer: unknown) =>
    page.answerWith({ 'Config.getString': (_call, ok) => ok(answer) });

  // The address may come as plain text or under value in a record, with white space around it; all
  // three forms must lead to the same second request.
  it.each([LATEST, `  ${LATEST}\n`, { value: ` ${LATEST} ` }])(
    'show the newest copy when the configuration names one (%j)',
    async (answer) => {
      answerLatest(answer);
      const { loader, site } = loaderFor({ [APP]: { body: RAVEK }, [LATEST]: { body: '<head></head>new' } });
      const srcdoc = (await loader.load(APP, openLoad()))!.getAttribute('srcdoc')!;
      expect(site.requests.map((r) => r.url)).toEqual([APP, LATEST]);
      expect(srcdoc).toContain('new');
      // The address written into the frame is that of the newest copy, not the one the load was
      // asked for.
      expect(srcdoc).toContain(`content="${LATEST}"`);
      expect(page.container().calls[0]).toEqual({
        domain: 'Config',
        method: 'getString',
        params: { key: 'tv_zefra_app_ravek_latest_url' },
      });
    },
  );

  // None of these answers may fail the load or cause a second request. The foreign address is
  // merely ignored here, whereas as the source of the load it would be refused with an error.
  it.each([
    ['the same address', APP],
    ['an empty text', '  '],
    ['a record without a text value', { value: 3 }],
    ['an address outside the platform', 'https://evil.example/app.html'],
  ])('show the fetched page when the configuration gives %s', async (_case, answer) => {
    answerLatest(answer);
    const { loader, site } = loaderFor({ [APP]: { body: RAVEK } });
    const options = openLoad();
    expect((await loader.load(APP, options))!.getAttribute('srcdoc')).toContain('old');
    expect(site.requests).toHaveLength(1);
    expect(options.loadTelemetry.reported).toBe(false);
  });

  it('show the fetched page when the configuration takes longer than 3000 ms', async () => {
    vi.useFakeTimers();
    // The answer comes 1 ms after the limit. At 2999 ms the load is still waiting, at 3000 it goes
    // on with the fetched page, and the last 10 ms let the late answer arrive and show that it
    // starts no request.
    page.answerWith({ 'Config.getString': (_call, ok) => setTimeout(() => ok(LATEST), 3001) });
    const { loader, site } = loaderFor({ [APP]: { body: RAVEK }, [LATEST]: { body: '<head></head>new' } });
    const frame = loader.load(APP, openLoad());
    await vi.advanceTimersByTimeAsync(2999);
    expect(site.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await frame)!.getAttribute('srcdoc')).toContain('old');
    await vi.advanceTimersByTimeAsync(10);
    expect(site.requests).toHaveLength(1);
  });

  it('follow one redirect only, even when the newest copy names another', async () => {
    // Counting up makes each answer a new address, so the rule against the same address cannot end
    // the chain. Only the limit of one redirect keeps ?n=2 from being requested.
    let n = 0;
    page.answerWith({ 'Config.getString': (_call, ok) => ok(`${LATEST}?n=${++n}`) });
    const { loader, site } = loaderFor({
      [APP]: { body: RAVEK },
      [LATEST]: { body: RAVEK.replace('old', 'v9') },
    });
    expect((await loader.load(APP, openLoad()))!.getAttribute('srcdoc')).toContain('v9');
    expect(site.requests.map((r) => r.url)).toEqual([APP, `${LATEST}?n=1`]);
  });

  it('show the fetched page without a container', async () => {
    // With no container there is nobody to ask for the newest address, and the load must go on
    // without it.
    page.removeContainer();
    const { loader } = loaderFor({ [APP]: { body: RAVEK } });
    expect((await loader.load(APP, openLoad()))!.getAttribute('srcdoc')).toContain('old');
  });
});

describe('the messenger on iOS', () => {
  it('frames the address itself: no request, no injection', async () => {
    const build = vi.fn(async () => null);
    // The site has no pages, so a load that tried to fetch the address first could not succeed.
    const { loader, site } = loaderFor(
      {},
      { userAgent: () => WECHAT_IOS, buildLocalStorageBridgeConfig: build },
    );
    const options = openLoad();
    const frame = (await loader.load(APP, options))!;
    expect(frame.getAttribute('src')).toBe(APP);
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-orientation-lock');
    expect(site.requests).toEqual([]);
    expect(build).not.toHaveBeenCalled();
    // The stamp for the assigned source is set on this path too, though the address goes into src
    // and not srcdoc.
    expect(options.loadTelemetry.iframeSrcAssignedAt).toBeTypeOf('number');
  });
});

describe('the frame events', () => {
  it('mark the load, tell the container, and report success 50 ms after insertion and load', async () => {
    vi.useFakeTimers();
    const { loader } = loaderFor({ [APP]: { body: VERSIONED } });
    const options = openLoad();
    const frame = (await loader.load(APP, options))!;
    // The frame is not put into the document here: insertion is marked and the load event sent by
    // hand, since the success report needs both.
    AppLoader.markIframeAppended(frame, options.loadTelemetry);
    frame.dispatchEvent(new Event('load'));
    expect(options.loadTelemetry.iframeLoadAt).toBeTypeOf('number');
    // The container hears of the load at once, before the 50 ms that the success records wait.
    expect(page.container().calls.filter((c) => c.domain === 'ZefraApp')).toEqual([
      { domain: 'ZefraApp', method: 'onload', params: { success: true } },
    ]);
    await vi.advanceTimersByTimeAsync(50);
    expect(records(page.container()).map((r) => [r.type, r.success])).toEqual([
      ['zefra-app-iframe-load-performance', true],
      ['zefra-app-shell-load-performance', true],
    ]);
  });

  it('report an error event as the failure of the load', async () => {
    const { loader } = loaderFor({ [APP]: { body: VERSIONED } });
    const options = openLoad();
    const frame = (await loader.load(APP, options))!;
    frame.dispatchEvent(new Event('error'));
    frame.dispatchEvent(new Event('error'));
    // The two entries are the frame record and the shell record of a single failure, not one for
    // each event: the second error event adds none.
    expect(records(page.container()).map((r) => r.errorType)).toEqual(['iframe-error', 'iframe-error']);
    // The message to the container, unlike the records, is sent for each event, so two errors give
    // two calls.
    expect(
      page
        .container()
        .calls.filter((c) => c.domain === 'ZefraApp')
        .map((c) => c.params),
    ).toEqual([{ success: false }, { success: false }]);
  });
});
