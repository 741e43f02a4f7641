// What the start page's service worker does with each request, as a pure decision over the URL, so it can
// be tested without a worker. Paths are relative to the worker's scope (the package's root).

// Every cache this worker makes starts so; a name with another version is an old build's.
export const CACHE_PREFIX = 'marivo-start-';
export const START_PAGE = 'index.html';
export const OFFLINE_PAGE = 'offline.html';

export interface Precache {
  // Changes with the content of any file below, so a new build installs a new worker.
  version: string;
  // The start page, everything it loads, and the offline notice page.
  files: string[];
}

export type Plan =
  // The start page, from the cache (it works with the network off); from the network when not cached.
  | { kind: 'start-page' }
  // One of the start page's files, from the cache first.
  | { kind: 'cached'; path: string }
  // Another page of the package: from the network; the offline notice page when there is none.
  | { kind: 'page' }
  // Anything else is left to the browser.
  | { kind: 'pass' };

export const cacheNameOf = (precache: Precache): string => CACHE_PREFIX + precache.version;

export interface Asked {
  url: string;
  method: string;
  // "navigate" for a page the browser is opening.
  mode: string;
}

// The request's path below the scope, or null for a request elsewhere (another origin, outside the scope)
// or one that cannot be read.
function pathInScope(address: string, scope: string): string | null {
  try {
    const url = new URL(address);
    const base = new URL(scope);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
    return decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
}

export function planFor(asked: Asked, scope: string, precache: Precache): Plan {
  if (asked.method !== 'GET') return { kind: 'pass' };
  const path = pathInScope(asked.url, scope);
  if (path === null) return { kind: 'pass' };
  if (asked.mode === 'navigate') {
    return path === '' || path === START_PAGE ? { kind: 'start-page' } : { kind: 'page' };
  }
  // A file's query (a cache-buster) does not make it another file.
  return precache.files.includes(path) ? { kind: 'cached', path } : { kind: 'pass' };
}

// The caches an older build left behind; other caches of the origin are not this worker's to remove.
export const staleCaches = (names: readonly string[], current: string): string[] =>
  names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
