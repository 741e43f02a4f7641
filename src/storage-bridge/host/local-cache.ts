// The local copies of a mini-app's cache entry: reading the native entry and the host page's, choosing
// between them, and writing an entry to both through a queue that keeps one key's writes apart.
import { getSnapshotKeyCount } from './digest';
import { generationOf, parseBridgeLocalCacheEntry, serializeBridgeLocalCacheEntry } from './entry';
import {
  readBrowserBridgeLocalCacheEntry,
  writeBrowserBridgeLocalCacheEntry,
  writeBrowserBridgeLocalCacheEntryBestEffort,
} from './browser-cache';
import { getBridgeLocalCacheQueueKey } from './keys';
import { logJson, STORAGE_LOG, ZEFRA_APP_HOST } from './log';
import {
  isTovarinStorageSupported,
  readTovarinBridgeLocalCacheRaw,
  writeTovarinBridgeLocalCacheEntry,
} from './native-storage';
import { storageHost } from './platform';
import type {
  BridgeCacheContext,
  BridgeLocalCacheEntry,
  LocalCacheBackend,
  LocalCacheState,
  LocalStorageHostPolicy,
  TovarinCacheResult,
} from './types';

// Queued and not waited for: a failure is only written to the console.
function writeBackQuietly(entry: BridgeLocalCacheEntry, policy: LocalStorageHostPolicy, line: string): void {
  enqueueBridgeLocalCacheWrite(entry, policy).catch((error: unknown) => console.warn(line, error));
}

// The newer generation wins. Between copies of one generation (or from before generations) the host page's
// copy wins when it is newer, or dirty and no older: a dirty copy older than the native entry is a write the
// native store has since moved past (the host page's store failed on a later one), and starting from it
// would replay stale data over acknowledged writes.
function browserCopyWins(nativeEntry: BridgeLocalCacheEntry, browserEntry: BridgeLocalCacheEntry): boolean {
  const [native, browser] = [generationOf(nativeEntry), generationOf(browserEntry)];
  if (native !== browser) return browser > native;
  if (browserEntry.updatedAt > nativeEntry.updatedAt) return true;
  return browserEntry.dirty && browserEntry.updatedAt === nativeEntry.updatedAt;
}

// Native entry present: the host page's copy, when it wins, is written back to the native store.
export function chooseBridgeLocalCacheEntry(
  ctx: BridgeCacheContext,
  nativeEntry: BridgeLocalCacheEntry,
  browserEntry: BridgeLocalCacheEntry | null,
): LocalCacheState {
  const state = { tovarinResult: 'hit' } as const;
  if (!browserEntry) {
    return {
      ...state,
      entry: nativeEntry,
      browserResult: 'miss',
      selectedSource: 'tovarin',
      selectedReason: 'tovarin-hit-browser-miss',
    };
  }
  if (browserCopyWins(nativeEntry, browserEntry)) {
    writeBackQuietly(
      browserEntry,
      ctx.hostPolicy,
      `${STORAGE_LOG} 浏览器 bridge cache 较新，回写 Tovarin Storage 失败，已忽略`,
    );
    return {
      ...state,
      entry: browserEntry,
      browserResult: 'hit',
      selectedSource: 'browser-fallback',
      selectedReason: browserEntry.dirty ? 'browser-dirty' : 'browser-newer',
    };
  }
  writeBrowserBridgeLocalCacheEntryBestEffort(nativeEntry, ctx.hostPolicy);
  return {
    ...state,
    entry: nativeEntry,
    browserResult: 'hit',
    selectedSource: 'tovarin',
    selectedReason: 'tovarin-hit-browser-not-newer',
  };
}

async function readNativeEntry(
  ctx: BridgeCacheContext,
): Promise<{ result: TovarinCacheResult; entry: BridgeLocalCacheEntry | null }> {
  try {
    const text = await readTovarinBridgeLocalCacheRaw(ctx);
    if (text === null) return { result: 'miss', entry: null };
    const entry = parseBridgeLocalCacheEntry(text, ctx);
    if (entry) return { result: 'hit', entry };
    console.warn(`${STORAGE_LOG} Tovarin Storage bridge cache 解析失败，降级浏览器 localStorage`);
    return { result: 'parse-failed', entry: null };
  } catch (error) {
    console.warn(`${STORAGE_LOG} Tovarin Storage 读取 bridge cache 失败，降级浏览器 localStorage`, error);
    return { result: 'read-failed', entry: null };
  }
}

