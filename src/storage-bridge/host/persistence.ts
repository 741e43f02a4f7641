// Persisting each snapshot a frame syncs: a dirty local entry first, then the remote write, one mini-app's
// syncs in arrival order. A sync is diffed against its frame's previous one and only its changes are laid
// onto the newest snapshot this page knows (so two tabs of one mini-app do not remove each other's keys);
// syncs that wait behind a running persist are persisted together, as one snapshot. An entry turns clean
// only once the service has confirmed its snapshot and generation, so a load that finds it newer than the
// service's starts from it and sends it again. A snapshot counts as stored when the service confirmed it or
// the host page's store keeps it: a later load reads one of the two whatever the native store does.
import { readBrowserBridgeLocalCacheEntry } from './browser-cache';
import { applyUpdate, type SnapshotUpdate } from './changes';
import { frameSessionFor, NO_CHANGES, takeUpdate } from './frame-sessions';
import {
  getBridgeLocalCacheKey,
  getBridgePersistQueueKey,
  getRemoteGenerationKey,
  SNAPSHOT_WRITE_SOURCE,
} from './keys';
import { adoptNewerCopy, layOn, lineageFor, settleWithRemote } from './lineage';
import { enqueueBridgeLocalCacheWrite, type LocalCacheWrite } from './local-cache';
import { STORAGE_LOG } from './log';
import { renewNativeProbeAfterTimeout } from './native-storage';
import {
  entryFor,
  keepEntryDirty,
  persistingOf,
  persistLocalEntry,
  recordFailedState,
  writeDirtyEntry,
  type Persisting,
} from './persist-entries';
import type { PersistBatch } from './persist-queue';
import { platform, storageHost } from './platform';
import { callRemoteStorage, readRemoteSnapshot } from './remote-storage';
import { reportStorageRemotePersist } from './reporters';
import type { BridgeSnapshotPersistRequest, Lineage } from './types';

export { persistUserLocalCacheEntry, SNAPSHOT_NOT_STORED } from './persist-entries';

export const REMOTE_SNAPSHOT_UNREAD =
  'localStorage bridge snapshot kept locally until the remote one can be read';

function remoteWritePayload(request: BridgeSnapshotPersistRequest, key: string, value: unknown) {
  return {
    key,
    value,
    artifactId: request.artifactId,
    artifactVersion: request.artifactVersion,
    traceId: request.traceId,
    writeSource: SNAPSHOT_WRITE_SOURCE,
    writeReason: request.reason,
    bridgeRequestId: request.requestId,
    storageNamespace: request.storageNamespace,
    hostPolicy: request.hostPolicy,
  };
}

// The snapshot, then its generation; confirmed only when the service confirmed both.
async function writeSnapshotAndGeneration(persisting: Persisting): Promise<boolean> {
  const { request, generation } = persisting;
  const stored = await callRemoteStorage(
    'quenlo.storage.setItem',
    remoteWritePayload(request, request.storageKey, request.snapshot),
  );
  if (stored !== true) return false;
  const generationKey = getRemoteGenerationKey(request.storageKey);
  return (
    (await callRemoteStorage(
      'quenlo.storage.setItem',
      remoteWritePayload(request, generationKey, generation),
    )) === true
  );
}

