// The five storage telemetry records: a sync received, a local write, a remote write, the answer to the
// frame, and the start-up choice of a snapshot. Each goes out through the host's interface log.
import type { UnknownRecord } from '../../common/values';
import { computeSnapshotDigest } from './digest';
import { platform } from './platform';
import {
  buildSourceCandidate,
  getStorageReliabilityCommonFields,
  getStorageReliabilityErrorType,
  reportSafely,
  type SourceCandidate,
} from './reliability';
import type {
  BridgeLocalCacheEntry,
  BridgeSnapshotPersistRequest,
  LocalCacheBackend,
  LocalCacheState,
  LocalStorageHostPolicy,
} from './types';

/**
 * These strings are the record types in the log. The type also appears in the warning written when
 * a record cannot be built, so the tests depend on the exact text in both places.
 */
export const STORAGE_HOST_RECEIVED = 'zefra-app-storage-host-received';
export const STORAGE_LOCAL_PERSIST = 'zefra-app-storage-local-persist';
export const STORAGE_REMOTE_PERSIST = 'zefra-app-storage-remote-persist';
export const STORAGE_ACK = 'zefra-app-storage-ack';
export const STORAGE_STARTUP = 'zefra-app-storage-startup';

export type LocalPersistStage = 'dirty' | 'local-only' | 'failed-state';
/**
 * `remote` also covers a service that confirmed it has nothing stored: the snapshot is then `{}`,
 * yet the source is not `empty`. That value is kept for a start with neither a local entry nor an
 * answer from the service.
 */
export type StartSource = 'dirty-local' | 'clean-local' | 'empty' | 'remote';
/**
 * `skipped` means that no read was tried, so it says nothing about the state of the service.
 */
export type RemoteReadResult = 'success' | 'failed' | 'skipped';

function requestFields(payload: BridgeSnapshotPersistRequest): UnknownRecord {
  // An empty reason is left out like a missing one, so the key is present only with some text in
  // it.
  return { requestId: payload.requestId, ...(payload.reason ? { reason: payload.reason } : {}) };
}

/**
 * Puts a summary of the snapshot into the record in place of its contents: hash, key count, size
 * and time. An empty snapshot gives `keyCount` 0 and `snapshotBytes` 2.
 */
function digestOf(payload: BridgeSnapshotPersistRequest): UnknownRecord {
  return { ...computeSnapshotDigest(payload.snapshot, payload.snapshotUpdatedAt) };
}

export function reportStorageHostReceived(request: BridgeSnapshotPersistRequest, receivedAt: number): void {
  // The fields are built inside the callback so that a throw while reading the request is caught
  // by `reportSafely` and does not reach the code handling the sync. The order of the spreads is
  // the order of the fields in the record, which a test pins.
  reportSafely(STORAGE_HOST_RECEIVED, () => ({
    ...getStorageReliabilityCommonFields(request, receivedAt),
    ...requestFields(request),
    ...digestOf(request),
  }));
}

export interface LocalPersistReport {
  payload: BridgeSnapshotPersistRequest;
  backend: LocalCacheBackend;
  success: boolean;
  dirty: boolean;
  stage: LocalPersistStage;
  startAt: number;
  endAt: number;
  error?: unknown;
  // Whether the host page's copy was written beside the native entry: a snapshot the service did not
  // confirm counts as stored only then.
  hostCopy?: boolean;
}

export function reportStorageLocalPersist(report: LocalPersistReport): void {
  reportSafely(STORAGE_LOCAL_PERSIST, () => ({
    ...getStorageReliabilityCommonFields(report.payload, report.endAt),
    ...requestFields(report.payload),
    backend: report.backend,
    success: report.success,
    dirty: report.dirty,
    stage: report.stage,
    ...(report.hostCopy !== undefined ? { hostCopy: report.hostCopy } : {}),
    durationMs: report.endAt - report.startAt,
    ...(report.success
      ? {}
      : { errorType: getStorageReliabilityErrorType(report.error, 'local-persist-failed') }),
    ...digestOf(report.payload),
  }));
}

export interface RemotePersistReport {
  payload: BridgeSnapshotPersistRequest;
  success: boolean;
  startAt: number;
  endAt: number;
  dirtyAfter: boolean;
  /**
   * Left out only when undefined, so a time of 0 would still be written.
   */
  lastRemoteSyncAt?: number;
  skipped?: boolean;
  // What the caller knows: "remote-returned-false" or "tovarin-unavailable".
  errorType?: string;
  error?: unknown;
}

/**
 * An error, when given, decides first, and the caller's `errorType` then serves as its fallback
 * class. Without an error the caller's name is used as it is, and a failure with neither becomes
 * `remote-persist-failed`. Only a success without error and name has no class; a timeout error
 * gives `timeout`, even next to a named type.
 */
