// The host's side of a mini-app's bridged store: the start snapshot of a load, the persistence of each
// synced snapshot, storage telemetry and the debugging record. Host code installs the platform once
// (`installStorageHost`); the loader, the dispatcher and the screen call the entry points below.
import { enqueueBridgeSnapshotPersist } from './persistence';
import { getStorageReliabilitySessionId } from './reliability';
import { reportStorageAck, reportStorageHostReceived } from './reporters';
import type { BridgeSnapshotPersistRequest } from './types';

export { buildLocalStorageBridgeConfig } from './bridge-config';
export { createStorageDebugApi, type StorageDebugApi } from './debug-api';
export { getLocalStorageHostPolicy } from './page-markers';
export { installStorageHost, type RemoteStorageMapping, type StorageHostPlatform } from './platform';

// A sync as the dispatcher hands it on, after checking its fields.
export type BridgeSyncRequest = BridgeSnapshotPersistRequest;

// Settles when the sync's changes are persisted, with the request id of the snapshot that carried them (a
// later sync's, when this one waited and was taken into it); fails with the reason otherwise. The request
// is stamped with its load's storage session, so its acknowledgement is reported under that session even
// when a new load has begun meanwhile.
export function persistBridgeSync(request: BridgeSyncRequest): Promise<string> {
  request.sessionId ??= getStorageReliabilitySessionId(
    request.artifactId,
    request.hostPolicy,
    request.storageNamespace,
  );
  return enqueueBridgeSnapshotPersist(request);
}

// The request's own receive time is the record's time.
export function reportBridgeHostReceived(request: BridgeSyncRequest): void {
  reportStorageHostReceived(request, request.snapshotUpdatedAt);
}

// After the dispatcher answered the frame; `delivered` says whether the answer could be posted, and
// `persistedAs` names the snapshot that was persisted for it.
export function reportBridgeAck(
  request: BridgeSyncRequest,
  success: boolean,
  delivered: boolean,
  message?: string,
  persistedAs?: string,
): void {
  const coveredBy = persistedAs !== undefined && persistedAs !== request.requestId ? persistedAs : undefined;
  reportStorageAck({ payload: request, success, delivered, message, coveredBy });
}
