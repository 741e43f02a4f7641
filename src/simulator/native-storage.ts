// The container's own key-value storage (Storage.getItem / setItem / getNamespaces), kept in the browser's
// store of the host's origin under a prefix of its own, so it survives reloads the way a phone's does and
// never mixes with the host page's own entries.
import { toStringValue, type UnknownRecord } from '../common/values';
import { answer, refuse, type Answer } from './answers';

export const NATIVE_STORAGE_PREFIX = '__sim_native__:';

export interface NativeEntry {
  namespace: string;
  key: string;
  value: string;
}

// The namespace is encoded, so a ":" inside it cannot move the border between namespace and key.
export function nativeStorageKey(namespace: string, key: string): string {
  return `${NATIVE_STORAGE_PREFIX}${encodeURIComponent(namespace)}:${key}`;
}

export function parseNativeStorageKey(storeKey: string): { namespace: string; key: string } | null {
  if (!storeKey.startsWith(NATIVE_STORAGE_PREFIX)) return null;
  const rest = storeKey.slice(NATIVE_STORAGE_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon < 0) return null;
  try {
    return { namespace: decodeURIComponent(rest.slice(0, colon)), key: rest.slice(colon + 1) };
  } catch {
    return null;
  }
}

export function readNativeEntries(store: Storage): NativeEntry[] {
  const entries: NativeEntry[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const storeKey = store.key(i);
    const parsed = storeKey === null ? null : parseNativeStorageKey(storeKey);
    if (!parsed) continue;
    entries.push({ ...parsed, value: store.getItem(storeKey as string) ?? '' });
  }
  return entries.sort((a, b) => a.namespace.localeCompare(b.namespace) || a.key.localeCompare(b.key));
}

function readPlace(params: UnknownRecord): { namespace: string; key: string } | Answer {
  const namespace = toStringValue(params.namespace);
  const key = toStringValue(params.key);
  if (!namespace) return refuse('namespace is required');
  if (!key) return refuse('key is required');
  return { namespace, key };
}

const isAnswer = (value: object): value is Answer => 'ok' in value;

// A full store answers as the platform does, with a text the host can classify.
function storeFailure(error: unknown): Answer {
  const name = error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError') return refuse('Storage quota exceeded');
  return refuse(`Storage write failed: ${error instanceof Error ? error.message : String(error)}`);
}

export function answerNativeStorage(store: Storage, method: string, params: UnknownRecord): Answer {
  if (method === 'getNamespaces') {
    const namespaces = [...new Set(readNativeEntries(store).map((entry) => entry.namespace))];
    return answer({ success: true, namespaces });
  }
  if (method !== 'getItem' && method !== 'setItem') return refuse(`模拟容器不支持 Storage.${method}`);
  const place = readPlace(params);
  if (isAnswer(place)) return place;
  const storeKey = nativeStorageKey(place.namespace, place.key);
  if (method === 'getItem') return answer({ success: true, value: store.getItem(storeKey) });
  if (typeof params.value !== 'string') return refuse('value must be a text');
  try {
    store.setItem(storeKey, params.value);
    return answer({ success: true });
  } catch (error) {
    return storeFailure(error);
  }
}
