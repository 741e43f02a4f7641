// What every storage telemetry record shares: the load's storage session, the mini-app's identity and the
// page's scene, the snapshot digest, the candidates a start was chosen from, and the class of a failure.
import type { UnknownRecord } from '../../common/values';
import { computeSnapshotDigest } from './digest';
import { generationOf, getBridgeEntryTime } from './entry';
import { BRIDGE_MODE } from './keys';
import { RELIABILITY_LOG } from './log';
import { frameSessionFor, startFrameSession } from './frame-sessions';
import { platform } from './platform';
import type { BridgeLocalCacheEntry, LocalStorageHostPolicy } from './types';

export interface ReliabilityIdentity {
  artifactId: string;
  artifactVersion: string;
  storageNamespace: string;
  hostPolicy: LocalStorageHostPolicy;
  traceId?: string;
  // The session of the load a request came from, when it was stamped with it.
  sessionId?: string;
}

// A new session at every frame load, so the records of two loads of one mini-app can be told apart.
export function resetStorageReliabilitySession(
  artifactId: string,
  hostPolicy: LocalStorageHostPolicy,
  storageNamespace: string,
): string {
  return startFrameSession({ artifactId, hostPolicy, storageNamespace }).id;
}

export function getStorageReliabilitySessionId(
  artifactId: string,
  hostPolicy: LocalStorageHostPolicy,
  storageNamespace: string,
): string {
  return frameSessionFor({ artifactId, hostPolicy, storageNamespace }).id;
}

// `timestamp` is the event's time and replaces the interface log's own.
export function getStorageReliabilityCommonFields(
  ctx: ReliabilityIdentity,
  timestamp: number,
): UnknownRecord {
  const host = platform();
  return {
    ...host.sceneContext(),
    timestamp,
    sessionId:
      ctx.sessionId ?? getStorageReliabilitySessionId(ctx.artifactId, ctx.hostPolicy, ctx.storageNamespace),
    ...(ctx.traceId ? { traceId: ctx.traceId } : {}),
    artifactId: ctx.artifactId,
    artifactVersion: ctx.artifactVersion,
    storageNamespace: ctx.storageNamespace,
    bridgeMode: BRIDGE_MODE,
    hostPolicy: ctx.hostPolicy,
    is_fullscreen: host.isFullscreen() ? 'true' : 'false',
  };
}

export function getStorageReliabilityErrorType(error: unknown, fallback: string): string {
  const text = platform().getNativeErrorMessage(error, fallback).toLowerCase();
  if (text.includes('timeout')) return 'timeout';
  if (text.includes('quota')) return 'quota-exceeded';
  if (text.includes('tovarin unavailable')) return 'tovarin-unavailable';
  if (error instanceof Error && error.name) return error.name;
  return fallback;
}

export type SourceCandidate = UnknownRecord & { source: string; status: string };

// The digest of the entry's snapshot at the entry's time; only the source and status without an entry.
export function buildSourceCandidate(
  source: string,
  status: string,
  entry?: BridgeLocalCacheEntry | null,
  errorType?: string,
): SourceCandidate {
  return {
    source,
    status,
    ...(entry ? computeSnapshotDigest(entry.snapshot, getBridgeEntryTime(entry, platform().now())) : {}),
    ...(entry ? { updatedAt: entry.updatedAt, generation: generationOf(entry) } : {}),
    dirty: entry?.dirty ?? false,
    ...(entry?.lastRequestId ? { lastRequestId: entry.lastRequestId } : {}),
    ...(errorType ? { errorType } : {}),
  };
}

export function reportStorageReliabilityEvent(type: string, fields: UnknownRecord): void {
  platform().reportInterfaceLog(type, fields);
}

// A reporter never fails its caller.
export function reportSafely(type: string, buildFields: () => UnknownRecord): void {
  try {
    reportStorageReliabilityEvent(type, buildFields());
  } catch (error) {
    console.warn(`${RELIABILITY_LOG} ${type} 上报异常，已忽略`, error);
  }
}
