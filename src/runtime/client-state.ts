// The bridge client's page-wide registries. One record per page, so every bundle that sends calls shares
// the call counter and the pending calls.
import type { StreamFailure } from '../protocol/calls';
import type { UnknownRecord } from '../common/values';

export interface PendingApiCall {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface StreamCallbacks {
  onText(piece: UnknownRecord): void;
  onError?: (failure: StreamFailure) => void;
}

export interface BridgeState {
  apiCallCount: number;
  pendingApiCalls: Map<string, PendingApiCall>;
  pendingStreamCallbacks: Map<string, StreamCallbacks>;
  isDev: boolean;
  replyListenerInstalled: boolean;
}

export function createBridgeState(isDev: boolean): BridgeState {
  return {
    apiCallCount: 0,
    pendingApiCalls: new Map(),
    pendingStreamCallbacks: new Map(),
    isDev,
    replyListenerInstalled: false,
  };
}
