// Persisting each snapshot a frame syncs: a dirty local entry first, then the remote write, one mini-app's
// syncs in arrival order. An entry turns clean only once the service has confirmed its snapshot, so a load
// that finds it dirty starts from it and sends it again.
import { DEFAULT_PERSIST_FAILURE } from '../../protocol/storage';
import { createBridgeLocalCacheEntry } from './entry';
import { getBridgePersistQueueKey, SNAPSHOT_WRITE_SOURCE } from './keys';
import { enqueueBridgeLocalCacheWrite } from './local-cache';
import { STORAGE_LOG } from './log';
import { platform, storageHost } from './platform';
import { callRemoteStorage } from './remote-storage';
import { reportStorageLocalPersist, reportStorageRemotePersist, type LocalPersistStage } from './reporters';
import type {
  BridgeLocalCacheEntry,
  BridgeSnapshotPersistRequest,
  ConfirmedStage,
  LocalCacheBackend,
} from './types';

export interface PersistUserLocalCacheEntryInput {
  entry: BridgeLocalCacheEntry;
  payload: BridgeSnapshotPersistRequest;
  stage: LocalPersistStage;
}

// Queues the entry's write, reports it, and answers where it landed; fails with the write's failure.
export async function persistUserLocalCacheEntry(
  input: PersistUserLocalCacheEntryInput,
): Promise<LocalCacheBackend> {
  const { entry, payload, stage } = input;
  const host = platform();
  const startAt = host.now();
  try {
    const backend = await enqueueBridgeLocalCacheWrite(entry, payload.hostPolicy);
    reportStorageLocalPersist({
      payload,
      backend,
      success: true,
      dirty: entry.dirty,
      stage,
      startAt,
      endAt: host.now(),
    });
    return backend;
  } catch (error) {
    reportStorageLocalPersist({
      payload,
      backend: 'browser-fallback',
      success: false,
      dirty: entry.dirty,
      stage,
      startAt,
      endAt: host.now(),
      error,
    });
    throw error;
  }
}

interface EntryState {
  dirty: boolean;
  confirmedStage: ConfirmedStage;
  lastRemoteSyncAt?: number;
  lastError?: string;
}

// Every entry of a request carries its id, reason and time, and so a checkpoint.
function entryFor(request: BridgeSnapshotPersistRequest, state: EntryState): BridgeLocalCacheEntry {
  return createBridgeLocalCacheEntry({
    storageNamespace: request.storageNamespace,
    artifactId: request.artifactId,
    artifactVersion: request.artifactVersion,
    hostPolicy: request.hostPolicy,
    snapshot: request.snapshot,
    requestId: request.requestId,
    reason: request.reason,
    snapshotUpdatedAt: request.snapshotUpdatedAt,
    ...state,
  });
}

// True when the dirty entry is stored; its failure does not stop the remote write.
async function writeDirtyEntry(request: BridgeSnapshotPersistRequest): Promise<boolean> {
  try {
    const entry = entryFor(request, { dirty: true, confirmedStage: 'local-persisted' });
    await persistUserLocalCacheEntry({ entry, payload: request, stage: 'dirty' });
    return true;
  } catch (error) {
    console.warn(`${STORAGE_LOG} 写入 dirty 本地 bridge cache 失败，继续尝试远端同步`, error);
    return false;
  }
}

// The snapshot is not confirmed remotely: the entry stays dirty, now with the time of the attempt. Only
// when neither this write nor the first dirty one was stored is the snapshot nowhere, and the request fails.
async function keepEntryDirty(
  request: BridgeSnapshotPersistRequest,
  lastRemoteSyncAt: number,
  dirtyStored: boolean,
): Promise<void> {
  const entry = entryFor(request, { dirty: true, confirmedStage: 'local-persisted', lastRemoteSyncAt });
  try {
    await enqueueBridgeLocalCacheWrite(entry, request.hostPolicy);
  } catch (error) {
    if (!dirtyStored) throw error;
    console.warn(`${STORAGE_LOG} 写入 dirty 本地 bridge cache 失败，已保留先前的 dirty 快照`, error);
  }
}

