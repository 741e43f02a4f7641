// The records of host storage: the cache entry that holds a mini-app's snapshot, what it says was
// confirmed persisted, a sync on its way to persistence, and the outcome of reading the local copies.
import type { ReceivedLocalStorageSync, SyncReason } from '../../protocol/storage';
import type { SnapshotChanges } from './changes';

// "local-only" keeps everything on the device.
export type LocalStorageHostPolicy = 'kv' | 'local-only';

export type ConfirmedStage = 'local-persisted' | 'remote-persisted';

export interface SnapshotDigest {
  snapshotHash: string;
  keyCount: number;
  snapshotBytes: number;
  snapshotUpdatedAt: number;
}

export interface ReliabilityCheckpoint extends SnapshotDigest {
  version: 1;
  artifactId: string;
  artifactVersion: string;
  storageNamespace: string;
  hostPolicy: LocalStorageHostPolicy;
  // The entry's time.
  updatedAt: number;
  requestId: string;
  lastReason?: SyncReason;
  confirmedStage: ConfirmedStage;
}

// Changes a frame made while the remote snapshot could not be read, on top of the copy of `baseGeneration`:
// once the remote can be read they are laid onto its snapshot when that one is newer.
export interface PendingChanges {
  baseGeneration: number;
  changes: SnapshotChanges;
}

// Stored as its JSON text, in the native store and in the host page's store.
export interface BridgeLocalCacheEntry {
  version: 1;
  storageNamespace: string;
  artifactId: string;
  artifactVersion: string;
  snapshot: Record<string, string>;
  updatedAt: number;
  // True while the snapshot is not yet confirmed by the remote service.
  dirty: boolean;
  lastRequestId?: string;
  lastReason?: SyncReason;
  lastRemoteSyncAt?: number;
  lastError?: string;
  reliabilityCheckpoint?: ReliabilityCheckpoint;
  // Grows with every snapshot persisted for the mini-app; absent (0) in entries written before it existed.
  generation?: number;
  pendingChanges?: PendingChanges;
}

// A sync as the dispatcher hands it on after checking its fields; also the start-up replay of a dirty entry.
export interface BridgeSnapshotPersistRequest extends Omit<ReceivedLocalStorageSync, 'type' | 'snapshot'> {
  hostPolicy: LocalStorageHostPolicy;
  snapshot: Record<string, string>;
  // When the host received it.
  snapshotUpdatedAt: number;
  // The storage session of the load it came from, stamped when it is handed to persistence.
  sessionId?: string;
}

// Whose cache is being read: a mini-app's identity under the page's policy.
export interface BridgeCacheContext {
  storageNamespace: string;
  artifactId: string;
  artifactVersion: string;
  hostPolicy: LocalStorageHostPolicy;
}

export type TovarinCacheResult = 'hit' | 'miss' | 'parse-failed' | 'read-failed';
export type LocalCacheSource = 'tovarin' | 'browser-fallback' | 'none';

export interface LocalCacheState {
  entry: BridgeLocalCacheEntry | null;
  tovarinResult: TovarinCacheResult;
  browserResult: 'hit' | 'miss';
  selectedSource: LocalCacheSource;
  selectedReason: string;
}

// Where a local write landed.
export type LocalCacheBackend = 'tovarin' | 'browser-fallback';

// One frame load's storage session: its id, and the snapshot of its last sync.
export interface FrameSession {
  id: string;
  last?: Record<string, string>;
}

// What this host page knows of one mini-app's stored data (lineage.ts keeps them).
export interface Lineage {
  generation: number;
  snapshot: Record<string, string>;
  highest: number;
  // Set while the remote snapshot is unread: nothing goes to the remote until a read settles these.
  pending?: PendingChanges;
  // This page has read the host page's copy (a load's start reads it).
  hostCopyRead?: boolean;
}
