// The frame end of the storage bridge: an in-memory key-value store seeded from the host's snapshot that
// stands in for the page's own store and posts the whole snapshot to the parent after every change.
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
  type SyncReason,
} from '../protocol/storage';

export const BRIDGE_LOCAL_STORAGE_GLOBAL = '__bridgeLocalStorage';

export interface BridgeStorageEnv {
  // Posts to the parent window with target "*".
  post(message: LocalStorageSyncMessage): void;
  now(): number;
  traceId(): string;
}

export class BridgeStorage {
  // A Map keeps first-insertion order, re-setting keeps the place and delete-then-set moves a key last.
  private readonly cache = new Map<string, string>();
  private persistSequence = 0;

  constructor(
    private readonly config: LocalStorageBridgeConfig,
    private readonly env: BridgeStorageEnv,
  ) {
    for (const key of Object.keys(config.snapshot)) this.cache.set(key, config.snapshot[key]);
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
    this.cache.set(String(key), String(value));
    this.sync('setItem');
  }

  removeItem(key: unknown): void {
    if (!this.cache.delete(String(key))) return;
    this.sync('removeItem');
  }

  clear(): void {
    this.cache.clear();
    this.sync('clear');
  }

  // Every entry in cache order, as the next sync would carry it.
  snapshot(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of this.cache) putEntry(out, key, value);
    return out;
  }

  private sync(reason: SyncReason): void {
    this.persistSequence += 1;
    const message = buildLocalStorageSync({
      requestId: `zefra-app-localstorage-${this.env.now()}-${this.persistSequence}`,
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
  });
  win[BRIDGE_LOCAL_STORAGE_GLOBAL] = bridge;

  try {
    Object.defineProperty(win, 'localStorage', { get: () => bridge, configurable: true, enumerable: true });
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
  return bridge;
}
