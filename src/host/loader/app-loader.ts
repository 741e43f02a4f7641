// Turns a mini-app address into a ready frame element: the page fetched, rewritten to run as the frame's
// inline document with the platform's frame scripts injected, and framed with a fixed sandbox. One
// instance per load; the telemetry registry and the bridge listeners are page-wide.
import { APP_SHELL } from '../../common/console';
import type { LocalStorageBridgeConfig } from '../../protocol/storage';
import { buildLocalStorageBridgeConfig } from '../../storage-bridge/host/index';
import { setupMessageListeners } from '../dispatcher';
import { ensureHostStorage } from '../storage-host';
import { isAllowedAppUrl } from '../allowed-url';
import { currentUserAgent, isIOSWechat } from '../container/device';
import { getFrameScriptUrls } from '../settings';
import * as telemetry from '../telemetry';
import {
  markLoadTelemetryStage,
  registerLoadTelemetry,
  reportLoadTelemetry,
  setLoadTelemetryStatus,
  updateLoadTelemetryIdentity,
  type LoadTelemetryContext,
  type MaybeLoadTelemetry,
} from '../telemetry';
import { escapeHtmlAttribute } from './escape';
import { createIframeWithListeners } from './frame';
import { isRavekPage } from './html-scan';
import {
  buildFrameScriptBlock,
  getInitialHashInjectionScript,
  getInjectionScript,
  getPreventTouchMoveScript,
  iframeHeadInjectionScript,
  type InjectionOptions,
} from './injection';
import { rewriteMainJsForSrcdoc } from './main-bundle';
import { fetchInlineMain } from './main-inline';
import { fetchWithRetry, finalAddressOf, sleep, withCacheBuster, type FetchLike } from './page-fetch';
import { readRavekLatestUrl } from './ravek';
import { applyPageRewrite, planPageRewrite } from './rewrite';

/**
 * load fills in urlParams and initialHash on the very object it is given, so use a fresh options
 * object for each address.
 */
export interface AppLoaderOptions extends InjectionOptions {
  loadTelemetry?: LoadTelemetryContext | null;
  preventTouchMove?: boolean;
  cacheBuster?: string | number;
  /**
   * Asks fetch for cache mode 'reload', which goes to the network past the HTTP cache but still
   * stores the answer there; otherwise the normal cache rules apply.
   */
  noCache?: boolean;
}

// What a load reaches outside itself; tests pass their own.
export interface AppLoaderDeps {
  fetch: FetchLike;
  buildLocalStorageBridgeConfig: (html: string, htmlUrl: string) => Promise<LocalStorageBridgeConfig | null>;
  userAgent: () => string;
}

export const MISSING_SRC_MESSAGE = 'missing app src';
export const URL_NOT_ALLOWED_MESSAGE = 'Url is not allowed';
export const MISSING_HEAD_MESSAGE = 'HTML content must contain a <head> tag';

const defaultDeps = (): AppLoaderDeps => ({
  // The global fetch is called through an arrow because browsers reject it when it runs with
  // another object as its receiver; a fetch replaced later is also picked up.
  fetch: (url, init) => fetch(url, init),
  buildLocalStorageBridgeConfig,
  userAgent: currentUserAgent,
});

export class AppLoader {
  // Puts host storage and the bridge listeners in place, once per page, before the start snapshot or a
  // sync needs them; replaceable so unit tests of the loader stay alone.
  static setupMessageListeners: () => void = () => {
    // Storage comes first, so no listener can take a message before it is in place. Inside this
    // arrow, setupMessageListeners is the imported function, not this static.
    ensureHostStorage();
    setupMessageListeners();
  };

  // The load telemetry operations, class-level as the screen and the dispatcher call them.
  static loadTelemetryContexts = telemetry.loadTelemetryContexts;
  /**
   * These are references taken when the class is evaluated. The loader's own methods call the
   * imported functions directly, so replacing one of these statics does not change what a load
   * records.
   */
  static createLoadTraceId = telemetry.createLoadTraceId;
  static createLoadTelemetryContext = telemetry.createLoadTelemetryContext;
  static registerLoadTelemetry = telemetry.registerLoadTelemetry;
  static markLoadTelemetryStage = telemetry.markLoadTelemetryStage;
  static updateLoadTelemetryIdentity = telemetry.updateLoadTelemetryIdentity;
  static getLoadTelemetryFromMessage = telemetry.getLoadTelemetryFromMessage;
  static recordIframeRuntimeMilestone = telemetry.recordIframeRuntimeMilestone;
  static markIframeAppended = telemetry.markIframeAppended;
  static reportLoadTelemetrySuccessIfReady = telemetry.reportLoadTelemetrySuccessIfReady;
  static reportLoadTelemetry = telemetry.reportLoadTelemetry;
  static markLoadTelemetrySkipped = telemetry.markLoadTelemetrySkipped;
  static getDuration = telemetry.getDuration;
  static withDefinedFields = telemetry.withDefinedFields;
  static buildLoadTelemetryBasePayload = telemetry.buildLoadTelemetryBasePayload;
  static buildIframeLoadPerformancePayload = telemetry.buildIframeLoadPerformancePayload;
  static buildShellLoadPerformancePayload = telemetry.buildShellLoadPerformancePayload;

