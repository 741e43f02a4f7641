// The frame end of the storage bridge: an in-memory key-value store seeded from the host's snapshot that
// stands in for the page's own store and posts the whole snapshot to the parent after every change. In
// the start page, which has no host, each change is persisted before the operation returns instead.
import { ZEFRA_APP } from '../common/console';
import { pageConsole } from '../common/idle-console';
import { putEntry, toStringValue } from '../common/values';
import {
  LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL,
  buildLocalStorageSync,
  readLocalStorageBridgeConfig,
  type LocalStorageBridgeConfig,
  type LocalStorageSyncMessage,
} from '../protocol/storage';
import { reportStorageAck } from './ack-line';
import { MemoryStorage, toStoreText } from './memory-storage';
import { configEntries, type SnapshotEntry, type StoreChange } from './snapshot-entries';
import { definePageStore, forwardSharedOperations, readPageStore, type StoreRoutes } from './page-stores';
import { exposeAsStore } from './store-view';

export const BRIDGE_LOCAL_STORAGE_GLOBAL = '__bridgeLocalStorage';
// Set by the start page's first script, ahead of the runtime; a hosted frame never has one.
export const LOCAL_PERSISTENCE_GLOBAL = '__zefraAppLocalPersistence';

// Persistence within the page, for a page that is its own host.
export interface LocalPersistence {
  // Writes one change into the browser's store before returning. `pageEntries` is what the page holds, for
  // when its records are not all stored yet. Throws what the store threw when it refused the write (the
  // browser's quota error when full); what is stored then stays as it was.
  persist(change: StoreChange, pageEntries: () => Iterable<SnapshotEntry>): void;
  // Calls back with each change another tab of the page stored.
  watch(onChange: (change: StoreChange) => void): void;
}

export interface BridgeStorageEnv {
  // Posts to the parent window with target "*".
  post(message: LocalStorageSyncMessage): void;
  now(): number;
  traceId(): string;
  persistence?: LocalPersistence;
}

export class BridgeStorage {
  private readonly cache: MemoryStorage;
  private persistSequence = 0;

  constructor(
    private readonly config: LocalStorageBridgeConfig,
    private readonly env: BridgeStorageEnv,
  ) {
    this.cache = new MemoryStorage(configEntries(config));
    env.persistence?.watch((change) => this.cache.apply(change));
  }

  get length(): number {
    return this.cache.length;
  }

  getItem(key: unknown): string | null {
    return this.cache.getItem(key);
  }

  key(index: unknown): string | null {
    return this.cache.key(index);
  }

  setItem(key: unknown, value: unknown): void {
    this.commit({ reason: 'setItem', key: toStoreText(key), value: toStoreText(value) });
  }

  removeItem(key: unknown): void {
    const name = toStoreText(key);
    if (!this.cache.has(name)) return;
    this.commit({ reason: 'removeItem', key: name });
  }

  clear(): void {
    this.commit({ reason: 'clear' });
  }

  // The stored keys in cache order.
  keys(): string[] {
    return this.cache.keys();
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  // Every entry in cache order, as the next sync would carry it.
  snapshot(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of this.cache.all()) putEntry(out, key, value);
    return out;
  }

  // A change that does not fit, or cannot be persisted, throws before anything changes, as the browser's
  // store does.
  private commit(change: StoreChange): void {
    this.cache.admit(change);
    const requestId = `zefra-app-localstorage-${this.env.now()}-${this.persistSequence + 1}`;
    const persistence = this.env.persistence;
    if (persistence) persistence.persist(change, () => this.cache.all());
    this.cache.apply(change);
    this.persistSequence += 1;
    // The page is its own host: nothing but its own receiver would read the sync, and the change is
    // already stored, so it is acknowledged here rather than posted whole to the page itself.
    if (persistence) reportStorageAck(pageConsole(), { requestId, success: true });
    else this.sync(change.reason, requestId);
  }

