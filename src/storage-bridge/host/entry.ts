// Cache entries: building one for a snapshot, with the checkpoint of what was confirmed, and reading one
// back from stored text of any shape. A stored entry is foreign input: every field is checked.
import { normalizeSyncReason, type SyncReason } from '../../protocol/storage';
import { isRecordValue, safeJsonParse, toNumberValue, toStringSnapshotRecord } from '../../common/values';
import { readSnapshotChanges } from './changes';
import { computeSnapshotDigest } from './digest';
import { platform } from './platform';
import type {
  BridgeCacheContext,
  BridgeLocalCacheEntry,
  ConfirmedStage,
  LocalStorageHostPolicy,
  PendingChanges,
  ReliabilityCheckpoint,
} from './types';

/**
 * What a caller knows when a snapshot is to be stored. The entry's own time is not among the
 * fields, since it is read from the platform clock. Leaving out any one of requestId,
 * snapshotUpdatedAt and confirmedStage gives an entry without a checkpoint.
 */
export interface BridgeLocalCacheEntryInput {
  storageNamespace: string;
  artifactId: string;
  artifactVersion: string;
  hostPolicy: LocalStorageHostPolicy;
  snapshot: Record<string, string>;
  dirty: boolean;
  requestId?: string;
  reason?: SyncReason;
  snapshotUpdatedAt?: number;
  confirmedStage?: ConfirmedStage;
  lastRemoteSyncAt?: number;
  lastError?: string;
  generation?: number;
  pendingChanges?: PendingChanges;
}

/**
 * The narrowed input type makes the caller prove that the three optional fields are present before
 * a checkpoint can be built.
 */
function buildReliabilityCheckpoint(
  input: BridgeLocalCacheEntryInput & {
    requestId: string;
    snapshotUpdatedAt: number;
    confirmedStage: ConfirmedStage;
  },
  updatedAt: number,
): ReliabilityCheckpoint {
  // The spread digest brings the hash, the key count, the byte size and snapshotUpdatedAt. The
  // last is when the snapshot was taken; updatedAt is when this checkpoint was made, and the two
  // may differ.
  return {
    version: 1,
    artifactId: input.artifactId,
    artifactVersion: input.artifactVersion,
    storageNamespace: input.storageNamespace,
    hostPolicy: input.hostPolicy,
    updatedAt,
    requestId: input.requestId,
    ...computeSnapshotDigest(input.snapshot, input.snapshotUpdatedAt),
    lastReason: input.reason,
    confirmedStage: input.confirmedStage,
  };
}

// A checkpoint only for an entry that comes from a known request at a known time with a known stage.
export function createBridgeLocalCacheEntry(input: BridgeLocalCacheEntryInput): BridgeLocalCacheEntry {
  // Read once, so the entry and its checkpoint carry the same updatedAt.
  const now = platform().now();
  const { requestId, snapshotUpdatedAt, confirmedStage } = input;
  // The time is compared with undefined because 0 is a valid time, while an empty request id
  // counts as none. With r1, time 0 and local-persisted a checkpoint is made; with an empty id it
  // is not.
  const checkpoint =
    requestId && snapshotUpdatedAt !== undefined && confirmedStage
      ? buildReliabilityCheckpoint({ ...input, requestId, snapshotUpdatedAt, confirmedStage }, now)
      : undefined;
  // The snapshot is held by reference, not copied. Changing the input record afterwards would
  // change the entry too, while the checkpoint's hash would still describe the earlier contents.
  return {
    version: 1,
    storageNamespace: input.storageNamespace,
    artifactId: input.artifactId,
    artifactVersion: input.artifactVersion,
    snapshot: input.snapshot,
    updatedAt: now,
    dirty: input.dirty,
    lastRequestId: requestId,
    lastReason: input.reason,
    lastRemoteSyncAt: input.lastRemoteSyncAt,
    lastError: input.lastError,
    reliabilityCheckpoint: checkpoint,
    generation: input.generation,
    pendingChanges: input.pendingChanges,
  };
}

/**
 * No entry and an entry without a generation both rank as 0, so callers can compare copies without
 * checking for absence first.
 */
export const generationOf = (entry: { generation?: number } | null | undefined): number =>
  entry?.generation ?? 0;

// When the entry's snapshot was taken: its checkpoint's time, else the entry's own.
export function getBridgeEntryTime(entry: BridgeLocalCacheEntry, now: number): number {
  // The two fallbacks differ: a checkpoint time of 0 is kept, but an entry time of 0 counts as
  // unknown and gives way to now.
  return entry.reliabilityCheckpoint?.snapshotUpdatedAt ?? (entry.updatedAt || now);
}

/**
 * Empty text becomes undefined, so that a ?? after the call moves on to the context's value.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Converts nothing: the text '77' gives undefined. The finite check matters even for parsed JSON,
 * where a number such as 1e999 becomes Infinity.
 */
