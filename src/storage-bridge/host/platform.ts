// What host storage needs from the host page, declared here so this folder imports no host module: the
// container's call bridge, the native-call mapping's storage rows, the interface log, the clock, the host
// page's own key-value store and address, and the page values telemetry carries. Host code installs it
// once at start-up; until then every storage entry point fails with NOT_INSTALLED.
import type { UnknownRecord } from '../../common/values';
import { KeyedTaskQueue } from './keyed-queue';
import { PersistQueue } from './persist-queue';
import type { FrameSession, Lineage } from './types';

export const STORAGE_HOST_NOT_INSTALLED = 'host storage is not installed (installStorageHost was not called)';

// One row of the native-call mapping (quenlo.storage.getItem, quenlo.storage.setItem).
export interface RemoteStorageMapping {
  domain: string;
  method: string;
  // May throw: a payload the row refuses fails the call.
  toNativePayload(payload: UnknownRecord): UnknownRecord;
  toAnswer(result: unknown): unknown;
}

// `key`, `length` and `removeItem` let a write make room by evicting other mini-apps' clean copies.
export type HostKeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface StorageHostPlatform {
  // The container's bridge is there now.
  hasTovarin(): boolean;
  // Resolves true once the bridge is there, false when the capped wait ran out without it.
  whenTovarinReady(): Promise<boolean>;
  // One container call. Fails with what the bridge handed its error callback (an error record, or what a
  // throwing bridge threw); a missing bridge fails too.
  callTovarin(domain: string, method: string, params: UnknownRecord): Promise<unknown>;
  getRemoteStorageMapping(action: string): RemoteStorageMapping | undefined;
  // The container's `errorMessage` when it says something, else an error object's message, else fallback.
  getNativeErrorMessage(error: unknown, fallback: string): string;
  reportInterfaceLog(type: string, fields: UnknownRecord): void;
  now(): number;
  // May throw (storage blocked), and so may its operations (quota).
  hostLocalStorage(): HostKeyValueStore;
  // Calls back with the key whenever another page of the origin (a second tab) changed the host page's
  // store, null when it cleared it. Absent where that cannot be told: the host page's copy is then read
  // again before every persist.
  onHostStoreChangedElsewhere?(listener: (key: string | null) => void): void;
  // The host page's address; throws or answers undefined when it cannot be read.
  locationHref(): string | undefined;
  sceneContext(): UnknownRecord;
  isFullscreen(): boolean;
  // The host page's `trace_id`, "" when it has none.
  pageTraceId(): string;
}

// Page-wide state of host storage, made afresh at each install.
export interface StorageHost {
  platform: StorageHostPlatform;
  // Local write queue: artifactId + ":" + cache key to the last queued write.
  localWrites: KeyedTaskQueue;
  // Persist queue: artifactId + ":" + artifactVersion + ":" + storageKey to the running and waiting persist.
  persists: PersistQueue;
  // The native storage probe; its outcome holds until a native call runs out of time.
  nativeSupport?: Promise<boolean>;
  // A native call ran out of time: the probe is asked again before the next persist.
  nativeTimedOut: boolean;
  // Frame sessions by artifactId + ":" + hostPolicy + ":" + storageNamespace.
  sessions: Map<string, FrameSession>;
  // What this page knows of each mini-app's stored data, by its local write queue key.
  lineages: Map<string, Lineage>;
  // Host page copies (by cache key) another page may have changed since this page last read them; every
  // copy counts as changed when the platform cannot tell.
  hostCopies: { watched: boolean; changed: Set<string> };
}

let installed: StorageHost | undefined;

export function installStorageHost(platform: StorageHostPlatform): StorageHost {
  const host: StorageHost = {
    platform,
    localWrites: new KeyedTaskQueue(),
    persists: new PersistQueue(),
    nativeTimedOut: false,
    sessions: new Map(),
    lineages: new Map(),
    hostCopies: { watched: false, changed: new Set() },
  };
  const watch = platform.onHostStoreChangedElsewhere;
  if (watch) {
    host.hostCopies.watched = true;
    // A store cleared elsewhere: every copy is read again before each persist from then on.
    watch((key) => {
      if (key === null) host.hostCopies.watched = false;
      else host.hostCopies.changed.add(key);
    });
  }
  installed = host;
  return host;
}

export function uninstallStorageHost(): void {
  installed = undefined;
}

// Throws NOT_INSTALLED; every entry point catches it into its own clear answer.
export function storageHost(): StorageHost {
  if (!installed) throw new Error(STORAGE_HOST_NOT_INSTALLED);
  return installed;
}

export function platform(): StorageHostPlatform {
  return storageHost().platform;
}
