// What `loadMap()` does once its part is in the page: loads the map service's web loader once, waits for
// it, sets the service's security code and asks for the configured API version with the platform's key.
import { ZEFRA_APP } from '../../common/console';
import { getErrorMessage } from '../../common/errors';
import { pageConsole } from '../../common/idle-console';
import {
  AMAP_API_VERSION,
  AMAP_LOADER_SCRIPT_URL,
  AMAP_SECURITY_JS_CODE,
  AMAP_SERVICE_KEY,
} from '../services/settings';

/**
 * The id marks the tag in the page itself, so a tag added earlier is recognised even when this
 * loader did not add it.
 */
export const AMAP_LOADER_SCRIPT_ID = 'amap-loader-script';
export const LOADER_POLL_INTERVAL_MS = 100;
/**
 * 100 checks at 100 ms intervals make the limit 10 s.
 */
export const LOADER_POLL_ATTEMPTS = 100;

export interface MapServiceSettings {
  scriptUrl: string;
  key: string;
  securityJsCode: string;
  version: string;
}

export const MAP_SERVICE_SETTINGS: MapServiceSettings = {
  scriptUrl: AMAP_LOADER_SCRIPT_URL,
  key: AMAP_SERVICE_KEY,
  securityJsCode: AMAP_SECURITY_JS_CODE,
  version: AMAP_API_VERSION,
};

interface AMapLoaderLike {
  load(options: { key: string; version: string }): unknown;
}

interface MapPage {
  _AMapSecurityConfig?: { securityJsCode: string };
  AMapLoader?: unknown;
}

/**
 * The global counts as ready only once it has a load function; a value set under that name without
 * one is treated as not there yet.
 */
function readyLoader(win: Window): AMapLoaderLike | null {
  const loader = (win as unknown as MapPage).AMapLoader as AMapLoaderLike | undefined;
  return loader && typeof loader.load === 'function' ? loader : null;
}

/**
 * Resolves at once if the loader is there; otherwise the first check comes after one interval. The
 * logged time is the number of checks times the interval, so a find on the third check reports 300
 * ms whatever the clock says.
 */
export function waitForAMapLoader(win: Window): Promise<void> {
  if (readyLoader(win)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    let attempts = 0;
    const check = () => {
      attempts += 1;
      if (readyLoader(win)) {
        pageConsole().log(`${ZEFRA_APP} AMapLoader 已可用，等待了`, attempts * LOADER_POLL_INTERVAL_MS, 'ms');
        resolve();
      } else if (attempts >= LOADER_POLL_ATTEMPTS) {
        reject(new Error(`${ZEFRA_APP} 等待 AMapLoader 超时`));
      } else {
        win.setTimeout(check, LOADER_POLL_INTERVAL_MS);
      }
    };
    win.setTimeout(check, LOADER_POLL_INTERVAL_MS);
  });
}

/**
 * Keeps an Error as it is, so its message and stack survive, and wraps anything else.
 */
const asError = (failure: unknown): Error =>
  failure instanceof Error
    ? failure
    : new Error(getErrorMessage(failure, `${ZEFRA_APP} AMapLoader 初始化失败`));

export function createMapLoader(
  win: Window,
  settings: MapServiceSettings = MAP_SERVICE_SETTINGS,
): () => Promise<unknown> {
  const doc = win.document;
  // The wait that concurrent calls share, or null when none is running. Finished waits are not
  // kept, so a failure does not block later calls.
  let loading: Promise<void> | null = null;

  function track(wait: Promise<void>): Promise<void> {
    // Clears the shared wait on success and failure alike. The comparison makes sure a wait that
    // ends late cannot clear a newer one.
    const current = wait.finally(() => {
      if (loading === current) loading = null;
    });
    loading = current;
    return current;
  }

  function insertScript(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script');
      script.id = AMAP_LOADER_SCRIPT_ID;
      script.src = settings.scriptUrl;
      script.async = true;
      // The load event says only that the script has run; its global may appear later, so polling
      // starts here.
      script.addEventListener('load', () =>
        waitForAMapLoader(win).then(resolve, (failure: unknown) => reject(asError(failure))),
      );
      script.addEventListener('error', () => reject(new Error(`${ZEFRA_APP} 高德地图脚本加载失败`)));
      // The listeners are attached before the tag goes in, so neither event can be missed.
      (doc.head ?? doc.documentElement).appendChild(script);
      pageConsole().log(`${ZEFRA_APP} 已添加高德地图加载脚本`, settings.scriptUrl);
    });
  }

  // The order of the checks keeps the page to one tag: a ready loader needs nothing, a running
  // wait is joined, and an existing tag is waited for, even one that failed. A new tag is added
  // only when none of these applies.
  function ensureScriptLoaded(): Promise<void> {
    if (readyLoader(win)) return Promise.resolve();
    if (loading) return loading;
    if (doc.getElementById(AMAP_LOADER_SCRIPT_ID)) return track(waitForAMapLoader(win));
    return track(insertScript());
  }

  return async function loadMap(): Promise<unknown> {
    const log = pageConsole();
    log.log(`${ZEFRA_APP} 开始加载高德地图`);
    try {
      // Set before the script is added, because the map service reads this global for its security
      // code.
      (win as unknown as MapPage)._AMapSecurityConfig = { securityJsCode: settings.securityJsCode };
      await ensureScriptLoaded();
      await waitForAMapLoader(win);
      const loader = readyLoader(win);
      // The global is read again after the awaits, since other page code may have changed it
      // meanwhile.
      if (!loader) throw new Error('AMapLoader is not available');
      // The namespace is not cached here; each loadMap call goes to the loader again with the same
      // settings.
      const namespace = await loader.load({ key: settings.key, version: settings.version });
      log.log(`${ZEFRA_APP} 高德地图加载成功`);
      return namespace;
    } catch (error) {
      log.error(`${ZEFRA_APP} 高德地图加载失败:`, error);
      // Logging does not replace the failure: the caller's promise still rejects with the same
      // error.
      throw error;
    }
  };
}