  readonly iframeHeadInjectionScript = iframeHeadInjectionScript;
  private readonly frameScriptUrls = getFrameScriptUrls();
  readonly iframeHeadInjectionBase = buildFrameScriptBlock(this.frameScriptUrls);
  private readonly deps: AppLoaderDeps;

  constructor(deps: Partial<AppLoaderDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Resolves to a frame that the caller still has to put into the document, or to undefined when
   * src is empty; a failure while loading the content is reported and then rejects.
   */
  async load(src: string, options: AppLoaderOptions = {}): Promise<HTMLIFrameElement | undefined> {
    const ctx = options.loadTelemetry;
    registerLoadTelemetry(ctx, src);
    markLoadTelemetryStage(ctx, 'appLoaderLoadStartAt');
    AppLoader.setupMessageListeners();
    if (!src) {
      reportLoadTelemetry(ctx, false, 'missing-src', new Error(MISSING_SRC_MESSAGE));
      return undefined;
    }
    // Must run before the content load, which copies these options into the injection. An address
    // ending in '?params=a%20b#/x' gives urlParams 'a b' and initialHash '#/x', while src itself
    // is passed on unchanged.
    readAddressOptions(src, options);
    try {
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // catch.
      return await this.loadIframeContent(src, options);
    } catch (error) {
      // A 404 answer passes three report calls on its way out: 'html-fetch-http-error' in
      // fetchPage, 'html-load-failed' in failingAsHtmlLoad, then this widest one.
      reportLoadTelemetry(ctx, false, 'load-iframe-content-failed', error);
      throw error;
    }
  }

  /**
   * Skips what load adds: no listener setup and no reading of params or fragment from the address,
   * so a direct caller passes urlParams and initialHash itself.
   */
  loadIframeContent(url: string, options: AppLoaderOptions = {}): Promise<HTMLIFrameElement> {
    return this.loadContent(url, options, false);
  }

  // `redirected`: this is already the newest copy of a "ravek" page, which is not redirected again.
  private async loadContent(
    url: string,
    options: AppLoaderOptions,
    redirected: boolean,
  ): Promise<HTMLIFrameElement> {
    const ctx = options.loadTelemetry;
    registerLoadTelemetry(ctx, url);
    markLoadTelemetryStage(ctx, 'iframePrepareStartAt');
    if (!isAllowedAppUrl(url)) this.refuseUrl(ctx);
    if (this.isIOSWechat()) return this.frameByAddress(url, ctx);
    const page = await this.failingAsHtmlLoad(url, ctx, async () => {
      const html = await this.fetchPage(url, options);
      return { html, latestUrl: redirected ? undefined : await this.latestUrlFor(html, url) };
    });
    // The newest copy is a load of its own, which reports its own failure.
    if (page.latestUrl) return this.loadContent(page.latestUrl, options, true);
    return this.failingAsHtmlLoad(url, ctx, () => this.frameInline(page.html, url, options));
  }

  private refuseUrl(ctx: MaybeLoadTelemetry): never {
    const error = new Error(URL_NOT_ALLOWED_MESSAGE);
    reportLoadTelemetry(ctx, false, 'url-not-allowed', error);
    throw error;
  }

  // Any failure of fetching and rewriting is logged and reported (unless a more specific report came
  // first), then passed on.
  private async failingAsHtmlLoad<T>(
    url: string,
    ctx: MaybeLoadTelemetry,
    step: () => Promise<T>,
  ): Promise<T> {
    try {
      return await step();
    } catch (error) {
      console.error(APP_SHELL, '加载小程序页面失败:', url, error);
      reportLoadTelemetry(ctx, false, 'html-load-failed', error);
      throw error;
    }
  }

  // The messenger on iOS cannot run an inline document: the frame loads the address itself, with no
  // injection and no storage bridge.
  private frameByAddress(url: string, ctx: MaybeLoadTelemetry): HTMLIFrameElement {
    const frame = this.createIframeWithListeners(ctx);
    frame.src = url;
    markLoadTelemetryStage(ctx, 'iframeSrcAssignedAt');
    return frame;
  }

  private async fetchPage(url: string, options: AppLoaderOptions): Promise<string> {
    const ctx = options.loadTelemetry;
    const requestUrl = this.withCacheBuster(url, options.cacheBuster);
    markLoadTelemetryStage(ctx, 'htmlFetchStartAt');
    const init: RequestInit = { cache: options.noCache ? 'reload' : 'default' };
    const response = await fetchWithRetry(this.deps.fetch, requestUrl, init, ctx);
    markLoadTelemetryStage(ctx, 'htmlFetchEndAt');
    setLoadTelemetryStatus(ctx, 'htmlFetchStatus', response.status);
    // The request follows redirects: the page is framed as the host's own, so where it really came from
    // must pass the same test as the address asked for.
    if (!isAllowedAppUrl(finalAddressOf(response, requestUrl))) this.refuseUrl(ctx);
    if (!response.ok) {
      const error = new Error(`HTTP error! status: ${response.status}`);
      reportLoadTelemetry(ctx, false, 'html-fetch-http-error', error);
      throw error;
    }
    return response.text();
  }

  // The newest copy's address when it is another allowed one; the lookup never fails the load.
  private async latestUrlFor(html: string, url: string): Promise<string | undefined> {
    if (!isRavekPage(html)) return undefined;
    const latest = await readRavekLatestUrl();
    if (!latest || latest === url) return undefined;
    // Tested here although loadContent tests again: there a refused address throws, here it only
    // means staying with the page already fetched.
    if (isAllowedAppUrl(latest)) return latest;
    console.warn(APP_SHELL, 'ravek 最新地址不在允许的域名内，继续使用当前页面:', latest);
    return undefined;
  }

  private async frameInline(
    html: string,
    url: string,
    options: AppLoaderOptions,
  ): Promise<HTMLIFrameElement> {
    const ctx = options.loadTelemetry;
    markLoadTelemetryStage(ctx, 'localStorageBridgeConfigStartAt');
    const config = (await this.deps.buildLocalStorageBridgeConfig(html, url)) ?? null;
    markLoadTelemetryStage(ctx, 'localStorageBridgeConfigEndAt');
    if (config) {
      updateLoadTelemetryIdentity(ctx, {
        artifactId: config.artifactId,
        artifactVersion: config.artifactVersion,
      });
    }
    // A copy, so this load's configuration does not land in the caller's options. They are spread
    // first, so config, even when null, overrides a configuration the caller passed.
    const injectionOptions: AppLoaderOptions = { ...options, localStorageBridgeConfig: config };
    markLoadTelemetryStage(ctx, 'htmlInjectStartAt');
    const plan = planPageRewrite(html);
    if (!plan) {
      const error = new Error(MISSING_HEAD_MESSAGE);
      reportLoadTelemetry(ctx, false, 'missing-head-tag', error);
      throw error;
    }
    const inlinedMain = await fetchInlineMain(plan, url, this.deps.fetch, ctx);
    const srcdoc = applyPageRewrite(plan, {
      injection: this.getInjectionScript(injectionOptions, url),
      frameScriptBlock: this.iframeHeadInjectionBase,
      inlinedMain,
    });
    if (config) console.log(APP_SHELL, 'localStorage bridge 已启用，iframe sandbox 保持不变');
    markLoadTelemetryStage(ctx, 'htmlInjectEndAt');
    // Created only once the markup is complete, so a failed rewrite leaves no new frame on the
    // telemetry context.
    const frame = this.createIframeWithListeners(ctx);
    frame.setAttribute('srcdoc', srcdoc);
    markLoadTelemetryStage(ctx, 'iframeSrcAssignedAt');
    return frame;
  }

  /**
   * A bare call inside these wrappers reaches the imported function of the same name, not the
   * method. The loader calls this one through the instance, so overriding it there changes its
   * loads.
   */
  createIframeWithListeners(ctx: MaybeLoadTelemetry): HTMLIFrameElement {
    return createIframeWithListeners(ctx);
  }

  getInjectionScript(options: InjectionOptions, htmlUrl: string): string {
    return getInjectionScript(options, htmlUrl, this.frameScriptUrls.storageBridge);
  }

  rewriteMainJsForSrcdoc(code: string): string {
    return rewriteMainJsForSrcdoc(code);
  }

  withCacheBuster(url: string, version: unknown): string {
    return withCacheBuster(url, version);
  }

  isIOSWechat(): boolean {
    return isIOSWechat(this.deps.userAgent());
  }

  escapeHtmlAttribute(text: string): string {
    return escapeHtmlAttribute(text);
  }

  sleep(ms: number): Promise<void> {
    return sleep(ms);
  }

  getInitialHashInjectionScript(hash: string): string {
    return getInitialHashInjectionScript(hash);
  }

  getPreventTouchMoveScript(): string {
    return getPreventTouchMoveScript();
  }
}

// The address's "params" query value (decoded, not parsed) and its fragment, for the injection.
function readAddressOptions(src: string, options: AppLoaderOptions): void {
  try {
    const parsed = new URL(src);
    const params = parsed.searchParams.get('params');
    // get returns null only when the parameter is absent, and the caller's urlParams then stands.
    // With several it returns the first.
    if (params !== null) options.urlParams = params;
    if (parsed.hash) options.initialHash = parsed.hash;
  } catch (error) {
    console.warn(APP_SHELL, '小程序地址解析失败，忽略 params 与 hash:', src, error);
  }
}