  private sync(reason: StoreChange['reason'], requestId: string): void {
    const message = buildLocalStorageSync({
      requestId,
      reason,
      storageKey: this.config.storageKey,
      storageNamespace: this.config.storageNamespace,
      artifactId: this.config.artifactId,
      artifactVersion: this.config.artifactVersion,
      traceId: this.env.traceId(),
      snapshot: this.snapshot(),
    });
    try {
      this.env.post(message);
    } catch (error) {
      // The change stays in the cache; the next change carries it again.
      pageConsole().warn(`${ZEFRA_APP} localStorage bridge 同步失败`, error);
    }
  }
}

interface BridgeWindow {
  [name: string]: unknown;
  parent: { postMessage(message: unknown, targetOrigin: string): void };
  Storage?: { prototype: Record<string, unknown> };
}

function readLocalPersistence(value: unknown): LocalPersistence | undefined {
  const candidate = value as Partial<LocalPersistence> | null | undefined;
  if (typeof candidate?.persist !== 'function' || typeof candidate.watch !== 'function') return undefined;
  return candidate as LocalPersistence;
}

// A page whose store a host keeps gets a per-session store of its own for its life, never persisted: the
// browser's is the host origin's, which whatever the host frames next in this tab would read. A page that
// persists its own store (the start page) keeps the browser's.
function installSessionStore(win: BridgeWindow, routes: StoreRoutes, prototype: object | undefined): void {
  const session = new MemoryStorage();
  const view = exposeAsStore(session, prototype);
  const own = readPageStore(win, 'sessionStorage');
  if (own) routes.set(own, session);
  routes.set(view, session);
  try {
    definePageStore(win, 'sessionStorage', view);
  } catch (error) {
    pageConsole().warn(`${ZEFRA_APP} 替换 sessionStorage 失败`, error);
  }
}

// Installs the bridge store when the page's configuration asks for it; returns the store, or null when
// the page keeps its own. Any bundle may call it: the first call installs, later ones find that store.
export function installLocalStorageBridge(
  win: BridgeWindow = window as unknown as BridgeWindow,
): BridgeStorage | null {
  const existing = win[BRIDGE_LOCAL_STORAGE_GLOBAL];
  if (existing && typeof (existing as BridgeStorage).setItem === 'function') return existing as BridgeStorage;
  const config = readLocalStorageBridgeConfig(win[LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL]);
  if (!config || !config.enabled) return null;

  if (!toStringValue(win.artifactId) && config.artifactId) win.artifactId = config.artifactId;
  if (!toStringValue(win.artifactVersion) && config.artifactVersion)
    win.artifactVersion = config.artifactVersion;

  const persistence = readLocalPersistence(win[LOCAL_PERSISTENCE_GLOBAL]);
  const bridge = new BridgeStorage(config, {
    post: (message) => win.parent.postMessage(message, '*'),
    now: () => Date.now(),
    traceId: () => toStringValue(win.trace_id),
    persistence,
  });
  const prototype = win.Storage?.prototype;
  const store = exposeAsStore(bridge, prototype);
  win[BRIDGE_LOCAL_STORAGE_GLOBAL] = store;
  const routes: StoreRoutes = new WeakMap();
  const own = readPageStore(win, 'localStorage');
  if (own) routes.set(own, bridge);
  routes.set(store, bridge);

  try {
    definePageStore(win, 'localStorage', store);
    pageConsole().log(`${ZEFRA_APP} localStorage bridge 已安装`, {
      mode: config.mode,
      storageNamespace: config.storageNamespace,
    });
  } catch (error) {
    pageConsole().warn(`${ZEFRA_APP} 替换 localStorage 失败，改用 __bridgeLocalStorage`, error);
  }
  if (!persistence) installSessionStore(win, routes, prototype);

  try {
    if (prototype) forwardSharedOperations(prototype, routes);
  } catch (error) {
    pageConsole().warn(`${ZEFRA_APP} 替换 Storage 共享方法失败`, error);
  }
  return store;
}