async function writeRemote(persisting: Persisting, dirty: LocalCacheWrite | null): Promise<void> {
  const host = platform();
  const { request } = persisting;
  const startAt = host.now();
  let confirmed: boolean;
  try {
    confirmed = await writeSnapshotAndGeneration(persisting);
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
  if (!confirmed) return keepEntryDirty(persisting, lastRemoteSyncAt, dirty);
  try {
    const entry = entryFor(persisting, {
      dirty: false,
      confirmedStage: 'remote-persisted',
      lastRemoteSyncAt,
    });
    await enqueueBridgeLocalCacheWrite(entry, request.hostPolicy);
  } catch (error) {
    console.warn(`${STORAGE_LOG} 写入 clean 本地 bridge cache 失败，远端快照已同步`, error);
  }
}

// A remote write not even tried; answers its time.
function reportSkippedRemote(persisting: Persisting, errorType: string, decided: boolean): number {
  const now = platform().now();
  reportStorageRemotePersist({
    payload: persisting.request,
    success: false,
    startAt: now,
    endAt: now,
    dirtyAfter: true,
    ...(decided ? { lastRemoteSyncAt: now } : {}),
    skipped: true,
    errorType,
  });
  return now;
}

// No native bridge, so no remote write: reported as skipped, and the entry waits dirty for a later load.
async function skipRemote(persisting: Persisting, dirty: LocalCacheWrite | null): Promise<void> {
  const now = reportSkippedRemote(persisting, 'tovarin-unavailable', true);
  await keepEntryDirty(persisting, now, dirty);
}

// The frame started without the remote snapshot and it still cannot be read: nothing goes to the remote,
// which may hold newer data than the frame ever saw. The dirty entry keeps the changes for a later write.
function holdBack(persisting: Persisting, readError: unknown): never {
  reportSkippedRemote(persisting, 'remote-read-failed', false);
  const text = platform().getNativeErrorMessage(readError, 'remote-read-failed');
  throw new Error(`${REMOTE_SNAPSHOT_UNREAD}: ${text}`);
}

// Another host page of the mini-app (a second tab) may have stored a newer snapshot since. The copy is
// read again only when the platform says another page changed it, or cannot tell.
function refreshFromHostCopy(lineage: Lineage, request: BridgeSnapshotPersistRequest): void {
  const copies = storageHost().hostCopies;
  const key = getBridgeLocalCacheKey(request.storageNamespace, request.hostPolicy);
  if (copies.watched && lineage.hostCopyRead && !copies.changed.has(key)) return;
  copies.changed.delete(key);
  lineage.hostCopyRead = true;
  const copy = readBrowserBridgeLocalCacheEntry(request);
  if (copy) adoptNewerCopy(lineage, copy);
}

// The error of the remote read when it failed; on success the pending changes are settled onto it.
async function readUnreadRemote(
  lineage: Lineage,
  request: BridgeSnapshotPersistRequest,
): Promise<unknown | undefined> {
  const read = await readRemoteSnapshot(request, request.storageKey);
  if (!read.ok) return read.error ?? new Error('remote-read-failed');
  settleWithRemote(lineage, read);
  return undefined;
}

async function runPersistTask(batch: PersistBatch): Promise<void> {
  renewNativeProbeAfterTimeout();
  const { lineage } = batch;
  refreshFromHostCopy(lineage, batch.request);
  layOn(lineage, applyUpdate(batch.update, lineage.snapshot));
  const remoteInPlay = platform().hasTovarin();
  const readError =
    lineage.pending && remoteInPlay ? await readUnreadRemote(lineage, batch.request) : undefined;
  const persisting = persistingOf(batch.request, lineage);
  try {
    const dirty = await writeDirtyEntry(persisting);
    if (readError !== undefined) holdBack(persisting, readError);
    if (remoteInPlay) await writeRemote(persisting, dirty);
    else await skipRemote(persisting, dirty);
  } catch (error) {
    await recordFailedState(persisting, error);
    throw error;
  }
}

// Under "local-only" one clean local write is the whole persistence, in arrival order through the local
// write queue.
async function persistLocalOnly(
  request: BridgeSnapshotPersistRequest,
  update: SnapshotUpdate,
  lineage: Lineage,
): Promise<string> {
  refreshFromHostCopy(lineage, request);
  layOn(lineage, applyUpdate(update, lineage.snapshot));
  const persisting = persistingOf(request, lineage);
  const entry = entryFor(persisting, { dirty: false, confirmedStage: 'local-persisted' });
  await persistLocalEntry({ entry, payload: persisting.request, stage: 'local-only' });
  return request.requestId;
}

// Settles, with the request id of the snapshot persisted for it, once the sync's changes are persisted;
// fails with the first failure.
export function enqueueBridgeSnapshotPersist(request: BridgeSnapshotPersistRequest): Promise<string> {
  const session = frameSessionFor(request);
  const update = takeUpdate(session, request.snapshot);
  const lineage = lineageFor(request);
  if (request.hostPolicy === 'local-only') return persistLocalOnly(request, update, lineage);
  const key = getBridgePersistQueueKey(request);
  return storageHost().persists.enqueue(key, { request, update, lineage }, runPersistTask);
}

// The start-up replay: the page's newest snapshot, newer than the service's, sent to the service through
// the same queue, ahead of the frame's syncs (which, waiting behind it, take it in).
export function enqueueLineageReplay(request: BridgeSnapshotPersistRequest): Promise<string> {
  const key = getBridgePersistQueueKey(request);
  return storageHost().persists.enqueue(
    key,
    { request, update: NO_CHANGES, lineage: lineageFor(request) },
    runPersistTask,
  );
}
