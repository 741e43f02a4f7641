// What the panel and the scripting face show of stored data: native storage entries and the host page's
// own copies, with each bridge cache entry's dirty flag and checkpoint read out, and the remote service's
// records. Stored texts are data from the mini-app: they are only parsed here, never run or rendered.
import { isRecordValue, safeJsonParse, toStringValue, type UnknownRecord } from '../../common/values';
import { NATIVE_STORAGE_PREFIX, readNativeEntries, type NativeEntry } from '../native-storage';
import type { RemoteRecord } from '../services/remote-store';

export interface CheckpointView {
  confirmedStage: string;
  requestId: string;
  snapshotHash: string;
  keyCount: number | null;
  snapshotUpdatedAt: number | null;
}

export interface BridgeCacheView {
  dirty: boolean;
  updatedAt: number | null;
  keyCount: number;
  lastRequestId: string;
  lastReason: string;
  lastError: string;
  lastRemoteSyncAt: number | null;
  checkpoint: CheckpointView | null;
}

export interface NativeEntryView extends NativeEntry {
  bridgeCache: BridgeCacheView | null;
}

export interface HostCopyView {
  key: string;
  bridgeCache: BridgeCacheView;
}

export interface RemoteRecordView extends RemoteRecord {
  // Keys of the stored value when it is a snapshot (a record of texts).
  keyCount: number | null;
}

const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function checkpointOf(value: unknown): CheckpointView | null {
  if (!isRecordValue(value)) return null;
  return {
    confirmedStage: toStringValue(value.confirmedStage),
    requestId: toStringValue(value.requestId),
    snapshotHash: toStringValue(value.snapshotHash),
    keyCount: numberOrNull(value.keyCount),
    snapshotUpdatedAt: numberOrNull(value.snapshotUpdatedAt),
  };
}

// A bridge cache entry is told by its shape (a snapshot record and a dirty flag), not by its key.
export function describeBridgeCacheEntry(text: string): BridgeCacheView | null {
  const entry = safeJsonParse(text);
  if (!isRecordValue(entry) || !isRecordValue(entry.snapshot) || typeof entry.dirty !== 'boolean')
    return null;
  return {
    dirty: entry.dirty,
    updatedAt: numberOrNull(entry.updatedAt),
    keyCount: Object.keys(entry.snapshot).length,
    lastRequestId: toStringValue(entry.lastRequestId),
    lastReason: toStringValue(entry.lastReason),
    lastError: toStringValue(entry.lastError),
    lastRemoteSyncAt: numberOrNull(entry.lastRemoteSyncAt),
    checkpoint: checkpointOf(entry.reliabilityCheckpoint),
  };
}

export function nativeStorageView(store: Storage): NativeEntryView[] {
  return readNativeEntries(store).map((entry) => ({
    ...entry,
    bridgeCache: describeBridgeCacheEntry(entry.value),
  }));
}

// The host page's own copies of bridge cache entries, beside the native ones.
export function hostCopiesView(store: Storage): HostCopyView[] {
  const copies: HostCopyView[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key === null || key.startsWith(NATIVE_STORAGE_PREFIX)) continue;
    const bridgeCache = describeBridgeCacheEntry(store.getItem(key) ?? '');
    if (bridgeCache) copies.push({ key, bridgeCache });
  }
  return copies.sort((a, b) => a.key.localeCompare(b.key));
}

function snapshotKeyCount(value: string): number | null {
  const parsed = safeJsonParse(value);
  if (!isRecordValue(parsed)) return null;
  const values = Object.values(parsed as UnknownRecord);
  return values.every((v) => typeof v === 'string') ? values.length : null;
}

export function remoteRecordsView(records: RemoteRecord[]): RemoteRecordView[] {
  return records.map((record) => ({ ...record, keyCount: snapshotKeyCount(record.value) }));
}
