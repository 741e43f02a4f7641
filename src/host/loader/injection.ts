// The markup the host puts at the top of a mini-app's head: identity and configuration globals, the boot
// script, the storage bridge's installer, the initial-hash and touch-move scripts, and the block of the
// three frame scripts. Every value
// is written as escaped JSON or an escaped attribute, so no value can end the element it sits in.
import { ZEFRA_APP } from '../../common/console';
import type { LocalStorageBridgeConfig } from '../../protocol/storage';
import { ZEFRA_APP_FULLSCREEN } from '../../protocol/host-commands';
import type { FrameScriptUrls } from '../settings';
import type { LoadTelemetryContext } from '../telemetry';
import { escapeHtmlAttribute, toInlineScriptJson } from './escape';

export const SAFE_AREA_VARIABLES = [
  '--zefra-app-safe-area-inset-top',
  '--zefra-app-safe-area-inset-right',
  '--zefra-app-safe-area-inset-bottom',
  '--zefra-app-safe-area-inset-left',
  '--zefra-app-safe-top',
] as const;

export const HTML_URL_META_NAME = 'zefra-app-html-url';

// What the injection reads from the load's options.
export interface InjectionOptions {
  loadTelemetry?: LoadTelemetryContext | null;
  initialHash?: string;
  urlParams?: string;
  localStorageBridgeConfig?: LocalStorageBridgeConfig | null;
  preventTouchMove?: boolean;
}

const inlineScript = (code: string): string => `<script>${code}</script>`;

// Runs first in the frame. Only the host (the frame's parent) may switch the fullscreen flag.
export const iframeHeadInjectionScript = inlineScript(`(function () {
  try {
    if (window.__zefraAppBootInstalled) return;
    window.__zefraAppBootInstalled = true;
    console.log(${toInlineScriptJson(`${ZEFRA_APP} boot`)});
    var root = document.documentElement;
    ${toInlineScriptJson(SAFE_AREA_VARIABLES)}.forEach(function (name) {
      root.style.setProperty(name, "0px");
    });
    window.__fullscreen = false;
    window.addEventListener("message", function (event) {
      if (event.source !== window.parent) return;
      var data = event.data;
      if (!data || typeof data !== "object" || data.type !== ${toInlineScriptJson(ZEFRA_APP_FULLSCREEN)}) return;
      if (typeof data.value === "boolean") window.__fullscreen = data.value;
      else if (data.action === "zoomin") window.__fullscreen = true;
      else if (data.action === "zoomout") window.__fullscreen = false;
    });
  } catch (error) {
    console.warn(${toInlineScriptJson(`${ZEFRA_APP} boot 失败:`)}, error);
  }
})();`);

export function getInitialHashInjectionScript(hash: string): string {
  return inlineScript(`(function (hash) {
  try {
    if (!hash || hash === window.location.hash) return;
    window.location.hash = hash;
    console.log(${toInlineScriptJson(`${ZEFRA_APP} 已应用初始 hash 路由:`)}, hash);
  } catch (error) {
    console.warn(${toInlineScriptJson(`${ZEFRA_APP} 应用初始 hash 路由失败:`)}, error);
  }
})(${toInlineScriptJson(hash)});`);
}

// Outside fullscreen the page's own scrolling wins: touch starts and moves keep their default action.
export function getPreventTouchMoveScript(): string {
  return inlineScript(`(function () {
  var proto = Event.prototype;
  var original = proto.preventDefault;
  if (original.__zefraAppTouchMove) return;
  console.log(${toInlineScriptJson(`${ZEFRA_APP} PreventTouchMoveScript`)});
  var replaced = function () {
    if (window.__fullscreen !== true && (this.type === "touchstart" || this.type === "touchmove")) return;
    return original.apply(this, arguments);
  };
  replaced.__zefraAppTouchMove = true;
  proto.preventDefault = replaced;
})();`);
}

const assignGlobal = (name: string, value: unknown): string =>
  inlineScript(`window.${name} = ${toInlineScriptJson(value)};`);

// A classic script, neither deferred nor a module: it runs where it stands, before any script after it.
const classicScript = (url: string): string => `<script src="${escapeHtmlAttribute(url)}"></script>`;

// `bridgeScriptUrl` is the storage bridge's installer. With a configuration it stands right after it and
// ahead of every script of the page, so that classic scripts, which run before the runtime's module
// scripts, see the bridge store from their first line too.
export function getInjectionScript(
  options: InjectionOptions,
  htmlUrl: string,
  bridgeScriptUrl: string,
): string {
  let text = '';
  const traceId = options.loadTelemetry?.loadTraceId;
  if (traceId) text += assignGlobal('__zefraAppLoadTraceId', traceId);
  if (options.initialHash) text += getInitialHashInjectionScript(options.initialHash);
  text += iframeHeadInjectionScript;
  if (htmlUrl) text += `<meta name="${HTML_URL_META_NAME}" content="${escapeHtmlAttribute(htmlUrl)}">`;
  if (typeof options.urlParams === 'string') text += assignGlobal('_urlParams', options.urlParams);
  const config = options.localStorageBridgeConfig;
  if (config && config.enabled === true) {
    text += assignGlobal('__zefraAppLocalStorageBridgeConfig', config);
    text += classicScript(bridgeScriptUrl);
  }
  if (options.preventTouchMove) text += getPreventTouchMoveScript();
  return text;
}

// The in-frame runtime, the audio shim and text-to-speech, as module scripts so that they, and the page's
// own module scripts after them, run in document order once the document is parsed.
export function buildFrameScriptBlock(urls: Pick<FrameScriptUrls, 'runtime' | 'audioShim' | 'tts'>): string {
  return [urls.runtime, urls.audioShim, urls.tts]
    .map((url) => `<script type="module" src="${escapeHtmlAttribute(url)}"></script>`)
    .join('\n');
}
