// Room in the host page's store, which every mini-app of the host origin shares: a write that finds it full
// evicts clean copies of other mini-apps (the remote service holds them), least recently written first,
// until the write fits. Dirty copies, and copies under "local-only", which exist nowhere else, are never
// evicted.
import { isRecordValue, safeJsonParse } from '../../common/values';
import { getBridgeLocalCacheKey, LOCAL_CACHE_KEY_PREFIX } from './keys';
import { STORAGE_LOG } from './log';
import type { HostKeyValueStore } from './platform';

const LOCAL_ONLY_PREFIX = getBridgeLocalCacheKey('', 'local-only');

export function isQuotaError(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return `${String(name)} ${String(message)}`.toLowerCase().includes('quota');
}

interface Evictable {
  key: string;
  updatedAt: number;
}

// Clean kv copies other than `keep`, oldest first.
function evictableCopies(store: HostKeyValueStore, keep: string): Evictable[] {
  const found: Evictable[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key === null || key === keep || !key.startsWith(LOCAL_CACHE_KEY_PREFIX)) continue;
    if (key.startsWith(LOCAL_ONLY_PREFIX)) continue;
    const entry = safeJsonParse(store.getItem(key));
    if (!isRecordValue(entry) || entry.dirty !== false) continue;
    const updatedAt = typeof entry.updatedAt === 'number' ? entry.updatedAt : 0;
    found.push({ key, updatedAt });
  }
  return found.sort((a, b) => a.updatedAt - b.updatedAt);
}

// Throws the store's own failure when it is not about room, or when no room is left to make.
export function setItemMakingRoom(store: HostKeyValueStore, key: string, text: string): void {
  try {
    store.setItem(key, text);
    return;
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    const evictable = evictableCopies(store, key);
    for (const copy of evictable) {
      store.removeItem(copy.key);
      console.info(
        `${STORAGE_LOG} 浏览器 bridge cache 空间不足，已移除其他 mini-app 的 clean 副本`,
        copy.key,
      );
      try {
        store.setItem(key, text);
        return;
      } catch (retryError) {
        if (!isQuotaError(retryError)) throw retryError;
      }
    }
    throw error;
  }
}
