// The storage configuration a frame load gets: for a page that carries the "kv-v1" marker, its identity,
// namespace and start snapshot, with a dirty entry replayed to the service. Any other page gets none and
// keeps its own store.
import { buildEnabledBridgeConfig, type LocalStorageBridgeConfig } from '../../protocol/storage';
import { createBridgeLocalCacheEntry, getBridgeEntryTime } from './entry';
import { BRIDGE_MODE, SNAPSHOT_STORAGE_KEY } from './keys';
import { enqueueBridgeLocalCacheWrite, readBridgeLocalCacheState } from './local-cache';
import { STORAGE_LOG, ZEFRA_APP_HOST } from './log';
import {
  deriveStorageNamespace,
  extractArtifactIdentityFromHtml,
  getLocalStorageBridgeModeFromHtml,
  getLocalStorageHostPolicy,
} from './page-markers';
import { enqueueBridgeSnapshotPersist } from './persistence';
import { platform } from './platform';
import { resetStorageReliabilitySession } from './reliability';
import { readRemoteSnapshot } from './remote-storage';
import { reportStorageStartup } from './reporters';
import { chooseStartSnapshot, logStartChoice } from './start-snapshot';
import type { BridgeCacheContext, BridgeLocalCacheEntry } from './types';

function readCacheContext(html: string, htmlUrl: string): BridgeCacheContext {
  const identity = extractArtifactIdentityFromHtml(html);
  const storageNamespace = deriveStorageNamespace(htmlUrl, identity.artifactId);
  return {
    storageNamespace,
    artifactId: identity.artifactId.trim() ? identity.artifactId : storageNamespace,
    artifactVersion: identity.artifactVersion || '1',
    hostPolicy: getLocalStorageHostPolicy(),
  };
}

// The service's snapshot becomes the clean local entry; a failed write only costs the local copy.
async function refreshCleanEntry(ctx: BridgeCacheContext, snapshot: Record<string, string>): Promise<void> {
  const now = platform().now();
  const entry = createBridgeLocalCacheEntry({ ...ctx, snapshot, dirty: false, lastRemoteSyncAt: now });
  try {
    await enqueueBridgeLocalCacheWrite(entry, ctx.hostPolicy);
  } catch (error) {
    console.warn(`${STORAGE_LOG} 刷新 clean 本地 bridge cache 失败，继续使用远端快照`, error);
  }
}

// Not waited for: the frame starts from the entry while the replay goes through the persist queue, ahead
// of the frame's own syncs.
function replayDirtyEntry(
  ctx: BridgeCacheContext,
  entry: BridgeLocalCacheEntry,
  traceId: string | undefined,
): void {
  const host = platform();
  const now = host.now();
  enqueueBridgeSnapshotPersist({
    requestId: entry.lastRequestId ?? `zefra-app-localstorage-bootstrap-${now}`,
    reason: entry.lastReason,
    storageKey: SNAPSHOT_STORAGE_KEY,
    storageNamespace: ctx.storageNamespace,
    artifactId: ctx.artifactId,
    artifactVersion: ctx.artifactVersion,
    hostPolicy: ctx.hostPolicy,
    traceId,
    snapshot: entry.snapshot,
    snapshotUpdatedAt: getBridgeEntryTime(entry, now),
  }).catch((error: unknown) => {
    const text = host.getNativeErrorMessage(error, 'bridge bootstrap persist failed');
    console.warn(`${ZEFRA_APP_HOST} 启动时补刷 dirty bridge cache 失败`, text);
  });
}

async function buildEnabledConfig(html: string, htmlUrl: string): Promise<LocalStorageBridgeConfig> {
  const host = platform();
  const ctx = readCacheContext(html, htmlUrl);
  resetStorageReliabilitySession(ctx.artifactId, ctx.hostPolicy, ctx.storageNamespace);
  const localCacheState = await readBridgeLocalCacheState(ctx);
  const input = {
    hostPolicy: ctx.hostPolicy,
    entry: localCacheState.entry,
    tovarinPresent: host.hasTovarin(),
    now: host.now(),
  };
  const choice = await chooseStartSnapshot(input, () => readRemoteSnapshot(ctx));
  logStartChoice(choice, { ...ctx, htmlUrl }, input);
  if (choice.remoteReadResult === 'success') await refreshCleanEntry(ctx, choice.snapshot);
  const traceId = host.pageTraceId() || undefined;
  reportStorageStartup({ ...ctx, traceId, ...choice, localCacheState });
  const entry = localCacheState.entry;
  if (ctx.hostPolicy === 'kv' && entry?.dirty && host.hasTovarin()) replayDirtyEntry(ctx, entry, traceId);
  return buildEnabledBridgeConfig({
    mode: BRIDGE_MODE,
    storageKey: SNAPSHOT_STORAGE_KEY,
    storageNamespace: ctx.storageNamespace,
    artifactId: ctx.artifactId,
    artifactVersion: ctx.artifactVersion,
    htmlUrl,
    snapshot: choice.snapshot,
  });
}

// Null for a page without the marker, and, with a console line, when host storage cannot answer at all.
export async function buildLocalStorageBridgeConfig(
  html: string,
  htmlUrl: string,
): Promise<LocalStorageBridgeConfig | null> {
  try {
    if (getLocalStorageBridgeModeFromHtml(html) !== BRIDGE_MODE) return null;
    return await buildEnabledConfig(html, htmlUrl);
  } catch (error) {
    console.error(`${STORAGE_LOG} localStorage bridge 配置生成失败，mini-app 使用自身 localStorage`, error);
    return null;
  }
}
