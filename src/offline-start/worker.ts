// The start page's service worker: it keeps the start page and everything it loads in a cache named after
// the build, so the game starts and plays with the network off; a new build's worker fills its own cache,
// takes over at once and removes the old ones. Other pages of the package come from the network, and the
// offline notice page stands in for them when there is none. The list and the version are built in.
import { cacheNameOf, OFFLINE_PAGE, planFor, START_PAGE, staleCaches, type Precache } from './plan';

declare const __MARIVO_PRECACHE__: Precache;

// The parts of a service worker's world this one uses (the page's type library does not describe it).
interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const precache = __MARIVO_PRECACHE__;
const cacheName = cacheNameOf(precache);
const scope = () => worker.registration.scope;

// Asked of the network past the browser's own cache, so a new build never keeps an old build's file.
const fresh = (path: string) => new Request(new URL(path, scope()).href, { cache: 'reload' });

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(precache.files.map(fresh)))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, cacheName).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

async function fromCache(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(new URL(path, scope()).href);
  return hit ?? fetch(request);
}

async function pageOrNotice(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    const notice = await caches.match(new URL(OFFLINE_PAGE, scope()).href, { cacheName });
    return notice ?? Response.error();
  }
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const plan = planFor({ url: request.url, method: request.method, mode: request.mode }, scope(), precache);
  if (plan.kind === 'start-page') event.respondWith(fromCache(START_PAGE, request));
  else if (plan.kind === 'cached') event.respondWith(fromCache(plan.path, request));
  else if (plan.kind === 'page') event.respondWith(pageOrNotice(request));
});
