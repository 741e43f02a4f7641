// The platform's remote storage service, reached through the native-call mapping's storage rows: the
// snapshot write of each persist, and the snapshot read at start-up. The snapshot stays the plain record
// every host reads; its generation goes under a companion key (none stored reads as 0). The snapshot is
// written before its generation and read after it, so a remote snapshot is never older than the
// generation read with it.
import { failOnTimeout, withTimeLimit } from '../../common/time-limit';
import {
  isRecordValue,
  safeJsonParse,
  toRecordValue,
  toStringSnapshotRecord,
  toStringValue,
  type UnknownRecord,
} from '../../common/values';
import { readGeneration } from './entry';
import { getRemoteGenerationKey, SNAPSHOT_STORAGE_KEY } from './keys';
import { platform } from './platform';

export const REMOTE_TOVARIN_UNAVAILABLE = 'Tovarin unavailable';
// A service that never answers must not hold a load, or the syncs queued behind one write, for ever.
export const REMOTE_STORAGE_READ_LIMIT_MS = 5000;
export const REMOTE_STORAGE_WRITE_LIMIT_MS = 10000;

export interface RemoteStorageReply {
  // The container's result as it came.
  result: unknown;
  // The mapping row's reading of it, as a frame's call would be answered.
  answer: unknown;
}

async function callRemoteStorageReply(
  action: string,
  payload: UnknownRecord,
  limitMs: number,
): Promise<RemoteStorageReply> {
  const host = platform();
  const row = host.getRemoteStorageMapping(action);
  if (!row) throw new Error(`missing mapping for ${action}`);
  if (!host.hasTovarin()) throw new Error(REMOTE_TOVARIN_UNAVAILABLE);
  const nativePayload = row.toNativePayload(payload);
  const call = withTimeLimit(
    host.callTovarin(row.domain, row.method, nativePayload),
    limitMs,
    failOnTimeout(`${action} timeout`),
  );
  const outcome = await call.then(
    (result) => ({ ok: true as const, result }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  // The bridge's error record carries its text in `errorMessage`; callers get an Error with that text.
  if (!outcome.ok) throw new Error(host.getNativeErrorMessage(outcome.error, `${action} failed`));
  const result = outcome.result;
  return { result, answer: row.toAnswer(result) };
}

// Answers what the mapping row makes of the result (for setItem: true only when the service confirmed).
export async function callRemoteStorage(
  action: string,
  payload: UnknownRecord,
  limitMs = REMOTE_STORAGE_WRITE_LIMIT_MS,
): Promise<unknown> {
  return (await callRemoteStorageReply(action, payload, limitMs)).answer;
}

export type RemoteSnapshotRead =
  { ok: true; snapshot: Record<string, string>; generation: number } | { ok: false; error: unknown };

type StoredRead<T> = { ok: true; value: T } | { ok: false; error: unknown };

// The remote skill's answer record, from its `content` JSON text.
function readRemoteContent(result: unknown): UnknownRecord {
  return toRecordValue(safeJsonParse(toRecordValue(result).content));
}

// The mapping flattens both "nothing stored" and "the service failed" to null; the result itself tells
// them apart. Only a confirmed answer without data is an empty snapshot; a reported failure, or data that
// is no snapshot, is a failed read, so the local entry is kept rather than replaced by nothing.
export function readStoredSnapshot(
  reply: RemoteStorageReply,
): { ok: true; snapshot: Record<string, string> } | { ok: false; error: unknown } {
  const content = readRemoteContent(reply.result);
  if (content.success !== true) {
    const message = toStringValue(content.message) || 'remote storage reported a failed read';
    return { ok: false, error: new Error(message) };
  }
  if (isRecordValue(reply.answer)) return { ok: true, snapshot: toStringSnapshotRecord(reply.answer) };
  const data = content.data;
  if (data === undefined || data === null || data === '') return { ok: true, snapshot: {} };
  return { ok: false, error: new Error('remote storage answered data that is not a snapshot') };
}

// Nothing stored, or something that is no generation, reads as 0: any stored copy then outranks it.
function readStoredGeneration(reply: RemoteStorageReply): StoredRead<number> {
  const content = readRemoteContent(reply.result);
  if (content.success !== true) {
    const message = toStringValue(content.message) || 'remote storage reported a failed read';
    return { ok: false, error: new Error(message) };
  }
  return { ok: true, value: readGeneration(reply.answer) ?? 0 };
}

interface RemoteIdentity {
  artifactId: string;
  artifactVersion: string;
}

async function readStored<T extends { ok: boolean }>(
  identity: RemoteIdentity,
  key: string,
  read: (reply: RemoteStorageReply) => T,
): Promise<T | { ok: false; error: unknown }> {
  try {
    const payload = { key, artifactId: identity.artifactId, artifactVersion: identity.artifactVersion };
    return read(
      await callRemoteStorageReply('quenlo.storage.getItem', payload, REMOTE_STORAGE_READ_LIMIT_MS),
    );
  } catch (error) {
    return { ok: false, error };
  }
}

// The generation first, then the snapshot.
export async function readRemoteSnapshot(
  identity: RemoteIdentity,
  storageKey: string = SNAPSHOT_STORAGE_KEY,
): Promise<RemoteSnapshotRead> {
  const generation = await readStored(identity, getRemoteGenerationKey(storageKey), readStoredGeneration);
  if (!generation.ok) return generation;
  const snapshot = await readStored(identity, storageKey, readStoredSnapshot);
  if (!snapshot.ok) return snapshot;
  return { ok: true, snapshot: snapshot.snapshot, generation: generation.value };
}
