// The host's side of a mini-app's bridged store: the start snapshot of a load, the persistence of each
// synced snapshot, storage telemetry and the debugging record. Placeholders until host storage lands:
// no configuration (the frame keeps its own store) and every sync persisted nowhere.
import type { LocalStorageBridgeConfig, SyncReason } from '../../protocol/storage';

export type LocalStorageHostPolicy = 'kv' | 'local-only';

// A sync as the dispatcher hands it on, after checking its fields.
export interface BridgeSyncRequest {
  requestId: string;
  reason?: SyncReason;
  storageKey: string;
  storageNamespace: string;
  artifactId: string;
  artifactVersion: string;
  hostPolicy: LocalStorageHostPolicy;
  traceId?: string;
  snapshot: Record<string, string>;
  snapshotUpdatedAt: number;
}

export async function buildLocalStorageBridgeConfig(
  _html: string,
  _htmlUrl: string,
): Promise<LocalStorageBridgeConfig | null> {
  return null;
}

export function getLocalStorageHostPolicy(): LocalStorageHostPolicy {
  return 'kv';
}

// Settles when the snapshot is persisted; fails with the reason otherwise.
export async function persistBridgeSync(_request: BridgeSyncRequest): Promise<void> {
  throw new Error('localStorage bridge persist failed');
}

export function reportBridgeHostReceived(_request: BridgeSyncRequest): void {}

export function reportBridgeAck(_request: BridgeSyncRequest, _success: boolean, _delivered: boolean): void {}

export function createStorageDebugApi(): Record<string, unknown> {
  return {};
}
