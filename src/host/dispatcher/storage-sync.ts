// A snapshot of the frame's bridged store, after each change: checked, handed to the host's storage for
// persistence and acknowledged once that settles. A broken sync is dropped unanswered, so that it can
// never overwrite the stored data.
import { attempt } from '../../common/attempt';
import { APP_SHELL } from '../../common/console';
import { getErrorMessage } from '../../common/errors';
import {
  buildLocalStorageAck,
  DEFAULT_PERSIST_FAILURE,
  missingSyncField,
  type ReceivedLocalStorageSync,
} from '../../protocol/storage';
import {
  getLocalStorageHostPolicy,
  persistBridgeSync,
  reportBridgeAck,
  reportBridgeHostReceived,
  type BridgeSyncRequest,
} from '../../storage-bridge/host/index';
import { getNativeErrorMessage } from '../container/tovarin';
import type { ReplyPort } from './reply';

// The request the storage persists, or null (with its log line) when the sync cannot be persisted.
export function toBridgeSyncRequest(
  sync: ReceivedLocalStorageSync,
  receivedAt: number,
): BridgeSyncRequest | null {
  const missing = missingSyncField(sync);
  if (missing) {
    console.warn(APP_SHELL, `localStorage 同步消息缺少 ${missing}，已忽略`);
    return null;
  }
  if (!sync.snapshot) {
    console.warn(APP_SHELL, 'localStorage 同步消息缺少 snapshot，已忽略:', sync.requestId);
    return null;
  }
  return {
    requestId: sync.requestId,
    ...(sync.reason ? { reason: sync.reason } : {}),
    storageKey: sync.storageKey,
    storageNamespace: sync.storageNamespace,
    artifactId: sync.artifactId,
    artifactVersion: sync.artifactVersion,
    hostPolicy: getLocalStorageHostPolicy(),
    ...(sync.traceId !== undefined ? { traceId: sync.traceId } : {}),
    snapshot: sync.snapshot,
    snapshotUpdatedAt: receivedAt,
  };
}

// The container's errorMessage, a thrown text, an error's message, else the default.
function persistFailureText(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  return getNativeErrorMessage(error, getErrorMessage(error, '') || DEFAULT_PERSIST_FAILURE);
}

// Reporters belong to the storage telemetry; one that fails must not stop the persistence or the answer.
function report(label: string, send: () => void): void {
  attempt(send, { says: () => [APP_SHELL, `${label} 上报失败:`], level: 'warn' });
}

export async function handleStorageSync(sync: ReceivedLocalStorageSync, port: ReplyPort): Promise<void> {
  const request = toBridgeSyncRequest(sync, Date.now());
  if (!request) return;
  report('host-received', () => reportBridgeHostReceived(request));
  let failure: string | null = null;
  let persistedAs: string | undefined;
  try {
    persistedAs = await persistBridgeSync(request);
  } catch (error) {
    failure = persistFailureText(error);
    console.warn(APP_SHELL, 'localStorage bridge 持久化失败:', request.requestId, error);
  }
  const delivered = port.reply(buildLocalStorageAck(request.requestId, failure));
  // The record carries the text the frame was told, so a failed write can be traced from telemetry alone.
  report('ack', () =>
    reportBridgeAck(request, failure === null, delivered, failure ?? undefined, persistedAs),
  );
}