function remoteErrorType(report: RemotePersistReport): string | undefined {
  const fallback = report.errorType ?? 'remote-persist-failed';
  // Compared with undefined, not by truth, so a rejection with null or an empty string still
  // counts as an error.
  if (report.error !== undefined) return getStorageReliabilityErrorType(report.error, fallback);
  return report.success && report.errorType === undefined ? undefined : fallback;
}

export function reportStorageRemotePersist(report: RemotePersistReport): void {
  reportSafely(STORAGE_REMOTE_PERSIST, () => {
    const errorType = remoteErrorType(report);
    return {
      ...getStorageReliabilityCommonFields(report.payload, report.endAt),
      ...requestFields(report.payload),
      success: report.success,
      durationMs: report.endAt - report.startAt,
      dirtyAfter: report.dirtyAfter,
      ...(report.lastRemoteSyncAt !== undefined ? { lastRemoteSyncAt: report.lastRemoteSyncAt } : {}),
      ...(report.skipped ? { skipped: true } : {}),
      ...(errorType ? { errorType } : {}),
      ...digestOf(report.payload),
    };
  });
}

export interface AckReport {
  payload: BridgeSnapshotPersistRequest;
  success: boolean;
  // The time of the answer; now when not given.
  timestamp?: number;
  // Whether an answer could be posted to the frame.
  delivered: boolean;
  message?: string;
  // A sync that waited behind a running persist is answered with the later sync it was taken into, whose
  // records tell where the snapshot went.
  coveredBy?: string;
}

export function reportStorageAck(report: AckReport): void {
  reportSafely(STORAGE_ACK, () => ({
    ...getStorageReliabilityCommonFields(report.payload, report.timestamp ?? platform().now()),
    requestId: report.payload.requestId,
    success: report.success,
    delivered: report.delivered,
    ...(report.message !== undefined ? { message: report.message } : {}),
    ...(report.coveredBy !== undefined ? { coveredBy: report.coveredBy } : {}),
  }));
}

export interface StartupReport {
  artifactId: string;
  artifactVersion: string;
  storageNamespace: string;
  hostPolicy: LocalStorageHostPolicy;
  traceId?: string;
  selectedSource: StartSource;
  selectedReason: string;
  // The local entry the start snapshot came from, if any.
  selectedEntry: BridgeLocalCacheEntry | null;
  localCacheState: LocalCacheState;
  remoteReadResult: RemoteReadResult;
  remoteCandidate?: SourceCandidate;
  snapshot: Record<string, string>;
  snapshotUpdatedAt: number;
  dirty: boolean;
  // The start snapshot's generation, when it has one yet.
  generation?: number;
}

// The two local results, the selected entry, then the remote read.
export function buildStartupCandidates(report: StartupReport): SourceCandidate[] {
  // The state holds one entry together with the name of the store it came from. Only that store's
  // candidate gets the entry's details; the other one shows its result alone.
  const state = report.localCacheState;
  const candidates = [
    buildSourceCandidate(
      'tovarin',
      state.tovarinResult,
      state.selectedSource === 'tovarin' ? state.entry : null,
    ),
    buildSourceCandidate(
      'browser-fallback',
      state.browserResult,
      state.selectedSource === 'browser-fallback' ? state.entry : null,
    ),
  ];
  // Adds the chosen entry a second time under its role as the start. A dirty entry from the host
  // page's store gives `tovarin`, `browser-fallback`, `dirty-local`, in that order.
  const selected = report.selectedEntry;
  if (selected)
    candidates.push(buildSourceCandidate(selected.dirty ? 'dirty-local' : 'clean-local', 'hit', selected));
  if (report.remoteCandidate) candidates.push(report.remoteCandidate);
  return candidates;
}

export function reportStorageStartup(report: StartupReport): void {
  reportSafely(STORAGE_STARTUP, () => {
    const selected = report.selectedEntry;
    const confirmedStage = selected?.reliabilityCheckpoint?.confirmedStage;
    return {
      ...getStorageReliabilityCommonFields(report, platform().now()),
      selectedSource: report.selectedSource,
      selectedReason: report.selectedReason,
      ...(selected?.lastRequestId ? { selectedRequestId: selected.lastRequestId } : {}),
      ...(selected?.updatedAt ? { selectedUpdatedAt: selected.updatedAt } : {}),
      ...(confirmedStage ? { selectedConfirmedStage: confirmedStage } : {}),
      tovarinResult: report.localCacheState.tovarinResult,
      browserResult: report.localCacheState.browserResult,
      remoteReadResult: report.remoteReadResult,
      sourceCandidates: buildStartupCandidates(report),
      dirty: report.dirty,
      ...(report.generation !== undefined ? { generation: report.generation } : {}),
      ...computeSnapshotDigest(report.snapshot, report.snapshotUpdatedAt),
    };
  });
}
