// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalStorageBridgeConfig } from '../../protocol/storage';
import { createLoadTelemetryContext } from '../telemetry';
import {
  buildFrameScriptBlock,
  getInitialHashInjectionScript,
  getInjectionScript,
  getPreventTouchMoveScript,
  iframeHeadInjectionScript,
  SAFE_AREA_VARIABLES,
} from './injection';

type Page = Window & { __fullscreen?: unknown; __zefraAppBootInstalled?: unknown };
const page = window as Page;

const parse = (markup: string) => new DOMParser().parseFromString(`<head>${markup}</head>`, 'text/html');

// Runs the code of every inline script element of `markup` on this page, in order, as a parser splits it.
function runScripts(markup: string): void {
  // new Function runs the text in global scope, so globals the scripts assign land on this window.
  // A script cut short by a value inside it would fail to compile here.
  for (const script of parse(markup).querySelectorAll('script')) new Function(script.textContent ?? '')();
}

const BRIDGE_SCRIPT = 'https://render.zefra.example/shell/storage-bridge.js';

const config: LocalStorageBridgeConfig = {
  enabled: true,
  mode: 'kv-v1',
  storageKey: 'k',
  storageNamespace: 'marivo',
  artifactId: 'marivo',
  artifactVersion: '1.0.0',
  snapshot: { a: '1' },
};

describe('getInjectionScript', () => {
  it('writes its parts in order, each only when its value is there', () => {
    const loadTelemetry = createLoadTelemetryContext();
    const text = getInjectionScript(
      {
        loadTelemetry,
        initialHash: '#/x',
        urlParams: 'p',
        localStorageBridgeConfig: config,
        preventTouchMove: true,
      },
      'https://a.zefra.example/app.html',
      BRIDGE_SCRIPT,
    );
    const order = [
      `window.__zefraAppLoadTraceId = "${loadTelemetry.loadTraceId}";`,
      '(function (hash) {',
      iframeHeadInjectionScript,
      '<meta name="zefra-app-html-url" content="https://a.zefra.example/app.html">',
      'window._urlParams = "p";',
      'window.__zefraAppLocalStorageBridgeConfig = {"enabled":true,',
      `<script src="${BRIDGE_SCRIPT}"></script>`,
      'PreventTouchMoveScript',
    ].map((part) => text.indexOf(part));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("puts the bridge store's installer, a classic script, straight after the configuration it reads", () => {
    const text = getInjectionScript({ localStorageBridgeConfig: config }, '', 'https://h/sb.js?v=1&b=2');
    expect(text).toBe(
      iframeHeadInjectionScript +
        `<script>window.__zefraAppLocalStorageBridgeConfig = ${JSON.stringify(config)};</script>` +
        '<script src="https://h/sb.js?v=1&amp;b=2"></script>',
    );
  });

  it.each([
    [{}, '', iframeHeadInjectionScript],
    [{ urlParams: '' }, '', `${iframeHeadInjectionScript}<script>window._urlParams = "";</script>`],
    [{ localStorageBridgeConfig: { ...config, enabled: false } }, '', iframeHeadInjectionScript],
    [
      { localStorageBridgeConfig: null, initialHash: '', preventTouchMove: false },
      '',
      iframeHeadInjectionScript,
    ],
  ])('with %j and html url %j it is only the boot script and what is given', (options, htmlUrl, out) => {
    expect(getInjectionScript(options, htmlUrl, BRIDGE_SCRIPT)).toBe(out);
  });

  it('hands every value to the page as it was given', () => {
    const hostile = '</script><script>window.__hit = 1</script><!--\u2028"\'&';
    const loadTelemetry = { ...createLoadTelemetryContext(), loadTraceId: hostile };
    const markup = getInjectionScript(
      {
        loadTelemetry,
        urlParams: hostile,
        localStorageBridgeConfig: { ...config, snapshot: { [hostile]: hostile } },
      },
      hostile,
      BRIDGE_SCRIPT,
    );
    // The trace id, the boot script, the parameters, the configuration and the bridge store's installer;
    // nothing of the payload.
    const scripts = Array.from(parse(markup).querySelectorAll('script'));
    expect(scripts.map((script) => script.getAttribute('src'))).toEqual([
      null,
      null,
      null,
      null,
      BRIDGE_SCRIPT,
    ]);
    runScripts(markup);
    const globals = window as unknown as Record<string, unknown>;
    expect(globals.__hit).toBeUndefined();
    expect(globals.__zefraAppLoadTraceId).toBe(hostile);
    expect(globals._urlParams).toBe(hostile);
    expect((globals.__zefraAppLocalStorageBridgeConfig as LocalStorageBridgeConfig).snapshot).toEqual({
      [hostile]: hostile,
    });
    const meta = parse(markup).querySelector('meta');
    expect(meta?.getAttribute('content')).toBe(hostile);
  });
});

describe('the boot script', () => {
  beforeEach(() => {
    // The spy must be in place before runScripts, because the script logs while it installs. The
    // installed flag is removed because the tests share one window and the boot script returns at
    // once when it is set.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    delete page.__zefraAppBootInstalled;
    runScripts(iframeHeadInjectionScript);
  });
  afterEach(() => vi.restoreAllMocks());

  // dispatchEvent calls the listeners synchronously, so the flag can be read straight after post.
  // Listeners from earlier tests stay on the window, but they set the same flag from the same
  // message.
  const post = (data: unknown, source: unknown = window.parent) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));

  it('announces itself, zeroes the safe areas and starts outside fullscreen', () => {
    expect(console.log).toHaveBeenCalledWith('[ZEFRA APP] boot');
    for (const name of SAFE_AREA_VARIABLES) {
      expect(document.documentElement.style.getPropertyValue(name)).toBe('0px');
    }
    expect(page.__fullscreen).toBe(false);
  });

  // A boolean value decides alone, so true beats zoomout in the second row; the string 'true' is
  // no boolean, so zoomin decides in the fourth. The false rows show a flag left as boot set it,
  // not one switched off.
  it.each([
    [{ type: 'ZEFRA_APP_FULLSCREEN', value: true }, true],
    [{ type: 'ZEFRA_APP_FULLSCREEN', value: true, action: 'zoomout' }, true],
    [{ type: 'ZEFRA_APP_FULLSCREEN', action: 'zoomin' }, true],
    [{ type: 'ZEFRA_APP_FULLSCREEN', value: 'true', action: 'zoomin' }, true],
    [{ type: 'ZEFRA_APP_FULLSCREEN', value: 1 }, false],
    [{ type: 'OTHER', value: true }, false],
    ['ZEFRA_APP_FULLSCREEN', false],
    [null, false],
  ])('after %j the fullscreen flag is %s', (data, flag) => {
    post(data);
    expect(page.__fullscreen).toBe(flag);
  });

  it('follows only its parent', () => {
    post({ type: 'ZEFRA_APP_FULLSCREEN', value: true }, {});
    expect(page.__fullscreen).toBe(false);
  });

  it('is installed once even when injected twice', () => {
    runScripts(iframeHeadInjectionScript);
    expect(console.log).toHaveBeenCalledTimes(1);
  });
});

