// The settled names and keys of host storage: where a mini-app's cache entry lives in the container's
// native store and in the host page's own store, and which queue its writes wait in.
import type { LocalStorageHostPolicy } from './types';

export { BRIDGE_MODE } from '../../protocol/storage';

export const BRIDGE_MARKER_ATTRIBUTE = 'data-localstorage-bridge';
export const POLICY_QUERY_KEY = 'localstorage-mode';
export const SNAPSHOT_STORAGE_KEY = '__zefra_app_localstorage_bridge_snapshot_v1__';
export const SNAPSHOT_WRITE_SOURCE = 'localStorageBridgeSnapshotV1';
// Beside the remote snapshot, under its key with this added: the generation of the snapshot stored there.
export const REMOTE_GENERATION_SUFFIX = ':generation';
export const LOCAL_CACHE_KEY_PREFIX = '__zefra_app_localstorage_bridge_cache_v1__:';
export const DEV_CACHE_KEY_PREFIX = '__zefra_app_localstorage_bridge_snapshot_dev__:';
export const NATIVE_STORAGE_TIME_LIMIT_MS = 5000;

// The same key in the native store (under the artifactId as native namespace) and in the host page's store.
export function getBridgeLocalCacheKey(namespace: string, policy: LocalStorageHostPolicy): string {
  return `${LOCAL_CACHE_KEY_PREFIX}${policy === 'local-only' ? 'local-only:' : ''}${namespace}`;
}

// The legacy development snapshot: read from the host page's store, never written.
export function getBridgeDevStorageKey(namespace: string): string {
  return `${DEV_CACHE_KEY_PREFIX}${namespace}`;
}

export function getRemoteGenerationKey(storageKey: string): string {
  return `${storageKey}${REMOTE_GENERATION_SUFFIX}`;
}

export function getBridgeLocalCacheQueueKey(
  entry: { artifactId: string; storageNamespace: string },
  policy: LocalStorageHostPolicy,
): string {
  return `${entry.artifactId}:${getBridgeLocalCacheKey(entry.storageNamespace, policy)}`;
}

export function getBridgePersistQueueKey(request: {
  artifactId: string;
  artifactVersion: string;
  storageKey: string;
}): string {
  return `${request.artifactId}:${request.artifactVersion}:${request.storageKey}`;
}
