// The storage configuration a frame load gets: for a page that carries the "kv-v1" marker, its identity,
// namespace and start snapshot, with a start newer than the service's copy replayed to it. Any other page
// gets none and keeps its own store.
import { buildEnabledBridgeConfig, type LocalStorageBridgeConfig } from '../../protocol/storage';
import { createBridgeLocalCacheEntry, getBridgeEntryTime } from './entry';
import { frameSessionFor } from './frame-sessions';
import { BRIDGE_MODE, SNAPSHOT_STORAGE_KEY } from './keys';
import { nextGeneration, startLineage } from './lineage';
import { enqueueBridgeLocalCacheWrite, readBridgeLocalCacheState } from './local-cache';
import { renewNativeProbeAfterTimeout } from './native-storage';
import { STORAGE_LOG, ZEFRA_APP_HOST } from './log';
import {
  deriveStorageNamespace,
  extractArtifactIdentityFromHtml,
  getLocalStorageBridgeModeFromHtml,
  getLocalStorageHostPolicy,
} from './page-markers';
import { enqueueLineageReplay } from './persistence';
import { platform } from './platform';
import { resetStorageReliabilitySession } from './reliability';
import { readRemoteSnapshot } from './remote-storage';
import { reportStorageStartup } from './reporters';
import { chooseStartSnapshot, logStartChoice, type StartSnapshotChoice } from './start-snapshot';
import type { BridgeCacheContext, BridgeLocalCacheEntry, Lineage } from './types';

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
async function refreshCleanEntry(ctx: BridgeCacheContext, lineage: Lineage): Promise<void> {
  const now = platform().now();
  const entry = createBridgeLocalCacheEntry({
    ...ctx,
    snapshot: lineage.snapshot,
    generation: lineage.generation,
    dirty: false,
    lastRemoteSyncAt: now,
  });
  try {
    await enqueueBridgeLocalCacheWrite(entry, ctx.hostPolicy);
  } catch (error) {
    console.warn(`${STORAGE_LOG} 刷新 clean 本地 bridge cache 失败，继续使用远端快照`, error);
  }
}

// Not waited for: the frame starts from the snapshot while the replay goes through the persist queue,
// ahead of the frame's own syncs.
function replayStart(
  ctx: BridgeCacheContext,
  entry: BridgeLocalCacheEntry,
  lineage: Lineage,
  traceId: string | undefined,
): void {
  const host = platform();
  const now = host.now();
  enqueueLineageReplay({
    requestId: entry.lastRequestId ?? `zefra-app-localstorage-bootstrap-${now}`,
    reason: entry.lastReason,
    storageKey: SNAPSHOT_STORAGE_KEY,
    storageNamespace: ctx.storageNamespace,
    artifactId: ctx.artifactId,
    artifactVersion: ctx.artifactVersion,
    hostPolicy: ctx.hostPolicy,
    traceId,
    snapshot: lineage.snapshot,
    snapshotUpdatedAt: getBridgeEntryTime(entry, now),
  }).catch((error: unknown) => {
    const text = host.getNativeErrorMessage(error, 'bridge bootstrap persist failed');
    console.warn(`${ZEFRA_APP_HOST} 启动时补刷 dirty bridge cache 失败`, text);
  });
}

// The page's knowledge of the mini-app's data from this start, and the frame's session measured from it.
function startFrom(ctx: BridgeCacheContext, choice: StartSnapshotChoice): Lineage {
  const start: Lineage = {
    snapshot: choice.snapshot,
    generation: choice.generation ?? 0,
    highest: choice.highestGeneration,
    pending: choice.pending,
    hostCopyRead: true,
  };
  if (choice.generation === undefined) start.generation = nextGeneration(start);
  frameSessionFor(ctx).last = choice.snapshot;
  return startLineage(ctx, start);
}

async function buildEnabledConfig(html: string, htmlUrl: string): Promise<LocalStorageBridgeConfig> {
  const host = platform();
  const ctx = readCacheContext(html, htmlUrl);
  resetStorageReliabilitySession(ctx.artifactId, ctx.hostPolicy, ctx.storageNamespace);
  renewNativeProbeAfterTimeout();
  const localCacheState = await readBridgeLocalCacheState(ctx);
  const input = {
    hostPolicy: ctx.hostPolicy,
    entry: localCacheState.entry,
    tovarinPresent: host.hasTovarin(),
    now: host.now(),
  };
  const choice = await chooseStartSnapshot(input, () => readRemoteSnapshot(ctx));
  logStartChoice(choice, { ...ctx, htmlUrl }, input);
  const lineage = startFrom(ctx, choice);
  // Only the start's own snapshot is written back: an earlier load's newer writes are on their way.
  const fromService = choice.selectedSource === 'remote' && lineage.snapshot === choice.snapshot;
  if (fromService) await refreshCleanEntry(ctx, lineage);
  const traceId = host.pageTraceId() || undefined;
  const generation = lineage.snapshot === choice.snapshot ? lineage.generation : choice.generation;
  reportStorageStartup({ ...ctx, traceId, ...choice, generation, localCacheState });
  const entry = choice.selectedEntry;
  if (choice.replay && entry) replayStart(ctx, entry, lineage, traceId);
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
