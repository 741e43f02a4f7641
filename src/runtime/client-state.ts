// The bridge client's page-wide registries. One record per page, so every bundle that sends calls shares
// the call counter and the pending calls.
import type { StreamFailure } from './protocol';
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

// Development mode: a local host name, or a port other than the standard ones.
export function detectDevMode(location: { hostname: string; port: string } | undefined): boolean {
  try {
    if (!location) return false;
    const host = location.hostname;
    if (host === 'localhost' || host === '127.0.0.1') return true;
    const port = location.port;
    return port !== '' && port !== '80' && port !== '443';
  } catch {
    return false;
  }
}