function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * All or nothing: one required field out of shape drops the whole checkpoint, and
 * getBridgeEntryTime then falls back to the entry's own time.
 */
export function normalizeReliabilityCheckpoint(value: unknown): ReliabilityCheckpoint | undefined {
  if (!isRecordValue(value) || value.version !== 1) return undefined;
  const artifactId = nonEmptyText(value.artifactId);
  const artifactVersion = nonEmptyText(value.artifactVersion);
  const storageNamespace = nonEmptyText(value.storageNamespace);
  const requestId = nonEmptyText(value.requestId);
  const snapshotHash = nonEmptyText(value.snapshotHash);
  const updatedAt = finiteNumber(value.updatedAt);
  const snapshotUpdatedAt = finiteNumber(value.snapshotUpdatedAt);
  const keyCount = finiteNumber(value.keyCount);
  const snapshotBytes = finiteNumber(value.snapshotBytes);
  const { hostPolicy, confirmedStage } = value;
  if (!artifactId || !artifactVersion || !storageNamespace || !requestId || !snapshotHash) return undefined;
  // Numbers are compared with undefined rather than tested for truth, because 0 is valid: an empty
  // snapshot has a keyCount of 0.
  if (updatedAt === undefined || snapshotUpdatedAt === undefined) return undefined;
  if (keyCount === undefined || snapshotBytes === undefined) return undefined;
  if (hostPolicy !== 'kv' && hostPolicy !== 'local-only') return undefined;
  if (confirmedStage !== 'local-persisted' && confirmedStage !== 'remote-persisted') return undefined;
  // Rebuilt field by field, so extra fields in the stored record do not carry over. lastReason has
  // no check above and cannot cost the checkpoint.
  return {
    version: 1,
    artifactId,
    artifactVersion,
    storageNamespace,
    hostPolicy,
    updatedAt,
    requestId,
    snapshotHash,
    keyCount,
    snapshotBytes,
    snapshotUpdatedAt,
    lastReason: normalizeSyncReason(value.lastReason),
    confirmedStage,
  };
}

// Null when the record names no namespace and the context has none either.
export function normalizeBridgeLocalCacheEntry(
  record: Record<string, unknown>,
  ctx: BridgeCacheContext,
  now: number = platform().now(),
): BridgeLocalCacheEntry | null {
  const storageNamespace = nonEmptyText(record.storageNamespace) ?? ctx.storageNamespace;
  if (!storageNamespace) return null;
  // Zero or an unreadable time is replaced by now below, so an entry read here does not keep 0 as
  // its time.
  const updatedAt = toNumberValue(record.updatedAt);
  // Unlike the checkpoint, the entry is repaired field by field: a bad value costs only itself. A
  // dirty flag that is not a boolean reads as false, even the text 'yes'.
  return {
    version: 1,
    storageNamespace,
    artifactId: nonEmptyText(record.artifactId) ?? ctx.artifactId,
    artifactVersion: nonEmptyText(record.artifactVersion) ?? ctx.artifactVersion,
    snapshot: toStringSnapshotRecord(record.snapshot),
    updatedAt: updatedAt ? updatedAt : now,
    dirty: typeof record.dirty === 'boolean' ? record.dirty : false,
    lastRequestId: nonEmptyText(record.lastRequestId),
    lastReason: normalizeSyncReason(record.lastReason),
    lastRemoteSyncAt: finiteNumber(record.lastRemoteSyncAt),
    lastError: nonEmptyText(record.lastError),
    reliabilityCheckpoint: normalizeReliabilityCheckpoint(record.reliabilityCheckpoint),
    generation: readGeneration(record.generation),
    pendingChanges: normalizePendingChanges(record.pendingChanges),
  };
}

// A whole number of zero or more, else none (an entry from before generations counts as 0).
export function readGeneration(value: unknown): number | undefined {
  // Safe integers only, since above 2 ** 53 - 1 neighbouring whole numbers merge and the order of
  // generations would be lost.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function normalizePendingChanges(value: unknown): PendingChanges | undefined {
  if (!isRecordValue(value)) return undefined;
  const baseGeneration = readGeneration(value.baseGeneration);
  const changes = readSnapshotChanges(value.changes);
  // Changes and their base are kept together or not at all. A base of 0 is valid, hence the
  // comparison with undefined.
  return baseGeneration !== undefined && changes ? { baseGeneration, changes } : undefined;
}

export function parseBridgeLocalCacheEntry(
  text: string,
  ctx: BridgeCacheContext,
  now?: number,
): BridgeLocalCacheEntry | null {
  const record = safeJsonParse(text);
  // Passing on an undefined now lets the normalizer's default read the platform clock.
  return isRecordValue(record) ? normalizeBridgeLocalCacheEntry(record, ctx, now) : null;
}

// The stored form. Absent optional fields are left out of the text.
export function serializeBridgeLocalCacheEntry(entry: BridgeLocalCacheEntry): string {
  return JSON.stringify(entry);
}