async function writeRemote(request: BridgeSnapshotPersistRequest, dirtyStored: boolean): Promise<void> {
  const host = platform();
  const startAt = host.now();
  let answer: unknown;
  try {
    answer = await callRemoteStorage('quenlo.storage.setItem', {
      key: request.storageKey,
      value: request.snapshot,
      artifactId: request.artifactId,
      artifactVersion: request.artifactVersion,
      traceId: request.traceId,
      writeSource: SNAPSHOT_WRITE_SOURCE,
      writeReason: request.reason,
      bridgeRequestId: request.requestId,
      storageNamespace: request.storageNamespace,
      hostPolicy: request.hostPolicy,
    });
  } catch (error) {
    reportStorageRemotePersist({
      payload: request,
      success: false,
      startAt,
      endAt: host.now(),
      dirtyAfter: true,
      error,
    });
    throw error;
  }
  const confirmed = answer === true;
  const lastRemoteSyncAt = host.now();
  reportStorageRemotePersist({
    payload: request,
    success: confirmed,
    startAt,
    endAt: lastRemoteSyncAt,
    dirtyAfter: !confirmed,
    lastRemoteSyncAt,
    errorType: confirmed ? undefined : 'remote-returned-false',
  });
  if (!confirmed) return keepEntryDirty(request, lastRemoteSyncAt, dirtyStored);
  try {
    const entry = entryFor(request, { dirty: false, confirmedStage: 'remote-persisted', lastRemoteSyncAt });
    await enqueueBridgeLocalCacheWrite(entry, request.hostPolicy);
  } catch (error) {
    console.warn(`${STORAGE_LOG} 写入 clean 本地 bridge cache 失败，远端快照已同步`, error);
  }
}

// No native bridge, so no remote write: reported as skipped, and the entry waits dirty for a later load.
async function skipRemote(request: BridgeSnapshotPersistRequest, dirtyStored: boolean): Promise<void> {
  const now = platform().now();
  reportStorageRemotePersist({
    payload: request,
    success: false,
    startAt: now,
    endAt: now,
    dirtyAfter: true,
    lastRemoteSyncAt: now,
    skipped: true,
    errorType: 'tovarin-unavailable',
  });
  await keepEntryDirty(request, now, dirtyStored);
}

async function recordFailedState(request: BridgeSnapshotPersistRequest, failure: unknown): Promise<void> {
  const lastError = platform().getNativeErrorMessage(failure, DEFAULT_PERSIST_FAILURE);
  const entry = entryFor(request, { dirty: true, confirmedStage: 'local-persisted', lastError });
  try {
    await persistUserLocalCacheEntry({ entry, payload: request, stage: 'failed-state' });
  } catch (error) {
    console.warn(`${STORAGE_LOG} 写入失败状态本地 bridge cache 失败`, error);
  }
}

async function runPersistTask(request: BridgeSnapshotPersistRequest): Promise<void> {
  try {
    const dirtyStored = await writeDirtyEntry(request);
    if (platform().hasTovarin()) await writeRemote(request, dirtyStored);
    else await skipRemote(request, dirtyStored);
  } catch (error) {
    await recordFailedState(request, error);
    throw error;
  }
}

// Settles once the snapshot is persisted; fails with the first failure. Under "local-only" one clean local
// write is the whole persistence.
export async function enqueueBridgeSnapshotPersist(request: BridgeSnapshotPersistRequest): Promise<void> {
  if (request.hostPolicy === 'local-only') {
    const entry = entryFor(request, { dirty: false, confirmedStage: 'local-persisted' });
    await persistUserLocalCacheEntry({ entry, payload: request, stage: 'local-only' });
    return;
  }
  const key = getBridgePersistQueueKey(request);
  return storageHost().persists.enqueue(key, () => runPersistTask(request));
}
