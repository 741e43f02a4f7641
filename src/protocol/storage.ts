// The storage bridge between a frame and its host: the configuration the host hands the frame before its
// scripts run, the snapshot the frame posts after every change, and the host's acknowledgement.
import {
  isRecordValue,
  toRecordValue,
  toStringSnapshotRecord,
  toStringValue,
  type UnknownRecord,
} from '../common/values';

export const ZEFRA_APP_LOCALSTORAGE_SYNC = 'ZEFRA_APP_LOCALSTORAGE_SYNC';
export const ZEFRA_APP_LOCALSTORAGE_ACK = 'ZEFRA_APP_LOCALSTORAGE_ACK';

// The page global that carries the configuration into the frame, written ahead of the runtime.
export const LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL = '__zefraAppLocalStorageBridgeConfig';

// The host's configuration mode; the start page, which stands in for a host, uses "sync".
export const BRIDGE_MODE = 'kv-v1';

// What the frame logs for a failed acknowledgement without a text; what the host answers for a failed
// persistence without one.
export const DEFAULT_ACK_FAILURE = 'persist failed';
export const DEFAULT_PERSIST_FAILURE = 'localStorage bridge persist failed';

export type SyncReason = 'setItem' | 'removeItem' | 'clear';
const SYNC_REASONS: readonly string[] = ['setItem', 'removeItem', 'clear'];

// One of the three reasons, or absent for anything else.
export function normalizeSyncReason(value: unknown): SyncReason | undefined {
  return typeof value === 'string' && SYNC_REASONS.includes(value) ? (value as SyncReason) : undefined;
}

export interface LocalStorageBridgeConfig {
  enabled: boolean;
  // Only written to the console.
  mode: string;
  storageKey: string;
  storageNamespace: string;
  artifactId: string;
  artifactVersion: string;
  snapshot: Record<string, string>;
  // The snapshot's keys in the store's order, where a record cannot hold it (it lists keys that look like
  // whole numbers first). The start page sets it; without it the record's own order stands.
  snapshotOrder?: string[];
  // Sent by the host; not read by the frame.
  htmlUrl?: string;
}

export interface LocalStorageSyncMessage {
  type: typeof ZEFRA_APP_LOCALSTORAGE_SYNC;
  requestId: string;
  reason: SyncReason;
  storageKey: string;
  storageNamespace: string;
  artifactId: string;
  artifactVersion: string;
  traceId: string;
  snapshot: Record<string, string>;
}

// A sync as the host reads it. `snapshot` is null when the message carries no record there, so that a
// broken message can never replace the stored data with an empty snapshot.
export interface ReceivedLocalStorageSync {
  type: typeof ZEFRA_APP_LOCALSTORAGE_SYNC;
  requestId: string;
  reason?: SyncReason;
  storageKey: string;
  storageNamespace: string;
  artifactId: string;
  artifactVersion: string;
  traceId?: string;
  snapshot: Record<string, string> | null;
}

export interface LocalStorageAckMessage {
  type: typeof ZEFRA_APP_LOCALSTORAGE_ACK;
  requestId: string;
  success: boolean;
  message?: string;
}

// The configuration of a frame whose store is bridged.
export function buildEnabledBridgeConfig(
  fields: Omit<LocalStorageBridgeConfig, 'enabled'>,
): LocalStorageBridgeConfig {
  return { enabled: true, ...fields };
}

export function buildLocalStorageSync(
  fields: Omit<LocalStorageSyncMessage, 'type'>,
): LocalStorageSyncMessage {
  return { type: ZEFRA_APP_LOCALSTORAGE_SYNC, ...fields };
}

// A success without a message; a failure with its text.
export function buildLocalStorageAck(requestId: string, failure: string | null): LocalStorageAckMessage {
  return failure === null
    ? { type: ZEFRA_APP_LOCALSTORAGE_ACK, requestId, success: true }
    : { type: ZEFRA_APP_LOCALSTORAGE_ACK, requestId, success: false, message: failure };
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

// The configuration as the page global holds it; null when there is none. Every field is read with the
// shared text rules, and a snapshot value that is not a text becomes "".
export function readLocalStorageBridgeConfig(value: unknown): LocalStorageBridgeConfig | null {
  if (value === undefined || value === null) return null;
  const record = toRecordValue(value);
  return {
    enabled: record.enabled === true,
    mode: toStringValue(record.mode),
    storageKey: toStringValue(record.storageKey),
    storageNamespace: toStringValue(record.storageNamespace),
    artifactId: toStringValue(record.artifactId),
    artifactVersion: toStringValue(record.artifactVersion),
    snapshot: toStringSnapshotRecord(record.snapshot),
    ...(isTextList(record.snapshotOrder) ? { snapshotOrder: record.snapshotOrder.slice() } : {}),
    ...(typeof record.htmlUrl === 'string' ? { htmlUrl: record.htmlUrl } : {}),
  };
}

// A reason other than the three is left out; a version that is no text or empty is "1".
export function readLocalStorageSync(record: UnknownRecord): ReceivedLocalStorageSync {
  const reason = normalizeSyncReason(record.reason);
  const traceId = record.traceId;
  return {
    type: ZEFRA_APP_LOCALSTORAGE_SYNC,
    requestId: toStringValue(record.requestId),
    ...(reason ? { reason } : {}),
    storageKey: toStringValue(record.storageKey),
    storageNamespace: toStringValue(record.storageNamespace),
    artifactId: toStringValue(record.artifactId),
    artifactVersion: toStringValue(record.artifactVersion) || '1',
    ...(typeof traceId === 'string' ? { traceId } : {}),
    snapshot: isRecordValue(record.snapshot) ? toStringSnapshotRecord(record.snapshot) : null,
  };
}

// The host persists a sync only with these four texts; the name of the first one missing, for its log line.
export function missingSyncField(sync: ReceivedLocalStorageSync): string | null {
  if (!sync.requestId) return 'requestId';
  if (!sync.storageKey) return 'storageKey';
  if (!sync.storageNamespace) return 'storageNamespace';
  if (!sync.artifactId) return 'artifactId';
  return null;
}

// Success only when exactly true; a message only when it is a text.
export function readLocalStorageAck(record: UnknownRecord): LocalStorageAckMessage {
  const message = record.message;
  return {
    type: ZEFRA_APP_LOCALSTORAGE_ACK,
    requestId: toStringValue(record.requestId),
    success: record.success === true,
    ...(typeof message === 'string' ? { message } : {}),
  };
}