async function decideLocalCacheState(ctx: BridgeCacheContext): Promise<LocalCacheState> {
  if (!(await isTovarinStorageSupported())) {
    const entry = readBrowserBridgeLocalCacheEntry(ctx);
    return {
      entry,
      tovarinResult: 'miss',
      browserResult: entry ? 'hit' : 'miss',
      selectedSource: entry ? 'browser-fallback' : 'none',
      selectedReason: 'tovarin-unsupported',
    };
  }
  const native = await readNativeEntry(ctx);
  const browserEntry = readBrowserBridgeLocalCacheEntry(ctx);
  if (native.entry) return chooseBridgeLocalCacheEntry(ctx, native.entry, browserEntry);
  const backfill = native.result === 'miss' && browserEntry !== null;
  if (backfill) {
    writeBackQuietly(
      browserEntry,
      ctx.hostPolicy,
      `${STORAGE_LOG} Tovarin Storage bridge cache 旧数据回写失败，已忽略`,
    );
  }
  return {
    entry: browserEntry,
    tovarinResult: native.result,
    browserResult: browserEntry ? 'hit' : 'miss',
    selectedSource: browserEntry ? 'browser-fallback' : 'none',
    selectedReason: backfill ? 'tovarin-miss-backfill-browser' : 'tovarin-fallback',
  };
}

export async function readBridgeLocalCacheState(ctx: BridgeCacheContext): Promise<LocalCacheState> {
  const state = await decideLocalCacheState(ctx);
  logJson('info', `${STORAGE_LOG} localStorage bridge 本地 cache 读取决策`, {
    artifactId: ctx.artifactId,
    artifactVersion: ctx.artifactVersion,
    storageNamespace: ctx.storageNamespace,
    hostPolicy: ctx.hostPolicy,
    tovarinResult: state.tovarinResult,
    browserResult: state.browserResult,
    selectedSource: state.selectedSource,
    selectedReason: state.selectedReason,
    dirty: state.entry?.dirty ?? false,
    updatedAt: state.entry?.updatedAt,
    keyCount: state.entry ? getSnapshotKeyCount(state.entry.snapshot) : 0,
  });
  return state;
}

export interface LocalCacheWrite {
  backend: LocalCacheBackend;
  // Whether the host page's copy was written: the copy every later load of this browser reads for sure.
  hostCopy: boolean;
}

// Native first, with the host page's copy beside it; the host page's store alone when the native store is
// missing or fails. Fails only when the host page's store fails too.
export async function writeLocalCopies(
  entry: BridgeLocalCacheEntry,
  policy: LocalStorageHostPolicy,
): Promise<LocalCacheWrite> {
  const text = serializeBridgeLocalCacheEntry(entry);
  let nativeFailed = false;
  if (await isTovarinStorageSupported()) {
    try {
      await writeTovarinBridgeLocalCacheEntry(entry, policy, text);
      const hostCopy = writeBrowserBridgeLocalCacheEntryBestEffort(entry, policy, text);
      return { backend: 'tovarin', hostCopy };
    } catch (error) {
      console.warn(`${STORAGE_LOG} Tovarin Storage 写入 bridge cache 失败，降级浏览器 localStorage`, error);
      nativeFailed = true;
    }
  }
  try {
    writeBrowserBridgeLocalCacheEntry(entry, policy, text);
  } catch (error) {
    console.error(`${ZEFRA_APP_HOST} 写入本地 bridge cache 失败`, error);
    throw error;
  }
  if (nativeFailed) {
    console.info(`${STORAGE_LOG} Tovarin Storage 写入失败后，浏览器 bridge cache fallback 写入成功`, {
      storageNamespace: entry.storageNamespace,
      artifactId: entry.artifactId,
      artifactVersion: entry.artifactVersion,
      hostPolicy: policy,
      dirty: entry.dirty,
      keyCount: getSnapshotKeyCount(entry.snapshot),
    });
  }
  return { backend: 'browser-fallback', hostCopy: true };
}

// Answers the backend used.
export async function writeBridgeLocalCacheEntry(
  entry: BridgeLocalCacheEntry,
  policy: LocalStorageHostPolicy,
): Promise<LocalCacheBackend> {
  return (await writeLocalCopies(entry, policy)).backend;
}

// Runs after the key's previous write has settled, whatever its outcome; answers this write's outcome.
export async function enqueueBridgeLocalCacheWrite(
  entry: BridgeLocalCacheEntry,
  policy: LocalStorageHostPolicy,
): Promise<LocalCacheWrite> {
  const key = getBridgeLocalCacheQueueKey(entry, policy);
  return storageHost().localWrites.enqueue(key, () => writeLocalCopies(entry, policy));
}
