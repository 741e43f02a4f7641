// The storage debugging record that container tools reach as `app.storage`: read the native namespaces, and
// read or write a mini-app's cache entry directly. Every call and result is written to the console.
import { isRecordValue, putEntry, safeJsonParse, type UnknownRecord } from '../../common/values';
import { getBridgeLocalCacheKey } from './keys';
import { STORAGE_DEBUG_LOG } from './log';
import type { KeyedQueueStats } from './keyed-queue';
import { callNativeStorage } from './native-storage';
import { platform, storageHost } from './platform';
import type { LocalStorageHostPolicy } from './types';

export const NAMESPACE_REQUIRED = 'namespace is required';
export const TOVARIN_NOT_AVAILABLE = 'Tovarin is not available';

// A type, not an interface, so it stays assignable to a plain record.
export type StorageDebugApi = {
  getStorageNamespaces(): Promise<unknown>;
  getBridgeCache(namespace: string, mode?: string): Promise<unknown>;
  setBridgeCache(namespace: string, snapshot: unknown, mode?: string): Promise<unknown>;
  // How much persistence work is pending; both queues hold no key once every task has settled.
  getQueueStats(): StorageQueueStats;
};

export interface StorageQueueStats {
  persists: KeyedQueueStats;
  localWrites: KeyedQueueStats;
}

// Error objects as {name, message, stack}; an object met a second time as "[Circular]".
function debugJson(details: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(
      details,
      (_key, value: unknown) => {
        if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
        if (typeof value !== 'object' || value === null) return value;
        if (seen.has(value)) return '[Circular]';
        seen.add(value);
        return value;
      },
      2,
    );
    return text ?? String(details);
  } catch (error) {
    return `<unprintable: ${error instanceof Error ? error.message : String(error)}>`;
  }
}

function logDebug(label: string, details: unknown): void {
  console.log(`${STORAGE_DEBUG_LOG} ${label}\n${debugJson(details)}`);
}

// Waits for the bridge; fails with the bridge's own error, or a text when it gave none.
async function callTovarinStorage(method: string, params: UnknownRecord): Promise<unknown> {
  const label = `Storage.${method}`;
  if (!(await platform().whenTovarinReady())) {
    const error = new Error(TOVARIN_NOT_AVAILABLE);
    logDebug(`${label} failed`, { params, error });
    throw error;
  }
  try {
    const result = await callNativeStorage(method, params);
    logDebug(`${label} success`, { params, result });
    return result;
  } catch (failure) {
    const error = failure ?? new Error(`${label} failed`);
    logDebug(`${label} failed`, { params, error });
    throw error;
  }
}

function requireNamespace(namespace: unknown): string {
  if (typeof namespace !== 'string' || namespace.trim() === '') throw new Error(NAMESPACE_REQUIRED);
  return namespace;
}

function debugMode(mode: unknown): LocalStorageHostPolicy {
  return mode === 'local-only' ? 'local-only' : 'kv';
}

// Plain text conversion of every key and value; a non-record gives an empty snapshot.
function toDebugSnapshot(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecordValue(value)) return out;
  for (const key of Object.keys(value)) putEntry(out, String(key), String(value[key]));
  return out;
}

async function getBridgeCache(namespace: string, mode?: string): Promise<unknown> {
  try {
    const name = requireNamespace(namespace);
    const key = getBridgeLocalCacheKey(name, debugMode(mode));
    const answer = await callTovarinStorage('getItem', { namespace: name, key });
    const value = isRecordValue(answer) ? answer.value : undefined;
    const parsed = typeof value === 'string' && value !== '' ? safeJsonParse(value) : null;
    const result = parsed ?? answer;
    logDebug('getBridgeCache result', { namespace: name, key, result });
    return result;
  } catch (error) {
    logDebug('getBridgeCache failed', { namespace, mode, error });
    throw error;
  }
}

async function setBridgeCache(namespace: string, snapshot: unknown, mode?: string): Promise<unknown> {
  try {
    const name = requireNamespace(namespace);
    const key = getBridgeLocalCacheKey(name, debugMode(mode));
    const entry = {
      version: 1,
      storageNamespace: name,
      artifactId: name,
      artifactVersion: '1',
      snapshot: toDebugSnapshot(snapshot),
      updatedAt: platform().now(),
      dirty: false,
    };
    const result = await callTovarinStorage('setItem', {
      namespace: name,
      key,
      value: JSON.stringify(entry),
    });
    logDebug('setBridgeCache result', { namespace: name, key, result });
    return result;
  } catch (error) {
    logDebug('setBridgeCache failed', { namespace, mode, error });
    throw error;
  }
}

export function createStorageDebugApi(): StorageDebugApi {
  return {
    getStorageNamespaces: () => callTovarinStorage('getNamespaces', {}),
    getBridgeCache,
    setBridgeCache,
    getQueueStats: () => {
      const host = storageHost();
      return { persists: host.persists.stats(), localWrites: host.localWrites.stats() };
    },
  };
}
