// The local entries of one persist: the dirty entry before the remote write, the dirty entry kept when the
// service did not confirm, and the failed state; each carries the persisted snapshot's generation.
import { DEFAULT_PERSIST_FAILURE } from '../../protocol/storage';
import { createBridgeLocalCacheEntry } from './entry';
import type { Lineage } from './types';
import { enqueueBridgeLocalCacheWrite, type LocalCacheWrite } from './local-cache';
import { STORAGE_LOG } from './log';
import { platform } from './platform';
import { reportStorageLocalPersist, type LocalPersistStage } from './reporters';
import type {
  BridgeLocalCacheEntry,
  BridgeSnapshotPersistRequest,
  ConfirmedStage,
  LocalCacheBackend,
  PendingChanges,
} from './types';

export const SNAPSHOT_NOT_STORED =
  'localStorage bridge snapshot not stored: the service did not confirm it and the host page store could not keep it';

export interface PersistUserLocalCacheEntryInput {
  entry: BridgeLocalCacheEntry;
  payload: BridgeSnapshotPersistRequest;
  stage: LocalPersistStage;
}

// Queues the entry's write and reports it; fails with the write's failure.
export async function persistLocalEntry(input: PersistUserLocalCacheEntryInput): Promise<LocalCacheWrite> {
  const { entry, payload, stage } = input;
  const host = platform();
  const startAt = host.now();
  try {
    const written = await enqueueBridgeLocalCacheWrite(entry, payload.hostPolicy);
    reportStorageLocalPersist({
      payload,
      backend: written.backend,
      success: true,
      dirty: entry.dirty,
      stage,
      startAt,
      endAt: host.now(),
      hostCopy: written.hostCopy,
    });
    return written;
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

// Answers where the entry landed.
export async function persistUserLocalCacheEntry(
  input: PersistUserLocalCacheEntryInput,
): Promise<LocalCacheBackend> {
  return (await persistLocalEntry(input)).backend;
}

// What one persist writes: the lineage's snapshot under the name of the newest sync it answers.
export interface Persisting {
  request: BridgeSnapshotPersistRequest;
  generation: number;
  pending?: PendingChanges;
}

export function persistingOf(request: BridgeSnapshotPersistRequest, lineage: Lineage): Persisting {
  const pending = lineage.pending && { ...lineage.pending };
  return { request: { ...request, snapshot: lineage.snapshot }, generation: lineage.generation, pending };
}

interface EntryState {
  dirty: boolean;
  confirmedStage: ConfirmedStage;
  lastRemoteSyncAt?: number;
  lastError?: string;
}

// Every entry of a request carries its id, reason and time, and so a checkpoint, and its generation.
export function entryFor(
  { request, generation, pending }: Persisting,
  state: EntryState,
): BridgeLocalCacheEntry {
  return createBridgeLocalCacheEntry({
    storageNamespace: request.storageNamespace,
    artifactId: request.artifactId,
    artifactVersion: request.artifactVersion,
    hostPolicy: request.hostPolicy,
    snapshot: request.snapshot,
    requestId: request.requestId,
    reason: request.reason,
    snapshotUpdatedAt: request.snapshotUpdatedAt,
    generation,
    pendingChanges: pending,
    ...state,
  });
}

// Where the dirty entry landed, if anywhere; its failure does not stop the remote write.
export async function writeDirtyEntry(persisting: Persisting): Promise<LocalCacheWrite | null> {
  try {
    const entry = entryFor(persisting, { dirty: true, confirmedStage: 'local-persisted' });
    return await persistLocalEntry({ entry, payload: persisting.request, stage: 'dirty' });
  } catch (error) {
    console.warn(`${STORAGE_LOG} 写入 dirty 本地 bridge cache 失败，继续尝试远端同步`, error);
    return null;
  }
}

// The snapshot is not confirmed remotely: the entry stays dirty, now with the time of the attempt. It
// counts as stored only when the host page's store holds it; a copy in the native store alone would be
// missed by a load whose native read fails, and written over by that load's frame.
export async function keepEntryDirty(
  persisting: Persisting,
  lastRemoteSyncAt: number,
  dirty: LocalCacheWrite | null,
): Promise<void> {
  const entry = entryFor(persisting, { dirty: true, confirmedStage: 'local-persisted', lastRemoteSyncAt });
  let again: LocalCacheWrite | null = null;
  try {
    again = await enqueueBridgeLocalCacheWrite(entry, persisting.request.hostPolicy);
  } catch (error) {
    if (!dirty) throw error;
    console.warn(`${STORAGE_LOG} 写入 dirty 本地 bridge cache 失败，已保留先前的 dirty 快照`, error);
  }
  if (!dirty?.hostCopy && !again?.hostCopy) throw new Error(SNAPSHOT_NOT_STORED);
}

export async function recordFailedState(persisting: Persisting, failure: unknown): Promise<void> {
  const lastError = platform().getNativeErrorMessage(failure, DEFAULT_PERSIST_FAILURE);
  const entry = entryFor(persisting, { dirty: true, confirmedStage: 'local-persisted', lastError });
  try {
    await persistLocalEntry({ entry, payload: persisting.request, stage: 'failed-state' });
  } catch (error) {
    console.warn(`${STORAGE_LOG} 写入失败状态本地 bridge cache 失败`, error);
  }
}
