// The host page's own copy of a cache entry, in the page's key-value store: the fallback when the native
// store is missing or fails, and a second copy beside it when it works. The store is shared by every
// mini-app the host origin shows, so a write that finds it full makes room (room.ts).
import { safeJsonParse, toStringSnapshotRecord } from '../../common/values';
import { parseBridgeLocalCacheEntry, serializeBridgeLocalCacheEntry } from './entry';
import { getBridgeDevStorageKey, getBridgeLocalCacheKey } from './keys';
import { setItemMakingRoom } from './room';
import { STORAGE_LOG, ZEFRA_APP_HOST } from './log';
import { platform } from './platform';
import type { BridgeCacheContext, BridgeLocalCacheEntry, LocalStorageHostPolicy } from './types';

// The entry under the cache key; else, outside "local-only", the legacy development snapshot as a clean
// entry; else null. A store that fails counts as empty.
export function readBrowserBridgeLocalCacheEntry(ctx: BridgeCacheContext): BridgeLocalCacheEntry | null {
  try {
    const store = platform().hostLocalStorage();
    const text = store.getItem(getBridgeLocalCacheKey(ctx.storageNamespace, ctx.hostPolicy));
    if (typeof text === 'string') {
      const entry = parseBridgeLocalCacheEntry(text, ctx);
      if (entry) return entry;
      console.warn(`${STORAGE_LOG} 浏览器 bridge cache 解析失败，继续尝试旧 dev cache`);
    }
    if (ctx.hostPolicy === 'local-only') return null;
    const legacy = store.getItem(getBridgeDevStorageKey(ctx.storageNamespace));
    if (typeof legacy !== 'string') return null;
    return {
      version: 1,
      storageNamespace: ctx.storageNamespace,
      artifactId: ctx.artifactId,
      artifactVersion: ctx.artifactVersion,
      snapshot: toStringSnapshotRecord(safeJsonParse(legacy)),
      updatedAt: platform().now(),
      dirty: false,
    };
  } catch (error) {
    console.warn(`${ZEFRA_APP_HOST} 读取本地 bridge cache 失败`, error);
    return null;
  }
}

// Throws what the store threw (blocked storage, or quota with no room left to make).
export function writeBrowserBridgeLocalCacheEntry(
  entry: BridgeLocalCacheEntry,
  policy: LocalStorageHostPolicy,
  text: string = serializeBridgeLocalCacheEntry(entry),
): void {
  setItemMakingRoom(
    platform().hostLocalStorage(),
    getBridgeLocalCacheKey(entry.storageNamespace, policy),
    text,
  );
}

// The copy beside a native write: its failure is only written to the console. True when it was written.
export function writeBrowserBridgeLocalCacheEntryBestEffort(
  entry: BridgeLocalCacheEntry,
  policy: LocalStorageHostPolicy,
  text?: string,
): boolean {
  try {
    writeBrowserBridgeLocalCacheEntry(entry, policy, text);
    return true;
  } catch (error) {
    console.warn(`${STORAGE_LOG} 同步浏览器 bridge cache fallback 失败，已忽略`, error);
    return false;
  }
}