describe('the initial-hash script', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    window.location.hash = '#/home';
  });
  afterEach(() => vi.restoreAllMocks());

  it('moves the page to the recorded fragment', () => {
    runScripts(getInitialHashInjectionScript('#/level/2'));
    expect(window.location.hash).toBe('#/level/2');
    expect(console.log).toHaveBeenCalledWith('[ZEFRA APP] 已应用初始 hash 路由:', '#/level/2');
  });

  it.each(['', '#/home'])('does nothing for %j', (hash) => {
    runScripts(getInitialHashInjectionScript(hash));
    expect(window.location.hash).toBe('#/home');
    // The fragment alone could not tell a skipped run from one that assigned the same value; the
    // missing log line does.
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('the touch-move script', () => {
  // Taken while the tests are being collected, before a beforeEach has wrapped it.
  const original = Event.prototype.preventDefault;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.__fullscreen = false;
    runScripts(getPreventTouchMoveScript());
  });
  afterEach(() => {
    // The marker sits on the wrapper itself, so putting the original back also lets the next
    // beforeEach install afresh.
    Event.prototype.preventDefault = original;
    vi.restoreAllMocks();
  });

  const prevented = (type: string) => {
    // On an event that is not cancelable preventDefault has no effect, and each row would read
    // false.
    const event = new Event(type, { cancelable: true });
    event.preventDefault();
    return event.defaultPrevented;
  };

  it.each([
    ['touchstart', false, false],
    ['touchmove', false, false],
    ['touchend', false, true],
    ['click', false, true],
    ['touchmove', true, true],
  ])('%s with fullscreen %s is prevented: %s', (type, fullscreen, out) => {
    // Set after the script was installed, which works because the wrapper reads the flag at each
    // call.
    page.__fullscreen = fullscreen;
    expect(prevented(type)).toBe(out);
  });

  it('wraps the operation once', () => {
    const wrapped = Event.prototype.preventDefault;
    runScripts(getPreventTouchMoveScript());
    expect(Event.prototype.preventDefault).toBe(wrapped);
    expect(console.log).toHaveBeenCalledWith('[ZEFRA APP] PreventTouchMoveScript');
  });
});

describe('buildFrameScriptBlock', () => {
  it('is three module scripts in order', () => {
    // The '&' in the third address must come out as an entity, and the newline stands only between
    // the elements, not after the last.
    expect(
      buildFrameScriptBlock({
        runtime: 'https://h/r.js',
        audioShim: 'https://h/a.js',
        tts: 'https://h/t.js?a&b',
      }),
    ).toBe(
      [
        '<script type="module" src="https://h/r.js"></script>',
        '<script type="module" src="https://h/a.js"></script>',
        '<script type="module" src="https://h/t.js?a&amp;b"></script>',
      ].join('\n'),
    );
  });
});
