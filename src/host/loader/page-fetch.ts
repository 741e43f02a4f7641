// Fetching the mini-app's page: the version text as a cache buster, the cache mode, and one retry after
// 500 ms when the request itself fails (an HTTP error status is an answer, and is not retried).
import { APP_SHELL } from '../../common/console';
import { toPrimitiveString } from '../../common/values';
import { countHtmlFetchRetry, type MaybeLoadTelemetry } from '../telemetry';

export const CACHE_BUSTER_PARAM = 'zefra_app_version';
export const HTML_FETCH_RETRY_DELAY_MS = 500;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Sets (replaces) the version parameter; an address that does not parse is used as it is.
export function withCacheBuster(url: string, version: unknown): string {
  const text = toPrimitiveString(version) ?? '';
  if (text === '') return url;
  try {
    const parsed = new URL(url);
    parsed.searchParams.set(CACHE_BUSTER_PARAM, text);
    return parsed.href;
  } catch {
    return url;
  }
}

// Where the response came from after any redirects. One made in the page itself (a test's) carries no
// address, and then it is the one asked for.
export function finalAddressOf(response: Pick<Response, 'url'>, requested: string): string {
  return response.url || requested;
}

export async function fetchWithRetry(
  fetchPage: FetchLike,
  url: string,
  init: RequestInit,
  ctx: MaybeLoadTelemetry,
): Promise<Response> {
  try {
    return await fetchPage(url, init);
  } catch (error) {
    console.warn(APP_SHELL, '页面请求失败，500ms 后重试一次:', url, error);
    countHtmlFetchRetry(ctx);
    await sleep(HTML_FETCH_RETRY_DELAY_MS);
    return fetchPage(url, init);
  }
}
