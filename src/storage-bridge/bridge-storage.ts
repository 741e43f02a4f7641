// The frame end of the storage bridge: an in-memory key-value store seeded from the host's snapshot that
// stands in for the page's own store and posts the whole snapshot to the parent after every change. In
// the start page, which has no host, each change is also persisted before the operation returns.
import { ZEFRA_APP } from '../common/console';
import { pageConsole } from '../common/idle-console';
import { wrapOnce } from '../common/once';
import { putEntry, toStringValue } from '../common/values';
import {
  LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL,
  buildLocalStorageSync,
  readLocalStorageBridgeConfig,
  type LocalStorageBridgeConfig,
  type LocalStorageSyncMessage,
} from '../protocol/storage';
import { applyChange, configEntries, type SnapshotEntry, type StoreChange } from './snapshot-entries';
import { exposeAsStore } from './store-view';

export const BRIDGE_LOCAL_STORAGE_GLOBAL = '__bridgeLocalStorage';
// Set by the start page's first script, ahead of the runtime; a hosted frame never has one.
export const LOCAL_PERSISTENCE_GLOBAL = '__zefraAppLocalPersistence';

// Persistence within the page, for a page that is its own host.
export interface LocalPersistence {
  // Writes one change onto what is stored now and gives back every entry stored after it, other tabs'
  // writes included. `pageEntries` is what the page holds, for when nothing readable is stored. Throws
  // what the store threw when it refused the write (a "QuotaExceededError" when full); what is stored
  // then stays as it was.
  persist(
    change: StoreChange,
    requestId: string,
    pageEntries: () => Iterable<SnapshotEntry>,
  ): SnapshotEntry[];
  // Calls back with every stored entry after another tab of the page wrote them.
  watch(onStored: (entries: readonly SnapshotEntry[]) => void): void;
}

export interface BridgeStorageEnv {
  // Posts to the parent window with target "*".
  post(message: LocalStorageSyncMessage): void;
  now(): number;
  traceId(): string;
  persistence?: LocalPersistence;
}

export class BridgeStorage {
  // A Map keeps first-insertion order, re-setting keeps the place and delete-then-set moves a key last.
  private cache: Map<string, string>;
  private persistSequence = 0;

  constructor(
    private readonly config: LocalStorageBridgeConfig,
    private readonly env: BridgeStorageEnv,
  ) {
    this.cache = new Map(configEntries(config));
    env.persistence?.watch((entries) => {
      this.cache = new Map(entries);
    });
  }

  get length(): number {
    return this.cache.size;
  }

  getItem(key: unknown): string | null {
    const value = this.cache.get(String(key));
    return value === undefined ? null : value;
  }

  key(index: unknown): string | null {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= this.cache.size) {
      return null;
    }
    let position = 0;
    for (const key of this.cache.keys()) {
      if (position === index) return key;
      position += 1;
    }
    return null;
  }

  setItem(key: unknown, value: unknown): void {
    this.commit({ reason: 'setItem', key: String(key), value: String(value) });
  }

  removeItem(key: unknown): void {
    const name = String(key);
    if (!this.cache.has(name)) return;
    this.commit({ reason: 'removeItem', key: name });
  }

  clear(): void {
    this.commit({ reason: 'clear' });
  }

  // The stored keys in cache order.
  keys(): string[] {
    return Array.from(this.cache.keys());
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  // Every entry in cache order, as the next sync would carry it.
  snapshot(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of this.cache) putEntry(out, key, value);
    return out;
  }

  // A change that cannot be persisted throws before anything changes, as the browser's store does.
  private commit(change: StoreChange): void {
    const requestId = `zefra-app-localstorage-${this.env.now()}-${this.persistSequence + 1}`;
    const persistence = this.env.persistence;
    if (persistence) {
      this.cache = new Map(persistence.persist(change, requestId, () => this.cache.entries()));
    } else {
      applyChange(this.cache, change);
    }
    this.persistSequence += 1;
    this.sync(change.reason, requestId);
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

const SHARED_OPERATION_MARK = '__zefraAppBridgeForward';

// Every store object of the page (the page's own store kept by reference, the per-session store) shares
// these operations, so forwarding them keeps such references on the bridge too. Each forward is marked,
// so a second copy of the runtime leaves the first one's in place.
function forwardSharedOperations(proto: Record<string, unknown>, bridge: BridgeStorage): void {
  const forwards: Record<string, (...args: unknown[]) => unknown> = {
    getItem: (key) => bridge.getItem(String(key)),
    setItem: (key, value) => bridge.setItem(String(key), String(value)),
    removeItem: (key) => bridge.removeItem(String(key)),
    clear: () => bridge.clear(),
    key: (index) => bridge.key(index),
  };
  for (const name of Object.keys(forwards)) {
    const forward = forwards[name];
    wrapOnce(
      proto,
      name,
      SHARED_OPERATION_MARK,
      () =>
        function (...args: unknown[]) {
          return forward(...args);
        },
    );
  }
}

function readLocalPersistence(value: unknown): LocalPersistence | undefined {
  const candidate = value as Partial<LocalPersistence> | null | undefined;
  if (typeof candidate?.persist !== 'function' || typeof candidate.watch !== 'function') return undefined;
  return candidate as LocalPersistence;
}

// Installs the bridge store when the page's configuration asks for it; returns the store, or null when
// the page keeps its own.
export function installLocalStorageBridge(
  win: BridgeWindow = window as unknown as BridgeWindow,
): BridgeStorage | null {
  // Once per page, whichever bundle got there first.
  const existing = win[BRIDGE_LOCAL_STORAGE_GLOBAL];
  if (existing && typeof (existing as BridgeStorage).setItem === 'function') return existing as BridgeStorage;
  const config = readLocalStorageBridgeConfig(win[LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL]);
  if (!config || !config.enabled) return null;

  if (!toStringValue(win.artifactId) && config.artifactId) win.artifactId = config.artifactId;
  if (!toStringValue(win.artifactVersion) && config.artifactVersion)
    win.artifactVersion = config.artifactVersion;

  const bridge = new BridgeStorage(config, {
    post: (message) => win.parent.postMessage(message, '*'),
    now: () => Date.now(),
    traceId: () => toStringValue(win.trace_id),
    persistence: readLocalPersistence(win[LOCAL_PERSISTENCE_GLOBAL]),
  });
  const store = exposeAsStore(bridge);
  win[BRIDGE_LOCAL_STORAGE_GLOBAL] = store;

  try {
    Object.defineProperty(win, 'localStorage', { get: () => store, configurable: true, enumerable: true });
    pageConsole().log(`${ZEFRA_APP} localStorage bridge 已安装`, {
      mode: config.mode,
      storageNamespace: config.storageNamespace,
    });
  } catch (error) {
    pageConsole().warn(`${ZEFRA_APP} 替换 localStorage 失败，改用 __bridgeLocalStorage`, error);
  }

  try {
    const proto = win.Storage?.prototype;
    if (proto) forwardSharedOperations(proto, bridge);
  } catch (error) {
    pageConsole().warn(`${ZEFRA_APP} 替换 Storage 共享方法失败`, error);
  }
  return store;
}
